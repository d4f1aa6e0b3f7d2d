/**
 * Waits on a promise for at most `ms` milliseconds. The work waited for is not cancelled: a value
 * that arrives after the time limit gave up is handed to `onLate`, so an opened stream can be stopped.
 */
export function withTimeout<T>(promise: Promise<T>, ms: number, label: string, onLate?: (value: T) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      reject(new Error(`${label} timed out after ${ms}ms`));
    }, ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        if (!timedOut) resolve(value);
        else onLate?.(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        // Passed on as it came: callers tell platform errors apart by their names.
        // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
        if (!timedOut) reject(error);
        else console.debug(`${label} failed after its time limit`, error);
      },
    );
  });
}
