/** The buffered backend proxy: one request of the page, one plain reply record. */
import { FETCH_ERROR_HEADER, type AuthBackendFetchRequest, type AuthBackendFetchResponse } from '../../../bridge/common';
import {
  abortAfter,
  BACKEND_REQUEST_TIME_LIMIT_MS,
  failureMessage,
  noteRefusedSession,
  sendBackendRequest,
  withoutCookie,
  type FetchProxyDeps,
} from './backend-request';
import { loggableUrl, withLoggableUrl } from './loggable-url';

const SCOPE = 'authBackendFetch';

export const FORBIDDEN_ORIGIN_REPLY: Readonly<AuthBackendFetchResponse> = Object.freeze({
  ok: false,
  status: 403,
  statusText: 'Forbidden origin',
  headers: {},
  bodyText: '',
});

function transportFailureReply(message: string): AuthBackendFetchResponse {
  return { ok: false, status: 503, statusText: message, headers: { [FETCH_ERROR_HEADER]: message }, bodyText: '' };
}

/** Header names come lower case from the client; repeated ones (set-cookie) are joined as one value. */
function headerRecord(headers: Headers): Record<string, string> {
  const record: Record<string, string> = {};
  headers.forEach((value, name) => {
    record[name] = Object.hasOwn(record, name) ? `${record[name]}, ${value}` : value;
  });
  return record;
}

/** The cause's text helps tell a refused connection from a DNS or TLS failure behind "fetch failed". */
function logDetail(error: unknown, message: string, cookieHeader: string): string {
  const cause = error instanceof Error && error.cause instanceof Error ? withoutCookie(error.cause.message, cookieHeader) : undefined;
  return cause !== undefined && cause !== message ? `${message} (${cause})` : message;
}

/**
 * Sends the page's request to a backend origin with the session cookie and the app origin.
 * Refused origins and transport failures are replies; it rejects only when the cookie cannot be
 * read or the body breaks off.
 */
export async function authBackendFetch(request: AuthBackendFetchRequest, deps: FetchProxyDeps): Promise<AuthBackendFetchResponse> {
  if (!deps.isAllowedBackendUrl(request.url)) {
    deps.log.warn(SCOPE, `blocked non-backend url: ${loggableUrl(request.url)}`);
    return { ...FORBIDDEN_ORIGIN_REPLY, headers: {} };
  }
  const cookieHeader = request.attachSessionCookies === false ? '' : (await deps.getAuthCookieHeader()).cookieHeader;

  const controller = new AbortController();
  const limit = abortAfter(controller, BACKEND_REQUEST_TIME_LIMIT_MS, `Backend request timed out after ${BACKEND_REQUEST_TIME_LIMIT_MS} ms`);
  const sentAt = Date.now();
  try {
    let response: Response;
    try {
      response = await sendBackendRequest(request, cookieHeader, controller.signal, deps);
    } catch (error) {
      // The HTTP client quotes the address it refused, credentials and all.
      const message = withLoggableUrl(failureMessage(error, controller.signal, cookieHeader), request.url);
      deps.log.warn(SCOPE, `fetch failed: ${loggableUrl(request.url)}`, withLoggableUrl(logDetail(error, message, cookieHeader), request.url));
      return transportFailureReply(message);
    }

    const headers = headerRecord(response.headers);
    // The cached cookie may be the one the service refused; the next request reads the stored one afresh.
    noteRefusedSession(response.status, cookieHeader, deps);
    let bodyText: string;
    try {
      bodyText = await response.text();
    } catch (error) {
      const reason = withLoggableUrl(failureMessage(error, controller.signal, cookieHeader), request.url);
      throw new Error(`Reading the reply of ${loggableUrl(request.url)} failed: ${reason}`, { cause: error });
    }
    if (response.ok) deps.onStored?.(request, sentAt);
    return { ok: response.ok, status: response.status, statusText: response.statusText, headers, bodyText };
  } finally {
    limit.clear();
  }
}
