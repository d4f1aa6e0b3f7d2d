/*
 * Pins down how the connected Google accounts and the sign-in account are merged into one display
 * list, how the sign-in calendar's inclusion flag is kept in local storage, and what is read from
 * a user profile. The list cases are mainly a table of account rows compared through `shown`,
 * which reduces a row to its uid and colour. The inclusion cases often set the storage key
 * directly and then read it through the helpers, so they depend on storage being emptied before
 * each test. Where both exist, the profile's preference is expected to win over the stored flag.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  buildGoogleAccountsForDisplay,
  getLinkedGoogleCalendarAccountLabel,
  hasLinkedGoogleCalendar,
  MAX_CONNECTED_GOOGLE_CALENDARS,
  PARVOLA_SESSION_GOOGLE_INTEGRATION_UID,
  primaryCalendarColorFromProfile,
  primaryCalendarEnabledFromProfile,
  type GoogleAccountRow,
} from './calendar-accounts';
import type { UserProfile } from './profile/user-profile';
import {
  clearSessionGoogleCalendarInclusionStorage,
  readSessionGoogleCalendarInclusionFromStorage,
  SESSION_CALENDAR_ENABLED_STORAGE_KEY,
  writeSessionGoogleCalendarInclusionToStorage,
} from './session-calendar-storage';

const SESSION = 'ada@example.com';
const SIGN_IN_COLOR = '#B98585';

/**
 * By default a row is connected, not primary, and has neither an e-mail nor a colour nor a
 * `calendarEnabled` value. Cases that depend on one of these set it themselves.
 */
const account = (integrationUid: string, overrides: Partial<GoogleAccountRow> = {}): GoogleAccountRow => ({
  integrationUid,
  title: integrationUid,
  connected: true,
  isPrimary: false,
  ...overrides,
});

/** What a display row shows, in a form a table can state. */
const shown = (rows: GoogleAccountRow[]) =>
  rows.map((row) => `${row.integrationUid === PARVOLA_SESSION_GOOGLE_INTEGRATION_UID ? 'session' : row.integrationUid}${row.calendarColorHex ? ` ${row.calendarColorHex}` : ''}`);

describe('buildGoogleAccountsForDisplay', () => {
  // A mailbox keeps one row: a connected one beats a disconnected one, a connected primary beats
  // an earlier connected one, and otherwise the earlier stays. The winner takes the place of the
  // mailbox's first row, so a1 (disconnected), c, a2 gives a2, c. The sign-in row comes first and
  // needs an e-mail, access and no connected row that is primary or of the same mailbox. Rows
  // without an e-mail cannot be matched by mailbox and are merged by uid only.
  it.each([
    { name: 'no sign-in e-mail: no sign-in row', rows: [], email: '  ', access: true, expected: [] },
    { name: 'no calendar access: no sign-in row', rows: [account('a', { email: 'other@example.com' })], email: SESSION, access: undefined, expected: ['a'] },
    { name: 'access false: no sign-in row', rows: [], email: SESSION, access: false, expected: [] },
    { name: 'access only: the sign-in row with its colour', rows: [], email: SESSION, access: true, expected: [`session ${SIGN_IN_COLOR}`] },
    {
      name: 'the sign-in mailbox connected in other case and blanks: no sign-in row, that row takes the colour',
      rows: [account('a', { email: ' ADA@Example.com ', calendarColorHex: '#8592B9' }), account('b', { email: 'bob@example.com', calendarColorHex: '#9485B9' })],
      email: SESSION,
      access: true,
      expected: [`a ${SIGN_IN_COLOR}`, 'b #9485B9'],
    },
    {
      name: 'a connected primary row of another mailbox: no sign-in row, it takes the colour',
      rows: [account('a', { email: 'work@corp.example', isPrimary: true })],
      email: SESSION,
      access: true,
      expected: [`a ${SIGN_IN_COLOR}`],
    },
    {
      name: 'a disconnected row of the sign-in mailbox gives way to the sign-in row',
      rows: [account('x', { email: 'bob@example.com' }), account('a', { email: SESSION, connected: false, calendarColorHex: '#8592B9' })],
      email: SESSION,
      access: true,
      expected: [`session ${SIGN_IN_COLOR}`, 'x'],
    },
    {
      name: 'two connected rows of one mailbox: the earlier stays',
      rows: [account('a1', { email: 'bob@example.com' }), account('a2', { email: 'BOB@example.com' })],
      email: SESSION,
      access: false,
      expected: ['a1'],
    },
    {
      name: 'only the later row of a mailbox connected: it stays, at the earlier one’s place',
      rows: [account('a1', { email: 'bob@example.com', connected: false }), account('c', { email: 'cy@example.com' }), account('a2', { email: 'bob@example.com' })],
      email: SESSION,
      access: false,
      expected: ['a2', 'c'],
    },
    {
      name: 'a connected primary row wins its mailbox over an earlier connected one, and takes the colour',
      rows: [account('a1', { email: 'bob@example.com' }), account('a2', { email: 'bob@example.com', isPrimary: true })],
      email: undefined,
      access: false,
      expected: [`a2 ${SIGN_IN_COLOR}`],
    },
    {
      name: 'rows without e-mail all stay, a repeated uid once',
      rows: [account('n1'), account('n2', { email: ' ' }), account('n1', { title: 'again' }), account('n3')],
      email: SESSION,
      access: false,
      expected: ['n1', 'n2', 'n3'],
    },
  ])('$name', ({ rows, email, access, expected }) => {
    // The inclusion flag is fixed at true, as no expectation here shows it. The colour is passed
    // with blanks around it, so each case that shows it also checks the trimming.
    expect(shown(buildGoogleAccountsForDisplay(rows, email, access, true, ` ${SIGN_IN_COLOR} `))).toEqual(expected);
  });

  it('builds the sign-in row from the e-mail, the inclusion flag and the colour', () => {
    expect(buildGoogleAccountsForDisplay([], '  Ada@Example.com ', true, false, ' #9485B9 ')).toEqual([
      {
        integrationUid: PARVOLA_SESSION_GOOGLE_INTEGRATION_UID,
        email: 'Ada@Example.com',
        title: 'Primary calendar',
        calendarEnabled: false,
        calendarColorHex: '#9485B9',
        connected: true,
        isPrimary: true,
      },
    ]);
    // `toEqual` treats an undefined property as missing, so leaving the colour key out needs this
    // separate check.
    expect(buildGoogleAccountsForDisplay([], SESSION, true, true, '  ')[0]).not.toHaveProperty('calendarColorHex');
  });

  it('changes no colour for a blank sign-in colour, and never paints a disconnected real row', () => {
    // Row a is the connected sign-in mailbox, so no sign-in row is added and a is the one to be
    // painted. Row p is primary but disconnected, so it stays in the list without the colour.
    const rows = [account('a', { email: SESSION, calendarColorHex: '#8592B9' }), account('p', { isPrimary: true, connected: false, email: 'p@example.com' })];
    expect(shown(buildGoogleAccountsForDisplay(rows, SESSION, true, true, '   '))).toEqual(['a #8592B9', 'p']);
    expect(shown(buildGoogleAccountsForDisplay(rows, SESSION, true, true, undefined))).toEqual(['a #8592B9', 'p']);
    expect(shown(buildGoogleAccountsForDisplay(rows, SESSION, true, true, SIGN_IN_COLOR))).toEqual([`a ${SIGN_IN_COLOR}`, 'p']);
  });

  it('reaches the connection limit with three connected rows, the sign-in row included', () => {
    // Neither row is primary or in the sign-in mailbox, so the sign-in row is added: 2 + 1 = 3
    // connected rows.
    const rows = [account('a', { email: 'a@example.com' }), account('b', { email: 'b@example.com' })];
    const display = buildGoogleAccountsForDisplay(rows, SESSION, true, true, undefined);
    expect(display.filter((row) => row.connected)).toHaveLength(MAX_CONNECTED_GOOGLE_CALENDARS);
  });
});

describe('sign-in calendar inclusion', () => {
  // A flag left by an earlier case would decide the cases where nothing is stored.
  beforeEach(() => window.localStorage.clear());
  // The storage spies sit on `Storage.prototype`; left in place, they would make storage access in
  // later tests throw.
  afterEach(() => vi.restoreAllMocks());

  // Only the exact text `false` excludes the calendar. A missing value, `0` and even `False` read
  // as included.
  it.each([
    { stored: null, expected: true },
    { stored: 'false', expected: false },
    { stored: 'False', expected: true },
    { stored: 'true', expected: true },
    { stored: '0', expected: true },
  ])('a stored $stored reads as included: $expected', ({ stored, expected }) => {
    if (stored !== null) window.localStorage.setItem(SESSION_CALENDAR_ENABLED_STORAGE_KEY, stored);
    expect(readSessionGoogleCalendarInclusionFromStorage()).toBe(expected);
  });

  it('writes and clears the flag', () => {
    writeSessionGoogleCalendarInclusionToStorage(false);
    expect(window.localStorage.getItem(SESSION_CALENDAR_ENABLED_STORAGE_KEY)).toBe('false');
    writeSessionGoogleCalendarInclusionToStorage(true);
    expect(window.localStorage.getItem(SESSION_CALENDAR_ENABLED_STORAGE_KEY)).toBe('true');
    clearSessionGoogleCalendarInclusionStorage();
    expect(window.localStorage.getItem(SESSION_CALENDAR_ENABLED_STORAGE_KEY)).toBeNull();
  });

  it('reads as included and skips writes when storage fails', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Storage methods live on the prototype, so replacing them there reaches
    // `window.localStorage`. A failed read falls back to included, the same answer as for nothing
    // stored.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('full');
    });
    expect(readSessionGoogleCalendarInclusionFromStorage()).toBe(true);
    expect(() => writeSessionGoogleCalendarInclusionToStorage(false)).not.toThrow();
    expect(() => clearSessionGoogleCalendarInclusionStorage()).not.toThrow();
  });

  // The first two cases store the opposite of the preference, so a reader that let storage decide
  // first would fail them.
  it.each([
    { name: 'the profile false wins over a stored "true"', preference: false, stored: 'true', expected: false },
    { name: 'the profile true wins over a stored "false"', preference: true, stored: 'false', expected: true },
    { name: 'without a preference the stored "false" decides', preference: undefined, stored: 'false', expected: false },
    { name: 'without either it is included', preference: undefined, stored: null, expected: true },
  ])('$name', ({ preference, stored, expected }) => {
    if (stored !== null) window.localStorage.setItem(SESSION_CALENDAR_ENABLED_STORAGE_KEY, stored);
    // Without a preference the key is left out, not set to false: false is an explicit choice that
    // would override the stored flag.
    const profile: UserProfile = { preferences: preference === undefined ? {} : { primaryCalendarEnabled: preference } };
    expect(primaryCalendarEnabledFromProfile(profile)).toBe(expected);
  });
});

describe('profile readers', () => {
  it.each([
    { color: ' #9485B9 ', expected: '#9485B9' },
    { color: '   ', expected: undefined },
    { color: undefined, expected: undefined },
  ])('the sign-in colour $color reads as $expected', ({ color, expected }) => {
    expect(primaryCalendarColorFromProfile({ preferences: color === undefined ? {} : { primaryCalendarColorHex: color } })).toBe(expected);
  });

  // A row counts as linked when it is connected and its `calendarEnabled` is not false; a missing
  // value counts as enabled, as in the Work case. The label comes from the first linked row, its
  // trimmed title first, then its trimmed e-mail. With both blank the label is undefined while the
  // profile still counts as linked.
  it.each([
    { name: 'no profile', google: undefined, linked: false, label: undefined },
    { name: 'only disconnected or excluded rows', google: [account('a', { connected: false }), account('b', { calendarEnabled: false })], linked: false, label: undefined },
    { name: 'the first linked row’s title', google: [account('b', { calendarEnabled: false }), account('c', { title: ' Work ', email: 'c@example.com' })], linked: true, label: 'Work' },
    { name: 'the e-mail when the title is blank', google: [account('c', { title: ' ', email: ' c@example.com ', calendarEnabled: true })], linked: true, label: 'c@example.com' },
    { name: 'nothing when both are blank', google: [account('c', { title: '' })], linked: true, label: undefined },
  ])('linked calendar: $name', ({ google, linked, label }) => {
    const profile: UserProfile | undefined = google === undefined ? undefined : { integrations: { google } };
    expect(hasLinkedGoogleCalendar(profile)).toBe(linked);
    expect(getLinkedGoogleCalendarAccountLabel(profile)).toBe(label);
  });
});
