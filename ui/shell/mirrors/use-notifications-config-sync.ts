import { useEffect } from 'react';
import type { NotificationsPreferences } from '../../../bridge/common';
import { hydrateNotificationsPreferences, useUser, useUserProfileQuery } from '../../data';
import { sendToCore } from '../handlers/page-bridge';
import { mirrorMemory } from './mirror-memory';

/** The alert configuration the core receives, its fields in a fixed order so that its JSON text is a key. */
export function notificationsConfigFromProfile(stored: unknown): NotificationsPreferences {
  const hydrated = hydrateNotificationsPreferences(stored);
  return {
    enabled: hydrated.enabled,
    sound: hydrated.sound,
    calendarReminders: hydrated.calendarReminders,
    callDetection: hydrated.callDetection,
  };
}

/**
 * Pushes the profile's alert preferences to the core whenever they differ from what this page last
 * pushed; signing out keeps the memory, since the core still holds that configuration.
 */
export function useNotificationsConfigSync(): void {
  const { isAuthenticated } = useUser();
  const profile = useUserProfileQuery(isAuthenticated);
  const hasProfile = profile.data !== undefined;
  const stored = profile.data?.preferences?.notifications;

  useEffect(() => {
    if (!hasProfile) return;
    const config = notificationsConfigFromProfile(stored);
    const key = JSON.stringify(config);
    if (key === mirrorMemory.lastPushedKey) return;
    mirrorMemory.lastPushedKey = key;
    sendToCore('appNotificationsConfigSet', (app) => app.appNotificationsConfigSet?.(config));
    const meetingCallDetectionEnabled = config.enabled && config.callDetection.enabled;
    sendToCore('appPreferencesSet', (app) => app.appPreferencesSet?.({ meetingCallDetectionEnabled }));
  }, [hasProfile, stored]);
}
