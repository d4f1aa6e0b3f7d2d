/*
 * Tells the user that somebody else changed the open note and lets them take that version or put
 * it off. The hook receives a change, asks remoteChangeRoute how to show it, and either stores it
 * as banner state or refreshes the cached note and raises a toast. The banner component holds no
 * state: it draws the stored change and hands its two buttons back to the caller, which can wire
 * them to the hook's actions.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';
import { isTranscriptSessionUid, queryKeys, type ShareRole, type TranscriptSession } from '../../data';
import { Button, cn, toast } from '../../kit';
import { remoteChangeRoute, type RemoteChange } from './note-revisions-poll';
import { displayPerson, formatRelativeTime } from '../../sharing';
import { SECTION_LABEL } from './summary-conflict-dialog';
import type { NoteEditorSession } from './use-note-editor-session';

export interface RemoteChangeBannerProps {
  change: RemoteChange | null;
  onReload: () => void;
  onDismiss: () => void;
  className?: string;
}

export function RemoteChangeBanner({ change, onReload, onDismiss, className }: RemoteChangeBannerProps) {
  if (!change) return null;
  return (
    <div role="status" className={cn('flex flex-wrap items-center gap-2 rounded-lg border border-border bg-muted/40 px-3 py-2 text-sm', className)}>
      <span className="min-w-0 flex-1">
        <strong className="font-medium">{displayPerson(change.stamp)}</strong>
        {' updated '}
        {SECTION_LABEL[change.section]}{' '}
        <span className="text-muted-foreground">{formatRelativeTime(change.stamp.at)}</span>
      </span>
      <Button size="sm" onClick={onReload}>
        Show their version
      </Button>
      <Button size="sm" variant="ghost" onClick={onDismiss}>
        Later
      </Button>
    </div>
  );
}

export type RemoteChangeSession = Pick<NoteEditorSession, 'summarySaveStatus' | 'lastLocalSummaryEditAtRef' | 'applyRemoteSummary'>;

/** Routes announced changes to the banner or to a reload with a toast, and runs the banner's actions. */
export function useRemoteChanges(sessionUid: string, session: RemoteChangeSession, role: ShareRole | null | undefined) {
  const queryClient = useQueryClient();
  const [remoteChange, setRemoteChange] = useState<RemoteChange | null>(null);
  // Remembers which note the stored change belongs to. Comparing during render clears the change
  // before the banner can be drawn for another note, which an effect would do one draw too late.
  const [shownFor, setShownFor] = useState(sessionUid);
  if (shownFor !== sessionUid) {
    setShownFor(sessionUid);
    setRemoteChange(null);
  }
  const latest = useRef({ session, role });
  // Refreshed on each render, so the callbacks below read the current save status and role without
  // listing them as dependencies and changing identity.
  latest.current = { session, role };

  const onRemoteChange = useCallback(
    (change: RemoteChange) => {
      const { session: current, role: currentRole } = latest.current;
      const route = remoteChangeRoute({
        change,
        summarySaveStatus: current.summarySaveStatus,
        lastLocalSummaryEditAt: current.lastLocalSummaryEditAtRef.current,
        role: currentRole,
        now: Date.now(),
      });
      // Any other route falls through to the refresh and toast, and leaves a banner that is
      // already showing as it is.
      if (route === 'banner') {
        setRemoteChange(change);
        return;
      }
      void queryClient.invalidateQueries({ queryKey: queryKeys.transcriptSessions.detail(sessionUid) });
      toast.info(`${displayPerson(change.stamp)} updated the ${change.section}`);
    },
    [queryClient, sessionUid],
  );

  const showTheirVersion = useCallback(async () => {
    const change = remoteChange;
    // The banner goes away before the request starts, so a second click finds no change to apply.
    setRemoteChange(null);
    if (!change || !isTranscriptSessionUid(sessionUid)) return;
    const key = queryKeys.transcriptSessions.detail(sessionUid);
    // Waits for the reply, because the markdown is read from the cache straight afterwards.
    await queryClient.refetchQueries({ queryKey: key, exact: true });
    const record = queryClient.getQueryData<TranscriptSession | null>(key);
    const markdown = record?.summary?.detailedSummary;
    // A missing or blank summary must not replace what the editor shows.
    if (typeof markdown !== 'string' || markdown.trim() === '') return;
    // The revision comes from the same record as the text; the announced one serves when the
    // record carries no summary stamp.
    latest.current.session.applyRemoteSummary(markdown, record?.edits?.summary?.revision ?? change.stamp.revision);
  }, [remoteChange, queryClient, sessionUid]);

  const dismissRemoteChange = useCallback(() => setRemoteChange(null), []);

  return { remoteChange, onRemoteChange, showTheirVersion, dismissRemoteChange };
}
