/**
 * Records that the app channels carry and that other parts of the system also hold: the
 * preferences, the alert settings, the calendar accent colours, the update state and the
 * machine description, in the shape the channels validate them.
 */
import { z } from 'zod';
import { nonEmptyText } from './text';

export const appPreferencesSchema = z.object({
  showWidgetOnLaunch: z.boolean().optional(),
  openMainOnLaunch: z.boolean().optional(),
  includeMeetingAudio: z.boolean().optional(),
  includeMicrophoneAudio: z.boolean().optional(),
  speechTranscriptionEnabled: z.boolean().optional(),
  meetingCallDetectionEnabled: z.boolean().optional(),
  calendarPreMeetingRemindersEnabled: z.boolean().optional(),
  openAtLogin: z.boolean().optional(),
  pauseMusicOnMeeting: z.boolean().optional(),
  hideWidgetInScreenShare: z.boolean().optional(),
  speakerIdentificationEnabled: z.boolean().optional(),
  quickNoteShortcut: z.string().optional(),
});
export type AppPreferences = z.infer<typeof appPreferencesSchema>;

export const notificationsMutedAppSchema = z.object({
  bundleId: nonEmptyText,
  label: z.string().optional(),
  source: z.enum(['curated', 'custom']),
});
export type NotificationsMutedApp = z.infer<typeof notificationsMutedAppSchema>;

export const notificationsPreferencesSchema = z.object({
  enabled: z.boolean(),
  sound: z.boolean().optional(),
  calendarReminders: z.object({
    preMeetingEnabled: z.boolean(),
    preMeetingMinutes: z.int().min(0).max(60),
    liveNudgeEnabled: z.boolean(),
    liveNudgeIntervalMinutes: z.int().min(1).max(60),
  }),
  callDetection: z.object({
    enabled: z.boolean(),
    mutedApps: z.array(notificationsMutedAppSchema),
  }),
});
export type NotificationsPreferences = z.infer<typeof notificationsPreferencesSchema>;

export const calendarAccentContextSchema = z.object({
  /** integration uid → colour */
  byUid: z.record(z.string(), z.string()),
  /** account e-mail → colour */
  byEmail: z.record(z.string(), z.string()),
  primaryCalendarColor: z.string().optional(),
  sessionAccountEmail: z.string().optional(),
  fallback: z.string().optional(),
});
export type CalendarAccentContext = z.infer<typeof calendarAccentContextSchema>;

export const UPDATE_STATUSES = ['idle', 'checking', 'available', 'not-available', 'downloading', 'downloaded', 'error'] as const;

export const updateSnapshotSchema = z.object({
  status: z.enum(UPDATE_STATUSES),
  version: z.string().nullable(),
  percent: z.number().nullable(),
  message: z.string().nullable(),
  lastCheckedAt: z.string().nullable(),
});
export type UpdateSnapshot = z.infer<typeof updateSnapshotSchema>;

export const deviceInfoSchema = z.object({
  platform: z.string(),
  deviceArch: z.string(),
  deviceMemoryGb: z.string(),
  screenResolution: z.string(),
  devicePixelRatio: z.number(),
  deviceModel: z.string().optional(),
  deviceOs: z.string().optional(),
  osVersion: z.string().optional(),
  hardwareConcurrency: z.string().optional(),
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

export const quickNoteShortcutResultSchema = z.object({
  ok: z.boolean(),
  /** The accelerator active after the call. */
  accelerator: z.string(),
  reason: z.enum(['taken', 'invalid']).optional(),
});
export type QuickNoteShortcutResult = z.infer<typeof quickNoteShortcutResultSchema>;
