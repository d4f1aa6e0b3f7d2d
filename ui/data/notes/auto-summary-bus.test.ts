/*
 * Drives the summary stream of one note at a time and checks which events its listeners get and
 * which text can be read back in between. The bus keeps its state at module level, so the tests
 * stay apart by using a new note id each time. Helpers put their undo steps on one shared list,
 * which is emptied after every test, even a failed one. Listeners join either before the stream
 * starts or part-way through, by reading the current text first and subscribing after.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  currentAutoSummaryStream,
  finishAutoSummaryStream,
  pushAutoSummaryDelta,
  startAutoSummaryStream,
  subscribeAutoSummaryStream,
  type AutoSummaryStreamEvent,
} from './auto-summary-bus';

const cleanups: (() => void)[] = [];
/**
 * Never reset between tests, so no id is handed out twice in this file.
 */
let nextNote = 0;

// The tables live as long as the page, so every test works on notes of its own.
function freshNoteId(): string {
  nextNote += 1;
  const noteId = `transcript_session_bus_${String(nextNote)}`;
  // Registered before the test can add a listener for this note, so in the reversed clean-up it
  // runs after those unsubscribes. For a note that is already finished it does nothing.
  cleanups.push(() => {
    finishAutoSummaryStream(noteId, 'failed');
  });
  return noteId;
}

/**
 * The returned array is live: it goes on filling as events arrive, so a test can hold it and
 * compare at the end.
 */
function listen(noteId: string): AutoSummaryStreamEvent[] {
  const events: AutoSummaryStreamEvent[] = [];
  cleanups.push(subscribeAutoSummaryStream(noteId, (event) => events.push(event)));
  return events;
}

// What a note screen does when it opens: replay what is in flight, then follow live events.
function openScreen(noteId: string): AutoSummaryStreamEvent[] {
  const events: AutoSummaryStreamEvent[] = [];
  const sofar = currentAutoSummaryStream(noteId);
  // Compared with null, not for truthiness: an empty string means a stream that has started but
  // has no text yet, and that still needs its 'start'.
  if (sofar !== null) {
    events.push({ type: 'start' });
    if (sofar !== '') events.push({ type: 'delta', markdown: sofar });
  }
  // Reading the text and subscribing happen in one synchronous run, so no delta can slip in
  // between and be lost or shown twice.
  cleanups.push(subscribeAutoSummaryStream(noteId, (event) => events.push(event)));
  return events;
}

// `splice(0)` takes all the steps and leaves the list empty for the next test; `reverse` then runs
// the newest first.
afterEach(() => {
  // Unsubscribe before the forced finish, so that no event reaches a later test's arrays.
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
});

describe('a stream seen from its start', () => {
  it('sends start, the whole text so far on each delta, and the whole text when done', () => {
    const noteId = freshNoteId();
    const events = listen(noteId);
    startAutoSummaryStream(noteId);
    pushAutoSummaryDelta(noteId, '# Sum');
    // The push carries a fragment but the event carries the sum, '# Sum' plus 'mary', so a
    // listener replaces its text and does not append.
    pushAutoSummaryDelta(noteId, 'mary');
    finishAutoSummaryStream(noteId, 'done');
    expect(events).toEqual([
      { type: 'start' },
      { type: 'delta', markdown: '# Sum' },
      { type: 'delta', markdown: '# Summary' },
      { type: 'done', markdown: '# Summary' },
    ]);
    expect(currentAutoSummaryStream(noteId)).toBeNull();
  });

  it('drops a delta pushed before any start', () => {
    const noteId = freshNoteId();
    const events = listen(noteId);
    pushAutoSummaryDelta(noteId, 'stray');
    expect(events).toEqual([]);
    expect(currentAutoSummaryStream(noteId)).toBeNull();
    // The stray text was not kept for later either: the new stream begins empty.
    startAutoSummaryStream(noteId);
    expect(currentAutoSummaryStream(noteId)).toBe('');
  });

  it('sends nothing for a second finish', () => {
    const noteId = freshNoteId();
    startAutoSummaryStream(noteId);
    pushAutoSummaryDelta(noteId, 'text');
    // Subscribed after the start and the delta, and neither is replayed: subscribing alone brings
    // only later events.
    const events = listen(noteId);
    finishAutoSummaryStream(noteId, 'failed');
    finishAutoSummaryStream(noteId, 'done');
    finishAutoSummaryStream(noteId, 'failed');
    expect(events).toEqual([{ type: 'failed' }]);
  });

  it('clears the text on a second start and keeps the listeners', () => {
    const noteId = freshNoteId();
    const events = listen(noteId);
    startAutoSummaryStream(noteId);
    pushAutoSummaryDelta(noteId, 'old');
    // Started again with no finish in between; the next delta reads 'new' and not 'oldnew'.
    startAutoSummaryStream(noteId);
    pushAutoSummaryDelta(noteId, 'new');
    expect(events).toEqual([
      { type: 'start' },
      { type: 'delta', markdown: 'old' },
      { type: 'start' },
      { type: 'delta', markdown: 'new' },
    ]);
  });

  it('keeps the note in flight while the final event is delivered', () => {
    const noteId = freshNoteId();
    const seenDuringFinal: (string | null)[] = [];
    cleanups.push(
      subscribeAutoSummaryStream(noteId, (event) => {
        // Read inside the callback, because once the finish has returned the note reads as null.
        if (event.type === 'done' || event.type === 'failed') seenDuringFinal.push(currentAutoSummaryStream(noteId));
      }),
    );
    startAutoSummaryStream(noteId);
    pushAutoSummaryDelta(noteId, 'final text');
    finishAutoSummaryStream(noteId, 'done');
    // The second run has no delta, so its '' shows both that the first text is gone and that a
    // failed finish keeps the note in flight too.
    startAutoSummaryStream(noteId);
    finishAutoSummaryStream(noteId, 'failed');
    expect(seenDuringFinal).toEqual(['final text', '']);
    expect(currentAutoSummaryStream(noteId)).toBeNull();
  });

  it('tells nothing to the listeners of another note or to a removed listener', () => {
    const noteId = freshNoteId();
    const otherNote = freshNoteId();
    const otherEvents = listen(otherNote);
    const removedEvents: AutoSummaryStreamEvent[] = [];
    const unsubscribe = subscribeAutoSummaryStream(noteId, (event) => removedEvents.push(event));
    startAutoSummaryStream(noteId);
    unsubscribe();
    pushAutoSummaryDelta(noteId, 'text');
    finishAutoSummaryStream(noteId, 'done');
    expect(otherEvents).toEqual([]);
    expect(removedEvents).toEqual([{ type: 'start' }]);
    expect(currentAutoSummaryStream(otherNote)).toBeNull();
  });
});

describe('a screen that opens during the stream', () => {
  it('gets start and one delta with everything so far before the live events', () => {
    const noteId = freshNoteId();
    startAutoSummaryStream(noteId);
    const sofar = 'x'.repeat(300);
    // Thirty slices of ten characters, from 0–10 up to 290–300, rebuild the whole text; the late
    // screen still gets a single delta.
    for (let i = 0; i < 30; i += 1) pushAutoSummaryDelta(noteId, sofar.slice(i * 10, i * 10 + 10));
    const events = openScreen(noteId);
    pushAutoSummaryDelta(noteId, '!');
    expect(events).toEqual([
      { type: 'start' },
      { type: 'delta', markdown: sofar },
      { type: 'delta', markdown: `${sofar}!` },
    ]);
  });

  it('gets only start when it opens before the first delta', () => {
    const noteId = freshNoteId();
    startAutoSummaryStream(noteId);
    expect(openScreen(noteId)).toEqual([{ type: 'start' }]);
  });

  it('gets nothing when it opens after the finish', () => {
    const noteId = freshNoteId();
    startAutoSummaryStream(noteId);
    pushAutoSummaryDelta(noteId, 'done already');
    finishAutoSummaryStream(noteId, 'done');
    // The final event is not kept for latecomers, so there is nothing to replay.
    expect(openScreen(noteId)).toEqual([]);
    expect(currentAutoSummaryStream(noteId)).toBeNull();
  });
});
