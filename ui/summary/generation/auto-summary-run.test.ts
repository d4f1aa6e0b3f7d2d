/*
 * Runs maybeAutoSummarize against a fake notes service and checks its requests, stream events,
 * analytics and notices. The ports write into arrays that are reset before each test, and the
 * stream subscription is opened before the run so that the start event is caught. Timers are fake,
 * so a test starts the run, moves the clock and only then awaits the result. The cached note and
 * the queued note reads decide which path a run takes.
 */
import { MutationObserver, QueryClient } from '@tanstack/react-query';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { inlineSummarizeMutationKey, queryKeys, subscribeAutoSummaryStream, type AutoSummaryStreamEvent, type TranscriptSession } from '../../data';
import { maybeAutoSummarize, type AutoSummaryPorts, type SummaryReadyToast } from './auto-summary-run';
import { AUTO_SUMMARIZE_STORAGE_KEY } from './auto-summary-rules';
import { installFakeNotesCore, note, NOTE_UID, sseBody, type FakeNotesCore } from './summary-test-support';

/**
 * Matches the "METHOD path" form in which the fake service lists its calls.
 */
const GENERATE = `POST /transcript-sessions/${NOTE_UID}/generate-summary`;
/**
 * Exactly on both minimums, with the transcript already saved, so a test overrides just the part
 * it is about.
 */
const LONG = { noteId: NOTE_UID, recordedMs: 120_000, wordCount: 100, flushed: Promise.resolve() };
/**
 * The note as read back once its summary exists.
 */
const done = note({ keyPoints: ['Ship it'] });

let core: FakeNotesCore;
let client: QueryClient;
let events: AutoSummaryStreamEvent[];
let unsubscribe: () => void;
let analytics: [string, Record<string, unknown>][];
let toasts: SummaryReadyToast[];
let cards: { noteId: string; noteTitle?: string }[];
let opened: string[];
let focused: boolean;
let path: string;

/**
 * The closures read the variables when called, so a test can set focused or path before the run
 * asks for them.
 */
const ports = (): AutoSummaryPorts => ({
  queryClient: client,
  capture: (event, properties) => analytics.push([event, properties]),
  userName: () => 'Ada',
  windowFocused: () => focused,
  currentPath: () => path,
  showNativeCard: (payload) => {
    cards.push(payload);
    return Promise.resolve();
  },
  showInAppToast: (toast) => toasts.push(toast),
  openNoteSummary: (noteId) => opened.push(noteId),
});

/**
 * Puts a note under the key of its detail query, which lets the run decide from the cache.
 */
const cache = (record: TranscriptSession) => client.setQueryData(queryKeys.transcriptSessions.detail(NOTE_UID), record);
const eventNames = () => analytics.map(([event]) => event);

// The run loads the note editor's module on its first use; loading it once here keeps that out of the timings.
// The load has no budget of its own: however slow the machine, the tests start once it is done.
beforeAll(async () => {
  await import('../../editor');
}, 0);

beforeEach(() => {
  vi.useFakeTimers();
  core = installFakeNotesCore();
  core.noteReads = [done];
  // Draining the fake timers would also fire the cache's garbage collection and drop notes that
  // nobody observes, so gcTime is infinite. Without retries a failed read fails on its first try.
  client = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity, retry: false } } });
  events = [];
  unsubscribe = subscribeAutoSummaryStream(NOTE_UID, (event) => events.push(event));
  analytics = [];
  toasts = [];
  cards = [];
  opened = [];
  focused = true;
  path = '/home';
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  unsubscribe();
  core.uninstall();
  localStorage.clear();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The run is started but not awaited until the timers are drained; awaiting it first would hang,
 * as fake timers do not move by themselves.
 */
async function summarize(request: Partial<typeof LONG> = {}): Promise<void> {
  const run = maybeAutoSummarize({ ...LONG, ...request }, ports());
  await vi.runAllTimersAsync();
  await run;
}

describe('maybeAutoSummarize', () => {
  it('streams the summary onto the note bus, marks the note busy while it runs, and announces it', async () => {
    cache(note({ title: 'Weekly sync' }));
    // The promise executor runs synchronously, so saved is assigned before it is called.
    let saved!: () => void;
    const run = maybeAutoSummarize({ ...LONG, flushed: new Promise<void>((resolve) => (saved = resolve)) }, ports());
    // The transcript is still unsaved here, so the note already counts as busy while the run waits
    // for it.
    await vi.waitFor(() => expect(client.isMutating({ mutationKey: inlineSummarizeMutationKey(NOTE_UID) })).toBe(1));
    saved();
    await vi.runAllTimersAsync();
    await run;
    // Each delta carries the whole text so far, not just the added piece, and done repeats the
    // last one.
    expect(events).toEqual([
      { type: 'start' },
      { type: 'delta', markdown: '## Summary' },
      { type: 'delta', markdown: '## Summary\n- Ship it' },
      { type: 'done', markdown: '## Summary\n- Ship it' },
    ]);
    expect(eventNames()).toEqual(['note_auto_summary_started', 'note_auto_summary_completed']);
    // The event reports seconds: 120,000 ms become 120.
    expect(analytics[0]?.[1]).toEqual({ note_uid: NOTE_UID, recorded_seconds: 120, word_count: 100 });
    expect(client.isMutating()).toBe(0);
  });

  it.each([
    ['119 seconds', { recordedMs: 119_000 }, null],
    ['99 words', { wordCount: 99 }, null],
    ['a cached viewer note', {}, note({ myRole: 'viewer' })],
    ['a cached note with a summary', {}, note({ summary: { detailedSummary: 'Done already' } })],
  ] as const)('starts nothing for %s', async (_name, request, cached) => {
    if (cached) cache(cached);
    await summarize(request);
    expect(core.calls).not.toContain(GENERATE);
    expect(events).toEqual([]);
    expect(analytics).toEqual([]);
  });

  it('starts nothing with the switch off', async () => {
    localStorage.setItem(AUTO_SUMMARIZE_STORAGE_KEY, '0');
    cache(note());
    await summarize();
    // No calls at all, not even a read of the note: the switch is enough to stop the run.
    expect(core.calls).toEqual([]);
  });

  it.each([
    ['a summary written by hand', note({ summary: { detailedSummary: 'Typed by Ada' } }), false],
    ['no note on the service', { status: 404, body: '{"message":"Transcript session not found"}' }, false],
    ['a read that fails', { status: 500, body: '{"message":"boom"}' }, false],
    ["the user's own note without a summary", note({ myRole: 'owner' }), true],
  ] as const)('reads a note the cache does not hold before deciding: %s', async (_name, firstRead, summarized) => {
    // The first answer settles the decision, and the finished note is queued behind it for the
    // case that goes on to generate. A missing note or a failed read counts as a reason not to
    // start.
    core.noteReads = [firstRead, done];
    await summarize();
    expect(core.calls[0]).toBe(`GET /transcript-sessions/${NOTE_UID}`);
    expect(core.calls.includes(GENERATE)).toBe(summarized);
  });

  it('starts no second summary while one of the note runs under its key', async () => {
    cache(note());
    let release!: () => void;
    // Occupies the note's mutation key with a promise that stays open until release is called, as
    // a summary started elsewhere would.
    const busy = new MutationObserver(client, { mutationKey: inlineSummarizeMutationKey(NOTE_UID), mutationFn: () => new Promise<void>((resolve) => (release = resolve)) });
    const running = busy.mutate();
    await summarize();
    expect(core.calls).not.toContain(GENERATE);
    release();
    await running;
  });

  it('asks for the summary only once the stop has saved the transcript', async () => {
    cache(note());
    let saved!: () => void;
    const run = maybeAutoSummarize({ ...LONG, flushed: new Promise<void>((resolve) => (saved = resolve)) }, ports());
    // Ten seconds pass on the fake clock with the save still outstanding, so the request waits for
    // the promise and not for a delay.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(core.calls).not.toContain(GENERATE);
    saved();
    await vi.runAllTimersAsync();
    await run;
    expect(core.calls).toContain(GENERATE);
  });

  it.each([
    ['with the native card in the background', false, '/home', 'native'],
    ['with the in-app toast in front, on another screen', true, '/home', 'in-app'],
    ['with nothing in front, on the note', true, `/notes/${NOTE_UID}`, 'none'],
  ] as const)('announces the summary %s', async (_name, windowFocused, currentPath, notice) => {
    // The meeting's title wins over the note's own and is trimmed: "  Weekly sync " is announced
    // as "Weekly sync", not "Fallback title". The later read has the same titles, so the outcome
    // does not depend on which record supplies them.
    cache(note({ title: 'Fallback title', meetingRef: { platform: 'other', title: '  Weekly sync ' } }));
    core.noteReads = [note({ title: 'Fallback title', meetingRef: { platform: 'other', title: '  Weekly sync ' }, keyPoints: ['x'] })];
    focused = windowFocused;
    path = currentPath;
    await summarize();
    expect(analytics.at(-1)).toEqual(['note_auto_summary_completed', { note_uid: NOTE_UID, notice }]);
    expect(cards).toEqual(notice === 'native' ? [{ noteId: NOTE_UID, noteTitle: 'Weekly sync' }] : []);
    expect(toasts.map((toast) => toast.description)).toEqual(notice === 'in-app' ? ['Weekly sync'] : []);
  });

  it('names no title when the note has none, and the toast opens the summary or reports its dismissal', async () => {
    cache(note());
    await summarize();
    expect(toasts).toHaveLength(1);
    expect(toasts[0]?.description).toBeUndefined();
    // Calls both handlers on the same toast; viewing opens the note and is reported, while
    // dismissing is reported only.
    toasts[0]?.onView();
    toasts[0]?.onDismiss();
    expect(opened).toEqual([NOTE_UID]);
    expect(analytics.slice(-2)).toEqual([
      ['summary_ready_toast_view_clicked', { note_uid: NOTE_UID, surface: 'in_app' }],
      ['summary_ready_toast_dismissed', { note_uid: NOTE_UID, surface: 'in_app' }],
    ]);

    // Second round, for the native card. Clearing the client drops what the first run left in the
    // cache, so the note has no summary again and qualifies once more.
    focused = false;
    client.clear();
    cache(note());
    await summarize();
    expect(cards).toEqual([{ noteId: NOTE_UID }]);
  });

  it('fails a blank summary on the bus, with the reason, and shows nothing', async () => {
    cache(note());
    // The stream answers with status 200 but carries two spaces. They still go out as a delta, and
    // the run then ends with failed instead of done.
    core.generation = { status: 200, body: sseBody(['  ']) };
    await summarize();
    expect(events).toEqual([{ type: 'start' }, { type: 'delta', markdown: '  ' }, { type: 'failed' }]);
    expect(analytics.at(-1)).toEqual(['note_auto_summary_failed', { note_uid: NOTE_UID, reason: 'EMPTY_SUMMARY' }]);
    expect(toasts).toEqual([]);
    expect(cards).toEqual([]);
  });

  it('still announces the summary when a poll fails after its text was written', async () => {
    cache(note());
    // The only queued read is an error, yet the text has already been streamed, so the run still
    // ends with done and shows its toast.
    core.noteReads = [{ status: 500, body: '{"message":"boom"}' }];
    await summarize();
    expect(events.at(-1)).toEqual({ type: 'done', markdown: '## Summary\n- Ship it' });
    expect(eventNames()).toEqual(['note_auto_summary_started', 'note_auto_summary_completed']);
    expect(toasts).toHaveLength(1);
  });
});
