import {
  infiniteQueryOptions,
  keepPreviousData,
  useInfiniteQuery,
  useMutation,
  useQuery,
  useQueryClient,
  type QueryClient,
  type UseQueryOptions,
} from '@tanstack/react-query';
import { invalidateAuthCookieCacheFromRenderer, proxyApiFetch } from '../backend-request';
import { queryKeys } from '../query-keys';
import { BackendRequestError, isRateLimitedError } from '../request-errors';
import {
  deleteTranscriptSession,
  fetchNoteActivity,
  fetchNoteVersion,
  fetchNoteVersions,
  fetchSharedWithMeSessions,
  fetchTranscriptSessions,
  restoreNoteVersion,
  tryFetchTranscriptSessionByUid,
  updateTranscriptSession,
  type TranscriptSessionPatch,
} from './transcript-session-client';
import { isTranscriptSessionAuthError } from './transcript-session-errors';
import { isTranscriptSessionUid, type RevisionSection, type TranscriptSession } from './transcript-session';

export const TRANSCRIPT_SESSIONS_PAGE_SIZE = 20;
export const AUTH_RETRY_LIMIT = 3;

const DETAIL_STALE_MS = 60_000;
const VERSIONS_STALE_MS = 15_000;
const DETAIL_RETRY_BASE_MS = 800;
const DETAIL_RETRY_MAX_MS = 3_000;

type DetailKey = ReturnType<typeof queryKeys.transcriptSessions.detail>;
type SharedWithMeKey = ReturnType<typeof queryKeys.sharedWithMe.list>;

export type TranscriptSessionDetailQueryOptions<TData = TranscriptSession | null> = Omit<
  UseQueryOptions<TranscriptSession | null, Error, TData, DetailKey>,
  'queryKey' | 'queryFn'
>;

export type SharedWithMeSessionsQueryOptions<TData = TranscriptSession[]> = Omit<
  UseQueryOptions<TranscriptSession[], Error, TData, SharedWithMeKey>,
  'queryKey' | 'queryFn'
>;

/** `failureCount` counts the failures before this one, as the cache passes it. */
export function shouldRetryTranscriptSessionDetail(failureCount: number, error: unknown): boolean {
  // A 401 is often a stale cookie in the core; the cookie is dropped before each retry.
  if (isTranscriptSessionAuthError(error)) return failureCount < AUTH_RETRY_LIMIT;
  if (isRateLimitedError(error)) return false;
  return failureCount < 1;
}

/** 800, 1,600, then 3,000 ms: an expired sign-in surfaces after about five seconds instead of hanging. */
export function transcriptSessionDetailRetryDelay(failureCount: number): number {
  return Math.min(DETAIL_RETRY_BASE_MS * 2 ** failureCount, DETAIL_RETRY_MAX_MS);
}

/** The note detail as its query loads it: null when the service has no such note. */
export async function loadTranscriptSessionDetail(uid: string): Promise<TranscriptSession | null> {
  try {
    const reply = await tryFetchTranscriptSessionByUid(proxyApiFetch, uid);
    if (!reply.found) return null;
    // A record for another note must never be shown as this one.
    return reply.data.uid === uid ? reply.data : null;
  } catch (error) {
    if (isTranscriptSessionAuthError(error)) invalidateAuthCookieCacheFromRenderer();
    throw error;
  }
}

export function useTranscriptSessionDetailQuery<TData = TranscriptSession | null>(
  uid: string,
  options?: TranscriptSessionDetailQueryOptions<TData>,
) {
  const isNoteUid = isTranscriptSessionUid(uid);
  return useQuery({
    staleTime: DETAIL_STALE_MS,
    retry: shouldRetryTranscriptSessionDetail,
    retryDelay: transcriptSessionDetailRetryDelay,
    ...options,
    queryKey: queryKeys.transcriptSessions.detail(uid),
    queryFn: () => loadTranscriptSessionDetail(uid),
    // Other ids (folders, the voice chat) must never reach the notes service, whatever the caller asks.
    enabled: isNoteUid ? (options?.enabled ?? true) : false,
  });
}

/** The user's whole notes list, asked for without parameters. */
export function useTranscriptSessionsQuery(enabled: boolean) {
  return useQuery({
    enabled,
    queryKey: queryKeys.transcriptSessions.list(),
    queryFn: () => fetchTranscriptSessions(proxyApiFetch),
  });
}

export interface TranscriptSessionListFilters {
  q?: string;
  from?: string;
  to?: string;
  sort?: string | null;
  order?: string;
}

/** The paged list's query: the list's own, and the one the window's start asks for ahead of home's code. */
export function transcriptSessionsInfiniteQueryOptions(
  filters: TranscriptSessionListFilters = {},
  pageSize: number = TRANSCRIPT_SESSIONS_PAGE_SIZE,
  keepFresh = false,
) {
  const q = filters.q ?? '';
  const from = filters.from ?? '';
  const to = filters.to ?? '';
  const sort = filters.sort ?? 'updatedAt';
  const order = filters.order ?? 'desc';
  return infiniteQueryOptions({
    queryKey: queryKeys.transcriptSessions.paged({ q, from, to, sort, order, limit: pageSize }),
    queryFn: ({ pageParam }) =>
      fetchTranscriptSessions(proxyApiFetch, {
        limit: pageSize,
        skip: pageParam,
        sort,
        order,
        ...(q === '' ? {} : { q }),
        ...(from === '' ? {} : { from }),
        ...(to === '' ? {} : { to }),
      }),
    initialPageParam: 0,
    // Offset paging: a short page is the last one.
    getNextPageParam: (lastPage, allPages) =>
      lastPage.length === pageSize ? allPages.reduce((rows, page) => rows + page.length, 0) : undefined,
    // Entries never go stale by time, so a focus reload has to be asked for outright.
    refetchOnWindowFocus: keepFresh ? 'always' : false,
    // Each keystroke of a search is a new key; the old rows stay until the new first page arrives.
    placeholderData: keepPreviousData,
  });
}

export function useTranscriptSessionsInfiniteQuery(
  enabled: boolean,
  filters: TranscriptSessionListFilters = {},
  pageSize: number = TRANSCRIPT_SESSIONS_PAGE_SIZE,
  keepFresh = false,
) {
  return useInfiniteQuery({ ...transcriptSessionsInfiniteQueryOptions(filters, pageSize, keepFresh), enabled });
}

export function useSharedWithMeSessionsQuery<TData = TranscriptSession[]>(
  enabled: boolean,
  options?: SharedWithMeSessionsQueryOptions<TData>,
) {
  return useQuery({
    enabled,
    // Shares are written by other people, so nothing local can invalidate this list.
    refetchOnMount: 'always',
    refetchOnWindowFocus: 'always',
    ...options,
    queryKey: queryKeys.sharedWithMe.list(),
    queryFn: () => fetchSharedWithMeSessions(proxyApiFetch),
  });
}

export function useNoteVersionsQuery(uid: string, section: RevisionSection) {
  return useQuery({
    queryKey: queryKeys.transcriptSessions.versions(uid, section),
    queryFn: () => fetchNoteVersions(proxyApiFetch, uid, section),
    enabled: uid !== '',
    staleTime: VERSIONS_STALE_MS,
  });
}

export function useNoteVersionQuery(uid: string, versionUid: string | null | undefined, revision?: number) {
  const version = versionUid ?? '';
  return useQuery({
    queryKey: queryKeys.transcriptSessions.version(uid, version, revision),
    queryFn: () => fetchNoteVersion(proxyApiFetch, uid, version),
    enabled: uid !== '' && version !== '',
    // A new revision is a new key, so a cached version never goes stale.
    staleTime: Infinity,
  });
}

export function useNoteActivityQuery(uid: string, enabled: boolean) {
  return useQuery({
    queryKey: queryKeys.transcriptSessions.activity(uid),
    queryFn: () => fetchNoteActivity(proxyApiFetch, uid),
    enabled: enabled && uid !== '',
    staleTime: VERSIONS_STALE_MS,
  });
}

/** `onError` marks the failure as the caller's to tell, so the client's fallback toast stays away. */
export function useRestoreNoteVersionMutation(uid: string, options: { onError?: (error: Error) => void } = {}) {
  const queryClient = useQueryClient();
  return useMutation({
    ...options,
    mutationFn: (versionUid: string) => restoreNoteVersion(proxyApiFetch, uid, versionUid),
    onSuccess: (reply) => {
      const keys = queryKeys.transcriptSessions;
      for (const queryKey of [keys.detail(uid), keys.versions(uid, reply.section), keys.activity(uid), keys.revisions(uid)]) {
        void queryClient.invalidateQueries({ queryKey });
      }
    },
  });
}

/** Refreshes every note list and forgets the deleted notes, so reopening one loads afresh. */
async function forgetDeletedSessions(queryClient: QueryClient, uids: readonly string[]): Promise<void> {
  await queryClient.invalidateQueries({ queryKey: queryKeys.transcriptSessions.list() });
  for (const uid of uids) queryClient.removeQueries({ queryKey: queryKeys.transcriptSessions.detail(uid) });
}

export interface DeleteTranscriptSessionCallbacks {
  onSuccess?: (uid: string) => void | Promise<void>;
  onError?: (error: Error, uid: string) => void;
}

export function useDeleteTranscriptSessionMutation(callbacks?: DeleteTranscriptSessionCallbacks) {
  const queryClient = useQueryClient();
  const onError = callbacks?.onError;
  return useMutation({
    mutationFn: async (uid: string): Promise<void> => {
      await deleteTranscriptSession(proxyApiFetch, uid);
    },
    onSuccess: async (_reply, uid) => {
      await callbacks?.onSuccess?.(uid);
      await forgetDeletedSessions(queryClient, [uid]);
    },
    // Declared only when given: a declared handler turns off the fallback error toast.
    ...(onError ? { onError: (error: Error, uid: string) => onError(error, uid) } : {}),
  });
}

/** What became of each note of a bulk delete; a note the service no longer has counts as deleted. */
export interface BulkDeleteOutcome {
  deleted: readonly string[];
  failed: readonly string[];
}

/** A bulk delete that left some notes in place; it names the ones that did go. */
export class BulkDeleteTranscriptSessionsError extends Error {
  override readonly name = 'BulkDeleteTranscriptSessionsError';
  constructor(
    readonly outcome: BulkDeleteOutcome,
    readonly firstFailure: unknown,
  ) {
    super(firstFailure instanceof Error ? firstFailure.message : 'Could not delete every note');
  }
}

export interface BulkDeleteTranscriptSessionsCallbacks {
  onSuccess?: (uids: readonly string[]) => void;
  onError?: (error: Error, uids: readonly string[], outcome: BulkDeleteOutcome) => void;
}

// A retry after a partial failure asks again for notes already gone; their 404 is the deletion done.
async function deleteCountingGoneAsDeleted(uid: string): Promise<void> {
  try {
    await deleteTranscriptSession(proxyApiFetch, uid);
  } catch (error) {
    if (error instanceof BackendRequestError && error.status === 404) return;
    throw error;
  }
}

export function useBulkDeleteTranscriptSessionsMutation(callbacks?: BulkDeleteTranscriptSessionsCallbacks) {
  const queryClient = useQueryClient();
  const onError = callbacks?.onError;
  return useMutation({
    mutationFn: async (uids: readonly string[]): Promise<void> => {
      const outcomes = await Promise.allSettled(uids.map((uid) => deleteCountingGoneAsDeleted(uid)));
      const failure = outcomes.find((outcome): outcome is PromiseRejectedResult => outcome.status === 'rejected');
      if (!failure) return;
      const deleted = uids.filter((_uid, index) => outcomes[index]?.status === 'fulfilled');
      const failed = uids.filter((_uid, index) => outcomes[index]?.status === 'rejected');
      // The notes that were deleted are gone on the service; the lists must not keep showing them.
      await forgetDeletedSessions(queryClient, deleted);
      throw new BulkDeleteTranscriptSessionsError({ deleted, failed }, failure.reason);
    },
    onSuccess: async (_reply, uids) => {
      await forgetDeletedSessions(queryClient, uids);
      callbacks?.onSuccess?.(uids);
    },
    ...(onError
      ? {
          onError: (error: Error, uids: readonly string[]) =>
            onError(error, uids, error instanceof BulkDeleteTranscriptSessionsError ? error.outcome : { deleted: [], failed: uids }),
        }
      : {}),
  });
}

export function useUpdateTranscriptSessionMutation(uid: string | null | undefined) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async (patch: TranscriptSessionPatch): Promise<void> => {
      if (!uid) throw new Error('Session uid is required to update a note');
      await updateTranscriptSession(proxyApiFetch, uid, patch);
    },
    // No error handler: failures show the fallback toast.
    onSuccess: () => {
      if (!uid) return;
      void queryClient.invalidateQueries({ queryKey: queryKeys.transcriptSessions.detail(uid) });
      void queryClient.invalidateQueries({ queryKey: queryKeys.transcriptSessions.list() });
    },
  });
}
