/*
 * Asks the server at a fixed interval for the revision stamps of an open note and reports those
 * that are news to this screen. A reply passes through an effect that drops revisions already
 * held, the user's own saves and anything announced before, then calls `onRemoteChange` for what
 * is left. The caller can feed such a change to `remoteChangeRoute`, a pure function that picks
 * banner or toast. What was announced lives in a ref that belongs to one note and is reset when
 * the id changes.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import {
  fetchSessionRevisions,
  isTranscriptSessionUid,
  proxyApiFetch,
  queryKeys,
  type RevisionSection,
  type RevisionStamp,
  type SessionRevisions,
  type ShareRole,
} from '../../data';
import { canPerform } from '../../data';
import { REMOTE_SUMMARY_APPLY_QUIET_MS, type SummarySaveStatus } from './use-note-editor-session';

/** How often the revision stamps are asked for, and how long a reply counts as fresh. */
export const NOTE_REVISIONS_POLL_MS = 10_000;

export interface RemoteChange {
  section: RevisionSection;
  stamp: RevisionStamp;
}

export interface NoteRevisionsPollOptions {
  sessionUid: string;
  enabled: boolean;
  currentUserUid: string | null;
  known: { summary?: number; title?: number };
  onRemoteChange: (change: RemoteChange) => void;
}

/**
 * The order matters: when one reply has news in both sections, the summary is announced first.
 */
const SECTIONS: readonly RevisionSection[] = ['summary', 'title'];

function subscribeVisibility(onChange: () => void): () => void {
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}
const pageVisible = (): boolean => document.visibilityState !== 'hidden';

export function useNoteRevisionsPoll({ sessionUid, enabled, currentUserUid, known, onRemoteChange }: NoteRevisionsPollOptions) {
  const queryClient = useQueryClient();
  // Turns page visibility into render state, so hiding the page rerenders the hook and switches
  // the interval off. Without a document, as in server rendering, the page counts as visible.
  const visible = useSyncExternalStore(subscribeVisibility, pageVisible, () => true);
  const active = enabled && isTranscriptSessionUid(sessionUid);
  const query = useQuery({
    queryKey: queryKeys.transcriptSessions.revisions(sessionUid),
    queryFn: () => fetchSessionRevisions(proxyApiFetch, sessionUid),
    enabled: active,
    staleTime: NOTE_REVISIONS_POLL_MS,
    // The next tick is the retry; a failure shows nothing.
    retry: false,
    refetchInterval: visible ? NOTE_REVISIONS_POLL_MS : false,
    refetchIntervalInBackground: true,
  });

  // The newest render's values, so a reply is judged against what the screen holds now.
  const latest = useRef({ known, onRemoteChange, currentUserUid });
  latest.current = { known, onRemoteChange, currentUserUid };
  const announced = useRef<{ uid: string; revisions: Partial<Record<RevisionSection, number>> }>({ uid: sessionUid, revisions: {} });
  // Reset during render, before the effect sees the new note's reply. Otherwise a revision 5
  // announced for one note would silence revisions 1 to 5 of the next.
  if (announced.current.uid !== sessionUid) announced.current = { uid: sessionUid, revisions: {} };

  const reply: SessionRevisions | undefined = query.data;
  useEffect(() => {
    if (!reply || !active) return;
    const { known: held, onRemoteChange: announce, currentUserUid: own } = latest.current;
    for (const section of SECTIONS) {
      const stamp = reply[section];
      // A section the screen has no number for counts as 0, so its first revision is news. With 2
      // held, stamp 2 is dropped and stamp 3 goes on.
      if (!stamp || stamp.revision <= (held[section] ?? 0)) continue;
      if (own !== null && stamp.userUid === own) continue;
      const last = announced.current.revisions[section];
      if (last !== undefined && stamp.revision <= last) continue;
      // Recorded before the callback runs, so a later reply with the same stamp stays quiet even
      // if `known` has not caught up.
      announced.current.revisions[section] = stamp.revision;
      announce({ section, stamp });
    }
  }, [reply, active]);

  const refresh = useCallback(() => {
    // Invalidating refetches the mounted query at once, although its last reply may still be
    // within `staleTime`.
    void queryClient.invalidateQueries({ queryKey: queryKeys.transcriptSessions.revisions(sessionUid) });
  }, [queryClient, sessionUid]);

  return { revisions: reply, refresh };
}

export interface RemoteChangeRouteInput {
  change: RemoteChange;
  summarySaveStatus: SummarySaveStatus;
  lastLocalSummaryEditAt: number;
  role: ShareRole | null | undefined;
  now: number;
}

/** A summary change while the user edits it goes to the banner; everything else reloads with a toast. */
export function remoteChangeRoute({ change, summarySaveStatus, lastLocalSummaryEditAt, role, now }: RemoteChangeRouteInput): 'banner' | 'toast' {
  // Either sign is enough: text not yet saved, however old the last edit, or an edit within the
  // quiet time even if it is already saved.
  const typing = summarySaveStatus === 'unsaved' || now - lastLocalSummaryEditAt < REMOTE_SUMMARY_APPLY_QUIET_MS;
  // A missing role is treated as owner. A role that may not edit the summary gets the toast,
  // whatever the save status says.
  return change.section === 'summary' && typing && canPerform(role ?? 'owner', 'edit_summary') ? 'banner' : 'toast';
}
