import { apiBaseUrl, apiJson, buildHeaders, type ApiFetch } from '../backend-request';
import { BackendRequestError } from '../request-errors';
import { migrateLegacyCalendarColors, parseUserProfile, type OnboardingFlowState, type UserProfile, type UserProfilePreferences } from './user-profile';

export function userProfileBaseUrl(): string {
  return `${apiBaseUrl()}/user-profile`;
}

/** The own profile, with older calendar colours mapped onto the palette (never written back). */
export async function fetchUserProfile(apiFetch: ApiFetch): Promise<UserProfile> {
  const reply = await apiJson(apiFetch, userProfileBaseUrl(), { headers: buildHeaders() });
  return migrateLegacyCalendarColors(parseUserProfile(reply));
}

// Older deployments of the service only take the whole-record verb.
const PATCH_UNSUPPORTED_STATUSES = new Set([404, 405]);

/** Sends only the given members; the service merges them into the stored preferences. Leaves the cache alone. */
export async function patchUserProfilePreferences(apiFetch: ApiFetch, preferences: UserProfilePreferences): Promise<unknown> {
  const send = (method: 'PATCH' | 'PUT') =>
    apiJson(apiFetch, userProfileBaseUrl(), { method, headers: buildHeaders({ json: true }), body: JSON.stringify({ preferences }) });
  try {
    return await send('PATCH');
  } catch (error) {
    if (error instanceof BackendRequestError && PATCH_UNSUPPORTED_STATUSES.has(error.status)) return send('PUT');
    throw error;
  }
}

/** Updates only the flows it carries. */
export function patchUserProfileOnboarding(apiFetch: ApiFetch, flows: Readonly<Record<string, OnboardingFlowState>>): Promise<unknown> {
  return apiJson(apiFetch, `${userProfileBaseUrl()}/onboarding`, {
    method: 'PATCH',
    headers: buildHeaders({ json: true }),
    body: JSON.stringify({ flows }),
  });
}
