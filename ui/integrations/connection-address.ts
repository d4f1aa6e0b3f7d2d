/**
 * Handing a connection page's address to the core, which opens it in the system browser (or a
 * window of the app) and so knows that the connection's result may come back.
 */
import { connectionPageOpenedSchema } from '../../bridge/common';
import { DESKTOP_APP_REQUIRED, readCoreWindow, userErrorMessage } from '../data';

/** The address is not a web page: nothing would open, so the connection does not start. */
export class UnopenableConnectionAddressError extends Error {
  override readonly name = 'UnopenableConnectionAddressError';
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

/** The core opened the page nowhere; the message says why in the user's words. */
export class ConnectionPageNotOpenedError extends Error {
  override readonly name = 'ConnectionPageNotOpenedError';
}

export async function openConnectionAddress(address: string): Promise<void> {
  const { webOpenConnection } = readCoreWindow();
  if (!webOpenConnection) throw new Error(DESKTOP_APP_REQUIRED);
  // The core would refuse another scheme, and the user would learn only that something failed.
  if (!isWebAddress(address)) throw new UnopenableConnectionAddressError('The connection address is not a web page');
  const opened = connectionPageOpenedSchema.safeParse(await webOpenConnection(address));
  // An answer of another shape still means the core took the page.
  if (opened.success && opened.data.opened === 'nothing') throw new ConnectionPageNotOpenedError(opened.data.reason);
}

/** The toast text of a connection that did not start. */
export function connectionStartFailure(error: unknown, fallback: string): string {
  if (error instanceof UnopenableConnectionAddressError) return fallback;
  if (error instanceof ConnectionPageNotOpenedError) return `${fallback}. ${error.message}`;
  return userErrorMessage(error, fallback);
}
