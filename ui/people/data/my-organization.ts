// The user's own organisation as the stored profile names it.
import { useUser, useUserProfileQuery, type UserProfile } from '../../data';
import type { MyOrganization } from './people-records';

export interface MyOrganizationState {
  organization: MyOrganization | null;
  hasOrganization: boolean;
  loaded: boolean;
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

export function useMyOrganization(): MyOrganizationState {
  const { loading, isAuthenticated } = useUser();
  const profile = useUserProfileQuery(!loading && isAuthenticated);
  const organization = resolveMyOrganization(profile.data);
  // A failed read settles too, without an organisation: waiting on it would hold the screens forever.
  return { organization, hasOrganization: organization !== null, loaded: (!loading && !isAuthenticated) || !profile.isLoading };
}
