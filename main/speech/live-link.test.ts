/*
 * Runs LiveLink against a scripted peer on a fake clock, so minutes of reconnect waits pass at
 * once and each attempt's time is exact. A rig holds the link, the script that settles each
 * reopen, and arrays that fill as the link reports. A test drops the link or puts audio in its
 * held store, moves the clock, then compares those arrays with the notices, attempts and reasons
 * it expects. The peer's ended flag belongs to the rig: a test that closes the session sets it
 * first, because the loop asks it after each wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveLink, type LiveLinkOptions } from './live-link';
import { LIVE_NOTICE_MESSAGES, lostAudioNotice } from './live-payloads';

const { reconnecting, stillTrying, reconnected, gaveUp } = LIVE_NOTICE_MESSAGES;

/** What an attempt does: open, fail, or fail with a refusal the peer calls final. */
type Attempt = 'opens' | 'fails' | 'refused';

/**
 * The arrays are the ones the callbacks push to, so they go on changing after a test has read
 * them; `closes` is a function because a plain number would stay at its first value.
 */
interface Rig {
  readonly link: LiveLink;
  readonly notices: string[];
  readonly fatal: string[];
  readonly diagnostics: string[];
  /** When each attempt began, in ms since the drop. */
  readonly attemptsAt: number[];
  readonly reconnectedOn: number[];
  readonly closes: () => number;
  end: () => void;
}

/**
 * `options` is spread last, so a case can replace any default. At 1000 bytes per second a block of
 * 1000 bytes is one second of audio, which keeps the expected losses easy to work out.
 */
function rig(attempts: (n: number) => Attempt, options: Partial<LiveLinkOptions> = {}): Rig {
  const notices: string[] = [];
  const fatal: string[] = [];
  const diagnostics: string[] = [];
  const attemptsAt: number[] = [];
  const reconnectedOn: number[] = [];
  // Taken when the rig is made, so a test must drop the link before it moves the clock if the
  // attempt times are to count from the drop.
  const startedAt = Date.now();
  let ended = false;
  let closes = 0;
  const link = new LiveLink(
    {
      maxAttempts: 40,
      baseDelayMs: 500,
      bytesPerSecond: 1000,
      memoryBytes: 1_000_000,
      notice: (notice) => notices.push(notice.message),
      onFatalDisconnect: ({ reason }) => fatal.push(reason),
      diagnostic: (line) => diagnostics.push(line),
      ...options,
    },
    {
      reopen: () => {
        attemptsAt.push(Date.now() - startedAt);
        // The time is pushed first, so `n` starts at 1. It counts over the rig's whole life, while
        // the link's own counter goes back to 0 after a success.
        const outcome = attempts(attemptsAt.length);
        if (outcome === 'opens') return Promise.resolve();
        return Promise.reject(new Error(outcome));
      },
      ended: () => ended,
      close: () => {
        closes += 1;
      },
      refusalOf: (error) => (error instanceof Error && error.message === 'refused' ? 'refused for good' : null),
      reconnected: (attempt) => reconnectedOn.push(attempt),
    },
  );
  return {
    link,
    notices,
    fatal,
    diagnostics,
    attemptsAt,
    reconnectedOn,
    closes: () => closes,
    end: () => {
      ended = true;
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-03-02T10:00:00Z') });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the reconnect loop', () => {
  // "Still trying" is due after attempts 5, 15, 30 and so on. With 40 attempts that gives three;
  // with 15 it gives one at 5, and a second at 15 only when the option lets the last attempt tell.
  it.each<[string, (n: number) => Attempt, Partial<LiveLinkOptions>, readonly string[], number]>([
    ['a link that never comes back', () => 'fails', {}, [reconnecting, stillTrying, stillTrying, stillTrying, gaveUp], 40],
    ['a last attempt numbered 15, quiet on it', () => 'fails', { maxAttempts: 15 }, [reconnecting, stillTrying, gaveUp], 15],
    ['a last attempt numbered 15, telling on it', () => 'fails', { maxAttempts: 15, stillTryingOnLastAttempt: true }, [reconnecting, stillTrying, stillTrying, gaveUp], 15],
    ['a refusal on the second attempt', (n) => (n === 2 ? 'refused' : 'fails'), {}, [reconnecting, gaveUp], 2],
    ['a connection on the sixth attempt', (n) => (n === 6 ? 'opens' : 'fails'), {}, [reconnecting, stillTrying, reconnected], 6],
  ])('through %s sends its notices and makes its attempts', async (_case, attempts, options, notices, attemptCount) => {
    const r = rig(attempts, options);
    r.link.dropped('offline');
    // Long enough for all 40 attempts: 500 + 1000 + 2000 + 4000 ms, then 36 waits of 8000 ms, come
    // to 295,500 ms.
    await vi.advanceTimersByTimeAsync(400_000);

    expect(r.notices).toEqual(notices);
    expect(r.attemptsAt).toHaveLength(attemptCount);
    const opened = notices.includes(reconnected);
    expect(r.fatal).toEqual(opened ? [] : ['offline']);
    expect(r.reconnectedOn).toEqual(opened ? [attemptCount] : []);
    expect(r.link.reconnecting).toBe(false);
  });

  it('waits from the base, doubling up to 8 s, and starts from the base again after a success', async () => {
    const r = rig((n) => (n === 3 ? 'opens' : 'fails'));
    r.link.dropped('offline');
    await vi.advanceTimersByTimeAsync(3500);
    expect(r.attemptsAt).toEqual([500, 1500, 3500]);
    // The script opens only on call 3, so every attempt of this second loop fails and its waits
    // can be read one after another.
    r.link.dropped('offline again');
    await vi.advanceTimersByTimeAsync(500 + 1000 + 2000 + 4000 + 8000 + 8000);
    expect(r.attemptsAt.slice(3).map((at) => at - 3500)).toEqual([500, 1500, 3500, 7500, 15_500, 23_500]);
    // The loop is now waiting for a seventh attempt. The flag has to be set before `close` wakes
    // it, or the loop would go on to reopen.
    r.end();
    r.link.close();
  });

  it('starts no second loop while one runs', async () => {
    const r = rig(() => 'opens');
    r.link.dropped('offline');
    // The first drop marks the loop as running before it returns, so this one finds it running and
    // leaves without a notice or an attempt.
    r.link.dropped('offline twice');
    await vi.advanceTimersByTimeAsync(500);
    expect(r.notices).toEqual([reconnecting, reconnected]);
    expect(r.attemptsAt).toEqual([500]);
  });

  it('ends a wait at a close, with no attempt and no notice after it', async () => {
    const r = rig(() => 'opens');
    r.link.dropped('offline');
    await vi.advanceTimersByTimeAsync(200);
    r.end();
    r.link.close();
    await vi.advanceTimersByTimeAsync(60_000);
    // The woken loop sees the ended session and returns before the give-up, so the owner hears of
    // no fatal disconnect.
    expect([r.notices, r.attemptsAt, r.fatal]).toEqual([[reconnecting], [], []]);
    expect(r.link.reconnecting).toBe(false);
  });

  it('lets the peer go, without a notice, when an attempt comes through after the session ended', async () => {
    let r: Rig | null = null;
    r = rig(() => {
      // Ends the session inside the attempt itself, so the loop first notices it after `reopen`
      // has resolved.
      r?.end();
      return 'opens';
    });
    r.link.dropped('offline');
    await vi.advanceTimersByTimeAsync(500);
    expect([r.notices, r.closes(), r.reconnectedOn]).toEqual([[reconnecting], 1, []]);
  });
});

describe('held audio across the loop', () => {
  it('tells how much audio the outage lost once the link is back', async () => {
    const r = rig(() => 'opens', { memoryBytes: 2000 });
    r.link.dropped('offline');
    for (let n = 1; n <= 5; n += 1) r.link.held.hold(new Uint8Array(1000), n);
    await vi.advanceTimersByTimeAsync(500);
    // Without a spill, all but the newest two seconds went.
    expect(r.notices).toEqual([reconnecting, reconnected, lostAudioNotice(3).message]);
    expect(r.link.held.bytes).toBe(2000);
  });

  it('hands a failed send back as a value and owes the rest to the next round, oldest first', () => {
    const r = rig(() => 'opens');
    for (let n = 1; n <= 3; n += 1) r.link.held.hold(new Uint8Array(10).fill(n), n);
    const sent: number[] = [];
    const failing = r.link.replay((bytes) => {
      // Block 1 is out when block 2 throws, so the second round must begin with block 2: nothing
      // is sent twice and nothing is skipped.
      if (bytes[0] === 2) throw new Error('socket gone');
      sent.push(bytes[0] ?? -1);
    });
    expect(failing).toEqual({ ok: false, message: 'socket gone' });
    expect(r.link.replay((bytes) => sent.push(bytes[0] ?? -1))).toEqual({ ok: true });
    expect(sent).toEqual([1, 2, 3]);
  });

  // No drop is needed here. Memory has room for one block of 1000 bytes, so 2000 bytes are lost
  // and 1000 still held: 3000 bytes, or 3 s, went unheard.
  it('tells a stop what it could not get heard: the held audio and what was lost before it', () => {
    const r = rig(() => 'opens', { memoryBytes: 1000 });
    for (let n = 1; n <= 3; n += 1) r.link.held.hold(new Uint8Array(1000), n);
    r.link.reportUnheard();
    expect(r.notices).toEqual([lostAudioNotice(3).message]);
  });
});
