import { useQuery, type UseQueryOptions, type UseQueryResult } from '@tanstack/react-query';
import { proxyApiFetch } from '../backend-request';
import { queryKeys } from '../query-keys';
import { fetchUserProfile } from './user-profile-client';
import type { UserProfile } from './user-profile';

export const USER_PROFILE_STALE_MS = 5 * 60 * 1000;

export type UserProfileQueryOptions = Omit<
  UseQueryOptions<UserProfile, Error, UserProfile, ReturnType<typeof queryKeys.userProfile.mine>>,
  'queryKey' | 'queryFn'
>;

/** The own profile, one cached record for every screen; `enabled` is whether a user is signed in. */
export function useUserProfileQuery(enabled: boolean, options?: UserProfileQueryOptions): UseQueryResult<UserProfile, Error> {
  return useQuery({
    enabled,
    staleTime: USER_PROFILE_STALE_MS,
    // The caller's options come last: the onboarding wizard asks for a fresh read on every mount.
    ...options,
    queryKey: queryKeys.userProfile.mine(),
    queryFn: () => fetchUserProfile(proxyApiFetch),
  });
}
