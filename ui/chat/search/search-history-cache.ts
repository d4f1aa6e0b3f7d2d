/**
 * The cached copy of the recent searches. Every change shows in the cached list before the
 * service has confirmed it, rows not yet on the service carrying a "pending:" uid; the list is
 * read again at the end of each change, which replaces the pending rows with the service's own.
 */
import { useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { proxyApiFetch, queryKeys } from '../../data';
import {
  clearAdvancedSearchHistory,
  deleteAdvancedSearchHistoryEntry,
  fetchAdvancedSearchHistory,
  PENDING_HISTORY_UID,
  saveKeywordSearch,
  type AdvancedSearchHistoryEntry,
  type AdvancedSearchHistoryKind,
} from './search-history-client';

export const historyKey = queryKeys.advancedSearch.history();

export function useAdvancedSearchHistoryQuery(enabled: boolean) {
  return useQuery({
    queryKey: historyKey,
    queryFn: () => fetchAdvancedSearchHistory(proxyApiFetch),
    enabled,
    // Read again every time the palette opens.
    staleTime: 0,
  });
}

const kindOf = (entry: AdvancedSearchHistoryEntry): AdvancedSearchHistoryKind => entry.kind ?? 'semantic';
const sameQuery = (a: string, b: string): boolean => a.trim().toLowerCase() === b.trim().toLowerCase();

/** The entry goes first, in place of any cached entry of the same kind and query. */
export function upsertCachedHistory(queryClient: QueryClient, entry: AdvancedSearchHistoryEntry): void {
  queryClient.setQueryData<AdvancedSearchHistoryEntry[]>(historyKey, (cached = []) => [
    entry,
    ...cached.filter((other) => kindOf(other) !== kindOf(entry) || !sameQuery(other.query, entry.query)),
  ]);
}

export function dropCachedHistory(queryClient: QueryClient, uid: string): void {
  queryClient.setQueryData<AdvancedSearchHistoryEntry[]>(historyKey, (cached) => cached?.filter((entry) => entry.uid !== uid));
}

export function pendingHistoryEntry(kind: AdvancedSearchHistoryKind, query: string, at: string): AdvancedSearchHistoryEntry {
  return { uid: `${PENDING_HISTORY_UID}${kind}:${at}`, kind, query, answer: '', citations: [], status: 'completed', createdAt: at, updatedAt: at };
}

// A read of the list already under way would land after the change and undo it on screen.
const stopReading = (queryClient: QueryClient): Promise<void> => queryClient.cancelQueries({ queryKey: historyKey });

// The re-read starts at the end of a change and is not waited for.
export const readHistoryAgain = (queryClient: QueryClient): Promise<void> => queryClient.invalidateQueries({ queryKey: historyKey });

// None of the three is retried; a failure that the caller leaves unhandled raises the cache's failure toast.

export function useSaveKeywordSearchMutation() {
  const queryClient = useQueryClient();
  return useMutation<void, Error, string>({
    retry: false,
    onMutate: async (query) => {
      await stopReading(queryClient);
      upsertCachedHistory(queryClient, pendingHistoryEntry('keyword', query, new Date().toISOString()));
    },
    mutationFn: (query) => saveKeywordSearch(proxyApiFetch, query),
    onSettled: () => {
      void readHistoryAgain(queryClient);
    },
  });
}

export function useDeleteAdvancedSearchHistoryMutation() {
  const queryClient = useQueryClient();
  return useMutation<void, Error, string>({
    retry: false,
    onMutate: async (uid) => {
      await stopReading(queryClient);
      dropCachedHistory(queryClient, uid);
    },
    // A pending row has nothing on the service to delete.
    mutationFn: (uid) => (uid.startsWith(PENDING_HISTORY_UID) ? Promise.resolve() : deleteAdvancedSearchHistoryEntry(proxyApiFetch, uid)),
    onSettled: () => {
      void readHistoryAgain(queryClient);
    },
  });
}

export function useClearAdvancedSearchHistoryMutation() {
  const queryClient = useQueryClient();
  return useMutation<void, Error, void>({
    retry: false,
    onMutate: async () => {
      await stopReading(queryClient);
      queryClient.setQueryData<AdvancedSearchHistoryEntry[]>(historyKey, []);
    },
    mutationFn: () => clearAdvancedSearchHistory(proxyApiFetch),
    onSettled: () => {
      void readHistoryAgain(queryClient);
    },
  });
}
