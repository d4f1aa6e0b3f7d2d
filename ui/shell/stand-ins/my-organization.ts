// Stand-in for the organization read of people and companies; replaced by ui/people's useMyOrganization.

export interface MyOrganization {
  readonly organization: { readonly uid: string; readonly name?: string } | null;
  readonly hasOrganization: boolean;
  readonly loaded: boolean;
}

const NO_ORGANIZATION: MyOrganization = { organization: null, hasOrganization: false, loaded: true };

export function useMyOrganization(): MyOrganization {
  return NO_ORGANIZATION;
}
