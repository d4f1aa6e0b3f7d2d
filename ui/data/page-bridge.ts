/**
 * The page bridge's globals, read at each use: the bridge is installed before the page script,
 * and tests install a fake. A member the window does not offer reads as absent.
 */
import type { AppApi, ParvolaApi, ParvolaAudioLoopbackApi, ParvolaServicesApi, ParvolaSttApi, SignInGlobals, WindowApi } from '../../bridge/page';

interface PageGlobals {
  conveyor?: { app?: Partial<AppApi>; window?: Partial<WindowApi> };
  parvola?: Partial<ParvolaApi>;
  parvolaAudioLoopback?: Partial<ParvolaAudioLoopbackApi>;
  parvolaStt?: Partial<ParvolaSttApi>;
  parvolaServices?: Partial<ParvolaServicesApi>;
}

const page = (): PageGlobals => globalThis as unknown as PageGlobals;

/** Why an action that needs the core failed where the page runs without it. */
export const DESKTOP_APP_REQUIRED = 'This action requires the Parvola Vovod desktop app.';

/** The core's request channels this window offers. */
export function readCoreApp(): Partial<AppApi> {
  return page().conveyor?.app ?? {};
}

/** The window requests this window offers. */
export function readCoreWindow(): Partial<WindowApi> {
  return page().conveyor?.window ?? {};
}

type PushRoute = (bridge: Partial<ParvolaApi>) => Partial<ParvolaApi>;
let pushRoute: PushRoute | null = null;

/** The push subscriptions this window offers. */
export function readParvolaBridge(): Partial<ParvolaApi> {
  const bridge = page().parvola ?? {};
  return pushRoute ? pushRoute(bridge) : bridge;
}

/** The raw push subscriptions, around any route. */
export function readParvolaBridgeDirect(): Partial<ParvolaApi> {
  return page().parvola ?? {};
}

/** Every later `readParvolaBridge` answers through `route` (the main window's held pushes) until the returned function runs. */
export function routeParvolaPushes(route: PushRoute): () => void {
  pushRoute = route;
  return () => {
    if (pushRoute === route) pushRoute = null;
  };
}

/** The capture permission and meeting-audio requests this window offers. */
export function readLoopbackBridge(): Partial<ParvolaAudioLoopbackApi> {
  return page().parvolaAudioLoopback ?? {};
}

/** The live-audio messages and live-result subscriptions this window offers. */
export function readSttBridge(): Partial<ParvolaSttApi> {
  return page().parvolaStt ?? {};
}

/** What the core handed this window at load, unchecked. */
export function readServicesBridge(): Partial<ParvolaServicesApi> {
  return page().parvolaServices ?? {};
}

/** The sign-in globals this window offers; each is absent when the page has no sign-in bridge. */
export type SignInBridge = Partial<Pick<SignInGlobals, 'requestAuth' | 'getUser' | 'signOut' | 'onAuthenticated' | 'onUserUpdated' | 'onAuthError' | 'onSessionExpired'>>;

function member<K extends keyof SignInBridge>(globals: Record<string, unknown>, name: K): SignInBridge[K] {
  const value = globals[name];
  return typeof value === 'function' ? (value as SignInBridge[K]) : undefined;
}

export function readSignInBridge(): SignInBridge {
  const globals = globalThis as unknown as Record<string, unknown>;
  return {
    requestAuth: member(globals, 'requestAuth'),
    getUser: member(globals, 'getUser'),
    signOut: member(globals, 'signOut'),
    onAuthenticated: member(globals, 'onAuthenticated'),
    onUserUpdated: member(globals, 'onUserUpdated'),
    onAuthError: member(globals, 'onAuthError'),
    onSessionExpired: member(globals, 'onSessionExpired'),
  };
}
