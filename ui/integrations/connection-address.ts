/**
 * Handing a connection page's address to the core, which opens it in the system browser or,
 * where none can be opened, in a window of the app that shows only the service's pages.
 */
import { connectionPageOpenedSchema } from '../../bridge/common';
import { DESKTOP_APP_REQUIRED, readCoreWindow, userErrorMessage } from '../data';

/** The address is not a web page: nothing would open, so the connection does not start. */
export class UnopenableConnectionAddressError extends Error {
  override readonly name = 'UnopenableConnectionAddressError';
}

/** The page opened nowhere; the message says why in the user's words. */
export class ConnectionPageNotShownError extends Error {
  override readonly name = 'ConnectionPageNotShownError';
}

/** The address the service gave, trimmed and non-blank; fails with "<label>: missing url in response" otherwise. */
export function connectionAddressOf(reply: unknown, label: string): string {
  const url = typeof reply === 'object' && reply !== null && 'url' in reply && typeof reply.url === 'string' ? reply.url.trim() : '';
  if (url === '') throw new Error(`${label}: missing url in response`);
  return url;
}

function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

export async function openConnectionAddress(address: string): Promise<void> {
  const { webOpenConnection } = readCoreWindow();
  if (!webOpenConnection) throw new Error(DESKTOP_APP_REQUIRED);
  // The core would open nothing for another scheme and still succeed, leaving the user waiting.
  if (!isWebAddress(address)) throw new UnopenableConnectionAddressError('The connection address is not a web page');
  const opened = connectionPageOpenedSchema.safeParse(await webOpenConnection(address));
  // An answer of another shape still means the core took the page.
  if (opened.success && opened.data.opened === 'nothing') throw new ConnectionPageNotShownError(opened.data.reason);
}

/** The toast text of a connection that did not start. */
export function connectionStartFailure(error: unknown, fallback: string): string {
  if (error instanceof ConnectionPageNotShownError) return `${fallback}. ${error.message}`;
  return error instanceof UnopenableConnectionAddressError ? fallback : userErrorMessage(error, fallback);
}
