/**
 * What the setup uses of the home room's calendar: the home room reads the onboarding room, so the
 * setup cannot import it and is handed these hooks from above, by the route that shows the page.
 */
import { createContext, useContext, type ReactNode } from 'react';
import type { UpcomingMeeting } from '../../../bridge/common';
import type { GoogleAccountRow, UserProfile } from '../../data';

export interface FirstRunCalendarServices {
  /** Starts a Google calendar connection in the system browser; `browserToastMessage` shows once it is open. */
  useGoogleCalendarAccountConnect(
    googleAccounts: readonly Pick<GoogleAccountRow, 'integrationUid'>[],
    browserToastMessage: string,
  ): { busy: boolean; startConnect: () => Promise<void> };
  /** The upcoming meetings of the included calendars, read only while enabled. */
  useFilteredUpcomingMeetingsQuery(enabled: boolean): { data: readonly UpcomingMeeting[] };
  /** Gives the primary calendar its title and colour once the profile has loaded. */
  useEnsurePrimaryGoogleCalendarDefaults(profile: UserProfile | null | undefined, profileReady: boolean): void;
}

const FirstRunCalendarContext = createContext<FirstRunCalendarServices | null>(null);

export function FirstRunCalendarServicesProvider({ services, children }: { services: FirstRunCalendarServices; children?: ReactNode }) {
  return <FirstRunCalendarContext.Provider value={services}>{children}</FirstRunCalendarContext.Provider>;
}

export function useFirstRunCalendarServices(): FirstRunCalendarServices {
  const services = useContext(FirstRunCalendarContext);
  if (!services) throw new Error('The first-run setup was shown without its calendar services');
  return services;
}
