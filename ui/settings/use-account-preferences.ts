/** The General page's account-wide switches: the profile is written first, then mirrored into the core. */
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useState } from 'react';
import type { AppPreferences } from '../../bridge/common';
import { patchUserProfilePreferences, proxyApiFetch, queryKeys, readCoreApp, useAnalytics, useUser, useUserProfileQuery, type UserProfile, type UserProfilePreferences } from '../data';
import { toast } from '../kit';

export const PREFERENCE_SAVE_FAILED = "Couldn't save that preference. Check your connection and try again.";

export type AccountPreferenceKey = 'showWidget' | 'pauseMusicOnMeeting' | 'hideWidgetInScreenShare' | 'openAtLogin';

/** The core key each profile switch is mirrored to, and the event a change sends. */
export const ACCOUNT_PREFERENCES: Readonly<Record<AccountPreferenceKey, { coreKey: keyof AppPreferences; event: string }>> = {
  showWidget: { coreKey: 'showWidgetOnLaunch', event: 'settings_widget_visibility_toggled' },
  pauseMusicOnMeeting: { coreKey: 'pauseMusicOnMeeting', event: 'settings_pause_music_toggled' },
  hideWidgetInScreenShare: { coreKey: 'hideWidgetInScreenShare', event: 'settings_widget_screen_share_hiding_toggled' },
  openAtLogin: { coreKey: 'openAtLogin', event: 'settings_open_at_login_toggled' },
};

export interface AccountPreferences {
  values: Readonly<Record<AccountPreferenceKey, boolean>>;
  /** The profile request has neither succeeded nor failed yet. */
  profileLoading: boolean;
  busy: boolean;
  save: (key: AccountPreferenceKey, next: boolean) => Promise<void>;
}

/** A profile without the key, or one that could not be read, shows the switch on. */
function accountValues(stored: UserProfilePreferences | undefined): Record<AccountPreferenceKey, boolean> {
  return {
    showWidget: stored?.showWidget !== false,
    pauseMusicOnMeeting: stored?.pauseMusicOnMeeting !== false,
    hideWidgetInScreenShare: stored?.hideWidgetInScreenShare !== false,
    openAtLogin: stored?.openAtLogin !== false,
  };
}

export function useAccountPreferences(): AccountPreferences {
  const analytics = useAnalytics();
  const queryClient = useQueryClient();
  const { isAuthenticated } = useUser();
  const profileQuery = useUserProfileQuery(isAuthenticated);
  const [busy, setBusy] = useState(false);
  const values = accountValues(profileQuery.data?.preferences);

  const save = useCallback(
    async (key: AccountPreferenceKey, next: boolean) => {
      const { coreKey, event } = ACCOUNT_PREFERENCES[key];
      const shown = accountValues(queryClient.getQueryData<UserProfile>(queryKeys.userProfile.mine())?.preferences)[key];
      analytics.capture(event, { enabled: next, previous_enabled: shown });
      setBusy(true);
      try {
        await patchUserProfilePreferences(proxyApiFetch, { [key]: next });
      } catch (error) {
        console.warn('Saving a profile preference failed', error instanceof Error ? error.message : String(error));
        toast.error(PREFERENCE_SAVE_FAILED);
        setBusy(false);
        return;
      }
      // The shell's profile push repairs the core at the next load, so its answer is not waited for.
      readCoreApp()
        .appPreferencesSet?.({ [coreKey]: next })
        .catch((error: unknown) => console.warn('Mirroring a profile preference to the core failed', error));
      // The switch moves with the reread profile, not before.
      await queryClient.invalidateQueries({ queryKey: queryKeys.userProfile.mine() });
      setBusy(false);
    },
    [analytics, queryClient],
  );

  return { values, profileLoading: !profileQuery.isSuccess && !profileQuery.isError, busy, save };
}
