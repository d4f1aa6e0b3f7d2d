/*
 * Checks how calendar colours are read, offered, reserved and carried over to notes and the accent
 * context. Two small factories build the account rows, and several cases are tables that pair
 * inputs with the expected result. The functions under test receive their accounts, colours and
 * events as arguments, so the cases share no state and can run in any order. Results are compared
 * as exact strings, which makes letter case and stray spaces part of what is checked.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_EVENT_COLOR } from '../../bridge/common';
import { PARVOLA_SESSION_GOOGLE_INTEGRATION_UID, type GoogleAccountRow } from '../data';
import {
  buildCalendarAccentContext,
  calendarColorPickerOptionsForAccount,
  collectUsedCalendarColorsFromAccounts,
  googleCalendarColorPickerOptions,
  normalizeCalendarColorHex,
  pickNextUnusedPresetColor,
  primaryPreferenceColorForUniqueness,
  resolveNoteCalendarColor,
} from './calendar-colors';

const account = (integrationUid: string, fields: Partial<GoogleAccountRow> = {}): GoogleAccountRow => ({
  integrationUid,
  email: `${integrationUid}@example.com`,
  title: integrationUid,
  connected: true,
  isPrimary: false,
  calendarEnabled: true,
  ...fields,
});
/**
 * Its address is the same one the uniqueness cases pass as the sign-in e-mail.
 */
const signIn = (fields: Partial<GoogleAccountRow> = {}) => account(PARVOLA_SESSION_GOOGLE_INTEGRATION_UID, { email: 'me@example.com', isPrimary: true, ...fields });

describe('colour choices', () => {
  // Outer spaces and a missing # are accepted; five digits, a letter beyond f and empty text all
  // give undefined.
  it.each([
    [' 9485b9 ', '#9485B9'],
    ['#abcdef', '#ABCDEF'],
    ['#abcde', undefined],
    ['#abcdeg', undefined],
    ['', undefined],
  ])('normalises %j to %j', (input, output) => {
    expect(normalizeCalendarColorHex(input)).toBe(output);
  });

  it('proposes the first free preset, and the first preset when all are used', () => {
    // With the first preset taken the search stops at the second; with all three taken it falls
    // back to the first.
    expect(pickNextUnusedPresetColor(new Set(['#9485B9']))).toBe('#8592B9');
    expect(pickNextUnusedPresetColor(new Set(['#9485B9', '#8592B9', '#B98585']))).toBe('#9485B9');
  });

  it('offers a saved colour that is no preset first, and only the presets for a preset saved in lower case', () => {
    // The spaces go before the colour is listed, and '#b98585' is recognised as the third preset,
    // so it adds no fourth entry.
    expect(googleCalendarColorPickerOptions(' #123456 ')).toEqual(['#123456', '#9485B9', '#8592B9', '#B98585']);
    expect(googleCalendarColorPickerOptions('#b98585')).toEqual(['#9485B9', '#8592B9', '#B98585']);
  });

  it("never blocks the account's own colour, and one colour in two cases blocks one swatch", () => {
    const accounts = [account('a', { calendarColorHex: '#8592b9' }), account('b', { calendarColorHex: '#8592B9' }), account('c', { calendarColorHex: '#B98585' })];
    // Leaving out c keeps its '#B98585' free, while a and b collapse into one normalised entry.
    const used = collectUsedCalendarColorsFromAccounts(accounts, 'c');
    expect(used).toEqual(new Set(['#8592B9']));
    expect(calendarColorPickerOptionsForAccount('#B98585', used, '#B98585')).toEqual(['#9485B9', '#B98585']);
  });

  // The last row repeats the second but edits the carrying account itself, which takes that
  // account out of the check and turns the result round.
  it.each([
    { name: 'a connected sign-in row', accounts: [signIn(), account('a')], counts: true },
    { name: 'a connected primary account carrying it', accounts: [account('a', { isPrimary: true })], counts: false },
    { name: 'a connected account of the e-mail carrying it', accounts: [account('me', { email: 'ME@example.com' })], counts: false },
    { name: 'only other accounts', accounts: [account('a')], counts: true },
    { name: 'the carrying account being edited', accounts: [account('a', { isPrimary: true })], editing: 'a', counts: true },
  ])('the primary colour counts apart with $name: $counts', ({ accounts, editing, counts }) => {
    // Without an edited account the option is left out, and no row is filtered away.
    const result = primaryPreferenceColorForUniqueness(accounts, 'me@example.com', '#9485B9', editing === undefined ? {} : { editingIntegrationUid: editing });
    expect(result).toBe(counts ? '#9485B9' : undefined);
  });
});

describe('the colour of a note', () => {
  // The gmeet: prefix is what makes the lookup try the listed events before the people.
  const gmeetNote = (eventId: string, participants: { email: string }[] = []) => ({ meetingKey: `gmeet:${eventId}`, participants, meetingRef: { platform: 'google_meet' } });
  // The last three rows differ in what is left once no calendar matches: a primary colour, one
  // colour shared by the accounts, or two different ones, which leave just the default.
  it.each([
    { name: 'a note without a meeting key', note: { participants: [] }, accounts: [account('a', { calendarColorHex: '#111111' })], primary: '#222222', color: undefined },
    {
      name: 'a listed event, by its account',
      note: gmeetNote('ev1'),
      accounts: [account('a', { calendarColorHex: '#111111' }), account('b', { calendarColorHex: '#333333' })],
      events: [{ calendarEventId: 'ev1', integrationUid: 'b', startTime: '', endTime: '', date: '', guests: [], meetingTitle: '' }],
      color: '#333333',
    },
    {
      name: 'an unlisted event with a connected account among the people',
      note: gmeetNote('gone', [{ email: 'B@example.com' }]),
      accounts: [account('a', { calendarColorHex: '#111111' }), account('b', { calendarColorHex: '#333333' })],
      color: '#333333',
    },
    { name: 'no match, with a primary colour', note: gmeetNote('gone'), accounts: [account('a', { calendarColorHex: '#111111' }), account('b', { calendarColorHex: '#333333' })], primary: '#222222', color: '#222222' },
    { name: 'no match, one shared colour', note: gmeetNote('gone'), accounts: [account('a', { calendarColorHex: '#111111' }), account('b', { calendarColorHex: '#111111' })], color: '#111111' },
    { name: 'no match, nothing to go by', note: gmeetNote('gone'), accounts: [account('a', { calendarColorHex: '#111111' }), account('b', { calendarColorHex: '#333333' })], color: DEFAULT_EVENT_COLOR },
  ])('$name', ({ note, accounts, primary, events, color }) => {
    expect(resolveNoteCalendarColor(note, accounts, primary, events)).toBe(color);
  });
});

describe('buildCalendarAccentContext', () => {
  it('maps uids and e-mails, takes the sign-in row for the primary and has a fallback only for one shared connected colour', () => {
    // The sign-in colour carries spaces to show that it is trimmed before it is compared with a's.
    // The disconnected row stays in both tables, yet its different colour does not stop the
    // fallback.
    const accounts = [signIn({ calendarColorHex: ' #9485B9 ' }), account('a', { calendarColorHex: '#9485B9' }), account('off', { connected: false, calendarColorHex: '#B98585' })];
    // '#000000' appears nowhere in the result because the sign-in row has a colour of its own.
    expect(buildCalendarAccentContext(accounts, '#000000')).toEqual({
      byUid: { [PARVOLA_SESSION_GOOGLE_INTEGRATION_UID]: '#9485B9', a: '#9485B9', off: '#B98585' },
      byEmail: { 'me@example.com': '#9485B9', 'a@example.com': '#9485B9', 'off@example.com': '#B98585' },
      primaryCalendarColor: '#9485B9',
      sessionAccountEmail: 'me@example.com',
      fallback: '#9485B9',
    });
    // With no sign-in row, no primary colour and two different colours, just the two tables
    // remain.
    expect(buildCalendarAccentContext([account('a', { calendarColorHex: '#111111' }), account('b', { calendarColorHex: '#222222' })], undefined)).toEqual({
      byUid: { a: '#111111', b: '#222222' },
      byEmail: { 'a@example.com': '#111111', 'b@example.com': '#222222' },
    });
  });
});
