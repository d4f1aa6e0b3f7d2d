/*
 * Gathers everything the action items tab needs: the note's items, the user's linked to-dos, the
 * local add, edit, pin and hover state, and the actions on them. The note query keeps polling
 * while extraction is pending and no item has arrived. Actions go through mutations whose hooks
 * refresh the cache, and the callbacks given here close the row or edit and show a toast. Which
 * item is displayed follows from pin, edit and hover, in that order.
 */
import { useCallback, useRef, useState } from 'react';
import { useTranscriptSessionDetailQuery, userErrorMessage, type ActionItem, type TranscriptSession } from '../../data';
import { canPerform, reapplySpeakerTags, stripSpeakerTags, useSingleNote } from '../../editor';
import { toast } from '../../kit';
import { useCreateTodoFromActionItemMutation, useRemoveTodoFromActionItemMutation, useTodosQuery } from '../todos/todo-queries';
import type { TodoRecord } from '../todos/todo-record';
import { useCreateActionItemMutation, useDeleteActionItemMutation, useUpdateActionItemMutation } from './action-item-mutations';
import {
  actionItemsGenerationStatusSelector,
  extractionPollInterval,
  isExtractionPending,
  isGenerationActive,
  linkedTodosByActionItem,
  selectActionItems,
  type GenerationStatus,
} from './action-item-selectors';

export interface ActionItemsSectionInputs {
  noteId: string;
  highlightActionItemUid?: string;
  onClearActionItemHighlight?: () => void;
  summarizing?: boolean;
}

interface TabData {
  items: ActionItem[];
  status: GenerationStatus | null;
  myRole: NonNullable<TranscriptSession['myRole']>;
}

/**
 * Stands in both before the note has loaded and for a null record. Being one constant, it gives
 * the same items array on each redraw.
 */
const EMPTY: TabData = { items: [], status: null, myRole: 'owner' };

/**
 * Defined outside the hook so that its identity is stable, which lets React Query reuse the last
 * result while the record is unchanged.
 */
function tabData(record: TranscriptSession | null): TabData {
  if (!record) return EMPTY;
  return { items: selectActionItems(record), status: actionItemsGenerationStatusSelector(record), myRole: record.myRole ?? 'owner' };
}

export interface ActionItemEdit {
  uid: string;
  /** The stored text with its speaker tags, as the edit started. */
  stored: string;
  /**
   * What the text field shows: tags are stripped at the start and put back on saving.
   */
  text: string;
}

type AddRow = 'closed' | 'open';

/** The Action items tab's data, polling, local state and actions; the components only draw them. */
export function useActionItemsSection({ noteId, highlightActionItemUid, onClearActionItemHighlight, summarizing = false }: ActionItemsSectionInputs) {
  const pollStart = useRef<number | null>(null);
  const { data = EMPTY } = useTranscriptSessionDetailQuery(noteId, {
    select: tabData,
    // The query's state holds the whole record, not the result of select, so the selectors are
    // applied again here.
    refetchInterval: (query) => {
      const record = query.state.data;
      // With no items and a pending status, the first call starts the clock and gives 3 s; from
      // 120 s after that it gives 30 s. One item is enough to return false and reset the clock.
      return extractionPollInterval(isExtractionPending(actionItemsGenerationStatusSelector(record), selectActionItems(record).length), pollStart, Date.now());
    },
  });
  // Memoized so that the map is rebuilt when the to-dos or the note change, not on every redraw.
  const selectLinked = useCallback((todos: TodoRecord[]) => linkedTodosByActionItem(todos, noteId), [noteId]);
  const { data: linked = new Map<string, string>() } = useTodosQuery({ select: selectLinked });
  const { jira } = useSingleNote();

  const createItem = useCreateActionItemMutation(noteId);
  const updateItem = useUpdateActionItemMutation(noteId);
  const deleteItem = useDeleteActionItemMutation(noteId);
  const createTodo = useCreateTodoFromActionItemMutation(noteId);
  const removeTodo = useRemoveTodoFromActionItemMutation();

  const [addRow, setAddRow] = useState<AddRow>('closed');
  const [newText, setNewText] = useState('');
  const [edit, setEdit] = useState<ActionItemEdit | null>(null);
  const [pinnedUid, setPinnedUid] = useState<string | null>(null);
  const [hoveredUid, setHoveredUid] = useState<string | null>(null);
  const [showCompleted, setShowCompleted] = useState(false);

  const { items, status } = data;
  // A running summary shows as generating even when items exist; extraction on its own does so
  // only while the list is empty.
  const generating = summarizing || (isGenerationActive(status) && items.length === 0);
  const mayEdit = canPerform(data.myRole, 'edit_action_items');
  const openItems = items.filter((item) => item.status !== 'completed');
  const completedItems = items.filter((item) => item.status === 'completed');
  // With one item pinned and the pointer over another, the pinned one stays displayed.
  const displayedUid = pinnedUid ?? edit?.uid ?? hoveredUid;
  // A uid whose item is gone, such as one deleted while pinned, finds nothing, and the panel
  // empties.
  const displayed = items.find((item) => item.uid === displayedUid);

  // Acting on an item ends a highlight at once instead of waiting for its timer.
  const consumeHighlight = () => {
    if (highlightActionItemUid) onClearActionItemHighlight?.();
  };

  // React Query keeps the variables after a mutation settles, so isPending has to be checked as
  // well. Removing a to-do is keyed by the to-do's uid, hence the lookup in linked.
  const isBusy = (uid: string): boolean =>
    (updateItem.isPending && updateItem.variables.actionItemUid === uid) ||
    (deleteItem.isPending && deleteItem.variables === uid) ||
    (createTodo.isPending && createTodo.variables === uid) ||
    (removeTodo.isPending && removeTodo.variables === linked.get(uid));

  const closeAdd = () => {
    setNewText('');
    setAddRow('closed');
  };

  const add = () => {
    const text = newText.trim();
    // Enter reaches this without passing the disabled button, so blank text, a missing right and a
    // request under way are caught here.
    if (text === '' || !mayEdit || createItem.isPending) return;
    createItem.mutate(text, {
      onSuccess: () => {
        closeAdd();
        toast.success('Action item added');
      },
      onError: (error) => toast.error(userErrorMessage(error, "Couldn't add the action item")),
    });
  };

  const startEdit = (item: ActionItem) => {
    consumeHighlight();
    // Pinning the item keeps it displayed after the edit closes.
    setPinnedUid(item.uid);
    setEdit({ uid: item.uid, stored: item.text, text: stripSpeakerTags(item.text) });
  };

  const cancelEdit = () => setEdit(null);

  // Both sides are compared without tags and outer spaces, so adding a trailing space does not
  // bring up Save.
  const editDirty = edit !== null && edit.text.trim() !== '' && edit.text.trim() !== stripSpeakerTags(edit.stored).trim();

  const saveEdit = () => {
    if (!edit) return;
    const trimmed = edit.text.trim();
    if (trimmed === '') return;
    // Names that carried a speaker tag keep it.
    const text = reapplySpeakerTags(edit.stored, trimmed);
    // Nothing changed once the tags are back, so the edit closes without a request.
    if (text === edit.stored) {
      cancelEdit();
      return;
    }
    updateItem.mutate(
      { actionItemUid: edit.uid, body: { text } },
      {
        onSuccess: () => {
          setEdit(null);
          toast.success('Action item updated');
        },
        // The edit stays open after a failure, with the typed text still in it.
        onError: (error) => toast.error(userErrorMessage(error, "Couldn't update the action item")),
      },
    );
  };

  const remove = (item: ActionItem) => {
    if (!mayEdit) return;
    consumeHighlight();
    deleteItem.mutate(item.uid, {
      onSuccess: () => toast.success('Action item deleted'),
      onError: (error) => toast.error(userErrorMessage(error, "Couldn't delete the action item")),
    });
  };

  const toggleTodo = (item: ActionItem) => {
    consumeHighlight();
    const onError = (error: Error) => toast.error(userErrorMessage(error, "Couldn't update your to-dos"));
    // A linked to-do is removed by its own uid; without one, a to-do is created from the item's
    // uid.
    const todoUid = linked.get(item.uid);
    if (todoUid) removeTodo.mutate(todoUid, { onSuccess: () => toast.success('Removed from your to-dos'), onError });
    else createTodo.mutate(item.uid, { onSuccess: () => toast.success('Added to your to-dos'), onError });
  };

  const openJira = (item: ActionItem) => {
    consumeHighlight();
    const assignee = item.assignedTo?.trim();
    jira.openModal(stripSpeakerTags(item.text), true, assignee ? assignee : undefined);
  };

  const pin = (uid: string) => {
    // Pinning another item gives up the edit that was open.
    if (edit && edit.uid !== uid) setEdit(null);
    setPinnedUid(uid);
  };

  return {
    items,
    openItems,
    completedItems,
    generating,
    mayEdit,
    linked,
    displayed,
    displayedUid,
    pinnedUid,
    highlightUid: highlightActionItemUid,
    consumeHighlight,
    isBusy,
    addRow,
    openAdd: () => setAddRow('open'),
    closeAdd,
    newText,
    setNewText,
    adding: createItem.isPending,
    add,
    edit,
    editDirty,
    // Text that arrives after the edit has closed is dropped instead of reopening it.
    setEditText: (text: string) => setEdit((current) => (current ? { ...current, text } : current)),
    startEdit,
    cancelEdit,
    saveEdit,
    deletingUid: deleteItem.isPending ? deleteItem.variables : undefined,
    remove,
    toggleTodo,
    openJira,
    pin,
    // Hovering is ignored during an edit, so crossing other cards leaves no stale hover behind.
    preview: (uid: string | null) => {
      if (!edit) setHoveredUid(uid);
    },
    showCompleted,
    toggleCompleted: () => setShowCompleted((shown) => !shown),
  };
}

export type ActionItemsSectionState = ReturnType<typeof useActionItemsSection>;
