// Stands in for the home and calendar subsystem's meeting records and the opening of a meeting's note.
import type { QueryClient } from '@tanstack/react-query';
import type { UseNavigateResult } from '@tanstack/react-router';
import { z } from 'zod';

const meetingGuestSchema = z.looseObject({ email: z.string().optional(), displayName: z.string().optional() });

/** A calendar meeting from the notes service, with the members the reminder path reads. */
export const upcomingMeetingSchema = z.looseObject({
  calendarEventId: z.string().optional(),
  startTime: z.string(),
  endTime: z.string(),
  meetingTitle: z.string(),
  calendarAccountEmail: z.string().optional(),
  guests: z.array(meetingGuestSchema).catch([]),
  meetingLink: z.string().optional(),
  meetingPlatform: z.string().optional(),
});
export type UpcomingMeeting = z.infer<typeof upcomingMeetingSchema>;

export interface OpenNoteForUpcomingMeetingOptions {
  navigate: UseNavigateResult<string>;
  queryClient: QueryClient;
  from?: string;
  offerJoinNudge?: boolean;
}

/** Finds or creates the meeting's note and opens it; nothing to find it with yet. */
export function openNoteForUpcomingMeeting(meeting: UpcomingMeeting, options: OpenNoteForUpcomingMeetingOptions): Promise<void> {
  console.info('Opening a meeting note is not available yet', { from: options.from, hasEventId: meeting.calendarEventId !== undefined });
  return Promise.resolve();
}
