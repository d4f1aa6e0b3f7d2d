/** The home room's calendar hooks as the first-run setup takes them; loaded with the setup page. */
import { useEnsurePrimaryGoogleCalendarDefaults, useGoogleCalendarAccountConnect } from '../../home';
import type { FirstRunCalendarServices } from '../../onboarding';

export const HOME_CALENDAR_SERVICES: FirstRunCalendarServices = { useGoogleCalendarAccountConnect, useEnsurePrimaryGoogleCalendarDefaults };
