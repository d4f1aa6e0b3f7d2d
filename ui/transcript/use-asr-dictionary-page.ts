/*
 * Keeps the state of the dictionary page and turns user actions into create, update and delete
 * requests. On each render the add and edit forms are parsed into entries and checked against the
 * stored ones for exact and similar matches. Submitting stops at an exact duplicate, asks for
 * confirmation on a similar match, and otherwise sends the request. Forms are reset after a
 * request succeeds, so a failed add or edit keeps what was typed.
 */
import { useMemo, useState } from 'react';
import { toast } from '../kit';
import { mergeAsrDictionaryVariants, sortAsrDictionaryEntries, type AsrDictionaryEntry } from './asr-dictionary-entry';
import { EMPTY_FORM, entryToForm, formToEntry, isVocabulary, type AsrDictionaryForm, type AsrDictionaryFormEntry } from './asr-dictionary-form';
import { useCreateAsrDictionaryEntryMutation, useDeleteAsrDictionaryEntryMutation, useUpdateAsrDictionaryEntryMutation } from './asr-dictionary-queries';
import { useAsrDictionarySimilarMatches } from './use-asr-dictionary-similar-matches';

const DUPLICATE_TOAST = 'That word is already in your dictionary.';

function logFailure(what: string, error: unknown): void {
  console.warn(what, error);
}

/** State and actions of the dictionary page: the add form, one row in edit mode, and the delete confirmation. */
export function useAsrDictionaryPage() {
  const createMutation = useCreateAsrDictionaryEntryMutation();
  const updateMutation = useUpdateAsrDictionaryEntryMutation();
  const deleteMutation = useDeleteAsrDictionaryEntryMutation();
  // One flag for all three requests, so a view can lock the whole page while any of them runs.
  const busy = createMutation.isPending || updateMutation.isPending || deleteMutation.isPending;

  const [addForm, setAddForm] = useState<AsrDictionaryForm>(EMPTY_FORM);
  const [addConfirmOpen, setAddConfirmOpen] = useState(false);
  const [editingUid, setEditingUid] = useState<string | null>(null);
  const [editForm, setEditForm] = useState<AsrDictionaryForm>(EMPTY_FORM);
  const [editConfirmOpen, setEditConfirmOpen] = useState(false);
  const [pendingDelete, setPendingDelete] = useState<AsrDictionaryEntry | null>(null);
  const [alsoVoice, setAlsoVoice] = useState(false);

  // A null entry means the form can't be submitted: the check then gets empty terms and submitAdd
  // does nothing.
  const addEntry = formToEntry(addForm, false);
  const addCheck = useAsrDictionarySimilarMatches({ variants: addEntry?.variants ?? [], canonical: addEntry?.canonical ?? '' });
  // The add check also supplies the page's entries: the sorted rows, the lookup of the edited
  // entry and the merge target all come from this list.
  const { entries } = addCheck;
  const rows = useMemo(() => sortAsrDictionaryEntries(entries), [entries]);

  // Undefined when no row is being edited or when the edited entry is no longer in the list.
  const editedEntry = editingUid === null ? undefined : entries.find((entry) => entry.uid === editingUid);
  // A plain word may stay plain; an entry with heard forms must keep at least one.
  const editEntry = editingUid === null ? null : formToEntry(editForm, editedEntry !== undefined && isVocabulary(editedEntry));
  // The entry's own uid is excluded, or an unchanged entry would be compared with itself.
  const editCheck = useAsrDictionarySimilarMatches({
    variants: editEntry?.variants ?? [],
    canonical: editEntry?.canonical ?? '',
    excludeUid: editingUid ?? undefined,
    enabled: editingUid !== null,
  });

  const leaveEdit = () => {
    setEditingUid(null);
    setEditForm(EMPTY_FORM);
    setEditConfirmOpen(false);
  };

  const clearAddForm = () => {
    setAddForm(EMPTY_FORM);
    setAddConfirmOpen(false);
  };

  // The form is cleared after the request succeeds; on failure the text and any open confirmation
  // stay for another try.
  const create = async (entry: AsrDictionaryFormEntry) => {
    try {
      await createMutation.mutateAsync({ canonical: entry.canonical, variants: entry.variants, kind: 'other' });
    } catch (error) {
      logFailure('Could not add a dictionary entry', error);
      toast.error("Couldn't add that word. Please try again.");
      return;
    }
    clearAddForm();
    toast.success('Added to your dictionary');
  };

  // Merges the new terms into the heard forms the target already has, because the update sends the
  // complete variants list. The after callback closes the form the terms came from and runs once
  // the update has succeeded.
  const addToExisting = async (uid: string, terms: readonly string[], after: () => void) => {
    const target = entries.find((entry) => entry.uid === uid);
    if (!target || terms.length === 0) {
      toast.error('Dictionary entry not found');
      return;
    }
    try {
      await updateMutation.mutateAsync({ uid, body: { variants: mergeAsrDictionaryVariants(target.variants, target.canonical, terms) } });
    } catch (error) {
      logFailure('Could not add heard forms to a dictionary entry', error);
      toast.error("Couldn't update dictionary entry");
      return;
    }
    after();
    toast.success(`Added to ${target.canonical}`);
  };

  // The exact check comes first because a duplicate is refused outright, while a similar word may
  // still be added once the user confirms.
  const submitAdd = () => {
    if (!addEntry) return;
    if (addCheck.hasExactVariantDuplicate) {
      toast.error(DUPLICATE_TOAST);
      return;
    }
    if (addCheck.similarMatches.length > 0) {
      setAddConfirmOpen(true);
      return;
    }
    void create(addEntry);
  };

  const saveEdit = async (entry: AsrDictionaryFormEntry, uid: string) => {
    try {
      await updateMutation.mutateAsync({ uid, body: { canonical: entry.canonical, variants: entry.variants } });
    } catch (error) {
      logFailure('Could not save a dictionary entry', error);
      toast.error("Couldn't save that change. Please try again.");
      return;
    }
    leaveEdit();
    toast.success('Entry updated');
  };

  // Follows the same order as submitAdd, but the outcome is an update of the row being edited.
  const submitEdit = () => {
    if (editingUid === null || !editEntry) return;
    if (editCheck.hasExactVariantDuplicate) {
      toast.error(DUPLICATE_TOAST);
      return;
    }
    if (editCheck.similarMatches.length > 0) {
      setEditConfirmOpen(true);
      return;
    }
    void saveEdit(editEntry, editingUid);
  };

  // Also serves to move straight from one row to another: the form is replaced, and a confirmation
  // left open for the former row is closed.
  const startEdit = (entry: AsrDictionaryEntry) => {
    setEditingUid(entry.uid);
    setEditForm(entryToForm(entry));
    setEditConfirmOpen(false);
  };

  // The choice is reset for each new question, so a tick made for one entry doesn't carry over to
  // the next.
  const askDelete = (entry: AsrDictionaryEntry) => {
    setAlsoVoice(false);
    setPendingDelete(entry);
  };

  // The entry and the choice are copied before the dialog closes, since the request outlives both.
  // On failure the dialog stays closed and the entry has to be chosen again.
  const confirmDelete = async () => {
    const entry = pendingDelete;
    if (!entry) return;
    const voice = alsoVoice;
    setPendingDelete(null);
    let alsoDeleted: boolean;
    try {
      ({ alsoDeleted } = await deleteMutation.mutateAsync({ uid: entry.uid, alsoVoice: voice }));
    } catch (error) {
      logFailure('Could not delete a dictionary entry', error);
      toast.error("Couldn't delete that entry. Please try again.");
      return;
    }
    // Deleting the row that is open for editing also ends the edit, as there is nothing left to
    // save to.
    if (editingUid === entry.uid) leaveEdit();
    // Three outcomes: the second deletion wasn't asked for, it was asked for and done, or it was
    // asked for and failed. The last shows an error although the entry is already gone from this
    // dictionary.
    if (!voice) toast.success('Entry deleted');
    else if (alsoDeleted) toast.success('Deleted from Vovod and Parvola Voice');
    else toast.error("Deleted from Vovod, but couldn't delete it from Parvola Voice.");
  };

  return {
    busy,
    rows,
    isLoading: addCheck.isLoading,
    isError: addCheck.isError,
    add: {
      form: addForm,
      creating: createMutation.isPending,
      setForm: setAddForm,
      entry: addEntry,
      check: addCheck,
      submit: submitAdd,
      confirmOpen: addConfirmOpen,
      setConfirmOpen: setAddConfirmOpen,
      // Calls create directly, because going through submitAdd would find the same similar matches
      // and ask again.
      confirmNew: () => addEntry && void create(addEntry),
      mergeInto: (uid: string) => void addToExisting(uid, addEntry?.variants ?? [], clearAddForm),
    },
    edit: {
      uid: editingUid,
      form: editForm,
      saving: updateMutation.isPending,
      setForm: setEditForm,
      entry: editEntry,
      check: editCheck,
      start: startEdit,
      leave: leaveEdit,
      submit: submitEdit,
      confirmOpen: editConfirmOpen,
      setConfirmOpen: setEditConfirmOpen,
      // Skips the similar-match question for the same reason, and needs both a valid form and a
      // row in edit mode.
      confirmNew: () => editEntry && editingUid !== null && void saveEdit(editEntry, editingUid),
      mergeInto: (uid: string) => void addToExisting(uid, editEntry?.variants ?? [], leaveEdit),
    },
    remove: {
      entry: pendingDelete,
      alsoVoice,
      setAlsoVoice,
      ask: askDelete,
      // Closes the question without sending a request.
      forget: () => setPendingDelete(null),
      confirm: () => void confirmDelete(),
    },
  };
}

export type AsrDictionaryPageState = ReturnType<typeof useAsrDictionaryPage>;
