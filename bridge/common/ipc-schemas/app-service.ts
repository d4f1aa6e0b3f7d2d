/** App channels of the core's services other than speech, recording state and the fetch proxy. */
import { z } from 'zod';
import { ipcEntry, VOID_COMMAND } from './entry';
import {
  appPreferencesSchema,
  calendarAccentContextSchema,
  deviceInfoSchema,
  notchMetricsSchema,
  notificationsPreferencesSchema,
  quickNoteShortcutResultSchema,
  updateSnapshotSchema,
} from './shared-records';
import { boundedText, nonEmptyText } from './text';

export const NOTE_EVENT_KINDS = ['quick-note', 'widget-interaction', 'capture-tick'] as const;
export const noteEventKindSchema = z.enum(NOTE_EVENT_KINDS);
export type NoteEventKind = z.infer<typeof noteEventKindSchema>;

/** The schema has no id or creation time: the core makes both, so a page cannot set them. */
export const noteEnqueueSchema = z.object({
  kind: noteEventKindSchema,
  text: z.string().optional(),
  meta: z.record(z.string(), z.unknown()).optional(),
});

export const notesGenerateSummarySchema = z.object({
  transcriptLines: z.array(z.string()).max(500),
  noteBody: boundedText({ max: 200_000 }),
});

const bundleId = nonEmptyText;

/** The largest file a page may save; its base64 on the bridge stays well within a frame. */
export const MAX_SAVED_DOWNLOAD_BYTES = 40_000_000;

/** A plain, visible file name: no folder part and no leading dot. */
export const downloadFileNameSchema = boundedText({ min: 1, max: 200 }).check(z.refine((name: string) => !/[/\\\0]/.test(name) && !name.startsWith('.'), 'not a plain file name'));

export const savedDownloadSchema = z.discriminatedUnion('ok', [
  z.object({ ok: z.literal(true), fileName: z.string(), folder: z.string() }),
  z.object({ ok: z.literal(false), message: z.string() }),
]);
export type SavedDownload = z.infer<typeof savedDownloadSchema>;

export const appHostChannels = {
  version: ipcEntry([], z.string()),
  deviceInfo: ipcEntry([], deviceInfoSchema),
  appMetricsSnapshot: ipcEntry([], z.record(z.string(), z.number())),
  appShowMain: VOID_COMMAND,
  appGetNotchMetrics: ipcEntry([], notchMetricsSchema),
  appExportPdf: ipcEntry([boundedText({ min: 1, max: 5_000_000 })], z.string().nullable()),
  /** Writes the file into the user's downloads folder under a free name; a failure says why. */
  appSaveDownload: ipcEntry([downloadFileNameSchema, z.instanceof(Uint8Array).refine((bytes) => bytes.byteLength <= MAX_SAVED_DOWNLOAD_BYTES)], savedDownloadSchema),
  /** bundle id → image data URL; apps that are not installed are absent */
  appGetAppIcons: ipcEntry([z.array(bundleId).max(100)], z.record(z.string(), z.string())),
  appFindInstalledParvolaApps: ipcEntry([z.array(bundleId).max(10)], z.array(z.string())),
  appOpenParvolaApp: ipcEntry([bundleId], z.boolean()),
  // Plain text, not a URL schema: the handler refuses a non-public address itself and answers null.
  fetchImageAsDataUrl: ipcEntry([z.string()], z.string().nullable()),
} as const;

export const appSettingsChannels = {
  appPreferencesGet: ipcEntry([], appPreferencesSchema),
  appPreferencesSet: ipcEntry([appPreferencesSchema], z.void()),
  appNotificationsConfigSet: ipcEntry([notificationsPreferencesSchema], z.void()),
  appCalendarAccentSet: ipcEntry([calendarAccentContextSchema], z.void()),
  appQuickNoteShortcutGet: ipcEntry([], z.string()),
  appQuickNoteShortcutSet: ipcEntry([z.string()], quickNoteShortcutResultSchema),
  appQuickNoteShortcutRecording: ipcEntry([z.boolean()], z.void()),
} as const;

export const appUpdateChannels = {
  updateStateGet: ipcEntry([], updateSnapshotSchema),
  updateCheck: VOID_COMMAND,
  updateDownload: VOID_COMMAND,
  updateInstall: VOID_COMMAND,
} as const;

export const appAuthChannels = {
  authInvalidateCookieCache: VOID_COMMAND,
} as const;

export const appNotesChannels = {
  notesEnqueue: ipcEntry([noteEnqueueSchema], z.object({ ok: z.boolean(), dropped: z.boolean() })),
  notesGetRecent: ipcEntry([z.int().min(1).max(100)], z.array(z.string())),
  notesGetSummary: ipcEntry([], z.object({ text: z.string(), updatedAt: z.number() })),
  notesSetCapturePaused: ipcEntry([z.boolean()], z.void()),
  notesGetCaptureStatus: ipcEntry([], z.object({ paused: z.boolean() })),
  // Served by no handler: the schema stays so that the page's member has a contract to call.
  notesGenerateSummary: ipcEntry(
    [notesGenerateSummarySchema],
    z.object({ ok: z.boolean(), html: z.optional(boundedText({ max: 500_000 })), error: z.string().optional() }),
  ),
} as const;
