/*
 * Exercises the connection probe over real HTTP against a service started afresh for each test and
 * stopped after it. The tests steer the service through its handle's knobs and look at the reply
 * or at the requests it recorded. The delay test fakes only `setTimeout`, so sockets and
 * `setImmediate` go on running while it moves the clock by hand.
 */
import { setImmediate as nextTurn } from 'node:timers/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountDirectory } from '../account-service';
import { startNotesService, type NotesServiceHandle } from './index';

let notes: NotesServiceHandle;

beforeEach(async () => {
  notes = await startNotesService({ sessions: new AccountDirectory() });
});

afterEach(async () => {
  vi.useRealTimers();
  await notes.stop();
});

const probe = (method = 'HEAD'): Promise<Response> => fetch(`${notes.url}/?probe=1`, { method });

/** Lets real socket work run while the fake clock stands still. */
async function until(condition: () => boolean): Promise<void> {
  for (let turn = 0; turn < 10_000 && !condition(); turn += 1) await nextTurn();
  if (!condition()) throw new Error('The condition never held');
}

describe('connection probe', () => {
  it('answers HEAD without a session and records the probe', async () => {
    const reply = await probe();
    expect([reply.status, await reply.text()]).toEqual([200, '']);
    expect(notes.received({ method: 'HEAD', path: '/' }).map((request) => request.query)).toEqual([{ probe: '1' }]);
  });

  it('refuses methods other than HEAD and GET', async () => {
    expect((await probe('POST')).status).toBe(405);
  });

  it('is held by the delay knob for exactly its time', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    notes.delay(2000, { path: '/' });
    let status = 0;
    const pending = probe().then((reply) => (status = reply.status));
    // The request must have reached the service before the clock moves, or the 1999 ms could pass
    // before its delay had begun.
    await until(() => notes.received().length === 1);
    await vi.advanceTimersByTimeAsync(1999);
    // A turn of the event loop lets a reply sent too early arrive, so that status 0 really shows
    // the probe still held.
    await nextTurn();
    expect(status).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await pending;
    expect(status).toBe(200);
  });

  it('answers an injected status, then refuses connections while unreachable, then recovers', async () => {
    notes.failNext(503, { path: '/' });
    expect((await probe()).status).toBe(503);
    await notes.setUnreachable(true);
    await expect(probe()).rejects.toThrow();
    await notes.setUnreachable(false);
    expect((await probe()).status).toBe(200);
  });
});
