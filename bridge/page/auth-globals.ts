import { AUTH_CHANNELS } from '../common/channels';
import type { PageChannel } from '../common/page-channel';
import type { ReplaySlot } from './replay-slot';
import { listen, type Unsubscribe } from './subscription';

/** The sign-in globals, each exposed as a global of its own. */
export interface SignInGlobals {
  getUser(): Promise<unknown>;
  requestAuth(opts: unknown): Promise<unknown>;
  signOut(): Promise<unknown>;
  authenticate(data: unknown): Promise<unknown>;
  onAuthenticated(callback: (user: unknown) => void): Unsubscribe;
  onUserUpdated(callback: (user: unknown) => void): Unsubscribe;
  onAuthError(callback: (error: unknown) => void): Unsubscribe;
  /** The core signed out a session the account service no longer knows; held for a page that subscribes late. */
  onSessionExpired(callback: () => void): Unsubscribe;
}

export function createSignInGlobals(channel: PageChannel, sessionExpired: ReplaySlot): SignInGlobals {
  return {
    getUser: () => channel.invoke(AUTH_CHANNELS.getUser),
    requestAuth: (opts) => channel.invoke(AUTH_CHANNELS.requestSignIn, opts),
    signOut: () => channel.invoke(AUTH_CHANNELS.signOut),
    authenticate: (data) => channel.invoke(AUTH_CHANNELS.authenticate, data),
    onAuthenticated: (callback) => listen(channel, AUTH_CHANNELS.authenticated, (values) => callback(values[0])),
    onUserUpdated: (callback) => listen(channel, AUTH_CHANNELS.userUpdated, (values) => callback(values[0])),
    onAuthError: (callback) => listen(channel, AUTH_CHANNELS.error, (values) => callback(values[0])),
    onSessionExpired: (callback) => sessionExpired.subscribe(() => callback()),
  };
}
