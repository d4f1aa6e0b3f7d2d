/** Channels that mirror the recording's state into the core, and the widget page's and toasts' requests. */
import { z } from 'zod';
import { ipcEntry, VOID_COMMAND } from './entry';
import { nonEmptyText } from './text';

export const WIDGET_CONNECTION_STATES = ['connected', 'reconnecting', 'offline', 'disconnected'] as const;

export const calendarMeetingJoinedSchema = z.object({
  calendarEventId: nonEmptyText,
  startTime: z.string().optional(),
  /** The event's scheduled end. */
  endTime: z.string().optional(),
  /** The note being captured. */
  noteId: z.string().optional(),
});
export type CalendarMeetingJoined = z.infer<typeof calendarMeetingJoinedSchema>;

export const summaryReadyToastSchema = z.object({
  noteId: nonEmptyText,
  noteTitle: z.string().optional(),
});

export const alertToastSchema = z.object({
  title: z.string(),
  subtitle: z.string(),
  detail: z.string().optional(),
  position: z.enum(['topRight', 'bottomCenter']).optional(),
  persistent: z.boolean().optional(),
  kind: z.string().optional(),
});

/**
 * A meeting as the toast's primary action takes it from a page. The meeting link and platform
 * are not listed, so validation strips them and this path can never open a link.
 */
export const toastMeetingSchema = z.object({
  startTime: z.string(),
  endTime: z.string(),
  date: z.string(),
  meetingTitle: z.string(),
  guests: z.array(z.object({ email: z.string().optional(), displayName: z.string().optional() })),
  calendarEventId: z.string().optional(),
  integrationUid: z.string().optional(),
  calendarAccountEmail: z.string().optional(),
});

/** The note title, the join flag and the summary note id are stripped for the same reason. */
export const meetingToastPrimarySchema = z.object({
  isTest: z.boolean(),
  noteId: z.string().optional(),
  meeting: toastMeetingSchema.optional(),
});

export const appRecordingChannels = {
  appSyncListeningState: ipcEntry([z.boolean()], z.void()),
  appSyncWidgetAudioLevel: ipcEntry([z.number().min(0).max(1)], z.void()),
  appSyncWidgetDuration: ipcEntry([z.number().min(0)], z.void()),
  appSyncWidgetConnectionState: ipcEntry([z.enum(WIDGET_CONNECTION_STATES)], z.void()),
  appSyncWidgetCaptureNoteId: ipcEntry([z.string().nullable()], z.void()),
  appSyncWidgetMicMuted: ipcEntry([z.boolean()], z.void()),
  appSyncTranscriptionMicHeld: ipcEntry([z.boolean()], z.void()),
  appMarkCalendarMeetingJoined: ipcEntry([calendarMeetingJoinedSchema], z.void()),
  appGetListeningState: ipcEntry([], z.boolean()),
  appRequestStartListening: VOID_COMMAND,
  appRequestStopListening: VOID_COMMAND,
} as const;

export const appToastChannels = {
  showSummaryReadyToast: ipcEntry([summaryReadyToastSchema], z.void()),
  showAlertToast: ipcEntry([alertToastSchema], z.void()),
  showTestMeetingToast: VOID_COMMAND,
  showTestOverrunNudge: VOID_COMMAND,
  meetingToastDismiss: VOID_COMMAND,
  meetingToastPrimary: ipcEntry([meetingToastPrimarySchema], z.void()),
} as const;
