import { useEffect } from 'react';
import { resolveQuickNoteShortcut, type AppPreferences } from '../../../bridge/common';
import { useAnalytics, useUser, useUserProfileQuery, type UserProfilePreferences } from '../../data';
import { sendToCore } from '../handlers/page-bridge';
import { mirrorMemory } from './mirror-memory';

type LaunchPreferences = Required<Pick<AppPreferences, 'showWidgetOnLaunch' | 'openAtLogin' | 'pauseMusicOnMeeting' | 'hideWidgetInScreenShare'>>;

/** Each launch preference is on unless the profile stores exactly false. */
export function launchPreferencesFromProfile(preferences: UserProfilePreferences | undefined): LaunchPreferences {
  return {
    showWidgetOnLaunch: preferences?.showWidget !== false,
    openAtLogin: preferences?.openAtLogin !== false,
    pauseMusicOnMeeting: preferences?.pauseMusicOnMeeting !== false,
    hideWidgetInScreenShare: preferences?.hideWidgetInScreenShare !== false,
  };
}

/** The refusal reason of a shortcut answer, or nothing when the core registered it. */
function refusalReason(answer: unknown): string | undefined {
  if (typeof answer !== 'object' || answer === null) return undefined;
  const { ok, reason } = answer as { ok?: unknown; reason?: unknown };
  if (ok !== false) return undefined;
  return typeof reason === 'string' ? reason : 'taken';
}

/**
 * Pushes the profile's launch preferences and quick-note shortcut to the core once per signed-in
 * user and page life; later changes reach the core from the settings pages that make them.
 */
export function useWidgetPreferenceSync(): void {
  const { user } = useUser();
  const userId = user?.id;
  const profile = useUserProfileQuery(userId !== undefined);
  const preferences = profile.data?.preferences;
  const analytics = useAnalytics();
  const { showWidget, openAtLogin, pauseMusicOnMeeting, hideWidgetInScreenShare, quickNoteShortcut } = preferences ?? {};

  useEffect(() => {
    if (userId === undefined) {
      // A later sign-in, even of the same user, pushes again.
      mirrorMemory.syncedUserId = undefined;
      return;
    }
    if (!profile.isSuccess || mirrorMemory.syncedUserId === userId) return;
    mirrorMemory.syncedUserId = userId;

    const launch = launchPreferencesFromProfile({ showWidget, openAtLogin, pauseMusicOnMeeting, hideWidgetInScreenShare });
    sendToCore('appPreferencesSet', (app) => app.appPreferencesSet?.(launch));
    const accelerator = resolveQuickNoteShortcut(quickNoteShortcut);
    sendToCore('appQuickNoteShortcutSet', (app) =>
      app.appQuickNoteShortcutSet?.(accelerator).then((answer) => {
        const reason = refusalReason(answer);
        if (reason !== undefined) analytics.capture('quick_note_shortcut_registration_failed', { reason, stage: 'login_sync' });
      }),
    );
  }, [profile.isSuccess, userId, showWidget, openAtLogin, pauseMusicOnMeeting, hideWidgetInScreenShare, quickNoteShortcut, analytics]);
}
