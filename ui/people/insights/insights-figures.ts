/** The figures the dashboard and the topics chart derive from a payload, and their count phrase. */
import type { MeetingInsightsPayload } from './insights-payload';

export const INSIGHTS_MIN_MEETINGS = 3;

/** Over the whole period returned, not only the recent window. */
export function insightsMeetingTotal(payload: Pick<MeetingInsightsPayload, 'days'>): number {
  return payload.days.reduce((total, day) => total + day.meetings, 0);
}

export function isInsightsLocked(payload: Pick<MeetingInsightsPayload, 'days'>): boolean {
  return insightsMeetingTotal(payload) < INSIGHTS_MIN_MEETINGS;
}

/** The service's total when it sent one, else the window's day hours; dates compare as text. */
export function timeInMeetingsSeconds(payload: Pick<MeetingInsightsPayload, 'timeInMeetings' | 'days' | 'windowStart' | 'today'>): number {
  if (payload.timeInMeetings) return payload.timeInMeetings.seconds;
  const hours = payload.days.filter((day) => day.date >= payload.windowStart && day.date <= payload.today).reduce((total, day) => total + day.hours, 0);
  return Math.round(hours * 3600);
}

export function pluralize(count: number, one: string, many = `${one}s`): string {
  return `${count} ${count === 1 ? one : many}`;
}
