/*
 * Runs a whole summary outside the editor against a fake notes core: the stream, the follow-up
 * polling and the cache updates. Each case sets the replies for the generation or for the note
 * reads, lets fake time pass, then checks the logged calls, the list refreshes and the note's
 * phase. The core, the query client and the refresh counter are rebuilt before each test, so no
 * count carries over.
 */
import { QueryClient } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ARTIFACTS_POLL_MAX_ATTEMPTS, ARTIFACTS_POLL_MS, inlineSummarizePhaseByNoteUid, queryKeys } from '../../data';
import { streamSummaryOutsideEditor } from './summary-outside-editor';
import { installFakeNotesCore, note, NOTE_UID, sseBody, type FakeNotesCore } from './summary-test-support';

const READ = `GET /transcript-sessions/${NOTE_UID}`;
/**
 * Has no key points and an unfinished generation, so a poll that reads it goes on.
 */
const pending = note({ meetingArtifacts: { generationStatus: 'pending', actionItems: [] } });
const withKeyPoints = note({ keyPoints: ['Ship on Friday'] });

let core: FakeNotesCore;
let client: QueryClient;
let listRefreshes: number;

beforeEach(() => {
  vi.useFakeTimers();
  core = installFakeNotesCore();
  // Without this, running all timers would also run the cache's cleanup timer and could drop the
  // note before a test looks at it.
  client = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } });
  listRefreshes = 0;
  // Bound before the spy replaces the method, so that the mock can call the real one without
  // calling itself.
  const invalidate = client.invalidateQueries.bind(client);
  vi.spyOn(client, 'invalidateQueries').mockImplementation((filters, options) => {
    // Query keys are arrays, so they are compared as text. Refreshes of the note's detail key pass
    // through uncounted.
    if (JSON.stringify(filters?.queryKey) === JSON.stringify(queryKeys.transcriptSessions.list())) listRefreshes += 1;
    return invalidate(filters, options);
  });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  core.uninstall();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Runs the summary to its end, letting every poll's wait pass; returns its failure text or null. */
async function run(options?: Parameters<typeof streamSummaryOutsideEditor>[2]): Promise<string | null> {
  let failure: string | null = null;
  // The catch is attached before the timers run, so a failure in the middle of the run is kept as
  // text and does not become an unhandled rejection.
  const done = streamSummaryOutsideEditor(NOTE_UID, client, options).catch((error: unknown) => {
    failure = (error as Error).message;
  });
  await vi.runAllTimersAsync();
  await done;
  return failure;
}

const reads = () => core.calls.filter((call) => call === READ).length;

describe('streamSummaryOutsideEditor', () => {
  it('hands over each delta and the whole text, then polls until the key points arrive', async () => {
    // The third read brings key points and ends the poll; the fourth reply is there to show that
    // nothing reads past it.
    core.noteReads = [pending, pending, withKeyPoints, note({ title: 'never read' })];
    const deltas: string[] = [];
    const ends: string[] = [];
    expect(await run({ onDelta: (delta) => deltas.push(delta), onStreamEnd: (text) => ends.push(text) })).toBeNull();
    expect(deltas).toEqual(['## Summary', '\n- Ship it']);
    expect(ends).toEqual(['## Summary\n- Ship it']);
    expect(reads()).toBe(3);
    expect(client.getQueryData(queryKeys.transcriptSessions.detail(NOTE_UID))).toEqual(withKeyPoints);
    // Once after the summary, once when the poll ends.
    expect(listRefreshes).toBe(2);
    expect(inlineSummarizePhaseByNoteUid.get(NOTE_UID)).toBeUndefined();
  });

  it('waits three seconds between two polls', async () => {
    core.noteReads = [pending];
    const done = streamSummaryOutsideEditor(NOTE_UID, client);
    // Moving by zero lets the stream finish and the first poll run, since only later polls wait
    // first.
    await vi.advanceTimersByTimeAsync(0);
    expect(reads()).toBe(1);
    expect(inlineSummarizePhaseByNoteUid.get(NOTE_UID)).toBe('artifacts');
    await vi.advanceTimersByTimeAsync(ARTIFACTS_POLL_MS - 1);
    expect(reads()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(reads()).toBe(2);
    // The note stays pending, so the remaining polls must run out before the promise can settle.
    await vi.runAllTimersAsync();
    await done;
  });

  it.each([
    ['never gets key points, tags or a finished generation', pending],
    ['is not found on any poll', { status: 404, body: '{"message":"Transcript session not found"}' }],
  ])('gives up after 40 polls on a note that %s, and the summary counts as done', async (_name, reply) => {
    // One reply serves every poll. A pending note is stored and polled again, a 404 skips straight
    // to the next attempt, and neither makes the summary fail.
    core.noteReads = [reply];
    expect(await run()).toBeNull();
    expect(reads()).toBe(ARTIFACTS_POLL_MAX_ATTEMPTS);
    expect(listRefreshes).toBe(2);
  });

  it('stops at a finished generation without key points', async () => {
    core.noteReads = [pending, note({ meetingArtifacts: { generationStatus: 'generated', actionItems: [] } })];
    await run();
    expect(reads()).toBe(2);
  });

  it('ends the poll, not the summary, when a poll fails after the text was written', async () => {
    // The 500 makes the second read throw, which ends the loop, so the key points in the third
    // reply are never fetched. The closing list refresh still runs.
    core.noteReads = [pending, { status: 500, body: '{"message":"boom"}' }, withKeyPoints];
    expect(await run()).toBeNull();
    expect(reads()).toBe(2);
    expect(listRefreshes).toBe(2);
  });

  // A space and a newline trim to nothing, so the blank case throws after the stream has ended.
  // The other two fail in the stream itself, one of them after "Part" has arrived. All three come
  // before the end callback and the first poll.
  it.each([
    ['a blank summary', { status: 200, body: sseBody([' ', '\n']) }, 'EMPTY_SUMMARY'],
    ['an error event after some text', { status: 200, body: sseBody(['Part'], 'event: error\ndata: {"message":"Model overloaded"}\n\n') }, 'Model overloaded'],
    ['a refused request', { status: 400, body: '{"message":"Transcript is missing"}' }, 'stream-summary-markdown: HTTP 400 {"message":"Transcript is missing"}'],
  ])('fails on %s without polling and leaves no phase behind', async (_name, generation, failure) => {
    core.generation = generation;
    const ends: string[] = [];
    expect(await run({ onStreamEnd: (text) => ends.push(text) })).toBe(failure);
    expect(ends).toEqual([]);
    expect(reads()).toBe(0);
    // The phase is set before the stream starts, so it is gone here only because the cleanup also
    // runs on failure.
    expect(inlineSummarizePhaseByNoteUid.get(NOTE_UID)).toBeUndefined();
  });
});
