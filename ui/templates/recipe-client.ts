// The notes service's "/meeting-recipes" requests. The records are the service's own and go unchecked.
import { apiBaseUrl, apiJson, apiOk, buildHeaders, type ApiFetch, type BackendFetchOptions } from '../data';
import type { MeetingRecipeBody, MeetingRecipeRecord } from './recipe-model';

export const meetingRecipesBaseUrl = (): string => `${apiBaseUrl()}/meeting-recipes`;

/**
 * Each part is percent-encoded on its own before the join, so a slash inside a uid cannot add a
 * path segment: parts 'public' and 'r/1' give /meeting-recipes/public/r%2F1.
 */
const itemUrl = (...parts: string[]): string => [meetingRecipesBaseUrl(), ...parts.map(encodeURIComponent)].join('/');
const withBody = (method: string, body: MeetingRecipeBody): BackendFetchOptions => ({ method, headers: buildHeaders({ json: true }), body: JSON.stringify(body) });
const withoutBody = (method: string): BackendFetchOptions => ({ method, headers: buildHeaders() });

/**
 * Both list calls end here, so they share one check: the reply must be an array. An empty array
 * passes, while an object wrapping the list throws instead of reaching callers that expect to
 * iterate. The elements are only cast.
 */
async function recipeList(apiFetch: ApiFetch, url: string): Promise<MeetingRecipeRecord[]> {
  const reply = await apiJson(apiFetch, url, withoutBody('GET'));
  if (!Array.isArray(reply)) throw new Error('The prompt list reply is not a list');
  return reply as MeetingRecipeRecord[];
}

export function listMeetingRecipes(apiFetch: ApiFetch): Promise<MeetingRecipeRecord[]> {
  return recipeList(apiFetch, meetingRecipesBaseUrl());
}

export function listPublicMeetingRecipes(apiFetch: ApiFetch): Promise<MeetingRecipeRecord[]> {
  return recipeList(apiFetch, `${meetingRecipesBaseUrl()}/public`);
}

export function replicatePublicMeetingRecipe(apiFetch: ApiFetch, uid: string): Promise<unknown> {
  // The action word is appended after itemUrl has encoded the uid. The reply stays unknown, so a
  // caller has to narrow it before reading it.
  return apiJson(apiFetch, `${itemUrl('public', uid)}/replicate`, withoutBody('POST'));
}

export async function createMeetingRecipe(apiFetch: ApiFetch, body: MeetingRecipeBody): Promise<MeetingRecipeRecord> {
  return (await apiJson(apiFetch, meetingRecipesBaseUrl(), withBody('POST', body))) as MeetingRecipeRecord;
}

export async function updateMeetingRecipe(apiFetch: ApiFetch, uid: string, body: MeetingRecipeBody): Promise<MeetingRecipeRecord> {
  return (await apiJson(apiFetch, itemUrl(uid), withBody('PATCH', body))) as MeetingRecipeRecord;
}

export async function deleteMeetingRecipe(apiFetch: ApiFetch, uid: string): Promise<void> {
  // apiOk rather than apiJson, because a successful delete may come back with an empty body, which
  // would not parse as JSON.
  await apiOk(apiFetch, itemUrl(uid), withoutBody('DELETE'));
}
