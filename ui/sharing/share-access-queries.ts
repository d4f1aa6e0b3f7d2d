// The cached reads and the changes of note sharing, with what each change refreshes.
import { useMutation, useQuery, useQueryClient, keepPreviousData, type QueryClient, type QueryKey } from '@tanstack/react-query';
import { useMemo } from 'react';
import { proxyApiFetch, queryKeys } from '../data';
import {
  fetchShareAccess,
  grantSessionOrgShare,
  grantShareAccess,
  lookupUsersByEmails,
  requestShareAccessUpgrade,
  revokeSessionOrgShare,
  revokeShareAccess,
  searchParvolaUsers,
  setLinkVisibility,
  updateShareAccessRole,
} from './share-access-client';
import type { AccessRequestBody, GrantedRole, LinkVisibility, ShareAccessList, ShareGrant, ShareKind } from './share-model';
import { useDebouncedValue } from './use-debounced-value';

export const USER_SEARCH_DEBOUNCE_MS = 180;
const BY_EMAILS_STALE_MS = 60_000;

/**
 * Every change here is worded by the screen that asked for it; an error handler of its own keeps
 * the shared fallback toast from telling the same failure twice.
 */
export const CALLER_WORDS_FAILURE = { onError: () => undefined, retry: false } as const;

export function refresh(queryClient: QueryClient, keys: readonly QueryKey[]): Promise<unknown> {
  return Promise.all(keys.map((queryKey) => queryClient.invalidateQueries({ queryKey })));
}

const noteKeys = (sessionUid: string): QueryKey[] => [queryKeys.shareAccess.list(sessionUid), queryKeys.transcriptSessions.detail(sessionUid)];

export function useShareAccessQuery(sessionUid: string, enabled: boolean) {
  return useQuery({
    queryKey: queryKeys.shareAccess.list(sessionUid),
    queryFn: () => fetchShareAccess(proxyApiFetch, sessionUid),
    enabled: enabled && sessionUid !== '',
  });
}

export function useUserSearchQuery(query: string, enabled: boolean) {
  // Trimmed first, so that added or removed trailing blanks never start another wait.
  const settled = useDebouncedValue(query.trim(), USER_SEARCH_DEBOUNCE_MS);
  return useQuery({
    queryKey: queryKeys.userSearch.query(settled),
    queryFn: () => searchParvolaUsers(proxyApiFetch, settled),
    enabled: enabled && settled !== '',
    placeholderData: keepPreviousData,
  });
}

/** Trimmed, lower-cased, without blanks or repeats, sorted: the same people in any order or case are one key. */
export function normalizeEmails(emails: readonly unknown[]): string[] {
  const kept = emails.flatMap((email) => (typeof email === 'string' ? [email.trim().toLowerCase()] : [])).filter((email) => email !== '');
  return [...new Set(kept)].sort();
}

export function useUsersByEmailsQuery(emails: readonly unknown[], enabled: boolean) {
  const normalized = useMemo(() => normalizeEmails(emails), [emails]);
  return useQuery({
    queryKey: queryKeys.userSearch.byEmails(normalized.join(',')),
    queryFn: () => lookupUsersByEmails(proxyApiFetch, normalized),
    enabled: enabled && normalized.length > 0,
    staleTime: BY_EMAILS_STALE_MS,
  });
}

export interface GrantVariables {
  userUid: string;
  role: GrantedRole;
  grantee?: { email: string; name?: string | null; image?: string | null };
}

export interface GrantContext {
  /** The roster as the grant found it; undefined when none was cached. */
  before: ShareAccessList | undefined;
}

/**
 * The grant shows its row at once and takes it away again when the service refuses it; the
 * handlers serve the note and the folder grants alike.
 */
export function optimisticGrant(queryClient: QueryClient, key: QueryKey) {
  return {
    onMutate: async ({ userUid, role, grantee }: GrantVariables): Promise<GrantContext> => {
      if (!grantee) return { before: undefined };
      // An older roster still on its way must not overwrite the new row.
      await queryClient.cancelQueries({ queryKey: key });
      const before = queryClient.getQueryData<ShareAccessList>(key);
      if (before && !before.entries.some((entry) => entry.userUid === userUid)) {
        const row: ShareGrant = {
          userUid,
          role,
          email: grantee.email,
          ...(grantee.name ? { name: grantee.name } : {}),
          ...(grantee.image ? { image: grantee.image } : {}),
          invitedAt: new Date(Date.now()).toISOString(),
        };
        queryClient.setQueryData<ShareAccessList>(key, { ...before, entries: [...before.entries, row] });
      }
      return { before };
    },
    onError: (_error: Error, _variables: GrantVariables, context: GrantContext | undefined) => {
      if (context?.before) queryClient.setQueryData(key, context.before);
    },
  };
}

export function useGrantShareAccessMutation(sessionUid: string) {
  const queryClient = useQueryClient();
  return useMutation<void, Error, GrantVariables, GrantContext>({
    ...CALLER_WORDS_FAILURE,
    ...optimisticGrant(queryClient, queryKeys.shareAccess.list(sessionUid)),
    mutationKey: ['share-access', 'grant', sessionUid],
    mutationFn: ({ userUid, role }) => grantShareAccess(proxyApiFetch, sessionUid, { userUid, role }),
    onSettled: () => refresh(queryClient, noteKeys(sessionUid)),
  });
}

export function useUpdateShareAccessMutation(sessionUid: string) {
  const queryClient = useQueryClient();
  return useMutation({
    ...CALLER_WORDS_FAILURE,
    mutationFn: ({ granteeUserUid, role }: { granteeUserUid: string; role: GrantedRole }) => updateShareAccessRole(proxyApiFetch, sessionUid, granteeUserUid, role),
    onSuccess: () => refresh(queryClient, noteKeys(sessionUid)),
  });
}

export function useRevokeShareAccessMutation(sessionUid: string) {
  const queryClient = useQueryClient();
  return useMutation({
    ...CALLER_WORDS_FAILURE,
    mutationFn: (granteeUserUid: string) => revokeShareAccess(proxyApiFetch, sessionUid, granteeUserUid),
    onSuccess: () => refresh(queryClient, [...noteKeys(sessionUid), queryKeys.sharedWithMe.list()]),
  });
}

/** A sent request refreshes the roster, so that a reopened note shows it pending instead of offering it again. */
export function useRequestShareAccessUpgradeMutation(sessionUid: string) {
  const queryClient = useQueryClient();
  return useMutation({
    ...CALLER_WORDS_FAILURE,
    mutationFn: (body?: AccessRequestBody) => requestShareAccessUpgrade(proxyApiFetch, sessionUid, body),
    onSuccess: () => refresh(queryClient, [queryKeys.shareAccess.list(sessionUid)]),
  });
}

export function useGrantSessionOrgShareMutation(sessionUid: string) {
  const queryClient = useQueryClient();
  return useMutation({
    ...CALLER_WORDS_FAILURE,
    mutationFn: (role: GrantedRole) => grantSessionOrgShare(proxyApiFetch, sessionUid, role),
    onSuccess: () => refresh(queryClient, [...noteKeys(sessionUid), queryKeys.orgShared.all]),
  });
}

export function useRevokeSessionOrgShareMutation(sessionUid: string) {
  const queryClient = useQueryClient();
  return useMutation({
    ...CALLER_WORDS_FAILURE,
    mutationFn: () => revokeSessionOrgShare(proxyApiFetch, sessionUid),
    onSuccess: () => refresh(queryClient, [...noteKeys(sessionUid), queryKeys.orgShared.all]),
  });
}

export function useSetLinkVisibilityMutation(kind: ShareKind, uid: string) {
  const queryClient = useQueryClient();
  return useMutation({
    ...CALLER_WORDS_FAILURE,
    mutationFn: (visibility: LinkVisibility) => setLinkVisibility(proxyApiFetch, kind, uid, visibility),
    onSuccess: () => refresh(queryClient, [kind === 'note' ? queryKeys.shareAccess.list(uid) : queryKeys.folderShareAccess.list(uid)]),
  });
}
