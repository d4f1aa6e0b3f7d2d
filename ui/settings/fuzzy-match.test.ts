import { describe, expect, it } from 'vitest';
import { fuzzyMatchOptions, fuzzyScore } from './fuzzy-match';

// The role suggestions the account page and first run offer, "Other" left out.
const ROLES = [
  'Software Engineer', 'Product Manager', 'Project Manager', 'Designer', 'Data Analyst', 'Data Scientist',
  'Researcher', 'Marketer', 'Writer / Content Creator', 'Sales Representative', 'Account Manager',
  'Customer Success Manager', 'Support Specialist', 'Recruiter', 'Operations Manager', 'Analyst', 'Accountant',
  'Lawyer', 'Doctor / Clinician', 'Teacher / Professor', 'Consultant', 'Freelancer', 'Student', 'Intern',
  'Individual Contributor', 'Team Lead', 'Manager', 'Senior Manager', 'Director', 'VP', 'Executive', 'CEO',
  'Founder / Co-founder',
];

describe('fuzzyMatchOptions over the role list', () => {
  it.each([
    [
      'man',
      [
        ['Manager', 90],
        ['Account Manager', 85],
        ['Customer Success Manager', 85],
        ['Operations Manager', 85],
        ['Product Manager', 85],
        ['Project Manager', 85],
        ['Senior Manager', 85],
      ],
    ],
    [
      'ceo',
      [
        ['CEO', 100],
        ['Founder / Co-founder', 45],
        ['Teacher / Professor', 40],
        ['Writer / Content Creator', 40],
      ],
    ],
    ['desiner', [['Designer', 40]]],
  ])('ranks %j', (query, expected) => {
    expect(fuzzyMatchOptions(ROLES, query).map((option) => [option, fuzzyScore(option, query)])).toEqual(expected);
  });

  it('trims the query and ignores its case', () => {
    expect(fuzzyMatchOptions(ROLES, '  MAN ')).toEqual(fuzzyMatchOptions(ROLES, 'man'));
  });

  it.each(['', '   '])('lists every option in its given order for the blank query %j', (query) => {
    expect(fuzzyMatchOptions(ROLES, query)).toEqual(ROLES);
  });

  it.each([
    // Letter case is kept in the comparison: the lower-case form sorts first, not by the given order.
    [['Apple', 'apple'], 'app', ['apple', 'Apple']],
    // A locale comparison, not code units, where capitals would come before every small letter.
    [['Zebra', 'apple'], 'e', ['apple', 'Zebra']],
  ])('orders equal scores of %j by the locale', (options, query, expected) => {
    expect(fuzzyMatchOptions(options, query)).toEqual(expected);
  });
});

describe('fuzzyScore', () => {
  it.each([
    ['equal, in any case', 'Designer', 'designer', 100],
    ['a prefix', 'Designer', 'des', 90],
    ['a word prefix after a blank', 'Team Lead', 'le', 85],
    ['a word after "&"', 'R&D', 'd', 85],
    ['a word after "/"', 'Writer/Editor', 'edi', 85],
    ['a word after ","', 'Sales,Marketing', 'mar', 85],
    ['a word after "-"', 'Co-founder', 'fou', 85],
    ['inside a word', 'Designer', 'sign', 70],
    ['a single letter inside', 'Executive', 'x', 70],
    ['a single letter that is absent', 'Designer', 'q', 0],
    ['letters in order', 'Designer', 'dn', 40],
    // 1 edit in 4: 0.75 x 50 = 37.5, which goes up.
    ['close as a whole, half up', 'Lead', 'leap', 38],
    // The whole option is tried before its words: "vp" is one edit away, yet the whole scores 33.
    ['close as a whole before a close word', 'VP', 'vpx', 33],
    ['close as a whole at the 0.55 floor', 'a'.repeat(20), `${'a'.repeat(11)}${'b'.repeat(9)}`, 28],
    ['below the 0.55 floor', 'a'.repeat(20), `${'a'.repeat(10)}${'b'.repeat(10)}`, 0],
    ['a word two edits away at similarity 0.5', 'Big Data Team', 'doto', 45],
    ['a word three edits away', 'Big Data Team', 'dxyz', 0],
    ['a word two edits away below similarity 0.5', 'Ab Cd Ef', 'xbc', 0],
  ])('%s: %j for %j scores %i', (_case, option, query, score) => {
    expect(fuzzyScore(option, query)).toBe(score);
  });
});
