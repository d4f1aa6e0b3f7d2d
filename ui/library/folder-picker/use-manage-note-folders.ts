/*
 * Holds the state and the writes behind the folder dialog. While the dialog is open and the user
 * signed in, the folder tree is fetched, flattened to rows, matched against suggestions for a
 * single note, filtered by the search and split into two lists. Ticks form a local draft that is
 * compared with the note's current folders; saving turns the difference into one patch per folder,
 * sent in sequence, and then invalidates the note queries. Creating a folder writes at once but
 * only adds it to the draft, so filing the note there still takes a save.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useMemo, useState } from 'react';
import { queryKeys, userErrorMessage, useUser } from '../../data';
import { toast } from '../../kit';
import { useCreateSessionGroupMutation, usePatchSessionGroupMutation } from '../folders/session-group-mutations';
import { useSessionGroupsNestedQuery } from '../folders/session-group-queries';
import { flattenFolderTreeForPicker, type FolderPickerRow, type FolderSuggestionKind } from './folder-picker-rows';
import { applyFolderChanges, folderChanges, picksDiffer, savedFoldersMessage, saveTargets, togglePick, type NoteFolderRef } from './note-folder-changes';
import { useNoteFolderSuggestions } from './use-note-folder-suggestions';

export const FOLDER_NAME_MAX_LENGTH = 120;
export const NO_NOTES_SELECTED = 'No notes selected';
export const UPDATE_FOLDERS_FAILED = "Couldn't update folders";
export const CREATE_FOLDER_FAILED = "Couldn't create folder";

export interface ManageNoteFoldersDialogProps {
  /** The caller owns this state and hears every request to change it. */
  open: boolean;
  /**
   * Called from here with false only: on dismissal, after a fully successful save, and when there
   * is no note to file.
   */
  onOpenChange: (open: boolean) => void;
  /** The note the suggestions are for; the one note filed when `noteUids` is empty. */
  noteUid: string;
  /** The notes to file when several are handled at once. */
  noteUids?: readonly string[] | undefined;
  /** The folders that hold the note now; empty for several notes. */
  parentGroups: readonly NoteFolderRef[];
  /**
   * Used to match folders by name, and only for a single note.
   */
  noteTitle?: string | null | undefined;
  noteShortSummary?: string | null | undefined;
}

/**
 * `no-folders` means the tree gave no rows at all; `no-match` means rows exist but the search
 * hides them.
 */
export type FolderListState = 'loading' | 'no-folders' | 'no-match' | 'rows';

const NO_KINDS: ReadonlyMap<string, FolderSuggestionKind> = new Map();

export function useManageNoteFolders({ open, onOpenChange, noteUid, noteUids, parentGroups, noteTitle }: ManageNoteFoldersDialogProps) {
  const queryClient = useQueryClient();
  const { loading, isAuthenticated } = useUser();
  const signedIn = !loading && isAuthenticated;
  // No list, an empty list and a list of one all count as single; two or more turn suggestions
  // off.
  const singleNote = (noteUids?.length ?? 0) <= 1;

  // Callers hand a new list each render; its uids are what counts.
  const initialKey = parentGroups.map((group) => group.uid).join('\n');
  // The empty check matters because splitting an empty string yields one blank entry, which would
  // pass for a folder.
  const initial = useMemo(() => (initialKey === '' ? [] : initialKey.split('\n')), [initialKey]);
  const initialSet = useMemo(() => new Set(initial), [initial]);

  const [search, setSearch] = useState('');
  // An array rather than a set, since additions are sent in tick order.
  const [picked, setPicked] = useState<string[]>(initial);
  const [creating, setCreating] = useState(false);
  const [newName, setNewName] = useState('');
  const [saving, setSaving] = useState(false);

  // The dialog stays mounted with its caller, so each opening starts again from the note's folders.
  const [wasOpen, setWasOpen] = useState(open);
  // Setting state during render makes React render again before showing anything, so old ticks
  // never flash. Recording `wasOpen` is what ends the loop.
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) setPicked(initial);
  }

  const tree = useSessionGroupsNestedQuery(open && signedIn);
  const rows = useMemo(() => flattenFolderTreeForPicker(tree.data), [tree.data]);
  const suggestions = useNoteFolderSuggestions(rows, {
    noteUid: singleNote ? noteUid : '',
    noteTitle: singleNote ? noteTitle : undefined,
    alreadyIn: initialSet,
    enabled: open && signedIn && singleNote,
  });
  // With several notes nothing is suggested, not even what an earlier opening left in the cache.
  const kindByUid = singleNote ? suggestions.kindByUid : NO_KINDS;
  const suggestedAll = singleNote ? suggestions.suggestedRows : [];

  const query = search.trim().toLowerCase();
  // Tests the row's own title, ignoring case and outer spaces, so " Plan " finds "Planning". A
  // nested match can appear without its parent.
  const passes = (row: FolderPickerRow): boolean => query === '' || row.title.toLowerCase().includes(query);
  const suggestedRows = suggestedAll.filter(passes);
  // Excludes every suggested folder, including one the search has hidden from the box, so it
  // doesn't resurface here.
  const fullRows = rows.filter((row) => passes(row) && !kindByUid.has(row.uid));
  // Loading is tested first; otherwise the still empty rows would read as having no folders.
  const listState: FolderListState = tree.isLoading
    ? 'loading'
    : suggestedRows.length + fullRows.length > 0
      ? 'rows'
      : rows.length === 0
        ? 'no-folders'
        : 'no-match';
  const checkingSuggestions = singleNote && suggestions.isLoading && suggestedRows.length === 0;

  const patch = usePatchSessionGroupMutation();
  const create = useCreateSessionGroupMutation();
  const pickedSet = useMemo(() => new Set(picked), [picked]);
  // Order doesn't count: unticking and reticking a in [a, b] gives [b, a], which is no change.
  const changesExist = picksDiffer(picked, initial);
  const canSave = changesExist && tree.isSuccess && !saving;

  const toggle = (uid: string) => setPicked((current) => togglePick(current, uid));

  const leaveCreate = () => {
    if (create.isPending) return;
    setCreating(false);
    setNewName('');
  };

  // Clears the draft explicitly because this state outlives the closed dialog. A folder already
  // created stays.
  const dismiss = () => {
    setSearch('');
    setPicked(initial);
    setCreating(false);
    setNewName('');
    onOpenChange(false);
  };

  // A single note's detail query is refreshed as well as the lists; for several notes only the
  // lists are.
  const refreshNotes = async (targets: readonly string[]) => {
    const [only] = targets;
    if (targets.length === 1 && only !== undefined) await queryClient.invalidateQueries({ queryKey: queryKeys.transcriptSessions.detail(only) });
    await queryClient.invalidateQueries({ queryKey: queryKeys.transcriptSessions.list() });
    await queryClient.invalidateQueries({ queryKey: queryKeys.sharedWithMe.list() });
  };

  // Going from [a, b] to [b, c] adds the notes to c, then removes them from a, and reports "Added
  // to 1 folder · Removed from 1 folder". With additions first, a failed addition means no removal
  // was sent.
  const save = async () => {
    if (!canSave) return;
    const targets = saveTargets(noteUids, noteUid);
    if (targets.length === 0) {
      toast.error(NO_NOTES_SELECTED);
      onOpenChange(false);
      return;
    }
    const { adds, removes } = folderChanges(picked, initial, targets);
    setSaving(true);
    try {
      const outcome = await applyFolderChanges([...adds, ...removes], (change) => patch.mutateAsync(change));
      if (outcome.ok) toast.success(savedFoldersMessage(adds.length, removes.length));
      else toast.error(userErrorMessage(outcome.error, UPDATE_FOLDERS_FAILED));
      // A stopped save has still moved the notes of the folders before it, so the notes are read again either way.
      await refreshNotes(targets);
      // After a failure the dialog stays open with the ticks unchanged.
      if (outcome.ok) onOpenChange(false);
    } finally {
      // Runs even if the refresh throws, so Save can't stay locked.
      setSaving(false);
    }
  };

  const trimmedName = newName.trim();
  const canCreate = trimmedName !== '' && !create.isPending;
  const submitCreate = async () => {
    if (!canCreate) return;
    try {
      const made = await create.mutateAsync({ title: trimmedName });
      toast.success('Folder created');
      // Ticks the new folder in the draft, once, since a repeated uid would produce a second patch
      // for it.
      if (made.uid) setPicked((current) => (current.includes(made.uid) ? current : [...current, made.uid]));
      setCreating(false);
      setNewName('');
    } catch (error) {
      toast.error(userErrorMessage(error, CREATE_FOLDER_FAILED));
    }
  };

  return {
    search,
    setSearch,
    picked: pickedSet,
    toggle,
    listState,
    checkingSuggestions,
    suggestedRows,
    kindByUid,
    fullRows,
    canSave,
    saving,
    save,
    dismiss,
    creating,
    startCreate: () => {
      setCreating(true);
      setNewName('');
    },
    leaveCreate,
    newName,
    setNewName,
    createPending: create.isPending,
    canCreate,
    submitCreate,
  };
}

export type ManageNoteFoldersState = ReturnType<typeof useManageNoteFolders>;
