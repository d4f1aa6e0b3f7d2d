// The people list's state: the lists, the merged rows, the counts, the filter, the search and the selection.
import { useMemo, useState } from 'react';
import { hasLinkedGoogleCalendar, useUser, useUserProfileQuery } from '../../data';
import type { PeopleFilter } from '../data/people-records';
import { useMyOrganization } from '../data/my-organization';
import { useConnectedOrganizationsQuery, useOrgMembersQuery, usePeopleMetQuery } from '../data/people-queries';
import { emailDomain, normalEmail, sessionEmail } from '../data/people-rules';
import { buildPeopleRows, selectedRow, sortedPeople, visibleRows } from './people-list-rows';

/**
 * One shared empty list stands in for missing data. A fresh [] on each render would change the
 * useMemo dependencies below and rebuild the rows every time.
 */
const NONE = [] as const;

export function usePeopleListPage() {
  const { loading, isAuthenticated, user } = useUser();
  const enabled = !loading && isAuthenticated;
  const { hasOrganization, loaded } = useMyOrganization();
  // The member and company lists need an organization as well as a signed-in user. The people met
  // need only the user.
  const members = useOrgMembersQuery(enabled && hasOrganization);
  const met = usePeopleMetQuery(enabled);
  const organizations = useConnectedOrganizationsQuery(enabled && hasOrganization);
  const profile = useUserProfileQuery(enabled);
  // Connecting a calendar is offered only to someone who has none connected.
  const calendarConnected = profile.data?.hasGCalendarAccess === true || hasLinkedGoogleCalendar(profile.data);
  const [filter, setFilter] = useState<PeopleFilter>('everyone');
  const [search, setSearch] = useState('');
  const [selectedKey, setSelectedKey] = useState<string | null>(null);

  // An empty address becomes null, so the code below has a single form for "no own address".
  const ownAddress = normalEmail(sessionEmail(user)) || null;
  const memberList = members.data ?? NONE;
  const metList = met.data ?? NONE;
  const organizationList = organizations.data ?? NONE;
  const everyone = useMemo(() => sortedPeople(memberList, metList, ownAddress), [memberList, metList, ownAddress]);
  const { rows, counts } = useMemo(() => buildPeopleRows(everyone, metList, organizationList, ownAddress), [everyone, metList, organizationList, ownAddress]);
  const visible = useMemo(() => visibleRows(rows, filter, search), [rows, filter, search]);
  // Looked up among the visible rows on each render, so the key in state may name a row that the
  // filter or search now hides.
  const selection = selectedRow(visible, selectedKey);

  // The company query is in neither flag: a slow or failed company list neither holds the page
  // back nor turns it into an error.
  const isLoading = !loaded || members.isLoading || met.isLoading;
  const failed = members.isError || met.isError;
  // `empty` looks at everyone before the filter and search, so a search without a match leaves it
  // false.
  return {
    hasOrganization,
    calendarConnected,
    ownDomain: emailDomain(ownAddress),
    filter,
    setFilter,
    search,
    setSearch,
    setSelectedKey,
    counts,
    visible,
    selection,
    isLoading,
    failed,
    empty: !isLoading && !failed && everyone.length === 0,
    // In TanStack Query refetch() runs even a disabled query, so without an organization the
    // members must be skipped here too.
    retry: () => {
      if (hasOrganization) void members.refetch();
      void met.refetch();
    },
  };
}

export type PeopleListPageState = ReturnType<typeof usePeopleListPage>;
