/*
 * Checks that a serial chain runs its tasks strictly one after another, hands each caller its own
 * result or error, and shares no queue with another chain. Gated tasks hold the chain at a chosen
 * point and log their start and end into a shared list, so the order of that list is the proof.
 */
import { describe, expect, it } from 'vitest';
import { createSerialChain } from './serial-chain';

/** A task whose end the test decides, recording when it starts and ends. */
function gatedTask<T>(name: string, events: string[], outcome: () => T) {
  // The promise executor below runs at once, so `open` already holds the real resolver when it is
  // returned; the empty function only gives the variable a first value.
  let open: () => void = () => {};
  const gate = new Promise<void>((resolve) => {
    open = resolve;
  });
  const task = async (): Promise<T> => {
    events.push(`start ${name}`);
    await gate;
    events.push(`end ${name}`);
    return outcome();
  };
  return { task, open };
}

/**
 * A zero timer fires after the pending promise callbacks have run, so a task that was free to
 * start has logged its start by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('createSerialChain', () => {
  it('starts each task only after the previous one has settled, in the order given', async () => {
    const chain = createSerialChain();
    const events: string[] = [];
    const a = gatedTask('a', events, () => 1);
    const b = gatedTask('b', events, () => 'two');
    const c = gatedTask('c', events, () => [3]);
    const results = [chain(a.task), chain(b.task), chain(c.task)];
    await settle();
    expect(events).toEqual(['start a']);

    // Opening later gates first must not let their tasks jump the queue.
    c.open();
    b.open();
    await settle();
    // The gates of b and c are open but their tasks have not been called, because the chain still
    // waits for a. Once they start, they find their gates already open.
    expect(events).toEqual(['start a']);
    a.open();
    await expect(Promise.all(results)).resolves.toEqual([1, 'two', [3]]);
    expect(events).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('disk full'))],
    ['throws before returning a promise', (): Promise<never> => {
      throw new Error('disk full');
    }],
  ])('gives a task that %s its error and runs the next task', async (_name, failing) => {
    const chain = createSerialChain();
    const failed = chain(failing);
    // Queued before the failing task has even run, so it depends on the chain's tail surviving
    // that failure.
    const next = chain(() => Promise.resolve('ran'));
    await expect(failed).rejects.toThrow('disk full');
    await expect(next).resolves.toBe('ran');
  });

  it('keeps separate chains independent', async () => {
    const first = createSerialChain();
    const second = createSerialChain();
    const events: string[] = [];
    const blocked = gatedTask('blocked', events, () => undefined);
    const pending = first(blocked.task);
    // Awaited while the first chain is still blocked: with a shared queue this would never settle
    // and the test would time out.
    await expect(second(() => Promise.resolve('free'))).resolves.toBe('free');
    blocked.open();
    await pending;
  });
});
