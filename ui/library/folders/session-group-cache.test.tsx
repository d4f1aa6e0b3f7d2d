/*
 * Runs the folder mutations and queries as real hooks against a real query client, replacing just
 * the bridge function that carries requests. A test sets `answer`, renders a hook in `wrapper`,
 * then checks the request log, the cache and the recorded analytics events. The module-level
 * variables are rebuilt before each test and read late, so a test may swap `answer` halfway
 * through. Time is faked, so waiting means moving the clock inside `act`.
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsProvider, createAnalyticsWindow, createAppQueryClient, createRecordingAnalyticsClient, queryKeys, type TranscriptSession } from '../../data';
import { useCreateSessionGroupMutation, useDeleteSessionGroupMutation, usePatchSessionGroupMutation } from './session-group-mutations';
import { useFoldersSuggestingNoteQuery, useSessionGroupDetailQuery, useSessionGroupsNestedQuery, useSuggestedMeetingsForGroupQuery } from './session-group-queries';
import type { SessionGroupRecord } from './session-group';

/**
 * A reply may be a promise, which lets a test hold a request open for good by returning one that
 * never resolves.
 */
type Answer = (method: string, url: URL) => { status: number; body: unknown } | Promise<{ status: number; body: unknown }>;

let client: QueryClient;
/**
 * Entries look like "GET /session-groups?expand=nested": method, path and query in order of
 * sending, without the host.
 */
let requests: string[];
let answer: Answer;
let recorder: ReturnType<typeof createRecordingAnalyticsClient>;
let page: ReturnType<typeof createAnalyticsWindow>;

// The core's fetch proxy as the page bridge exposes it.
function installBridge(): void {
  // Logs the request before waiting for the reply, so a request that is never answered still shows
  // up in `requests`. `answer` is looked up at the time of the call, which is why reassigning it
  // affects later requests.
  const authBackendFetch = async (payload: unknown) => {
    const { url, method } = payload as { url: string; method: string };
    const parsed = new URL(url);
    requests.push(`${method} ${parsed.pathname}${parsed.search}`);
    const reply = await answer(method, parsed);
    // The body crosses the bridge as text, so the client's own JSON reading and schema checks run
    // in these tests too.
    return { ok: reply.status < 300, status: reply.status, statusText: '', headers: {}, bodyText: JSON.stringify(reply.body) };
  };
  (globalThis as { conveyor?: unknown }).conveyor = { app: { authBackendFetch } };
}

beforeEach(() => {
  // Comes before the client is created, so timers it starts run on the fake clock.
  vi.useFakeTimers();
  requests = [];
  answer = () => ({ status: 200, body: {} });
  installBridge();
  recorder = createRecordingAnalyticsClient();
  page = createAnalyticsWindow({ settings: { token: 'phc_test', host: 'http://127.0.0.1:9' }, client: recorder, pathname: '/index.html' });
  // Drops whatever the set-up recorded, so that `events()` holds just what the test itself causes.
  recorder.calls.length = 0;
  client = createAppQueryClient({ showErrorToast: () => undefined });
});

afterEach(() => {
  // Empties the cache while timers are still faked, so one test's queries don't carry over into
  // the next.
  client.clear();
  delete (globalThis as { conveyor?: unknown }).conveyor;
  vi.useRealTimers();
});

/**
 * Reads `page` and `client` when it renders, not when it is defined, and so picks up the instances
 * made for the current test.
 */
function wrapper({ children }: { children: ReactNode }) {
  return (
    <AnalyticsProvider analytics={page}>
      <QueryClientProvider client={client}>{children}</QueryClientProvider>
    </AnalyticsProvider>
  );
}

/**
 * Moving the clock by zero runs timers that are already due and lets pending promise callbacks
 * finish. Doing it inside `act` applies the resulting React updates before the test goes on.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

// The shared properties every event carries are left out.
const events = () =>
  recorder.events().map(({ event, properties }) => {
    const { app_runtime: _runtime, window_kind: _kind, ...own } = properties as Record<string, unknown>;
    return { event, properties: own };
  });
/**
 * Leaves `childGroups` out altogether when none is given. A leaf thus differs from a folder with
 * an empty list, and the pruning tests can see the missing list being filled in.
 */
const folder = (uid: string, childGroups?: SessionGroupRecord[]): SessionGroupRecord => ({ uid, title: uid, ...(childGroups ? { childGroups } : {}) });
/**
 * The cast covers a row with three fields; code under test that reads further ones would find them
 * undefined.
 */
const row = (uid: string, folders: string[]) => ({ uid, title: uid, parentGroupUids: folders.map((groupUid) => ({ uid: groupUid, title: groupUid })) }) as TranscriptSession;

describe('deleting a folder', () => {
  // r1 holds c1, c1 holds g1 and g2, and g1 holds gg; r2 stands alone. Several tests share this
  // tree, so none may change it in place.
  const tree = [folder('r1', [folder('c1', [folder('g1', [folder('gg')]), folder('g2')])]), folder('r2')];

  // Deleting g1 must also drop gg beneath it while g2 stays. Deleting r1 leaves r2 alone. The
  // expected folders all carry `childGroups`, since pruning rebuilds the ones it keeps.
  it.each<[string, string, SessionGroupRecord[]]>([
    [
      'two levels down keeps its parent and root, every missing childGroups now empty',
      'g1',
      [
        { uid: 'r1', title: 'r1', childGroups: [{ uid: 'c1', title: 'c1', childGroups: [{ uid: 'g2', title: 'g2', childGroups: [] }] }] },
        { uid: 'r2', title: 'r2', childGroups: [] },
      ],
    ],
    ['a root removes it with its whole subtree', 'r1', [{ uid: 'r2', title: 'r2', childGroups: [] }]],
  ])('%s', async (_name, deleted, pruned) => {
    client.setQueryData(queryKeys.sessionGroups.tree(), tree);
    // A deep copy taken beforehand: comparing with it afterwards shows that pruning built new
    // objects and left the cached ones unmodified.
    const before = structuredClone(tree);
    const { result } = renderHook(() => useDeleteSessionGroupMutation(), { wrapper });
    await act(() => result.current.mutateAsync(deleted));
    expect(client.getQueryData(queryKeys.sessionGroups.tree())).toEqual(pruned);
    expect(tree).toEqual(before);
    expect(events()).toEqual([{ event: 'folder_deleted', properties: { folder_uid: deleted} }]);
  });

  it('takes the folder off the cached notes, leaving other rows as they were', async () => {
    const both = row('n1', ['g1', 'other']);
    const elsewhere = row('n2', ['other']);
    const unfiled = row('n3', []);
    client.setQueryData(queryKeys.transcriptSessions.list(), [both, elsewhere, unfiled]);
    const { result } = renderHook(() => useDeleteSessionGroupMutation(), { wrapper });
    await act(() => result.current.mutateAsync('g1'));
    const rows = client.getQueryData<TranscriptSession[]>(queryKeys.transcriptSessions.list()) ?? [];
    expect(rows[0]?.parentGroupUids).toEqual([{ uid: 'other', title: 'other' }]);
    // The original row still lists both folders, so the entry was removed from a copy.
    expect(both.parentGroupUids).toHaveLength(2);
    // `toBe` compares identity, not content: rows outside the deleted folder must be the very same
    // objects, so views comparing by reference see no change in them.
    expect(rows[1]).toBe(elsewhere);
    expect(rows[2]).toBe(unfiled);
  });

  it('with nothing cached only invalidates', async () => {
    client.setQueryData(queryKeys.sessionGroups.detail('g1'), folder('g1'));
    const { result } = renderHook(() => useDeleteSessionGroupMutation(), { wrapper });
    await act(() => result.current.mutateAsync('g1'));
    // Undefined, not an empty list: an empty list would read as "loaded, and there are no
    // folders".
    expect(client.getQueryData(queryKeys.sessionGroups.tree())).toBeUndefined();
    expect(client.getQueryData(queryKeys.transcriptSessions.list())).toBeUndefined();
    // The detail entry is reached through the shared key prefix, without the deletion naming it.
    expect(client.getQueryState(queryKeys.sessionGroups.detail('g1'))?.isInvalidated).toBe(true);
  });

  it('settles before the refetches it started', async () => {
    // First fills the tree through a mounted query. A mounted query is refetched as soon as it is
    // invalidated, which the next step relies on.
    answer = () => ({ status: 200, body: [folder('g1')] });
    const { result } = renderHook(() => [useSessionGroupsNestedQuery(true), useDeleteSessionGroupMutation()] as const, { wrapper });
    await settle();
    // The refetch of the tree never answers; the deletion must not wait for it.
    answer = (method) => (method === 'GET' ? new Promise(() => undefined) : { status: 200, body: {} });
    // If the mutation waited for the refetch, this line would never finish, because that GET stays
    // unanswered.
    await act(() => result.current[1].mutateAsync('g1'));
    // The second GET is the refetch started by the deletion. Its presence shows that the refetch
    // was under way and not merely skipped.
    expect(requests).toEqual(['GET /session-groups?expand=nested', 'DELETE /session-groups/g1', 'GET /session-groups?expand=nested']);
    // No answer has come back yet, so the empty tree is the result of the local pruning.
    expect(client.getQueryData(queryKeys.sessionGroups.tree())).toEqual([]);
  });

  it('changes nothing and sends no event when the service refuses', async () => {
    client.setQueryData(queryKeys.sessionGroups.tree(), tree);
    answer = () => ({ status: 403, body: { message: 'Only the owner may delete this folder' } });
    const { result } = renderHook(() => useDeleteSessionGroupMutation(), { wrapper });
    await act(() => expect(result.current.mutateAsync('r1')).rejects.toThrow());
    // The same reference, so the refused deletion did not even write an equal copy.
    expect(client.getQueryData(queryKeys.sessionGroups.tree())).toBe(tree);
    expect(events()).toEqual([]);
    // A refusal starts no refetch either; the DELETE is the sole request.
    expect(requests).toEqual(['DELETE /session-groups/r1']);
  });
});

describe('creating and changing folders', () => {
  it('reports a subfolder without notes and refreshes the folder keys only', async () => {
    answer = () => ({ status: 200, body: { uid: 'session_group_new' } });
    client.setQueryData(queryKeys.sessionGroups.tree(), []);
    client.setQueryData(queryKeys.transcriptSessions.list(), []);
    const { result } = renderHook(() => useCreateSessionGroupMutation(), { wrapper });
    const created = await act(() => result.current.mutateAsync({ title: 'Q3', parentGroupUid: 'session_group_p' }));
    expect(created.uid).toBe('session_group_new');
    // The body carried no `sessionUids`, which counts as 0 notes, and its parent uid makes
    // `is_subfolder` true.
    expect(events()).toEqual([{ event: 'folder_created', properties: { folder_uid: 'session_group_new', is_subfolder: true, note_count: 0} }]);
    expect(client.getQueryState(queryKeys.sessionGroups.tree())?.isInvalidated).toBe(true);
    // Creating a folder without notes leaves the note list valid, so it isn't fetched again.
    expect(client.getQueryState(queryKeys.transcriptSessions.list())?.isInvalidated).toBe(false);
  });

  // `renamed` tells whether the body carries a title, not whether the title differs: 'Same' still
  // gives true. Note counts are the lengths of the two lists, here 2 added and 1 removed, and 0
  // for a missing list.
  it.each([
    ['only a description', { description: 'Planning' }, { renamed: false, notes_added: 0, notes_removed: 0 }],
    ['an unchanged title with notes moved', { title: 'Same', addSessionUids: ['a', 'b'], removeSessionUids: ['c'] }, { renamed: true, notes_added: 2, notes_removed: 1 }],
  ])('reports a change carrying %s', async (_name, body, counts) => {
    client.setQueryData(queryKeys.sessionGroups.detail('session_group_1'), folder('session_group_1'));
    const { result } = renderHook(() => usePatchSessionGroupMutation(), { wrapper });
    await act(() => result.current.mutateAsync({ groupUid: 'session_group_1', body }));
    expect(events()).toEqual([{ event: 'folder_updated', properties: { folder_uid: 'session_group_1', ...counts} }]);
    expect(client.getQueryState(queryKeys.sessionGroups.detail('session_group_1'))?.isInvalidated).toBe(true);
  });
});

describe('folder queries', () => {
  it('run no detail or suggestion request without a folder uid, keyed with the empty text', async () => {
    // Covers both ways of having no folder: undefined for the detail query and the empty string
    // for the suggestions, each with `enabled` true, so the missing uid alone must stop the
    // request.
    renderHook(() => [useSessionGroupDetailQuery(undefined, true), useSuggestedMeetingsForGroupQuery('', true)], { wrapper });
    await settle();
    expect(requests).toEqual([]);
    // The hooks still register cache entries although nothing is sent; undefined is turned into
    // the empty string for the key.
    expect(client.getQueryState(queryKeys.sessionGroups.detail(''))).toBeDefined();
    expect(client.getQueryState(queryKeys.sessionGroups.meetingSuggestions('', 25))).toBeDefined();
  });

  it('asks a folder for 25 suggested notes when no limit is given', async () => {
    answer = () => ({ status: 200, body: [] });
    renderHook(() => useSuggestedMeetingsForGroupQuery('session_group_1', true), { wrapper });
    await settle();
    expect(requests).toEqual(['GET /session-groups/session_group_1/suggestions/meetings?limit=25']);
  });

  it('finds the folders that propose a note, a failed folder proposing nothing', async () => {
    // Three folders give three outcomes: a proposes n1, b proposes a different note, and the
    // broken one answers 500. Only the first should count for n1.
    answer = (_method, url) => {
      if (url.pathname.includes('session_group_broken')) return { status: 500, body: { message: 'down' } };
      return { status: 200, body: url.pathname.includes('session_group_a') ? [{ uid: 'n1', matchScore: 2 }] : [{ uid: 'n2', matchScore: 1 }] };
    };
    const uids = ['session_group_a', 'session_group_b', 'session_group_broken'];
    const { result } = renderHook(() => useFoldersSuggestingNoteQuery('n1', uids, true, { limit: 25 }), { wrapper });
    expect(result.current.isLoading).toBe(true);
    // Passes ten seconds of fake time, which leaves room for retry delays on the failing folder
    // before the loading flag is checked.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(10_000);
    });
    expect([...result.current.suggestingFolderUids]).toEqual(['session_group_a']);
    expect(result.current.isLoading).toBe(false);
  });

  // The folder list is not empty here, so it is the note uid that holds the requests back.
  // `isLoading` must be false as well, or a caller would wait for an answer nobody asked for.
  it('sends nothing and proposes nothing for an empty note uid', async () => {
    const { result } = renderHook(() => useFoldersSuggestingNoteQuery('', ['session_group_a'], true), { wrapper });
    await settle();
    expect(requests).toEqual([]);
    expect(result.current.suggestingFolderUids.size).toBe(0);
    expect(result.current.isLoading).toBe(false);
  });
});
