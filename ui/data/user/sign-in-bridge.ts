import type { SignInGlobals } from '../../../bridge/page';

/** The sign-in globals this window offers; each is absent when the page has no sign-in bridge. */
export type SignInBridge = Partial<Pick<SignInGlobals, 'getUser' | 'onAuthenticated' | 'onUserUpdated' | 'onAuthError'>>;

function member<K extends keyof SignInBridge>(page: Record<string, unknown>, name: K): SignInBridge[K] {
  const value = page[name];
  return typeof value === 'function' ? (value as SignInBridge[K]) : undefined;
}

/** Read at each use: the bridge is installed before the page script, and tests install a fake. */
export function readSignInBridge(): SignInBridge {
  const page = globalThis as unknown as Record<string, unknown>;
  return {
    getUser: member(page, 'getUser'),
    onAuthenticated: member(page, 'onAuthenticated'),
    onUserUpdated: member(page, 'onUserUpdated'),
    onAuthError: member(page, 'onAuthError'),
  };
}
