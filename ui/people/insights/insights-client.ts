/** The insights request, in the user's own time zone so that days, streaks and hours are theirs. */
import { apiBaseUrl, apiJson, buildHeaders, type ApiFetch } from '../../data';
import { parseMeetingInsights, type MeetingInsightsPayload } from './insights-payload';

export const INSIGHTS_MONTHS = 12;

/** The machine's IANA zone, or null when the platform names none. */
export function localTimezone(format: () => Intl.DateTimeFormat = () => new Intl.DateTimeFormat()): string | null {
  try {
    const zone = format().resolvedOptions().timeZone?.trim();
    return zone ? zone : null;
  } catch (error) {
    console.warn('[insights] the time zone could not be read', error);
    return null;
  }
}

export async function fetchMeetingInsights(apiFetch: ApiFetch, months = INSIGHTS_MONTHS, zone: string | null = localTimezone()): Promise<MeetingInsightsPayload> {
  const headers = zone ? { ...buildHeaders(), 'x-timezone': zone } : buildHeaders();
  const body = await apiJson(apiFetch, `${apiBaseUrl()}/meeting-insights?months=${months}`, { headers });
  return parseMeetingInsights(body);
}
