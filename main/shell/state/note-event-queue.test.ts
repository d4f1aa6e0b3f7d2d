/*
 * Drives NoteEventQueue against a real temporary folder under a fake clock and checks what ends up
 * in the notes log, the summary cache, the metrics and the log output. Events go in through
 * enqueueNoteEvent and reach the log on a flush, set off by the timer, by a full batch, by
 * shutdown or by a direct call. Quick notes in a flushed batch also refresh the cache behind
 * getSummaryStub, while getRecentNoteLines reads the log. The tests share the folder, captured
 * lines, metrics and list of queues, which are rebuilt before each one.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMainLog, Metrics } from '../../base';
import { BATCH_MAX, BATCH_MS, MAX_QUEUE, NOTES_LOG_FILE, NoteEventQueue, SUMMARY_CACHE_FILE, type NoteEventInput } from './note-event-queue';

/**
 * With the clock fixed, ids and createdAt values can be compared exactly. Date.UTC counts months
 * from zero.
 */
const NOW = Date.UTC(2025, 2, 1, 9, 0, 0);

let dir: string;
let lines: string[];
let metrics: Metrics;
let queues: NoteEventQueue[];

beforeEach(() => {
  // Must come before any queue is started, so that its timer runs on the fake clock and
  // advanceTimersByTime can fire it.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  dir = mkdtempSync(path.join(os.tmpdir(), 'note-events-'));
  lines = [];
  metrics = new Metrics();
  queues = [];
});
afterEach(() => {
  // Queues are disposed while the fake clock is still installed and the folder still exists, so
  // none outlives its test.
  for (const queue of queues) queue.dispose();
  vi.useRealTimers();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Returns a queue that is not started, for the tests of what happens before start, and registers
 * it for disposal.
 */
function newQueue(): NoteEventQueue {
  const queue = new NoteEventQueue({ log: createMainLog({ isDev: true, write: (line) => lines.push(line) }), metrics, userDataDir: dir });
  queues.push(queue);
  return queue;
}

function startedQueue(): NoteEventQueue {
  const queue = newQueue();
  queue.start();
  return queue;
}

const logPath = () => path.join(dir, NOTES_LOG_FILE);
const cachePath = () => path.join(dir, SUMMARY_CACHE_FILE);
/**
 * A log that does not exist yet reads as no events. Since every line ends in a newline, the split
 * leaves an empty last piece, which the filter drops before parsing.
 */
const readLog = (): unknown[] =>
  existsSync(logPath())
    ? readFileSync(logPath(), 'utf8')
        .split('\n')
        .filter((line) => line !== '')
        .map((line): unknown => JSON.parse(line))
    : [];
const loggedTexts = () => readLog().map((event) => (event as { text?: string }).text);
const readCache = (): unknown => JSON.parse(readFileSync(cachePath(), 'utf8'));
const quickNote = (text: string): NoteEventInput => ({ kind: 'quick-note', text });
/**
 * Matches level and scope as well as the text, so other messages in the captured output do not
 * count as flushes.
 */
const flushLines = () => lines.filter((line) => line.includes('[DEBUG] [notes-service] Flushed'));

describe('NoteEventQueue log file', () => {
  it('writes each event as one compact line in field order, leaving out absent fields', () => {
    const queue = startedQueue();
    queue.enqueueNoteEvent({ kind: 'quick-note', text: 'call Ana', meta: { source: 'widget', n: [1] } });
    queue.enqueueNoteEvent({ kind: 'widget-interaction' });
    // The argument is the reason shown in the flush message; passing 'timer' flushes at once
    // without moving the clock.
    queue.flushQueue('timer');

    const [first, second] = readFileSync(logPath(), 'utf8').split('\n');
    // The anchored pattern pins the field order and the absence of extra fields. The id is the
    // enqueue time, a dash and one to seven characters from 0-9 and a-z, the part that cannot be
    // predicted.
    expect(first).toMatch(new RegExp(`^\\{"id":"${NOW}-[0-9a-z]{1,7}","kind":"quick-note","text":"call Ana","meta":\\{"source":"widget","n":\\[1\\]\\},"createdAt":${NOW}\\}$`));
    expect(second).toMatch(new RegExp(`^\\{"id":"${NOW}-[0-9a-z]{1,7}","kind":"widget-interaction","createdAt":${NOW}\\}$`));
    expect(readFileSync(logPath(), 'utf8').endsWith('}\n')).toBe(true);
  });
});

describe('NoteEventQueue flushing', () => {
  it('lets 19 events wait for the timer and flushes the 20th at once', () => {
    const queue = startedQueue();
    // The loop stops below BATCH_MAX, so 19 events wait, one short of a size flush.
    for (let n = 1; n < BATCH_MAX; n += 1) queue.enqueueNoteEvent(quickNote(`n${n}`));
    expect(readLog()).toHaveLength(0);
    vi.advanceTimersByTime(BATCH_MS - 1);
    expect(readLog()).toHaveLength(0);
    // This last millisecond completes BATCH_MS; the check before it shows that nothing is written
    // early.
    vi.advanceTimersByTime(1);
    expect(readLog()).toHaveLength(BATCH_MAX - 1);

    for (let n = 1; n <= BATCH_MAX; n += 1) queue.enqueueNoteEvent(quickNote(`m${n}`));
    // The clock has not moved since the 19, so the 20 new events were flushed by size alone: 19 +
    // 20 = 39 lines.
    expect(readLog()).toHaveLength(2 * BATCH_MAX - 1);
    expect(flushLines().map((line) => line.replace(/^.*Flushed/, 'Flushed'))).toEqual(['Flushed 19 events (timer)', 'Flushed 20 events (size)']);
    expect(metrics.getMetricsSnapshot()).toEqual({ notes_enqueued: 39, notes_flushed: 39 });
  });

  it('holds events before start, drops the oldest past 500 without telling the caller, and writes the rest once started', () => {
    const queue = newQueue();
    // 501 events enter a queue that holds 500, so n1 is pushed out. Its caller was already told
    // dropped: false, and the loss shows just in notes_queue_dropped.
    const results = Array.from({ length: MAX_QUEUE + 1 }, (_, index) => queue.enqueueNoteEvent(quickNote(`n${index + 1}`)));
    expect(results.every((result) => result.ok && !result.dropped)).toBe(true);
    expect(metrics.getMetricsSnapshot()).toEqual({ notes_enqueued: MAX_QUEUE + 1, notes_queue_dropped: 1 });
    expect(readLog()).toHaveLength(0);
    expect(queue.getRecentNoteLines()).toEqual([]);

    queue.start();
    vi.advanceTimersByTime(BATCH_MS);
    const texts = loggedTexts();
    expect(texts).toHaveLength(MAX_QUEUE);
    // Checking both ends shows that the oldest event went and the newest stayed: n2 to n501 is 500
    // events.
    expect([texts[0], texts.at(-1)]).toEqual(['n2', `n${MAX_QUEUE + 1}`]);
  });

  it('ignores capture ticks while capture is paused, and only those', () => {
    const queue = startedQueue();
    queue.setCapturePausedGlobal(true);
    expect(queue.getCapturePausedGlobal()).toBe(true);
    // Here dropped is true because the pause refused the event. It never enters the queue, so the
    // count below is 2 and not 3.
    expect(queue.enqueueNoteEvent({ kind: 'capture-tick' })).toEqual({ ok: true, dropped: true });
    expect(queue.enqueueNoteEvent(quickNote('still here'))).toEqual({ ok: true, dropped: false });
    expect(queue.enqueueNoteEvent({ kind: 'widget-interaction' })).toEqual({ ok: true, dropped: false });
    expect(metrics.getMetricsSnapshot()).toEqual({ notes_enqueued: 2 });

    queue.setCapturePausedGlobal(false);
    expect(queue.enqueueNoteEvent({ kind: 'capture-tick' })).toEqual({ ok: true, dropped: false });
    queue.flushQueue('timer');
    expect(readLog().map((event) => (event as { kind: string }).kind)).toEqual(['quick-note', 'widget-interaction', 'capture-tick']);
  });

  it('on shutdown stops the timer and has the queued events on disk when it returns', () => {
    const queue = startedQueue();
    queue.enqueueNoteEvent(quickNote('last words'));
    queue.shutdown();
    expect(loggedTexts()).toEqual(['last words']);
    expect(flushLines().at(-1)).toContain('Flushed 1 events (shutdown)');

    queue.enqueueNoteEvent(quickNote('after'));
    // Ten intervals pass without a write, so the timer is stopped and an event enqueued after
    // shutdown stays off the disk.
    vi.advanceTimersByTime(10 * BATCH_MS);
    expect(loggedTexts()).toEqual(['last words']);
  });

  it('re-queues a batch whose append failed, in front of newer events, and writes it once at the next flush', () => {
    const queue = startedQueue();
    // A folder where the log belongs makes every append fail.
    mkdirSync(logPath());
    queue.enqueueNoteEvent(quickNote('a'));
    queue.flushQueue('timer');
    expect(lines.at(-1)).toContain('[ERROR] [notes-service] Flush failed; re-queueing');
    // The counter has no entry at all until a flush succeeds; a failed batch does not count as
    // flushed.
    expect(metrics.getMetricsSnapshot().notes_flushed).toBeUndefined();

    // The obstacle is a folder, so removing it needs recursive; the next append can then create
    // the log as a file.
    rmSync(logPath(), { recursive: true });
    queue.enqueueNoteEvent(quickNote('b'));
    queue.flushQueue('timer');
    // The failed batch goes back in front, so 'a' precedes 'b' although both are written by the
    // same flush.
    expect(loggedTexts()).toEqual(['a', 'b']);
    expect((readCache() as { lines: string[] }).lines).toEqual(['a', 'b']);
  });

  it('never appends a batch twice when the summary cache could not be rewritten after the append', () => {
    const queue = startedQueue();
    // A folder where the cache belongs makes its rewrite fail once.
    mkdirSync(cachePath());
    queue.enqueueNoteEvent(quickNote('a'));
    queue.flushQueue('timer');
    expect(lines.at(-1)).toContain('[ERROR] [notes-service] Summary cache refresh failed');
    rmSync(cachePath(), { recursive: true });

    queue.enqueueNoteEvent(quickNote('b'));
    queue.flushQueue('timer');
    // A second flush with nothing new would reveal a batch still waiting in the queue; the log
    // keeps one line for each event.
    queue.flushQueue('timer');
    expect(loggedTexts()).toEqual(['a', 'b']);
    expect(metrics.getMetricsSnapshot().notes_flushed).toBe(2);
    // The append of 'a' had succeeded, so it counts as flushed and is not queued again. The price
    // is that its line stays out of the cache, which holds just 'b'.
    expect((readCache() as { lines: string[] }).lines).toEqual(['b']);
  });
});

describe('NoteEventQueue summary cache', () => {
  it('puts the newest batch first, over the earlier lines, with the preview', () => {
    writeFileSync(cachePath(), JSON.stringify({ updatedAt: 1, lines: ['x', 'y'], stubSummary: 'Recent (2): x · y' }));
    const queue = startedQueue();
    // Moves the clock past the start time, so updatedAt is shown to come from a later moment than
    // the queue's start.
    vi.setSystemTime(NOW + 500);
    queue.enqueueNoteEvent(quickNote('a'));
    queue.enqueueNoteEvent({ kind: 'capture-tick' });
    queue.enqueueNoteEvent(quickNote('  b  '));
    queue.enqueueNoteEvent(quickNote('   '));
    queue.enqueueNoteEvent({ kind: 'widget-interaction', text: 'not a note' });
    queue.flushQueue('timer');

    // Of five events two give lines: 'a', and 'b' after trimming. The tick, the blank note and the
    // text of a widget-interaction are left out. They go ahead of x and y, which makes 4, and the
    // preview shows three with an ellipsis for the rest.
    const expected = { updatedAt: NOW + 500, lines: ['a', 'b', 'x', 'y'], stubSummary: 'Recent (4): a · b · x…' };
    expect(readFileSync(cachePath(), 'utf8')).toBe(JSON.stringify(expected, null, 2));
    expect(queue.getSummaryStub()).toEqual({ text: 'Recent (4): a · b · x…', updatedAt: NOW + 500 });
  });

  // In the full case 'a' plus 50 old lines would be 51, so old49 falls off the end and the count
  // stays at 50. With exactly three lines nothing is hidden and the ellipsis is absent.
  it.each([
    ['three lines without an ellipsis', ['x', 'y'], ['a', 'x', 'y'], 'Recent (3): a · x · y'],
    ['at most 50 lines', Array.from({ length: 50 }, (_, index) => `old${index}`), ['a', ...Array.from({ length: 49 }, (_, index) => `old${index}`)], 'Recent (50): a · old0 · old1…'],
    ['only the text entries of the earlier list', ['x', 7, null, 'y'], ['a', 'x', 'y'], 'Recent (3): a · x · y'],
  ])('keeps %s', (_name, previous, expectedLines, preview) => {
    writeFileSync(cachePath(), JSON.stringify({ updatedAt: 1, lines: previous }));
    const queue = startedQueue();
    queue.enqueueNoteEvent(quickNote('a'));
    queue.flushQueue('timer');
    expect(readCache()).toEqual({ updatedAt: NOW, lines: expectedLines, stubSummary: preview });
  });

  // Both an unusable shape and unparsable text must not block the flush; the next quick note
  // starts a new list and overwrites the file.
  it.each([
    ['valid JSON without a list of lines', JSON.stringify({ updatedAt: 5, lines: 'x' })],
    ['text that is not JSON', '{"lines": ['],
  ])('treats a cache holding %s as empty', (_name, content) => {
    writeFileSync(cachePath(), content);
    const queue = startedQueue();
    queue.enqueueNoteEvent(quickNote('first'));
    queue.flushQueue('timer');
    expect(readCache()).toEqual({ updatedAt: NOW, lines: ['first'], stubSummary: 'Recent (1): first' });
  });

  it('leaves the cache untouched after a batch without quick notes', () => {
    const queue = startedQueue();
    queue.enqueueNoteEvent({ kind: 'widget-interaction' });
    queue.flushQueue('timer');
    expect(existsSync(cachePath())).toBe(false);

    writeFileSync(cachePath(), '{"lines":["x"]}');
    queue.enqueueNoteEvent({ kind: 'capture-tick' });
    // A quick note with blank text counts as no note, so this batch must not rewrite the cache
    // either.
    queue.enqueueNoteEvent(quickNote(' '));
    queue.flushQueue('timer');
    // The comparison is on the raw text: a rewrite with the same lines would still differ, by its
    // indentation and added fields.
    expect(readFileSync(cachePath(), 'utf8')).toBe('{"lines":["x"]}');
  });

  it.each([
    ['the queue has not started', false, undefined, { text: 'Vovod service not initialized.', updatedAt: 0 }],
    ['there is no cache file', true, undefined, { text: 'No summaries yet. Add a quick note from the widget.', updatedAt: 0 }],
    ['the cache has no preview or time', true, '{"lines":[]}', { text: '', updatedAt: 0 }],
    ['the cache is not JSON', true, 'Recent (', { text: 'Summary unavailable.', updatedAt: 0 }],
  ])('answers the preview when %s', (_name, started, content, expected) => {
    // Without content no file is made, which tells an absent cache apart from an unreadable one;
    // the two give different texts.
    if (content !== undefined) writeFileSync(cachePath(), content);
    const queue = newQueue();
    if (started) queue.start();
    expect(queue.getSummaryStub()).toEqual(expected);
  });
});

describe('NoteEventQueue recent lines', () => {
  it('walks the log backwards, skipping events without text and lines that are not JSON', () => {
    const queue = startedQueue();
    writeFileSync(logPath(), ['{"kind":"quick-note","text":"q0"}', '{"kind":"quick-note","text":" q1 "}', '{not json', '', '{"kind":"capture-tick"}', '{"kind":"quick-note","text":"q2"}  '].join('\n'));
    // The limit counts notes found, not lines read: going back from q2, the walk passes the tick,
    // the blank line and the broken line before it reaches q1. Results come newest first and
    // trimmed.
    expect(queue.getRecentNoteLines(2)).toEqual(['q2', 'q1']);
    expect(queue.getRecentNoteLines()).toEqual(['q2', 'q1', 'q0']);
  });

  it('does not see events still in the queue, and answers an empty list without a log', () => {
    const queue = startedQueue();
    expect(queue.getRecentNoteLines()).toEqual([]);
    queue.enqueueNoteEvent(quickNote('queued'));
    // The answer comes from the file alone, so a queued note appears after the timer has flushed
    // it.
    expect(queue.getRecentNoteLines()).toEqual([]);
    vi.advanceTimersByTime(BATCH_MS);
    expect(queue.getRecentNoteLines()).toEqual(['queued']);
  });
});
