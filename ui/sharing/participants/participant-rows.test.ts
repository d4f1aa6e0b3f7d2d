/*
 * Checks the menu's rules on plain data, without rendering or requests. The first table builds
 * rows and passes the same rows on to the pill, so the list and the count beside the avatars are
 * tested together. The second group follows an addition from the typed text, through the checks
 * that may stop it, to the list that would be saved.
 */
import { describe, expect, it } from 'vitest';
import type { ShareGrant } from '../share-model';
import { checkAddition, menuRows, participantsWithAddition, pillText, type MenuRowsInput } from './participant-rows';

const ME = 'ada@acme.test';
const grant = (userUid: string, email: string, name?: string): ShareGrant => ({ userUid, role: 'viewer', email, ...(name ? { name } : {}) });
/**
 * Unless a row overrides it, the viewer is the owner and both addresses are ME, with nobody else
 * listed or granted.
 */
const input = (overrides: Partial<MenuRowsInput>): MenuRowsInput => ({ participants: [], userEmail: ME, viewerIsOwner: true, ownerEmail: ME, grants: [], ...overrides });
/**
 * Packs a row into one string: "owner:" in front for the owner, then the name or else the e-mail,
 * then "+" when a grant is attached. "Cy+" is thus Cy with a grant.
 */
const shown = (rows: ReturnType<typeof menuRows>) => rows.map((row) => `${row.isOwner ? 'owner:' : ''}${row.name || row.email}${row.grant ? '+' : ''}`);

describe('menu rows and the pill', () => {
  // One of the three avatars is the user's, so the count is the rows minus two: three rows give
  // "+1", five give "+3", and one or two give no text. In the grantee row, Cy's grant is found
  // despite the other case of the address, the second Dee is dropped because the first already
  // took that e-mail, and the grants with no e-mail or the user's own add no row.
  it.each<[string, Partial<MenuRowsInput>, string[], string]>([
    ['only the user', { participants: [{ name: 'Ada', email: ' ADA@acme.test ' }] }, [], 'You'],
    ['one other, whose avatar shows beside the user\'s', { participants: [{ name: 'Ada', email: ME }, { name: 'Bo', email: 'bo@x.test' }] }, ['Bo'], ''],
    ['three others, one more than the pill shows', { participants: [{ name: 'B' }, { name: 'C' }, { name: 'D' }] }, ['B', 'C', 'D'], '+1'],
    [
      'five others, blanks dropped',
      { participants: [{ name: 'B' }, { name: 'C', email: 'c@x.test' }, { name: ' ' }, { name: 'D' }, { email: 'e@x.test' }, { name: 'F' }] },
      ['B', 'C', 'D', 'e@x.test', 'F'],
      // Two of them have avatars beside the user's.
      '+3',
    ],
    [
      'a non-owner sees the owner first, never themselves',
      { viewerIsOwner: false, userEmail: 'ben@acme.test', ownerName: 'Ada', ownerEmail: ME, participants: [{ name: 'Ben', email: 'ben@acme.test' }, { name: 'Ada', email: ME }, { name: 'Cy' }] },
      ['owner:Ada', 'Cy'],
      // Three people, three avatars: no count.
      '',
    ],
    [
      'grantees who are no participants come last, one per e-mail',
      { participants: [{ name: 'Cy', email: 'CY@acme.test' }], grants: [grant('u_cy', 'cy@acme.test'), grant('u_dee', 'dee@acme.test', 'Dee'), grant('u_dee2', 'DEE@acme.test'), grant('u_nomail', ''), grant('u_ada', ME)] },
      ['Cy+', 'Dee+'],
      '',
    ],
    ['one other', { participants: [{ name: 'Cy' }] }, ['Cy'], ''],
    ['three others, one left out', { participants: [{ name: 'B' }, { name: 'C' }, { name: 'D' }] }, ['B', 'C', 'D'], '+1'],
  ])('%s', (_case, overrides, rows, pill) => {
    const built = menuRows(input(overrides));
    expect(shown(built)).toEqual(rows);
    expect(pillText(built)).toBe(pill);
  });
});

describe('what an addition leads to before anything is sent', () => {
  const listed = [{ name: 'Cy', email: 'cy@acme.test' }, { name: 'Nameless' }];
  // The order of the checks decides the answer: empty, then malformed, then the user, then someone
  // listed. "cleo@example" fails because the domain needs a dot.
  it.each<[string, { name?: string; email: string }, unknown]>([
    ['nothing typed', { email: '  ' }, { kind: 'error', message: 'Pick a person or enter an email', closes: false }],
    ['no e-mail', { email: 'cleo@example' }, { kind: 'error', message: "That email doesn't look right", closes: false }],
    ['blanks inside', { email: 'cle o@example.org' }, { kind: 'error', message: "That email doesn't look right", closes: false }],
    ['the user', { email: ' Ada@Acme.test' }, { kind: 'info', message: "You're already on this note", closes: true }],
    ['a participant', { email: 'CY@acme.test' }, { kind: 'info', message: 'That participant is already on this note', closes: true }],
    ['someone new', { name: '  Cleo ', email: ' Cleo@Example.org ' }, { kind: 'add', name: 'Cleo', email: 'cleo@example.org' }],
    ['someone new without a name', { name: ' ', email: 'cleo@example.org' }, { kind: 'add', email: 'cleo@example.org' }],
  ])('%s', (_case, typed, want) => {
    expect(checkAddition(typed, listed, ME)).toEqual(want);
  });

  it('saves the listed people cleaned, keeps what the stored note gained meanwhile, and adds the entry once', () => {
    // Cy is matched by e-mail, so the listed entry with its 42 wins over the stored one. Room has
    // no e-mail and is keyed by name; Guest is known just to the stored note and goes in before
    // the new entry.
    const listedNow = [{ name: ' Cy ', email: ' cy@acme.test ', speakingTime: 42 }, { name: 'Room' }];
    const stored = [{ name: 'Cy', email: 'cy@acme.test' }, { name: 'Guest', email: 'guest@acme.test' }];
    expect(participantsWithAddition(listedNow, stored, { email: 'cleo@example.org' })).toEqual([
      { name: 'Cy', email: 'cy@acme.test', speakingTime: 42 },
      { name: 'Room' },
      { name: 'Guest', email: 'guest@acme.test' },
      { email: 'cleo@example.org' },
    ]);
    // The stored entry wins as it is: the name typed with the same e-mail is not merged into it.
    expect(participantsWithAddition([], [{ email: 'cleo@example.org' }], { name: 'Cleo', email: 'cleo@example.org' })).toEqual([{ email: 'cleo@example.org' }]);
  });
});
