// A person's page: who the identifier names, their company, and the meetings held together.
import { useMemo, useState } from 'react';
import { useUser } from '../../data';
import { meetingStats, newestMeetingsFirst } from '../data/meeting-rules';
import { useMyOrganization } from '../data/my-organization';
import { useConnectedOrganizationsQuery, useOrgMembersQuery, usePeopleMetQuery, usePersonInteractionsQuery } from '../data/people-queries';
import { emailDomain, matchesQuery, sessionEmail } from '../data/people-rules';
import { findPerson, personCompany, personHeading } from './person-detail-rules';

/**
 * Stands in for each list until its query has data.
 */
const NONE = [] as const;

/** `personId` comes decoded from the router; decoding it again would break a key holding "%". */
export function usePersonDetail(personId: string, fromCompany: string | undefined) {
  const identifier = personId;
  const { loading, isAuthenticated, user } = useUser();
  const enabled = !loading && isAuthenticated;
  const { hasOrganization } = useMyOrganization();
  const members = useOrgMembersQuery(enabled && hasOrganization);
  const met = usePeopleMetQuery(enabled);
  const organizations = useConnectedOrganizationsQuery(enabled && hasOrganization);
  const query = usePersonInteractionsQuery(identifier, enabled);
  const [search, setSearch] = useState('');

  const organizationList = organizations.data ?? NONE;
  // Worked out again on each render: the page starts with the bare identifier as its name and
  // takes the real one when either list brings the person.
  const person = findPerson(identifier, met.data ?? NONE, members.data ?? NONE);
  const heading = personHeading(identifier, person);
  const company = personCompany(person, heading.domain, organizationList);
  // Without an organization the company list is never requested, so the way back through companies
  // is dropped as well.
  const backUid = hasOrganization ? fromCompany : undefined;
  const ownEmail = sessionEmail(user);
  const ownDomain = emailDomain(ownEmail);
  // Sorted again only when new data arrives, not on each typed letter. The filter below keeps this
  // order.
  const meetings = useMemo(() => newestMeetingsFirst(query.data?.meetings ?? NONE), [query.data]);
  const visible = meetings.filter((meeting) => matchesQuery(search, meeting.meetingRef?.title));

  // `inTeam` checks for null first, since two missing domains would otherwise count as equal.
  // `stats` covers all the meetings, whatever the search.
  return {
    identifier,
    person,
    ...heading,
    company,
    backToCompany: backUid === undefined ? null : { uid: backUid, organization: organizationList.find((organization) => organization.uid === backUid) ?? null },
    inTeam: heading.domain !== null && heading.domain === ownDomain,
    query,
    loaded: query.isSuccess,
    meetings,
    stats: meetingStats(meetings),
    search,
    setSearch,
    visible,
    exclude: [ownEmail, heading.email, person?.name],
  };
}
