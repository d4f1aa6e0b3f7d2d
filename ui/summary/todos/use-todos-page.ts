/*
 * Holds the to-do page's state and turns the fetched list into what the page draws. Data flows one
 * way: the list is filtered by view and filters, cut into sections, flattened into display order,
 * and the selected to-do is looked up in that order. Edits go out through mutations and report by
 * toast; nothing here changes the list itself, so a row moves only when the query's data does.
 */
import { useMemo, useState } from 'react';
import { useNavigate } from '@tanstack/react-router';
import { userErrorMessage } from '../../data';
import { toast } from '../../kit';
import {
  activeTodoFilterCount,
  countTodoFilterOptions,
  DEFAULT_TODO_FILTERS,
  filterTodos,
  groupTodosByDue,
  type TodoFilters,
  type TodoSection,
  type TodoView,
} from './todo-groups';
import {
  useCreateTodoMutation,
  useDeleteTodoMutation,
  useRemoveCompletedTodosMutation,
  useTodosQuery,
  useUpdateTodoMutation,
} from './todo-queries';
import { isTodoDone, isTodoLinkedToActionItem, TODO_STATUS_LABELS, type NewTodoInput, type TodoPatch, type TodoRecord, type TodoStatus } from './todo-record';

/**
 * One shared array, so the memos below keep their results while there is no data. A fresh [] on
 * each render would rerun them all.
 */
export const EMPTY_TODOS: readonly TodoRecord[] = [];

const UPDATE_FAILED = "Couldn't update the to-do";

/**
 * A copy of the uid and text taken when deletion is asked for, so the dialog's wording doesn't
 * depend on the row staying in the list.
 */
export interface PendingDelete {
  uid: string;
  text: string;
}

/** The to-do page's state, what it derives from the list, and every action with its toasts. */
export function useTodosPage() {
  const query = useTodosQuery();
  const createMutation = useCreateTodoMutation();
  const updateMutation = useUpdateTodoMutation();
  const deleteMutation = useDeleteTodoMutation();
  const removeCompletedMutation = useRemoveCompletedTodosMutation();
  const navigate = useNavigate();

  const [view, setView] = useState<TodoView>('open');
  const [filters, setFilters] = useState<TodoFilters>(DEFAULT_TODO_FILTERS);
  const [selectedUid, setSelectedUid] = useState<string | null>(null);
  const [addOpen, setAddOpen] = useState(false);
  const [pendingDelete, setPendingDelete] = useState<PendingDelete | null>(null);
  const [removeCompletedOpen, setRemoveCompletedOpen] = useState(false);

  const todos = query.data ?? EMPTY_TODOS;
  // No timer regroups at midnight: the groups follow the list, the view and the filters.
  const visible = useMemo(() => filterTodos(todos, view, filters), [todos, view, filters]);
  const counts = useMemo(() => countTodoFilterOptions(todos, view, filters), [todos, view, filters]);
  // The done view is a single section without a group. An empty one yields no section at all, so
  // no bare list is drawn.
  const sections = useMemo<TodoSection[]>(
    () => (view === 'open' ? groupTodosByDue(visible) : visible.length === 0 ? [] : [{ todos: visible }]),
    [view, visible],
  );
  // Display order, which grouping may make different from the order of visible. The fallback
  // selection is ordered[0], so it is the top row on screen.
  const ordered = useMemo(() => sections.flatMap((section) => section.todos), [sections]);
  // The remembered uid outlives its row, so a to-do filtered out comes back to the panel with it.
  const selected = ordered.find((todo) => todo.uid === selectedUid) ?? ordered[0];
  const doneCount = useMemo(() => todos.filter(isTodoDone).length, [todos]);
  const filtersActive = activeTodoFilterCount(filters) > 0;

  // Compares the uid with the input of the pending update or delete. Adding a to-do or removing
  // the completed ones marks no row as busy.
  const isBusy = (uid: string): boolean =>
    (updateMutation.isPending && updateMutation.variables.uid === uid) || (deleteMutation.isPending && deleteMutation.variables === uid);

  // Shared path for the edits below: each passes only the fields it changes and its own success
  // text, while failures share one fallback message.
  const change = (uid: string, body: TodoPatch, success: string): void => {
    updateMutation.mutate(
      { uid, body },
      {
        onSuccess: () => toast.success(success),
        onError: (error) => toast.error(userErrorMessage(error, UPDATE_FAILED)),
      },
    );
  };

  const toggleDone = (todo: TodoRecord): void => {
    // Unticking always reopens as "To do", never back to "On hold".
    if (isTodoDone(todo)) change(todo.uid, { status: 'in_progress' }, 'To-do reopened');
    else change(todo.uid, { status: 'completed' }, 'To-do completed');
  };

  // Picking the current status sends nothing and shows no toast.
  const changeStatus = (todo: TodoRecord, status: TodoStatus): void => {
    if (status === todo.status) return;
    change(todo.uid, { status }, `Moved to ${TODO_STATUS_LABELS[status]}`);
  };

  // An undefined day means the date was cleared. It is sent as null because JSON drops undefined
  // properties, and the patch would then carry no change.
  const changeStartDate = (todo: TodoRecord, day: string | undefined): void => {
    change(todo.uid, { startDate: day ?? null }, day === undefined ? 'Start date reset' : 'Start date updated');
  };

  const changeDueDate = (todo: TodoRecord, day: string | undefined): void => {
    change(todo.uid, { dueDate: day ?? null }, day === undefined ? 'Due date removed' : 'Due date updated');
  };

  // The dialog closes on success only, so after a failure it stays open for another try.
  const addTodo = (input: NewTodoInput): void => {
    createMutation.mutate(input, {
      onSuccess: () => {
        toast.success('To-do added');
        setAddOpen(false);
      },
      onError: (error) => toast.error(userErrorMessage(error, "Couldn't add the to-do")),
    });
  };

  // Doesn't clear pendingDelete; closing goes through closeDelete. The uid comes from the render
  // that made this handler, so clearing the state during the same click doesn't lose it.
  const confirmDelete = (): void => {
    if (!pendingDelete) return;
    deleteMutation.mutate(pendingDelete.uid, {
      onSuccess: () => toast.success('To-do deleted'),
      onError: (error) => toast.error(userErrorMessage(error, "Couldn't delete the to-do")),
    });
  };

  const confirmRemoveCompleted = (): void => {
    removeCompletedMutation.mutate(undefined, {
      onSuccess: () => {
        toast.success('Completed to-dos removed');
        setRemoveCompletedOpen(false);
      },
      onError: (error) => toast.error(userErrorMessage(error, "Couldn't remove completed to-dos")),
    });
  };

  // The check is repeated here because the detail panel calls this directly, without the row's own
  // test.
  const openMeeting = (todo: TodoRecord): void => {
    if (!isTodoLinkedToActionItem(todo)) return;
    void navigate({
      to: '/notes/$noteId',
      params: { noteId: todo.transcriptSessionUid ?? '' },
      search: { tab: 'action-items', actionItemUid: todo.actionItemUid ?? '' },
    });
  };

  return {
    query,
    todos,
    view,
    setView,
    filters,
    setFilters,
    // Resets the filters and leaves the view as it is.
    resetFilters: () => setFilters(DEFAULT_TODO_FILTERS),
    filtersActive,
    counts,
    visible,
    sections,
    selected,
    select: (uid: string) => setSelectedUid(uid),
    doneCount,
    isBusy,
    toggleDone,
    changeStatus,
    changeStartDate,
    changeDueDate,
    addOpen,
    setAddOpen,
    addPending: createMutation.isPending,
    addTodo,
    pendingDelete,
    askDelete: (todo: TodoRecord) => setPendingDelete({ uid: todo.uid, text: todo.text }),
    closeDelete: () => setPendingDelete(null),
    confirmDelete,
    removeCompletedOpen,
    setRemoveCompletedOpen,
    confirmRemoveCompleted,
    openMeeting,
  };
}

/**
 * Derived from the hook's return value, so a member added there reaches the components' page prop
 * without a second declaration.
 */
export type TodosPageState = ReturnType<typeof useTodosPage>;
