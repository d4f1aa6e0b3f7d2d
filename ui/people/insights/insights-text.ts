/** The dashboard's text helpers: durations, hours, the busiest-hours window, and calendar labels in UTC. */
import type { ActiveTimeWindow } from './insights-payload';
import { utcMidnight } from './calendar-dates';

export function formatDuration(seconds: number): string {
  const minutes = Math.round(Math.max(0, seconds) / 60);
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours === 0) return `${rest}m`;
  return rest === 0 ? `${hours}h` : `${hours}h ${rest}m`;
}

/**
 * The average meeting length: the service's whole minutes, or "< 1 min" when its 0 stands for
 * meetings that did take time, so that "1m across 3 meetings" never averages "0 min".
 */
export function formatAverageMinutes(averageMinutes: number, timeInMeetings: { seconds: number; meetings: number } | undefined): string {
  if (averageMinutes === 0 && timeInMeetings !== undefined && timeInMeetings.meetings > 0 && timeInMeetings.seconds > 0) return '< 1 min';
  return `${String(averageMinutes)} min`;
}

export function formatHour(hour: number): string {
  return `${hour % 12 === 0 ? 12 : hour % 12} ${hour < 12 ? 'AM' : 'PM'}`;
}

export function formatActiveTimeWindow(window: ActiveTimeWindow): string {
  return `${formatHour(window.startHour)} – ${formatHour(window.endHour)}`;
}

/** Equal hours mean the whole day; a window may wrap past midnight. */
export function isDaytimeWindow(window: ActiveTimeWindow): boolean {
  const length = (window.endHour - window.startHour + 24) % 24 || 24;
  const midpoint = (window.startHour + length / 2) % 24;
  return midpoint >= 6 && midpoint < 18;
}

export function monthKey(year: number, monthIndex: number): string {
  return `${year}-${String(monthIndex + 1).padStart(2, '0')}`;
}

const DAY_LABEL = new Intl.DateTimeFormat('en-US', { weekday: 'short', month: 'short', day: 'numeric', timeZone: 'UTC' });
const MONTH_LABEL = new Intl.DateTimeFormat('en-US', { month: 'short', year: 'numeric', timeZone: 'UTC' });

export function dayLabel(date: string): string {
  return DAY_LABEL.format(utcMidnight(date));
}

export function monthLabel(year: number, monthIndex: number): string {
  return MONTH_LABEL.format(Date.UTC(year, monthIndex, 1));
}
