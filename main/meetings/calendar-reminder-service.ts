/**
 * Reads the user's calendar from the notes service every five minutes, reminds once of each
 * meeting shortly before it starts unless the user has joined it, and answers which meeting is
 * going on now and which one the tray features.
 */
import { parseMeetingTime, parseUpcomingMeetingList, type NotificationsPreferences, type UpcomingMeeting } from '../../bridge/common';
import type { ShellApp, Unsubscribe } from '../../platform/ports';
import type { MainLog } from '../base';
import type { MeetingToastPayload, ToastMuteTarget } from './desktop-surfaces';
import { notesServiceRequest, sessionCookie, type NotesServiceRequestDeps } from './notes-service-request';

export const POLL_INTERVAL_MS = 5 * 60_000;
/**
 * How late a reminder may still go out. With a lead of 5 minutes, a meeting first seen 4.5 minutes
 * before its start is 30 seconds late and reminds at once; one first seen 3.5 minutes before is 90
 * seconds late and gets none.
 */
export const PRE_MEETING_GRACE_MS = 60_000;
/**
 * Meetings further away than this get no timer yet; a later poll schedules them once they come
 * within a day. It also keeps each wait far below the limit of about 24.8 days, above which
 * setTimeout fires at once.
 */
export const MAX_SCHEDULE_AHEAD_MS = 24 * 60 * 60_000;
export const TOAST_DISMISS_MS = 15_000;
/**
 * The shortest span before a start in which a detected call still counts as joining that meeting.
 */
export const EARLY_JOIN_LOOKAHEAD_MS = 10 * 60_000;
export const ONGOING_TAIL_MS = 30 * 60_000;
export const TRAY_UPCOMING_PRESTART_WINDOW_MS = 2 * 60 * 60_000;
export const TRAY_RECENT_WINDOW_MS = 60 * 60_000;
/**
 * Set at 23 hours, so that a midnight-to-midnight event still counts as all-day when the clocks go
 * forward.
 */
export const DAY_LONG_MS = 23 * 60 * 60_000;
export const CALENDAR_MUTE_TARGET: ToastMuteTarget = Object.freeze({ kind: 'calendar-reminders', label: 'Google Calendar' });
export const PLATFORM_NAMES: Readonly<Record<string, string>> = { google_meet: 'Meet', zoom: 'Zoom', teams: 'Teams' };
export const UPCOMING_MEETINGS_PATH = '/google-calendar/upcoming-meetings';

const SCOPE = 'calendar-reminder';

export type TrayPick = { kind: 'upcoming' | 'ongoing' | 'recent'; meeting: UpcomingMeeting };
export type SuppressVia = 'event_id' | 'time_window';

/** One occurrence of one event. */
export function reminderKey(meeting: Pick<UpcomingMeeting, 'calendarEventId' | 'startTime'>): string {
  // The start is part of the key, so occurrences of a repeating event are kept apart and a meeting
  // moved to another time counts as not yet reminded.
  return `${meeting.calendarEventId ?? ''}::${meeting.startTime}`;
}

/**
 * Start and end are in milliseconds, directly comparable with Date.now().
 */
interface TimedMeeting {
  meeting: UpcomingMeeting;
  start: number;
  end: number;
}

/** The meetings with an event id and times that parse, in list order. */
function timed(meetings: readonly UpcomingMeeting[]): TimedMeeting[] {
  const result: TimedMeeting[] = [];
  for (const meeting of meetings) {
    if (!meeting.calendarEventId) continue;
    const start = parseMeetingTime(meeting.startTime);
    const end = parseMeetingTime(meeting.endTime);
    if (start !== undefined && end !== undefined) result.push({ meeting, start, end });
  }
  return result;
}

/**
 * A start without a time part is all-day at once; otherwise the length decides. From 09:00 to
 * 09:00 the next day is 24 hours and counts, while 09:00 to 17:00 does not. If either time fails
 * to parse, the answer is false.
 */
export function isAllDayLike(meeting: UpcomingMeeting): boolean {
  if (!meeting.startTime.includes('T')) return true;
  const start = parseMeetingTime(meeting.startTime);
  const end = parseMeetingTime(meeting.endTime);
  return start !== undefined && end !== undefined && end - start >= DAY_LONG_MS;
}

/** The earliest by `time`, the first in list order among equal times. */
function earliest<T>(items: readonly T[], time: (item: T) => number): T | undefined {
  let best: T | undefined;
  for (const item of items) if (best === undefined || time(item) < time(best)) best = item;
  return best;
}

/**
 * Upcoming beats ongoing, and ongoing beats recent. At 10:00, with one meeting from 09:30 to 10:30
 * and another starting at 11:45, the pick is the later one, because its start is 105 minutes away
 * and the window is 120.
 */
export function pickPrimaryTrayMeeting(meetings: readonly UpcomingMeeting[], now: number): TrayPick | undefined {
  const candidates = timed(meetings);
  const upcoming = earliest(candidates.filter((item) => item.start > now && item.start - now <= TRAY_UPCOMING_PRESTART_WINDOW_MS), (item) => item.start);
  if (upcoming) return { kind: 'upcoming', meeting: upcoming.meeting };
  const ongoing = candidates.find((item) => item.start <= now && now <= item.end);
  if (ongoing) return { kind: 'ongoing', meeting: ongoing.meeting };
  let recent: TimedMeeting | undefined;
  for (const item of candidates) {
    // The latest end wins: at 10:00, a meeting that ended at 09:40 is taken over one that ended at
    // 09:10. One that ended exactly an hour ago is already out.
    if (item.end <= now && now - item.end < TRAY_RECENT_WINDOW_MS && (recent === undefined || item.end > recent.end)) recent = item;
  }
  return recent ? { kind: 'recent', meeting: recent.meeting } : undefined;
}

/**
 * The meeting going on now. A timed meeting in progress wins over one in its 30-minute tail or an
 * all-day one, so back-to-back meetings link a call to the one that has begun.
 */
export function ongoingMeetingOf(meetings: readonly UpcomingMeeting[], now: number): UpcomingMeeting | undefined {
  // At 10:05, meetings from 09:00 to 10:00 and from 10:00 to 11:00 both pass this filter, the
  // first through its tail. The next step then picks the second, even when the first is listed
  // earlier.
  const candidates = timed(meetings).filter((item) => item.start <= now && now <= item.end + ONGOING_TAIL_MS);
  const inProgress = candidates.find((item) => now <= item.end && !isAllDayLike(item.meeting));
  // With no timed meeting in progress, list order decides among the tails and all-day events that
  // are left.
  return (inProgress ?? candidates[0])?.meeting;
}

/**
 * An undefined locale means the runtime's default one, and the time is given in the local time
 * zone.
 */
const clockTime = (ms: number | undefined): string | undefined =>
  ms === undefined ? undefined : new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' }).format(ms);

/** "<start> – <end> · <n> attendees", each part only when it can be shown. */
export function buildDetail(meeting: UpcomingMeeting): string {
  const start = clockTime(parseMeetingTime(meeting.startTime));
  const end = clockTime(parseMeetingTime(meeting.endTime));
  // An end time is shown only together with a start; an end alone gives no times at all.
  const times = start === undefined ? undefined : end === undefined ? start : `${start} – ${end}`;
  const count = meeting.guests.length;
  const attendees = count === 0 ? undefined : `${count} ${count === 1 ? 'attendee' : 'attendees'}`;
  return [times, attendees].filter((part): part is string => part !== undefined).join(' · ');
}

export function reminderToastTitleLeadingMinutes(minutes: number): string {
  return `In ${minutes} min`;
}

/**
 * The URL constructor throws on text that is not an absolute URL, which here just means that no
 * host is known.
 */
function linkHost(link: string | undefined): string | undefined {
  if (!link) return undefined;
  try {
    return new URL(link).hostname.toLowerCase();
  } catch {
    return undefined;
  }
}

/**
 * The platform field is tried first. If it is missing, 'other' or not in the table, the host of
 * the link decides: platform 'other' with a link to a Zoom subdomain still gives "Join Zoom & take
 * notes". When neither helps, the word is "Meeting".
 */
export function joinLabelFor(meeting: Pick<UpcomingMeeting, 'meetingPlatform' | 'meetingLink'>): string {
  const platform = meeting.meetingPlatform;
  const named = platform && platform !== 'other' ? PLATFORM_NAMES[platform] : undefined;
  if (named) return `Join ${named} & take notes`;
  const host = linkHost(meeting.meetingLink);
  let name = 'Meeting';
  if (host === 'meet.google.com') name = 'Meet';
  else if (host === 'zoom.us' || host?.endsWith('.zoom.us')) name = 'Zoom';
  else if (host?.split('.')[0] === 'teams') name = 'Teams';
  return `Join ${name} & take notes`;
}

export interface CalendarReminderDeps {
  log: MainLog;
  notesService: NotesServiceRequestDeps;
  app: Pick<ShellApp, 'on'>;
  /**
   * Called again at each use and not cached, so a changed setting counts from the next check on.
   */
  getNotificationsConfig(): NotificationsPreferences;
  calendarAccentFor(meeting: UpcomingMeeting): string | undefined;
  showMeetingToastWindow(request: MeetingToastPayload): void;
  refreshTrayMenu(): void;
  captureAnalytics(event: string, properties: Record<string, unknown>): void;
}

/**
 * Signed out is kept apart from an empty list, because only the former makes the service forget
 * the account.
 */
type FetchResult = { signedIn: false } | { signedIn: true; meetings: UpcomingMeeting[] };

export class CalendarPreMeetingReminderService {
  /**
   * Pending reminders by reminderKey. An entry is removed when its timer runs or is cancelled, so
   * a key found here means a reminder is still waiting.
   */
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();
  /**
   * Occurrences that need no further reminder, whether shown or suppressed. Each poll sees the
   * same meetings again, and this set stops them from being scheduled twice.
   */
  private readonly fired = new Set<string>();
  /**
   * Occurrences already suppressed by a join, so that each is logged and counted once.
   */
  private readonly joinedOnce = new Set<string>();
  /**
   * Event ids are kept even when no fetched meeting matches yet; the next poll then suppresses the
   * meeting as soon as it appears.
   */
  private readonly joinedCalendarEventIds = new Set<string>();
  private lastFetchedMeetings: UpcomingMeeting[] = [];
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private stopQuit: Unsubscribe | null = null;

  constructor(private readonly deps: CalendarReminderDeps) {}

  start(): void {
    // The interval handle doubles as the running flag, so a second start adds neither another
    // interval nor another quit listener.
    if (this.pollTimer) return;
    // The interval first runs after five minutes, so the list is fetched once right away.
    void this.poll();
    this.pollTimer = setInterval(() => void this.poll(), POLL_INTERVAL_MS);
    this.stopQuit = this.deps.app.on('will-quit', () => this.stop());
  }

  /**
   * The fired and joined sets are kept, so starting again does not repeat reminders already given.
   */
  stop(): void {
    if (this.pollTimer) clearInterval(this.pollTimer);
    this.pollTimer = null;
    this.stopQuit?.();
    this.stopQuit = null;
    this.clearAllTimers();
  }

  dispose(): void {
    this.stop();
  }

  getOngoingMeeting(): UpcomingMeeting | undefined {
    // Answers from the last fetched list without a request, but with the current time, so the
    // answer can change between polls.
    return ongoingMeetingOf(this.lastFetchedMeetings, Date.now());
  }

  getPrimaryTrayCalendarMeeting(): TrayPick | undefined {
    return pickPrimaryTrayMeeting(this.lastFetchedMeetings, Date.now());
  }

  /** A detected call: the timed meeting in progress, else the next one about to start. */
  markOngoingMeetingJoinedOnce(): void {
    const now = Date.now();
    // All-day events are left out, or a call during a day-long event would count as joining it and
    // hide the meeting about to start.
    const candidates = timed(this.lastFetchedMeetings).filter((item) => !isAllDayLike(item.meeting));
    const inProgress = candidates.filter((item) => item.start <= now && now <= item.end);
    if (inProgress.length > 0) {
      // Meetings may overlap and the call alone does not tell which one was joined, so each one in
      // progress is suppressed.
      for (const item of inProgress) this.suppressMeeting(item.meeting, 'time_window');
      return;
    }
    // The span must reach past the moment of the reminder, or a user who joins right after it
    // would not be matched. A lead of 15 minutes gives 16; a lead of 5 gives only 6, so the
    // 10-minute minimum applies.
    const lookAhead = Math.max(EARLY_JOIN_LOOKAHEAD_MS, this.leadMinutes() * 60_000 + PRE_MEETING_GRACE_MS);
    const next = earliest(candidates.filter((item) => item.start > now && item.start - now <= lookAhead), (item) => item.start);
    if (next) this.suppressMeeting(next.meeting, 'time_window');
  }

  markCalendarMeetingJoinedById(calendarEventId: string, startTime?: string): void {
    const id = calendarEventId.trim();
    if (!id) return;
    const isNew = !this.joinedCalendarEventIds.has(id);
    this.joinedCalendarEventIds.add(id);
    const matches = this.lastFetchedMeetings.filter((meeting) => meeting.calendarEventId?.trim() === id);
    const start = startTime?.trim();
    const exact = start ? matches.filter((meeting) => meeting.startTime === start) : [];
    // With a start that matches exactly, only that occurrence is suppressed. Without a start, or
    // when none matches, every fetched occurrence of the event is.
    for (const meeting of exact.length > 0 ? exact : matches) this.suppressMeeting(meeting, 'event_id');
    if (isNew) this.deps.log.info(SCOPE, 'suppressed reminders for joined calendar event', { calendarEventId: id, startTime: start, matches: matches.length });
  }

  suppressMeeting(meeting: UpcomingMeeting, via: SuppressVia): void {
    if (!meeting.calendarEventId) return;
    const key = reminderKey(meeting);
    // Polls call this again for each joined event; returning here keeps the log line and the
    // analytics event to one per occurrence.
    if (this.joinedOnce.has(key)) return;
    this.joinedOnce.add(key);
    this.cancelTimer(key);
    // Cancelling the timer alone is not enough: the next poll would schedule the meeting again if
    // its key were not marked as fired.
    this.fired.add(key);
    this.deps.log.info(SCOPE, 'suppressed reminders after join', { title: meeting.meetingTitle, startTime: meeting.startTime, via });
    const start = parseMeetingTime(meeting.startTime);
    this.deps.captureAnalytics('calendar_reminder_suppressed', { via, before_start: start !== undefined && Date.now() < start });
  }

  rescheduleRemindersAfterPreferencesChange(): void {
    // Waiting timers were computed with the old lead time, and processMeetings skips keys that
    // have a timer, so they must go before the poll can set new ones.
    this.clearAllTimers();
    void this.poll();
  }

  clearAllTimers(): void {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
  }

  emitToast(request: MeetingToastPayload): void {
    this.deps.showMeetingToastWindow(request);
  }

  async poll(): Promise<void> {
    const globallyEnabled = this.deps.getNotificationsConfig().enabled;
    if (!globallyEnabled) this.clearAllTimers();
    let result: FetchResult;
    try {
      result = await this.fetchUpcomingMeetings();
    } catch (error) {
      // A failed fetch keeps the last list and the waiting timers, so a short outage does not lose
      // reminders.
      this.deps.log.warn(SCOPE, 'fetch failed', error instanceof Error ? error.message : String(error));
      return;
    }
    if (!result.signedIn) {
      this.forgetAccount();
      return;
    }
    this.processMeetings(result.meetings, globallyEnabled);
  }

  processMeetings(meetings: UpcomingMeeting[], globallyEnabled: boolean): void {
    this.lastFetchedMeetings = meetings;
    // Comes before the checks on preferences, so the tray follows the calendar even with
    // notifications off.
    this.refreshTrayLater();
    if (!globallyEnabled) return;
    for (const meeting of meetings) {
      const id = meeting.calendarEventId?.trim();
      // Must run before the scheduling loop, which skips the keys this marks as fired.
      if (id && this.joinedCalendarEventIds.has(id)) this.suppressMeeting(meeting, 'event_id');
    }
    if (!this.preMeetingRemindersEnabled()) return;
    const lead = this.leadMinutes() * 60_000;
    const now = Date.now();
    for (const meeting of meetings) {
      if (!meeting.calendarEventId) continue;
      const key = reminderKey(meeting);
      if (this.fired.has(key) || this.timers.has(key)) continue;
      const start = parseMeetingTime(meeting.startTime);
      if (start === undefined || now >= start) continue;
      // A meeting 20 minutes away with a lead of 5 gives a delay of 15 minutes. A negative delay
      // means the reminder moment has passed; within the grace it is raised to zero below.
      const delay = start - lead - now;
      if (delay < -PRE_MEETING_GRACE_MS) continue;
      const wait = Math.max(0, delay);
      if (wait > MAX_SCHEDULE_AHEAD_MS) continue;
      this.timers.set(key, setTimeout(() => void this.fire(key, meeting), wait));
    }
  }

  async fetchUpcomingMeetings(): Promise<FetchResult> {
    const cookie = await sessionCookie(this.deps.notesService);
    if (cookie === undefined) return { signedIn: false };
    const reply = await notesServiceRequest(this.deps.notesService, cookie, UPCOMING_MEETINGS_PATH, { method: 'GET' });
    // A reply that is not ok still counts as signed in, so joined marks are kept, and gives an
    // empty list.
    return { signedIn: true, meetings: reply.ok ? parseUpcomingMeetingList(reply.body) : [] };
  }

  private async fire(key: string, meeting: UpcomingMeeting): Promise<void> {
    this.timers.delete(key);
    // Preferences may have changed, or the meeting been joined, since the timer was set.
    if (!this.preMeetingRemindersEnabled() || this.fired.has(key) || this.joinedOnce.has(key)) return;
    // A reminder of the account that signed out must not show, nor open a note for the next one.
    let signedIn: boolean;
    try {
      signedIn = (await sessionCookie(this.deps.notesService)) !== undefined;
    } catch (error) {
      this.deps.log.warn(SCOPE, 'session check failed; reminder skipped', error instanceof Error ? error.message : String(error));
      return;
    }
    if (!signedIn) {
      this.forgetAccount();
      return;
    }
    // Checked again because a join can be marked while the session check is awaited.
    if (this.fired.has(key) || this.joinedOnce.has(key)) return;
    // Marked before the toast is built, so an error there does not lead to a second attempt.
    this.fired.add(key);
    const minutes = this.leadMinutes();
    this.deps.log.info(SCOPE, 'firing pre-meeting toast', { title: meeting.meetingTitle, startTime: meeting.startTime, leadMinutes: minutes });
    const accent = this.deps.calendarAccentFor(meeting);
    // With neither times nor guests this is an empty string, and the toast then gets no detail
    // field at all.
    const detail = buildDetail(meeting);
    this.emitToast({
      title: meeting.meetingTitle,
      subtitle: reminderToastTitleLeadingMinutes(minutes),
      ...(detail ? { detail } : {}),
      isTest: false,
      dismissMs: TOAST_DISMISS_MS,
      persistent: true,
      meeting,
      joinOnPrimary: true,
      primaryLabel: joinLabelFor(meeting),
      ...(accent ? { accentColor: accent } : {}),
      muteTarget: CALENDAR_MUTE_TARGET,
    });
  }

  /** Signed out: nothing of the last account may remind, be featured or count as joined. */
  private forgetAccount(): void {
    this.clearAllTimers();
    this.lastFetchedMeetings = [];
    this.joinedOnce.clear();
    this.joinedCalendarEventIds.clear();
    this.refreshTrayLater();
  }

  private cancelTimer(key: string): void {
    const timer = this.timers.get(key);
    if (timer) clearTimeout(timer);
    this.timers.delete(key);
  }

  private leadMinutes(): number {
    return this.deps.getNotificationsConfig().calendarReminders.preMeetingMinutes;
  }

  private preMeetingRemindersEnabled(): boolean {
    const config = this.deps.getNotificationsConfig();
    return config.enabled && config.calendarReminders.preMeetingEnabled;
  }

  private refreshTrayLater(): void {
    // Runs once the current synchronous step is done, when the new list is in place. An error in
    // the tray is logged and does not break off the poll.
    queueMicrotask(() => {
      try {
        this.deps.refreshTrayMenu();
      } catch (error) {
        this.deps.log.debug(SCOPE, 'tray refresh failed', error instanceof Error ? error.message : String(error));
      }
    });
  }
}
