/*
 * Drives a TranscriptChunkSaver with a fake panel and fake ports, and checks the bodies it sends,
 * the failures it reports and the order of its runs. A test hands setup the service's answers in
 * order, queues entries, sets the clock, flushes, and then reads what was sent and reported. Panel
 * and ports are closures over one set of variables, so a setter changes what the next run reads,
 * and a fresh setup call keeps the tests apart. The last table checks the text given for a failure
 * status.
 */
import { describe, expect, it, vi } from 'vitest';
import { AddTranscriptChunkError, type TranscriptChunkBody } from '../../data';
import { persistFailureReason, TranscriptChunkSaver, type ChunkSaverPorts, type PersistFailure } from './chunk-saver';
import type { PendingChunkEntry } from '../live-transcript/transcript-merge';

/**
 * The id has to pass isTranscriptSessionUid: flush completes without a run for an id that does
 * not, and nothing would be sent.
 */
const NOTE = 'transcript_session_1';

/** What a fake service answers: 'ok', a status, or 'none' for a failure without a reply. */
type Outcome = 'ok' | 'none' | number;

/**
 * Builds a saver with its own state. The outcomes are used up one per request, not one per flush,
 * and a request after the last of them succeeds. One flush can make two requests: a kept batch
 * first, then the new entries.
 */
function setup(outcomes: Outcome[] = []) {
  let pending: PendingChunkEntry[] = [];
  let clock = 0;
  let listening = false;
  let translation = false;
  let refs = 0;
  const sent: TranscriptChunkBody[] = [];
  const failures: PersistFailure[] = [];
  /** When set, each request waits for it before it is answered. */
  let gate: (() => Promise<void>) | null = null;
  const addChunk = vi.fn(async (_uid: string, body: TranscriptChunkBody) => {
    // Recorded before the gate and the outcome, so failed attempts count in `sent` too. The copy
    // fixes the body as it was at this request, since a retry passes the same object again.
    sent.push(structuredClone(body));
    if (gate) await gate();
    const outcome = outcomes.shift() ?? 'ok';
    if (outcome === 'ok') return { ok: true };
    // A plain Error carries no status code, so the saver counts it as status 0.
    if (outcome === 'none') throw new Error('The bridge request failed');
    throw new AddTranscriptChunkError(outcome, '{"message":"no"}');
  });
  const invalidateCookieCache = vi.fn();
  const markNoteStarted = vi.fn(() => Promise.resolve());
  const ports: ChunkSaverPorts = {
    addChunk,
    invalidateCookieCache,
    markNoteStarted,
    onPersistFailure: (failure) => failures.push(failure),
    // The number goes up only when a body is built. A repeated reference in `sent` therefore shows
    // that the kept body went out again and was not rebuilt.
    newChunkRef: () => `chunk_${String((refs += 1))}`,
  };
  const saver = new TranscriptChunkSaver(
    {
      noteId: () => NOTE,
      // Hands the list over and leaves a new empty one, so entries queued during a request wait
      // for the next take and none is taken twice.
      takePending: () => {
        const taken = pending;
        pending = [];
        return taken;
      },
      clockSeconds: () => clock,
      isListening: () => listening,
      sttEngine: () => 'soniox',
      translationActive: () => translation,
    },
    () => ports,
  );
  return {
    saver,
    addChunk,
    invalidateCookieCache,
    markNoteStarted,
    setGate: (next: () => Promise<void>) => (gate = next),
    sent,
    failures,
    queue: (...entries: PendingChunkEntry[]) => pending.push(...entries),
    pending: () => pending,
    setClock: (seconds: number) => (clock = seconds),
    setListening: (on: boolean) => (listening = on),
    setTranslation: (on: boolean) => (translation = on),
    /** Flushes `times` times, each failure ignored. */
    flushes: async (times: number) => {
      // flush rejects with the error of its run, so the rejection is swallowed here to let the
      // next flush go ahead. Awaiting each one keeps the runs apart.
      for (let i = 0; i < times; i += 1) await saver.flush().catch(() => undefined);
    },
  };
}

const entry = (text: string, recSecond: number, source?: 'me' | 'others'): PendingChunkEntry => (source ? { text, recSecond, source } : { text, recSecond });

describe('the chunk body', () => {
  // The first two segments end where the next entry starts, at 14 and 15. The third has no next
  // entry and ends at max(15, 21) = 21.
  it('gives segments 10\u201314, 14\u201315 and 15\u2013clock with the fields in order', async () => {
    const t = setup();
    t.queue(entry('  first  ', 10, 'me'), entry('second', 14, 'others'), entry('third', 15));
    t.setClock(21);
    await t.saver.flush();
    expect(t.sent).toHaveLength(1);
    const body = t.sent[0] as TranscriptChunkBody;
    // toEqual ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(body)).toEqual(['chunkRef', 'text', 'sttEngine', 'startTime', 'endTime', 'totalTime', 'segments']);
    expect(body).toEqual({
      chunkRef: 'chunk_1',
      text: 'first second third',
      sttEngine: 'soniox',
      startTime: 10,
      endTime: 21,
      totalTime: 21,
      segments: [
        { text: 'first', startTime: 10, endTime: 14, source: 'me' },
        { text: 'second', startTime: 14, endTime: 15, source: 'others' },
        { text: 'third', startTime: 15, endTime: 21 },
      ],
    });
  });

  // The next entry is looked up in the full list, blanks included, so 'one' ends at 5 and not at
  // 9. 'two' starts at 9 while the clock stands at 7, so its end is max(9, 7) = 9.
  it('ends a segment at a blank entry that gives no segment, and never before its own start', async () => {
    const t = setup();
    t.queue(entry('one', 3), entry('   ', 5), entry('two', 9));
    t.setClock(7);
    await t.saver.flush();
    expect(t.sent[0]?.segments).toEqual([
      { text: 'one', startTime: 3, endTime: 5 },
      { text: 'two', startTime: 9, endTime: 9 },
    ]);
  });

  it('sends nothing for an empty list, and drops a list of blank entries unsent', async () => {
    const t = setup();
    await t.saver.flush();
    // The run takes the entries before it finds that they hold no text, so they leave the panel
    // although no request is made.
    t.queue(entry(' ', 1), entry('', 2));
    await t.saver.flush();
    expect(t.sent).toEqual([]);
    expect(t.pending()).toEqual([]);
  });

  // The first chunk stores 20 as the note's clock. At 24 the recording still runs, so nothing goes
  // out. At 28 it has stopped and 28 > 20, so a chunk without segments is sent and 28 is stored.
  // The second flush then finds the clock no further on and sends nothing.
  it('stores the length of a recording that went on in silence after its last saved words, once, when it stops', async () => {
    const t = setup();
    t.setListening(true);
    t.queue(entry('We start with the budget.', 2));
    t.setClock(20);
    await t.saver.flush();
    // The timed flush while the recording goes on in silence sends nothing.
    t.setClock(24);
    await t.saver.flush();
    expect(t.sent.map((body) => body.totalTime)).toEqual([20]);
    t.setClock(28);
    t.setListening(false);
    await t.flushes(2);
    expect(t.sent.slice(1)).toEqual([{ chunkRef: 'chunk_2', text: '', sttEngine: 'soniox', startTime: 28, endTime: 28, totalTime: 28, segments: [] }]);
  });

  // Without a saved chunk there is no stored clock for the note, and the silent end is skipped
  // whatever the clock shows.
  it('stores no length for a note it saved no words to', async () => {
    const t = setup();
    t.setClock(90);
    await t.saver.flush();
    expect(t.sent).toEqual([]);
  });

  it('marks translation only while it is on', async () => {
    const t = setup();
    t.setTranslation(true);
    t.queue(entry('hola', 1));
    await t.saver.flush();
    expect(t.sent[0]).toMatchObject({ translationActive: true });
    expect(Object.keys(t.sent[0] as object).indexOf('translationActive')).toBe(3);
  });
});

describe('failures', () => {
  // One count covers every kind of failure, but the limit follows the latest status. After 429,
  // 429 the count of 2 is below 9; the 503 makes it 3 and brings the limit down to 3, so it
  // reports.
  it.each([
    { name: 'three failures without reply report once with status 0', outcomes: ['none', 'none', 'none', 'none'] as Outcome[], flushes: 4, reportAt: 3, status: 0, permanent: false },
    { name: '429, 429 and 503 report at the third', outcomes: [429, 429, 503] as Outcome[], flushes: 3, reportAt: 3, status: 503, permanent: false },
    { name: 'nine 429s are needed when the latest is a 429', outcomes: Array<Outcome>(9).fill(429), flushes: 9, reportAt: 9, status: 429, permanent: false },
    { name: 'a 404 reports at once', outcomes: [404] as Outcome[], flushes: 1, reportAt: 1, status: 404, permanent: true },
    { name: 'a 408 is not permanent', outcomes: [408, 408, 408] as Outcome[], flushes: 3, reportAt: 3, status: 408, permanent: false },
  ])('$name', async ({ outcomes, flushes, reportAt, status, permanent }) => {
    const t = setup(outcomes);
    t.queue(entry('hello', 1));
    // One queued entry is enough for all flushes, because a batch that failed without a refusal is
    // sent again by the next one. Checking after each flush catches a report that comes too early
    // as well as a second one.
    for (let i = 1; i <= flushes; i += 1) {
      await t.saver.flush().catch(() => undefined);
      expect(t.failures).toHaveLength(i >= reportAt ? 1 : 0);
    }
    expect(t.failures[0]).toEqual({ status, permanent, message: expect.any(String) as string });
  });

  // The fourth flush fails on the kept batch and ends before it takes the pending entries, so
  // 'later' stays with the panel. The fifth resends chunk_1 with success and sends 'later' as
  // chunk_2 in the same run.
  it('keeps a batch without reply and sends it again first, alone and under the same reference', async () => {
    const t = setup(['none', 'none', 'none', 'none']);
    t.queue(entry('first', 1));
    await t.flushes(3);
    t.queue(entry('later', 5));
    await t.flushes(2);
    expect(t.sent.map((body) => [body.chunkRef, body.text])).toEqual([
      ['chunk_1', 'first'],
      ['chunk_1', 'first'],
      ['chunk_1', 'first'],
      ['chunk_1', 'first'],
      ['chunk_1', 'first'],
      ['chunk_2', 'later'],
    ]);
    expect(t.failures).toHaveLength(1);
  });

  // A 404 is permanent, so no batch is kept and the second flush starts with 'next'. The third has
  // neither a batch nor entries, which leaves two requests. The reported flag holds back the
  // second failure.
  it('discards a refused batch and reports no second time for the note', async () => {
    const t = setup([404, 404]);
    t.queue(entry('refused', 1));
    await t.flushes(1);
    t.queue(entry('next', 2));
    await t.flushes(2);
    expect(t.sent.map((body) => body.text)).toEqual(['refused', 'next']);
    expect(t.failures).toHaveLength(1);
    expect(t.addChunk).toHaveBeenCalledTimes(2);
  });

  // A 401 is left out of the permanent 4xx statuses, so the batch is kept. One failure is below
  // the limit of three, hence no report.
  it('drops the core\u2019s cookie cache after a 401 and resends under the same reference', async () => {
    const t = setup([401]);
    t.queue(entry('hello', 1));
    await t.flushes(1);
    expect(t.invalidateCookieCache).toHaveBeenCalledOnce();
    await t.flushes(1);
    expect(t.sent.map((body) => body.chunkRef)).toEqual(['chunk_1', 'chunk_1']);
    expect(t.failures).toEqual([]);
  });

  it('starts the count again after a success', async () => {
    const t = setup(['none', 'none', 'ok', 'none', 'none']);
    t.queue(entry('a', 1));
    await t.flushes(5);
    expect(t.failures).toEqual([]);
  });

  it('reports again for a new note', async () => {
    const t = setup([404, 404]);
    t.queue(entry('a', 1));
    await t.flushes(1);
    // The reset alone clears the reported flag; the panel's note id stays the same here.
    t.saver.resetForNote();
    t.queue(entry('b', 1));
    await t.flushes(1);
    expect(t.failures).toHaveLength(2);
  });
});

describe('the run chain', () => {
  it('runs back-to-back flushes one after the other, the second sending what came meanwhile', async () => {
    // Each gated request puts its own resolver here, so a request must have been made before
    // release is called, or the call would answer an earlier one.
    let release = (): void => undefined;
    const t = setup(['none']);
    t.setGate(() => new Promise<void>((resolve) => (release = resolve)));
    t.queue(entry('one', 1));
    const first = t.saver.flush();
    await vi.waitFor(() => expect(t.addChunk).toHaveBeenCalledOnce());
    t.queue(entry('two', 2));
    const second = t.saver.flush();
    // Gives a run that did not wait for the first a chance to start; the count must still be one.
    await Promise.resolve();
    expect(t.addChunk).toHaveBeenCalledOnce();
    release();
    // The first caller gets the rejection, while the chain goes on from a caught copy, so the
    // second run still starts.
    await expect(first).rejects.toThrow('The bridge request failed');
    // The second run makes two requests, the kept batch and then 'two', and each needs its own
    // release.
    await vi.waitFor(() => expect(t.addChunk).toHaveBeenCalledTimes(2));
    release();
    await vi.waitFor(() => expect(t.addChunk).toHaveBeenCalledTimes(3));
    release();
    await second;
    expect(t.sent.map((body) => [body.chunkRef, body.text])).toEqual([
      ['chunk_1', 'one'],
      ['chunk_1', 'one'],
      ['chunk_2', 'two'],
    ]);
  });

  // The failed first flush must not mark the note. The next flush saves both chunks in one run,
  // and only the first of them marks it.
  it('marks the note started once, after its first saved chunk', async () => {
    const t = setup(['none']);
    t.queue(entry('one', 1));
    await t.flushes(1);
    expect(t.markNoteStarted).not.toHaveBeenCalled();
    t.queue(entry('two', 2));
    await t.flushes(2);
    expect(t.markNoteStarted).toHaveBeenCalledExactlyOnceWith(NOTE);
  });
});

describe('persist failure reasons', () => {
  // 422 stands for a 4xx without a text of its own. 0 and 302 both lie below 400 and fall through
  // to the last text.
  it.each([
    [409, 'This note was closed somewhere else.'],
    [401, 'Your session expired.'],
    [403, 'You don\u2019t have permission to save to this note.'],
    [404, 'This note is no longer available.'],
    [413, 'The meeting got too large to save.'],
    [429, 'We hit the server\u2019s save limit.'],
    [500, 'The server isn\u2019t responding.'],
    [503, 'The server isn\u2019t responding.'],
    [422, 'The server refused to save it.'],
    [0, 'No connection to the server.'],
    [302, 'No connection to the server.'],
  ])('%s: %s', (status, text) => {
    expect(persistFailureReason(status)).toBe(text);
  });
});
