import { CURATED_MEETING_APPS, type CuratedMeetingApp, type NotificationsMutedApp, type NotificationsPreferences } from '../../../bridge/common';

export type { NotificationsMutedApp, NotificationsPreferences };
export { CURATED_MEETING_APPS, WEB_GOOGLE_MEET_BUNDLE_ID, type CuratedMeetingApp } from '../../../bridge/common';

const PLATFORMS_BY_OS: Readonly<Record<string, readonly CuratedMeetingApp['platform'][]>> = {
  darwin: ['macos', 'cross'],
  win32: ['windows', 'cross'],
};

/** Apple's own apps (FaceTime, Safari) exist only on Apple's systems. */
const isAppleOnly = (app: CuratedMeetingApp): boolean => app.bundleId.startsWith('com.apple.');

/** The catalogue rows that apply on a system given by its Node platform name; on Linux all but Apple's own apps; every row for any other. */
export function getCuratedMeetingAppsForPlatform(os?: string | null): CuratedMeetingApp[] {
  if (os === 'linux') return CURATED_MEETING_APPS.filter((app) => !isAppleOnly(app));
  const platforms = os == null ? undefined : PLATFORMS_BY_OS[os];
  return platforms ? CURATED_MEETING_APPS.filter((app) => platforms.includes(app.platform)) : [...CURATED_MEETING_APPS];
}

export {
  DEFAULT_NOTIFICATIONS_PREFERENCES,
  hydrateNotificationsPreferences,
  storedNotificationsPreferencesSchema,
  type PartialNotificationsPreferences,
} from '../../../bridge/common';
