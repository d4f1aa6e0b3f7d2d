/**
 * What the tray says: its tooltip, the text beside the icon (macOS) and the first menu items,
 * built fresh from the calendar meeting that matters now or, failing that, the detected call.
 * Every text rule here is pure over the time and the locale it is given.
 */
import { parseMeetingTime, type UpcomingMeeting } from '../../bridge/common';
import type { TrayPick } from './calendar-reminder-service';

export const TRAY_TICK_MS = 30_000;
export const MENU_LABEL_MAX = 72;
export const MENUBAR_TITLE_MAX = 24;
export const MENU_TIME_LINE_MAX = 44;
export const MENUBAR_UPCOMING_WINDOW_MS = 15 * 60_000;
/** The ongoing suffix counts down only this close to the end. */
const ONGOING_COUNTDOWN_MS = 3 * 60_000;
const MINUTE_MS = 60_000;

export const TRAY_DEFAULT_TOOLTIP = 'Parvola Vovod';

export type TrayHeaderItem = { kind: 'status'; label: string } | { kind: 'meeting'; label: string; meeting: UpcomingMeeting };

export interface TrayPresentation {
  tooltip: string;
  /** Empty for none. */
  menubarTitle: string;
  header: TrayHeaderItem[];
}

export function truncateLabel(text: string, max: number): string {
  const trimmed = text.trim();
  if (trimmed === '') return 'Untitled';
  if (trimmed.length <= max + 1) return trimmed;
  const head = trimmed.slice(0, max);
  const space = head.lastIndexOf(' ');
  if (space > 0) return `${head.slice(0, space)}…`;
  return `${trimmed.slice(0, max - 1)}…`;
}

export function formatClockRange(start: string, end: string, locale?: string): string {
  const startMs = parseMeetingTime(start);
  const endMs = parseMeetingTime(end);
  if (startMs === undefined || endMs === undefined) return '';
  const format = new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit' });
  return `${format.format(startMs)} – ${format.format(endMs)}`;
}

/** "<h>h <r>m" or "<h>h" for whole hours. */
function hoursAndMinutes(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours}h` : `${hours}h ${rest}m`;
}

interface CountdownWords {
  reached: string;
  underMinute: string;
  prefix: string;
}

function countdown(targetMs: number, now: number, words: CountdownWords): string {
  const left = targetMs - now;
  if (left <= 0) return words.reached;
  if (left < MINUTE_MS) return words.underMinute;
  const minutes = Math.ceil(left / MINUTE_MS);
  return minutes < 60 ? `${words.prefix} ${minutes}m` : `${words.prefix} ${hoursAndMinutes(minutes)}`;
}

export function formatStartsIn(startMs: number, now: number): string {
  return countdown(startMs, now, { reached: 'Starting now', underMinute: 'Starts in under 1m', prefix: 'Starts in' });
}

export function formatEndsIn(endMs: number, now: number): string {
  return countdown(endMs, now, { reached: 'Wrapping up', underMinute: 'Ends in under 1m', prefix: 'Ends in' });
}

export function formatEndedAgo(endMs: number, now: number): string {
  const since = now - endMs;
  if (since < MINUTE_MS) return 'Just ended';
  const minutes = Math.floor(since / MINUTE_MS);
  if (minutes < 60) return `Ended ${minutes}m ago`;
  return `Ended ${Math.floor(minutes / 60)}h ago`;
}

export function startsInMenubarSuffix(startMs: number, now: number): string {
  return countdown(startMs, now, { reached: 'soon', underMinute: '1m', prefix: 'in' });
}

export function ongoingMenubarSuffix(endMs: number, now: number): string {
  const left = endMs - now;
  if (left <= 0) return 'ending';
  if (left <= ONGOING_COUNTDOWN_MS) return `${Math.max(1, Math.ceil(left / MINUTE_MS))}m left`;
  return 'now';
}

export function meetingNoteOpenLabel(title: string, range: string): string {
  return `${truncateLabel(title, MENU_LABEL_MAX)}\n${range === '' ? 'Time TBD' : truncateLabel(range, MENU_TIME_LINE_MAX)}`;
}

export interface TrayInputs {
  pick: TrayPick | undefined;
  /** The detector's label of the call; undefined when no call is going on. */
  callHint: string | undefined;
  now: number;
  /** The system's locale when absent. */
  locale?: string;
}

export function buildTrayPresentation({ pick, callHint, now, locale }: TrayInputs): TrayPresentation {
  if (pick) {
    const { meeting } = pick;
    const title = truncateLabel(meeting.meetingTitle, MENU_LABEL_MAX);
    const short = truncateLabel(meeting.meetingTitle, MENUBAR_TITLE_MAX);
    const range = formatClockRange(meeting.startTime, meeting.endTime, locale);
    // A time that does not parse counts as now: the pick itself already read it.
    const startMs = parseMeetingTime(meeting.startTime) ?? now;
    const endMs = parseMeetingTime(meeting.endTime) ?? now;
    let status: string;
    let tooltip: string;
    let menubarTitle = '';
    if (pick.kind === 'ongoing') {
      status = formatEndsIn(endMs, now);
      tooltip = `${title}: ${status}${range === '' ? '' : ` (${range})`}`;
      menubarTitle = `${short} • ${ongoingMenubarSuffix(endMs, now)}`;
    } else if (pick.kind === 'upcoming') {
      status = formatStartsIn(startMs, now);
      tooltip = `${title}: ${status}`;
      if (startMs - now <= MENUBAR_UPCOMING_WINDOW_MS) menubarTitle = `${short} • ${startsInMenubarSuffix(startMs, now)}`;
    } else {
      status = formatEndedAgo(endMs, now);
      tooltip = `${title}: ${status}`;
    }
    return {
      tooltip,
      menubarTitle,
      header: [
        { kind: 'status', label: status },
        { kind: 'meeting', label: meetingNoteOpenLabel(meeting.meetingTitle, range), meeting },
      ],
    };
  }
  if (callHint !== undefined) {
    const hint = truncateLabel(callHint, MENU_LABEL_MAX);
    return {
      tooltip: `Call active: ${hint}`,
      menubarTitle: `${truncateLabel(callHint, MENUBAR_TITLE_MAX)} • live`,
      header: [
        { kind: 'status', label: 'Call detected' },
        { kind: 'status', label: hint },
      ],
    };
  }
  return { tooltip: TRAY_DEFAULT_TOOLTIP, menubarTitle: '', header: [] };
}
