/*
 * Takes a user record through the account form's rules without a page: saved values, then drafts,
 * then a few overwritten drafts, then the payload, which is compared whole. The same codec splits
 * the stored referral and joins it again, so a referral that doesn't survive that round trip
 * counts as a change. A second group checks which name a record yields.
 */
import { describe, expect, it } from 'vitest';
import type { SessionUser } from '../../data';
import { composeReferral, parseReferral } from '../../onboarding';
import { accountChanges, anyChange, buildAccountPayload, savedValuesOf, seededDrafts, type AccountDrafts } from './account-form';

const codec = { composeReferral, parseReferral };

/**
 * The referral is already spelled the way the codec writes it, so untouched drafts send nothing
 * and a case's payload shows its own edit alone.
 */
const USER: SessionUser = {
  id: 'u1',
  email: 'ada@example.com',
  name: 'Ada Lovelace',
  firstName: 'Ada',
  lastName: 'Lovelace',
  company_name: 'Acme',
  designation: 'Designer',
  age: 36,
  referralChannel: 'Search Engine (Google)',
  social_links: ['https://github.com/ada'],
  persona: 'I write short notes.',
};

/**
 * No persona draft is passed, so it stays absent, as on a page where the persona was never
 * touched.
 */
function opened(user: SessionUser) {
  const saved = savedValuesOf(user);
  return { saved, drafts: seededDrafts(saved, codec, undefined) };
}

describe('what a save sends', () => {
  // Age shows both outcomes: ' 40 ' is trimmed, differs from '36', is valid and goes out as the
  // number 40, while '17' differs too but fails isValidAge, so its key is left out.
  it.each<[string, SessionUser, Partial<AccountDrafts>, object]>([
    [
      'a three-word name with runs of blanks',
      USER,
      { name: '  Ada   King  Lovelace ' },
      { name: 'Ada   King  Lovelace', firstName: 'Ada', lastName: 'King Lovelace' },
    ],
    ['a one-word name', USER, { name: 'Ada' }, { name: 'Ada', firstName: 'Ada', lastName: '' }],
    ['an emptied name', USER, { name: '   ' }, { name: '', firstName: '', lastName: '' }],
    ['a company with a trailing blank, as typed', USER, { company: 'Acme ' }, { company_name: 'Acme ' }],
    ['a role as typed', USER, { role: ' Designer' }, { designation: ' Designer' }],
    ['a valid age', USER, { age: ' 40 ' }, { age: 40 }],
    ['an age out of range', USER, { age: '17' }, {}],
    ['a cleared referral', USER, { referralCategory: '', referralSpecific: '' }, { referralChannel: '' }],
    ['a referral stored without the blank, untouched', { ...USER, referralChannel: 'Search Engine(Google)' }, {}, { referralChannel: 'Search Engine (Google)' }],
    [
      'links put in another order',
      { ...USER, social_links: ['https://x.com/ada', 'https://github.com/ada'] },
      { links: [{ platform: 'github', url: 'https://github.com/ada' }, { platform: 'x', url: 'https://x.com/ada' }] },
      { social_links: ['https://github.com/ada', 'https://x.com/ada'] },
    ],
    ['a removed link', USER, { links: [] }, { social_links: [] }],
    ['a persona that differs only in blanks', USER, { persona: '  I write short notes.\n' }, {}],
    ['an edited persona, trimmed', USER, { persona: ' I write long notes. ' }, { persona: 'I write long notes.' }],
    ['a first name alone', { ...USER, firstName: 'Ada', lastName: '' }, {}, {}],
  ])('%s', (_case, user, edits, payload) => {
    const { saved, drafts } = opened(user);
    // An edit replaces a whole draft field, so a links edit must give the complete list.
    const edited = { ...drafts, ...edits };
    expect(buildAccountPayload(edited, accountChanges(saved, edited, codec), codec)).toEqual(payload);
  });

  it('reads stored links with a blank, two LinkedIn and a scheme-less GitHub as one badge each and no change', () => {
    // The comparison uses the parsed links on both sides, not the raw strings, so this tidying
    // alone gives a save nothing to send.
    const { saved, drafts } = opened({ ...USER, social_links: ['', 'https://linkedin.com/in/ada', 'github.com/ada', 'https://www.linkedin.com/in/other'] });
    expect(drafts.links).toEqual([
      { platform: 'linkedin', url: 'https://linkedin.com/in/ada' },
      { platform: 'github', url: 'https://github.com/ada' },
    ]);
    expect(anyChange(accountChanges(saved, drafts, codec))).toBe(false);
  });

  it('counts nothing as changed for a freshly opened page', () => {
    const { saved, drafts } = opened(USER);
    expect(anyChange(accountChanges(saved, drafts, codec))).toBe(false);
  });
});

describe('saved values', () => {
  // A first or last name with text after trimming wins over the name field, which is read only
  // when both are blank.
  it.each<[string, SessionUser, string]>([
    ['first and last name', { id: 'u', firstName: ' Ada ', lastName: ' Lovelace ', name: 'Other' }, 'Ada Lovelace'],
    ['a first name with an empty last name', { id: 'u', firstName: 'Ada', lastName: '', name: 'Ada Lovelace' }, 'Ada'],
    ['the name field when both parts are blank', { id: 'u', firstName: ' ', name: ' Ada L ' }, 'Ada L'],
    ['nothing', { id: 'u' }, ''],
  ])('the name from %s', (_case, user, name) => {
    expect(savedValuesOf(user).name).toBe(name);
  });
});
