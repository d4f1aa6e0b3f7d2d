/**
 * The core's fetch proxy as a page test sees it, without a core: each proxied request goes to the
 * emulator with the session cookie and the app origin, the reply comes back as text, and a service
 * that cannot be reached answers 503 with the transport-failure header, as the core answers it.
 */
import { authBackendFetchRequestSchema, FETCH_ERROR_HEADER, type AuthBackendFetchResponse } from '../bridge/common';

export const APP_ORIGIN = 'com.parvola.notes.dev:/';

export interface PageProxyOptions {
  /** The "cookie" header of a signed-in session; requests go without one when absent. */
  readonly cookie?: string;
  /** Told "<method> <path> <status>" for every reply, or "<method> <path> unreachable". */
  readonly onReply?: (line: string) => void;
}

export type PageProxyFetch = (payload: unknown) => Promise<AuthBackendFetchResponse>;

export function pageProxyFetch(options: PageProxyOptions = {}): PageProxyFetch {
  return async (payload) => {
    const request = authBackendFetchRequestSchema.parse(payload);
    const headers = new Headers(request.headers);
    if (options.cookie !== undefined && request.attachSessionCookies !== false) headers.set('cookie', options.cookie);
    if (!headers.get('electron-origin')) headers.set('electron-origin', APP_ORIGIN);
    const line = `${request.method} ${new URL(request.url).pathname}`;
    try {
      const response = await fetch(request.url, { method: request.method, headers, ...(request.bodyText === undefined ? {} : { body: request.bodyText }) });
      const bodyText = await response.text();
      options.onReply?.(`${line} ${String(response.status)}`);
      return { ok: response.ok, status: response.status, statusText: response.statusText, headers: Object.fromEntries(response.headers), bodyText };
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      options.onReply?.(`${line} unreachable`);
      return { ok: false, status: 503, statusText: message, headers: { [FETCH_ERROR_HEADER]: message }, bodyText: '' };
    }
  };
}
