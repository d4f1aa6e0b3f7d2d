/** Starts a note's recording by itself once, when the route asked for it and the note is ready. */
import { useEffect, useRef, useState } from 'react';
import type { TranscriptSession } from '../../data';
import type { CaptureStartOptions } from './capture-owner';

/**
 * Ten minutes: a meeting scheduled for 10:00 may start recording by itself from 09:50.
 */
export const AUTO_START_PRE_MEETING_GRACE_MS = 10 * 60 * 1000;

export interface AutoStartInputs {
  autoStartTranscription: boolean;
  startSource?: string;
  isTranscriptNote: boolean;
  sessionLoading: boolean;
  session: TranscriptSession | null | undefined;
  isOwner: boolean;
  speech: { isListening: boolean; isStartListeningPending: boolean };
  captureNoteId: string | null;
  noteId: string;
  startListeningForNote: (noteId: string, options?: CaptureStartOptions) => Promise<void>;
  takeOverCaptureForNote: (noteId: string, options?: CaptureStartOptions) => Promise<void>;
  otherAttendeeStatusPending: boolean;
  otherAttendeeTranscribing: boolean;
}

/**
 * retryAt is set when the clock alone can end the wait. "attempt-used" spends the single attempt
 * without recording anything.
 */
export type AutoStartStep =
  | { kind: 'wait'; retryAt?: number }
  | { kind: 'attempt-used' }
  | { kind: 'start'; via: 'take-over' | 'start'; startSource: string };


/** The rule's steps in order; a "wait" ends the evaluation without using up the attempt. */
export function autoStartStep(inputs: Omit<AutoStartInputs, 'startListeningForNote' | 'takeOverCaptureForNote'>, attempted: boolean, now: number): AutoStartStep {
  if (!inputs.autoStartTranscription || attempted || !inputs.isTranscriptNote) return { kind: 'wait' };
  if (inputs.sessionLoading || !inputs.session || !inputs.isOwner) return { kind: 'wait' };
  if (inputs.speech.isListening || inputs.speech.isStartListeningPending) return { kind: 'wait' };
  const scheduled = inputs.session.meetingRef?.scheduledStartTime;
  // A missing or unparsable start time becomes NaN, which skips the window check, so such a note
  // is not held back.
  const startsAt = scheduled === undefined ? Number.NaN : Date.parse(scheduled);
  if (!Number.isNaN(startsAt) && startsAt - now > AUTO_START_PRE_MEETING_GRACE_MS) return { kind: 'wait', retryAt: startsAt - AUTO_START_PRE_MEETING_GRACE_MS };
  // Must come before the next check: while the status is unanswered, a false
  // otherAttendeeTranscribing does not yet mean that nobody else is transcribing.
  if (inputs.otherAttendeeStatusPending) return { kind: 'wait' };
  // The attempt is spent here, so recording does not begin by itself if that attendee stops later.
  if (inputs.otherAttendeeTranscribing) return { kind: 'attempt-used' };
  const startSource = inputs.startSource ?? 'auto';
  // A capture running for a different note has to be taken over; with no capture, or one on this
  // same note, a plain start is enough.
  const takeOver = inputs.captureNoteId !== null && inputs.captureNoteId !== inputs.noteId;
  return { kind: 'start', via: takeOver ? 'take-over' : 'start', startSource };
}

export function useAutoStartTranscription(inputs: AutoStartInputs): void {
  const attempted = useRef(false);
  // Bumped when a note opened early reaches its pre-meeting window, so the rule runs again then.
  const [windowOpened, setWindowOpened] = useState(0);
  const latest = useRef(inputs);
  latest.current = inputs;
  // This evaluation supplies retryAt for the timer below. The effect decides again with the clock
  // of its own run.
  const step = autoStartStep(inputs, attempted.current, Date.now());
  const retryAt = step.kind === 'wait' ? step.retryAt : undefined;

  // Without a dependency list this runs after each render, so any changed input is weighed again;
  // the attempted ref keeps it from starting twice.
  useEffect(() => {
    const current = latest.current;
    const decided = autoStartStep(current, attempted.current, Date.now());
    if (decided.kind === 'wait') return;
    // Set before the asynchronous call, so a render during the start cannot launch a second one. A
    // failed start is therefore logged and not retried.
    attempted.current = true;
    if (decided.kind === 'attempt-used') return;
    const options = { startSource: decided.startSource };
    const run = decided.via === 'take-over' ? current.takeOverCaptureForNote(current.noteId, options) : current.startListeningForNote(current.noteId, options);
    run.catch((error: unknown) => console.warn('The automatic start of the recording failed', error));
  });

  useEffect(() => {
    if (retryAt === undefined) return;
    // A moment already past fires at once. The count is also a dependency, so if the timer fires
    // slightly early and retryAt is unchanged, a new timer is armed.
    const timer = setTimeout(() => setWindowOpened((count) => count + 1), Math.max(0, retryAt - Date.now()));
    return () => clearTimeout(timer);
  }, [retryAt, windowOpened]);
}
