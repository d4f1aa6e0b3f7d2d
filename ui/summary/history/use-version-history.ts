import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  useAnalytics,
  useNoteVersionQuery,
  useNoteVersionsQuery,
  useRestoreNoteVersionMutation,
  userErrorMessage,
  type NoteVersion,
  type RevisionSection,
} from '../../data';
import { toast } from '../../kit';
import { displayPerson, formatRelativeTime } from '../../sharing';
import { describeChanges, diffBlocks, type DiffRow } from './version-diff';
import { isAiVersion } from './version-label';

const EMPTY: readonly NoteVersion[] = [];

/** "you" for the signed-in user, else the author's name or e-mail. */
export function versionAuthor(version: Pick<NoteVersion, 'authorUserUid' | 'authorName' | 'authorEmail'>, currentUserUid: string | null | undefined): string {
  return currentUserUid && version.authorUserUid === currentUserUid ? 'you' : displayPerson({ name: version.authorName, email: version.authorEmail });
}

export interface VersionHistoryOptions {
  open: boolean;
  sessionUid: string;
  section: RevisionSection;
  currentUserUid: string | null | undefined;
  /** Closes the dialog after a restore. */
  close: () => void;
}

/** What the history dialog shows and does; its queries run while it is closed too. */
export function useVersionHistory({ open, sessionUid, section, currentUserUid, close }: VersionHistoryOptions) {
  const analytics = useAnalytics();
  const list = useNoteVersionsQuery(sessionUid, section);
  const all = list.data?.items ?? EMPTY;
  const currentRevision = list.data?.current.revision ?? -1;
  // A generation that is still the current text is no earlier version; once a save replaced it, it is one.
  const listed = useMemo(() => all.filter((version) => version.source !== 'ai_generate' || version.revision !== currentRevision), [all, currentRevision]);
  const [pickedUid, setPickedUid] = useState<string | null>(null);
  const selected = listed.find((version) => version.uid === pickedUid) ?? listed[0] ?? null;
  const position = selected ? listed.indexOf(selected) : -1;
  // The next older version of any source: an unlisted current AI generation is still a version's base.
  const previous = selected ? (all[all.indexOf(selected) + 1] ?? null) : null;
  const selectedContent = useNoteVersionQuery(sessionUid, selected?.uid, selected?.revision);
  const previousContent = useNoteVersionQuery(sessionUid, previous?.uid, previous?.revision);
  const selectedText = selectedContent.data?.content;
  const previousText = previousContent.data?.content ?? '';
  const rows = useMemo<DiffRow[] | null>(() => (selectedText === undefined ? null : diffBlocks(previousText, selectedText)), [previousText, selectedText]);
  const changeText = previous && rows ? describeChanges(rows) : null;
  const authorLabel = selected ? (isAiVersion(selected.source) ? 'AI' : versionAuthor(selected, currentUserUid)) : null;
  const currentListed = listed.find((version) => version.revision === currentRevision) ?? null;

  // Every opening starts from a fresh list; the ref keeps a development double effect to one event.
  const wasOpen = useRef(false);
  const { refetch } = list;
  useEffect(() => {
    if (open && !wasOpen.current) {
      // A list read already under way (the first mount) serves this opening too.
      void refetch({ cancelRefetch: false });
      analytics.capture('note_history_opened', { note_uid: sessionUid, section });
    }
    if (!open) setPickedUid(null);
    wasOpen.current = open;
  }, [open, refetch, analytics, sessionUid, section]);

  const select = (version: NoteVersion) => {
    setPickedUid(version.uid);
    analytics.capture('note_history_version_selected', {
      note_uid: sessionUid,
      section,
      version_source: version.source,
      versions_back: listed.indexOf(version),
      is_current: version.revision === currentRevision,
    });
  };

  // The restore and its undo each tell their own failure.
  const restoreMutation = useRestoreNoteVersionMutation(sessionUid, { onError: (error) => console.warn('Restoring a note version failed', error) });
  const { mutateAsync } = restoreMutation;
  const undo = useCallback(
    (replaced: NoteVersion) => {
      analytics.capture('note_version_restore_undo_clicked', { note_uid: sessionUid, section });
      mutateAsync(replaced.uid).then(
        () => toast.success('Restore undone'),
        (error: unknown) => {
          toast.error(userErrorMessage(error, "Couldn't undo the restore"));
        },
      );
    },
    [analytics, mutateAsync, section, sessionUid],
  );

  const restore = () => {
    if (!selected) return;
    const replaced = currentListed;
    const properties = { note_uid: sessionUid, section, version_source: selected.source, versions_back: position };
    analytics.capture('note_version_restore_clicked', properties);
    mutateAsync(selected.uid).then(
      () => {
        analytics.capture('note_version_restored', properties);
        const title = `Restored the ${section} from ${formatRelativeTime(selected.updatedAt)}`;
        toast.success(title, replaced ? { action: { label: 'Undo', onClick: () => undo(replaced) } } : undefined);
        close();
      },
      (error: unknown) => {
        analytics.capture('note_version_restore_failed', properties);
        toast.error(userErrorMessage(error, "Couldn't restore this version"));
      },
    );
  };

  return {
    list,
    listed,
    selected,
    previous,
    selectedContent,
    rows,
    changeText,
    authorLabel,
    currentRevision,
    select,
    restore,
    restoring: restoreMutation.isPending,
    forgetPick: () => setPickedUid(null),
  };
}
