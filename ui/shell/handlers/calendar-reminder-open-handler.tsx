import { useQueryClient } from '@tanstack/react-query';
import { useNavigate } from '@tanstack/react-router';
import { PUSH_CHANNELS } from '../../../bridge/common';
import { useAnalytics } from '../../data';
import { openNoteForUpcomingMeeting } from '../../home';
import { useBridgeEvent } from './use-bridge-event';

/** Opens the note of a meeting from a reminder toast or the tray's meeting item. */
export function CalendarReminderOpenHandler(): null {
  const navigate = useNavigate();
  const queryClient = useQueryClient();
  const analytics = useAnalytics();
  useBridgeEvent(PUSH_CHANNELS.openMeetingFromReminder, (meeting, { joined, source }) => {
    const fromTray = source === 'tray';
    analytics.capture(fromTray ? 'native_tray_meeting_opened' : 'native_reminder_opened', { calendar_event_id: meeting.calendarEventId, joined });
    // When joined, the core has already taken the user to the call.
    openNoteForUpcomingMeeting(meeting, {
      navigate,
      queryClient,
      from: fromTray ? 'tray_meeting' : 'calendar_reminder',
      offerJoinNudge: !joined,
    }).catch((error: unknown) => console.error("Opening the meeting's note failed", error));
  });
  return null;
}
