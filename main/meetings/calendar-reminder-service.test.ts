/*
 * Feeds meeting lists to the reminder service through a stubbed fetch, moves a fake clock, and
 * reads the outcome from recorded toasts, analytics, requests and log lines. A poll takes in the
 * list and sets timers; the tests then change the cookie, the preferences or the reply to see what
 * a firing timer or the next poll makes of it. Marking events as joined, before or after a poll,
 * shows which reminders are suppressed. The helpers that choose a meeting or a button label are
 * tested at the end without a service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hydrateNotificationsPreferences, type NotificationsPreferences, type UpcomingMeeting } from '../../bridge/common';
import { FakeShell } from '../../platform/fake';
import { createMainLog } from '../base';
import {
  CALENDAR_MUTE_TARGET,
  CalendarPreMeetingReminderService,
  POLL_INTERVAL_MS,
  buildDetail,
  joinLabelFor,
  ongoingMeetingOf,
  pickPrimaryTrayMeeting,
} from './calendar-reminder-service';
import type { MeetingToastPayload } from './desktop-surfaces';

/**
 * The fake clock starts at this instant, so an offset from it is also the time a test has to
 * advance.
 */
const T0 = Date.parse('2030-01-01T09:00:00Z');
const MIN = 60_000;
const iso = (ms: number): string => new Date(ms).toISOString();

/**
 * An undefined id leaves the key out entirely. The extra fields are spread last, so they can
 * replace a default, as when a bare date takes the place of the start time.
 */
function meeting(id: string | undefined, startMs: number, endMs = startMs + 30 * MIN, fields: Partial<UpcomingMeeting> = {}): UpcomingMeeting {
  return {
    ...(id === undefined ? {} : { calendarEventId: id }),
    startTime: iso(startMs),
    endTime: iso(endMs),
    date: iso(startMs).slice(0, 10),
    guests: [],
    meetingTitle: `Meeting ${id ?? 'without id'}`,
    ...fields,
  };
}

/**
 * The dependencies read `state` and `prefs` at call time, so a change between two polls acts on
 * the next one without rebuilding the service.
 */
function harness(initial: { meetings?: unknown; lead?: number } = {}) {
  // Three separate troubles: an empty cookie means signed out, `cookieFails` a session that cannot
  // be read, and `fail` a request that gets no reply.
  const state = { body: initial.meetings ?? ([] as unknown), status: 200, cookie: 'session=1', fail: false, cookieFails: false };
  // A lead of 0 is a valid setting, which the nullish default keeps where a truthiness test would
  // turn it into 2.
  const prefs = { value: hydrateNotificationsPreferences({ calendarReminders: { preMeetingMinutes: initial.lead ?? 2 } }) };
  const toasts: MeetingToastPayload[] = [];
  const analytics: Array<{ event: string; properties: Record<string, unknown> }> = [];
  const requests: Array<{ url: string; init: RequestInit }> = [];
  const lines: string[] = [];
  const shell = new FakeShell({ ready: true });
  const service = new CalendarPreMeetingReminderService({
    log: createMainLog({ isDev: true, write: (line) => lines.push(line) }),
    app: shell.app,
    notesService: {
      getAuthCookieHeader: () => (state.cookieFails ? Promise.reject(new Error('cannot decrypt')) : Promise.resolve({ cookieHeader: state.cookie })),
      getNotesApiBaseUrl: () => 'http://notes.test/api/v1',
      isAllowedBackendUrl: () => true,
      appOrigin: () => 'parvola:/',
      fetch: (url, init) => {
        // Recorded before the outcome is decided, so failed requests count as well.
        requests.push({ url, init });
        if (state.fail) return Promise.reject(new Error('connection refused'));
        // Builds a new Response for each call, because a response body can be read only once.
        return Promise.resolve(new Response(JSON.stringify(state.body), { status: state.status }));
      },
    },
    getNotificationsConfig: () => prefs.value,
    calendarAccentFor: (m) => (m.calendarAccountEmail === 'work@example.com' ? '#123456' : undefined),
    showMeetingToastWindow: (request) => toasts.push(request),
    refreshTrayMenu: () => {},
    captureAnalytics: (event, properties) => analytics.push({ event, properties }),
  });
  // Changes the preferences without telling the service, so a test can separate what a timer
  // notices by itself from what needs a poll or an explicit reschedule.
  const setPrefs = (change: (current: NotificationsPreferences) => NotificationsPreferences): void => {
    prefs.value = change(prefs.value);
  };
  return { state, service, toasts, analytics, requests, lines, setPrefs, shell };
}

const advance = async (ms: number): Promise<void> => {
  // The async form lets promises settle between timers; the poll and the session check at firing
  // both wait on promises.
  await vi.advanceTimersByTimeAsync(ms);
};

beforeEach(() => {
  // Fakes the listed timers and Date only; other scheduling functions keep their real behaviour.
  vi.useFakeTimers({ now: T0, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('CalendarPreMeetingReminderService reminders', () => {
  it('asks for the bare list with the session and shows one persistent reminder with the join offer', async () => {
    // Starts in 2.5 minutes with a lead of 2, so the reminder is due after 30 seconds: silent at
    // 29, shown one second later.
    const ahead = meeting('ev1', T0 + 2.5 * MIN, T0 + 32.5 * MIN, { meetingLink: 'https://meet.google.com/abc', guests: [{ email: 'a@b.c' }, {}], calendarAccountEmail: 'work@example.com' });
    const h = harness({ meetings: [ahead] });
    h.service.start();
    await advance(29_000);
    expect(h.toasts).toEqual([]);
    await advance(1_000);
    expect(h.toasts).toEqual([
      {
        title: ahead.meetingTitle,
        subtitle: 'In 2 min',
        detail: buildDetail(ahead),
        isTest: false,
        dismissMs: 15_000,
        persistent: true,
        meeting: ahead,
        joinOnPrimary: true,
        primaryLabel: 'Join Meet & take notes',
        accentColor: '#123456',
        muteTarget: CALENDAR_MUTE_TARGET,
      },
    ]);
    // The path sits at the root of the host, although the configured base ends in /api/v1.
    expect(h.requests[0]?.url).toBe('http://notes.test/google-calendar/upcoming-meetings');
    expect(h.requests[0]?.init.headers).toEqual({ accept: 'application/json', cookie: 'session=1', 'electron-origin': 'parvola:/' });
    h.service.stop();
  });

  // A reminder is due at the start minus the lead. With a lead of 2, a start in 60 s is 60 s
  // overdue and still shows, while a start in 59 s is 61 s overdue and does not. The subtitle
  // names the lead, not the time left, so the first case reads 'In 2 min' with one minute to go.
  it.each([
    { name: '60 s overdue shows at once', startIn: 1 * MIN, lead: 2, shownAfter: 0, subtitle: 'In 2 min' },
    { name: '61 s overdue never shows', startIn: 59_000, lead: 2, shownAfter: undefined },
    { name: 'a lead of 0 shows at the start', startIn: 5 * MIN, lead: 0, shownAfter: 5 * MIN, subtitle: 'In 0 min' },
    { name: 'a meeting that has begun gets none', startIn: -1, lead: 2, shownAfter: undefined },
    { name: 'a meeting 25 h away is not yet scheduled', startIn: 25 * 60 * MIN, lead: 2, shownAfter: undefined },
  ])('$name', async ({ startIn, lead, shownAfter, subtitle }) => {
    const h = harness({ meetings: [meeting('ev1', T0 + startIn)], lead });
    await h.service.poll();
    // Stops one millisecond short of an expected reminder, or runs ten minutes where silence is
    // expected. For a reminder due at once this advances by zero, which is enough to run it.
    await advance(shownAfter === undefined ? 10 * MIN : Math.max(0, shownAfter - 1));
    if (shownAfter === undefined) {
      expect(h.toasts).toEqual([]);
      return;
    }
    if (shownAfter > 0) {
      expect(h.toasts).toEqual([]);
      await advance(1);
    }
    expect(h.toasts.map((toast) => toast.subtitle)).toEqual([subtitle]);
  });

  it('schedules a meeting 25 h away from the poll an hour later, and reminds once however often it is listed', async () => {
    const h = harness({ meetings: [meeting('ev1', T0 + 25 * 60 * MIN)] });
    h.service.start();
    await advance(60 * MIN);
    // One request at the start and one every five minutes for an hour: 1 + 12 = 13.
    expect(h.requests.length).toBe(13);
    // After that hour the meeting is 24 h away and within reach of scheduling; this step runs to
    // its start.
    await advance(24 * 60 * MIN);
    expect(h.toasts).toHaveLength(1);
    h.service.rescheduleRemindersAfterPreferencesChange();
    // Neither the reschedule nor a different lead may bring back a reminder that was already
    // shown.
    h.setPrefs((current) => ({ ...current, calendarReminders: { ...current.calendarReminders, preMeetingMinutes: 1 } }));
    await advance(POLL_INTERVAL_MS);
    expect(h.toasts).toHaveLength(1);
    h.service.stop();
  });

  // Until a minute past its due time a poll would still schedule the reminder at once.
  it.each([0, 30_000, 60_000])('a reminder that fired is not shown again by a poll %i ms later', async (pollAfter) => {
    const h = harness({ meetings: [meeting('ev1', T0 + 2.5 * MIN)] });
    await h.service.poll();
    await advance(30_000);
    expect(h.toasts).toHaveLength(1);
    // Even after the longest wait the meeting is a minute away, so it is not left out for having
    // begun; only the memory of the first showing prevents a second.
    await advance(pollAfter);
    await h.service.poll();
    await advance(MIN);
    expect(h.toasts).toHaveLength(1);
  });

  it('reads the lead again at firing, and a timer that finds reminders off returns its key for a later poll', async () => {
    const h = harness({ meetings: [meeting('ev1', T0 + 10 * MIN)] });
    await h.service.poll();
    // The timer for minute 8 is already set and stays set; it finds reminders off when it fires.
    h.setPrefs((current) => ({ ...current, calendarReminders: { ...current.calendarReminders, preMeetingEnabled: false } }));
    await advance(8 * MIN);
    expect(h.toasts).toEqual([]);
    // It is now minute 8, and a lead of 1 makes the reminder due at minute 9. The poll can set a
    // new timer only because the one that fired gave its key back.
    h.setPrefs((current) => ({ ...current, calendarReminders: { ...current.calendarReminders, preMeetingEnabled: true, preMeetingMinutes: 1 } }));
    await h.service.poll();
    await advance(60_000);
    expect(h.toasts.map((toast) => toast.subtitle)).toEqual(['In 1 min']);
  });

  it('with the master switch off cancels the timers at the next poll but keeps the list; turning it on restores them', async () => {
    const h = harness({ meetings: [meeting('ev1', T0 + 10 * MIN)] });
    await h.service.poll();
    h.setPrefs((current) => ({ ...current, enabled: false }));
    await h.service.poll();
    expect(h.service.getPrimaryTrayCalendarMeeting()?.kind).toBe('upcoming');
    h.setPrefs((current) => ({ ...current, enabled: true }));
    // Turning the switch on does nothing by itself: minute 8, when the reminder was due, passes in
    // silence.
    await advance(9 * MIN);
    expect(h.toasts).toEqual([]);
    // At minute 9 the reminder is exactly 60 s overdue, the last moment at which it may still be
    // shown, so it comes at once.
    h.service.rescheduleRemindersAfterPreferencesChange();
    await advance(0);
    expect(h.toasts).toHaveLength(1);
  });

  // The single toast at the end shows that the timers survive all three outcomes. What differs is
  // whether the list is kept and whether a warning is logged.
  it.each([
    { name: 'a network failure keeps the list and the timers', change: (s: { fail: boolean }) => (s.fail = true), listKept: true, warned: true },
    { name: 'a reply outside 2xx empties the list but keeps the timers', change: (s: { status: number }) => (s.status = 500), listKept: false, warned: false },
    { name: 'a reply that is no list reads as no meetings', change: (s: { body: unknown }) => (s.body = { meetings: [] }), listKept: false, warned: false },
  ])('$name', async ({ change, listKept, warned }) => {
    const h = harness({ meetings: [meeting('ev1', T0 + 10 * MIN, T0 + 70 * MIN)] });
    await h.service.poll();
    change(h.state);
    await h.service.poll();
    // The tray's choice is the visible sign of the list: it has a meeting to offer only while the
    // list is kept.
    expect(h.service.getPrimaryTrayCalendarMeeting() !== undefined).toBe(listKept);
    expect(h.lines.some((line) => line.includes('fetch failed') && line.includes('connection refused'))).toBe(warned);
    await advance(8 * MIN);
    expect(h.toasts).toHaveLength(1);
  });

  it('never reminds of, features or links a meeting without an event id', async () => {
    const h = harness({ meetings: [meeting(undefined, T0 + 5 * MIN)] });
    await h.service.poll();
    // Passes both the due time at minute 3 and the start at minute 5. The meeting is then in
    // progress, so the empty lookups below can only come from the missing id.
    await advance(10 * MIN);
    expect(h.toasts).toEqual([]);
    expect(h.service.getPrimaryTrayCalendarMeeting()).toBeUndefined();
    expect(h.service.getOngoingMeeting()).toBeUndefined();
  });
});

describe('CalendarPreMeetingReminderService sign-out', () => {
  it('drops the pending reminders, the list and the joined events when a poll finds no session', async () => {
    // ev1 has a reminder pending for minute 8, and ev2 is in progress, so finding no ongoing
    // meeting after the sign-out means the list is gone.
    const h = harness({ meetings: [meeting('ev1', T0 + 10 * MIN), meeting('ev2', T0, T0 + 60 * MIN)] });
    // Joined while not in any list; kept across the sign-out, this mark would suppress the
    // reminder expected at the end.
    h.service.markCalendarMeetingJoinedById('ev3');
    await h.service.poll();
    h.state.cookie = '';
    await h.service.poll();
    expect(h.service.getOngoingMeeting()).toBeUndefined();
    await advance(10 * MIN);
    expect(h.toasts).toEqual([]);

    h.state.cookie = 'session=2';
    // It is minute 10 and ev3 starts at minute 20. Its reminder appears because the sign-out also
    // cleared the joined mark.
    h.state.body = [meeting('ev3', T0 + 20 * MIN)];
    await h.service.poll();
    await advance(20 * MIN);
    expect(h.toasts.map((toast) => toast.meeting?.calendarEventId)).toEqual(['ev3']);
  });

  it('skips a reminder whose session cannot be read at firing, with a warning', async () => {
    const h = harness({ meetings: [meeting('ev1', T0 + 10 * MIN)] });
    await h.service.poll();
    // The poll could still read the session; the failure begins before minute 8, when the timer
    // makes its own check.
    h.state.cookieFails = true;
    await advance(8 * MIN);
    expect(h.toasts).toEqual([]);
    expect(h.lines.some((line) => line.includes('session check failed') && line.includes('cannot decrypt'))).toBe(true);
  });

  it('shows no reminder that comes due after the session ended', async () => {
    const h = harness({ meetings: [meeting('ev1', T0 + 10 * MIN)] });
    await h.service.poll();
    // No poll follows this, so it is the timer's own check that finds the session gone.
    h.state.cookie = '';
    await advance(8 * MIN);
    expect(h.toasts).toEqual([]);
    // The meeting is still two minutes ahead, so its absence shows that the check emptied the list
    // as well as holding back the toast.
    expect(h.service.getPrimaryTrayCalendarMeeting()).toBeUndefined();
  });
});

describe('CalendarPreMeetingReminderService joins', () => {
  it('suppresses an event joined before it was listed, at the first poll that lists it', async () => {
    const h = harness();
    // The spaces around the id must not keep it from matching the listed event.
    h.service.markCalendarMeetingJoinedById(' ev1 ');
    h.state.body = [meeting('ev1', T0 + 10 * MIN)];
    await h.service.poll();
    await advance(10 * MIN);
    expect(h.toasts).toEqual([]);
    expect(h.analytics).toEqual([{ event: 'calendar_reminder_suppressed', properties: { via: 'event_id', before_start: true } }]);
  });

  it('suppresses only the occurrence with the given start now, and every occurrence at the next poll', async () => {
    // Two occurrences share one event id and differ only in their start.
    const first = meeting('ev1', T0 + 10 * MIN);
    const second = meeting('ev1', T0 + 20 * MIN);
    const h = harness({ meetings: [first, second] });
    await h.service.poll();
    // The start singles out the second occurrence, so one suppression is reported now. The id is
    // remembered too, and the next poll applies it to the first occurrence, which makes two.
    h.service.markCalendarMeetingJoinedById('ev1', second.startTime);
    expect(h.analytics).toHaveLength(1);
    await h.service.poll();
    expect(h.analytics).toHaveLength(2);
    await advance(30 * MIN);
    expect(h.toasts).toEqual([]);
  });

  // How far ahead a detected call reaches depends on the lead: with 2 it takes in a meeting 8
  // minutes away but not 11, with 15 one at 16 minutes but not 17.
  it.each([
    { name: '8 min ahead, lead 2', startIn: 8 * MIN, lead: 2, suppressed: true },
    { name: '11 min ahead, lead 2', startIn: 11 * MIN, lead: 2, suppressed: false },
    { name: '16 min ahead, lead 15', startIn: 16 * MIN, lead: 15, suppressed: true },
    { name: '17 min ahead, lead 15', startIn: 17 * MIN, lead: 15, suppressed: false },
  ])('a detected call with nothing in progress and a meeting $name: suppressed $suppressed', async ({ startIn, lead, suppressed }) => {
    // The all-day entry covers the present moment but must not count as in progress, since a
    // meeting in progress keeps the call from suppressing anything ahead.
    const h = harness({ meetings: [meeting('all-day', T0, T0 + 24 * 60 * MIN, { startTime: '2030-01-01' }), meeting('ev1', T0 + startIn)], lead });
    await h.service.poll();
    h.service.markOngoingMeetingJoinedOnce();
    expect(h.analytics).toEqual(suppressed ? [{ event: 'calendar_reminder_suppressed', properties: { via: 'time_window', before_start: true } }] : []);
  });

  it('a detected call suppresses every timed meeting in progress and nothing ahead', async () => {
    const h = harness({ meetings: [meeting('a', T0 - 10 * MIN), meeting('b', T0 - 5 * MIN), meeting('c', T0 + 5 * MIN)] });
    await h.service.poll();
    h.service.markOngoingMeetingJoinedOnce();
    // Two entries, both after the start, belong to a and b. c is untouched, and its reminder, due
    // at minute 3, is the one toast below.
    expect(h.analytics.map((entry) => entry.properties.before_start)).toEqual([false, false]);
    await advance(10 * MIN);
    expect(h.toasts).toHaveLength(1);
  });
});

describe('ongoingMeetingOf', () => {
  const at = (hh: number, mm = 0): number => Date.parse(`2030-01-01T${String(hh).padStart(2, '0')}:${String(mm).padStart(2, '0')}:00Z`);
  const nineToTen = meeting('nine', at(9), at(10));
  const tenToEleven = meeting('ten', at(10), at(11));
  // Written with full timestamps over 24 hours, unlike the bare start date of the all-day entry
  // above.
  const allDay = meeting('day', at(0), at(0) + 24 * 60 * MIN);
  // A meeting keeps a tail after its end: the one ending at 10:00 is still found at 10:29 and no
  // longer at 10:31. A timed meeting that has begun wins over such a tail, and over an all-day
  // meeting whatever their order in the list.
  it.each([
    { name: 'back to back, the one that has begun over the tail of the last', list: [nineToTen, tenToEleven], now: at(10, 10), id: 'ten' },
    { name: 'a timed meeting over an all-day one listed first', list: [allDay, tenToEleven], now: at(10, 10), id: 'ten' },
    { name: 'the tail when nothing else is on', list: [nineToTen], now: at(10, 29), id: 'nine' },
    { name: 'an all-day meeting alone', list: [allDay], now: at(10, 10), id: 'day' },
    { name: 'nothing after the tail', list: [nineToTen], now: at(10, 31), id: undefined },
  ])('$name', ({ list, now, id }) => {
    expect(ongoingMeetingOf(list, now)?.calendarEventId).toBe(id);
  });
});

describe('pickPrimaryTrayMeeting', () => {
  // A meeting 90 minutes ahead outranks one in progress, while one three hours ahead does not.
  // Ended meetings count only when neither kind is found, and one that ended exactly 60 minutes
  // ago is already out.
  it.each([
    { name: 'an upcoming meeting over one in progress', list: [meeting('now', T0 - 10 * MIN), meeting('soon', T0 + 90 * MIN)], pick: { kind: 'upcoming', id: 'soon' } },
    { name: 'the meeting in progress', list: [meeting('now', T0 - 10 * MIN), meeting('later', T0 + 3 * 60 * MIN)], pick: { kind: 'ongoing', id: 'now' } },
    { name: 'the one that ended last within the hour', list: [meeting('a', T0 - 80 * MIN, T0 - 40 * MIN), meeting('b', T0 - 50 * MIN, T0 - 20 * MIN)], pick: { kind: 'recent', id: 'b' } },
    { name: 'nothing for a meeting that ended an hour ago', list: [meeting('a', T0 - 90 * MIN, T0 - 60 * MIN)], pick: undefined },
  ])('$name', ({ list, pick }) => {
    const result = pickPrimaryTrayMeeting(list, T0);
    // Passes undefined through when nothing was picked, so the same comparison serves the empty
    // case.
    expect(result && { kind: result.kind, id: result.meeting.calendarEventId }).toEqual(pick);
  });
});

describe('joinLabelFor', () => {
  // A known platform decides before the link does, and 'other' falls back to the link. The host
  // must be the service's own domain or lie under it, so notzoom.us gets the general label, as
  // does text that does not parse as a link.
  it.each([
    [{ meetingPlatform: 'zoom', meetingLink: 'https://meet.google.com/x' }, 'Join Zoom & take notes'],
    [{ meetingPlatform: 'other', meetingLink: 'https://meet.google.com/x' }, 'Join Meet & take notes'],
    [{ meetingLink: 'https://acme.zoom.us/j/1' }, 'Join Zoom & take notes'],
    [{ meetingLink: 'https://teams.microsoft.com/l/1' }, 'Join Teams & take notes'],
    [{ meetingLink: 'https://notzoom.us/j/1' }, 'Join Meeting & take notes'],
    [{ meetingLink: 'not a link' }, 'Join Meeting & take notes'],
  ])('%j gives %s', (fields, label) => {
    expect(joinLabelFor(fields)).toBe(label);
  });
});
