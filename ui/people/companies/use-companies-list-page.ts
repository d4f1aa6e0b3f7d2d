// The companies list's state: the organisations in order, their people, the search and the selection.
import { useMemo, useState } from 'react';
import { useUser } from '../../data';
import { useMyOrganization } from '../data/my-organization';
import { useConnectedOrganizationsQuery, useOrgMembersQuery, usePeopleMetQuery } from '../data/people-queries';
import { emailDomain, mergePeople, sessionEmail } from '../data/people-rules';
import { companyPeopleIndex, selectedCompany, sortedCompanies, visibleCompanies } from './company-rules';

/**
 * One shared array, so the fallback is the same object on each render. A fresh [] would make the
 * memos below run again every time while data is absent.
 */
const NONE = [] as const;

export function useCompaniesListPage() {
  const { loading, isAuthenticated, user } = useUser();
  const enabled = !loading && isAuthenticated;
  const { hasOrganization } = useMyOrganization();
  // Companies and members are asked for only when the user has an organisation; the people met
  // need just a signed-in user.
  const organizations = useConnectedOrganizationsQuery(enabled && hasOrganization);
  const members = useOrgMembersQuery(enabled && hasOrganization);
  const met = usePeopleMetQuery(enabled);
  const [search, setSearch] = useState('');
  // Kept while a search hides that company, so clearing the search selects it again.
  const [selectedUid, setSelectedUid] = useState<string | null>(null);

  const memberList = members.data ?? NONE;
  const metList = met.data ?? NONE;
  const peopleOf = useMemo(() => companyPeopleIndex(mergePeople(memberList, metList)), [memberList, metList]);
  const sorted = useMemo(() => sortedCompanies(organizations.data ?? NONE), [organizations.data]);
  const visible = useMemo(() => visibleCompanies(sorted, search), [sorted, search]);

  return {
    ownDomain: emailDomain(sessionEmail(user)),
    enabled,
    search,
    setSearch,
    setSelectedUid,
    visible,
    selection: selectedCompany(visible, selectedUid),
    peopleOf,
    isLoading: organizations.isLoading,
    failed: organizations.isError,
    empty: organizations.isSuccess && organizations.data.length === 0,
    // Reloads the companies alone. The loading, failed and empty flags also follow only that
    // query, so a failed people query does not put the list into its error state.
    retry: () => void organizations.refetch(),
  };
}

export type CompaniesListPageState = ReturnType<typeof useCompaniesListPage>;
