/** The home page's open and join of a calendar meeting. */
import { useQueryClient } from '@tanstack/react-query';
import { useNavigate } from '@tanstack/react-router';
import { useCallback, useState } from 'react';
import type { UpcomingMeeting } from '../../bridge/common';
import { useAnalytics, userErrorMessage } from '../data';
import { toast } from '../kit';
import { openMeetingLink, openNoteForUpcomingMeeting } from './open-meeting-note';
import { eventStableKey, isMeetingLiveNow, isMeetingPast } from './upcoming-meeting-rules';

/**
 * Opening a meeting can follow its call link first and then opens its note, passing on whether the
 * link was opened and where the meeting stands in time. Joining follows the link alone and leaves
 * the note and openingKey untouched. Both report to analytics under the same meeting key.
 */
export const START_NOTE_FAILED = "Couldn't start a note for this meeting";

/** The meeting's event id when it has the field, else its stable key; marks the meeting being opened or highlighted. */
export function meetingKeyOf(meeting: UpcomingMeeting): string {
  return meeting.calendarEventId ?? eventStableKey(meeting);
}

export interface OpenMeetingNote {
  openMeeting: (event: UpcomingMeeting, options?: { join?: boolean }) => Promise<void>;
  joinMeeting: (event: UpcomingMeeting) => Promise<void>;
  openingKey: string | undefined;
}

export function useOpenMeetingNote(): OpenMeetingNote {
  const navigate = useNavigate();
  const queryClient = useQueryClient();
  const analytics = useAnalytics();
  const [openingKey, setOpeningKey] = useState<string | undefined>(undefined);

  const openMeeting = useCallback(
    async (event: UpcomingMeeting, options: { join?: boolean } = {}) => {
      const key = meetingKeyOf(event);
      setOpeningKey(key);
      try {
        // One reading of the clock serves both time checks, so they cannot disagree about a
        // meeting that starts or ends in between.
        const now = Date.now();
        const isLive = isMeetingLiveNow(event, now);
        const link = event.meetingLink?.trim() ?? '';
        // The link comes before the note because the note's options need the outcome; a blank link
        // counts as not joined.
        const joined = options.join === true && link !== '' ? await openMeetingLink(link) : false;
        analytics.capture('homepage_calendar_meeting_opened', { meeting_uid: key, is_live: isLive, joined });
        // A live or coming meeting asks for transcription to start by itself, a past one does not.
        // The nudge to join is offered unless the link was opened just now.
        await openNoteForUpcomingMeeting(event, {
          navigate,
          queryClient,
          autoTranscribe: isLive || !isMeetingPast(event, now),
          from: 'upcoming_meeting',
          offerJoinNudge: !joined,
        });
      } catch (error) {
        console.warn("Opening the meeting's note failed", error);
        toast.error(userErrorMessage(error, START_NOTE_FAILED));
      } finally {
        setOpeningKey(undefined);
      }
    },
    [analytics, navigate, queryClient],
  );

  const joinMeeting = useCallback(
    async (event: UpcomingMeeting) => {
      const link = event.meetingLink?.trim() ?? '';
      // Returns before the capture, so a meeting without a link records no join click.
      if (link === '') return;
      analytics.capture('homepage_calendar_meeting_join_clicked', { meeting_uid: meetingKeyOf(event), platform: event.meetingPlatform ?? 'unknown' });
      await openMeetingLink(link);
    },
    [analytics],
  );

  return { openMeeting, joinMeeting, openingKey };
}
