/**
 * "/google-calendar/upcoming-meetings": each user's seeded calendar meetings, as the bare list,
 * or with the account issues when the client asks for "include=accountStatus". Knobs answer 400
 * (the calendar connection must be renewed) or a body that is not a list.
 */
import { sendJson } from '../common/router';
import type { JsonRecord } from './user-profile-routes';
import type { SignedInRoute } from './notes-service';

export class UpcomingMeetingsStore {
  private readonly meetings = new Map<string, JsonRecord[]>();
  private readonly accountIssues = new Map<string, JsonRecord[]>();
  /** While set, every request answers 400. */
  connectionExpired = false;
  /** While set, the bare-list form answers this body instead. */
  bareBody: { value: unknown } | null = null;

  seed(userId: string, meetings: readonly JsonRecord[], accountIssues: readonly JsonRecord[] = []): void {
    this.meetings.set(userId, structuredClone([...meetings]));
    this.accountIssues.set(userId, structuredClone([...accountIssues]));
  }

  meetingsOf(userId: string): JsonRecord[] {
    return this.meetings.get(userId) ?? [];
  }

  issuesOf(userId: string): JsonRecord[] {
    return this.accountIssues.get(userId) ?? [];
  }
}

export function googleCalendarRoutes(store: UpcomingMeetingsStore): SignedInRoute[] {
  return [
    {
      method: 'GET',
      path: '/google-calendar/upcoming-meetings',
      handler: (request, response, { user }) => {
        if (store.connectionExpired) return sendJson(response, 400, { message: 'Google Calendar connection must be renewed' });
        if (request.query.get('include') === 'accountStatus') {
          return sendJson(response, 200, { meetings: store.meetingsOf(user.id), accountIssues: store.issuesOf(user.id) });
        }
        return sendJson(response, 200, store.bareBody ? store.bareBody.value : store.meetingsOf(user.id));
      },
    },
  ];
}
