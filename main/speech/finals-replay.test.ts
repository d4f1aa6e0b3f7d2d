/*
 * Checks how a leftover journal becomes one recovered chunk, and how the replay sends that chunk
 * and decides whether the journal file may go. The first group compares chunks built from a fixed
 * journal, where times in milliseconds are moved onto the note's clock in seconds. The second runs
 * the replay on stubbed ports with scripted replies, and looks at the calls made to add the chunk,
 * end the heartbeat and remove the file.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LeftJournal } from './finals-journal';
import { interruptedNotice, recoveredChunkOf, REPLAY_ATTEMPTS, replayFinalsJournals, type ChunkReply, type FinalsReplayPorts, type RecoveredChunkBody } from './finals-replay';

/**
 * Tests override single fields of this journal. Its lastAt is later than the last final, so the
 * end of the recording and the start of the last line can be told apart.
 */
const crashed: LeftJournal = {
  file: '/j/n-1000.jsonl',
  uid: 'transcript_session_n',
  startedAt: 1000,
  finals: [
    { seq: 3, at: 31_000, text: ' Where were we? ', source: 'me' },
    { seq: 4, at: 33_500, text: 'At the budget.', source: 'others' },
  ],
  lastSaved: { clock: 28, at: 30_000 },
  stopped: false,
  lastAt: 34_200,
};

/**
 * A fixed format keeps the notice text independent of locale and time zone.
 */
const formatTime = (at: number): string => `T${String(at)}`;

describe('recoveredChunkOf', () => {
  it('puts the kept lines on the page’s clock from its last saved chunk, and ends with the notice', () => {
    // Clock 28 belongs to time 30,000, so the line at 31,000 starts at 28 + 1 = 29. The line at
    // 33,500 gives 31.5 and is expected as 31, and lastAt 34,200 gives 32.2, expected as 32. Each
    // line ends where the next begins, and the reference joins startedAt with the last seq.
    expect(recoveredChunkOf(crashed, null, formatTime)).toEqual({
      chunkRef: 'chunk_recovered_1000_4',
      text: `Where were we? At the budget. ${interruptedNotice('T34200')}`,
      sttEngine: 'recovered',
      startTime: 29,
      endTime: 32,
      totalTime: 32,
      segments: [
        { text: 'Where were we?', startTime: 29, endTime: 31, source: 'me' },
        { text: 'At the budget.', startTime: 31, endTime: 32, source: 'others' },
        { text: interruptedNotice('T34200'), startTime: 32, endTime: 32 },
      ],
    });
  });

  it('starts from the note’s stored length when the recording saved nothing yet, and says nothing of a stop', () => {
    // Without a saved chunk the count runs from startedAt: 60 + (3000 - 1000) / 1000 = 62, and
    // lastAt 4000 gives 63.
    const chunk = recoveredChunkOf({ ...crashed, lastSaved: null, stopped: true, finals: [{ seq: 0, at: 3000, text: 'Hi.' }], lastAt: 4000 }, 60, formatTime);
    expect(chunk.segments).toEqual([{ text: 'Hi.', startTime: 62, endTime: 63 }]);
    expect(chunk.totalTime).toBe(63);
  });

  it('tells of a crash even when every shown line was saved', () => {
    // With no final to take a seq from, the reference ends in "end" instead.
    const chunk = recoveredChunkOf({ ...crashed, finals: [] }, null, formatTime);
    expect(chunk.segments).toEqual([{ text: interruptedNotice('T34200'), startTime: 32, endTime: 32 }]);
    expect(chunk.chunkRef).toBe('chunk_recovered_1000_end');
  });
});

describe('replayFinalsJournals', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function rig(replies: (ChunkReply | 'signed-out' | Error)[], left: LeftJournal[] = [crashed]) {
    const remove = vi.fn();
    const addChunk = vi.fn((_uid: string, _body: RecoveredChunkBody) => {
      // Replies are used up in order, and once the list is empty each further call succeeds. The
      // row that fails on every attempt therefore needs at least REPLAY_ATTEMPTS replies, or a
      // later success would remove the file.
      const reply = replies.shift() ?? { ok: true };
      return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
    });
    const readStoredTotal = vi.fn((_uid: string) => Promise.resolve(12));
    const endHeartbeat = vi.fn((_uid: string) => Promise.resolve());
    const ports: FinalsReplayPorts = {
      journal: { leftovers: () => left, remove },
      readStoredTotal,
      addChunk,
      endHeartbeat,
      formatTime,
      log: { info: vi.fn(), warn: vi.fn() },
    };
    return { ports, remove, addChunk, readStoredTotal, endHeartbeat };
  }

  it.each<[string, (ChunkReply | 'signed-out' | Error)[], number, boolean]>([
    ['saved at once', [{ ok: true }], 1, true],
    ['saved after an outage and a busy service', [new Error('fetch failed'), { ok: false, status: 503 }, { ok: true }], 3, true],
    ['refused for good (the note is gone)', [{ ok: false, status: 404 }], 1, true],
    ['unreachable on every attempt: kept for the next start', [{ ok: false, status: 0 }, { ok: false, status: 502 }, { ok: false, status: 429 }], REPLAY_ATTEMPTS, false],
    ['signed out: kept for the next start', ['signed-out'], 1, false],
  ])('%s', async (_name, replies, calls, removed) => {
    const { ports, remove, addChunk } = rig(replies);
    const done = replayFinalsJournals(ports);
    // The replay is started but not awaited first: its waits between attempts run on fake timers,
    // which move only when driven here.
    await vi.runAllTimersAsync();
    await done;
    expect(addChunk).toHaveBeenCalledTimes(calls);
    const refs = new Set(addChunk.mock.calls.map(([, body]) => body.chunkRef));
    // Repeated attempts carry the same chunkRef, so a retry is not a new chunk.
    expect(refs.size).toBe(1);
    expect(remove.mock.calls).toEqual(removed ? [[crashed.file]] : []);
  });

  it('ends the heartbeat of a recording the core did not stop, even when it cannot be ended or saved', async () => {
    const { ports, endHeartbeat } = rig(['signed-out'], [crashed, { ...crashed, uid: 'stopped', stopped: true }]);
    // The rejected heartbeat must not make the replay itself reject, or the await below would fail
    // the test.
    endHeartbeat.mockRejectedValueOnce(new Error('offline'));
    await replayFinalsJournals(ports);
    expect(endHeartbeat.mock.calls).toEqual([['transcript_session_n']]);
  });

  it('removes a stopped journal with nothing left without a request', async () => {
    // Stopped and empty means there is neither a line nor a notice to send, unlike a crashed
    // journal without finals, which still yields its notice.
    const { ports, remove, addChunk, endHeartbeat } = rig([], [{ ...crashed, finals: [], stopped: true }]);
    await replayFinalsJournals(ports);
    expect(endHeartbeat).not.toHaveBeenCalled();
    expect(addChunk).not.toHaveBeenCalled();
    expect(remove).toHaveBeenCalledWith(crashed.file);
  });

  it('reads the note’s stored length only when the recording saved nothing', async () => {
    const { ports, addChunk, readStoredTotal } = rig([], [{ ...crashed, lastSaved: null, finals: [{ seq: 0, at: 3000, text: 'Hi.' }] }]);
    await replayFinalsJournals(ports);
    expect(readStoredTotal).toHaveBeenCalledWith('transcript_session_n');
    // The stored length is 12, so the line starts at 12 + 2 = 14; lastAt 34,200 lies 33.2 seconds
    // after the start, which gives the end 45.
    expect(addChunk.mock.calls[0]?.[1].segments[0]).toEqual({ text: 'Hi.', startTime: 14, endTime: 45 });
  });
});
