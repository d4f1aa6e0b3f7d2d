/** The label and colour proposed for a calendar account just connected in the browser. */
import { isParvolaSessionGoogleCalendarRow, primaryCalendarColorFromProfile, type GoogleAccountRow, type UserProfile } from '../data';
import { collectUsedCalendarColorsFromAccounts, pickNextUnusedPresetColor, primaryPreferenceColorForUniqueness } from './calendar-colors';

type SlotRow = Pick<GoogleAccountRow, 'integrationUid' | 'calendarTitle' | 'title'>;
type ColorRow = Pick<GoogleAccountRow, 'integrationUid' | 'email' | 'calendarColorHex' | 'connected' | 'isPrimary'>;

const NUMBERED_LABEL = /^account\s+(\d+)$/i;

/** "Account <n>" for the smallest n no other account's label already holds. */
export function nextAvailableAccountSlot(rows: readonly SlotRow[], newRowUid: string): string {
  const taken = new Set<number>();
  for (const row of rows) {
    if (row.integrationUid === newRowUid || isParvolaSessionGoogleCalendarRow(row)) continue;
    const label = (row.calendarTitle || row.title || '').trim();
    const digits = NUMBERED_LABEL.exec(label)?.[1];
    if (digits !== undefined) taken.add(Number(digits));
  }
  let slot = 1;
  while (taken.has(slot)) slot += 1;
  return `Account ${slot}`;
}

/** The colours that other calendars hold against the account `integrationUid`, the sign-in calendar's included when it counts apart. */
export function usedColorsForAccount(rows: readonly ColorRow[], integrationUid: string, email: string | null | undefined, profile: UserProfile | null | undefined): Set<string> {
  const primary = primaryPreferenceColorForUniqueness(rows, email, primaryCalendarColorFromProfile(profile), { editingIntegrationUid: integrationUid });
  return collectUsedCalendarColorsFromAccounts(rows, integrationUid, primary);
}

/** The first preset no other calendar uses; the first preset when all are taken. */
export function pickNextPresetColor(rows: readonly ColorRow[], newRowUid: string, profile: UserProfile | null | undefined): string {
  const email = rows.find((row) => row.integrationUid === newRowUid)?.email;
  return pickNextUnusedPresetColor(usedColorsForAccount(rows, newRowUid, email, profile));
}
