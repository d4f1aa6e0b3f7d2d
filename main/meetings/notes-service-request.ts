/**
 * The core's own requests to the notes service (the calendar poll, the profile read and write of a
 * toast's mute): the session cookie, the app origin header, a 10-second limit, and redirects only
 * within the allow-list.
 */
import { fetchWithinAllowlist, type FetchFunction } from '../shell/fetch-proxy';

export const NOTES_SERVICE_REQUEST_TIMEOUT_MS = 10_000;
/** Where the core looks when the notes-service address does not parse. */
export const DEV_NOTES_SERVICE_ORIGIN = 'http://localhost:4000';

export interface NotesServiceRequestDeps {
  /** The stored session cookie as a header value; empty when signed out. */
  getAuthCookieHeader(): Promise<{ cookieHeader: string }>;
  getNotesApiBaseUrl(): string;
  isAllowedBackendUrl(url: string): boolean;
  /** Sent as "electron-origin". */
  appOrigin(): string;
  fetch?: FetchFunction;
}

export function notesServiceOrigin(baseUrl: string): string {
  try {
    return new URL(baseUrl).origin;
  } catch {
    return DEV_NOTES_SERVICE_ORIGIN;
  }
}

/** The session cookie header, or undefined when signed out. */
export async function sessionCookie(deps: NotesServiceRequestDeps): Promise<string | undefined> {
  const { cookieHeader } = await deps.getAuthCookieHeader();
  return cookieHeader === '' ? undefined : cookieHeader;
}

export type NotesServiceReply = { ok: true; status: number; body: unknown } | { ok: false; status: number };

/**
 * One request at the notes-service origin, its 2xx body parsed as JSON within the same time limit.
 * Throws on a transport failure, a refused hop, the time limit or a body that is not JSON.
 */
export async function notesServiceRequest(
  deps: NotesServiceRequestDeps,
  cookieHeader: string,
  path: string,
  options: { method: string; jsonBody?: unknown },
): Promise<NotesServiceReply> {
  const headers: Record<string, string> = { accept: 'application/json', cookie: cookieHeader, 'electron-origin': deps.appOrigin() };
  if (options.jsonBody !== undefined) headers['content-type'] = 'application/json';
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new Error(`${options.method} ${path} timed out`)), NOTES_SERVICE_REQUEST_TIMEOUT_MS);
  try {
    const response = await fetchWithinAllowlist(
      `${notesServiceOrigin(deps.getNotesApiBaseUrl())}${path}`,
      {
        method: options.method,
        headers,
        ...(options.jsonBody !== undefined ? { body: JSON.stringify(options.jsonBody) } : {}),
        signal: controller.signal,
      },
      (url) => deps.isAllowedBackendUrl(url),
      deps.fetch,
    );
    if (!response.ok) {
      response.body?.cancel().catch(() => {});
      return { ok: false, status: response.status };
    }
    return { ok: true, status: response.status, body: await response.json() };
  } finally {
    clearTimeout(timer);
  }
}
