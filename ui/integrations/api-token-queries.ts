/** The cached token lists and the create and revoke mutations over the token client. */
import { keepPreviousData, useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useRef } from 'react';
import { proxyApiFetch, queryKeys } from '../data';
import { createApiToken, fetchApiTokens, MissingCreatedTokenError, revokeApiToken, type ApiTokenRecord, type CreatedApiToken } from './api-token-client';

/** While another filter's list loads, the one shown stays. */
export function useApiTokensQuery(includeRevoked = false) {
  return useQuery({
    queryKey: queryKeys.apiTokens.list(includeRevoked),
    queryFn: () => fetchApiTokens(proxyApiFetch, { includeRevoked }),
    placeholderData: keepPreviousData,
  });
}

const invalidateLists = (queryClient: QueryClient) => queryClient.invalidateQueries({ queryKey: queryKeys.apiTokens.lists() });

export interface ApiTokenCallbacks<Result> {
  onSuccess: (result: Result) => void;
  onError: (error: Error) => void;
}

/**
 * The secret is handed to the caller from inside the request and never becomes the mutation's
 * result, so the mutation cache holds only the token's name.
 */
export function useCreateApiTokenMutation(callbacks: ApiTokenCallbacks<CreatedApiToken>) {
  const queryClient = useQueryClient();
  const latest = useRef(callbacks);
  latest.current = callbacks;
  return useMutation({
    mutationFn: async (name: string) => {
      const created = await createApiToken(proxyApiFetch, name);
      void invalidateLists(queryClient);
      latest.current.onSuccess(created);
      return { name: created.name };
    },
    onError: (error) => {
      // The service made a token it did not hand over: the list shows it, to be revoked.
      if (error instanceof MissingCreatedTokenError) void invalidateLists(queryClient);
      latest.current.onError(error);
    },
    retry: false,
  });
}

/** Takes the token's name along, so the caller can name what was revoked after its confirmation closed. */
export function useRevokeApiTokenMutation(callbacks: ApiTokenCallbacks<Pick<ApiTokenRecord, 'id' | 'name'>>) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (token: Pick<ApiTokenRecord, 'id' | 'name'>) => revokeApiToken(proxyApiFetch, token.id),
    onSuccess: (_result, token) => {
      void invalidateLists(queryClient);
      callbacks.onSuccess(token);
    },
    onError: callbacks.onError,
    retry: false,
  });
}
