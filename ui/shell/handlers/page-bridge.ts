import type { AppApi, ParvolaApi, SignInGlobals } from '../../../bridge/page';

// Read at each use: the bridge is installed before the page script, and tests install a fake.
interface PageGlobals {
  conveyor?: { app?: Partial<AppApi> };
  parvola?: Partial<ParvolaApi>;
  requestAuth?: unknown;
}

const page = (): PageGlobals => globalThis as unknown as PageGlobals;

/** The core's request channels this window offers; a member is absent when the window lacks it. */
export function readCoreApp(): Partial<AppApi> {
  return page().conveyor?.app ?? {};
}

/** The push subscriptions this window offers. */
export function readParvolaBridge(): Partial<ParvolaApi> {
  return page().parvola ?? {};
}

export function readRequestAuth(): SignInGlobals['requestAuth'] | undefined {
  const requestAuth = page().requestAuth;
  return typeof requestAuth === 'function' ? (requestAuth as SignInGlobals['requestAuth']) : undefined;
}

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
