// The cached folder access list and the folder's sharing changes, with what each change refreshes.
import { useMutation, useQuery, useQueryClient, type QueryKey, type UseQueryOptions } from '@tanstack/react-query';
import { proxyApiFetch, queryKeys } from '../data';
import {
  fetchFolderShareAccess,
  grantFolderOrgShare,
  grantFolderShareAccess,
  leaveFolderShareAccess,
  requestFolderShareAccessUpgrade,
  revokeFolderOrgShare,
  revokeFolderShareAccess,
  updateFolderShareAccessRole,
} from './folder-share-access-client';
import { CALLER_WORDS_FAILURE, optimisticGrant, refresh, type GrantContext, type GrantVariables } from './share-access-queries';
import type { AccessRequestBody, GrantedRole, ShareAccessList } from './share-model';

type FolderListKey = ReturnType<typeof queryKeys.folderShareAccess.list>;
/**
 * Leaves out the key and the read function, so a caller can tune the query but not point it at
 * other data.
 */
export type FolderShareAccessOptions = Omit<UseQueryOptions<ShareAccessList, Error, ShareAccessList, FolderListKey>, 'queryKey' | 'queryFn'>;

/**
 * The two queries that describe one folder's sharing: its access list and its detail. Most changes
 * below start from this pair and add the lists they affect.
 */
const listAndDetail = (folderUid: string): QueryKey[] => [queryKeys.folderShareAccess.list(folderUid), queryKeys.sessionGroups.detail(folderUid)];

/**
 * By default reads only when enabled is set and the uid is not empty. The options are spread last,
 * so a value given there wins.
 */
export function useFolderShareAccessQuery(folderUid: string, enabled: boolean, options?: FolderShareAccessOptions) {
  return useQuery({
    queryKey: queryKeys.folderShareAccess.list(folderUid),
    queryFn: () => fetchFolderShareAccess(proxyApiFetch, folderUid),
    enabled: enabled && folderUid !== '',
    ...options,
  });
}

/**
 * Shows the new person before the service answers: optimisticGrant works on the cached list under
 * the key given here and takes the row back on failure. It adds no row for someone already listed,
 * and none when no list is cached.
 */
export function useGrantFolderShareAccessMutation(folderUid: string) {
  const queryClient = useQueryClient();
  return useMutation<void, Error, GrantVariables, GrantContext>({
    ...CALLER_WORDS_FAILURE,
    ...optimisticGrant(queryClient, queryKeys.folderShareAccess.list(folderUid)),
    // The variables also carry the grantee's details for the early row; only the uid and role go
    // to the service.
    mutationFn: ({ userUid, role }) => grantFolderShareAccess(proxyApiFetch, folderUid, { userUid, role }),
    // Runs after a failure too, unlike the onSuccess of the other changes, because the cached list
    // was edited before the answer was known. It stands after the spread, so it is the onSettled
    // that counts.
    onSettled: () => refresh(queryClient, [...listAndDetail(folderUid), queryKeys.sessionGroups.sharedWithMe()]),
  });
}

export function useUpdateFolderShareAccessMutation(folderUid: string) {
  const queryClient = useQueryClient();
  return useMutation({
    ...CALLER_WORDS_FAILURE,
    mutationFn: ({ granteeUserUid, role }: { granteeUserUid: string; role: GrantedRole }) => updateFolderShareAccessRole(proxyApiFetch, folderUid, granteeUserUid, role),
    // The shared-with-me list is left out, because a new role neither adds nor removes a grantee.
    onSuccess: () => refresh(queryClient, listAndDetail(folderUid)),
  });
}

/**
 * Makes no early change to the cache, so the row stays until the service has agreed and the list
 * is refreshed.
 */
export function useRevokeFolderShareAccessMutation(folderUid: string) {
  const queryClient = useQueryClient();
  return useMutation({
    ...CALLER_WORDS_FAILURE,
    mutationFn: (granteeUserUid: string) => revokeFolderShareAccess(proxyApiFetch, folderUid, granteeUserUid),
    onSuccess: () => refresh(queryClient, [...listAndDetail(folderUid), queryKeys.sessionGroups.sharedWithMe()]),
  });
}

/** Leaving refreshes every folder query, so that the folder drops out of every list. */
export function useLeaveFolderShareAccessMutation(folderUid: string) {
  const queryClient = useQueryClient();
  // The void variables type lets callers start the change without an argument; the folder is fixed
  // by the hook.
  return useMutation<void, Error, void>({
    ...CALLER_WORDS_FAILURE,
    mutationFn: () => leaveFolderShareAccess(proxyApiFetch, folderUid),
    onSuccess: () => refresh(queryClient, [...listAndDetail(folderUid), queryKeys.sessionGroups.all, queryKeys.sessionGroups.sharedWithMe()]),
  });
}

/** A sent request refreshes the list, so that a reopened dialog shows it pending instead of offering it again. */
export function useRequestFolderShareAccessUpgradeMutation(folderUid: string) {
  const queryClient = useQueryClient();
  return useMutation({
    ...CALLER_WORDS_FAILURE,
    mutationFn: (body?: AccessRequestBody) => requestFolderShareAccessUpgrade(proxyApiFetch, folderUid, body),
    // Asking changes nobody's access, so the folder's detail is not refreshed.
    onSuccess: () => refresh(queryClient, [queryKeys.folderShareAccess.list(folderUid)]),
  });
}

/**
 * Adds the organisation-shared queries to the folder's pair. Granting and revoking both use it, so
 * the two cannot drift apart in what they refresh.
 */
const orgKeys = (folderUid: string): QueryKey[] => [...listAndDetail(folderUid), queryKeys.orgShared.all];

/**
 * Serves without an early row: the organisation appears in the access list once the refreshed list
 * contains its share.
 */
export function useGrantFolderOrgShareMutation(folderUid: string) {
  const queryClient = useQueryClient();
  return useMutation({
    ...CALLER_WORDS_FAILURE,
    mutationFn: (role: GrantedRole) => grantFolderOrgShare(proxyApiFetch, folderUid, role),
    onSuccess: () => refresh(queryClient, orgKeys(folderUid)),
  });
}

export function useRevokeFolderOrgShareMutation(folderUid: string) {
  const queryClient = useQueryClient();
  return useMutation({
    ...CALLER_WORDS_FAILURE,
    mutationFn: () => revokeFolderOrgShare(proxyApiFetch, folderUid),
    onSuccess: () => refresh(queryClient, orgKeys(folderUid)),
  });
}
