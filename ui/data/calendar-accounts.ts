import type { GoogleAccountRow, UserProfile } from './profile/user-profile';
import { readSessionGoogleCalendarInclusionFromStorage } from './session-calendar-storage';

export type { GoogleAccountRow };

/** The uid of the sign-in calendar's row, which exists only in display lists, never on the service. */
export const PARVOLA_SESSION_GOOGLE_INTEGRATION_UID = '__parvola_session_google__';
export const MAX_CONNECTED_GOOGLE_CALENDARS = 3;
export const PRIMARY_CALENDAR_TITLE = 'Primary calendar';

const mailbox = (email: string | null | undefined): string => (email ?? '').trim().toLowerCase();

export function isParvolaSessionGoogleCalendarRow(row: Pick<GoogleAccountRow, 'integrationUid'>): boolean {
  return row.integrationUid === PARVOLA_SESSION_GOOGLE_INTEGRATION_UID;
}

/** The profile preference wins; the local flag serves until the profile carries one. */
export function primaryCalendarEnabledFromProfile(profile: UserProfile | null | undefined): boolean {
  const stored = profile?.preferences?.primaryCalendarEnabled;
  return typeof stored === 'boolean' ? stored : readSessionGoogleCalendarInclusionFromStorage();
}

export function primaryCalendarColorFromProfile(profile: UserProfile | null | undefined): string | undefined {
  const color = profile?.preferences?.primaryCalendarColorHex;
  return typeof color === 'string' && color.trim() !== '' ? color.trim() : undefined;
}

/** Puts the sign-in calendar in front when it has calendar access but no working connection row of its own. */
export function mergeGoogleAccountsWithSessionEmail(
  rows: readonly GoogleAccountRow[],
  sessionEmail: string | null | undefined,
  hasGCalendarAccess: boolean | null | undefined,
  primaryCalendarEnabled = true,
  primaryCalendarColorHex?: string | null,
): GoogleAccountRow[] {
  const email = (sessionEmail ?? '').trim();
  if (email === '' || hasGCalendarAccess !== true) return [...rows];
  const signInMailbox = mailbox(email);
  if (rows.some((row) => row.connected && (row.isPrimary || mailbox(row.email) === signInMailbox))) return [...rows];
  const color = (primaryCalendarColorHex ?? '').trim();
  const sessionRow: GoogleAccountRow = {
    integrationUid: PARVOLA_SESSION_GOOGLE_INTEGRATION_UID,
    email,
    title: PRIMARY_CALENDAR_TITLE,
    calendarEnabled: primaryCalendarEnabled,
    ...(color === '' ? {} : { calendarColorHex: color }),
    connected: true,
    isPrimary: true,
  };
  return [sessionRow, ...rows];
}

/** A connected real row that is the signed-in user's own: primary, or of the sign-in mailbox. */
function isConnectedLoginRow(row: GoogleAccountRow, signInMailbox: string): boolean {
  return row.connected && (row.isPrimary || (signInMailbox !== '' && mailbox(row.email) === signInMailbox));
}

export function hasConnectedManagedLoginMailbox(rows: readonly GoogleAccountRow[], sessionEmail: string | null | undefined): boolean {
  const signInMailbox = mailbox(sessionEmail);
  return rows.some((row) => !isParvolaSessionGoogleCalendarRow(row) && isConnectedLoginRow(row, signInMailbox));
}

function mailboxRank(row: GoogleAccountRow): number {
  const synthetic = isParvolaSessionGoogleCalendarRow(row);
  if (synthetic) return row.connected ? 3 : 2;
  if (!row.connected) return 1;
  return row.isPrimary ? 5 : 4;
}

/** Each mailbox once, at the place of its first row, shown by its best row. */
export function collapseGoogleAccountsByEmail(rows: readonly GoogleAccountRow[]): GoogleAccountRow[] {
  const winners = new Map<string, GoogleAccountRow>();
  for (const row of rows) {
    const key = mailbox(row.email);
    if (key === '') continue;
    const best = winners.get(key);
    // Strictly higher only, so the earliest row wins a tie.
    if (!best || mailboxRank(row) > mailboxRank(best)) winners.set(key, row);
  }
  const output: GoogleAccountRow[] = [];
  const outputUids = new Set<string>();
  const listedMailboxes = new Set<string>();
  const emit = (row: GoogleAccountRow) => {
    output.push(row);
    outputUids.add(row.integrationUid);
  };
  for (const row of rows) {
    const key = mailbox(row.email);
    const winner = winners.get(key);
    if (!winner) {
      if (!outputUids.has(row.integrationUid)) emit(row);
    } else if (!listedMailboxes.has(key)) {
      listedMailboxes.add(key);
      emit(winner);
    }
  }
  return output;
}

/** Paints the sign-in calendar's colour on its rows; a disconnected real row keeps its own. */
export function applyPrimaryCalendarColorToAccounts(
  accounts: readonly GoogleAccountRow[],
  sessionEmail: string | null | undefined,
  primaryCalendarColorHex: string | null | undefined,
): GoogleAccountRow[] {
  const color = (primaryCalendarColorHex ?? '').trim();
  if (color === '') return [...accounts];
  const signInMailbox = mailbox(sessionEmail);
  return accounts.map((row) =>
    isParvolaSessionGoogleCalendarRow(row) || isConnectedLoginRow(row, signInMailbox) ? { ...row, calendarColorHex: color } : row,
  );
}

/** The one list of calendar accounts that every calendar surface shows and filters by. */
export function buildGoogleAccountsForDisplay(
  rows: readonly GoogleAccountRow[],
  sessionEmail: string | null | undefined,
  hasGCalendarAccess: boolean | null | undefined,
  primaryCalendarEnabled: boolean,
  primaryCalendarColorHex: string | null | undefined,
): GoogleAccountRow[] {
  const merged = mergeGoogleAccountsWithSessionEmail(rows, sessionEmail, hasGCalendarAccess, primaryCalendarEnabled, primaryCalendarColorHex);
  const withoutDuplicateSignIn = hasConnectedManagedLoginMailbox(merged, sessionEmail)
    ? merged.filter((row) => !isParvolaSessionGoogleCalendarRow(row))
    : merged;
  return applyPrimaryCalendarColorToAccounts(collapseGoogleAccountsByEmail(withoutDuplicateSignIn), sessionEmail, primaryCalendarColorHex);
}

function firstLinkedGoogleCalendar(profile: UserProfile | null | undefined): GoogleAccountRow | undefined {
  return profile?.integrations?.google?.find((row) => row.connected && row.calendarEnabled !== false);
}

export function hasLinkedGoogleCalendar(profile: UserProfile | null | undefined): boolean {
  return firstLinkedGoogleCalendar(profile) !== undefined;
}

export function getLinkedGoogleCalendarAccountLabel(profile: UserProfile | null | undefined): string | undefined {
  const row = firstLinkedGoogleCalendar(profile);
  if (!row) return undefined;
  const title = row.title.trim();
  if (title !== '') return title;
  const email = (row.email ?? '').trim();
  return email === '' ? undefined : email;
}
