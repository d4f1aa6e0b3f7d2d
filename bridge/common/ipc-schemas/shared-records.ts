/**
 * Records that the app channels carry and that other parts of the system also hold: the
 * preferences, the alert settings, the calendar accent colours, the update state and the
 * machine description, in the shape the channels validate them.
 */
import { z } from 'zod/mini';
import { nonEmptyText } from './text';

/**
 * Each field may be left out, so an object with a single setting passes as well as an empty one. A
 * field that is present must have the right type: null or 'yes' for openAtLogin fails the whole
 * object.
 */
export const appPreferencesSchema = z.object({
  showWidgetOnLaunch: z.optional(z.boolean()),
  openMainOnLaunch: z.optional(z.boolean()),
  includeMeetingAudio: z.optional(z.boolean()),
  includeMicrophoneAudio: z.optional(z.boolean()),
  speechTranscriptionEnabled: z.optional(z.boolean()),
  meetingCallDetectionEnabled: z.optional(z.boolean()),
  calendarPreMeetingRemindersEnabled: z.optional(z.boolean()),
  openAtLogin: z.optional(z.boolean()),
  pauseMusicOnMeeting: z.optional(z.boolean()),
  hideWidgetInScreenShare: z.optional(z.boolean()),
  speakerIdentificationEnabled: z.optional(z.boolean()),
  quickNoteShortcut: z.optional(z.string()),
});
export type AppPreferences = z.infer<typeof appPreferencesSchema>;

/**
 * Hydration of stored alert settings applies this schema entry by entry and drops the ones that
 * fail, such as one with an empty bundleId, while the rest of the list stays.
 */
export const notificationsMutedAppSchema = z.object({
  bundleId: nonEmptyText,
  label: z.optional(z.string()),
  source: z.enum(['curated', 'custom']),
});
export type NotificationsMutedApp = z.infer<typeof notificationsMutedAppSchema>;

/**
 * The strict form: a fractional or out-of-range minute count, or one bad muted app, rejects the
 * whole record. The minute limits repeat PRE_MEETING_MINUTES_RANGE and
 * LIVE_NUDGE_INTERVAL_MINUTES_RANGE, which hydration clamps to. Change both together, or a
 * hydrated record could fail here.
 */
export const notificationsPreferencesSchema = z.object({
  enabled: z.boolean(),
  sound: z.optional(z.boolean()),
  calendarReminders: z.object({
    preMeetingEnabled: z.boolean(),
    preMeetingMinutes: z.int().check(z.minimum(0), z.maximum(60)),
    liveNudgeEnabled: z.boolean(),
    liveNudgeIntervalMinutes: z.int().check(z.minimum(1), z.maximum(60)),
  }),
  callDetection: z.object({
    enabled: z.boolean(),
    mutedApps: z.array(notificationsMutedAppSchema),
  }),
});
export type NotificationsPreferences = z.infer<typeof notificationsPreferencesSchema>;

/**
 * Both maps are required but may be empty. Colours are checked only as strings, so their format is
 * not validated.
 */
export const calendarAccentContextSchema = z.object({
  /** integration uid → colour */
  byUid: z.record(z.string(), z.string()),
  /** account e-mail → colour */
  byEmail: z.record(z.string(), z.string()),
  primaryCalendarColor: z.optional(z.string()),
  sessionAccountEmail: z.optional(z.string()),
  fallback: z.optional(z.string()),
});
export type CalendarAccentContext = z.infer<typeof calendarAccentContextSchema>;

/**
 * The const assertion keeps the literal names, from which z.enum derives the status union.
 */
export const UPDATE_STATUSES = ['idle', 'checking', 'available', 'not-available', 'downloading', 'downloaded', 'error'] as const;

/**
 * Nullable, not optional: a field without a value must be sent as null, and leaving out its key
 * fails. No field is tied to the status, and percent has no range check.
 */
export const updateSnapshotSchema = z.object({
  status: z.enum(UPDATE_STATUSES),
  version: z.nullable(z.string()),
  percent: z.nullable(z.number()),
  message: z.nullable(z.string()),
  lastCheckedAt: z.nullable(z.string()),
});
export type UpdateSnapshot = z.infer<typeof updateSnapshotSchema>;

/**
 * Memory, resolution and hardwareConcurrency travel as text and nothing is coerced, so '16' passes
 * for deviceMemoryGb and the number 16 fails.
 */
export const deviceInfoSchema = z.object({
  platform: z.string(),
  deviceArch: z.string(),
  deviceMemoryGb: z.string(),
  screenResolution: z.string(),
  devicePixelRatio: z.number(),
  deviceModel: z.optional(z.string()),
  deviceOs: z.optional(z.string()),
  osVersion: z.optional(z.string()),
  hardwareConcurrency: z.optional(z.string()),
});
export type DeviceInfo = z.infer<typeof deviceInfoSchema>;

/** Sizes in points, the pages' layout pixels. */
export const notchMetricsSchema = z.object({
  hasNotch: z.boolean(),
  notchWidth: z.number(),
  notchHeight: z.number(),
  screenWidth: z.number(),
  scaleFactor: z.number(),
});
export type NotchMetrics = z.infer<typeof notchMetricsSchema>;

/**
 * The accelerator is required even when ok is false. The schema does not link reason to ok, so a
 * failure without a reason also passes.
 */
export const quickNoteShortcutResultSchema = z.object({
  ok: z.boolean(),
  /** The accelerator active after the call. */
  accelerator: z.string(),
  reason: z.optional(z.enum(['taken', 'invalid', 'unavailable'])),
});
export type QuickNoteShortcutResult = z.infer<typeof quickNoteShortcutResultSchema>;
