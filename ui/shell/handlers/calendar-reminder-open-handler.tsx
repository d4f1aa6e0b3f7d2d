import { useQueryClient } from '@tanstack/react-query';
import { useNavigate } from '@tanstack/react-router';
import { upcomingMeetingSchema } from '../../../bridge/common';
import { useAnalytics } from '../../data';
import { openNoteForUpcomingMeeting } from '../../home';
import { useBridgeEvent } from './use-bridge-event';

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

/** Opens the note of a meeting from a reminder toast or the tray's meeting item. */
export function CalendarReminderOpenHandler(): null {
  const navigate = useNavigate();
  const queryClient = useQueryClient();
  const analytics = useAnalytics();
  useBridgeEvent('onOpenMeetingFromReminder', (meeting, opts) => {
    const parsed = upcomingMeetingSchema.safeParse(meeting);
    if (!parsed.success) {
      console.warn('A meeting reminder carried no meeting record', parsed.error.issues);
      return;
    }
    const options = isRecord(opts) ? opts : {};
    const joined = options.joined === true;
    const fromTray = options.source === 'tray';
    analytics.capture(fromTray ? 'native_tray_meeting_opened' : 'native_reminder_opened', { calendar_event_id: parsed.data.calendarEventId, joined });
    // When joined, the core has already taken the user to the call.
    openNoteForUpcomingMeeting(parsed.data, {
      navigate,
      queryClient,
      from: fromTray ? 'tray_meeting' : 'calendar_reminder',
      offerJoinNudge: !joined,
    }).catch((error: unknown) => console.error("Opening the meeting's note failed", error));
  });
  return null;
}
