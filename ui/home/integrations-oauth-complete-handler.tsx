/**
 * Listens, on every screen, for the end of a connection made in the browser: refreshes the data
 * the connection touches, reports the result, and offers a newly connected calendar its label
 * and colour.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { PUSH_CHANNELS } from '../../bridge/common';
import {
  isParvolaSessionGoogleCalendarRow,
  onPush,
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
import { patchGoogleCalendarIntegration } from './calendar-account-calls';
import { EditGoogleCalendarIntegrationModal, type CalendarAppearance } from './edit-google-calendar-integration-modal';
import { clearPendingConnectSnapshot, getPendingConnectSnapshot } from './google-calendar-connect';
import { oauthOutcomeToasts, oauthReason, type OauthParams } from './integrations-oauth-outcome';
import { nextAvailableAccountSlot, pickNextPresetColor, usedColorsForAccount } from './new-calendar-proposal';

/** Searches of the refreshed profile that may come up without the new account before waiting ends. */
export const NEW_ACCOUNT_SEARCHES = 3;

/**
 * One shared array, so a profile without accounts gives the same rows value on each render and the
 * colour memo is not recomputed for nothing.
 */
const NO_ROWS: GoogleAccountRow[] = [];

export function IntegrationsOAuthCompleteHandler() {
  const queryClient = useQueryClient();
  const analytics = useAnalytics();
  const { isAuthenticated } = useUser();
  const { data: profile } = useUserProfileQuery(isAuthenticated);
  // A new number each time a connected result arrives, so a second result searches afresh.
  const [waiting, setWaiting] = useState<number | undefined>(undefined);
  // Held in a ref because counting must not cause a render. It goes back to zero when a connected
  // result arrives, when an account is found and when the search gives up.
  const misses = useRef(0);
  const [account, setAccount] = useState<GoogleAccountRow | undefined>(undefined);
  // The values first offered, held apart from the dialog's edits so that dismiss can store them
  // unchanged.
  const [proposal, setProposal] = useState<CalendarAppearance | undefined>(undefined);
  const [saving, setSaving] = useState(false);

  const refreshCalendar = useCallback(() => {
    void queryClient.invalidateQueries({ queryKey: queryKeys.userProfile.mine() });
    void queryClient.invalidateQueries({ queryKey: queryKeys.googleCalendar.upcomingMeetings() });
  }, [queryClient]);

  useEffect(() => {
    const onComplete = ({ params }: { params: OauthParams }) => {
      refreshCalendar();
      void queryClient.invalidateQueries({ queryKey: queryKeys.slack.channels() });
      void queryClient.invalidateQueries({ queryKey: queryKeys.slack.users() });
      void queryClient.invalidateQueries({ queryKey: queryKeys.jira.status() });
      const reason = oauthReason(params);
      if (params.google_calendar === 'connected') {
        analytics.capture('calendar_connect_completed', { provider: 'google', status: 'connected' });
        misses.current = 0;
        // From idle this gives 1. A second result during a wait turns 1 into 2, which reruns the
        // search effect even though the rows are still the same.
        setWaiting((generation) => (generation ?? 0) + 1);
      } else if (params.google_calendar === 'error') {
        // A search still waiting finds no snapshot on its next run and ends there.
        clearPendingConnectSnapshot();
        analytics.capture('calendar_connect_completed', { provider: 'google', status: 'error', ...(reason === undefined ? {} : { reason }) });
      }
      for (const outcome of oauthOutcomeToasts(params)) {
        if (outcome.kind === 'success') toast.success(outcome.text);
        else toast.error(outcome.text);
      }
    };
    return onPush(PUSH_CHANNELS.integrationsOauthComplete, onComplete);
  }, [analytics, queryClient, refreshCalendar]);

  const rows = profile?.integrations?.google ?? NO_ROWS;
  // Equal rows from a refetch are no change, so they are not searched again.
  const rowsKey = JSON.stringify(rows);
  const primaryColor = primaryCalendarColorFromProfile(profile);
  // Rewritten on each render, so the search effect reads the current rows and profile without
  // running again whenever only their identity changes.
  const latest = useRef({ rows, profile });
  latest.current = { rows, profile };

  // Runs when a wait starts and, during it, when the rows' content or the primary colour changes.
  // The first run usually sees the list from before the refetch, so it normally counts as one
  // miss.
  useEffect(() => {
    if (waiting === undefined) return;
    const { rows: current, profile: currentProfile } = latest.current;
    // An empty list may just mean that the profile has not loaded, so it neither counts as a miss
    // nor ends the wait.
    if (current.length === 0) return;
    const snapshot = getPendingConnectSnapshot();
    // Without the list from before the connection there is no telling which account is new, so the
    // wait ends with no dialog.
    if (!snapshot) {
      setWaiting(undefined);
      return;
    }
    const found = current.find((row) => !snapshot.uids.has(row.integrationUid) && !isParvolaSessionGoogleCalendarRow(row));
    if (!found) {
      misses.current += 1;
      // With a limit of 3, misses 1 and 2 keep the wait and the snapshot for the next change of
      // rows; the third drops both.
      if (misses.current >= NEW_ACCOUNT_SEARCHES) {
        clearPendingConnectSnapshot();
        setWaiting(undefined);
        misses.current = 0;
      }
      return;
    }
    misses.current = 0;
    const proposed = {
      calendarTitle: nextAvailableAccountSlot(current, found.integrationUid),
      calendarColorHex: pickNextPresetColor(current, found.integrationUid, currentProfile),
    };
    setProposal(proposed);
    // The proposal overrides the row's own label and colour, so the dialog opens with it filled
    // in. Setting the account is what opens the dialog.
    setAccount({ ...found, ...proposed });
    setWaiting(undefined);
    clearPendingConnectSnapshot();
  }, [waiting, rowsKey, primaryColor]);

  const usedColors = useMemo(
    () => (account ? usedColorsForAccount(rows, account.integrationUid, account.email, profile) : new Set<string>()),
    [account, rows, profile],
  );

  const save = useCallback(
    (integrationUid: string, appearance: CalendarAppearance) => {
      setSaving(true);
      patchGoogleCalendarIntegration(proxyApiFetch, integrationUid, { config: appearance })
        .then(() => {
          refreshCalendar();
          toast.success('Calendar label and color saved');
          // Cleared here and not through dismiss, which would store the proposal over the values
          // just saved. After a failure the account stays set, so the dialog stays open for
          // another try.
          setAccount(undefined);
          setProposal(undefined);
        })
        .catch((error: unknown) => {
          console.warn('Saving the new calendar label and color failed', error instanceof Error ? error.message : String(error));
          toast.error(userErrorMessage(error, "Couldn't update calendar label"));
        })
        .finally(() => setSaving(false));
    },
    [refreshCalendar],
  );

  const dismiss = useCallback(() => {
    // Closing during a save is ignored, or the proposal's patch could race with the user's own.
    if (saving) return;
    setAccount(undefined);
    setProposal(undefined);
    // Both names still hold this render's values, although their state was cleared just above; the
    // dialog therefore closes without waiting for the patch.
    if (!account || !proposal) return;
    // The proposal is stored anyway, so a new calendar never stays without a label and colour.
    patchGoogleCalendarIntegration(proxyApiFetch, account.integrationUid, { config: proposal })
      .then(refreshCalendar)
      .catch((error: unknown) => console.warn('Storing the proposed calendar label and color failed', error instanceof Error ? error.message : String(error)));
  }, [saving, account, proposal, refreshCalendar]);

  return (
    <EditGoogleCalendarIntegrationModal
      account={account}
      open={account !== undefined}
      onOpenChange={(open) => {
        if (!open) dismiss();
      }}
      onSave={save}
      busy={saving}
      usedColors={usedColors}
    />
  );
}
