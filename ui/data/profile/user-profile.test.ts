/*
 * Covers the pure functions that work on a loaded profile: mapping calendar colours onto the
 * palette, checking the reply's shape, reading the notes mode and the Slack state, and wording a
 * failed save. Several tests pass their input through parseUserProfile first, so they check the
 * pair as the app would use it: a member of the wrong type is already gone when the second
 * function looks.
 */
import { describe, expect, it } from 'vitest';
import { BackendRequestError } from '../request-errors';
import {
  CALENDAR_PALETTE,
  describePersistFailure,
  migrateLegacyCalendarColors,
  notesModeFromProfile,
  parseUserProfile,
  slackIntegrationLooksConnected,
  type GoogleAccountRow,
  type UserProfile,
} from './user-profile';

/**
 * Leaves the colour member out altogether when none is given, as in a reply that never had one.
 */
const row = (integrationUid: string, calendarColorHex?: string): GoogleAccountRow => ({
  integrationUid,
  title: integrationUid,
  connected: true,
  isPrimary: false,
  ...(calendarColorHex === undefined ? {} : { calendarColorHex }),
});

/**
 * Builds a profile from a primary colour and a list of row colours, then returns just the colours
 * after the mapping, in the same order.
 */
function migratedColors(primary: string | undefined, rowColors: (string | undefined)[]) {
  const profile: UserProfile = {
    preferences: primary === undefined ? {} : { primaryCalendarColorHex: primary },
    integrations: { google: rowColors.map((color, index) => row(`g${index}`, color)) },
  };
  const migrated = migrateLegacyCalendarColors(profile);
  return {
    primary: migrated.preferences?.primaryCalendarColorHex,
    rows: migrated.integrations?.google?.map((account) => account.calendarColorHex),
  };
}

describe('migrateLegacyCalendarColors', () => {
  // The cases show the palette order #9485B9, #8592B9, #B98585, and that the primary colour is
  // served before the rows. In the first case the primary takes #8592B9 and the first row #9485B9,
  // so the second row is left with #B98585. In the last, three custom colours use up the palette;
  // after that #E11D48 still gets its own #B98585 and #444444 starts again at #9485B9.
  it.each([
    {
      name: 'old colours whose wanted colour is taken get the first free one',
      primary: '#2563EB',
      rows: ['#6A2D75', '#16A34A'],
      expected: { primary: '#8592B9', rows: ['#9485B9', '#B98585'] },
    },
    {
      name: 'the same colour in another letter case gets the same result',
      primary: undefined,
      rows: ['#db2777', ' #DB2777 ', '#Db2777'],
      expected: { primary: undefined, rows: ['#B98585', '#B98585', '#B98585'] },
    },
    {
      name: 'a custom colour gets the first palette colour not yet handed out',
      primary: '#9485B9',
      rows: ['#123456'],
      expected: { primary: '#9485B9', rows: ['#8592B9'] },
    },
    {
      name: 'palette colours given in lower case stay themselves',
      primary: '#b98585',
      rows: ['#8592b9'],
      expected: { primary: '#B98585', rows: ['#8592B9'] },
    },
    {
      name: 'blank and missing colours stay as they are and take no palette colour',
      primary: '  ',
      rows: [undefined, '#ABCDEF'],
      expected: { primary: '  ', rows: [undefined, '#9485B9'] },
    },
    {
      name: 'once the palette is used up a colour keeps its wanted colour, a custom one the first',
      primary: '#111111',
      rows: ['#222222', '#333333', '#E11D48', '#444444'],
      expected: { primary: '#9485B9', rows: ['#8592B9', '#B98585', '#B98585', '#9485B9'] },
    },
  ])('$name', ({ primary, rows, expected }) => {
    expect(migratedColors(primary, rows)).toEqual(expected);
  });

  it('leaves everything else alone and adds no members the profile lacked', () => {
    const profile: UserProfile = { fullName: 'Ada', hasGCalendarAccess: true, integrations: { slack: { connected: true } } };
    expect(migrateLegacyCalendarColors(profile)).toEqual(profile);
    // Preferences without a colour must not gain one.
    expect(migrateLegacyCalendarColors({ preferences: { showWidget: false } })).toEqual({ preferences: { showWidget: false } });
  });

  it('does not change the profile it was given', () => {
    const profile: UserProfile = { preferences: { primaryCalendarColorHex: '#2563EB' }, integrations: { google: [row('g', '#16A34A')] } };
    migrateLegacyCalendarColors(profile);
    // Both nested places are checked, because a copy of the outer record alone would still share
    // the preferences and the rows with the input.
    expect(profile.preferences?.primaryCalendarColorHex).toBe('#2563EB');
    expect(profile.integrations?.google?.[0]?.calendarColorHex).toBe('#16A34A');
  });

  it('always ends on palette colours', () => {
    // Six colours go in, more than the palette holds, so this also covers the reuse of colours.
    const { rows } = migratedColors('#FFFFFF', ['#000000', '#EBD8DC', '#C9D3C9', '#0D9488']);
    for (const color of rows ?? []) expect(CALENDAR_PALETTE).toContain(color);
  });
});

describe('parseUserProfile', () => {
  it('keeps the members it knows and reads a member of the wrong type as absent', () => {
    // Mixes each kind of input once: wrong types in showWidget and hasGCalendarAccess, a junk row
    // beside a good one, a null organization that is kept, and an unknown member that is dropped.
    // One bad member must not cost the user the rest of the profile.
    const profile = parseUserProfile({
      preferences: { notesMode: 'everyday', showWidget: 'yes', primaryCalendarEnabled: false },
      integrations: { google: [{ integrationUid: 'g1', title: 'Work', connected: true, isPrimary: false }, 'junk'] },
      hasGCalendarAccess: 'true',
      organization: null,
      secretServerThing: 1,
    });
    expect(profile).toEqual({
      preferences: { notesMode: 'everyday', primaryCalendarEnabled: false },
      integrations: { google: [{ integrationUid: 'g1', title: 'Work', connected: true, isPrimary: false }] },
      organization: null,
    });
  });

  it('refuses a reply that is not a record', () => {
    // The leniency stops at the outermost level: without a record there is nothing to keep, so
    // parsing throws instead of giving an empty profile.
    expect(() => parseUserProfile('profile')).toThrow();
    expect(() => parseUserProfile(null)).toThrow();
  });
});

describe('notesModeFromProfile', () => {
  // Only the exact text "everyday" selects that mode; another letter case or a leading space falls
  // back to "pro".
  it.each([
    ['everyday', 'everyday'],
    ['pro', 'pro'],
    ['Everyday', 'pro'],
    [' everyday', 'pro'],
    [undefined, 'pro'],
  ] as const)('a stored %j reads as %s', (stored, expected) => {
    const profile = parseUserProfile({ preferences: stored === undefined ? {} : { notesMode: stored } });
    expect(notesModeFromProfile(profile)).toBe(expected);
  });

  it('reads a missing profile as "pro"', () => {
    expect(notesModeFromProfile(undefined)).toBe('pro');
  });
});

describe('slackIntegrationLooksConnected', () => {
  // A true flag or either non-blank id is enough on its own, so a workspace id outweighs
  // connected: false. The text "true" is not a flag and counts for nothing.
  it.each([
    { name: 'no Slack member', slack: undefined, expected: false },
    { name: 'connected false but a workspace id', slack: { connected: false, workspaceId: 'T123' }, expected: true },
    { name: 'only a workspace uid', slack: { slackWorkspaceUid: 'sw_1' }, expected: true },
    { name: 'blank ids and no flag', slack: { workspaceId: '  ', slackWorkspaceUid: '' }, expected: false },
    { name: 'connected true alone', slack: { connected: true }, expected: true },
    { name: 'connected as text', slack: { connected: 'true' }, expected: false },
  ])('$name → $expected', ({ slack, expected }) => {
    const profile = parseUserProfile({ integrations: slack === undefined ? {} : { slack } });
    expect(slackIntegrationLooksConnected(profile)).toBe(expected);
  });

  it('counts a missing profile as not connected', () => {
    expect(slackIntegrationLooksConnected(null)).toBe(false);
  });
});

describe('describePersistFailure', () => {
  const failure = (status: number, body: string) => new BackendRequestError(status, 'Status', body);

  // A usable message from the service is shown unchanged, outer spaces included. A list counts
  // only by its first entry, so [3,"late"] does not go on to "late". Without a usable message the
  // fixed sentence is used, with the HTTP status when the failure carries one; a TypeError or a
  // thrown string has none.
  it.each([
    { name: 'the service message as sent', error: failure(400, '{"message":" Mode locked by admin "}'), expected: ' Mode locked by admin ' },
    { name: 'the first message of a list', error: failure(422, '{"message":["Plan required","other"]}'), expected: 'Plan required' },
    { name: 'a blank message', error: failure(500, '{"message":"   "}'), expected: "Couldn't save mode preference (HTTP 500)" },
    { name: 'a list led by a non-text', error: failure(400, '{"message":[3,"late"]}'), expected: "Couldn't save mode preference (HTTP 400)" },
    { name: 'a body that is not JSON', error: failure(502, '<html>Bad gateway</html>'), expected: "Couldn't save mode preference (HTTP 502)" },
    { name: 'an empty body', error: failure(503, ''), expected: "Couldn't save mode preference (HTTP 503)" },
    { name: 'any other failure', error: new TypeError('Failed to fetch'), expected: "Couldn't save mode preference" },
    { name: 'a thrown non-error', error: 'boom', expected: "Couldn't save mode preference" },
  ])('$name', ({ error, expected }) => {
    expect(describePersistFailure(error)).toBe(expected);
  });
});
