/**
 * Carries an automatic summary's stream from the job that runs it to a note screen that may open
 * in the middle of it. Delivery is synchronous inside the publishing call.
 */

export type AutoSummaryStreamEvent =
  | { type: 'start' }
  | { type: 'delta'; markdown: string }
  | { type: 'done'; markdown: string }
  | { type: 'failed' };

export type AutoSummaryStreamListener = (event: AutoSummaryStreamEvent) => void;

// Both tables live as long as the page; screens remove their own listeners.
const inFlightMarkdown = new Map<string, string>();
const listenersByNote = new Map<string, Set<AutoSummaryStreamListener>>();

function publish(noteId: string, event: AutoSummaryStreamEvent): void {
  const listeners = listenersByNote.get(noteId);
  if (!listeners) return;
  // A copy, so a listener that unsubscribes while being called does not skip its neighbour.
  for (const listener of [...listeners]) listener(event);
}

export function startAutoSummaryStream(noteId: string): void {
  inFlightMarkdown.set(noteId, '');
  publish(noteId, { type: 'start' });
}

export function pushAutoSummaryDelta(noteId: string, delta: string): void {
  const sofar = inFlightMarkdown.get(noteId);
  if (sofar === undefined) return;
  const markdown = sofar + delta;
  inFlightMarkdown.set(noteId, markdown);
  publish(noteId, { type: 'delta', markdown });
}

export function finishAutoSummaryStream(noteId: string, outcome: 'done' | 'failed'): void {
  const markdown = inFlightMarkdown.get(noteId);
  if (markdown === undefined) return;
  publish(noteId, outcome === 'done' ? { type: 'done', markdown } : { type: 'failed' });
  // Removed only after the listeners ran, so they can still read the text during the final event.
  inFlightMarkdown.delete(noteId);
}

/** The text received so far while the note's stream runs (possibly empty), null otherwise. */
export function currentAutoSummaryStream(noteId: string): string | null {
  return inFlightMarkdown.get(noteId) ?? null;
}

export function subscribeAutoSummaryStream(noteId: string, listener: AutoSummaryStreamListener): () => void {
  let listeners = listenersByNote.get(noteId);
  if (!listeners) {
    listeners = new Set();
    listenersByNote.set(noteId, listeners);
  }
  listeners.add(listener);
  return () => {
    const current = listenersByNote.get(noteId);
    if (!current) return;
    current.delete(listener);
    if (current.size === 0) listenersByNote.delete(noteId);
  };
}
