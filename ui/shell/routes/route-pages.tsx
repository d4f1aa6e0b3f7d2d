/*
 * Puts the two companies pages behind the organization gate, each as a lazy page with its own
 * chunk. The suspense fallback repeats the gate's skeleton, so waiting for the organization and
 * then for the code looks like one wait.
 */
import { lazy, Suspense, type ReactNode } from 'react';
import { PageSkeleton } from '../../kit';
import { loadCompaniesListPage, loadCompanyDetailPage } from '../../people';
import type { CompanyDetailSearch } from './search-params';
import { OrganizationRouteGate } from './organization-route-gate';

// Each page's code comes only once the gate lets the user through.
const CompaniesListPage = lazy(() => loadCompaniesListPage().then(({ CompaniesListPage: page }) => ({ default: page })));
const CompanyDetailPage = lazy(() => loadCompanyDetailPage().then(({ CompanyDetailPage: page }) => ({ default: page })));

/**
 * The gate has to wrap the children: a lazy page asks for its code when it first renders, not when
 * its element is created.
 */
function GatedCompanies({ children }: { children: ReactNode }) {
  return (
    <OrganizationRouteGate>
      <Suspense fallback={<PageSkeleton label="Loading companies" />}>{children}</Suspense>
    </OrganizationRouteGate>
  );
}

export function CompaniesListRoutePage() {
  return (
    <GatedCompanies>
      <CompaniesListPage />
    </GatedCompanies>
  );
}

export function CompanyDetailRoutePage({ orgUid, tab }: { orgUid: string } & CompanyDetailSearch) {
  return (
    <GatedCompanies>
      <CompanyDetailPage orgUid={orgUid} tab={tab} />
    </GatedCompanies>
  );
}
