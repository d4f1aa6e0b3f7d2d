/** The account calls bound to the shared query cache, each over the data layer's fetch. */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { invalidateAuthCookieCacheAndWait, proxyApiFetch, queryKeys } from '../data';
import {
  deleteAccount,
  getDeletionCycleInfo,
  optimizePrompt,
  updateAuthUser,
  type AuthUserUpdatePayload,
  type OptimizePromptRequest,
} from './account-calls';

/**
 * Settles only after the profile queries have been read again, so a caller that waits finds the
 * profile already fresh. The core forgets its cookie first, so that read carries the session anew.
 */
export function useUpdateAuthUserMutation() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: (payload: AuthUserUpdatePayload) => updateAuthUser(proxyApiFetch, payload),
    onSuccess: async (result) => {
      if (!result.ok) return;
      await invalidateAuthCookieCacheAndWait();
      await queryClient.invalidateQueries({ queryKey: queryKeys.userProfile.all });
    },
  });
}

/** Its caller words a failed refine itself, so the cache's general failure toast stays away. */
export function useOptimizePromptMutation() {
  return useMutation({ mutationFn: (request: OptimizePromptRequest) => optimizePrompt(proxyApiFetch, request), onError: () => undefined });
}

export function useDeleteAccountMutation() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: () => deleteAccount(proxyApiFetch),
    onSuccess: (result) => {
      // Marked stale only; the deletion information is read again when next shown.
      if (result.ok) void queryClient.invalidateQueries({ queryKey: queryKeys.account.all });
    },
  });
}

/** Stale at once, so that every opening of the deletion dialog reads the count afresh. */
export function useDeletionCycleInfoQuery(enabled: boolean) {
  return useQuery({
    queryKey: queryKeys.account.deletionCycleInfo(),
    queryFn: () => getDeletionCycleInfo(proxyApiFetch),
    enabled,
    staleTime: 0,
  });
}
