/**
 * The guard in front of every quick note: refused while recording or offline, and, when a
 * calendar meeting is going on or about to start without a note, a question whether the quick
 * note is that meeting.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useNavigate } from '@tanstack/react-router';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import type { UpcomingMeeting } from '../../bridge/common';
import { useIsCapturingAnyNote } from '../capture';
import {
  fetchTranscriptSessions,
  findTranscriptSessionUidForUpcomingMeeting,
  OFFLINE_ERROR_MESSAGE,
  proxyApiFetch,
  useIsOnline,
  useUser,
  userErrorMessage,
  type TranscriptSession,
} from '../data';
import { Button, Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle, toast } from '../kit';
import { listParamsForUpcomingMeeting, openNoteForUpcomingMeeting } from './open-meeting-note';
import { findMeetingForQuickNote } from './upcoming-meeting-rules';
import { useFilteredUpcomingMeetingsQuery } from './upcoming-meetings-query';

export type QuickNoteDecision = { kind: 'quick' } | { kind: 'prompt'; meeting: UpcomingMeeting };

export const RECORDING_IN_PROGRESS_TOAST = 'Recording in progress. Stop it before starting a new note.';
export const QUICK_NOTE_PROMPT_TEXT = 'Looks like you already have a meeting on your calendar. Is this the same one?';

/**
 * Asks only when a meeting matches the current time and `sessions` holds no note for it. No
 * matching meeting, or one that already has its note, means a plain quick note. It reads no clock
 * and fetches nothing, so the caller supplies both the time and the sessions.
 */
export function decideQuickNoteAction(
  meetings: readonly UpcomingMeeting[],
  sessions: readonly Pick<TranscriptSession, 'uid' | 'meetingRef' | 'updatedAt' | 'createdAt'>[],
  nowMs: number,
): QuickNoteDecision {
  const meeting = findMeetingForQuickNote(meetings, nowMs);
  if (!meeting) return { kind: 'quick' };
  if (findTranscriptSessionUidForUpcomingMeeting(sessions, meeting) !== null) return { kind: 'quick' };
  return { kind: 'prompt', meeting };
}

/**
 * Recording is tested before the connection, the same order as in `requestQuickNote`, so the
 * tooltip and the toast give the same reason when both apply.
 */
export function quickNoteBlockedReasonFor(recording: boolean, online: boolean): string | undefined {
  if (recording) return 'Stop the current recording first';
  if (!online) return "You're offline";
  return undefined;
}

export interface QuickNoteConfirm {
  requestQuickNote: (noteId: string, from?: string) => void;
  /** The caller renders it. */
  dialog: ReactNode;
  quickNoteBlockedReason: string | undefined;
}

interface Prompt {
  /**
   * The id the caller asked for, kept while the question is open. It is used only if the answer is
   * a new quick note.
   */
  noteId: string;
  meeting: UpcomingMeeting;
}

export function useQuickNoteConfirm(): QuickNoteConfirm {
  const navigate = useNavigate();
  const queryClient = useQueryClient();
  const { isAuthenticated } = useUser();
  const recording = useIsCapturingAnyNote();
  const online = useIsOnline();
  const { data: meetings } = useFilteredUpcomingMeetingsQuery(isAuthenticated);
  const [prompt, setPrompt] = useState<Prompt | undefined>(undefined);
  // A ref rather than state, so a second click sees it at once, before any re-render.
  const lookupRunning = useRef(false);
  // Lets each question take one answer, even if a button press and the dialog's own close event
  // both arrive.
  const answered = useRef(false);
  // Keeps the request's origin until the dialog is answered, which can be long after the call.
  const fromRef = useRef('quick_note');

  const openQuickNote = useCallback(
    (noteId: string) => navigate({ to: '/notes/$noteId', params: { noteId }, search: { transcribe: 'auto', from: fromRef.current } }),
    [navigate],
  );

  const requestQuickNote = useCallback(
    (noteId: string, from = 'quick_note') => {
      if (recording) {
        toast.message(RECORDING_IN_PROGRESS_TOAST);
        return;
      }
      if (!online) {
        toast.error(OFFLINE_ERROR_MESSAGE, { id: 'offline' });
        return;
      }
      // Drops a request made during a lookup. This comes before `fromRef` is written, so the
      // dropped request cannot change the origin of the one under way.
      if (lookupRunning.current) return;
      fromRef.current = from;
      // Checks the meetings already loaded first, so the usual case opens the note without waiting
      // for a request.
      const meeting = findMeetingForQuickNote(meetings, Date.now());
      if (!meeting) {
        void openQuickNote(noteId);
        return;
      }
      lookupRunning.current = true;
      void (async () => {
        try {
          const sessions = await fetchTranscriptSessions(proxyApiFetch, listParamsForUpcomingMeeting(meeting));
          // Reads the clock again because the lookup takes time. If no meeting matches any more,
          // the quick note opens without a question.
          const decision = decideQuickNoteAction(meetings, sessions, Date.now());
          if (decision.kind === 'quick') await openQuickNote(noteId);
          else {
            // Must be reset before the new question shows, or the previous answer would make its
            // buttons do nothing.
            answered.current = false;
            setPrompt({ noteId, meeting: decision.meeting });
          }
        } catch (error) {
          console.warn('Looking up the meeting note for a quick note failed', error);
          toast.error(userErrorMessage(error, "Couldn't check for an existing meeting note"));
          // A failed lookup does not cost the user the note: after the toast the quick note opens
          // anyway.
          await openQuickNote(noteId);
        } finally {
          // Released on failure too, otherwise every later request that matches a meeting would be
          // ignored.
          lookupRunning.current = false;
        }
      })();
    },
    [recording, online, meetings, openQuickNote],
  );

  const answer = useCallback(
    (choice: 'join' | 'quick' | 'dismiss') => {
      if (answered.current || !prompt) return;
      answered.current = true;
      // Closes the dialog, while `prompt` in this closure still holds the question for the lines
      // below.
      setPrompt(undefined);
      if (choice === 'quick') void openQuickNote(prompt.noteId);
      if (choice === 'join') {
        // Finds or creates the meeting's note under its own id, so `prompt.noteId` goes unused.
        // The options left out default to on: transcription starts automatically, and a newly
        // created note with a meeting link stores a pending join.
        openNoteForUpcomingMeeting(prompt.meeting, { navigate, queryClient, from: fromRef.current }).catch((error: unknown) =>
          console.warn("Opening the meeting's note from the quick-note question failed", error),
        );
      }
    },
    [prompt, openQuickNote, navigate, queryClient],
  );

  const title = prompt?.meeting.meetingTitle.trim() ?? '';
  const dialog = (
    <Dialog open={prompt !== undefined} onOpenChange={(open) => !open && answer('dismiss')}>
      <DialogContent showClose={false} className="max-w-md">
        <DialogHeader>
          <DialogTitle>{title === '' ? 'Untitled meeting' : title}</DialogTitle>
          <DialogDescription>{QUICK_NOTE_PROMPT_TEXT}</DialogDescription>
        </DialogHeader>
        <DialogFooter>
          <Button variant="outline" onClick={() => answer('quick')}>
            New quick note
          </Button>
          <Button onClick={() => answer('join')}>Yes, join now</Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
  return { requestQuickNote, dialog, quickNoteBlockedReason: quickNoteBlockedReasonFor(recording, online) };
}
