import { authBackendFetchResponseSchema, type AuthBackendFetchRequest, type AuthBackendFetchResponse } from '../../bridge/common';
import { readCoreApp } from './page-bridge';
import { BackendRequestError } from './request-errors';
import { serviceAddresses } from './service-addresses';

/** Page-wide event without payload; the signed-in user provider revalidates on it. */
export const BACKEND_AUTH_FAILED_EVENT = 'parvola:backend-auth-failed';

export function apiBaseUrl(): string {
  return serviceAddresses().notesApiBase;
}

export function authBackendBaseUrl(): string {
  return serviceAddresses().authBase;
}

export interface BuildHeadersOptions {
  /** Set for requests whose body is JSON text. */
  json?: boolean;
}

export function buildHeaders(options: BuildHeadersOptions = {}): Record<string, string> {
  return options.json ? { Accept: 'application/json', 'Content-Type': 'application/json' } : { Accept: 'application/json' };
}

export interface BackendFetchOptions extends Omit<RequestInit, 'method' | 'headers' | 'body'> {
  method?: string;
  headers?: Readonly<Record<string, string>>;
  /** A number or boolean is sent as its text form. */
  body?: string | number | boolean | null;
  /** False leaves the session cookie off and raises no auth-failed notice. */
  attachSessionCookies?: boolean;
}

export type ApiFetch = (input: string | URL | Request, options?: BackendFetchOptions) => Promise<Response>;

/** Adds what the caller left out; a caller's own Accept always reaches the service. */
function mergeDefaultHeaders(headers: Headers): void {
  if (!headers.has('accept')) headers.set('accept', 'application/json');
}

// Statuses whose response may carry no body at all, even an empty one.
const NULL_BODY_STATUSES = new Set([101, 103, 204, 205, 304]);

function responseFromProxy(reply: AuthBackendFetchResponse): Response {
  return new Response(NULL_BODY_STATUSES.has(reply.status) ? null : reply.bodyText, {
    status: reply.status,
    statusText: reply.statusText,
    headers: reply.headers,
  });
}

export async function backendFetch(input: string | URL | Request, options: BackendFetchOptions = {}): Promise<Response> {
  const { attachSessionCookies = true, headers: givenHeaders, body, ...rest } = options;
  const headers = new Headers(givenHeaders);
  const proxyFetch = readCoreApp().authBackendFetch;

  if (proxyFetch && !(input instanceof Request)) {
    mergeDefaultHeaders(headers);
    const request: AuthBackendFetchRequest = {
      url: input.toString(),
      method: (rest.method ?? 'GET').toUpperCase(),
      headers: Object.fromEntries(headers),
      attachSessionCookies,
    };
    if (body !== undefined && body !== null) request.bodyText = String(body);
    const reply = authBackendFetchResponseSchema.parse(await proxyFetch(request));
    if (attachSessionCookies && (reply.status === 401 || reply.status === 403)) {
      window.dispatchEvent(new Event(BACKEND_AUTH_FAILED_EVENT));
    }
    return responseFromProxy(reply);
  }

  const directBody = body === undefined || body === null ? body : String(body);
  // A prepared request keeps its own headers and body unless the caller gave new ones.
  return fetch(input, {
    ...rest,
    ...(givenHeaders === undefined ? {} : { headers }),
    ...(directBody === undefined ? {} : { body: directBody }),
  });
}

/** The fetch function every REST client of the pages takes first. */
export const proxyApiFetch: ApiFetch = (input, options) => backendFetch(input, options);

export async function readErrorBody(response: Response): Promise<string> {
  try {
    return await response.text();
  } catch {
    return '';
  }
}

export async function apiOk(fetchFn: ApiFetch, url: string | URL, options?: BackendFetchOptions): Promise<Response> {
  const response = await fetchFn(url, options);
  if (response.ok) return response;
  throw new BackendRequestError(response.status, response.statusText, await readErrorBody(response));
}

/** The parsed body is unchecked; the client that asked for it checks its shape. */
export async function apiJson(fetchFn: ApiFetch, url: string | URL, options?: BackendFetchOptions): Promise<unknown> {
  const response = await apiOk(fetchFn, url, options);
  return (await response.json()) as unknown;
}

/**
 * Asks the core to forget its cached session cookie, settling once the core has done so; it never
 * fails, so a caller that must read the cookie afresh next can simply wait for it.
 */
export async function invalidateAuthCookieCacheAndWait(): Promise<void> {
  try {
    const invalidate = readCoreApp().authInvalidateCookieCache;
    if (invalidate) await invalidate();
  } catch (error) {
    console.warn('Could not clear the core\u2019s session cookie cache', error);
  }
}

/** Asks the core to forget its cached session cookie; nothing waits on it and nothing fails. */
export function invalidateAuthCookieCacheFromRenderer(): void {
  void invalidateAuthCookieCacheAndWait();
}
