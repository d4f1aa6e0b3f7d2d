/**
 * The rule that tells a final the service sent again (after a reconnect, or twice in a row) from
 * a repeat the speaker really said: both live paths use it, so a replayed line is dropped on each.
 */

/**
 * A repeated final counts as a re-sent copy when it starts at most this long after the previous
 * final ended (on the audio clock, or by arrival when times are missing).
 */
export const DUPLICATE_WINDOW_MS = 5000;

/** A line's span in milliseconds on one clock that both lines share. */
export interface FinalClockSpan {
  startMs: number;
  endMs: number;
}

export interface EmittedFinal {
  /** Normalised text. */
  text: string;
  /** Null when a time is missing, or when the span cannot be set against the other line's. */
  clock: FinalClockSpan | null;
  emittedAtMs: number;
  /** Which connection of the session the line came on. */
  connection: number;
}

/**
 * Same text as the previous final and either close behind it, or the first final of a new
 * connection repeating the last one of the old (when times cannot tell). A repeat said later
 * is kept.
 */
export function isResentFinal(last: EmittedFinal | null, next: EmittedFinal): boolean {
  if (!last || last.text !== next.text) return false;
  if (next.clock && last.clock) return next.clock.startMs - last.clock.endMs <= DUPLICATE_WINDOW_MS;
  if (last.connection !== next.connection) return true;
  return next.emittedAtMs - last.emittedAtMs <= DUPLICATE_WINDOW_MS;
}
