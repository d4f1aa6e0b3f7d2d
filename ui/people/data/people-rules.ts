// How the people screens key, merge, place, filter and search people.
import type { OrganizationRecord, PeopleFilter, PersonRecord } from './people-records';

/** The trimmed e-mail, else the trimmed name, else empty; its letter case kept. */
export function personSlug(person: Pick<PersonRecord, 'name' | 'email'>): string {
  const email = person.email?.trim() ?? '';
  return email !== '' ? email : (person.name?.trim() ?? '');
}

const caseless = (key: string): string => key.toLowerCase();

export function samePerson(a: Pick<PersonRecord, 'name' | 'email'>, b: Pick<PersonRecord, 'name' | 'email'>): boolean {
  const left = personSlug(a);
  return left !== '' && caseless(left) === caseless(personSlug(b));
}

/** The lower-case text after the last "@"; none without one or with nothing after it. */
export function emailDomain(email: string | null | undefined): string | null {
  if (!email) return null;
  const at = email.lastIndexOf('@');
  if (at < 0) return null;
  const domain = email.slice(at + 1).trim().toLowerCase();
  return domain === '' ? null : domain;
}

/**
 * The people met, with each organisation member laid under its matching row or appended. Rows are
 * found through a map of caseless keys, so a list of thousands merges in one pass.
 */
export function mergePeople(members: readonly PersonRecord[], met: readonly PersonRecord[]): PersonRecord[] {
  const merged = [...met];
  const rowOf = new Map<string, number>();
  merged.forEach((person, index) => {
    const key = caseless(personSlug(person));
    // The first row of a key is the one `samePerson` would find first.
    if (key !== '' && !rowOf.has(key)) rowOf.set(key, index);
  });
  for (const member of members) {
    const key = caseless(personSlug(member));
    const index = key === '' ? undefined : rowOf.get(key);
    const matched = index === undefined ? undefined : merged[index];
    if (index !== undefined && matched) {
      merged[index] = { ...member, ...definedFields(matched), organizationUid: matched.organizationUid ?? member.organizationUid };
      continue;
    }
    if (key !== '') rowOf.set(key, merged.length);
    merged.push({ ...member, meetingCount: member.meetingCount ?? 0 });
  }
  return merged;
}

function definedFields(person: PersonRecord): Partial<PersonRecord> {
  return Object.fromEntries(Object.entries(person).filter(([, value]) => value !== undefined));
}

/** The first label of a domain: "mail.example.com" gives "mail". */
function firstLabel(domain: string): string {
  const dot = domain.indexOf('.');
  return dot < 0 ? domain : domain.slice(0, dot);
}

export function companyNameFor(person: PersonRecord, organizations: readonly OrganizationRecord[]): string | null {
  if (person.organizationUid) {
    const byUid = organizations.find((organization) => organization.uid === person.organizationUid);
    if (byUid) return byUid.name;
  }
  const domain = emailDomain(person.email);
  if (domain === null) return null;
  return organizations.find((organization) => organization.domain.toLowerCase() === domain)?.name ?? firstLabel(domain);
}

/**
 * `companyNameFor` over a whole list: the organisations are indexed once, so naming every row of
 * a long list never searches the organisations again.
 */
export function companyNamer(organizations: readonly OrganizationRecord[]): (person: PersonRecord) => string | null {
  const byUid = new Map<string, string>();
  const byDomain = new Map<string, string>();
  for (const organization of organizations) {
    if (!byUid.has(organization.uid)) byUid.set(organization.uid, organization.name);
    const domain = organization.domain.toLowerCase();
    if (!byDomain.has(domain)) byDomain.set(domain, organization.name);
  }
  return (person) => {
    const named = person.organizationUid ? byUid.get(person.organizationUid) : undefined;
    if (named !== undefined) return named;
    const domain = emailDomain(person.email);
    if (domain === null) return null;
    let name = byDomain.get(domain);
    if (name === undefined) {
      // A list holds few domains; each label is worked out once.
      name = firstLabel(domain);
      byDomain.set(domain, name);
    }
    return name;
  };
}

export function peopleAtOrg(people: readonly PersonRecord[], organization: OrganizationRecord): PersonRecord[] {
  const domain = organization.domain.toLowerCase();
  return people.filter((person) => person.organizationUid === organization.uid || (domain !== '' && emailDomain(person.email) === domain));
}

export interface PeopleFilterContext {
  selfDomain: string | null;
  met: readonly PersonRecord[];
}

/** The caseless keys of the people met, for the "met" filter over a long list. */
export function metKeys(met: readonly PersonRecord[]): ReadonlySet<string> {
  return new Set(met.map((person) => caseless(personSlug(person))).filter((key) => key !== ''));
}

/** Which filters a person passes; "outside" is everyone not in the team, people without an e-mail too. */
export function peopleFiltersPassed(person: PersonRecord, context: PeopleFilterContext, met: ReadonlySet<string> = metKeys(context.met)): Record<PeopleFilter, boolean> {
  const key = caseless(personSlug(person));
  const team = context.selfDomain !== null && emailDomain(person.email) === context.selfDomain;
  return { everyone: true, met: key !== '' && met.has(key), team, outside: !team };
}

export function matchesPeopleFilter(person: PersonRecord, filter: PeopleFilter, context: PeopleFilterContext, met?: ReadonlySet<string>): boolean {
  return peopleFiltersPassed(person, context, met)[filter];
}

export function matchesQuery(query: string, ...fields: readonly (string | null | undefined)[]): boolean {
  const wanted = query.trim().toLowerCase();
  if (wanted === '') return true;
  return fields.some((field) => field != null && field.toLowerCase().includes(wanted));
}

/** The trimmed name, else the trimmed e-mail, else empty, lower-cased. */
export function personSortKey(person: PersonRecord): string {
  return (person.name?.trim() || person.email?.trim() || '').toLowerCase();
}

/** The trimmed name, else the trimmed e-mail, else the fallback. */
export function personDisplayName(person: Pick<PersonRecord, 'name' | 'email'>, fallback: string): string {
  return person.name?.trim() || person.email?.trim() || fallback;
}

/** Trimmed and lower-cased, for comparing addresses; empty without one. */
export const normalEmail = (email: string | null | undefined): string => (email ?? '').trim().toLowerCase();

/** The signed-in user's own address, when the session carries one. */
export function sessionEmail(user: { readonly email?: unknown } | null | undefined): string | null {
  return typeof user?.email === 'string' ? user.email : null;
}
