/** Asks before recording a meeting that another attendee already transcribes, and the note screen's notice of it. */
import { useRef, useState, type ReactNode } from 'react';
import type { MeetingTranscriptionStatus } from '../../data';
import {
  AlertDialog,
  AlertDialogAction,
  AlertDialogCancel,
  AlertDialogContent,
  AlertDialogDescription,
  AlertDialogFooter,
  AlertDialogHeader,
  AlertDialogTitle,
  Button,
} from '../../kit';
import { formatMeetingTimeLabel, transcriberLabel } from './transcription-status';

/**
 * Null and undefined both count as nobody transcribing, so callers may pass a status that has not
 * loaded yet.
 */
type Status = MeetingTranscriptionStatus | null | undefined;

/**
 * The time is optional. A label of "10:05" puts " at 10:05" before the full stop; a missing
 * startedAt or an empty label leaves the sentence without it.
 */
export function duplicateTranscriptionDescription(status: MeetingTranscriptionStatus): string {
  const time = status.startedAt ? formatMeetingTimeLabel(status.startedAt) : '';
  const at = time === '' ? '' : ` at ${time}`;
  return `${transcriberLabel(status)} started transcribing this meeting${at}. Recording again captures the same conversation a second time.`;
}

/**
 * The status is kept beside the action, so the open dialog goes on describing the attendee it
 * asked about even if the live status changes.
 */
interface PendingStart {
  action: () => void;
  status: MeetingTranscriptionStatus;
}

export interface DuplicateTranscriptionConfirm {
  requestStart: (action: () => void) => void;
  dialog: ReactNode;
}

export function useDuplicateTranscriptionConfirm(status: Status): DuplicateTranscriptionConfirm {
  const [pending, setPending] = useState<PendingStart | null>(null);
  // A ref rather than state, because a second answer can arrive before the next render, while this
  // render's pending is still set.
  const resolving = useRef(false);

  // Runs the action at once when nobody else transcribes; otherwise parks it until the dialog is
  // answered. A second request before the answer replaces the parked one.
  const requestStart = (action: () => void): void => {
    if (!status?.isTranscribing) {
      action();
      return;
    }
    // Re-arms the guard; without this, every dialog after the first answered one would ignore its
    // buttons.
    resolving.current = false;
    setPending({ action, status });
  };
  // One click can reach this twice, through the button and through onOpenChange; the first answer
  // wins. Without the guard, closing could follow a confirmation as a second answer.
  const resolve = (confirmed: boolean): void => {
    if (resolving.current || !pending) return;
    resolving.current = true;
    setPending(null);
    // Reads the pending of this render, which setPending(null) does not change.
    if (confirmed) pending.action();
  };

  const dialog = pending ? (
    <AlertDialog open onOpenChange={(open) => !open && resolve(false)}>
      <AlertDialogContent>
        <AlertDialogHeader>
          <AlertDialogTitle>Already being transcribed</AlertDialogTitle>
          <AlertDialogDescription>{duplicateTranscriptionDescription(pending.status)}</AlertDialogDescription>
        </AlertDialogHeader>
        <AlertDialogFooter>
          <AlertDialogCancel onClick={() => resolve(false)}>Don’t record</AlertDialogCancel>
          <AlertDialogAction onClick={() => resolve(true)}>Record anyway</AlertDialogAction>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  ) : null;
  return { requestStart, dialog };
}

export interface MeetingTranscriptionNoticeProps {
  status: MeetingTranscriptionStatus;
  onRecordAnyway: () => void;
  onDismiss: () => void;
}

export function MeetingTranscriptionNotice({ status, onRecordAnyway, onDismiss }: MeetingTranscriptionNoticeProps) {
  return (
    <div role="status" className="flex items-center gap-3 rounded-lg border bg-card px-4 py-3 text-sm">
      <p className="flex-1">{transcriberLabel(status)} is already transcribing this meeting, so you’ll get their transcript.</p>
      <Button variant="ghost" size="sm" data-analytics="meeting_transcription_notice_dismiss" onClick={onDismiss}>
        Dismiss
      </Button>
      <Button size="sm" data-analytics="meeting_transcription_notice_record_anyway" onClick={onRecordAnyway}>
        Record anyway
      </Button>
    </div>
  );
}
