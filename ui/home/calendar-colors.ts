/**
 * The colour vocabulary of the calendars: the presets, which colours are taken, the colour of a
 * note, and the accent context the core paints its meeting toasts with. Events take their colour
 * from the one shared rule, `resolveEventColor`.
 */
import { DEFAULT_EVENT_COLOR, resolveEventColor, type CalendarAccentContext, type ColoredEvent, type UpcomingMeeting } from '../../bridge/common';
import { getPlanModeLoadedSnapshot, getPlanModeSnapshot } from '../capture';
import { isParvolaSessionGoogleCalendarRow, type GoogleAccountRow, type PlanMode, type TranscriptSession, type UserProfile } from '../data';

/**
 * Passed on unchanged, so callers can take the event rule and its default from the same module as
 * the presets.
 */
export { DEFAULT_EVENT_COLOR, resolveEventColor };

/**
 * Order matters: the first entry is the default, and free colours are proposed from left to right.
 * Keep the entries in upper case, because the picker compares them with an upper-cased saved
 * value.
 */
export const GOOGLE_CALENDAR_CONNECT_COLOR_PRESETS = ['#9485B9', '#8592B9', '#B98585'] as const;
export const PRIMARY_DEFAULT_TITLE = 'Primary calendar';
/**
 * Tied to the first preset, so reordering the list changes this default too.
 */
export const PRIMARY_DEFAULT_COLOR = GOOGLE_CALENDAR_CONNECT_COLOR_PRESETS[0];

type ColorRow = Pick<GoogleAccountRow, 'integrationUid' | 'email' | 'calendarColorHex' | 'connected' | 'isPrimary'>;

/**
 * Turns null, undefined and blank text into '', so the code below has a single empty case to test
 * for.
 */
const trim = (text: string | null | undefined): string => text?.trim() ?? '';
const mailbox = (text: string | null | undefined): string => trim(text).toLowerCase();

/**
 * Gives the one spelling in which colours are compared: # and six upper-case digits. Short forms
 * such as '#abc' are not expanded but give undefined.
 */
export function normalizeCalendarColorHex(hex: string | null | undefined): string | undefined {
  const match = /^#?([0-9a-f]{6})$/i.exec(trim(hex));
  return match ? `#${(match[1] ?? '').toUpperCase()}` : undefined;
}

/**
 * A saved colour outside the presets leads the list in its own spelling, so the current choice
 * stays on offer. The result is a new array in both cases.
 */
export function googleCalendarColorPickerOptions(savedHex: string | null | undefined): string[] {
  const saved = trim(savedHex);
  const isPreset = GOOGLE_CALENDAR_CONNECT_COLOR_PRESETS.some((preset) => preset === saved.toUpperCase());
  return saved !== '' && !isPreset ? [saved, ...GOOGLE_CALENDAR_CONNECT_COLOR_PRESETS] : [...GOOGLE_CALENDAR_CONNECT_COLOR_PRESETS];
}

/**
 * `used` must hold normalised colours, as collectUsedCalendarColorsFromAccounts builds them. A
 * value that cannot be normalised never counts as taken, nor does the account's own colour.
 */
export function isCalendarColorTaken(hex: string | null | undefined, used: ReadonlySet<string>, selfHex?: string | null): boolean {
  const normal = normalizeCalendarColorHex(hex);
  if (normal === undefined || normal === normalizeCalendarColorHex(selfHex)) return false;
  return used.has(normal);
}

/**
 * The saved colour goes through the filter as well: if another account uses it, it stays only when
 * it is also passed as `selfHex`.
 */
export function calendarColorPickerOptionsForAccount(savedHex: string | null | undefined, used: ReadonlySet<string>, selfHex?: string | null): string[] {
  return googleCalendarColorPickerOptions(savedHex).filter((hex) => !isCalendarColorTaken(hex, used, selfHex));
}

/**
 * When every preset is used this repeats the default, so the caller always gets a colour.
 */
export function pickNextUnusedPresetColor(used: ReadonlySet<string>): string {
  return GOOGLE_CALENDAR_CONNECT_COLOR_PRESETS.find((preset) => !used.has(preset.toUpperCase())) ?? PRIMARY_DEFAULT_COLOR;
}

/**
 * Disconnected accounts reserve their colour too, since `connected` is not looked at.
 */
export function collectUsedCalendarColorsFromAccounts(
  accounts: readonly Pick<GoogleAccountRow, 'integrationUid' | 'calendarColorHex'>[],
  excludeIntegrationUid?: string,
  primaryCalendarColorHex?: string,
): Set<string> {
  const used = new Set<string>();
  for (const account of accounts) {
    if (excludeIntegrationUid !== undefined && account.integrationUid === excludeIntegrationUid) continue;
    const normal = normalizeCalendarColorHex(account.calendarColorHex);
    if (normal) used.add(normal);
  }
  const primary = normalizeCalendarColorHex(primaryCalendarColorHex);
  // Added whatever account is excluded: if the excluded account has the primary colour, that
  // colour still ends up in the set.
  if (primary) used.add(primary);
  return used;
}

/** The sign-in calendar's colour when it counts apart from every account; none when an account carries it. */
export function primaryPreferenceColorForUniqueness(
  accounts: readonly ColorRow[],
  email: string | null | undefined,
  primaryCalendarColorHex: string | undefined,
  options: { editingIntegrationUid?: string } = {},
): string | undefined {
  // The edited account is removed before both checks, so it cannot be the one that carries the
  // primary colour.
  const others = accounts.filter((account) => account.integrationUid !== options.editingIntegrationUid);
  // Decided first: a connected sign-in row makes the colour count even if another account is
  // marked primary.
  if (others.some((account) => isParvolaSessionGoogleCalendarRow(account) && account.connected)) return primaryCalendarColorHex;
  const signIn = mailbox(email);
  const carried = others.some(
    (account) => account.connected && !isParvolaSessionGoogleCalendarRow(account) && (account.isPrimary || (signIn !== '' && mailbox(account.email) === signIn)),
  );
  return carried ? undefined : primaryCalendarColorHex;
}

/** The engine mode to write beside a colour, so a preferences write never drops the user's mode. */
export function currentNotesMode(profile: UserProfile | null | undefined): PlanMode | undefined {
  // Once the plan mode is loaded it wins over the profile; before that the stored preference is
  // used, and a value other than the two known modes gives undefined.
  if (getPlanModeLoadedSnapshot()) return getPlanModeSnapshot();
  const stored = profile?.preferences?.notesMode;
  return stored === 'everyday' || stored === 'pro' ? stored : undefined;
}

/**
 * Rows without a uid or colour are left out, disconnected ones are kept, and the last row wins if
 * a uid repeats.
 */
export function buildCalendarColorByIntegrationUid(accounts: readonly ColorRow[]): Record<string, string> {
  const table: Record<string, string> = {};
  for (const account of accounts) {
    const uid = trim(account.integrationUid);
    const color = trim(account.calendarColorHex);
    if (uid !== '' && color !== '') table[uid] = color;
  }
  return table;
}

/**
 * Works like the uid table, with lower-cased keys; if two rows share an address, the later colour
 * replaces the earlier.
 */
export function buildCalendarColorByEmail(accounts: readonly ColorRow[]): Record<string, string> {
  const table: Record<string, string> = {};
  for (const account of accounts) {
    const email = mailbox(account.email);
    const color = trim(account.calendarColorHex);
    if (email !== '' && color !== '') table[email] = color;
  }
  return table;
}

/**
 * Looks at connected accounts and ignores those without a colour, so one coloured and one
 * uncoloured account still give a result. Two different colours give undefined, as neither could
 * stand for both.
 */
export function soleCalendarColor(accounts: readonly ColorRow[]): string | undefined {
  const colors = new Set(accounts.filter((account) => account.connected).map((account) => trim(account.calendarColorHex)).filter((color) => color !== ''));
  return colors.size === 1 ? [...colors][0] : undefined;
}

function signInContext(accounts: readonly ColorRow[], primaryCalendarColor: string | undefined): Pick<CalendarAccentContext, 'primaryCalendarColor' | 'sessionAccountEmail'> {
  const signInRow = accounts.find(isParvolaSessionGoogleCalendarRow);
  // `||` is needed here because trim returns '' for a missing colour, which `??` would accept.
  const primary = trim(signInRow?.calendarColorHex) || trim(primaryCalendarColor);
  const email = trim(signInRow?.email);
  // Empty values leave their key out altogether.
  return { ...(primary === '' ? {} : { primaryCalendarColor: primary }), ...(email === '' ? {} : { sessionAccountEmail: email }) };
}

/**
 * Built from the same helpers as resolveNoteCalendarColor, so a change to one of them reaches both
 * notes and accents.
 */
export function buildCalendarAccentContext(accounts: readonly ColorRow[], primaryCalendarColor: string | undefined): CalendarAccentContext {
  const fallback = soleCalendarColor(accounts);
  return {
    byUid: buildCalendarColorByIntegrationUid(accounts),
    byEmail: buildCalendarColorByEmail(accounts),
    ...signInContext(accounts, primaryCalendarColor),
    ...(fallback === undefined ? {} : { fallback }),
  };
}

type NoteIdentitySource = Pick<TranscriptSession, 'meetingKey' | 'meetingRef' | 'participants'>;

/** Which calendar a note belongs to: its event when still listed, else an account among its people; none without a meeting key. */
export function noteCalendarIdentity(
  note: NoteIdentitySource | null | undefined,
  accounts: readonly ColorRow[],
  events?: readonly UpcomingMeeting[],
): ColoredEvent | undefined {
  const meetingKey = trim(note?.meetingKey);
  if (!note || meetingKey === '') return undefined;
  if (meetingKey.startsWith('gmeet:')) {
    const eventId = meetingKey.slice('gmeet:'.length);
    // 'gmeet:ev1' looks for the event ev1. Without a list, or once the event has left it, the
    // search goes on to the people.
    const event = events?.find((candidate) => trim(candidate.calendarEventId) === eventId);
    if (event) return event;
  }
  // Blank addresses are dropped, otherwise an account without an e-mail would match a person
  // without one.
  const people = new Set(
    [note.meetingRef?.organizer?.email, ...(note.participants ?? []).map((person) => person.email), ...(note.meetingRef?.participants ?? []).map((person) => person.email)]
      .map(mailbox)
      .filter((email) => email !== ''),
  );
  // The order of the accounts decides, not that of the people, when several accounts took part.
  const account = accounts.find((candidate) => people.has(mailbox(candidate.email)));
  // An empty object means a meeting whose calendar is unknown, which still gets a colour;
  // undefined above means no colour at all.
  return account ? { calendarAccountEmail: trim(account.email) } : {};
}

export function resolveNoteCalendarColor(
  note: NoteIdentitySource | null | undefined,
  accounts: readonly ColorRow[],
  primaryCalendarColor: string | undefined,
  events?: readonly UpcomingMeeting[],
): string | undefined {
  const identity = noteCalendarIdentity(note, accounts, events);
  // Stops before the fallbacks, so a note without a meeting key is not painted in the primary
  // colour.
  if (identity === undefined) return undefined;
  const fallback = soleCalendarColor(accounts);
  return resolveEventColor(identity, buildCalendarColorByIntegrationUid(accounts), buildCalendarColorByEmail(accounts), {
    ...signInContext(accounts, primaryCalendarColor),
    ...(fallback === undefined ? {} : { fallback }),
  });
}
