// Stands in for the transcript subsystem's transcript tab and speaker check; ui/transcript replaces
// them. The tab lists the stored rows, or the live rows while this note records (they begin with the
// stored ones); no speaker check runs, so none is ever pending.
import type { RefObject } from 'react';
import { serverTranscriptSegmentsToRows, splitTimeLabel, useTranscriptionCapture, type TranscriptRow } from '../../capture';
import { useTranscriptSessionDetailQuery, type TranscriptSession } from '../../data';
import { Button, RingSpinner } from '../../kit';
import { useSingleNote } from '../single-note-context';

/**
 * A null record, or one without a transcript, becomes an empty list before the conversion. Being
 * defined at module level, the selector keeps the same identity between renders.
 */
const storedRows = (record: TranscriptSession | null): TranscriptRow[] => serverTranscriptSegmentsToRows(record?.transcript?.segments ?? []);

export function TranscriptionSection() {
  const { noteId, transcriptContainerRef } = useSingleNote();
  const capture = useTranscriptionCapture();
  // The default covers the time before a result exists, so the rows below can be read without a
  // null check.
  const { data: stored = [] } = useTranscriptSessionDetailQuery(noteId, { select: storedRows });
  // The capture is shared between notes, so its rows count only when it belongs to this one. While
  // another note records, this is null and the tab keeps showing its stored transcript.
  const live = capture.captureNoteId === noteId ? capture.sharedTranscription : null;
  // Live rows replace the stored ones and are not appended to them. They already begin with the
  // stored rows, so joining 10 stored and 13 live rows would show the first 10 twice.
  const rows = live ? live.segments : stored;
  // The phrase still being recognised, or an empty string when there is none. It is enough to
  // leave the empty message: with 0 rows and the interim text "hello", the list is drawn with that
  // one muted entry at its end.
  const interim = live?.interimTranscript?.text.trim() ?? '';
  return (
    <div ref={transcriptContainerRef as RefObject<HTMLDivElement | null>} className="flex flex-col gap-1">
      {rows.length === 0 && interim === '' ? (
        <p className="py-6 text-sm text-muted-foreground">{live ? 'Listening…' : 'No transcript yet.'}</p>
      ) : (
        <ol aria-label={live ? 'Live transcript' : 'Transcript'} className="flex flex-col gap-2.5">
          {rows.map((row, index) => {
            // Separates the time from the words so that it can be styled on its own. A null time
            // means the line has no label, and the text is then shown without the dash.
            const { time, text } = splitTimeLabel(row.line);
            return (
              <li key={index} className="text-[15px] leading-relaxed whitespace-pre-wrap">
                {time !== null && (
                  <span className="text-xs font-medium tabular-nums text-muted-foreground">
                    {time}
                    {' — '}
                  </span>
                )}
                {text}
              </li>
            );
          })}
          {interim !== '' && (
            <li className="text-[15px] leading-relaxed text-muted-foreground">{interim}</li>
          )}
        </ol>
      )}
    </div>
  );
}

/** No speaker pass is read yet, so none is pending. */
export function useSpeakerCheckPending(noteUid: string | null): boolean {
  void noteUid;
  return false;
}

export interface SpeakerCheckNoticeProps {
  detail?: string;
  /**
   * Without this callback the notice has no button and is purely informative.
   */
  onSummarizeAnyway?: () => void;
}

/**
 * The detail follows the fixed "Checking who said what…" text in the same sentence line, so a
 * replacement should read well after it.
 */
export function SpeakerCheckNotice({ detail = 'Speaker names may update in a moment.', onSummarizeAnyway }: SpeakerCheckNoticeProps) {
  return (
    <div role="status" className="flex items-center gap-2 text-sm text-muted-foreground">
      <RingSpinner className="size-4" />
      <span className="min-w-0 flex-1">Checking who said what… {detail}</span>
      {onSummarizeAnyway && (
        <Button size="sm" variant="outline" onClick={onSummarizeAnyway}>
          Summarize anyway
        </Button>
      )}
    </div>
  );
}
