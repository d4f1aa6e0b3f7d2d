// Until the note screen lands, the note route shows the live lines of its recording, the conflict
// banner, the duplicate notice and the automatic start, as the note screen will.
import { useNavigate } from '@tanstack/react-router';
import { useEffect, useState } from 'react';
import {
  meetingLiveReference,
  meetingMayStillBeLive,
  MeetingTranscriptionNotice,
  TranscriptionCaptureConflictBanner,
  useAutoStartTranscription,
  useIsCapturingThisNote,
  useMeetingTranscriptionStatusQuery,
  useTranscriptionCapture,
} from '../../capture';
import { isTranscriptSessionUid, useTranscriptSessionDetailQuery } from '../../data';
import { logNavigationFailure } from '../handlers/navigation-failure';

export interface NoteCaptureHostProps {
  noteId: string;
  autoStartTranscription: boolean;
  autoStartSource?: string;
}

export function NoteCaptureHost({ noteId, autoStartTranscription, autoStartSource }: NoteCaptureHostProps) {
  const navigate = useNavigate();
  const capture = useTranscriptionCapture();
  const { data: note, isLoading } = useTranscriptSessionDetailQuery(noteId);
  // Until the note has loaded, or when it carries no role, the viewer is treated as its owner.
  const isOwner = (note?.myRole ?? 'owner') === 'owner';
  const beingCaptured = useIsCapturingThisNote(noteId);
  const isCaptureNote = capture.captureNoteId === noteId;
  // Asks whether someone else is transcribing the meeting, so it is off for ids that are not
  // transcript sessions and while this window's capture belongs to the note. An interval of false
  // stops the polling once the meeting can no longer be live.
  const status = useMeetingTranscriptionStatusQuery(noteId, {
    enabled: isTranscriptSessionUid(noteId) && !isCaptureNote,
    refetchInterval: meetingMayStillBeLive(meetingLiveReference(note)) ? undefined : false,
  });
  // Keeps the note's id, not a flag: in the render just after a switch from note A to B, before
  // the effect below has run, A's dismissal does not hide B's notice.
  const [dismissedFor, setDismissedFor] = useState<string | null>(null);
  useEffect(() => setDismissedFor(null), [noteId]);

  // A disabled query without data stays pending with an idle fetch status. The idle check keeps
  // such a query from counting as an answer still to come.
  useAutoStartTranscription({
    autoStartTranscription,
    startSource: autoStartSource,
    isTranscriptNote: isTranscriptSessionUid(noteId),
    sessionLoading: isLoading,
    session: note,
    isOwner,
    speech: capture.speech,
    captureNoteId: capture.captureNoteId,
    noteId,
    startListeningForNote: capture.startListeningForNote,
    takeOverCaptureForNote: capture.takeOverCaptureForNote,
    otherAttendeeStatusPending: status.isPending && status.fetchStatus !== 'idle',
    otherAttendeeTranscribing: status.data?.isTranscribing === true,
  });

  const recordAnyway = (): void => {
    // The notice goes at once, before the recording has started; if the start fails, the error is
    // logged and the notice stays dismissed.
    setDismissedFor(noteId);
    const options = { startSource: 'duplicate_override' };
    // A capture held by another note has to be taken over. With no capture, or one already on this
    // note, a plain start is used.
    const run =
      capture.captureNoteId !== null && capture.captureNoteId !== noteId
        ? capture.takeOverCaptureForNote(noteId, options)
        : capture.startListeningForNote(noteId, options);
    run.catch((error: unknown) => console.warn('Recording anyway failed', error));
  };
  // The shared lines belong to whichever note holds the capture, so they are dropped here unless
  // it is this one.
  const shared = isCaptureNote ? capture.sharedTranscription : null;
  const showNotice = status.data?.isTranscribing === true && isOwner && dismissedFor !== noteId && !beingCaptured;

  return (
    <div className="flex w-full max-w-2xl flex-col gap-3">
      <TranscriptionCaptureConflictBanner currentNoteId={noteId} />
      {showNotice && status.data && (
        <MeetingTranscriptionNotice
          status={status.data}
          onRecordAnyway={recordAnyway}
          onDismiss={() => {
            // Dismissing also leaves the note for the home page, unlike recording anyway, which
            // stays on it.
            setDismissedFor(noteId);
            navigate({ to: '/' }).catch(logNavigationFailure);
          }}
        />
      )}
      {shared && (
        <ol aria-label="Live transcript" className="flex flex-col gap-1 text-sm">
          {shared.segments.map((row, index) => (
            <li key={index}>{row.line}</li>
          ))}
          {shared.interimTranscript && <li className="text-muted-foreground">{shared.interimTranscript.text}</li>}
        </ol>
      )}
    </div>
  );
}
