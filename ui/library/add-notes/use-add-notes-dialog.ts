/*
 * Holds the state behind the add-notes dialog and turns the ticks into requests. `selection` is
 * compared with `baselineList`, the uids the folder holds, and the difference is what `save`
 * sends. Separately, the notes are indexed and then put through `orderCandidates` with the search
 * text and the suggestion scores to give the rows. Closing goes through `dismiss`, which drops
 * unsaved ticks, while a save that sent requests refreshes the cached folder data whether it
 * succeeds or fails.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useMemo, useState } from 'react';
import { proxyApiFetch, queryKeys, useUser, userErrorMessage } from '../../data';
import { toast } from '../../kit';
import type { SessionGroupRecord } from '../folders/session-group';
import { patchSessionGroup } from '../folders/session-group-client';
import { MEETING_SUGGESTIONS_DEFAULT_LIMIT, useSuggestedMeetingsForGroupQuery } from '../folders/session-group-queries';
import type { NoteSummary } from '../folder-page/note-summary';
import { addNotesChanges, indexCandidates, orderCandidates, outcomeMessage, removalGroups, suggestionScores, withAddedNotes, type AddNotesChanges } from './add-notes-plan';

export interface AddNotesToFolderDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  folderUid: string;
  folderTitle: string;
  allNotes: readonly NoteSummary[];
  notesLoading?: boolean;
  currentNoteUids: readonly string[];
  /**
   * From a note's uid to a folder's uid. `removalGroups` uses it to split removals by folder, so a
   * removal may be sent to a folder other than `folderUid`.
   */
  memberOfFolderByUid: ReadonlyMap<string, string>;
  collaboratorMode?: boolean;
}

export interface AddNotesDialogState {
  search: string;
  setSearch: (text: string) => void;
  shown: NoteSummary[];
  scores: ReadonlyMap<string, number>;
  picked: ReadonlySet<string>;
  baseline: ReadonlySet<string>;
  toggle: (uid: string) => void;
  changes: AddNotesChanges;
  saving: boolean;
  save: () => Promise<void>;
  dismiss: () => void;
}

export function useAddNotesDialog({ open, onOpenChange, folderUid, allNotes, currentNoteUids, memberOfFolderByUid, collaboratorMode = false }: AddNotesToFolderDialogProps): AddNotesDialogState {
  const queryClient = useQueryClient();
  const { loading, isAuthenticated } = useUser();
  // Asked for only while the dialog is open and the user is known to be signed in.
  const suggestions = useSuggestedMeetingsForGroupQuery(folderUid, open && !loading && isAuthenticated, { limit: MEETING_SUGGESTIONS_DEFAULT_LIMIT });
  const [search, setSearch] = useState('');
  const [selection, setSelection] = useState<string[]>(() => [...currentNoteUids]);
  const [saving, setSaving] = useState(false);

  // By content: the page hands a new list on every render, and only a real change may reset the picks.
  const baselineKey = JSON.stringify(currentNoteUids);
  // Parsed back from the key, so the array keeps its identity while the content is equal. Two
  // fresh `['a', 'b']` lists give one baseline; `['b', 'a']` counts as a change.
  const baselineList = useMemo(() => JSON.parse(baselineKey) as string[], [baselineKey]);
  // Runs on opening and also when the folder's uids change while open; in that case the ticks made
  // so far give way to the new baseline.
  useEffect(() => {
    if (open) setSelection(baselineList);
  }, [open, baselineList]);

  const scores = useMemo(() => suggestionScores(suggestions.data), [suggestions.data]);
  const index = useMemo(() => indexCandidates(allNotes), [allNotes]);
  const shown = useMemo(() => orderCandidates(index, search, scores), [index, search, scores]);
  const picked = useMemo(() => new Set(selection), [selection]);
  const baseline = useMemo(() => new Set(baselineList), [baselineList]);
  const changes = useMemo(() => addNotesChanges(selection, baselineList), [selection, baselineList]);

  const dismiss = () => {
    setSearch('');
    setSelection(baselineList);
    onOpenChange(false);
  };

  // The folder's detail is refetched outright, while the lists are marked stale. Nothing here is
  // awaited, so the dialog does not wait for fresh data.
  const refresh = () => {
    void queryClient.refetchQueries({ queryKey: queryKeys.sessionGroups.detail(folderUid) });
    void queryClient.invalidateQueries({ queryKey: queryKeys.sessionGroups.list() });
    void queryClient.invalidateQueries({ queryKey: queryKeys.sessionGroups.tree() });
    void queryClient.invalidateQueries({ queryKey: queryKeys.transcriptSessions.list() });
  };

  const save = async () => {
    const { additions, removals } = changes;
    // A note ticked and unticked again leaves no difference, so the dialog closes without a
    // request or a toast.
    if (additions.length === 0 && removals.length === 0) {
      dismiss();
      return;
    }
    setSaving(true);
    try {
      // One request at a time, additions first: a refusal stops what follows it.
      if (additions.length > 0) await patchSessionGroup(proxyApiFetch, folderUid, { addSessionUids: additions });
      for (const group of removalGroups(removals, memberOfFolderByUid, folderUid)) {
        await patchSessionGroup(proxyApiFetch, group.folderUid, { removeSessionUids: group.sessionUids });
      }
      if (additions.length > 0) {
        // Puts the added notes into the cached folder at once, ahead of the refetch. With no
        // cached record the updater returns undefined and the cache stays as it is.
        const candidates = new Map(allNotes.map((note) => [note.uid, note]));
        queryClient.setQueryData<SessionGroupRecord>(queryKeys.sessionGroups.detail(folderUid), (record) => record && withAddedNotes(record, additions, candidates, collaboratorMode));
      }
      toast.success(outcomeMessage(additions.length, removals.length));
      dismiss();
      refresh();
    } catch (error) {
      // `dismiss` is not reached on a failure, so the dialog stays open for another try.
      toast.error(userErrorMessage(error, "Couldn't update notes in folder"));
      // Requests before the failing one went through: show the folder as it now is.
      refresh();
    } finally {
      setSaving(false);
    }
  };

  return {
    search,
    setSearch,
    shown,
    scores,
    picked,
    baseline,
    // Works from the latest list, so toggles made before a render build on each other. From `['a',
    // 'b']`, toggling `a` gives `['b']`, and again gives `['b', 'a']`.
    toggle: (uid) => setSelection((list) => (list.includes(uid) ? list.filter((each) => each !== uid) : [...list, uid])),
    changes,
    saving,
    save,
    dismiss,
  };
}
