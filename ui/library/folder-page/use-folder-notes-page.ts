/*
 * Turns a folder's uid into the state its page shows and the actions it offers. The detail query
 * runs first, and its record decides what is asked for next: the nested tree for an owner, the
 * shared folders for someone else. The tree feeds `roots`, from which the rows and the chat values
 * are worked out, while the shared folders feed the final roles. Notes are joined by uid across
 * the record's briefs and the loaded notes list, so the rows and the rail draw on the same two
 * maps.
 */
import { useNavigate } from '@tanstack/react-router';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { getSessionUserUid, useAnalytics, useTranscriptSessionsQuery, useUser, userErrorMessage, type TranscriptSession } from '../../data';
import { useRailCommit } from '../../home';
import { toast } from '../../kit';
import type { SessionGroupNoteBrief, SessionGroupRecord } from '../folders/session-group';
import { useSessionGroupDetailQuery, useSessionGroupsNestedQuery, useSharedWithMeFoldersQuery } from '../folders/session-group-queries';
import { useLeaveFolderShareAccessMutation } from '../../sharing';
import { canRemoveFolderNote, fileableNotes, folderOwnerLabel, folderRoles, noteAttributionFallback, type FolderRoles } from './folder-roles';
import { buildSessionGroupMap, childGroupUids, computeFolderRows, type FolderRows } from './folder-walk';
import type { SelectFolderNote } from './folder-note-row';
import { buildNoteRowModel, mapSessionToNoteSummary, type FolderNoteRowModel, type NoteSummary } from './note-summary';
import { useFolderMetadata, type FolderMetadataFields } from './use-folder-metadata';

export type FolderPageDialog = 'share' | 'add-notes' | 'subfolder' | 'leave';

export interface FolderNotesPageState extends FolderRoles, FolderRows {
  folderUid: string;
  signedIn: boolean;
  record: SessionGroupRecord | undefined;
  /** The record's first load is in flight. */
  firstLoad: boolean;
  /** The record is loading or refetching. */
  fetching: boolean;
  folderTitle: string;
  ownerLabel: string | undefined;
  metadata: FolderMetadataFields;
  briefByUid: ReadonlyMap<string, SessionGroupNoteBrief>;
  localSummaryByUid: ReadonlyMap<string, NoteSummary>;
  /** What the Add notes dialog offers and counts as already in. */
  addNotes: { allNotes: NoteSummary[]; notesLoading: boolean; currentNoteUids: string[]; memberOfFolderByUid: ReadonlyMap<string, string> };
  chat: { childGroupUids: string[]; sessionGroupMap: ReadonlyMap<string, string> };
  canRemoveNote: (sessionUid: string, memberOfFolderUid: string) => boolean;
  noteAttributionFallback: (sessionUid: string, addedByName: string | undefined) => string;
  dialog: FolderPageDialog | null;
  setDialogOpen: (dialog: FolderPageDialog, open: boolean) => void;
  selectedUid: string | null;
  selectNote: SelectFolderNote;
  railCommitted: boolean;
  railNote: FolderNoteRowModel | undefined;
  leaving: boolean;
  leaveFolder: () => void;
}

/**
 * One shared array, so that `roots` keeps the same identity while there is no record and the memos
 * built on it do not run again.
 */
const NO_RECORDS: SessionGroupRecord[] = [];
const NO_SHARED = new Set<string>();

/**
 * Records with an empty uid are left out, since they could not be told apart by key. If a uid
 * comes twice, the later record wins.
 */
const summariesByUid = (records: readonly TranscriptSession[]): Map<string, NoteSummary> =>
  new Map(records.filter((record) => record.uid !== '').map((record) => [record.uid, mapSessionToNoteSummary(record)]));

export function useFolderNotesPage(folderUid: string): FolderNotesPageState {
  const analytics = useAnalytics();
  const navigate = useNavigate();
  const { loading, isAuthenticated, user } = useUser();
  const signedIn = !loading && isAuthenticated;
  const userUid = getSessionUserUid(user);

  const detail = useSessionGroupDetailQuery(folderUid, signedIn);
  const record = detail.data;
  // Roles are worked out twice. This first pass knows nothing of shared folders and only picks
  // which of the two queries below may run; the second adds the shared uids. Switching the queries
  // on the final roles would be circular, because those depend on the shared list's answer.
  const ownerRule = folderRoles(record, userUid, NO_SHARED);
  const tree = useSessionGroupsNestedQuery(signedIn && ownerRule.isOwner);
  const sharedWithMe = useSharedWithMeFoldersQuery(signedIn && ownerRule.roleKnown && !ownerRule.isOwner);
  const sharedUids = useMemo(() => new Set((sharedWithMe.data ?? []).map((folder) => folder.uid)), [sharedWithMe.data]);
  const roles = folderRoles(record, userUid, sharedUids);
  const { isOwner, isCollaborator } = roles;

  const [dialog, setDialog] = useState<FolderPageDialog | null>(null);
  // A close counts only for the dialog now showing. If 'leave' has replaced 'share', a late close
  // of 'share' leaves 'leave' open instead of shutting it.
  const setDialogOpen = useCallback((which: FolderPageDialog, open: boolean) => setDialog((now) => (open ? which : now === which ? null : now)), []);
  // The whole notes list is asked for only while Add notes is open; once in, the cache keeps feeding the rows.
  const notesList = useTranscriptSessionsQuery(signedIn && dialog === 'add-notes');
  const ownedRecords = useMemo(() => fileableNotes(notesList.data ?? []), [notesList.data]);
  // For a collaborator both the row summaries and the dialog's offer come from the `fileableNotes`
  // result; for others they come from the whole list. Keep this choice the same here and in
  // `allNotes`, or the two would describe different sets.
  const localSummaryByUid = useMemo(() => summariesByUid(isCollaborator ? ownedRecords : (notesList.data ?? [])), [isCollaborator, ownedRecords, notesList.data]);
  const allNotes = useMemo(() => (isCollaborator ? ownedRecords : (notesList.data ?? [])).map(mapSessionToNoteSummary), [isCollaborator, ownedRecords, notesList.data]);

  // The owner's tree is used once it has at least one folder. Until then, and for anyone else, the
  // record itself becomes the single root, with absent lists made empty. With no record either,
  // there are no roots and the rows are computed from an empty list.
  const roots = useMemo(() => {
    if (isOwner && tree.data && tree.data.length > 0) return tree.data;
    return record ? [{ ...record, sessions: record.sessions ?? [], childGroups: record.childGroups ?? [] }] : NO_RECORDS;
  }, [isOwner, tree.data, record]);
  const briefByUid = useMemo(() => new Map((record?.sessions ?? []).map((brief) => [brief.uid, brief])), [record?.sessions]);
  const sessionUids = record?.sessionUids;
  const rows = useMemo(() => computeFolderRows({ roots, folderUid, sessionUids, briefByUid, localSummaryByUid }), [roots, folderUid, sessionUids, briefByUid, localSummaryByUid]);
  const chat = useMemo(() => ({ childGroupUids: childGroupUids(roots, folderUid), sessionGroupMap: buildSessionGroupMap(roots, folderUid) }), [roots, folderUid]);

  const contributed = record?.myContributedSessionUids;
  // A collaborator's count covers the notes they contributed, not the folder's whole content.
  // `memberOfFolderByUid` below still maps all the folder's session uids, whoever added them.
  const currentNoteUids = useMemo(() => (isCollaborator ? (contributed ?? []).filter((uid) => uid !== '') : (sessionUids ?? [])), [isCollaborator, contributed, sessionUids]);
  const memberOfFolderByUid = useMemo(() => new Map((sessionUids ?? []).map((uid) => [uid, folderUid])), [sessionUids, folderUid]);

  const [selectedUid, setSelectedUid] = useState<string | null>(null);
  // A note selected in one folder must not stay in the rail after the page moves to another uid.
  useEffect(() => setSelectedUid(null), [folderUid]);
  const { committed, commit } = useRailCommit();
  const selectNote = useCallback<SelectFolderNote>(
    (note, viaHover) => {
      // Hovering changes the selected note but does not commit the rail; any other selection does
      // both.
      if (!viaHover) commit();
      setSelectedUid(note.uid);
    },
    [commit],
  );
  // The rows are searched first, then the direct notes. A selected note found in neither still
  // gets a model built from the maps, so the rail does not empty just because the note has left
  // the rows.
  const railNote =
    selectedUid === null
      ? undefined
      : (rows.rows.find((row) => row.uid === selectedUid) ??
        rows.directNotes?.find((row) => row.uid === selectedUid) ??
        buildNoteRowModel(selectedUid, folderUid, briefByUid, localSummaryByUid));

  const metadata = useFolderMetadata(folderUid, record);
  const leave = useLeaveFolderShareAccessMutation(folderUid);
  const leaveFolder = () => {
    analytics.capture('folder_share_access_leave_clicked', {});
    // The failure handler is the second argument of `then`, so it sees only a failed leave. The
    // navigation has its own catch: if it fails, the user has still left the folder, and an error
    // toast saying otherwise would be false.
    leave.mutateAsync().then(
      () => {
        setDialog(null);
        toast.success('You left this folder');
        navigate({ to: '/notes', search: { tab: 'shared-with-me' } }).catch((error: unknown) => console.warn('Opening the shared notes failed', error));
      },
      (error: unknown) => toast.error(userErrorMessage(error, "Couldn't leave folder")),
    );
  };

  return {
    ...roles,
    ...rows,
    folderUid,
    signedIn,
    record,
    firstLoad: detail.isLoading || loading,
    fetching: detail.isFetching,
    folderTitle: record?.title || 'Folder',
    ownerLabel: folderOwnerLabel(record),
    metadata,
    briefByUid,
    localSummaryByUid,
    addNotes: { allNotes, notesLoading: notesList.isLoading, currentNoteUids, memberOfFolderByUid },
    chat,
    canRemoveNote: (sessionUid) => canRemoveFolderNote(record, roles, sessionUid),
    noteAttributionFallback: (sessionUid, addedByName) => noteAttributionFallback(record, roles, sessionUid, addedByName),
    dialog,
    setDialogOpen,
    selectedUid,
    selectNote,
    railCommitted: committed,
    railNote,
    leaving: leave.isPending,
    leaveFolder,
  };
}
