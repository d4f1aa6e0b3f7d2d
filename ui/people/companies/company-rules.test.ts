/*
 * Checks the rules behind the company pages on small hand-made records, with no rendering and no
 * service. The list's rules come first: sort key, order, search, selection and the user's own
 * company. Then come the People cell, fed through the index that finds a company's people, and a
 * whole company reply, run once with each of the two people orders. Both orders get the same
 * people and meetings, so their results can be compared directly.
 */
import { describe, expect, it } from 'vitest';
import type { InteractionMeeting, OrganizationRecord, PersonRecord } from '../data/people-records';
import {
  buildOrgFallback,
  byMeetingCount,
  byMeetingsThenLastMet,
  companyOverview,
  companyPeopleIndex,
  companySortKey,
  isOwnCompany,
  peopleCell,
  selectedCompany,
  sortedCompanies,
  visibleCompanies,
} from './company-rules';

const org = (uid: string, name: string, domain = ''): OrganizationRecord => ({ uid, name, domain });
/**
 * Name and address stay absent unless a test gives them, which is how the people without an
 * address are made.
 */
const person = (fields: Partial<PersonRecord>): PersonRecord => ({ isRegistered: false, ...fields });
const meeting = (uid: string, startedAt: string | undefined, emails: readonly string[]): InteractionMeeting => ({
  uid,
  ...(startedAt ? { startedAt } : {}),
  participants: emails.map((email) => ({ email })),
});

describe('the companies list order and search', () => {
  // The name wins over the domain once trimmed, and a name of only spaces counts as missing.
  it.each([
    [' Acme ', 'x.org', 'acme'],
    ['', ' Globex.TEST ', 'globex.test'],
    ['  ', '', ''],
  ])('the sort key of %j at %j is %j', (name, domain, key) => {
    expect(companySortKey(name, domain)).toBe(key);
  });

  it('orders by name in any letter case, a nameless company by its domain among the names, equal keys as sent', () => {
    // The keys are zeta, beta, alpha, delta.io, beta and éclair. Both betas tie, so b2 stays ahead
    // of b1 as sent. The collator places é with e, before zeta; a plain string comparison would
    // put it after z.
    const companies = [org('z', 'zeta'), org('b2', 'Beta'), org('a', 'Alpha'), org('d', '', 'delta.io'), org('b1', 'beta'), org('e', 'Éclair')];
    expect(sortedCompanies(companies).map((company) => company.uid)).toEqual(['a', 'b2', 'b1', 'd', 'e', 'z']);
  });

  it('finds a company by its domain alone, keeps the selection only while it is visible', () => {
    const companies = [org('a', 'Acme', 'acme.test'), org('g', 'Globex', 'globex.test')];
    // The ".t" occurs only in the domain, so the name cannot be what matched.
    expect(visibleCompanies(companies, '  GLOBEX.t ').map((company) => company.uid)).toEqual(['g']);
    expect(visibleCompanies(companies, 'nothing')).toEqual([]);
    expect(selectedCompany(companies, 'g')?.uid).toBe('g');
    // The search hides g, so the selection falls to the first company still visible.
    expect(selectedCompany(visibleCompanies(companies, 'acme'), 'g')?.uid).toBe('a');
    expect(selectedCompany([], 'g')).toBeNull();
  });

  // The user's domain is expected in small letters already; only the company's is lowered before
  // comparing.
  it.each([
    ['the same domain in capitals', 'Example.COM', 'example.com', true],
    ['another domain', 'example.org', 'example.com', false],
    ['a company without a domain', '', 'example.com', false],
    ['a user without a domain', 'example.com', null, false],
  ])('%s is the user’s own: %s', (_case, domain, ownDomain, own) => {
    expect(isOwnCompany({ domain }, ownDomain)).toBe(own);
  });

  it('falls back to "Company" without a domain for an unknown uid', () => {
    expect(buildOrgFallback('org_x')).toEqual({ uid: 'org_x', name: 'Company', domain: '' });
  });
});

describe('the People cell', () => {
  const globex = org('org_globex', 'Globex', 'Globex.test');
  const at = (n: number) => person({ name: `P${n}`, email: `p${n}@globex.test` });

  // Three avatars are shown, so 5 people leave 2, 4 leave 1 with the singular noun, and 3 leave no
  // text at all.
  it.each([
    [5, ['P0', 'P1', 'P2'], '+2 people'],
    [4, ['P0', 'P1', 'P2'], '+1 person'],
    [3, ['P0', 'P1', 'P2'], ''],
  ])('with %i people shows %j and %j', (count, shown, more) => {
    const cell = peopleCell(companyPeopleIndex(Array.from({ length: count }, (_, n) => at(n)))(globex));
    expect(cell?.shown.map((shownPerson) => shownPerson.name)).toEqual(shown);
    expect(cell?.more).toBe(more);
  });

  it('is empty without people, and takes people by uid or by domain once each, in list order', () => {
    expect(peopleCell(companyPeopleIndex([])(globex))).toBeNull();
    // By position, the uid finds 2 and 3 and the domain finds 0 and 3. The set drops the second 3,
    // and sorting gives 0, 2, 3, which is the list's order and not the order of the look-ups.
    const people = [
      person({ name: 'By domain', email: 'A@GLOBEX.TEST ' }),
      person({ name: 'Elsewhere', email: 'b@acme.test' }),
      person({ name: 'By uid', email: 'c@acme.test', organizationUid: 'org_globex' }),
      person({ name: 'Both', email: 'd@globex.test', organizationUid: 'org_globex' }),
      person({ name: 'No address' }),
    ];
    expect(companyPeopleIndex(people)(globex).map((found) => found.name)).toEqual(['By domain', 'By uid', 'Both']);
    // Without a domain only the uid places people.
    expect(companyPeopleIndex(people)(org('org_globex', 'Globex')).map((found) => found.name)).toEqual(['By uid', 'Both']);
  });
});

describe('a company’s reply', () => {
  // The last address has capitals and a trailing space, so it meets the meetings' spellings only
  // after both sides are normalised.
  const people = [
    person({ name: 'Once', email: 'once@globex.test' }),
    person({ name: 'No address' }),
    person({ name: 'Twice early', email: 'early@globex.test' }),
    person({ name: 'Twice late', email: 'LATE@globex.test ' }),
  ];
  // The second meeting holds one address in two spellings, which must count once. The last has
  // neither a start nor participants: it adds to the company's total of 4 but to nobody's own
  // count.
  const meetings = [
    meeting('m1', '2026-03-01T10:00:00Z', ['early@globex.test', 'late@globex.test']),
    meeting('m2', '2026-03-05T10:00:00Z', ['Early@Globex.test', 'early@globex.test', 'once@globex.test']),
    meeting('m3', '2026-03-09T10:00:00Z', [' late@globex.test']),
    meeting('m0', undefined, []),
  ];

  it('lists the meetings newest first, the undated last, and counts each person once per meeting', () => {
    const overview = companyOverview({ meetings, people }, byMeetingCount);
    expect(overview.meetings.map((item) => item.uid)).toEqual(['m3', 'm2', 'm1', 'm0']);
    expect(overview.stats).toMatchObject({ count: 4, lastMetAt: '2026-03-09T10:00:00Z' });
    // The preview keeps the reply's order among equal counts.
    expect(overview.people.map(({ person: p, stats }) => [p.name, stats.count])).toEqual([
      ['Twice early', 2],
      ['Twice late', 2],
      ['Once', 1],
      ['No address', 0],
    ]);
  });

  it('orders the company page’s people by count, then by the latest meeting, nobody without an address met', () => {
    // Both "Twice" people have 2 meetings. The later last meeting, March 9 against March 5, now
    // puts "Twice late" first, the reverse of the preview's order.
    const overview = companyOverview({ meetings, people }, byMeetingsThenLastMet);
    expect(overview.people.map(({ person: p, stats }) => [p.name, stats.count, stats.lastMetAt])).toEqual([
      ['Twice late', 2, '2026-03-09T10:00:00Z'],
      ['Twice early', 2, '2026-03-05T10:00:00Z'],
      ['Once', 1, '2026-03-05T10:00:00Z'],
      ['No address', 0, null],
    ]);
  });
});
