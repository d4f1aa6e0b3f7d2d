/** Runs the tasks given to it one at a time, each after the previous one has settled. */
export type SerialChain = <T>(task: () => Promise<T>) => Promise<T>;

export function createSerialChain(): SerialChain {
  // Settles when the last task given so far has settled; it never rejects, so one failed task
  // does not stop the next. The failure itself still reaches that task's caller.
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(task: () => Promise<T>): Promise<T> => {
    const run = tail.then(task);
    tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  };
}
