// Stands in for the home and calendar subsystem's calendar account list and accent colours.
import { useMemo } from 'react';
import type { CalendarAccentContext } from '../../../bridge/common';
import {
  buildGoogleAccountsForDisplay,
  isParvolaSessionGoogleCalendarRow,
  primaryCalendarColorFromProfile,
  primaryCalendarEnabledFromProfile,
  useUser,
  useUserProfileQuery,
  type GoogleAccountRow,
} from '../../data';

/** The user's calendar account rows as every calendar surface lists them. */
export function useGoogleAccountsForDisplay(enabled: boolean): GoogleAccountRow[] {
  const { user } = useUser();
  const { data: profile } = useUserProfileQuery(enabled);
  const email = typeof user?.email === 'string' ? user.email : undefined;
  return useMemo(
    () =>
      buildGoogleAccountsForDisplay(
        profile?.integrations?.google ?? [],
        email,
        profile?.hasGCalendarAccess,
        primaryCalendarEnabledFromProfile(profile),
        primaryCalendarColorFromProfile(profile),
      ),
    [profile, email],
  );
}

/** The colours the core paints its meeting toasts with, by integration uid and by account e-mail. */
export function buildCalendarAccentContext(accounts: readonly GoogleAccountRow[], primaryCalendarColor: string | undefined): CalendarAccentContext {
  const byUid: Record<string, string> = {};
  const byEmail: Record<string, string> = {};
  const colours: string[] = [];
  for (const row of accounts) {
    const colour = row.calendarColorHex?.trim();
    if (!colour) continue;
    colours.push(colour);
    if (row.integrationUid !== '') byUid[row.integrationUid] = colour;
    const email = row.email?.trim().toLowerCase();
    if (email) byEmail[email] = colour;
  }
  const signInRow = accounts.find(isParvolaSessionGoogleCalendarRow);
  const primary = signInRow?.calendarColorHex?.trim() || primaryCalendarColor?.trim();
  return {
    byUid,
    byEmail,
    ...(primary ? { primaryCalendarColor: primary } : {}),
    ...(signInRow?.email ? { sessionAccountEmail: signInRow.email } : {}),
    ...(colours.length === 1 ? { fallback: colours[0] } : {}),
  };
}
