/** A newcomer's first profile and the meetings of the calendar their sign-in grants, as the notes service answers them. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountDirectory, sessionCookieHeader } from '../account-service';
import { startNotesService, type NotesServiceHandle } from './index';

const MINUTE_MS = 60_000;
// The nearest the app lets anything about a meeting happen ahead of it: a reminder is scheduled up
// to a day ahead with a lead of up to an hour; the quick note's question and a reminder's default
// lead are closer still.
const REMINDER_SCHEDULING_MS = 24 * 60 * MINUTE_MS + 60 * MINUTE_MS;

/**
 * The reply is cast to this shape, not checked against it, so a missing field shows up only where
 * a test reads it.
 */
interface Meeting {
  calendarEventId: string;
  startTime: string;
  endTime: string;
  date: string;
  meetingTitle: string;
  calendarAccountEmail: string;
  guests: Array<{ displayName: string; email: string }>;
}

/**
 * Both are made anew for each test. The directory is also the service's source of sessions, so a
 * user or session created here is known at the next request.
 */
let directory: AccountDirectory;
let notes: NotesServiceHandle;

beforeEach(async () => {
  directory = new AccountDirectory();
  notes = await startNotesService({ sessions: directory });
});

// The real clock comes back before the stop, so that a stop that fails can't leave Date faked for
// the tests after it.
afterEach(async () => {
  vi.useRealTimers();
  await notes.stop();
});

/**
 * Opens a new session at each call, so callers need only a user id. It asserts status 200 itself:
 * a refusal fails here and never reaches a caller as a body.
 */
async function get(userId: string, path: string): Promise<unknown> {
  const cookie = sessionCookieHeader(directory.createSession(userId));
  const reply = await fetch(`${notes.url}${path}`, { headers: { cookie } });
  expect(reply.status).toBe(200);
  return reply.json();
}

const meetingsOf = async (userId: string): Promise<Meeting[]> => (await get(userId, '/google-calendar/upcoming-meetings')) as Meeting[];

describe('a newcomer’s first profile', () => {
  it.each([
    ['with calendar access', true, 2],
    ['without calendar access', false, 0],
  ])('takes the calendar access of the sign-up %s, and lists the sign-in calendar’s meetings only with it', async (_case, calendarAccess, meetings) => {
    const newcomer = directory.createUser({ calendarAccess });
    expect(await get(newcomer.id, '/user-profile')).toMatchObject({ hasGCalendarAccess: calendarAccess, integrations: { google: [] }, fullName: newcomer.name, onboarding: { flows: {} } });
    expect(await meetingsOf(newcomer.id)).toHaveLength(meetings);
    // With include=accountStatus the list comes wrapped in an object. The length key is matched as
    // a plain property of the array, so this counts the meetings without naming them.
    expect(await get(newcomer.id, '/google-calendar/upcoming-meetings?include=accountStatus')).toMatchObject({ meetings: { length: meetings }, accountIssues: [] });
  });

  it('leaves an account that says nothing of calendar access as it was: no access, no meetings', async () => {
    expect(await get('user_ada', '/user-profile')).toMatchObject({ hasGCalendarAccess: false });
    expect(await meetingsOf('user_ada')).toEqual([]);
  });

  it('lists two meetings on the newcomer’s own calendar, the second with three guests', async () => {
    const newcomer = directory.createUser({ calendarAccess: true });
    const [first, second] = await meetingsOf(newcomer.id);
    expect(first?.guests).toHaveLength(1);
    expect(second?.guests.map((guest) => guest.displayName)).toEqual(['Marta Kowalski', 'Sam Lee', 'Jonas Berg']);
    for (const meeting of [first, second]) {
      expect(meeting).toMatchObject({ calendarAccountEmail: newcomer.email, meetingTitle: expect.stringMatching(/\S/) as unknown });
      expect(meeting).not.toHaveProperty('integrationUid');
      // A missing time falls back to the empty text, which parses to NaN; NaN is greater than
      // nothing, so the check fails instead of passing.
      expect(Date.parse(meeting?.endTime ?? '')).toBeGreaterThan(Date.parse(meeting?.startTime ?? ''));
    }
    expect(first?.calendarEventId).not.toBe(second?.calendarEventId);
    // Another newcomer's calendar is their own.
    const other = directory.createUser({ calendarAccess: true });
    expect((await meetingsOf(other.id)).map((meeting) => meeting.calendarAccountEmail)).toEqual([other.email, other.email]);
  });

  it('lets a test seed the whole list, and adds a calendar connected later to the own one', async () => {
    const newcomer = directory.createUser({ calendarAccess: true });
    // An empty seed is a list in its own right: it replaces the two planned meetings and isn't
    // taken for no seed.
    notes.seedUpcomingMeetings(newcomer.id, []);
    expect(await meetingsOf(newcomer.id)).toEqual([]);

    const second = directory.createUser({ calendarAccess: true });
    const cookie = sessionCookieHeader(directory.createSession(second.id));
    const authorize = (await (await fetch(`${notes.url}/integrations/google/calendar/authorize?returnTo=electron`, { headers: { cookie } })).json()) as { url: string };
    // The consent page is skipped: its address carries the state, and the allow request sends no
    // cookie, so the state alone has to lead back to the second newcomer.
    const state = new URL(authorize.url).searchParams.get('state') ?? '';
    expect((await fetch(`${notes.url}/integrations/consent/allow?state=${state}`)).status).toBe(200);
    const emails = (await meetingsOf(second.id)).map((meeting) => meeting.calendarAccountEmail);
    expect(emails.slice(0, 2)).toEqual([second.email, second.email]);
    expect(emails.length).toBeGreaterThan(2);
  });
});

describe('the sign-in calendar’s meetings over time', () => {
  it.each([
    ['just after midnight', new Date(2025, 5, 2, 0, 0, 30)],
    ['in the morning, before the first meeting’s hour', new Date(2025, 5, 2, 9, 59)],
    ['late in the afternoon', new Date(2025, 5, 2, 16, 0)],
    ['just before midnight', new Date(2025, 5, 2, 23, 59, 59)],
  ])('start more than a day and an hour on when read %s, on the day two days on, however long the service has run', async (_case, clock) => {
    // Only Date is faked. Timers stay real, because the requests still go over HTTP and could hang
    // on timers that nobody advances.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 5, 1, 12, 0));
    const newcomer = directory.createUser({ calendarAccess: true });
    // This read at noon on 1 June, whose meetings fall on 3 June, matters only for having
    // happened: had the service kept that list, the read below would answer 3 June and not 4 June.
    await meetingsOf(newcomer.id);

    vi.setSystemTime(clock);
    const meetings = await meetingsOf(newcomer.id);
    const dayAfterTomorrow = new Date(clock.getFullYear(), clock.getMonth(), clock.getDate() + 2);
    for (const meeting of meetings) {
      const start = new Date(meeting.startTime);
      // The tightest row is 23:59:59 on 2 June: the first meeting, at 10:00 on 4 June, is 34 hours
      // and 1 second off, against a limit of 25 hours.
      expect(start.getTime() - clock.getTime()).toBeGreaterThan(REMINDER_SCHEDULING_MS);
      expect(start.toDateString()).toBe(dayAfterTomorrow.toDateString());
      // The date is the local day, while startTime is in UTC; the first ten characters of
      // startTime would name another day in some time zones.
      expect(meeting.date).toBe(`${String(start.getFullYear())}-${String(start.getMonth() + 1).padStart(2, '0')}-${String(start.getDate()).padStart(2, '0')}`);
    }
    // An empty list would pass the loop above unchecked.
    expect(meetings).toHaveLength(2);
  });
});
