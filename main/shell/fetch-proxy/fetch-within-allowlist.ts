/**
 * A fetch that follows redirects itself so that every hop passes the same origin test; the
 * HTTP client's own redirect handling would carry the session cookie to wherever a reply points.
 */

import { loggableUrl } from './loggable-url';

/** Redirects followed; six requests at most. */
export const MAX_REDIRECTS = 5;

export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

export interface AllowlistFetchOptions {
  /** "GET" when absent. Sent unchanged, in whatever case the caller gave. */
  method?: string;
  /** Sent unchanged to every hop. */
  headers?: RequestInit['headers'];
  body?: string;
  signal?: AbortSignal;
}

function isRedirect(response: Response): boolean {
  return response.status >= 300 && response.status <= 399 && response.headers.has('location');
}

/** 303, and 301/302 after a POST, continue as GET without a body; every other redirect repeats the request. */
function becomesGet(status: number, method: string): boolean {
  return status === 303 || ((status === 301 || status === 302) && method.toUpperCase() === 'POST');
}

/**
 * The final response of the request, having followed at most `MAX_REDIRECTS` redirects.
 * Throws when a hop is refused by `isAllowed`, after too many redirects, or on a transport failure.
 */
export async function fetchWithinAllowlist(
  url: string,
  options: AllowlistFetchOptions,
  isAllowed: (url: string) => boolean,
  fetchImpl: FetchFunction = fetch,
): Promise<Response> {
  let current = url;
  let method = options.method ?? 'GET';
  let body = options.body;
  for (let hop = 0; hop <= MAX_REDIRECTS; hop += 1) {
    // The message reaches the log: a redirect's address may carry a token in its query.
    if (!isAllowed(current)) throw new Error(`Blocked request to a non-allowlisted URL: ${loggableUrl(current)}`);
    const response = await fetchImpl(current, {
      method,
      ...(options.headers !== undefined ? { headers: options.headers } : {}),
      ...(body !== undefined ? { body } : {}),
      ...(options.signal !== undefined ? { signal: options.signal } : {}),
      redirect: 'manual',
    });
    if (!isRedirect(response)) return response;
    current = new URL(response.headers.get('location') ?? '', current).href;
    if (becomesGet(response.status, method)) {
      method = 'GET';
      body = undefined;
    }
    // The redirect's own body is never read; letting it go frees the connection.
    response.body?.cancel().catch(() => {});
  }
  throw new Error(`Too many redirects from ${loggableUrl(url)}`);
}
