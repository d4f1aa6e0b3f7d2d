/*
 * Connects the components to the to-dos service through TanStack Query. Reads are cached by
 * whether archived to-dos are included; each write calls the service and, once accepted,
 * invalidates the to-do queries instead of editing the cache. The hooks return that refresh
 * promise from onSuccess, so a mutation stays pending until the active lists have been fetched
 * again.
 */
import { keepPreviousData, useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { captureEvent, proxyApiFetch, queryKeys } from '../../data';
import { createTodo, deleteTodo, fetchTodos, removeCompletedTodos, updateTodo } from './todo-client';
import type { NewTodoInput, TodoPatch, TodoRecord } from './todo-record';

export interface TodosQueryOptions<TData> {
  includeArchived?: boolean;
  select?: (todos: TodoRecord[]) => TData;
}

/** Every reader with the default options shares one entry and one fetch. */
export function useTodosQuery<TData = TodoRecord[]>({ includeArchived = false, select }: TodosQueryOptions<TData> = {}) {
  return useQuery({
    queryKey: queryKeys.todos.list(includeArchived),
    // The cache keeps the full list; select shapes it per reader, so readers with different
    // selects still share the entry.
    queryFn: () => fetchTodos(proxyApiFetch, includeArchived),
    select,
    // Switching archived to-dos on or off keeps the old list until the new one arrives.
    placeholderData: keepPreviousData,
  });
}

const refreshTodos = (queryClient: QueryClient): Promise<void> => queryClient.invalidateQueries({ queryKey: queryKeys.todos.all });

// Declared so that the data layer's generic failure toast stays away: every caller shows its
// own message with the call, so one failure gives exactly one.
const logFailure = (what: string) => (error: Error) => {
  console.warn(`Could not ${what}`, error);
};

export function useCreateTodoMutation() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (input: NewTodoInput) => createTodo(proxyApiFetch, input),
    onSuccess: () => refreshTodos(queryClient),
    onError: logFailure('add a to-do'),
  });
}

export interface UpdateTodoVariables {
  uid: string;
  body: TodoPatch;
}

export function useUpdateTodoMutation() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ uid, body }: UpdateTodoVariables) => updateTodo(proxyApiFetch, uid, body),
    onSuccess: () => refreshTodos(queryClient),
    onError: logFailure('update a to-do'),
  });
}

export function useDeleteTodoMutation() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (uid: string) => deleteTodo(proxyApiFetch, uid),
    onSuccess: () => refreshTodos(queryClient),
    onError: logFailure('delete a to-do'),
  });
}

/**
 * Takes no uids, so filters on screen cannot narrow what is removed.
 */
export function useRemoveCompletedTodosMutation() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: () => removeCompletedTodos(proxyApiFetch),
    onSuccess: () => refreshTodos(queryClient),
    onError: logFailure('remove the completed to-dos'),
  });
}

/**
 * The note is fixed when the hook is called and the item is given per call, so one hook serves all
 * items of a note.
 */
export function useCreateTodoFromActionItemMutation(noteUid: string) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (actionItemUid: string) => createTodo(proxyApiFetch, { transcriptSessionUid: noteUid, actionItemUid }),
    onSuccess: () => {
      // Recorded before the refresh starts, so a slow or failed refetch neither delays nor loses
      // the event.
      captureEvent('action_item_todo_added', { note_uid: noteUid });
      return refreshTodos(queryClient);
    },
    onError: logFailure('add an action item to the to-dos'),
  });
}

export function useRemoveTodoFromActionItemMutation() {
  const queryClient = useQueryClient();
  return useMutation({
    // Expects the uid of the to-do, not of the action item; the caller has to find it in the list
    // first.
    mutationFn: (todoUid: string) => deleteTodo(proxyApiFetch, todoUid),
    onSuccess: () => {
      captureEvent('action_item_todo_removed');
      return refreshTodos(queryClient);
    },
    onError: logFailure('remove an action item from the to-dos'),
  });
}
