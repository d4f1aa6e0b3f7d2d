/*
 * Drives the wait for the speaker check with fake timers and a scripted speaker source, so that
 * minutes of polling pass at once. Each case queues the views that successive reads will give,
 * starts the wait, then moves the clock, announces a change or fires the abort signal. The result
 * shows which view came back, and the read counter shows how often the source was asked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SPEAKER_CHECK_MAX_WAIT_MS, SPEAKER_CHECK_POLL_MS, waitForSpeakerCheck, type SessionSpeakersView } from './speaker-check';

/**
 * Only `refining` steers the wait: 'waiting' and 'running' keep it going, null ends it.
 */
const view = (refining: SessionSpeakersView['refining'], words = 0): SessionSpeakersView => ({
  transcriptSessionUid: 'transcript_session_a',
  phase: 'offline',
  segments: [],
  words: Array.from({ length: words }, (_unused, index) => ({ text: `w${String(index)}`, startMs: index * 100, endMs: index * 100 + 90 })),
  clockEndMs: 0,
  identified: {},
  people: [],
  screenNames: {},
  refining,
  labels: {},
  overrides: {},
  updatedAtMs: 0,
});

/** A speaker source whose views are handed out in order, the last one repeated. */
function source(views: (SessionSpeakersView | null | Error)[]) {
  let reads = 0;
  const listeners = new Set<() => void>();
  return {
    read: () => {
      // The index stops at the last entry: with three views, a fourth read gives min(3, 2) = 2,
      // the third view again. An Error entry becomes a rejected read.
      const next = views[Math.min(reads, views.length - 1)] ?? null;
      reads += 1;
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    },
    onChange: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    change: () => listeners.forEach((listener) => listener()),
    reads: () => reads,
    // Falls back to 0 only if the wait calls the unsubscribe function it was given.
    listening: () => listeners.size,
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('waitForSpeakerCheck', () => {
  it.each([
    ['settled speakers', view(null)],
    ['no speaker view', null],
  ])('returns at once for %s, without calling the waiting callback', async (_name, first) => {
    const speakers = source([first]);
    const onWaiting = vi.fn();
    await expect(waitForSpeakerCheck({ ...speakers, onWaiting })).resolves.toEqual(first);
    expect(onWaiting).not.toHaveBeenCalled();
    expect(speakers.reads()).toBe(1);
  });

  it('reads every two seconds while the check runs and returns the settled view', async () => {
    const settled = view(null, 3);
    const speakers = source([view('waiting'), view('running'), settled]);
    const onWaiting = vi.fn();
    const result = waitForSpeakerCheck({ ...speakers, onWaiting });
    // The first read happens at 0 ms and the interval starts after it, so at 1,999 ms there is
    // still one read. The next reads come at 2,000 and 4,000 ms.
    await vi.advanceTimersByTimeAsync(SPEAKER_CHECK_POLL_MS - 1);
    expect(speakers.reads()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(speakers.reads()).toBe(2);
    await vi.advanceTimersByTimeAsync(SPEAKER_CHECK_POLL_MS);
    await expect(result).resolves.toBe(settled);
    expect(onWaiting).toHaveBeenCalledTimes(1);
    expect(speakers.listening()).toBe(0);
  });

  it('reads again on a change of the speakers', async () => {
    const settled = view(null);
    const speakers = source([view('running'), settled]);
    const result = waitForSpeakerCheck(speakers);
    // Lets the first read settle so that the wait has subscribed; a change announced earlier would
    // reach no listener. No poll falls due here, so the change alone causes the second read.
    await vi.advanceTimersByTimeAsync(0);
    speakers.change();
    await expect(result).resolves.toBe(settled);
  });

  it('gives up after five minutes with the last view, reading past failed reads', async () => {
    const running = view('running', 1);
    const speakers = source([running, new Error('core busy'), running]);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    let done = false;
    const result = waitForSpeakerCheck(speakers).finally(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(SPEAKER_CHECK_MAX_WAIT_MS - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toBe(running);
    // 300,000 / 2,000 gives 150 polls plus the first read, 151 in all. The last poll falls due at
    // the same moment as the cap and still counts, because the interval is created before the
    // timeout.
    expect(speakers.reads()).toBe(1 + SPEAKER_CHECK_MAX_WAIT_MS / SPEAKER_CHECK_POLL_MS);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('ends at once when the signal fires, and still reads once when it fired before', async () => {
    const running = view('running');
    const speakers = source([running]);
    const controller = new AbortController();
    const result = waitForSpeakerCheck({ ...speakers, signal: controller.signal });
    await vi.advanceTimersByTimeAsync(0);
    controller.abort();
    await expect(result).resolves.toBe(running);

    const again = source([running]);
    // The signal has already fired, so the wait returns right after its first read although the
    // check is still running.
    await expect(waitForSpeakerCheck({ ...again, signal: controller.signal })).resolves.toBe(running);
    expect(again.reads()).toBe(1);
  });
});
