/**
 * A calendar meeting as the notes service lists it, the check that reads a reply's list, and the
 * reading of its times: the core's reminders and the pages read the same records the same way.
 */
import { z } from 'zod/mini';

/** A member of the wrong type reads as absent, so one odd value never drops the meeting. */
const optionalText = z.catch(z.optional(z.string()), undefined);

export const meetingGuestSchema = z.looseObject({ email: optionalText, displayName: optionalText });
export type MeetingGuest = z.infer<typeof meetingGuestSchema>;

export const MEETING_PLATFORMS = ['google_meet', 'zoom', 'teams', 'other'] as const;

/** Members the rules do not read are carried unchanged. */
export const upcomingMeetingSchema = z.looseObject({
  startTime: z.string(),
  endTime: z.string(),
  date: z.string(),
  guests: z.array(meetingGuestSchema),
  meetingTitle: z.string(),
  calendarEventId: optionalText,
  integrationUid: optionalText,
  calendarAccountEmail: optionalText,
  meetingLink: optionalText,
  meetingPlatform: optionalText,
});
export type UpcomingMeeting = z.infer<typeof upcomingMeetingSchema>;

/** The meetings of a bare-list reply; anything but a list is no meetings, and a record that does not fit is left out. */
export function parseUpcomingMeetingList(body: unknown): UpcomingMeeting[] {
  if (!Array.isArray(body)) return [];
  const meetings: UpcomingMeeting[] = [];
  for (const item of body) {
    const parsed = upcomingMeetingSchema.safeParse(item);
    if (parsed.success) meetings.push(parsed.data);
  }
  return meetings;
}

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * Milliseconds of an ISO 8601 time, or undefined when it does not parse. A date without a time is
 * that day's local midnight: read as UTC, a whole-day event west of Greenwich would begin the
 * evening before.
 */
export function parseMeetingTime(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const dateOnly = DATE_ONLY.exec(text.trim());
  if (dateOnly) {
    const [year, month, day] = [Number(dateOnly[1]), Number(dateOnly[2]), Number(dateOnly[3])];
    const local = new Date(year, month - 1, day);
    // 2026-02-30 must not roll over into March.
    return local.getFullYear() === year && local.getMonth() === month - 1 && local.getDate() === day ? local.getTime() : undefined;
  }
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? undefined : ms;
}
