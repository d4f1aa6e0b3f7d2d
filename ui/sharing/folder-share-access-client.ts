// The notes service's requests of folder sharing: the folder twins of the note requests, with leaving.
import { apiBaseUrl, apiJson, type ApiFetch } from '../data';
import { sendChange, withBody, withoutBody, type GrantShareAccessBody } from './share-access-client';
import { shareAccessListSchema, type AccessRequestBody, type GrantedRole, type ShareAccessList } from './share-model';

/**
 * Encodes the uid so that it stays one path segment: "session_group/odd uid" becomes
 * "session_group%2Fodd%20uid". The rest is appended as it stands, so callers must encode any uid
 * in it.
 */
const folderUrl = (folderUid: string, rest: string): string => `${apiBaseUrl()}/session-groups/${encodeURIComponent(folderUid)}${rest}`;

/** The share-access address; the suffix is "/" and an encoded grantee uid, or "/me". */
export function folderShareAccessUrl(folderUid: string, suffix = ''): string {
  return folderUrl(folderUid, `/share-access${suffix}`);
}

/**
 * The suffix for one person's grant, with its slash and the uid encoded, ready for
 * folderShareAccessUrl.
 */
const grantee = (granteeUserUid: string): string => `/${encodeURIComponent(granteeUserUid)}`;

/**
 * Parses the reply against the schema, so a body of another shape fails the read instead of
 * reaching the cache.
 */
export async function fetchFolderShareAccess(apiFetch: ApiFetch, folderUid: string): Promise<ShareAccessList> {
  return shareAccessListSchema.parse(await apiJson(apiFetch, folderShareAccessUrl(folderUid), withoutBody()));
}

/**
 * Builds the body from the two named fields, so anything else on the passed object is not sent.
 */
export function grantFolderShareAccess(apiFetch: ApiFetch, folderUid: string, body: GrantShareAccessBody): Promise<void> {
  return sendChange(apiFetch, folderShareAccessUrl(folderUid), withBody('POST', { userUid: body.userUid, role: body.role }));
}

export function updateFolderShareAccessRole(apiFetch: ApiFetch, folderUid: string, granteeUserUid: string, role: GrantedRole): Promise<void> {
  return sendChange(apiFetch, folderShareAccessUrl(folderUid, grantee(granteeUserUid)), withBody('PATCH', { role }));
}

export function revokeFolderShareAccess(apiFetch: ApiFetch, folderUid: string, granteeUserUid: string): Promise<void> {
  return sendChange(apiFetch, folderShareAccessUrl(folderUid, grantee(granteeUserUid)), withoutBody('DELETE'));
}

/**
 * "/me" stands where a grantee's uid would, so the caller's own uid is not needed.
 */
export function leaveFolderShareAccess(apiFetch: ApiFetch, folderUid: string): Promise<void> {
  return sendChange(apiFetch, folderShareAccessUrl(folderUid, '/me'), withoutBody('DELETE'));
}

/**
 * Lies beside the share-access address, not below it. Without a body an empty object is sent, so
 * the request still carries JSON.
 */
export function requestFolderShareAccessUpgrade(apiFetch: ApiFetch, folderUid: string, body?: AccessRequestBody): Promise<void> {
  return sendChange(apiFetch, folderUrl(folderUid, '/request-access'), withBody('POST', body ?? {}));
}

/**
 * The organisation share has one fixed address per folder and names no grantee, which is why
 * revoking it needs only the folder's uid.
 */
export function grantFolderOrgShare(apiFetch: ApiFetch, folderUid: string, role: GrantedRole): Promise<void> {
  return sendChange(apiFetch, folderUrl(folderUid, '/org-share'), withBody('PUT', { role }));
}

export function revokeFolderOrgShare(apiFetch: ApiFetch, folderUid: string): Promise<void> {
  return sendChange(apiFetch, folderUrl(folderUid, '/org-share'), withoutBody('DELETE'));
}
