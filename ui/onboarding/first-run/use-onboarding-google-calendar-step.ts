/** The calendar step's state, kept by the flow page across steps: whether a calendar is linked and how to connect one. */
import { useCallback, useMemo } from 'react';
import {
  getLinkedGoogleCalendarAccountLabel,
  hasLinkedGoogleCalendar,
  mergeGoogleAccountsWithSessionEmail,
  primaryCalendarEnabledFromProfile,
  type UserProfile,
} from '../../data';
import { useFirstRunCalendarServices } from './first-run-calendar-services';

export const CALENDAR_BROWSER_TOAST = 'Finish signing in with Google in your browser. When you come back, your calendars will refresh.';

export interface OnboardingGoogleCalendarStep {
  calendarLinked: boolean;
  /** "" when nothing names the linked calendar. */
  linkedCalendarLabel: string;
  calendarConnectBusy: boolean;
  startGoogleCalendarOAuth: () => void;
}

/**
 * Combines the profile with the session e-mail. An undefined profile is a normal input while
 * loading: it gives no Google rows, no access and an empty label.
 */
export function useOnboardingGoogleCalendarStep(profile: UserProfile | undefined, sessionEmail: string): OnboardingGoogleCalendarStep {
  const services = useFirstRunCalendarServices();
  const hasGCalendarAccess = profile?.hasGCalendarAccess === true;
  // The primary-calendar flag is computed from the profile, so the profile dependency covers it
  // too.
  const accounts = useMemo(
    () => mergeGoogleAccountsWithSessionEmail(profile?.integrations?.google ?? [], sessionEmail, hasGCalendarAccess, primaryCalendarEnabledFromProfile(profile)),
    [profile, sessionEmail, hasGCalendarAccess],
  );
  const connect = services.useGoogleCalendarAccountConnect(accounts, CALENDAR_BROWSER_TOAST);
  // Called on each render to keep the hook order fixed; the second argument tells whether there is
  // a profile to work from.
  services.useEnsurePrimaryGoogleCalendarDefaults(profile, profile !== undefined);

  const { startConnect } = connect;
  // The connect reports its own failures.
  const startGoogleCalendarOAuth = useCallback(() => void startConnect(), [startConnect]);

  // A label found in the profile wins. The trimmed session e-mail stands in only when there is
  // none and the sign-in itself has calendar access.
  const label = getLinkedGoogleCalendarAccountLabel(profile) ?? (hasGCalendarAccess ? sessionEmail.trim() : '');
  return {
    calendarLinked: hasLinkedGoogleCalendar(profile) || hasGCalendarAccess,
    linkedCalendarLabel: label,
    calendarConnectBusy: connect.busy,
    startGoogleCalendarOAuth,
  };
}
