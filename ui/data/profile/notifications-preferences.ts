import { z } from 'zod';
import { CURATED_MEETING_APPS, notificationsMutedAppSchema, type CuratedMeetingApp, type NotificationsMutedApp, type NotificationsPreferences } from '../../../bridge/common';
import { lenient } from '../lenient';

export type { NotificationsMutedApp, NotificationsPreferences };
export { CURATED_MEETING_APPS, WEB_GOOGLE_MEET_BUNDLE_ID, type CuratedMeetingApp } from '../../../bridge/common';

const PLATFORMS_BY_OS: Readonly<Record<string, readonly CuratedMeetingApp['platform'][]>> = {
  darwin: ['macos', 'cross'],
  win32: ['windows', 'cross'],
};

/** The catalogue rows that apply on a system given by its Node platform name; every row for any other. */
export function getCuratedMeetingAppsForPlatform(os?: string | null): CuratedMeetingApp[] {
  const platforms = os == null ? undefined : PLATFORMS_BY_OS[os];
  return platforms ? CURATED_MEETING_APPS.filter((app) => platforms.includes(app.platform)) : [...CURATED_MEETING_APPS];
}

const curatedMutedApps = (): NotificationsMutedApp[] =>
  CURATED_MEETING_APPS.map(({ bundleId, label }) => ({ bundleId, label, source: 'curated' }));

function defaultNotificationsPreferences(): NotificationsPreferences {
  return {
    enabled: true,
    sound: true,
    calendarReminders: { preMeetingEnabled: true, preMeetingMinutes: 2, liveNudgeEnabled: true, liveNudgeIntervalMinutes: 5 },
    // Every known app starts muted: the user opts in to call alerts app by app.
    callDetection: { enabled: true, mutedApps: curatedMutedApps() },
  };
}

/** Shared and never handed out: readers get a copy from `hydrateNotificationsPreferences`. */
export const DEFAULT_NOTIFICATIONS_PREFERENCES: Readonly<NotificationsPreferences> = Object.freeze(defaultNotificationsPreferences());

// A stored member of the wrong type reads as never stored, so one bad value keeps only its own default.

const storedMutedAppsSchema = z
  .array(notificationsMutedAppSchema.nullable().catch(null))
  .transform((apps) => apps.filter((app): app is NotificationsMutedApp => app !== null));

/** The alert preferences as stored in the profile, or as a partial patch of them. */
export const storedNotificationsPreferencesSchema = z.object({
  enabled: lenient(z.boolean()),
  sound: lenient(z.boolean()),
  calendarReminders: lenient(
    z.object({
      preMeetingEnabled: lenient(z.boolean()),
      preMeetingMinutes: lenient(z.number()),
      liveNudgeEnabled: lenient(z.boolean()),
      liveNudgeIntervalMinutes: lenient(z.number()),
    }),
  ),
  callDetection: lenient(
    z.object({
      enabled: lenient(z.boolean()),
      mutedApps: lenient(storedMutedAppsSchema),
    }),
  ),
});
export type PartialNotificationsPreferences = z.infer<typeof storedNotificationsPreferencesSchema>;

/** A complete record from a stored one that may be partial, absent or damaged; a new record every call. */
export function hydrateNotificationsPreferences(raw: unknown): NotificationsPreferences {
  const defaults = defaultNotificationsPreferences();
  const parsed = storedNotificationsPreferencesSchema.safeParse(raw);
  if (!parsed.success) return defaults;
  const stored = parsed.data;
  const reminders = stored.calendarReminders;
  return {
    enabled: stored.enabled ?? defaults.enabled,
    sound: stored.sound ?? defaults.sound,
    calendarReminders: {
      preMeetingEnabled: reminders?.preMeetingEnabled ?? defaults.calendarReminders.preMeetingEnabled,
      preMeetingMinutes: reminders?.preMeetingMinutes ?? defaults.calendarReminders.preMeetingMinutes,
      liveNudgeEnabled: reminders?.liveNudgeEnabled ?? defaults.calendarReminders.liveNudgeEnabled,
      liveNudgeIntervalMinutes: reminders?.liveNudgeIntervalMinutes ?? defaults.calendarReminders.liveNudgeIntervalMinutes,
    },
    callDetection: {
      enabled: stored.callDetection?.enabled ?? defaults.callDetection.enabled,
      // An empty list is the user's choice (nothing muted); only a list never stored gets the defaults.
      mutedApps: stored.callDetection?.mutedApps ?? defaults.callDetection.mutedApps,
    },
  };
}
