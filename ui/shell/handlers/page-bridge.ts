import type { AppApi } from '../../../bridge/page';
import { readCoreApp } from '../../data';

/**
 * Sends a request whose outcome the page does not need, without waiting; a missing member sends
 * nothing and a failure is only logged, so a mirror never blocks the window.
 */
export function sendToCore(what: string, send: (app: Partial<AppApi>) => Promise<unknown> | undefined): void {
  try {
    send(readCoreApp())?.catch((error: unknown) => console.warn(`${what} failed`, error));
  } catch (error) {
    console.warn(`${what} failed`, error);
  }
}
