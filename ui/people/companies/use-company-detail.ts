// A company's page: its record (or the fallback while unknown), its reply, the tab, the search and the selection.
import { useMemo, useState } from 'react';
import { useUser } from '../../data';
import { useMyOrganization } from '../data/my-organization';
import { useConnectedOrganizationsQuery, useOrganizationInteractionsQuery } from '../data/people-queries';
import { emailDomain, matchesQuery, personSlug, sessionEmail } from '../data/people-rules';
import { buildOrgFallback, byMeetingsThenLastMet, companyOverview, isOwnCompany } from './company-rules';

export type CompanyDetailTab = 'people' | 'meetings';

export function useCompanyDetail(orgUid: string, initialTab: CompanyDetailTab | undefined) {
  const { loading, isAuthenticated, user } = useUser();
  // Both requests stay off until the session has settled and the user is signed in.
  const enabled = !loading && isAuthenticated;
  const { hasOrganization } = useMyOrganization();
  // Without an organisation of the user's own this list is not asked for, so the page then shows
  // the fallback record.
  const organizations = useConnectedOrganizationsQuery(enabled && hasOrganization);
  // Asked by the address's uid whether or not the organisations know it.
  const query = useOrganizationInteractionsQuery(orgUid, enabled);
  // `initialTab` counts on the first render only; a later change of the argument leaves the chosen
  // tab alone.
  const [tab, setTab] = useState<CompanyDetailTab>(initialTab ?? 'people');
  const [search, setSearch] = useState('');
  const [selectedKey, setSelectedKey] = useState<string | null>(null);

  // The fallback stands in while the list is loading, switched off or failed without data, and
  // also when it lacks this uid.
  const company = organizations.data?.find((organization) => organization.uid === orgUid) ?? buildOrgFallback(orgUid);
  const ownEmail = sessionEmail(user);
  const overview = useMemo(() => (query.data ? companyOverview(query.data, byMeetingsThenLastMet) : null), [query.data]);
  const people = overview?.people ?? [];
  // A person with an empty slug is left out, because the selection works by slug and could not
  // point at them.
  const visible = people.filter(({ person }) => personSlug(person) !== '' && matchesQuery(search, person.name, person.email));
  // The selection is derived at each render. If a search hides the chosen person, the first
  // visible one is shown while `selectedKey` stays, so clearing the search brings the choice back.
  // It is null only when nobody is visible.
  const selection = (selectedKey === null ? undefined : visible.find(({ person }) => personSlug(person) === selectedKey)) ?? visible[0] ?? null;

  return {
    company,
    isYours: isOwnCompany(company, emailDomain(ownEmail)),
    ownEmail,
    query,
    overview,
    tab,
    setTab,
    search,
    setSearch,
    visible,
    selection,
    setSelectedKey,
  };
}

export type CompanyDetailState = ReturnType<typeof useCompanyDetail>;
