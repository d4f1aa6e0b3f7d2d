/**
 * "/google-calendar/upcoming-meetings": each user's calendar meetings (those of the own sign-in's
 * calendar when it grants access, unless a test seeded the whole list, then those of connected
 * calendars), as the bare list, or with the account issues when the client asks for
 * "include=accountStatus". Knobs answer 400 (the calendar connection must be renewed) or a body
 * that is not a list.
 *
 * "/integrations/google/calendar/<uid>": PATCH merges the config into the profile's Google row
 * (a label of blanks drops the label, so the e-mail names the calendar again), DELETE removes the
 * row. ".../authorize?returnTo=…" answers the address of the integrations' consent page, whose
 * "Allow" connects a new calendar row with a few meetings for the user who asked.
 */
import { randomUUID } from 'node:crypto';
import { z } from 'zod';
import { HttpError, readJson, sendJson } from '../common/router';
import type { ConsentGrant, IntegrationConsents } from './integration-consents';
import type { Collection, EmulatorStore } from '../common/store';
import type { EmulatedUser } from '../common/sessions';
import type { JsonRecord, UserProfiles } from './user-profile-routes';
import type { SignedInRoute } from './notes-service';

/** The meetings of a user's own sign-in calendar at a moment; none without calendar access. */
export type SignInCalendar = (user: EmulatedUser, now: number) => JsonRecord[];

/** A user's meetings of connected calendars and the accounts' issues. */
interface UserCalendars {
  readonly meetings: JsonRecord[];
  readonly accountIssues: JsonRecord[];
  /** The whole list was seeded, the sign-in calendar's meetings included. */
  readonly seeded: boolean;
}

export class UpcomingMeetingsStore {
  private readonly calendars: Collection<UserCalendars>;
  /** While set, every request answers 400. */
  connectionExpired = false;
  /** While set, the bare-list form answers this body instead. */
  bareBody: { value: unknown } | null = null;

  constructor(
    store: EmulatorStore,
    private readonly signInCalendar: SignInCalendar = () => [],
  ) {
    this.calendars = store.collection<UserCalendars>({ table: 'upcoming_meetings' });
  }

  private of(userId: string): UserCalendars {
    return this.calendars.get(userId) ?? { meetings: [], accountIssues: [], seeded: false };
  }

  seed(userId: string, meetings: readonly JsonRecord[], accountIssues: readonly JsonRecord[] = []): void {
    this.calendars.put(userId, { meetings: [...meetings], accountIssues: [...accountIssues], seeded: true });
  }

  add(userId: string, meetings: readonly JsonRecord[]): void {
    const current = this.of(userId);
    this.calendars.put(userId, { ...current, meetings: [...current.meetings, ...meetings] });
  }

  meetingsOf(user: EmulatedUser): JsonRecord[] {
    const stored = this.of(user.id);
    const own = stored.seeded ? [] : this.signInCalendar(user, Date.now());
    return [...own, ...stored.meetings];
  }

  issuesOf(userId: string): JsonRecord[] {
    return this.of(userId).accountIssues;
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
          return sendJson(response, 200, { meetings: store.meetingsOf(user), accountIssues: store.issuesOf(user.id) });
        }
        return sendJson(response, 200, store.bareBody ? store.bareBody.value : store.meetingsOf(user));
      },
    },
  ];
}

const integrationChangeSchema = z.strictObject({
  config: z.strictObject({ calendarEnabled: z.boolean().optional(), calendarTitle: z.string().optional(), calendarColorHex: z.string().optional() }),
});

const isRecord = (value: unknown): value is JsonRecord => typeof value === 'object' && value !== null && !Array.isArray(value);

function googleRows(profile: JsonRecord): JsonRecord[] {
  const integrations = isRecord(profile.integrations) ? profile.integrations : {};
  return Array.isArray(integrations.google) ? integrations.google.filter(isRecord) : [];
}

function withGoogleRows(profile: JsonRecord, rows: JsonRecord[]): JsonRecord {
  const integrations = isRecord(profile.integrations) ? profile.integrations : {};
  return { ...profile, integrations: { ...integrations, google: rows } };
}

function changeRow(row: JsonRecord, config: z.infer<typeof integrationChangeSchema>['config']): JsonRecord {
  const next: JsonRecord = { ...row };
  if (config.calendarEnabled !== undefined) next.calendarEnabled = config.calendarEnabled;
  if (config.calendarColorHex !== undefined) next.calendarColorHex = config.calendarColorHex;
  if (config.calendarTitle !== undefined) {
    const label = config.calendarTitle.trim();
    if (label === '') {
      delete next.calendarTitle;
      next.title = typeof row.email === 'string' ? row.email : '';
    } else {
      next.calendarTitle = label;
      next.title = label;
    }
  }
  return next;
}

const CONNECTED_CALENDARS = 'connected-calendars';

export function googleCalendarIntegrationRoutes(store: EmulatorStore, profiles: UserProfiles, consents: IntegrationConsents): SignedInRoute[] {
  const rowsOf = (user: EmulatedUser) => googleRows(profiles.of(user));
  const findRow = (user: EmulatedUser, uid: string): number => {
    const index = rowsOf(user).findIndex((row) => row.integrationUid === uid);
    if (index < 0) throw new HttpError(404, { message: 'No such calendar integration' });
    return index;
  };
  return [
    {
      method: 'GET',
      path: '/integrations/google/calendar/authorize',
      handler: (request, response, { user }) => consents.answerAddress('google_calendar', request, response, user),
    },
    {
      method: 'PATCH',
      path: '/integrations/google/calendar/:uid',
      handler: (request, response, { user }) => {
        const { config } = readJson(request, integrationChangeSchema);
        const uid = request.params.uid ?? '';
        const rows = store.transaction(() => {
          const index = findRow(user, uid);
          const changed = rowsOf(user);
          changed[index] = changeRow(changed[index] ?? {}, config);
          profiles.set(user.id, withGoogleRows(profiles.of(user), changed));
          return changed[index];
        });
        sendJson(response, 200, rows);
      },
    },
    {
      method: 'DELETE',
      path: '/integrations/google/calendar/:uid',
      handler: (request, response, { user }) => {
        const uid = request.params.uid ?? '';
        store.transaction(() => {
          findRow(user, uid);
          profiles.set(user.id, withGoogleRows(profiles.of(user), rowsOf(user).filter((row) => row.integrationUid !== uid)));
        });
        sendJson(response, 200, { deleted: uid });
      },
    },
  ];
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** Tomorrow's meetings on a calendar just connected, so that it shows something at once. */
function meetingsOfNewCalendar(row: JsonRecord, now: number): JsonRecord[] {
  const tomorrow = new Date(now + DAY_MS);
  tomorrow.setHours(9, 0, 0, 0);
  return ['Team stand-up', 'Roadmap review', 'One-on-one'].map((meetingTitle, index) => {
    const start = new Date(tomorrow.getTime() + index * 2 * 60 * 60 * 1000);
    return {
      calendarEventId: `ev_${randomUUID()}`,
      startTime: start.toISOString(),
      endTime: new Date(start.getTime() + 30 * 60 * 1000).toISOString(),
      date: start.toISOString().slice(0, 10),
      guests: [],
      meetingTitle,
      integrationUid: row.integrationUid,
      calendarAccountEmail: row.email,
    };
  });
}

/** What "Allow" on a calendar's consent page does: a new calendar row with a few meetings for the user who asked. */
export function googleCalendarConsentGrant(profiles: UserProfiles, consents: IntegrationConsents, meetings: UpcomingMeetingsStore): ConsentGrant {
  return {
    title: 'Allow Parvola Vovod to see your calendar',
    explanation: 'Parvola Vovod will list your coming meetings.',
    allowedTitle: 'Calendar connected',
    deniedTitle: 'Calendar not connected',
    allow: (user) => {
      const number = consents.next(CONNECTED_CALENDARS);
      const row: JsonRecord = {
        integrationUid: `google_${randomUUID()}`,
        email: `calendar${number}@example.com`,
        title: `calendar${number}@example.com`,
        calendarEnabled: true,
        connected: true,
        isPrimary: false,
      };
      const profile = profiles.of(user);
      profiles.set(user.id, withGoogleRows(profile, [...googleRows(profile), row]));
      meetings.add(user.id, meetingsOfNewCalendar(row, Date.now()));
    },
  };
}
