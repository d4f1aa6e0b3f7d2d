/*
 * Binds the dictionary client to React Query: one hook reads the shared list, and the others
 * create, update and delete entries through the same proxy fetch. Each successful mutation
 * invalidates the dictionary's queries, so screens get their new data from a refetch and not from
 * the mutation's reply.
 */
import { useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { proxyApiFetch, queryKeys } from '../data';
import {
  createAsrDictionaryEntry,
  deleteAsrDictionaryEntry,
  fetchAsrDictionary,
  updateAsrDictionaryEntry,
  type AsrDictionaryEntryPatch,
  type CreateAsrDictionaryEntryInput,
} from './asr-dictionary-client';

/** The one list every vocabulary screen shares; read afresh on each mount, since Parvola Voice writes into it too. */
export function useAsrDictionaryQuery() {
  return useQuery({
    queryKey: queryKeys.asrDictionary.list(),
    queryFn: () => fetchAsrDictionary(proxyApiFetch),
    refetchOnMount: 'always',
  });
}

/**
 * The promise is handed back so that `onSuccess` can return it; React Query waits for it, and the
 * mutation stays pending until the refetch of active queries has settled.
 */
const refreshAll = (queryClient: QueryClient): Promise<void> => queryClient.invalidateQueries({ queryKey: queryKeys.asrDictionary.all });

// Each caller shows its own failure toast; a declared handler keeps the cache's fallback toast away.
const callerShowsFailure = (): void => undefined;

export function useCreateAsrDictionaryEntryMutation() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (input: CreateAsrDictionaryEntryInput) => createAsrDictionaryEntry(proxyApiFetch, input),
    onSuccess: () => refreshAll(queryClient),
    onError: callerShowsFailure,
  });
}

export interface UpdateAsrDictionaryEntryVariables {
  uid: string;
  body: AsrDictionaryEntryPatch;
}

export function useUpdateAsrDictionaryEntryMutation() {
  const queryClient = useQueryClient();
  return useMutation({
    // The uid only selects the address; `body` alone is sent as the patch.
    mutationFn: ({ uid, body }: UpdateAsrDictionaryEntryVariables) => updateAsrDictionaryEntry(proxyApiFetch, uid, body),
    onSuccess: () => refreshAll(queryClient),
    onError: callerShowsFailure,
  });
}

export interface DeleteAsrDictionaryEntryVariables {
  uid: string;
  /**
   * Left out, it counts as false and the delete request carries no `alsoVoice` parameter.
   */
  alsoVoice?: boolean;
}

export function useDeleteAsrDictionaryEntryMutation() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: ({ uid, alsoVoice = false }: DeleteAsrDictionaryEntryVariables) => deleteAsrDictionaryEntry(proxyApiFetch, uid, alsoVoice),
    onSuccess: () => refreshAll(queryClient),
    onError: callerShowsFailure,
  });
}
