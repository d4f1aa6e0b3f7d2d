/**
 * The live-transcription step's real view: the transcript of a recording running while the step
 * is shown, held once the recording stops being live, else what the note has stored.
 */
import { useRef, useState } from 'react';
import {
  groupRowsIntoTurns,
  interimContinuesLastBubble,
  serverTranscriptSegmentsToRows,
  useLiveTranscriptLines,
  useTranscriptionCaptureOptional,
  type TranscriptRow,
  type TranscriptTurn,
} from '../../../capture';
import { useTranscriptSessionDetailQuery, type TranscriptSession } from '../../../data';

export interface DemoTranscriptView {
  /** The real recording takes the place of the script. */
  real: boolean;
  listening: boolean;
  turns: TranscriptTurn[];
  /** The interim text, trimmed, while the view is live. */
  interim: { text: string; source: string | undefined; continuesLast: boolean } | null;
}

/**
 * One shared array, so an empty result keeps the same reference from render to render.
 */
const NO_ROWS: TranscriptRow[] = [];
/**
 * Kept at module level because the query reruns `select` when the function's identity changes; a
 * note without segments gives no rows.
 */
const storedRowsOf = (note: TranscriptSession | null): TranscriptRow[] => serverTranscriptSegmentsToRows(note?.transcript?.segments ?? []);

export function useDemoTranscript(): DemoTranscriptView {
  const capture = useTranscriptionCaptureOptional();
  const bound = capture?.captureNoteId ?? null;
  const [lastBound, setLastBound] = useState<string | null>(null);
  // Setting state while rendering makes React render again at once; the comparison stops the loop.
  // A null id is not stored, so the last note stays active after capture lets go of it.
  if (bound !== null && bound !== lastBound) setLastBound(bound);
  const activeNote = bound ?? lastBound;
  const shared = useLiveTranscriptLines(capture, bound);
  // Once `bound` is null, `activeNote` falls back to `lastBound`, the two differ, and the view
  // stops being live.
  const live = activeNote !== null && activeNote === bound && shared !== null;

  const held = useRef<{ noteId: string; rows: TranscriptRow[] } | null>(null);
  // Held rows belong to one note and must go before another note's are shown.
  if (held.current && held.current.noteId !== activeNote) held.current = null;
  const interimSource = live ? shared.interim : null;
  const interimText = interimSource?.text.trim() ?? '';
  if (live && activeNote !== null) {
    // The unfinished words join the held copy as a last row, so they stay on screen when the
    // recording stops; the live view shows them through `interim` instead.
    const rows = interimText === '' || !interimSource ? shared.rows : [...shared.rows, { line: `${interimSource.timeLabel} — ${interimText}`, ...(interimSource.source ? { source: interimSource.source } : {}) }];
    held.current = { noteId: activeNote, rows };
  }

  // Storage is read only when there is a note that is neither live nor held.
  const { data: storedRows } = useTranscriptSessionDetailQuery(activeNote ?? '', { select: storedRowsOf, enabled: activeNote !== null && !live && held.current === null });
  const rows = live ? shared.rows : (held.current?.rows ?? storedRows ?? NO_ROWS);
  const turns = groupRowsIntoTurns(rows);
  const listening = capture?.speech.isListening ?? false;
  return {
    real: activeNote !== null || listening || turns.length > 0,
    listening,
    turns,
    interim: interimText === '' || !interimSource ? null : { text: interimText, source: interimSource.source, continuesLast: interimContinuesLastBubble(rows.at(-1), interimSource) },
  };
}
