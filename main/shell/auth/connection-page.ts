/**
 * An integration's consent page, which the pages ask the core to open: the system browser
 * first; where none can be opened, a window of the app's own browser, but only for a page of the
 * app's own services. The answer says where it went on, and when nowhere, why in the user's words;
 * the process errors behind that stay in the log.
 */
import type { ConnectionPageOpened } from '../../../bridge/common';
import type { MainLog } from '../../base';
import { errorMessage } from './auth-store';
import { firstLine } from './sign-in-client';

const SCOPE = 'parvola-auth';

export const NO_BROWSER_FOR_OUTSIDE_PAGE = "No browser could be opened, and this page isn't one the app can show in a window of its own.";
export const NO_BROWSER_NO_WINDOW = "No browser could be opened, and the app couldn't show the page in a window of its own either.";

export interface ConnectionPagePorts {
  /** The safe external open; rejects when the system browser could not be opened. */
  openExternal(url: string): Promise<void>;
  /** Shows the page in the connection window; rejects when no window could show it. */
  openWindow(url: string): Promise<void>;
  /** Whether the address is a page of the notes or account service. */
  isServicePage(url: string): boolean;
  log: MainLog;
}

export async function openConnectionPage(url: string, ports: ConnectionPagePorts): Promise<ConnectionPageOpened> {
  const { log } = ports;
  // The address carries the consent's one-time state: only its origin reaches the log.
  const origin = URL.canParse(url) ? new URL(url).origin : null;
  const reasonOf = (error: unknown): string => firstLine(errorMessage(error)).replaceAll(url, '<consent page>');
  try {
    await ports.openExternal(url);
    log.info(SCOPE, 'connection page opened in the system browser', { origin });
    return { opened: 'browser' };
  } catch (error) {
    log.warn(SCOPE, 'could not open the system browser for a connection page', { origin, reason: reasonOf(error) });
  }
  if (!ports.isServicePage(url)) {
    log.warn(SCOPE, 'a connection page outside the services is not shown in a window of the app', { origin });
    return { opened: 'nothing', reason: NO_BROWSER_FOR_OUTSIDE_PAGE };
  }
  try {
    await ports.openWindow(url);
    log.info(SCOPE, 'connection page opened in a window of the app', { origin });
    return { opened: 'window' };
  } catch (error) {
    log.warn(SCOPE, 'could not open a window for a connection page', { origin, reason: reasonOf(error) });
    return { opened: 'nothing', reason: NO_BROWSER_NO_WINDOW };
  }
}

/**
 * The app's integrations link for a service page that stands for one: a service that sends the
 * browser back to its own callback page instead of the app's scheme. Null for any other page.
 */
export function serviceCallbackAppLink(page: URL, scheme: string): string | null {
  if (!page.pathname.includes('integrations/callback') || page.search === '') return null;
  return `${scheme}://integrations/callback${page.search}`;
}
