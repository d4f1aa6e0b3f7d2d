// The home room's calendar hooks, handed down to the first-run setup, which the home room itself reads.
import { useEnsurePrimaryGoogleCalendarDefaults, useFilteredUpcomingMeetingsQuery, useGoogleCalendarAccountConnect } from '../../home';
import type { FirstRunCalendarServices } from '../../onboarding';

export const FIRST_RUN_CALENDAR_SERVICES: FirstRunCalendarServices = {
  useGoogleCalendarAccountConnect,
  useFilteredUpcomingMeetingsQuery,
  useEnsurePrimaryGoogleCalendarDefaults,
};
