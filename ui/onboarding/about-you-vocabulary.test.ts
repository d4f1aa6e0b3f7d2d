/*
 * Pins down the answer lists of the onboarding questions and the text form in which a discovery
 * answer is stored. The first group fixes list lengths, order and labels; the later ones check the
 * follow-up lookup, then composing and parsing on their own, and last both together as a round
 * trip built from the real lists.
 */
import { describe, expect, it } from 'vitest';
import {
  composeReferral,
  DEPARTMENT_OPTIONS,
  DESIGNATION_OPTIONS,
  DESIGNATION_SELECT_OPTIONS,
  HEARD_CATEGORIES,
  HEARD_SPECIFIC,
  heardSpecificOptions,
  OTHER,
  parseReferral,
  ROLE_OPTIONS,
} from './about-you-vocabulary';

describe('the answer lists', () => {
  // The lengths are written out by hand, so adding or removing an entry fails here until the
  // number is changed too. A Set drops duplicates, so a repeated label makes its size fall below
  // the length.
  it.each([
    ['DEPARTMENT_OPTIONS', 10, DEPARTMENT_OPTIONS],
    ['ROLE_OPTIONS', 34, ROLE_OPTIONS],
    ['DESIGNATION_OPTIONS', 34, DESIGNATION_OPTIONS],
    ['HEARD_CATEGORIES', 6, HEARD_CATEGORIES],
  ])('%s has %i entries, each once, with "Other" last', (_name, length, list) => {
    expect(list).toHaveLength(length);
    expect(new Set(list).size).toBe(length);
    expect(list.at(-1)).toBe(OTHER);
    expect(list.indexOf(OTHER)).toBe(length - 1);
  });

  it('keeps the stored labels that other screens compare letter for letter', () => {
    expect(OTHER).toBe('Other');
    expect(DEPARTMENT_OPTIONS.slice(0, 3)).toEqual(['Product & Engineering', 'Design', 'Marketing & Growth']);
    // Checked by position: an entry inserted earlier in the list shifts these labels and fails the
    // test even if their wording is unchanged.
    expect(ROLE_OPTIONS[8]).toBe('Writer / Content Creator');
    expect(ROLE_OPTIONS[29]).toBe('VP');
    expect(ROLE_OPTIONS[32]).toBe('Founder / Co-founder');
    expect(HEARD_CATEGORIES).toEqual(['Search Engine', 'Social Media', 'Friend or Colleague', 'YouTube', 'Newsletter / Blog', 'Other']);
  });

  it('offers the designation list for a select without its "Other", order kept', () => {
    expect(DESIGNATION_OPTIONS).toEqual(ROLE_OPTIONS);
    expect(DESIGNATION_SELECT_OPTIONS).toHaveLength(33);
    expect(DESIGNATION_SELECT_OPTIONS).not.toContain(OTHER);
    // Of 34 entries the last is "Other", so the first 33 remain.
    expect(DESIGNATION_SELECT_OPTIONS).toEqual(ROLE_OPTIONS.slice(0, 33));
  });

  it('gives every category but "Other" a follow-up list that ends with "Other"', () => {
    // Index 5 is "Other", which has no key. Object.keys follows insertion order for such names, so
    // the order of the keys is checked as well.
    expect(Object.keys(HEARD_SPECIFIC)).toEqual(HEARD_CATEGORIES.slice(0, 5));
    for (const category of HEARD_CATEGORIES.slice(0, 5)) expect(heardSpecificOptions(category).at(-1)).toBe(OTHER);
    expect(heardSpecificOptions('Social Media')).toEqual(['Twitter / X', 'LinkedIn', 'Instagram', 'Reddit', 'Other']);
  });
});

describe('heardSpecificOptions', () => {
  // The lookup is exact in case and spacing. The last two names exist on every plain object by
  // inheritance and must still give an empty list.
  it.each(['', 'Other', 'search engine', 'Search Engine ', ' YouTube', 'constructor', 'toString'])('has no follow-ups for %j', (category) => {
    expect(heardSpecificOptions(category)).toEqual([]);
  });
});

describe('composeReferral', () => {
  // A blank category discards the follow-up, while an unlisted category such as the podcast row
  // passes through unchanged.
  it.each([
    ['Search Engine', 'Google', 'Search Engine (Google)'],
    [' YouTube ', '', 'YouTube'],
    ['YouTube', '   ', 'YouTube'],
    ['  Social Media ', '  Reddit  ', 'Social Media (Reddit)'],
    ['', 'Google', ''],
    ['   ', 'Google', ''],
    ['Podcast (Tech talk)', '', 'Podcast (Tech talk)'],
  ])('stores %j with %j as %j', (category, specific, stored) => {
    expect(composeReferral(category, specific)).toBe(stored);
  });
});

describe('parseReferral', () => {
  // The split is at the first "(" and needs a final ")". In 'Other (a (nested) answer)' it falls
  // at index 6, and only the outer pair is removed. The last two rows lack the final ")" and stay
  // whole as the category.
  it.each([
    ['Search Engine (Google)', 'Search Engine', 'Google'],
    ['Newsletter / Blog', 'Newsletter / Blog', ''],
    ['', '', ''],
    ['   ', '', ''],
    ['  Search Engine(Google)  ', 'Search Engine', 'Google'],
    ['Podcast (Tech talk)', 'Podcast', 'Tech talk'],
    ['Other (a (nested) answer)', 'Other', 'a (nested) answer'],
    ['(Google)', '', 'Google'],
    ['YouTube ()', 'YouTube', ''],
    ['Social Media (Reddit', 'Social Media (Reddit', ''],
    ['Search Engine) Google(', 'Search Engine) Google(', ''],
  ])('reads %j as %j and %j', (stored, category, specific) => {
    expect(parseReferral(stored)).toEqual({ category, specific });
  });

  // Parsing gives an empty category with 'Google' as the follow-up, and composing returns '' for
  // an empty category.
  it('drops a stored text that begins with "(" when it is composed again', () => {
    const parsed = parseReferral('(Google)');
    expect(composeReferral(parsed.category, parsed.specific)).toBe('');
  });

  it('puts a stored text back in normal spacing', () => {
    const parsed = parseReferral('Search Engine(Google)');
    expect(composeReferral(parsed.category, parsed.specific)).toBe('Search Engine (Google)');
  });
});

describe('the referral round trip', () => {
  // The 17 listed follow-ups plus four extra texts for each of the 6 categories make 41 cases.
  // They can be read back because no category contains "(".
  const cases = HEARD_CATEGORIES.flatMap((category) =>
    [...heardSpecificOptions(category), '', '  padded answer  ', 'with (inner) parentheses', 'ends in (parts)'].map((specific) => [category, specific] as const),
  );

  it.each(cases)('reads back %j with %j', (category, specific) => {
    expect(parseReferral(composeReferral(category, specific))).toEqual({ category: category.trim(), specific: specific.trim() });
    expect(parseReferral(composeReferral(` ${category} `, specific))).toEqual({ category, specific: specific.trim() });
  });
});
