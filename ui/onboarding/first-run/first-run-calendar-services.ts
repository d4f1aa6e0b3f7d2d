/**
 * The home room's calendar hooks the setup uses. The home room sits above this one (it reads the
 * onboarding record), so the shell hands them in around the setup page instead of an import.
 */
import { createContext, useContext } from 'react';
import type { GoogleAccountRow, UserProfile } from '../../data';

export interface FirstRunCalendarServices {
  /** Starts a Google calendar connection in the system browser; `browserToastMessage` is shown once it has opened. */
  useGoogleCalendarAccountConnect: (
    googleAccounts: readonly Pick<GoogleAccountRow, 'integrationUid'>[],
    browserToastMessage?: string,
  ) => { busy: boolean; startConnect: () => Promise<void> };
  /** Gives a connected primary calendar its default title and colour when the profile shows them missing. */
  useEnsurePrimaryGoogleCalendarDefaults: (profile: UserProfile | null | undefined, profileReady: boolean) => void;
}

/** Without the shell's hooks nothing connects and nothing is written. */
const NO_CALENDAR_SERVICES: FirstRunCalendarServices = {
  useGoogleCalendarAccountConnect: () => ({ busy: false, startConnect: () => Promise.resolve() }),
  useEnsurePrimaryGoogleCalendarDefaults: () => undefined,
};

export const FirstRunCalendarContext = createContext<FirstRunCalendarServices>(NO_CALENDAR_SERVICES);

/** The hooks keep their identity for the page's life, so calling them keeps the hook order fixed. */
export function useFirstRunCalendarServices(): FirstRunCalendarServices {
  return useContext(FirstRunCalendarContext);
}
