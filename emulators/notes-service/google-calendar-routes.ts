/**
 * "/google-calendar/upcoming-meetings": each user's calendar meetings (those of the own sign-in's
 * calendar when it grants access, unless a test seeded the whole list, then those of connected
 * calendars), as the bare list, or with the account issues when the client asks for
 * "include=accountStatus". Knobs answer 400 (the calendar connection must be renewed) or a body
 * that is not a list.
 *
 * "/integrations/google/calendar/<uid>": PATCH merges the config into the profile's Google row
 * (a label of blanks drops the label, so the e-mail names the calendar again), DELETE removes the
 * row. ".../authorize?returnTo=…" answers the address of a consent page served here, whose
 * "Allow" connects a new calendar row with a few meetings for the user who asked and sends the
 * browser to the app's "integrations/callback" link; "Deny" sends the error form with a reason.
 */
import { randomUUID } from 'node:crypto';
import { z } from 'zod';
import { HttpError, readJson, sendJson, type Route } from '../common/router';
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

/** The consent pages handed out, by their one-time state, with the user each connects. */
interface CalendarConsent {
  user: EmulatedUser;
  returnTo: string;
  /** The app's URL scheme, from the "electron-origin" ("<scheme>:/") of the request that asked. */
  scheme: string;
}

const CONNECTED_CALENDARS = 'connected-calendars';

/** The scheme a client that names none is sent back to. */
export const DEFAULT_APP_SCHEME = 'com.parvola.notes';
const URL_SCHEME = /^[a-z][a-z0-9+.-]*$/i;

function schemeOfOrigin(origin: string | undefined): string {
  const scheme = (origin ?? '').replace(/:\/*$/, '');
  return URL_SCHEME.test(scheme) ? scheme : DEFAULT_APP_SCHEME;
}

export function integrationsCallbackLink(scheme: string, params: Record<string, string>): string {
  return `${scheme}://integrations/callback?${new URLSearchParams(params).toString()}`;
}

export class CalendarConsents {
  // A consent page outlives no restart of the service; the number of calendars connected does.
  private readonly pending = new Map<string, CalendarConsent>();
  private readonly counters: Collection<number>;

  constructor(private readonly store: EmulatorStore) {
    this.counters = store.collection<number>({ table: 'counters' });
  }

  issue(user: EmulatedUser, returnTo: string, scheme = DEFAULT_APP_SCHEME): string {
    const state = randomUUID();
    this.pending.set(state, { user, returnTo, scheme });
    return state;
  }

  take(state: string): CalendarConsent | undefined {
    const consent = this.pending.get(state);
    this.pending.delete(state);
    return consent;
  }

  nextAccountNumber(): number {
    return this.store.transaction(() => {
      const next = (this.counters.get(CONNECTED_CALENDARS) ?? 0) + 1;
      this.counters.put(CONNECTED_CALENDARS, next);
      return next;
    });
  }
}

export function googleCalendarIntegrationRoutes(store: EmulatorStore, profiles: UserProfiles, consents: CalendarConsents): SignedInRoute[] {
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
      handler: (request, response, { user }) => {
        const returnTo = request.query.get('returnTo') ?? '';
        if (returnTo.trim() === '') throw new HttpError(400, { message: 'returnTo is required' });
        const state = consents.issue(user, returnTo, schemeOfOrigin(request.headers['electron-origin']));
        const host = request.headers.host ?? '127.0.0.1';
        sendJson(response, 200, { url: `http://${host}/integrations/google/calendar/consent?state=${encodeURIComponent(state)}` });
      },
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

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char] ?? char);

function consentPage(title: string, body: string, redirect?: string): string {
  const refresh = redirect === undefined ? '' : `<meta http-equiv="refresh" content="0;url=${escapeHtml(redirect)}">`;
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">${refresh}<title>${escapeHtml(title)}</title></head><body><main><h1>${escapeHtml(title)}</h1>${body}</main></body></html>`;
}

/** The page that sends the browser on to the app's link. */
function returnPage(title: string, link: string): string {
  return consentPage(title, `<p><a id="continue" href="${escapeHtml(link)}">Open Parvola Vovod</a></p>`, link);
}

/** The app link a consent outcome page carries, or null when it carries none. */
export function readConsentCallbackLink(html: string): string | null {
  const match = /<a id="continue" href="([^"]*)"/.exec(html);
  return match?.[1] === undefined ? null : match[1].replace(/&(amp|lt|gt|quot|#39);/g, (entity) => ({ '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'" })[entity] ?? entity);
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

function sendHtml(response: Parameters<Route['handler']>[1], html: string): void {
  response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store', 'content-length': Buffer.byteLength(html) });
  response.end(html);
}

/** The browser's side of a connection: no session cookie there, the state names the user. */
export function googleCalendarConsentRoutes(store: EmulatorStore, profiles: UserProfiles, consents: CalendarConsents, meetings: UpcomingMeetingsStore): Route[] {
  return [
    {
      method: 'GET',
      path: '/integrations/google/calendar/consent',
      handler: (request, response) => {
        const state = request.query.get('state') ?? '';
        const allow = `/integrations/google/calendar/consent/allow?state=${encodeURIComponent(state)}`;
        const deny = `/integrations/google/calendar/consent/deny?state=${encodeURIComponent(state)}`;
        sendHtml(
          response,
          consentPage('Allow Parvola Vovod to see your calendar', `<p>Parvola Vovod will list your coming meetings.</p><p><a href="${escapeHtml(allow)}">Allow</a> <a href="${escapeHtml(deny)}">Deny</a></p>`),
        );
      },
    },
    {
      method: 'GET',
      path: '/integrations/google/calendar/consent/allow',
      handler: (request, response) => {
        const consent = consents.take(request.query.get('state') ?? '');
        if (!consent) throw new HttpError(400, { message: 'Unknown or used consent state' });
        // The calendar's number, its row and its meetings are kept together or not at all.
        store.transaction(() => {
          const number = consents.nextAccountNumber();
          const row: JsonRecord = {
            integrationUid: `google_${randomUUID()}`,
            email: `calendar${number}@example.com`,
            title: `calendar${number}@example.com`,
            calendarEnabled: true,
            connected: true,
            isPrimary: false,
          };
          const profile = profiles.of(consent.user);
          profiles.set(consent.user.id, withGoogleRows(profile, [...googleRows(profile), row]));
          meetings.add(consent.user.id, meetingsOfNewCalendar(row, Date.now()));
        });
        sendHtml(response, returnPage('Calendar connected', integrationsCallbackLink(consent.scheme, { google_calendar: 'connected' })));
      },
    },
    {
      method: 'GET',
      path: '/integrations/google/calendar/consent/deny',
      handler: (request, response) => {
        const consent = consents.take(request.query.get('state') ?? '');
        if (!consent) throw new HttpError(400, { message: 'Unknown or used consent state' });
        const reason = request.query.get('reason')?.trim() || 'access_denied';
        sendHtml(response, returnPage('Calendar not connected', integrationsCallbackLink(consent.scheme, { google_calendar: 'error', reason })));
      },
    },
  ];
}
