/** Starting a new Google calendar connection in the system browser. */
import { useCallback, useState } from 'react';
import { proxyApiFetch, readCoreWindow, useAnalytics, userErrorMessage, type ApiFetch, type GoogleAccountRow } from '../data';
import { toast } from '../kit';
import { fetchGoogleCalendarAuthorizeUrl } from './calendar-account-calls';

export const DEFAULT_BROWSER_TOAST = 'Finish signing in with Google in your browser. When you come back, your calendars will refresh.';
export const DESKTOP_APP_REQUIRED = 'This action requires the Parvola Vovod desktop app.';

/** The account uids listed when the last connection started; the connection completion finds the new account against it. */
export interface PendingConnectSnapshot {
  uids: ReadonlySet<string>;
}

let pendingConnectSnapshot: PendingConnectSnapshot | undefined;

export function getPendingConnectSnapshot(): PendingConnectSnapshot | undefined {
  return pendingConnectSnapshot;
}

export function clearPendingConnectSnapshot(): void {
  pendingConnectSnapshot = undefined;
}

export async function connectGoogleCalendarFromDesktop(apiFetch: ApiFetch = proxyApiFetch): Promise<void> {
  const { webOpenUrl } = readCoreWindow();
  if (!webOpenUrl) throw new Error(DESKTOP_APP_REQUIRED);
  const url = await fetchGoogleCalendarAuthorizeUrl(apiFetch);
  await webOpenUrl(url);
}

export interface GoogleCalendarAccountConnect {
  busy: boolean;
  startConnect: () => Promise<void>;
}

export function useGoogleCalendarAccountConnect(
  googleAccounts: readonly Pick<GoogleAccountRow, 'integrationUid'>[],
  browserToastMessage: string = DEFAULT_BROWSER_TOAST,
): GoogleCalendarAccountConnect {
  const [busy, setBusy] = useState(false);
  const analytics = useAnalytics();
  const startConnect = useCallback(async () => {
    setBusy(true);
    try {
      pendingConnectSnapshot = { uids: new Set(googleAccounts.map((account) => account.integrationUid)) };
      analytics.capture('calendar_connect_started', { provider: 'google', account_count: googleAccounts.length });
      await connectGoogleCalendarFromDesktop();
      toast.message(browserToastMessage);
    } catch (error) {
      clearPendingConnectSnapshot();
      const message = error instanceof Error ? error.message : String(error);
      console.warn('Starting the Google calendar connection failed', message);
      analytics.capture('calendar_connect_failed', { provider: 'google', error: message });
      toast.error(userErrorMessage(error, "Couldn't start Google Calendar connection"));
    } finally {
      setBusy(false);
    }
  }, [googleAccounts, browserToastMessage, analytics]);
  return { busy, startConnect };
}
