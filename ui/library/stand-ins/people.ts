// Stands in for the people subsystem's organisation read; ui/people's useMyOrganization replaces it.
import { useUser, useUserProfileQuery, type UserProfile } from '../../data';

export interface MyOrganizationRecord {
  readonly uid: string;
  readonly name: string;
  readonly domain: string;
}

export interface MyOrganization {
  readonly organization: MyOrganizationRecord | null;
  readonly hasOrganization: boolean;
  readonly loaded: boolean;
}

/** The organisation a profile names: its record when the uid is not blank, else the older uid alone. */
export function organizationOfProfile(profile: UserProfile | undefined): MyOrganizationRecord | null {
  const record = profile?.organization;
  if (record && record.uid.trim() !== '') return { uid: record.uid, name: record.name, domain: record.domain };
  const uid = profile?.organizationUid;
  return uid !== undefined && uid.trim() !== '' ? { uid, name: '', domain: '' } : null;
}

export function useMyOrganization(): MyOrganization {
  const { loading, isAuthenticated } = useUser();
  const profile = useUserProfileQuery(!loading && isAuthenticated);
  const organization = organizationOfProfile(profile.data);
  // A failed read settles too: waiting on it would hold the screens that ask forever.
  const loaded = (!loading && !isAuthenticated) || profile.isSuccess || profile.isError;
  return { organization, hasOrganization: organization !== null, loaded };
}
