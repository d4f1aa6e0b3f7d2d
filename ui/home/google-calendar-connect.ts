/** Starting a new Google calendar connection in the system browser, or in a window of the app where none opens. */
import { useCallback, useState } from 'react';
import { connectionPageOpenedSchema } from '../../bridge/common';
import { DESKTOP_APP_REQUIRED, proxyApiFetch, readCoreWindow, useAnalytics, userErrorMessage, type ApiFetch, type GoogleAccountRow } from '../data';
import { toast } from '../kit';
import { fetchGoogleCalendarAuthorizeUrl } from './calendar-account-calls';

export const DEFAULT_BROWSER_TOAST = 'Finish signing in with Google in your browser. When you come back, your calendars will refresh.';
export { DESKTOP_APP_REQUIRED };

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

export const CONNECTION_PAGE_FAILED = "Couldn't open the calendar connection page";
/** Why, when the core refused the request itself: its error is no text for a person. */
export const CONNECTION_REQUEST_FAILED = 'The app could not hand the page to a browser or a window.';

export function connectionPageFailedMessage(why: string): string {
  return `${CONNECTION_PAGE_FAILED}. ${why}`;
}

/** The consent page opened nowhere; the message is the whole toast, in the user's words. */
export class ConnectionPageError extends Error {
  override readonly name = 'ConnectionPageError';
}

export async function connectGoogleCalendarFromDesktop(apiFetch: ApiFetch = proxyApiFetch): Promise<void> {
  const { webOpenConnection } = readCoreWindow();
  if (!webOpenConnection) throw new Error(DESKTOP_APP_REQUIRED);
  const url = await fetchGoogleCalendarAuthorizeUrl(apiFetch);
  let answer: unknown;
  try {
    answer = await webOpenConnection(url);
  } catch (error) {
    console.warn('The core refused to open the calendar connection page', error instanceof Error ? error.message : String(error));
    throw new ConnectionPageError(connectionPageFailedMessage(CONNECTION_REQUEST_FAILED));
  }
  const opened = connectionPageOpenedSchema.safeParse(answer);
  // An answer of another shape still means the core took the page.
  if (opened.success && opened.data.opened === 'nothing') throw new ConnectionPageError(connectionPageFailedMessage(opened.data.reason));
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
      toast.error(error instanceof ConnectionPageError ? error.message : userErrorMessage(error, "Couldn't start Google Calendar connection"));
    } finally {
      setBusy(false);
    }
  }, [googleAccounts, browserToastMessage, analytics]);
  return { busy, startConnect };
}
