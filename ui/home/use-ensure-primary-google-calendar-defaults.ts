/**
 * Gives the connected primary calendar its default label and colour, and the sign-in calendar a
 * colour, whenever the profile shows them missing. Each write runs at most once at a time.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';
import { patchUserProfilePreferences, proxyApiFetch, queryKeys, type UserProfile } from '../data';
import { patchGoogleCalendarIntegration } from './calendar-account-calls';
import { collectUsedCalendarColorsFromAccounts, currentNotesMode, pickNextUnusedPresetColor, PRIMARY_DEFAULT_TITLE } from './calendar-colors';

/**
 * An effect looks at the profile whenever it changes and starts up to two independent background
 * writes: the integration's label and colour, and the colour in the profile preferences. Each
 * success invalidates the cached profile, and the reread runs the effect again, which writes
 * nothing more once the values are no longer blank. Failures are only logged.
 */
export const SESSION_PRIMARY_COLOR_KEY = 'session:primary-color';

/**
 * Held by the module and not by a component, so several mounted users of the hook share the marks
 * and do not send the same write twice.
 */
const primaryDefaultsPatchInFlight = new Set<string>();
const sessionColorPatchInFlight = new Set<string>();

const blank = (text: string | undefined): boolean => (text ?? '').trim() === '';

export function useEnsurePrimaryGoogleCalendarDefaults(profile: UserProfile | null | undefined, profileReady: boolean): void {
  const queryClient = useQueryClient();
  useEffect(() => {
    const rows = profile?.integrations?.google;
    // A profile without a list of rows stops both writes, the sign-in colour included.
    if (!profileReady || !profile || !rows) return;
    const refresh = () => queryClient.invalidateQueries({ queryKey: queryKeys.userProfile.mine() });
    const notesMode = currentNotesMode(profile);
    const primary = rows.find((row) => row.isPrimary && row.connected && row.calendarEnabled === true);
    if (primary && (blank(primary.calendarTitle) || blank(primary.calendarColorHex)) && !primaryDefaultsPatchInFlight.has(primary.integrationUid)) {
      const uid = primary.integrationUid;
      // Marked before the request starts, since another profile change can run the effect while it
      // is pending.
      primaryDefaultsPatchInFlight.add(uid);
      // The profile's primary colour belongs to this same calendar, so it does not count as taken.
      const color = blank(primary.calendarColorHex) ? pickNextUnusedPresetColor(collectUsedCalendarColorsFromAccounts(rows, uid)) : undefined;
      // Carries only what is blank: a calendar with a title but no colour sends calendarColorHex
      // alone, and its title stays.
      const config = { ...(blank(primary.calendarTitle) ? { calendarTitle: PRIMARY_DEFAULT_TITLE } : {}), ...(color ? { calendarColorHex: color } : {}) };
      void (async () => {
        try {
          await patchGoogleCalendarIntegration(proxyApiFetch, uid, { config });
          if (color) {
            // Has its own catch so that a failure here does not skip the refresh; the integration
            // was already patched.
            await patchUserProfilePreferences(proxyApiFetch, { primaryCalendarColorHex: color, ...(notesMode ? { notesMode } : {}) }).catch((error: unknown) =>
              console.warn("Saving the primary calendar's colour failed", error),
            );
          }
          await refresh();
        } catch (error) {
          console.warn("Writing the primary calendar's defaults failed", error);
        } finally {
          // Removed after a failure too, so a later profile change can try again.
          primaryDefaultsPatchInFlight.delete(uid);
        }
      })();
    }
    if (profile.hasGCalendarAccess === true && blank(profile.preferences?.primaryCalendarColorHex) && !sessionColorPatchInFlight.has(SESSION_PRIMARY_COLOR_KEY)) {
      sessionColorPatchInFlight.add(SESSION_PRIMARY_COLOR_KEY);
      const color = pickNextUnusedPresetColor(collectUsedCalendarColorsFromAccounts(rows));
      void (async () => {
        try {
          await patchUserProfilePreferences(proxyApiFetch, { primaryCalendarColorHex: color, ...(notesMode ? { notesMode } : {}) });
          await refresh();
        } catch (error) {
          console.warn("Writing the sign-in calendar's colour failed", error);
        } finally {
          sessionColorPatchInFlight.delete(SESSION_PRIMARY_COLOR_KEY);
        }
      })();
    }
  }, [profile, profileReady, queryClient]);
}
