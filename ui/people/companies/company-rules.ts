// How the company pages order, search and place companies, and count who met whom.
import { meetingParticipants, meetingStats, newestMeetingsFirst } from '../data/meeting-rules';
import type { InteractionMeeting, MeetingStats, OrganizationRecord, PersonRecord } from '../data/people-records';
import { emailDomain, matchesQuery, normalEmail } from '../data/people-rules';

/** The number of avatars in a row's People cell. */
export const STACK = 3;

/** The trimmed name, else the trimmed domain, else empty, lower-cased. */
export function companySortKey(name: string | null | undefined, domain: string | null | undefined): string {
  return (name?.trim() || domain?.trim() || '').toLowerCase();
}

/** By sort key through one collator of the user's locale; the sort is stable, so equal keys keep the service's order. */
export function sortedCompanies(organizations: readonly OrganizationRecord[]): OrganizationRecord[] {
  const collator = new Intl.Collator();
  const keyed = organizations.map((organization) => ({ organization, key: companySortKey(organization.name, organization.domain) }));
  keyed.sort((a, b) => collator.compare(a.key, b.key));
  return keyed.map(({ organization }) => organization);
}

export function visibleCompanies(sorted: readonly OrganizationRecord[], search: string): OrganizationRecord[] {
  return sorted.filter((organization) => matchesQuery(search, organization.name, organization.domain));
}

/** The visible company last hovered or focused, else the first visible one. */
export function selectedCompany(visible: readonly OrganizationRecord[], selectedUid: string | null): OrganizationRecord | null {
  return (selectedUid === null ? undefined : visible.find((organization) => organization.uid === selectedUid)) ?? visible[0] ?? null;
}

/** A company is the user's own when it has a domain and that domain matches the user's in any letter case. */
export function isOwnCompany(organization: Pick<OrganizationRecord, 'domain'>, ownDomain: string | null): boolean {
  return ownDomain !== null && organization.domain !== '' && organization.domain.toLowerCase() === ownDomain;
}

/** The record a company page shows while its own is not known. */
export function buildOrgFallback(uid: string): OrganizationRecord {
  return { uid, name: 'Company', domain: '' };
}

/**
 * `peopleAtOrg` for every row of a list: the people are indexed once by organisation uid and by
 * e-mail domain, so each company's people come from two look-ups, in the people's order.
 */
export function companyPeopleIndex(people: readonly PersonRecord[]): (organization: OrganizationRecord) => PersonRecord[] {
  const byUid = new Map<string, number[]>();
  const byDomain = new Map<string, number[]>();
  const add = (map: Map<string, number[]>, key: string, index: number) => {
    const list = map.get(key);
    if (list) list.push(index);
    else map.set(key, [index]);
  };
  people.forEach((person, index) => {
    if (person.organizationUid !== undefined) add(byUid, person.organizationUid, index);
    const domain = emailDomain(person.email);
    if (domain !== null) add(byDomain, domain, index);
  });
  return (organization) => {
    const domain = organization.domain.toLowerCase();
    const indexes = new Set([...(byUid.get(organization.uid) ?? []), ...(domain === '' ? [] : (byDomain.get(domain) ?? []))]);
    return [...indexes].sort((a, b) => a - b).flatMap((index) => people[index] ?? []);
  };
}

export interface PeopleCell {
  shown: PersonRecord[];
  /** "+1 person", "+2 people"; empty when nobody is left over. */
  more: string;
}

export const plural = (count: number, one: string, many: string): string => (count === 1 ? one : many);
export const countOf = (count: number, one: string, many: string): string => `${count} ${plural(count, one, many)}`;

/** The first few of a company's people and the word for the rest; none when it has nobody. */
export function peopleCell(people: readonly PersonRecord[]): PeopleCell | null {
  if (people.length === 0) return null;
  const left = people.length - STACK;
  return { shown: people.slice(0, STACK), more: left > 0 ? `+${countOf(left, 'person', 'people')}` : '' };
}

export interface CompanyPerson {
  person: PersonRecord;
  stats: MeetingStats;
}

/** Each meeting under every participant address it holds, once per meeting, read once per reply. */
function meetingsByAddress(meetings: readonly InteractionMeeting[]): Map<string, InteractionMeeting[]> {
  const byAddress = new Map<string, InteractionMeeting[]>();
  for (const meeting of meetings) {
    const addresses = new Set(meetingParticipants(meeting).map((participant) => normalEmail(participant.email)));
    for (const address of addresses) {
      if (address === '') continue;
      const list = byAddress.get(address);
      if (list) list.push(meeting);
      else byAddress.set(address, [meeting]);
    }
  }
  return byAddress;
}

/** Each person of a company's reply with the statistics of the meetings they were in; nobody without an address was in one. */
export function companyPeopleStats(people: readonly PersonRecord[], meetings: readonly InteractionMeeting[]): CompanyPerson[] {
  const byAddress = meetingsByAddress(meetings);
  return people.map((person) => {
    const address = normalEmail(person.email);
    return { person, stats: meetingStats(address === '' ? [] : (byAddress.get(address) ?? [])) };
  });
}

const instant = (time: string | null): number => {
  const at = time === null ? Number.NaN : Date.parse(time);
  return Number.isNaN(at) ? 0 : at;
};

/** The preview panel's order: most meetings first; the sort is stable. */
export function byMeetingCount(people: readonly CompanyPerson[]): CompanyPerson[] {
  return [...people].sort((a, b) => b.stats.count - a.stats.count);
}

/** The company page's order: most meetings first, then the latest met; the sort is stable. */
export function byMeetingsThenLastMet(people: readonly CompanyPerson[]): CompanyPerson[] {
  return [...people].sort((a, b) => b.stats.count - a.stats.count || instant(b.stats.lastMetAt) - instant(a.stats.lastMetAt));
}

export interface CompanyOverview {
  meetings: InteractionMeeting[];
  people: CompanyPerson[];
  stats: MeetingStats;
}

/** A company's reply as its pages show it: meetings newest first, people by how often they were met. */
export function companyOverview(reply: { meetings: readonly InteractionMeeting[]; people: readonly PersonRecord[] }, order: (people: readonly CompanyPerson[]) => CompanyPerson[]): CompanyOverview {
  const meetings = newestMeetingsFirst(reply.meetings);
  return { meetings, people: order(companyPeopleStats(reply.people, meetings)), stats: meetingStats(meetings) };
}
