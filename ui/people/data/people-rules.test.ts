/*
 * Covers the rules that identify, merge, name, filter and search people. A person is known by
 * e-mail, or by name when there is no e-mail, and merging depends on that same key. Several cases
 * differ only in letter case or padding, since records from different lists must still meet.
 * Company names and the team filter build on the e-mail's domain.
 */
import { describe, expect, it } from 'vitest';
import type { OrganizationRecord, PeopleFilter, PersonRecord } from './people-records';
import { companyNameFor, companyNamer, emailDomain, matchesPeopleFilter, matchesQuery, mergePeople, peopleAtOrg, personSlug, samePerson } from './people-rules';

/**
 * `isRegistered` defaults to false because the record type requires it; cases that need true say
 * so.
 */
const person = (fields: Partial<PersonRecord>): PersonRecord => ({ isRegistered: false, ...fields });

describe('person keys', () => {
  // The key is trimmed but keeps its letter case, and a blank e-mail gives way to the name. With
  // neither, the key is empty.
  it.each([
    [{ email: ' Ada@Example.COM ', name: 'Ada' }, 'Ada@Example.COM'],
    [{ email: '  ', name: ' 100% Club ' }, '100% Club'],
    [{}, ''],
  ])('keys %j as %j', (fields, key) => {
    expect(personSlug(person(fields))).toBe(key);
  });

  // Keys are compared without regard to case, and a name equal to another's e-mail counts as a
  // match. "Ada" with an e-mail is keyed by that e-mail, so a bare "Ada" is somebody else. Two
  // empty keys do not match, or all nameless records would be one person.
  it.each([
    ['e-mails in other letter cases', { email: 'ADA@x.org' }, { email: 'ada@x.org ' }, true],
    ['an e-mail against the same name', { email: 'ada@x.org', name: 'Ada' }, { name: 'ada@x.org' }, true],
    ['a name against a record with an e-mail', { name: 'Ada' }, { name: 'Ada', email: 'ada@x.org' }, false],
    ['two empty keys', {}, { name: ' ' }, false],
  ])('%s', (_case, a, b, same) => {
    expect(samePerson(person(a), person(b))).toBe(same);
  });
});

describe('emailDomain', () => {
  it.each([
    ['a@b@C.org', 'c.org'],
    [' Ada@Example.COM ', 'example.com'],
    ['@x', 'x'],
    ['nobody', null],
    ['trailing@', null],
    ['spaces@  ', null],
    [undefined, null],
  ])('%j gives %j', (email, domain) => {
    expect(emailDomain(email)).toBe(domain);
  });
});

describe('mergePeople', () => {
  it('lays a member under its met row, whose own fields win, and appends the rest with a count of 0', () => {
    const met = [person({ email: 'Ada@x.org', meetingCount: 3 }), person({ email: 'bob@x.org', name: 'Bob', meetingCount: 1 })];
    const members = [
      person({ email: 'ada@x.org', name: 'Ada Member', isRegistered: true, organizationUid: 'org_x', image: 'a.png' }),
      person({ name: 'Bob' }),
      person({ email: 'cy@x.org', name: 'Cy', isRegistered: true }),
      person({ email: 'CY@x.org', name: 'Cy again', isRegistered: true, meetingCount: 5 }),
    ];
    // A deep copy taken beforehand shows that merging changes neither input list nor its records.
    const before = structuredClone({ met, members });
    expect(mergePeople(members, met)).toEqual([
      { email: 'Ada@x.org', meetingCount: 3, name: 'Ada Member', isRegistered: false, organizationUid: 'org_x', image: 'a.png' },
      { email: 'bob@x.org', name: 'Bob', meetingCount: 1, isRegistered: false },
      { name: 'Bob', isRegistered: false, meetingCount: 0 },
      { email: 'cy@x.org', name: 'Cy', isRegistered: true, meetingCount: 0 },
    ]);
    expect({ met, members }).toEqual(before);
  });

  // Only the first of the two rows receives the member's name; the second keeps its count of 2 and
  // stays nameless.
  it('keeps duplicates of the met list as separate rows and merges a member into the first', () => {
    const met = [person({ email: 'dup@x.org', meetingCount: 1 }), person({ email: 'DUP@x.org', meetingCount: 2 })];
    const merged = mergePeople([person({ email: 'dup@x.org', name: 'Dup' })], met);
    expect(merged.map((row) => [row.name, row.meetingCount])).toEqual([
      ['Dup', 1],
      [undefined, 2],
    ]);
  });

  // A linear search for each member could take up to 10,000 × 10,000 comparisons.
  it('merges ten thousand people without searching per member', () => {
    const met = Array.from({ length: 10_000 }, (_, n) => person({ email: `p${n}@x.org`, meetingCount: 1 }));
    // Members carry the even numbers from 0 to 19,998. The 5,000 below 10,000 match a met row and
    // the other 5,000 are appended, which makes 15,000 rows.
    const members = Array.from({ length: 10_000 }, (_, n) => person({ email: `P${n * 2}@X.org`, isRegistered: true }));
    const merged = mergePeople(members, met);
    expect(merged).toHaveLength(15_000);
    // This row has a matching member with `isRegistered: true`, but the met row's false wins.
    expect(merged[9_998]).toEqual({ email: 'p9998@x.org', meetingCount: 1, isRegistered: false });
    expect(merged.at(-1)).toEqual({ email: 'P19998@X.org', isRegistered: true, meetingCount: 0 });
  });
});

describe('company names', () => {
  const organizations: OrganizationRecord[] = [
    { uid: 'org_acme', name: 'Acme', domain: 'Acme.test' },
    { uid: 'org_beta', name: 'Beta Corp', domain: 'beta.io' },
  ];
  // The order is uid, then a known domain, then the first label of the e-mail's domain, so
  // "mail.example.co.uk" gives "mail". With no domain to fall back on the name is null.
  it.each([
    ['by the organisation uid first', { organizationUid: 'org_beta', email: 'x@acme.test' }, organizations, 'Beta Corp'],
    ['an unknown uid falls to the domain', { organizationUid: 'org_gone', email: 'x@ACME.test' }, organizations, 'Acme'],
    ['an unknown domain gives its first label', { email: 'x@mail.example.co.uk' }, organizations, 'mail'],
    ['no organisations known', { email: 'x@sub.example.com' }, [], 'sub'],
    ['no e-mail and no known uid', { name: 'Solo', organizationUid: 'org_gone' }, organizations, null],
  ])('%s', (_case, fields, orgs, name) => {
    expect(companyNameFor(person(fields), orgs)).toBe(name);
    // The prepared namer must agree with the one-off lookup in every case.
    expect(companyNamer(orgs)(person(fields))).toBe(name);
  });

  it('finds the people of an organisation by uid or by its domain', () => {
    const people = [person({ email: 'a@acme.test' }), person({ organizationUid: 'org_acme' }), person({ email: 'b@other.test' })];
    // The first person matches by domain despite the capitals, the second by uid without any
    // e-mail.
    expect(peopleAtOrg(people, { uid: 'org_acme', name: 'Acme', domain: 'ACME.test' })).toEqual(people.slice(0, 2));
    // A person without a domain must not match an organisation whose domain is empty.
    expect(peopleAtOrg([person({ email: 'nodomain' })], { uid: 'org_z', name: 'Z', domain: '' })).toEqual([]);
  });
});

describe('filters and search', () => {
  const met = [person({ email: 'met@example.com' })];
  // Typing the expectations as a full record makes the compiler ask for every filter in each case.
  // The first person has no `meetingCount` yet passes "met", so that filter goes by the met list.
  // Without an own domain nobody is on the team and everyone here is outside.
  const cases: [string, Partial<PersonRecord>, string | null, Record<PeopleFilter, boolean>][] = [
    ['a met teammate in another case', { email: 'MET@Example.com' }, 'example.com', { everyone: true, met: true, team: true, outside: false }],
    ['a member never met', { email: 'new@example.com', meetingCount: 0 }, 'example.com', { everyone: true, met: false, team: true, outside: false }],
    ['someone without an e-mail', { name: 'No Mail' }, 'example.com', { everyone: true, met: false, team: false, outside: true }],
    ['anyone when the own domain is unknown', { email: 'met@example.com' }, null, { everyone: true, met: true, team: false, outside: true }],
  ];
  it.each(cases)('%s', (_case, fields, selfDomain, expected) => {
    const filters = Object.keys(expected) as PeopleFilter[];
    expect(Object.fromEntries(filters.map((filter) => [filter, matchesPeopleFilter(person(fields), filter, { selfDomain, met })]))).toEqual(expected);
  });

  // A blank query matches even when there is no field to search. Otherwise the trimmed query must
  // occur in one of the fields regardless of case, and null or missing fields are passed over.
  it.each([
    ['  ', [undefined], true],
    [' ADA ', ['Ada Lovelace'], true],
    ['acme', [null, 'ada@x.org', 'Acme'], true],
    ['zed', [null, undefined], false],
  ])('matchesQuery(%j, %j) is %j', (query, fields, matches) => {
    expect(matchesQuery(query, ...fields)).toBe(matches);
  });
});
