/**
 * Clearing a local session that the account service no longer knows: the service is told to sign
 * out when a cookie is left, and the local store is cleared whatever it answers.
 */
import type { MainLog } from '../../base';
import { errorMessage } from './auth-store';
import { normalizeCookieHeader } from './cookie-cache';
import { sessionRequestHeaders } from './session-request';

const SCOPE = 'parvola-auth';
/** A service that never answers must not hold up the local clearing. */
export const SIGN_OUT_TIME_LIMIT_MS = 10_000;

export interface StaleSessionDeps {
  getAuthSessionUrl(): string;
  /** The sign-in client's stored cookie header as is; may throw. */
  readRawCookie(): string;
  /** "<scheme>:/", sent as "electron-origin". */
  appOrigin: string;
  clearPersistedAuthEntries(): void;
  invalidateAuthCookieCache(): void;
  log: MainLog;
  /** The global fetch when absent. */
  fetch?: typeof fetch;
}

/** The session address without its final "/get-session": the account service's sign-in base. */
export function authBaseFromSessionUrl(sessionUrl: string): string {
  return sessionUrl.replace(/\/get-session\/?$/, '');
}

export async function clearStaleLocalSession(reason: string, deps: StaleSessionDeps): Promise<void> {
  const base = authBaseFromSessionUrl(deps.getAuthSessionUrl());
  let cookie = '';
  try {
    cookie = normalizeCookieHeader(deps.readRawCookie());
  } catch {
    // An unreadable store has no cookie to sign out with; the local clearing below still runs.
  }
  if (cookie !== '') {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(new Error('sign-out request timed out')), SIGN_OUT_TIME_LIMIT_MS);
    try {
      const response = await (deps.fetch ?? fetch)(`${base}/sign-out`, {
        method: 'POST',
        signal: controller.signal,
        headers: sessionRequestHeaders(cookie, deps.appOrigin),
        body: '{}',
      });
      // The answer changes nothing here; the body is dropped so the connection is freed.
      await response.body?.cancel();
    } catch (error) {
      deps.log.warn(SCOPE, 'sign-out request during local clear (non-fatal)', errorMessage(error));
    } finally {
      clearTimeout(timer);
    }
  }
  deps.clearPersistedAuthEntries();
  deps.invalidateAuthCookieCache();
  deps.log.info(SCOPE, 'cleared the local session; the user must sign in again', { reason });
}
