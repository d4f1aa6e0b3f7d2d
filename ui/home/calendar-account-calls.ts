/** The notes service's calls that change a connected Google calendar or start a new connection. */
import { apiBaseUrl, apiJson, buildHeaders, type ApiFetch } from '../data';

/** Names the desktop application as where the browser flow returns to. */
export const DESKTOP_RETURN_TO = 'electron';

/** Only the members being changed; a label that trims to empty goes as three spaces, asking for the automatic label. */
export interface GoogleCalendarIntegrationChange {
  config: { calendarEnabled?: boolean; calendarTitle?: string; calendarColorHex?: string };
}

export const AUTOMATIC_CALENDAR_LABEL = '   ';

const integrationUrl = (integrationUid: string): string => `${apiBaseUrl()}/integrations/google/calendar/${encodeURIComponent(integrationUid)}`;

export function patchGoogleCalendarIntegration(apiFetch: ApiFetch, integrationUid: string, body: GoogleCalendarIntegrationChange): Promise<unknown> {
  return apiJson(apiFetch, integrationUrl(integrationUid), { method: 'PATCH', headers: buildHeaders({ json: true }), body: JSON.stringify(body) });
}

export function disconnectGoogleCalendarIntegration(apiFetch: ApiFetch, integrationUid: string): Promise<unknown> {
  return apiJson(apiFetch, integrationUrl(integrationUid), { method: 'DELETE', headers: buildHeaders() });
}

export async function fetchGoogleCalendarAuthorizeUrl(apiFetch: ApiFetch): Promise<string> {
  const query = new URLSearchParams({ returnTo: DESKTOP_RETURN_TO });
  const reply = await apiJson(apiFetch, `${apiBaseUrl()}/integrations/google/calendar/authorize?${query.toString()}`, { headers: buildHeaders() });
  const url = typeof reply === 'object' && reply !== null && 'url' in reply && typeof reply.url === 'string' ? reply.url.trim() : '';
  if (url === '') throw new Error('integrations/google/calendar/authorize: missing url in response');
  return url;
}
