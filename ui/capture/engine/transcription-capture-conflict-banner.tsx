/*
 * Reads the shared capture context and draws nothing unless a different note is bound and
 * listening, so a paused capture elsewhere brings up no banner. One button links to the bound
 * note; the other asks the capture owner to take over for the current one.
 */
import { AppLink, Button } from '../../kit';
import { useTranscriptionCapture } from './capture-context';

/** Tells a note screen that another note records now, and offers to move the recording here. */
export function TranscriptionCaptureConflictBanner({ currentNoteId }: { currentNoteId: string }) {
  const { captureNoteId, speech, takeOverCaptureForNote } = useTranscriptionCapture();
  if (captureNoteId === null || captureNoteId === currentNoteId || !speech.isListening) return null;
  return (
    <div role="status" className="flex items-center gap-3 rounded-lg border bg-card px-4 py-2 text-sm">
      <p className="flex-1">Recording is already active in another note.</p>
      <Button variant="ghost" size="sm" asChild>
        <AppLink to="/notes/$noteId" params={{ noteId: captureNoteId }}>
          Go to recording
        </AppLink>
      </Button>
      <Button
        size="sm"
        onClick={() => {
          // The click handler cannot await the takeover, so its rejection is caught here and
          // logged.
          takeOverCaptureForNote(currentNoteId, { startSource: 'conflict_banner' }).catch((error: unknown) =>
            console.warn('Moving the recording here failed', error),
          );
        }}
      >
        Record here
      </Button>
    </div>
  );
}
