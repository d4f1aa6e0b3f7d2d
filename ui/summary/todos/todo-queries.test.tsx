/*
 * Runs the action item mutations through the app's own query client against the in-memory to-dos
 * service. One hook result holds the list and both mutations, so a test can change something and
 * then watch the list follow.
 */
import type { ReactNode } from 'react';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppQueryClient, getWindowAnalytics } from '../../data';
import { useCreateTodoFromActionItemMutation, useRemoveTodoFromActionItemMutation, useTodosQuery } from './todo-queries';
import { installFakeTodosService } from './todos-page.test-support';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  Reflect.deleteProperty(window, 'conveyor');
});

function setup() {
  const showErrorToast = vi.fn();
  const queryClient = createAppQueryClient({ showErrorToast });
  const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>;
  // The spy records each event and replaces the real call with a no-op.
  const events = vi.spyOn(getWindowAnalytics(), 'captureEvent').mockImplementation(() => undefined);
  // The mounted list query matters: invalidation refetches active queries, so without it the list
  // would not be read again.
  const hook = renderHook(
    () => ({ list: useTodosQuery(), add: useCreateTodoFromActionItemMutation('transcript_session_a'), remove: useRemoveTodoFromActionItemMutation() }),
    { wrapper },
  );
  return { hook, events, showErrorToast };
}

describe('the to-do mutations of an action item', () => {
  it('send exactly the note and item, record one event after the service accepted, and read the list again', async () => {
    const service = installFakeTodosService([]);
    const { hook, events } = setup();
    await waitFor(() => expect(hook.result.current.list.isSuccess).toBe(true));

    await act(() => hook.result.current.add.mutateAsync('ai_1'));
    // The service records the list's GETs too, hence the filter by method.
    expect(service.sent.filter((request) => request.method === 'POST')).toEqual([
      { method: 'POST', path: '/todos', body: { transcriptSessionUid: 'transcript_session_a', actionItemUid: 'ai_1' } },
    ]);
    expect(events.mock.calls).toEqual([['action_item_todo_added', { note_uid: 'transcript_session_a' }]]);
    // The mutation writes nothing into the cache, so the new row can appear only through the
    // refetch.
    await waitFor(() => expect(hook.result.current.list.data).toHaveLength(1));

    const uid = hook.result.current.list.data?.[0]?.uid ?? '';
    await act(() => hook.result.current.remove.mutateAsync(uid));
    expect(events.mock.calls.at(-1)).toEqual(['action_item_todo_removed', undefined]);
    await waitFor(() => expect(hook.result.current.list.data).toEqual([]));
  });

  it('leave a failure to the caller: no event, no change, and no second, generic toast', async () => {
    const service = installFakeTodosService([]);
    const { hook, events, showErrorToast } = setup();
    await waitFor(() => expect(hook.result.current.list.isSuccess).toBe(true));
    // Queued after the first load; queued earlier, the GET would use up the failure.
    service.failNext(500);
    const onError = vi.fn();
    // mutate reports the failure through onError, whereas mutateAsync would also reject.
    act(() => hook.result.current.add.mutate('ai_1', { onError }));
    await waitFor(() => expect(onError).toHaveBeenCalledTimes(1));
    expect(events).not.toHaveBeenCalled();
    expect(showErrorToast).not.toHaveBeenCalled();
    // The single GET is the first load, as a failed mutation does not invalidate the list.
    expect(service.sent.filter((request) => request.method === 'GET')).toHaveLength(1);
  });
});
