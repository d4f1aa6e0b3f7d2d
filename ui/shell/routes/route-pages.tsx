import { PlaceholderScreen } from '../placeholder-screen';
import type { CompanyDetailSearch } from './search-params';
import { OrganizationRouteGate } from './organization-route-gate';

export function CompaniesListRoutePage() {
  return (
    <OrganizationRouteGate>
      <PlaceholderScreen title="Companies" />
    </OrganizationRouteGate>
  );
}

export function CompanyDetailRoutePage(_props: { orgUid: string } & CompanyDetailSearch) {
  return (
    <OrganizationRouteGate>
      <PlaceholderScreen title="Company" />
    </OrganizationRouteGate>
  );
}
