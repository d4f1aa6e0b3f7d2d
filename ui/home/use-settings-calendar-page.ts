/** The calendar settings page's state: the rows, connecting, editing, the sign-in colour and disconnecting. */
import { useQueryClient } from '@tanstack/react-query';
import { useSearch } from '@tanstack/react-router';
import { useCallback, useEffect, useMemo, useState } from 'react';
import {
  isParvolaSessionGoogleCalendarRow,
  MAX_CONNECTED_GOOGLE_CALENDARS,
  patchUserProfilePreferences,
  primaryCalendarColorFromProfile,
  proxyApiFetch,
  queryKeys,
  useAnalytics,
  userErrorMessage,
  useUser,
  useUserProfileQuery,
  type GoogleAccountRow,
} from '../data';
import { toast } from '../kit';
import { disconnectGoogleCalendarIntegration } from './calendar-account-calls';
import { COLOR_TAKEN_MESSAGE } from './calendar-account-display';
import { isCalendarColorTaken } from './calendar-colors';
import { optimisticUpdatePrimaryCalendarColorInProfile } from './calendar-profile-cache';
import type { CalendarAppearance } from './edit-google-calendar-integration-modal';
import { DEFAULT_BROWSER_TOAST, useGoogleCalendarAccountConnect } from './google-calendar-connect';
import { usedColorsForAccount } from './new-calendar-proposal';
import { integrationUidsNeedingReauth } from './upcoming-meeting-rules';
import { useCalendarAccountIssuesQuery, useGoogleAccountsForDisplay } from './upcoming-meetings-query';
import { useEnsurePrimaryGoogleCalendarDefaults } from './use-ensure-primary-google-calendar-defaults';
import { useGoogleCalendarAppearanceEdit } from './use-google-calendar-appearance-edit';

/**
 * Milliseconds a focused row stays highlighted before the page's effect clears it.
 */
export const FOCUS_HIGHLIGHT_MS = 2200;

/**
 * The search values after checking: focus is either a non-empty text or undefined, so code using
 * it needs no empty-text case.
 */
export interface SettingsCalendarSearchParams {
  fromOnboarding: boolean;
  focus: string | undefined;
}

/**
 * Takes whatever the address holds and falls back on unusable values instead of throwing. The flag
 * counts when it is true or the text '1'; the number 1 or the text 'true' gives false. For
 * example, { fromOnboarding: '1', focus: '' } gives { fromOnboarding: true, focus: undefined }.
 */
export function readSettingsCalendarSearch(search: Readonly<Record<string, unknown>>): SettingsCalendarSearchParams {
  const flag = search.fromOnboarding;
  const focus = search.focus;
  return { fromOnboarding: flag === true || flag === '1', focus: typeof focus === 'string' && focus !== '' ? focus : undefined };
}

/** The element id of an account's entry, for scrolling a focused account into view. */
export const accountEntryId = (integrationUid: string): string => `calendar-account-${integrationUid}`;

/**
 * Editing, confirming, saving and highlighting each store an integration uid, not a row object, so
 * a refetched accounts list leaves no stale row copies in state. The session's own sign-in row is
 * handled apart: its colour is a profile preference, and asking to reauthorize or remove it opens
 * the primary dialog instead of acting at once.
 */
export function useSettingsCalendarPage() {
  const queryClient = useQueryClient();
  const analytics = useAnalytics();
  // With strict off, the search is read without binding to one route, so its values have no
  // guaranteed shape until they are checked.
  const rawSearch: Readonly<Record<string, unknown>> = useSearch({ strict: false });
  const search = readSettingsCalendarSearch(rawSearch);
  const { user, isAuthenticated } = useUser();
  const sessionEmail = typeof user?.email === 'string' ? user.email : undefined;
  const profileQuery = useUserProfileQuery(isAuthenticated);
  const profile = profileQuery.data;
  const accounts = useGoogleAccountsForDisplay(isAuthenticated);
  const issues = useCalendarAccountIssuesQuery(isAuthenticated).data;
  const reauth = useMemo(() => integrationUidsNeedingReauth(accounts, issues), [accounts, issues]);
  const connectedCount = accounts.filter((account) => account.connected).length;
  // Rows that are listed but not connected take up no place, and >= keeps the cap in force even
  // when the count is already past it.
  const atCap = connectedCount >= MAX_CONNECTED_GOOGLE_CALENDARS;
  const connect = useGoogleCalendarAccountConnect(accounts, DEFAULT_BROWSER_TOAST);

  const [editingUid, setEditingUid] = useState<string | undefined>(undefined);
  // Both the target and the open flag of the disconnect confirmation: undefined means closed.
  const [confirmUid, setConfirmUid] = useState<string | undefined>(undefined);
  const [disconnecting, setDisconnecting] = useState(false);
  const [primaryDialogOpen, setPrimaryDialogOpen] = useState(false);
  const [signInSavingUid, setSignInSavingUid] = useState<string | undefined>(undefined);
  const [highlightedUid, setHighlightedUid] = useState<string | undefined>(undefined);

  useEnsurePrimaryGoogleCalendarDefaults(profile, profileQuery.isSuccess);

  // Marks the profile and the upcoming meetings as stale together. The refetches are not awaited,
  // so code after a call still sees the old rows.
  const invalidateCalendarQueries = useCallback(() => {
    void queryClient.invalidateQueries({ queryKey: queryKeys.userProfile.mine() });
    void queryClient.invalidateQueries({ queryKey: queryKeys.googleCalendar.upcomingMeetings() });
  }, [queryClient]);
  const appearance = useGoogleCalendarAppearanceEdit(invalidateCalendarQueries, { sessionEmail });

  const focus = search.focus;
  const loaded = profileQuery.isSuccess;
  useEffect(() => {
    // The focused row may arrive after the first render, so the effect waits for the profile and
    // for a matching uid; a uid that matches no row does nothing.
    if (!loaded || focus === undefined || !accounts.some((account) => account.integrationUid === focus)) return;
    setHighlightedUid(focus);
    document.getElementById(accountEntryId(focus))?.scrollIntoView({ behavior: 'smooth', block: 'center' });
    // The cleanup cancels this timer when a dependency changes or the page unmounts, so an older
    // timer can't cut short a newer highlight.
    const timer = setTimeout(() => setHighlightedUid(undefined), FOCUS_HIGHLIGHT_MS);
    return () => clearTimeout(timer);
  }, [loaded, focus, accounts]);

  const usedColorsOf = useCallback((account: GoogleAccountRow) => usedColorsForAccount(accounts, account.integrationUid, account.email, profile), [accounts, profile]);

  const saveSignInColor = useCallback(
    async (integrationUid: string, { calendarColorHex }: CalendarAppearance) => {
      const signIn = accounts.find(isParvolaSessionGoogleCalendarRow);
      // Checked before the optimistic write, so a taken colour reaches neither the cache nor the
      // server. This path resolves normally after its toast.
      if (isCalendarColorTaken(calendarColorHex, usedColorsForAccount(accounts, integrationUid, signIn?.email, profile), primaryCalendarColorFromProfile(profile))) {
        toast.error(COLOR_TAKEN_MESSAGE);
        return;
      }
      // Shows the new colour before the server has answered. No earlier value is kept here, so a
      // failure is undone by refetching the profile in the catch.
      optimisticUpdatePrimaryCalendarColorInProfile(queryClient, calendarColorHex);
      setSignInSavingUid(integrationUid);
      try {
        await patchUserProfilePreferences(proxyApiFetch, { primaryCalendarColorHex: calendarColorHex });
      } catch (error) {
        toast.error(userErrorMessage(error, "Couldn't update primary calendar color"));
        void queryClient.invalidateQueries({ queryKey: queryKeys.userProfile.mine() });
        // Rethrown after the toast so that a caller awaiting the save can tell failure from
        // success; that caller has to handle the rejection.
        throw error;
      } finally {
        setSignInSavingUid(undefined);
      }
    },
    [accounts, profile, queryClient],
  );

  const startConnect = useCallback(() => {
    analytics.capture('settings_calendar_connect_clicked');
    void connect.startConnect();
  }, [analytics, connect]);

  const reauthorize = useCallback(
    (account: GoogleAccountRow) => {
      // The sign-in row gets the dialog first, and reauthorizePrimary starts the flow from there.
      // Other rows start it directly, and startConnect is not told which account was meant.
      if (isParvolaSessionGoogleCalendarRow(account)) {
        analytics.capture('settings_calendar_manage_primary_clicked');
        setPrimaryDialogOpen(true);
        return;
      }
      analytics.capture('settings_calendar_reauthorize_clicked');
      void connect.startConnect();
    },
    [analytics, connect],
  );

  const remove = useCallback(
    (account: GoogleAccountRow) => {
      // No other callback puts a uid into confirmUid, so returning here keeps the sign-in row out
      // of confirmDisconnect.
      if (isParvolaSessionGoogleCalendarRow(account)) {
        analytics.capture('settings_calendar_manage_primary_clicked');
        setPrimaryDialogOpen(true);
        return;
      }
      analytics.capture('settings_calendar_disconnect_prompt_opened', { account_type: account.isPrimary ? 'primary' : 'connected' });
      setConfirmUid(account.integrationUid);
    },
    [analytics],
  );

  const toggleEdit = useCallback(
    (account: GoogleAccountRow) => {
      // Pressing the open row again closes it, while pressing another row moves the editor there,
      // since one uid allows one open row at a time.
      if (editingUid === account.integrationUid) {
        setEditingUid(undefined);
        return;
      }
      analytics.capture('settings_calendar_row_edit_opened', { session_row: isParvolaSessionGoogleCalendarRow(account) });
      setEditingUid(account.integrationUid);
    },
    [analytics, editingUid],
  );

  const cancelPrimaryDialog = useCallback(() => {
    if (connect.busy) return;
    analytics.capture('settings_calendar_reauthorize_cancelled');
    setPrimaryDialogOpen(false);
  }, [analytics, connect.busy]);

  const reauthorizePrimary = useCallback(() => {
    analytics.capture('settings_calendar_reauthorize_clicked');
    setPrimaryDialogOpen(false);
    void connect.startConnect();
  }, [analytics, connect]);

  const cancelDisconnect = useCallback(() => {
    // Cancelling is ignored while the request runs, so the confirmation stays until the outcome is
    // known.
    if (disconnecting) return;
    analytics.capture('settings_calendar_disconnect_cancelled');
    setConfirmUid(undefined);
  }, [analytics, disconnecting]);

  const confirmDisconnect = useCallback(async () => {
    if (confirmUid === undefined) return;
    analytics.capture('settings_calendar_disconnect_clicked');
    analytics.capture('settings_calendar_disconnect_confirmed');
    setDisconnecting(true);
    try {
      await disconnectGoogleCalendarIntegration(proxyApiFetch, confirmUid);
      // Reached after the request succeeded. On failure confirmUid keeps its value, so the
      // confirmation stays open for another try.
      setConfirmUid(undefined);
      invalidateCalendarQueries();
      toast.success('Google account disconnected');
    } catch (error) {
      console.warn('Disconnecting the calendar account failed', error instanceof Error ? error.message : String(error));
      toast.error(userErrorMessage(error, "Couldn't disconnect this account"));
    } finally {
      setDisconnecting(false);
    }
  }, [analytics, confirmUid, invalidateCalendarQueries]);

  // confirmOpen follows confirmUid while confirmTarget is looked up in the current accounts, so
  // the target can be undefined with the confirmation open if the list has lost that row.
  return {
    search,
    profileQuery,
    accounts,
    reauth,
    connectedCount,
    atCap,
    connectBusy: connect.busy,
    startConnect,
    reauthorize,
    remove,
    toggleEdit,
    editingUid,
    highlightedUid,
    usedColorsOf,
    saveManaged: appearance.save,
    managedSavingUid: appearance.savingUid,
    saveSignInColor,
    signInSavingUid,
    primaryDialogOpen,
    cancelPrimaryDialog,
    reauthorizePrimary,
    confirmTarget: accounts.find((account) => account.integrationUid === confirmUid),
    confirmOpen: confirmUid !== undefined,
    disconnecting,
    cancelDisconnect,
    confirmDisconnect,
  };
}

/**
 * Derived from the hook's return value, so components typed with it follow a field added or
 * renamed there.
 */
export type SettingsCalendarPageState = ReturnType<typeof useSettingsCalendarPage>;
