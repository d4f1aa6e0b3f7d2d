/*
 * Runs the calendar rules against small hand-built meetings and account rows and compares the
 * exact lists, counts and keys they return. Rules that depend on local days run once in each of
 * two time zones, one west and one east of UTC, by switching the process's zone first. The
 * inclusion, sign-in and de-duplication checks use fixed UTC times, because there the accounts and
 * ids decide the result. The last block freezes the clock and sends meetings through the whole
 * filter chain. Meetings and rows come from shared builders, and each case overrides just the
 * fields it is about.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { UpcomingMeeting } from '../../bridge/common';
import { PARVOLA_SESSION_GOOGLE_INTEGRATION_UID } from '../data';
import {
  calendarHorizonEndExclusive,
  canAdvanceCalendarWindow,
  computeCalendarEnabledPatches,
  computeDayOverflow,
  computeDaysInWindow,
  computePrimaryCalendarEnabledPatch,
  dayOffsetFromToday,
  eventStableKey,
  filterMeetingsByCalendarDraft,
  filterMeetingsWithinCalendarHorizon,
  filterUpcomingMeetingsForClient,
  findMeetingForQuickNote,
  groupMeetingsByLocalDay,
  integrationUidsNeedingReauth,
  isMeetingInFuture,
  isMeetingLiveNow,
  isMeetingPast,
  localDayKey,
  meetingDayKey,
  preferPrimaryCalendarEventCopies,
  type CalendarAccountRow,
  type CalendarInclusionDraft,
} from './upcoming-meeting-rules';

/**
 * The cast types only the one part of the global object used here, so the test needs no Node type
 * definitions.
 */
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } }).process.env;
const originalZone = env.TZ;
afterAll(() => {
  env.TZ = originalZone;
});

// Minutes west of UTC on 2026-03-02, to prove each table really ran in its zone.
const ZONES = [
  { zone: 'America/New_York', offset: 300 },
  { zone: 'Asia/Tokyo', offset: -540 },
] as const;

const MINUTE = 60_000;
/**
 * Numbers the default titles, so two meetings at the same time do not share a slot key and merge
 * unless a test gives them the same title.
 */
let nextId = 0;

/** A meeting of local wall-clock times, built after the zone is set. */
function meeting(start: Date | string, end: Date | string, fields: Partial<UpcomingMeeting> = {}): UpcomingMeeting {
  nextId += 1;
  // Strings pass through untouched, which lets a case supply a date-only or unreadable time. A
  // Date becomes a UTC ISO text with a "T" in it, so it never counts as a whole-day event.
  const text = (value: Date | string) => (typeof value === 'string' ? value : value.toISOString());
  // The fields come last, so a case can replace anything set here, including the title, or blank
  // the event id with undefined.
  return { startTime: text(start), endTime: text(end), date: '', guests: [], meetingTitle: `Meeting ${nextId}`, ...fields };
}
/**
 * Month index 2 is March, so at(9) is 9:00 local time on 2 March 2026. The instant depends on the
 * zone in force when it is called.
 */
const at = (hour: number, minute = 0, day = 2) => new Date(2026, 2, day, hour, minute);
const row = (integrationUid: string, fields: Partial<CalendarAccountRow> = {}): CalendarAccountRow => ({
  integrationUid,
  email: `${integrationUid}@example.com`,
  connected: true,
  calendarEnabled: true,
  isPrimary: false,
  ...fields,
});
/**
 * The sign-in row is recognised by its reserved uid, so the uid is fixed here while the other
 * fields stay open to override.
 */
const signInRow = (fields: Partial<CalendarAccountRow> = {}) => row(PARVOLA_SESSION_GOOGLE_INTEGRATION_UID, { email: 'me@example.com', isPrimary: true, ...fields });

// Vitest runs this callback while it collects the tests, before beforeAll has set the zone. Dates
// in the tables and shared constants below are therefore wrapped in functions; built directly,
// they would be local times of the wrong zone.
describe.each(ZONES)('calendar rules in $zone', ({ zone, offset }) => {
  beforeAll(() => {
    env.TZ = zone;
    // Fails the whole block if the runtime did not pick up the new zone; otherwise both runs could
    // pass in the same zone and prove nothing about the other.
    expect(at(9).getTimezoneOffset()).toBe(offset);
  });

  describe('time states', () => {
    const now = () => at(10).getTime();
    // The end decides whether a meeting is past, and the start stands in only when the end is
    // unreadable. So 9:00 to "later" is past at 10:00, while "soon" to 11:00 is in none of the
    // three states. An end equal to now already counts as past, not live.
    it.each([
      { name: 'running now', start: () => at(9, 30), end: () => at(10, 30), live: true, future: false, past: false },
      { name: 'starting later', start: () => at(11), end: () => at(12), live: false, future: true, past: false },
      { name: 'ended', start: () => at(8), end: () => at(9), live: false, future: false, past: true },
      { name: 'ending exactly now', start: () => at(9), end: () => at(10), live: false, future: false, past: true },
      { name: 'ending before it starts', start: () => at(9), end: () => at(8), live: false, future: false, past: true },
      { name: 'with an unreadable start', start: () => 'soon', end: () => at(11), live: false, future: false, past: false },
      { name: 'with an unreadable start and a past end', start: () => 'soon', end: () => at(9), live: false, future: false, past: true },
      { name: 'with an unreadable end, started', start: () => at(9), end: () => 'later', live: false, future: false, past: true },
      { name: 'with an unreadable end, starting later', start: () => at(11), end: () => 'later', live: false, future: true, past: false },
      { name: 'with both times unreadable', start: () => 'x', end: () => 'y', live: false, future: false, past: false },
    ])('a meeting $name', ({ start, end, live, future, past }) => {
      const subject = meeting(start(), end());
      expect([isMeetingLiveNow(subject, now()), isMeetingInFuture(subject, now()), isMeetingPast(subject, now())]).toEqual([live, future, past]);
    });

    it("reads a date-only time as that local date, so today's whole-day event is today's and live", () => {
      // The end date is exclusive: the event runs from local midnight on 2 March to local midnight
      // on 3 March. Read as UTC, the start would be 19:00 on 1 March in New York, and both the day
      // key and the horizon check would fail.
      const allDay = meeting('2026-03-02', '2026-03-03');
      expect(meetingDayKey(allDay)).toBe('2026-03-02');
      expect(isMeetingLiveNow(allDay, at(10).getTime())).toBe(true);
      expect(filterMeetingsWithinCalendarHorizon([allDay], at(10))).toEqual([allDay]);
    });
  });

  it('keys an event by its trimmed id, else by its raw start and its trimmed lower-cased title', () => {
    expect(eventStableKey({ calendarEventId: ' ev1 ', startTime: 'x', meetingTitle: 'A' })).toBe('ev1');
    // An id of spaces counts as no id. The start goes into the key as written, without parsing,
    // and only the title is normalised.
    expect(eventStableKey({ calendarEventId: '  ', startTime: '2026-03-02T10:00:00Z', meetingTitle: ' Stand-Up ' })).toBe('2026-03-02T10:00:00Z:stand-up');
  });

  describe('the 60-day horizon', () => {
    const anchor = () => at(15);
    // The range includes its first midnight and excludes its last. Date rolls the overflowing day
    // over: day 62 of March is 1 May, and minute -1 of that midnight is 23:59 on 30 April.
    it.each([
      { name: 'local midnight today', start: () => at(0), kept: true },
      { name: 'a minute before today', start: () => new Date(2026, 2, 1, 23, 59), kept: false },
      { name: 'a minute before midnight 60 days on', start: () => new Date(2026, 2, 2 + 60, 0, -1), kept: true },
      { name: 'local midnight 60 days on', start: () => new Date(2026, 2, 2 + 60), kept: false },
      { name: 'an unreadable start', start: () => 'soon', kept: false },
    ])('a meeting starting at $name is kept: $kept', ({ start, kept }) => {
      const subject = meeting(start(), at(23));
      expect(filterMeetingsWithinCalendarHorizon([subject], anchor())).toEqual(kept ? [subject] : []);
    });

    it('counts calendar days across the daylight-saving change', () => {
      // New York moves its clocks on 8 March 2026; the end is still a local midnight.
      const end = calendarHorizonEndExclusive(anchor());
      expect([end.getHours(), end.getMinutes(), localDayKey(end)]).toEqual([0, 0, '2026-05-01']);
      // In New York the two midnights lie 7 × 24 - 1 = 167 hours apart, about 6.96 days, so the
      // offset is 7 only because the rule rounds. Cutting the fraction off would give 6.
      expect(dayOffsetFromToday(new Date(2026, 2, 9, 0, 30), anchor())).toBe(7);
      // From offset 56 a step of 3 lands on 59, the last day inside the horizon; from 57 it would
      // land on 60, which is outside. A step of 0 is refused because it would not move the window.
      expect(canAdvanceCalendarWindow(56, 3)).toBe(true);
      expect(canAdvanceCalendarWindow(57, 3)).toBe(false);
      expect(canAdvanceCalendarWindow(10, 0)).toBe(false);
    });
  });

  describe('the day window', () => {
    // Half-hour meetings on the hour from 8:00. The largest count used here is 6, whose last
    // meeting starts at 13:00, so none spills into the next day.
    const day = (count: number, date: number) => Array.from({ length: count }, (_, index) => meeting(at(8 + index, 0, date), at(8 + index, 30, date)));
    // A day is added while the days before it hold fewer than six meetings, up to three days. With
    // 5 and 4 the first day falls short, so the second joins and brings the total to 9, which
    // stops the window. With 2, 2 and 2 the total after two days is 4, so the third day joins too.
    it.each([
      { name: 'a busy first day alone', counts: [6, 1, 1, 1], days: 1 },
      { name: 'the next day after five', counts: [5, 4, 1, 1], days: 2 },
      { name: 'three quiet days at most', counts: [0, 0, 0, 0], days: 3 },
      { name: 'three days of two each', counts: [2, 2, 2, 2], days: 3 },
    ])('holds $name', ({ counts, days }) => {
      // The position in counts sets the date, so index 0 is 2 March. A count of 0 leaves that day
      // without a map entry, and the rule must read that as no meetings.
      const byDay = groupMeetingsByLocalDay(counts.flatMap((count, index) => day(count, 2 + index)));
      expect(computeDaysInWindow(at(0), byDay).map(localDayKey)).toEqual(['2026-03-02', '2026-03-03', '2026-03-04'].slice(0, days));
    });

    it('groups by local start day, earliest first', () => {
      const late = meeting(at(23, 30), at(23, 50));
      const early = meeting(at(0, 10), at(0, 40));
      const next = meeting(at(0, 0, 3), at(1, 0, 3));
      // Spreading the entries checks the order of the days as well as their content. The late
      // meeting is passed first, so the early one leads its day only if each day is sorted.
      expect([...groupMeetingsByLocalDay([late, next, early]).entries()]).toEqual([
        ['2026-03-02', [early, late]],
        ['2026-03-03', [next]],
      ]);
    });
  });

  describe('the per-day limit', () => {
    const now = () => at(12).getTime();
    const pastMeetings = (count: number) => Array.from({ length: count }, (_, index) => meeting(at(7 + index), at(7 + index, 30)));
    const upcoming = (count: number) => Array.from({ length: count }, (_, index) => meeting(at(13 + index), at(13 + index, 30)));
    // Meetings that are not past take the six places first. With 4 past and 5 upcoming, one place
    // is left and goes to the latest past meeting, index 3, which hides the other 3. With 9
    // upcoming, 6 are shown and 3 are counted as more. Six in all fit, so nothing is split off.
    it.each([
      { name: '4 past and 5 upcoming', past: 4, next: 5, shownPast: [3], shownNext: 5, hidden: 3, more: 0 },
      { name: '3 past and 5 upcoming', past: 3, next: 5, shownPast: [2], shownNext: 5, hidden: 2, more: 0 },
      { name: '9 upcoming', past: 0, next: 9, shownPast: [], shownNext: 6, hidden: 0, more: 3 },
      { name: 'exactly 6', past: 2, next: 4, shownPast: [0, 1], shownNext: 4, hidden: 0, more: 0 },
      { name: '8 past', past: 8, next: 0, shownPast: [2, 3, 4, 5, 6, 7], shownNext: 0, hidden: 2, more: 0 },
    ])('a day with $name', ({ past, next, shownPast, shownNext, hidden, more }) => {
      const earlier = pastMeetings(past);
      const later = upcoming(next);
      const overflow = computeDayOverflow([...earlier, ...later], now());
      expect(overflow).toEqual({
        visibleMeetings: [...shownPast.map((index) => earlier[index]), ...later.slice(0, shownNext)],
        hiddenPastCount: hidden,
        moreCount: more,
      });
    });
  });

  describe('the quick note meeting', () => {
    const now = () => at(10).getTime();
    // Among the candidates the earliest start wins, so 9:20 beats 10:05 although it stands second
    // in the list. The ten-minute limit is inclusive. A meeting that ends at 10:00 is already over
    // at 10:00.
    it.each([
      { name: 'one running 40 minutes wins over one in 5', meetings: () => [meeting(at(10, 5), at(11)), meeting(at(9, 20), at(10, 30))], expected: 1 },
      { name: 'one starting in exactly 10 minutes counts', meetings: () => [meeting(at(10, 10), at(11))], expected: 0 },
      { name: 'one starting in 11 minutes does not', meetings: () => [meeting(at(10, 11), at(11))], expected: undefined },
      { name: "today's whole-day event never does", meetings: () => [meeting('2026-03-02', '2026-03-03')], expected: undefined },
      { name: 'a whole-day event leaves the live one its place', meetings: () => [meeting('2026-03-02', '2026-03-03'), meeting(at(9, 50), at(10, 20))], expected: 1 },
      { name: 'an ended one does not', meetings: () => [meeting(at(9), at(10))], expected: undefined },
    ])('$name', ({ meetings, expected }) => {
      const list = meetings();
      // toBe compares identity, so the rule has to return the very object from the list and not an
      // equal copy.
      expect(findMeetingForQuickNote(list, now())).toBe(expected === undefined ? undefined : list[expected]);
    });
  });
});

describe('calendar inclusion', () => {
  // Each meeting is titled with the account it came from, so the expected lists below can be read
  // as the accounts that were let through.
  const fromUid = (uid: string) => meeting('2030-01-01T10:00:00Z', '2030-01-01T11:00:00Z', { integrationUid: uid, meetingTitle: uid });
  const fromEmail = (email: string) => meeting('2030-01-01T10:00:00Z', '2030-01-01T11:00:00Z', { calendarAccountEmail: email, meetingTitle: email });
  const bare = meeting('2030-01-01T10:00:00Z', '2030-01-01T11:00:00Z', { meetingTitle: 'bare' });
  const titles = (list: UpcomingMeeting[]) => list.map((item) => item.meetingTitle);
  const all = [fromUid('g1'), fromUid('g2'), fromEmail(' G2@Example.com '), fromEmail('me@example.com'), fromEmail('other@example.com'), bare];

  // In the second case the draft turns g2 on and g1 off against their rows, while the sign-in row,
  // having no entry, keeps its own setting. Once the sign-in row is out, the bare meeting goes
  // with it, even though g1 is still included.
  it.each<{ name: string; rows: CalendarAccountRow[]; draft: CalendarInclusionDraft | undefined; kept: string[] }>([
    { name: 'the default draft', rows: [signInRow(), row('g1'), row('g2', { calendarEnabled: false })], draft: undefined, kept: ['g1', 'me@example.com', 'bare'] },
    { name: 'a draft entry over the row', rows: [signInRow(), row('g1'), row('g2', { calendarEnabled: false })], draft: { g2: true, g1: false }, kept: ['g2', ' G2@Example.com ', 'me@example.com', 'bare'] },
    { name: 'no included row, not even meetings without an account', rows: [signInRow({ calendarEnabled: false }), row('g1', { connected: false })], draft: undefined, kept: [] },
    { name: 'the sign-in row left out', rows: [signInRow({ calendarEnabled: false }), row('g1')], draft: undefined, kept: ['g1'] },
    { name: 'a disconnected row even when the draft says yes', rows: [row('g1', { connected: false }), row('g2')], draft: { g1: true }, kept: ['g2', ' G2@Example.com '] },
  ])('with $name', ({ rows, draft, kept }) => {
    expect(titles(filterMeetingsByCalendarDraft(all, rows, draft))).toEqual(kept);
  });

  it('lists each change against the rows, the sign-in row apart', () => {
    const rows = [signInRow(), row('g1'), row('g2', { calendarEnabled: false }), row('g3', { calendarEnabled: undefined }), row('g4', { connected: false })];
    // The draft has no entry for g3, which counts as off; its stored undefined differs from false,
    // so it is still patched. The row g1 already agrees, g4 is disconnected, and the sign-in row
    // is left to the other function.
    expect(computeCalendarEnabledPatches(rows, { g1: true, g2: true })).toEqual([
      { uid: 'g2', enabled: true },
      { uid: 'g3', enabled: false },
    ]);
    expect(computePrimaryCalendarEnabledPatch(rows, { [PARVOLA_SESSION_GOOGLE_INTEGRATION_UID]: false }, true)).toBe(false);
    // A missing entry counts as false, and the current value is false already, so there is nothing
    // to send. In the next case there is no sign-in row to patch.
    expect(computePrimaryCalendarEnabledPatch(rows, {}, false)).toBeUndefined();
    expect(computePrimaryCalendarEnabledPatch([row('g1')], {}, true)).toBeUndefined();
  });

  it('flags the rows that must sign in again: by uid, else by e-mail, else the sign-in row for a primary issue', () => {
    const rows = [signInRow(), row('g1'), row('g2')];
    // The second issue names a uid without a row and is resolved through its address to g2. The
    // "expired" issue for g2 adds nothing, since only one status counts, and the uid "unknown" has
    // neither an address nor a source to fall back on.
    const issues = [
      { status: 'reauth_required', integrationUid: 'g1' },
      { status: 'reauth_required', integrationUid: 'gone', calendarAccountEmail: 'G2@example.com' },
      { status: 'reauth_required', source: 'primary' },
      { status: 'expired', integrationUid: 'g2' },
      { status: 'reauth_required', integrationUid: 'unknown' },
    ];
    expect(integrationUidsNeedingReauth(rows, issues)).toEqual(new Set(['g1', 'g2', PARVOLA_SESSION_GOOGLE_INTEGRATION_UID]));
    expect(integrationUidsNeedingReauth(rows)).toEqual(new Set());
  });
});

describe('copies of one event', () => {
  const rows = [signInRow(), row('primary', { isPrimary: true }), row('other')];
  // Every copy shares its times, title and event id, so a test that changes one field shows what
  // that field alone does.
  const copy = (fields: Partial<UpcomingMeeting>) =>
    meeting('2030-01-01T10:00:00Z', '2030-01-01T11:00:00Z', { meetingTitle: 'Review', calendarEventId: 'ev1', ...fields });

  it('keeps the primary copy in the place where the first copy stood', () => {
    const before = meeting('2030-01-01T09:00:00Z', '2030-01-01T09:30:00Z', { calendarEventId: 'ev0', integrationUid: 'other' });
    const other = copy({ integrationUid: 'other' });
    const primary = copy({ integrationUid: 'primary' });
    const after = meeting('2030-01-01T12:00:00Z', '2030-01-01T13:00:00Z', { calendarEventId: 'ev2', integrationUid: 'other' });
    // The primary copy arrives last, after a later event, yet it comes out in second place:
    // replacing a copy must not move the event in the list.
    expect(preferPrimaryCalendarEventCopies([before, other, after, primary], rows)).toEqual([before, primary, after]);
  });

  it('merges a copy without id into one with id when start, end and title agree, the id-less ones after the others', () => {
    const withId = copy({ integrationUid: 'other' });
    // The padded lower-case title still gives the same slot key as "Review", because titles are
    // trimmed and lower-cased before they are compared.
    const withoutId = copy({ calendarEventId: undefined, integrationUid: 'primary', meetingTitle: ' review ' });
    const lone = meeting('2030-01-02T10:00:00Z', '2030-01-02T11:00:00Z', { meetingTitle: 'Lone' });
    // The primary copy without an id takes the place of the one with an id, which the first pass put first.
    expect(preferPrimaryCalendarEventCopies([withoutId, lone, withId], rows)).toEqual([withoutId, lone]);
    // With another title the slot keys differ, so equal times alone do not merge two meetings.
    expect(preferPrimaryCalendarEventCopies([withoutId, lone, copy({ integrationUid: 'other', meetingTitle: 'Other' })], rows)).toHaveLength(3);
  });

  it('keeps a later copy that is no primary copy out', () => {
    const first = copy({ integrationUid: 'primary' });
    // The last copy matches the sign-in row's address and so is primary as well. A kept primary
    // copy gives way to nobody, so the first one stays.
    expect(preferPrimaryCalendarEventCopies([first, copy({ integrationUid: 'other' }), copy({ calendarAccountEmail: 'me@example.com' })], rows)).toEqual([first]);
  });

  describe('in one pass', () => {
    afterEach(() => {
      // The fake clock is global, so it is put back after each case, including one that failed.
      vi.useRealTimers();
    });
    it.each([
      { name: 'a weekday noon', at: new Date(2030, 0, 9, 12, 0) },
      { name: "ten to midnight on New Year's Eve, the meetings next year", at: new Date(2030, 11, 31, 23, 50) },
    ])('includes, de-duplicates and keeps the horizon at $name', ({ at: now }) => {
      // The filter under test takes no time argument and reads the clock itself, so the clock has
      // to be fixed. Only Date is replaced; real timers keep running.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(now);
      // Read after the clock is set, so the meeting starts one hour after the faked time and lies
      // inside the horizon.
      const soon = new Date(Date.now() + 60 * MINUTE);
      const later = new Date(soon.getTime() + 30 * MINUTE);
      const first = meeting(soon, later, { calendarEventId: 'ev9', integrationUid: 'other' });
      const second = meeting(soon, later, { calendarEventId: 'ev9', integrationUid: 'primary' });
      // Ninety days ahead is past the 60-day horizon. Its account is included, so only the horizon
      // can remove it.
      const farAway = meeting(new Date(Date.now() + 90 * 24 * 60 * MINUTE), new Date(Date.now() + 91 * 24 * 60 * MINUTE), { integrationUid: 'other' });
      expect(filterUpcomingMeetingsForClient([first, farAway, second], rows)).toEqual([second]);
      // With the primary account switched off, the other copy has to survive. That holds only if
      // inclusion runs before de-duplication; the other way round, the primary copy would win and
      // then be dropped, and the event would vanish.
      expect(filterUpcomingMeetingsForClient([first, second], rows, { primary: false })).toEqual([first]);
    });
  });
});
