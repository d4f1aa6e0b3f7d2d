// The people list's rows: the merged people in their order, each with what the filters and the
// search read of it worked out once per list change, so a keystroke only scans prepared text.
import type { OrganizationRecord, PeopleFilter, PersonRecord } from '../data/people-records';
import { FILTERS } from '../data/people-records';
import { companyNamer, emailDomain, mergePeople, metKeys, normalEmail, peopleFiltersPassed, personSlug, personSortKey } from '../data/people-rules';

export interface PeopleListRow {
  /** The person key; rows of one key stay distinct through their index. */
  key: string;
  index: number;
  person: PersonRecord;
  isMe: boolean;
  company: string | null;
  /** Name, e-mail and company, lower-cased, for the search. */
  searchText: string;
  passes: Record<PeopleFilter, boolean>;
}

export interface PeopleListRows {
  rows: PeopleListRow[];
  counts: Record<PeopleFilter, number>;
}

/** The merged people, the user's own row first, the rest by their sort key through one collator; the sort is stable. */
export function sortedPeople(members: readonly PersonRecord[], met: readonly PersonRecord[], ownAddress: string | null): PersonRecord[] {
  const collator = new Intl.Collator();
  const keyed = mergePeople(members, met).map((person) => ({ person, me: ownAddress !== null && normalEmail(person.email) === ownAddress, sortKey: personSortKey(person) }));
  keyed.sort((a, b) => (a.me === b.me ? collator.compare(a.sortKey, b.sortKey) : a.me ? -1 : 1));
  return keyed.map(({ person }) => person);
}

/**
 * Rows and the filter counts of everyone: the counts take rows without a key too, though such a
 * row is never listed.
 */
export function buildPeopleRows(everyone: readonly PersonRecord[], met: readonly PersonRecord[], organizations: readonly OrganizationRecord[], ownAddress: string | null): PeopleListRows {
  const context = { selfDomain: emailDomain(ownAddress), met };
  const metSet = metKeys(met);
  const companyOf = companyNamer(organizations);
  const counts: Record<PeopleFilter, number> = { everyone: 0, met: 0, team: 0, outside: 0 };
  const rows: PeopleListRow[] = [];
  everyone.forEach((person, index) => {
    const passes = peopleFiltersPassed(person, context, metSet);
    for (const filter of FILTERS) if (passes[filter]) counts[filter] += 1;
    const key = personSlug(person);
    if (key === '') return;
    const company = companyOf(person);
    rows.push({
      key,
      index,
      person,
      isMe: ownAddress !== null && normalEmail(person.email) === ownAddress,
      company,
      searchText: `${person.name ?? ''}\n${person.email ?? ''}\n${company ?? ''}`.toLowerCase(),
      passes,
    });
  });
  return { rows, counts };
}

export function visibleRows(rows: readonly PeopleListRow[], filter: PeopleFilter, search: string): PeopleListRow[] {
  const query = search.trim().toLowerCase();
  return rows.filter((row) => row.passes[filter] && (query === '' || row.searchText.includes(query)));
}

/** The row of the selected key while it is visible, else the first visible row. */
export function selectedRow(visible: readonly PeopleListRow[], selectedKey: string | null): PeopleListRow | null {
  return (selectedKey === null ? undefined : visible.find((row) => row.key === selectedKey)) ?? visible[0] ?? null;
}
