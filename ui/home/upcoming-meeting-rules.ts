/**
 * The pure rules every calendar screen applies to the upcoming meetings: time states, the 60-day
 * horizon in local days, the day window and per-day limit, calendar inclusion, the de-duplication
 * of one event's copies, the quick note's meeting and the accounts that must sign in again.
 */
import { parseMeetingTime, type UpcomingMeeting } from '../../bridge/common';
import { isParvolaSessionGoogleCalendarRow, type GoogleAccountRow } from '../data';

export const UPCOMING_CALENDAR_DAYS = 60;
export const DAYS_VISIBLE = 3;
export const MAX_DAYS_IN_WINDOW = 3;
/**
 * Once the days already in the window hold this many meetings, no further day is added. It does
 * not limit what a single day may contribute.
 */
export const TARGET_MEETINGS = 6;
export const MAX_MEETINGS_PER_DAY = 6;
export const QUICK_NOTE_MEETING_WINDOW_MS = 10 * 60_000;

/** Integration uid to included; a missing entry leaves the choice to the account row. */
export type CalendarInclusionDraft = Readonly<Record<string, boolean>>;

/**
 * Only the status is required. The other fields are alternative ways to find the account row, and
 * integrationUidsNeedingReauth tries them in a fixed order.
 */
export interface CalendarAccountIssue {
  status: string;
  integrationUid?: string;
  calendarAccountEmail?: string;
  source?: string;
}

/**
 * The three parts account for the whole day: the visible meetings plus both counts equal the
 * number of meetings passed in.
 */
export interface DayOverflow {
  visibleMeetings: UpcomingMeeting[];
  hiddenPastCount: number;
  moreCount: number;
}

export type CalendarAccountRow = Pick<GoogleAccountRow, 'integrationUid' | 'email' | 'connected' | 'calendarEnabled' | 'isPrimary'>;

/**
 * A nominal day. Local days can be an hour shorter or longer, so a division by it has to be
 * rounded.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

const trim = (text: string | undefined): string => text?.trim() ?? '';
/**
 * The normal form for comparing e-mail addresses, also used for titles. Missing text becomes the
 * empty string, which callers must not treat as a match.
 */
const mailbox = (text: string | undefined): string => trim(text).toLowerCase();
const startOf = (meeting: Pick<UpcomingMeeting, 'startTime'>): number | undefined => parseMeetingTime(meeting.startTime);
const endOf = (meeting: Pick<UpcomingMeeting, 'endTime'>): number | undefined => parseMeetingTime(meeting.endTime);

/** A start without a time part marks a whole-day event. */
export function isAllDayMeeting(meeting: Pick<UpcomingMeeting, 'startTime'>): boolean {
  // Looks at the text alone and does not parse it, so an unreadable start without a "T" also
  // counts as whole-day.
  return !meeting.startTime.includes('T');
}

export function isMeetingLiveNow(meeting: UpcomingMeeting, now: number): boolean {
  const start = startOf(meeting);
  const end = endOf(meeting);
  // The start is inclusive and the end exclusive, so of two back-to-back meetings only the second
  // is live at the moment they meet. One unreadable time is enough to make a meeting not live.
  return start !== undefined && end !== undefined && end > start && start <= now && now < end;
}

export function isMeetingInFuture(meeting: UpcomingMeeting, now: number): boolean {
  const start = startOf(meeting);
  return start !== undefined && start > now;
}

export function isMeetingPast(meeting: UpcomingMeeting, now: number): boolean {
  // The start is used only when the end cannot be read. A meeting with neither time is never past,
  // so computeDayOverflow would keep it among those not past.
  const reference = endOf(meeting) ?? startOf(meeting);
  return reference !== undefined && reference <= now;
}

export function eventStableKey(meeting: Pick<UpcomingMeeting, 'calendarEventId' | 'startTime' | 'meetingTitle'>): string {
  const eventId = trim(meeting.calendarEventId);
  // The start is compared as written, so two spellings of the same instant give different keys.
  return eventId !== '' ? eventId : `${meeting.startTime}:${mailbox(meeting.meetingTitle)}`;
}

export function localMidnight(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** Calendar days, not 24-hour steps, so a daylight-saving change moves nothing. */
export function addLocalDays(date: Date, days: number): Date {
  // Date rolls a day past the month's end into the next month, so 2 March plus 60 gives 1 May. The
  // time of day is dropped, and the result is a local midnight.
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

export function calendarHorizonEndExclusive(anchor: Date = new Date()): Date {
  return addLocalDays(localMidnight(anchor), UPCOMING_CALENDAR_DAYS);
}

export function dayOffsetFromToday(day: Date, anchor: Date = new Date()): number {
  // Both sides are local midnights, so a clock change puts them an hour off a whole number of
  // days. Rounding absorbs that: 167 hours count as 7 days.
  return Math.round((localMidnight(day).getTime() - localMidnight(anchor).getTime()) / DAY_MS);
}

export function isDayWithinCalendarHorizon(day: Date, anchor: Date = new Date()): boolean {
  const offset = dayOffsetFromToday(day, anchor);
  return offset >= 0 && offset < UPCOMING_CALENDAR_DAYS;
}

export function clampDayOffset(offset: number): number {
  // The last day inside the horizon is 59, because day 60 is the exclusive end. An offset of 75
  // becomes 59 and -3 becomes 0.
  return Math.min(UPCOMING_CALENDAR_DAYS - 1, Math.max(0, offset));
}

export function canAdvanceCalendarWindow(offset: number, step: number): boolean {
  return step > 0 && offset + step < UPCOMING_CALENDAR_DAYS;
}

/**
 * Only the start is tested, so a meeting that began yesterday and is still running is left out. An
 * unreadable start is left out too.
 */
export function filterMeetingsWithinCalendarHorizon(meetings: readonly UpcomingMeeting[], anchor: Date = new Date()): UpcomingMeeting[] {
  const from = localMidnight(anchor).getTime();
  const to = calendarHorizonEndExclusive(anchor).getTime();
  return meetings.filter((meeting) => {
    const start = startOf(meeting);
    return start !== undefined && start >= from && start < to;
  });
}

const pad = (value: number): string => String(value).padStart(2, '0');

export function localDayKey(date: Date): string {
  // Built from local fields rather than toISOString, which would give the UTC day. The month is
  // counted from 0, hence the added 1.
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The local day of the meeting's start; undefined when the start does not parse. */
export function meetingDayKey(meeting: Pick<UpcomingMeeting, 'startTime'>): string | undefined {
  const start = startOf(meeting);
  return start === undefined ? undefined : localDayKey(new Date(start));
}

export function isTodayLocal(date: Date, now: Date = new Date()): boolean {
  return localDayKey(date) === localDayKey(now);
}

export function groupMeetingsByLocalDay(meetings: readonly UpcomingMeeting[]): Map<string, UpcomingMeeting[]> {
  const byDay = new Map<string, UpcomingMeeting[]>();
  for (const meeting of meetings) {
    const key = meetingDayKey(meeting);
    // A meeting whose start cannot be read belongs to no day and is dropped here, so it appears in
    // no group.
    if (key === undefined) continue;
    const day = byDay.get(key);
    if (day) day.push(meeting);
    else byDay.set(key, [meeting]);
  }
  // The sort works in place, but on arrays created above, so the caller's list keeps its order.
  // Days stay in the order in which they first appear in the input; only the meetings within a day
  // are sorted.
  for (const day of byDay.values()) day.sort((a, b) => (startOf(a) ?? 0) - (startOf(b) ?? 0));
  return byDay;
}

export function computeDaysInWindow(windowStart: Date, byDay: ReadonlyMap<string, readonly UpcomingMeeting[]>): Date[] {
  const days: Date[] = [];
  let meetings = 0;
  for (let index = 0; index < MAX_DAYS_IN_WINDOW; index += 1) {
    // Tested before a day is added, and skipped for the first, so the window holds at least one
    // day. The day that reaches the target stays in: counts of 5 and 4 give two days and nine
    // meetings.
    if (index > 0 && meetings >= TARGET_MEETINGS) break;
    const day = addLocalDays(windowStart, index);
    days.push(day);
    meetings += byDay.get(localDayKey(day))?.length ?? 0;
  }
  return days;
}

/**
 * Expects the day's meetings in start order, as groupMeetingsByLocalDay leaves them, because both
 * cuts below go by position and not by time.
 */
export function computeDayOverflow(dayEvents: readonly UpcomingMeeting[], now: number, limit: number = MAX_MEETINGS_PER_DAY): DayOverflow {
  // A negative limit counts as zero, which shows nothing and moves every meeting into the two
  // counts.
  const cap = Math.max(0, limit);
  if (dayEvents.length <= cap) return { visibleMeetings: [...dayEvents], hiddenPastCount: 0, moreCount: 0 };
  const past = dayEvents.filter((meeting) => isMeetingPast(meeting, now));
  const notPast = dayEvents.filter((meeting) => !isMeetingPast(meeting, now));
  const shownNotPast = notPast.slice(0, cap);
  const leftover = cap - shownNotPast.length;
  // Past meetings get only the places the others leave free, and the latest of them are taken from
  // the end. With 4 past, 5 others and a cap of 6, one place is left, so the slice starts at 3.
  // The day is over the cap here, so there are always more past meetings than free places.
  const shownPast = leftover > 0 ? past.slice(past.length - leftover) : [];
  return {
    visibleMeetings: [...shownPast, ...shownNotPast],
    hiddenPastCount: past.length - shownPast.length,
    moreCount: notPast.length - shownNotPast.length,
  };
}

/**
 * Tests for an own property, so a uid that happens to match an inherited object member is not
 * taken for an entry. The type predicate lets callers index the draft without a further check.
 */
const hasEntry = (draft: CalendarInclusionDraft | undefined, uid: string): draft is CalendarInclusionDraft =>
  draft !== undefined && Object.hasOwn(draft, uid);

export function accountIncludedInDraft(row: CalendarAccountRow, draft: CalendarInclusionDraft | undefined): boolean {
  // Comes before the draft, so an entry cannot bring a disconnected account back in.
  if (!row.connected) return false;
  if (hasEntry(draft, row.integrationUid)) return draft[row.integrationUid] === true;
  return row.calendarEnabled === true;
}

export function buildDefaultCalendarInclusionDraft(rows: readonly CalendarAccountRow[]): Record<string, boolean> {
  const draft: Record<string, boolean> = {};
  // Every row gets an entry, disconnected ones as false. An undefined calendarEnabled becomes
  // false as well.
  for (const row of rows) draft[row.integrationUid] = row.connected && row.calendarEnabled === true;
  return draft;
}

export function filterMeetingsByCalendarDraft(
  meetings: readonly UpcomingMeeting[],
  rows: readonly CalendarAccountRow[],
  draft: CalendarInclusionDraft | undefined,
): UpcomingMeeting[] {
  const signInRow = rows.find(isParvolaSessionGoogleCalendarRow);
  const primaryIncluded = signInRow !== undefined && accountIncludedInDraft(signInRow, draft);
  const included = rows.filter((row) => accountIncludedInDraft(row, draft));
  // Without this exit the result would be empty too, since both sets and the sign-in test would
  // match nothing; it saves the pass over the meetings.
  if (included.length === 0) return [];
  // The sign-in row's own uid is kept out of this set, so its meetings are matched by address or
  // by the fallback at the end of the filter.
  const uids = new Set(included.filter((row) => !isParvolaSessionGoogleCalendarRow(row)).map((row) => trim(row.integrationUid)));
  const emails = new Set(included.map((row) => mailbox(row.email)).filter((email) => email !== ''));
  const signInEmail = mailbox(signInRow?.email);
  return meetings.filter((meeting) => {
    const uid = trim(meeting.integrationUid);
    const email = mailbox(meeting.calendarAccountEmail);
    if (uid !== '' && uids.has(uid)) return true;
    if (email !== '' && emails.has(email)) return true;
    // What is left belongs to the sign-in account only if no other account's uid is on it. A
    // meeting without an address counts as its own, and one with an address must match it unless
    // the row's address is unknown.
    return primaryIncluded && uid === '' && (signInEmail === '' || email === '' || email === signInEmail);
  });
}

export function isMeetingFromPrimaryCalendar(meeting: UpcomingMeeting, primaryUids: ReadonlySet<string>, primaryEmails: ReadonlySet<string>): boolean {
  const uid = trim(meeting.integrationUid);
  const email = mailbox(meeting.calendarAccountEmail);
  if (uid !== '' && primaryUids.has(uid)) return true;
  if (email !== '' && primaryEmails.has(email)) return true;
  // A meeting that names no account is taken to come from the primary calendar, as long as there
  // is one.
  return uid === '' && email === '' && (primaryUids.size > 0 || primaryEmails.size > 0);
}

/**
 * Keeps one meeting per key, in the order the keys first appear; a later primary copy takes the
 * place of a kept non-primary one. Meetings without a key follow, in their order.
 */
export function pickPreferredMeetingCopies(
  meetings: readonly UpcomingMeeting[],
  keyOf: (meeting: UpcomingMeeting) => string | undefined,
  isPrimary: (meeting: UpcomingMeeting) => boolean,
): UpcomingMeeting[] {
  // A Map keeps a key's first place when its value is replaced.
  const kept = new Map<string, UpcomingMeeting>();
  const setAside: UpcomingMeeting[] = [];
  for (const meeting of meetings) {
    const key = keyOf(meeting);
    if (key === undefined) {
      setAside.push(meeting);
      continue;
    }
    const current = kept.get(key);
    // A primary copy replaces a kept one only if that one is not primary, so among several primary
    // copies the first stays. Without a primary copy, the first copy of any kind stays.
    if (current === undefined || (isPrimary(meeting) && !isPrimary(current))) kept.set(key, meeting);
  }
  return [...kept.values(), ...setAside];
}

export function meetingSlotKey(meeting: UpcomingMeeting): string {
  // Start and end go in as written and only the title is normalised, so copies merge by slot only
  // when their times are spelled the same.
  return ['slot', meeting.startTime, meeting.endTime, mailbox(meeting.meetingTitle)].join('|');
}

export function preferPrimaryCalendarEventCopies(meetings: readonly UpcomingMeeting[], rows: readonly CalendarAccountRow[]): UpcomingMeeting[] {
  if (meetings.length < 2) return [...meetings];
  // The sign-in row counts as primary even when its isPrimary flag is not set. Disconnected rows
  // give no preference to their copies.
  const primaryRows = rows.filter((row) => row.connected && (row.isPrimary || isParvolaSessionGoogleCalendarRow(row)));
  const primaryUids = new Set(primaryRows.map((row) => trim(row.integrationUid)).filter((uid) => uid !== ''));
  const primaryEmails = new Set(primaryRows.map((row) => mailbox(row.email)).filter((email) => email !== ''));
  const isPrimary = (meeting: UpcomingMeeting) => isMeetingFromPrimaryCalendar(meeting, primaryUids, primaryEmails);
  // The first pass joins copies that share an event id. Meetings without an id have no key here
  // and move behind the others, which is why an id-less meeting can end up later than it stood in
  // the input.
  const byEventId = pickPreferredMeetingCopies(
    meetings,
    (meeting) => {
      const eventId = trim(meeting.calendarEventId);
      return eventId === '' ? undefined : `id:${eventId}`;
    },
    isPrimary,
  );
  // The second pass gives every meeting a key, so a copy without an id meets its twin that has
  // one. Two different ids with the same start, end and title are merged here as well.
  return pickPreferredMeetingCopies(byEventId, meetingSlotKey, isPrimary);
}

export function filterUpcomingMeetingsForClient(
  meetings: readonly UpcomingMeeting[],
  rows: readonly CalendarAccountRow[],
  draft?: CalendarInclusionDraft,
): UpcomingMeeting[] {
  // Accounts are filtered before copies are merged. If the merge ran first, the copy of a
  // switched-off primary calendar could push out the included one and then be removed itself,
  // losing the event.
  const included = filterMeetingsByCalendarDraft(meetings, rows, draft ?? buildDefaultCalendarInclusionDraft(rows));
  return filterMeetingsWithinCalendarHorizon(preferPrimaryCalendarEventCopies(included, rows));
}

/**
 * The meeting a quick note may belong to: live, or starting within ten minutes; the earliest
 * start wins. A whole-day event is live all day and would claim every quick note, so it never is.
 */
export function findMeetingForQuickNote(meetings: readonly UpcomingMeeting[], now: number): UpcomingMeeting | undefined {
  let best: { meeting: UpcomingMeeting; start: number } | undefined;
  for (const meeting of meetings) {
    if (isAllDayMeeting(meeting)) continue;
    const start = startOf(meeting);
    if (start === undefined) continue;
    // The limit is inclusive: a start exactly ten minutes ahead still counts, one eleven minutes
    // ahead does not.
    const soon = isMeetingInFuture(meeting, now) && start - now <= QUICK_NOTE_MEETING_WINDOW_MS;
    if (!isMeetingLiveNow(meeting, now) && !soon) continue;
    // The strict comparison keeps the first of two meetings that start together. A live meeting
    // has an earlier start than a coming one, so it wins without a rule of its own.
    if (best === undefined || start < best.start) best = { meeting, start };
  }
  return best?.meeting;
}

export function computeCalendarEnabledPatches(rows: readonly CalendarAccountRow[], draft: CalendarInclusionDraft): { uid: string; enabled: boolean }[] {
  const patches: { uid: string; enabled: boolean }[] = [];
  for (const row of rows) {
    if (!row.connected || isParvolaSessionGoogleCalendarRow(row)) continue;
    // Unlike accountIncludedInDraft, a missing entry here means off and not the row's own setting.
    // A caller that passes a partial draft switches the unnamed accounts off.
    const wanted = hasEntry(draft, row.integrationUid) ? draft[row.integrationUid] === true : false;
    // A calendarEnabled of undefined differs from false, so such a row gets an explicit patch even
    // when it is to stay off.
    if (row.calendarEnabled !== wanted) patches.push({ uid: row.integrationUid, enabled: wanted });
  }
  return patches;
}

/**
 * Undefined means there is nothing to change, while false is a real change, so callers have to
 * compare with undefined and not test for truth.
 */
export function computePrimaryCalendarEnabledPatch(
  rows: readonly CalendarAccountRow[],
  draft: CalendarInclusionDraft,
  current: boolean,
): boolean | undefined {
  const signInRow = rows.find(isParvolaSessionGoogleCalendarRow);
  if (!signInRow) return undefined;
  const wanted = hasEntry(draft, signInRow.integrationUid) ? draft[signInRow.integrationUid] === true : false;
  return wanted === current ? undefined : wanted;
}

export function integrationUidsNeedingReauth(rows: readonly CalendarAccountRow[], issues?: readonly CalendarAccountIssue[]): Set<string> {
  const uids = new Set<string>();
  for (const issue of issues ?? []) {
    if (issue.status !== 'reauth_required') continue;
    const uid = trim(issue.integrationUid);
    const email = mailbox(issue.calendarAccountEmail);
    // Each lookup runs only if the one before it found no row: uid, then address, then the sign-in
    // row for a primary issue. A uid that matches nothing therefore does not end the search.
    const row =
      (uid !== '' ? rows.find((candidate) => trim(candidate.integrationUid) === uid) : undefined) ??
      (email !== '' ? rows.find((candidate) => mailbox(candidate.email) === email) : undefined) ??
      (issue.source === 'primary' ? rows.find(isParvolaSessionGoogleCalendarRow) : undefined);
    // Adds the row's uid and not the issue's, which may be missing or stale. Several issues for
    // one account leave a single entry, and an issue without a row is ignored.
    if (row) uids.add(row.integrationUid);
  }
  return uids;
}
