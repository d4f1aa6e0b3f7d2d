/** What the buffered and the streamed proxy share: their injected services, headers and time limits. */
import type { AuthBackendFetchRequest } from '../../../bridge/common';
import type { MainLog } from '../../base';
import { type FetchFunction, fetchWithinAllowlist } from './fetch-within-allowlist';

export interface AuthCookieHeader {
  cookieHeader: string;
  fromCache: boolean;
  expiresAt?: number;
}

export interface FetchProxyDeps {
  /** The stored session cookie as a header value; empty when signed out (a decrypt failure counts as signed out). */
  getAuthCookieHeader: () => Promise<AuthCookieHeader>;
  invalidateAuthCookieCache: () => void;
  /** A service answered 401 to a request that carried the session cookie: the session itself may be gone. */
  sessionRefused?: () => void;
  /** True for the account-service and notes-service origins as configured at the moment of the call. */
  isAllowedBackendUrl: (url: string) => boolean;
  /** "<scheme>:/", sent as "electron-origin" unless the caller gave one. */
  appOrigin: string;
  /** The global fetch unless a test replaces it. */
  fetch?: FetchFunction;
  log: Pick<MainLog, 'warn'>;
  /** A buffered request the service answered with a 2xx, and when it was sent. */
  onStored?: (request: AuthBackendFetchRequest, sentAt: number) => void;
}

/**
 * Nothing limits a request the service never answers, so the proxy sets a generous limit of its
 * own: on the whole buffered request, and on a stream's wait for its headers and for each piece.
 */
export const BACKEND_REQUEST_TIME_LIMIT_MS = 120_000;

/** The abort reason of a request that ran out of time, told apart from an abort by the caller. */
export class TimeLimitError extends Error {
  override readonly name = 'TimeLimitError';
}

export interface TimeLimit {
  /** Starts the limit again from now. */
  restart: () => void;
  clear: () => void;
}

/** Aborts the controller with a `TimeLimitError` once `ms` pass without a restart. */
export function abortAfter(controller: AbortController, ms: number, message: string): TimeLimit {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const clear = (): void => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  const restart = (): void => {
    clear();
    timer = setTimeout(() => controller.abort(new TimeLimitError(message)), ms);
  };
  restart();
  return { restart, clear };
}

/**
 * The caller's headers with the session cookie (replacing the caller's) and the app origin
 * (unless the caller gave a non-empty one). Throws for a header the HTTP client cannot send.
 */
function backendRequestHeaders(callerHeaders: Readonly<Record<string, string>> | undefined, cookieHeader: string, appOrigin: string): Headers {
  const headers = new Headers(callerHeaders);
  if (cookieHeader !== '') headers.set('cookie', cookieHeader);
  if (!headers.get('electron-origin')) headers.set('electron-origin', appOrigin);
  return headers;
}

/** What both proxy forms send: the page's request with the session headers, allowed at every hop. */
export interface BackendRequest {
  url: string;
  method: string;
  headers?: Record<string, string>;
  bodyText?: string;
}

export function sendBackendRequest(request: BackendRequest, cookieHeader: string, signal: AbortSignal, deps: FetchProxyDeps): Promise<Response> {
  return fetchWithinAllowlist(
    request.url,
    {
      method: request.method,
      headers: backendRequestHeaders(request.headers, cookieHeader, deps.appOrigin),
      ...(request.bodyText !== undefined ? { body: request.bodyText } : {}),
      signal,
    },
    deps.isAllowedBackendUrl,
    deps.fetch,
  );
}

/** A 401 or 403: the service refused the session, so the cached cookie header must be read afresh. */
export function isRefusedSession(status: number): boolean {
  return status === 401 || status === 403;
}

/** What a refusal does to the session: the cached cookie is dropped, and a 401 to the cookie asks whether the session still lives. */
export function noteRefusedSession(status: number, cookieHeader: string, deps: FetchProxyDeps): void {
  if (!isRefusedSession(status)) return;
  deps.invalidateAuthCookieCache();
  if (status === 401 && cookieHeader !== '') deps.sessionRefused?.();
}

/** The text without the session cookie, which the client quotes when it finds a header value it cannot send. */
export function withoutCookie(text: string, cookieHeader: string): string {
  return cookieHeader === '' ? text : text.replaceAll(cookieHeader, '<cookie>');
}

/** The failure's text; a time limit's own message wins over the client's generic abort text. */
export function failureMessage(error: unknown, signal: AbortSignal, cookieHeader: string): string {
  const reason: unknown = signal.aborted ? signal.reason : undefined;
  if (reason instanceof TimeLimitError) return reason.message;
  return withoutCookie(error instanceof Error ? error.message : String(error), cookieHeader);
}
