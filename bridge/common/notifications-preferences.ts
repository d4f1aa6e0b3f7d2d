/**
 * The meeting-alert preferences' defaults and the one rule that turns a stored record (partial,
 * absent or damaged) into a complete one, for the core and the pages alike.
 */
import { z } from 'zod/mini';
import { notificationsMutedAppSchema, type NotificationsMutedApp, type NotificationsPreferences } from './ipc-schemas/shared-records';
import { CURATED_MEETING_APPS } from './meeting-apps';

/** A member that reads as absent when it has the wrong shape, so one odd value never hides a whole record. */
const lenient = <T extends z.ZodMiniType>(schema: T) => z.catch(z.optional(schema), undefined);

export const PRE_MEETING_MINUTES_RANGE = { min: 0, max: 60 } as const;
export const LIVE_NUDGE_INTERVAL_MINUTES_RANGE = { min: 1, max: 60 } as const;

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

const storedMutedAppsSchema = z.pipe(
  z.array(z.catch(z.nullable(notificationsMutedAppSchema), null)),
  z.transform((apps: Array<NotificationsMutedApp | null>) => apps.filter((app): app is NotificationsMutedApp => app !== null)),
);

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

/**
 * A stored minute count as a whole number within its range. A value the settings page never
 * writes (2.5, 90) would otherwise fail the core's check of every later push.
 */
function wholeMinutes(value: number | undefined, range: { min: number; max: number }, fallback: number): number {
  if (value === undefined || !Number.isFinite(value)) return fallback;
  return Math.min(range.max, Math.max(range.min, Math.floor(value)));
}

/** A complete record from a stored one that may be partial, absent or damaged; a new record every call. */
export function hydrateNotificationsPreferences(raw: unknown): NotificationsPreferences {
  const defaults = defaultNotificationsPreferences();
  const parsed = storedNotificationsPreferencesSchema.safeParse(raw);
  if (!parsed.success) return defaults;
  const stored = parsed.data;
  const reminders = stored.calendarReminders;
  const defaultReminders = defaults.calendarReminders;
  return {
    enabled: stored.enabled ?? defaults.enabled,
    sound: stored.sound ?? defaults.sound,
    calendarReminders: {
      preMeetingEnabled: reminders?.preMeetingEnabled ?? defaultReminders.preMeetingEnabled,
      preMeetingMinutes: wholeMinutes(reminders?.preMeetingMinutes, PRE_MEETING_MINUTES_RANGE, defaultReminders.preMeetingMinutes),
      liveNudgeEnabled: reminders?.liveNudgeEnabled ?? defaultReminders.liveNudgeEnabled,
      liveNudgeIntervalMinutes: wholeMinutes(reminders?.liveNudgeIntervalMinutes, LIVE_NUDGE_INTERVAL_MINUTES_RANGE, defaultReminders.liveNudgeIntervalMinutes),
    },
    callDetection: {
      enabled: stored.callDetection?.enabled ?? defaults.callDetection.enabled,
      // An empty list is the user's choice (nothing muted); only a list never stored gets the defaults.
      mutedApps: stored.callDetection?.mutedApps ?? defaults.callDetection.mutedApps,
    },
  };
}
