// Stands in for the people subsystem's organisation read and invitation (ui/people replaces both):
// the user's organisation as the stored profile names it, and the invitation request.
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { apiBaseUrl, apiJson, buildHeaders, proxyApiFetch, queryKeys, useUser, useUserProfileQuery, type ApiFetch, type UserProfile } from '../../data';

export interface MyOrganization {
  uid: string;
  name: string;
  domain: string;
}

/** A profile's `organization` wins even when null; only without one is the older uid read. */
export function resolveMyOrganization(profile: UserProfile | null | undefined): MyOrganization | null {
  if (!profile) return null;
  if (profile.organization !== undefined) {
    const record = profile.organization;
    return record && record.uid.trim() !== '' ? { uid: record.uid, name: record.name, domain: record.domain } : null;
  }
  const uid = profile.organizationUid?.trim() ?? '';
  return uid === '' ? null : { uid, name: '', domain: '' };
}

export function useMyOrganization(): { organization: MyOrganization | null; hasOrganization: boolean; loaded: boolean } {
  const { loading, isAuthenticated } = useUser();
  const profile = useUserProfileQuery(!loading && isAuthenticated);
  const organization = resolveMyOrganization(profile.data);
  return { organization, hasOrganization: organization !== null, loaded: (!loading && !isAuthenticated) || !profile.isLoading };
}

export interface InviteResult {
  sent?: boolean;
  alreadyRegistered?: boolean;
}

export async function invitePerson(apiFetch: ApiFetch, email: string): Promise<InviteResult> {
  const reply = await apiJson(apiFetch, `${apiBaseUrl()}/people/invite`, { method: 'POST', headers: buildHeaders({ json: true }), body: JSON.stringify({ email }) });
  const record = typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>) : {};
  return { sent: record.sent === true, alreadyRegistered: record.alreadyRegistered === true };
}

/** The caller words every outcome; a success marks the people lists stale. */
export function useInvitePersonMutation() {
  const queryClient = useQueryClient();
  return useMutation({
    onError: () => undefined,
    mutationFn: (email: string) => invitePerson(proxyApiFetch, email),
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: queryKeys.people.all });
    },
  });
}
