// The notes service's requests of note sharing and of the user directory.
import { apiBaseUrl, apiJson, apiOk, buildHeaders, type ApiFetch, type BackendFetchOptions } from '../data';
import {
  shareAccessListSchema,
  userSearchResultsSchema,
  type AccessRequestBody,
  type GrantedRole,
  type LinkVisibility,
  type ShareAccessList,
  type ShareKind,
  type UserSearchResult,
} from './share-model';

/**
 * Turns a slash inside a uid into %2F, so "user/2" stays one segment; the search text goes through
 * it as well.
 */
const segment = encodeURIComponent;
/** Each uid is one encoded path segment. */
const noteUrl = (...parts: string[]): string => `${apiBaseUrl()}/transcript-sessions/${parts.map(segment).join('/')}`;

/**
 * The JSON header and the serialised body are set together, so a request with a body announces its
 * type.
 */
export const withBody = (method: string, body: unknown): BackendFetchOptions => ({ method, headers: buildHeaders({ json: true }), body: JSON.stringify(body) });
export const withoutBody = (method = 'GET'): BackendFetchOptions => ({ method, headers: buildHeaders() });

/**
 * A change whose reply nobody reads. A 2xx without a body (204) is a done change too: reading it
 * as JSON would report it failed and skip the refresh after it.
 */
export async function sendChange(apiFetch: ApiFetch, url: string, options: BackendFetchOptions): Promise<void> {
  // A refused request rejects here, before the body is looked at.
  const response = await apiOk(apiFetch, url, options);
  const text = await response.text();
  // The parsed value is thrown away; parsing serves as a check. A 2xx that carries "<html>" throws
  // a SyntaxError instead of counting as done.
  if (text.trim() !== '') JSON.parse(text);
}

export async function fetchShareAccess(apiFetch: ApiFetch, sessionUid: string): Promise<ShareAccessList> {
  // The reply is checked against the schema, so a roster of the wrong shape rejects here and does
  // not reach the screens.
  return shareAccessListSchema.parse(await apiJson(apiFetch, noteUrl(sessionUid, 'share-access'), withoutBody()));
}

export interface GrantShareAccessBody {
  userUid: string;
  role: GrantedRole;
}

export function grantShareAccess(apiFetch: ApiFetch, sessionUid: string, body: GrantShareAccessBody): Promise<void> {
  // The body is built field by field because callers may pass an object with more in it, such as
  // the grantee details kept for the cached row; those stay out of the request.
  return sendChange(apiFetch, noteUrl(sessionUid, 'share-access'), withBody('POST', { userUid: body.userUid, role: body.role }));
}

/**
 * The person is named in the path, so the body carries the role alone.
 */
export function updateShareAccessRole(apiFetch: ApiFetch, sessionUid: string, granteeUserUid: string, role: GrantedRole): Promise<void> {
  return sendChange(apiFetch, noteUrl(sessionUid, 'share-access', granteeUserUid), withBody('PATCH', { role }));
}

export function revokeShareAccess(apiFetch: ApiFetch, sessionUid: string, granteeUserUid: string): Promise<void> {
  return sendChange(apiFetch, noteUrl(sessionUid, 'share-access', granteeUserUid), withoutBody('DELETE'));
}

export function requestShareAccessUpgrade(apiFetch: ApiFetch, sessionUid: string, body?: AccessRequestBody): Promise<void> {
  // Without details an empty object is sent, which keeps the request valid JSON.
  return sendChange(apiFetch, noteUrl(sessionUid, 'request-access'), withBody('POST', body ?? {}));
}

/**
 * Sends the role with PUT, so a first share and a later change of role are the same request; the
 * removal below uses the same path.
 */
export function grantSessionOrgShare(apiFetch: ApiFetch, sessionUid: string, role: GrantedRole): Promise<void> {
  return sendChange(apiFetch, noteUrl(sessionUid, 'org-share'), withBody('PUT', { role }));
}

export function revokeSessionOrgShare(apiFetch: ApiFetch, sessionUid: string): Promise<void> {
  return sendChange(apiFetch, noteUrl(sessionUid, 'org-share'), withoutBody('DELETE'));
}

export function setLinkVisibility(apiFetch: ApiFetch, kind: ShareKind, uid: string, visibility: LinkVisibility): Promise<void> {
  // Any kind other than a note takes the session-groups path. The address starts with /share, so
  // noteUrl cannot build it.
  const family = kind === 'note' ? 'transcript-sessions' : 'session-groups';
  return sendChange(apiFetch, `${apiBaseUrl()}/share/${family}/${segment(uid)}/visibility`, withBody('PUT', { visibility }));
}

/** A blank query asks nothing. */
export async function searchParvolaUsers(apiFetch: ApiFetch, query: string): Promise<UserSearchResult[]> {
  // Trimmed before the test and before sending: "  ada l " asks for ada%20l, and spaces alone ask
  // nothing.
  const text = query.trim();
  if (text === '') return [];
  return userSearchResultsSchema.parse(await apiJson(apiFetch, `${apiBaseUrl()}/users/search?q=${segment(text)}`, withoutBody()));
}

/** No addresses ask nothing. */
export async function lookupUsersByEmails(apiFetch: ApiFetch, emails: readonly string[]): Promise<UserSearchResult[]> {
  if (emails.length === 0) return [];
  // The addresses travel in the body, in the order and case given; sorting and lower-casing are
  // left to the caller.
  return userSearchResultsSchema.parse(await apiJson(apiFetch, `${apiBaseUrl()}/users/lookup-by-emails`, withBody('POST', { emails })));
}
