/*
 * Turns folder operations into HTTP requests and checks the replies that callers use. Each
 * function builds its address from one base, sends through the `apiFetch` it is handed and, where
 * it returns data, parses the JSON with a schema. Nothing is cached or retried at this level, so
 * failures reach the caller as rejected promises.
 */
import { apiBaseUrl, apiJson, buildHeaders, type ApiFetch } from '../../data';
import {
  groupMeetingSuggestionListSchema,
  newGroupSuggestionsReplySchema,
  sessionGroupListSchema,
  sessionGroupRecordSchema,
  type CreateSessionGroupBody,
  type GroupMeetingSuggestion,
  type NewGroupSuggestionsReply,
  type PatchSessionGroupBody,
  type SessionGroupRecord,
} from './session-group';

/**
 * Works out the address on each call and not once at load, so it follows whatever `apiBaseUrl`
 * returns at that moment.
 */
export function sessionGroupsBaseUrl(): string {
  return `${apiBaseUrl()}/session-groups`;
}

/** A folder's address; the uid is encoded, so a uid from a link cannot reach another path. */
function sessionGroupUrl(groupUid: string, ...segments: string[]): string {
  // For example 'a/b' with 'suggestions' ends in '/a%2Fb/suggestions'. Only the uid is encoded;
  // the further segments are joined as they come, so pass fixed words there and not outside text.
  return [sessionGroupsBaseUrl(), encodeURIComponent(groupUid), ...segments].join('/');
}

const getJson = (apiFetch: ApiFetch, url: string): Promise<unknown> => apiJson(apiFetch, url, { method: 'GET', headers: buildHeaders() });

/**
 * The `json` option adds the content type that goes with the stringified body; requests without a
 * body leave it out.
 */
const sendJson = (apiFetch: ApiFetch, method: string, url: string, body: unknown): Promise<unknown> =>
  apiJson(apiFetch, url, { method, headers: buildHeaders({ json: true }), body: JSON.stringify(body) });

export interface FetchSessionGroupsOptions {
  expand?: string;
}

export async function fetchSessionGroups(apiFetch: ApiFetch, opts: FetchSessionGroupsOptions = {}): Promise<SessionGroupRecord[]> {
  // Undefined gives no query at all, whereas an empty string would still send '?expand='.
  const query = opts.expand === undefined ? '' : `?${new URLSearchParams({ expand: opts.expand }).toString()}`;
  // `parse` throws on a reply that doesn't fit, so the caller gets a rejection and not a
  // half-valid list.
  return sessionGroupListSchema.parse(await getJson(apiFetch, `${sessionGroupsBaseUrl()}${query}`));
}

export async function fetchSessionGroupByUid(apiFetch: ApiFetch, groupUid: string): Promise<SessionGroupRecord> {
  return sessionGroupRecordSchema.parse(await getJson(apiFetch, sessionGroupUrl(groupUid)));
}

export async function createSessionGroup(apiFetch: ApiFetch, body: CreateSessionGroupBody): Promise<SessionGroupRecord> {
  return sessionGroupRecordSchema.parse(await sendJson(apiFetch, 'POST', sessionGroupsBaseUrl(), body));
}

/**
 * The reply is awaited but dropped, so callers that need the changed folder must fetch it again.
 */
export async function patchSessionGroup(apiFetch: ApiFetch, groupUid: string, body: PatchSessionGroupBody): Promise<void> {
  await sendJson(apiFetch, 'PATCH', sessionGroupUrl(groupUid), body);
}

/**
 * Goes through `apiJson` although nothing is returned, so an error status, or a reply that isn't
 * JSON, rejects here as well.
 */
export async function deleteSessionGroup(apiFetch: ApiFetch, groupUid: string): Promise<void> {
  await apiJson(apiFetch, sessionGroupUrl(groupUid), { method: 'DELETE', headers: buildHeaders() });
}

export async function fetchSharedWithMeSessionGroups(apiFetch: ApiFetch): Promise<SessionGroupRecord[]> {
  return sessionGroupListSchema.parse(await getJson(apiFetch, `${sessionGroupsBaseUrl()}/shared-with-me`));
}

/**
 * Both values are required, unlike the optional limit for suggested meetings, because both are
 * written into the query unconditionally.
 */
export interface NewSessionGroupSuggestionsOptions {
  limit: number;
  minSessions: number;
}

export async function fetchNewSessionGroupSuggestions(apiFetch: ApiFetch, opts: NewSessionGroupSuggestionsOptions): Promise<NewGroupSuggestionsReply> {
  // The service reads "limit" before "minSessions"; URLSearchParams keeps the order given.
  const query = new URLSearchParams([
    ['limit', String(opts.limit)],
    ['minSessions', String(opts.minSessions)],
  ]);
  return newGroupSuggestionsReplySchema.parse(await getJson(apiFetch, `${sessionGroupsBaseUrl()}/suggestions/new-group?${query.toString()}`));
}

export interface SuggestedMeetingsOptions {
  limit?: number;
}

export async function fetchSuggestedMeetingsForGroup(apiFetch: ApiFetch, groupUid: string, opts: SuggestedMeetingsOptions = {}): Promise<GroupMeetingSuggestion[]> {
  // NaN and Infinity are treated like a missing limit, so the address never carries 'limit=NaN'.
  // Zero is finite and is sent as '?limit=0'. Without a limit the query is left off, and the
  // service decides how many to return.
  const query = typeof opts.limit === 'number' && Number.isFinite(opts.limit) ? `?limit=${String(opts.limit)}` : '';
  return groupMeetingSuggestionListSchema.parse(await getJson(apiFetch, `${sessionGroupUrl(groupUid, 'suggestions', 'meetings')}${query}`));
}
