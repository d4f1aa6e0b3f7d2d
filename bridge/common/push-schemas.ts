/**
 * The values each push channel carries, as one argument-list schema per channel: the core's
 * sender is typed by them and the pages check every event against them before reading it.
 */
import { z } from 'zod/mini';
import { PUSH_CHANNELS, type PushChannel } from './channels';
import { appPreferencesSchema, UPDATE_STATUSES } from './ipc-schemas/shared-records';
import { nonEmptyText } from './ipc-schemas/text';
import { upcomingMeetingSchema } from './upcoming-meeting';

/** One live line. A field the engine gave no value for is left out. */
export const liveTranscriptResultSchema = z.object({
  text: z.string(),
  /** A final line stays; an interim line is replaced by the next line. */
  isFinal: z.boolean(),
  /** Seconds: wall clock on vendor lines, the analyzer's timeline on device, as sent on relay finals. */
  startTime: z.optional(z.number()),
  endTime: z.optional(z.number()),
  /** Relay finals only. */
  duration: z.optional(z.number()),
  /** Only when the tagger reached a decision; never on relay lines. */
  source: z.optional(z.enum(['me', 'others'])),
  /** Relay finals: the stored transcript chunk. */
  chunkRef: z.optional(z.string()),
  /** Relay finals: with `chunkRef`, true means the page must not save the line again. */
  persisted: z.optional(z.boolean()),
  /** Relay lines: passed through unread. */
  requestId: z.optional(z.unknown()),
  languageCode: z.optional(z.string()),
  /** The line opens a new transcript row instead of merging into the previous one. */
  startNewSegment: z.optional(z.literal(true)),
});
export type LiveTranscriptResult = z.infer<typeof liveTranscriptResultSchema>;

/**
 * What a link notice means; the page acts on this, never on the wording of the message.
 * `relay-error` is the relay's own error text and `audio-lost` a stretch of audio the link could
 * not carry: neither changes the link state.
 */
export const LIVE_NOTICE_CODES = ['reconnecting', 'still-trying', 'reconnected', 'gave-up', 'stopped', 'audio-lost', 'relay-error'] as const;
export type LiveNoticeCode = (typeof LIVE_NOTICE_CODES)[number];

export const liveNoticeSchema = z.object({ code: z.enum(LIVE_NOTICE_CODES), message: z.string() });

/** A stop notice's message begins with this; the page's toast shows the message without it. */
export const FATAL_NOTICE_PREFIX = 'FATAL:';
export type LiveNotice = z.infer<typeof liveNoticeSchema>;

export const meetingDetectorStateSchema = z.object({
  sessionActive: z.boolean(),
  micActive: z.boolean(),
  trigger: z.nullable(z.enum(['window', 'combined'])),
  micState: z.enum(['active', 'idle', 'unknown']),
});
export type MeetingDetectorState = z.infer<typeof meetingDetectorStateSchema>;

/** A state change of the update service; release fields the page does not read pass through. */
export const updateStatusEventSchema = z.object({
  state: z.enum(UPDATE_STATUSES),
  info: z.optional(z.looseObject({ version: z.optional(z.string()), releaseDate: z.optional(z.string()) })),
  progress: z.optional(z.looseObject({ percent: z.optional(z.number()), transferred: z.optional(z.number()), total: z.optional(z.number()) })),
  message: z.optional(z.string()),
  lastCheckedAt: z.nullable(z.string()),
});
export type UpdateStatusEvent = z.infer<typeof updateStatusEventSchema>;

export const QUICK_NOTE_SOURCES = ['tray', 'shortcut'] as const;
export const WIDGET_ACTIONS = ['toggle_mute', 'change_mode', 'my_meetings', 'settings'] as const;
export type WidgetAction = (typeof WIDGET_ACTIONS)[number];

export const meetingOpenOptionsSchema = z.object({ joined: z.boolean(), source: z.optional(z.literal('tray')) });

export const nativeAnalyticsEventSchema = z.object({ event: z.string(), properties: z.optional(z.record(z.string(), z.unknown())) });
export type NativeAnalyticsEvent = z.infer<typeof nativeAnalyticsEventSchema>;

const NO_VALUES = z.tuple([]);
const streamId = nonEmptyText;

/**
 * Tuples get no rest element, so a value more than the channel carries fails; a trailing
 * optional element may be left out, as the core does for an absent title or section.
 */
export const pushSchemas = {
  [PUSH_CHANNELS.startListening]: NO_VALUES,
  [PUSH_CHANNELS.stopListening]: z.tuple([z.optional(z.literal('overrun_toast'))]),
  [PUSH_CHANNELS.reconnectListening]: NO_VALUES,
  [PUSH_CHANNELS.pauseListening]: NO_VALUES,
  [PUSH_CHANNELS.listeningState]: z.tuple([z.boolean()]),
  [PUSH_CHANNELS.nativeWidgetVisibility]: z.tuple([z.boolean()]),
  [PUSH_CHANNELS.widgetDuration]: z.tuple([z.int().check(z.minimum(0))]),
  [PUSH_CHANNELS.preferencesChanged]: z.tuple([appPreferencesSchema]),
  [PUSH_CHANNELS.openMeetingFromReminder]: z.tuple([upcomingMeetingSchema, meetingOpenOptionsSchema]),
  [PUSH_CHANNELS.openNoteFromToast]: z.tuple([nonEmptyText, z.optional(z.string())]),
  [PUSH_CHANNELS.openQuickNote]: z.tuple([z.string().check(z.startsWith('transcript_session_')), z.enum(QUICK_NOTE_SOURCES)]),
  [PUSH_CHANNELS.openNoteSummary]: z.tuple([nonEmptyText]),
  [PUSH_CHANNELS.openSharedResource]: z.tuple([z.string().check(z.regex(/^(transcript_session_|session_group_)/))]),
  [PUSH_CHANNELS.openSettings]: z.tuple([z.optional(z.literal('notifications'))]),
  [PUSH_CHANNELS.userProfileChanged]: NO_VALUES,
  [PUSH_CHANNELS.widgetAction]: z.tuple([z.enum(WIDGET_ACTIONS)]),
  [PUSH_CHANNELS.nativeAnalytics]: z.tuple([nativeAnalyticsEventSchema]),
  [PUSH_CHANNELS.triggerSessionRefresh]: NO_VALUES,
  [PUSH_CHANNELS.integrationsOauthComplete]: z.tuple([z.object({ params: z.record(z.string(), z.string()) })]),
  [PUSH_CHANNELS.updateStatus]: z.tuple([updateStatusEventSchema]),
  [PUSH_CHANNELS.sttLiveResult]: z.tuple([liveTranscriptResultSchema]),
  [PUSH_CHANNELS.sttLiveNotice]: z.tuple([liveNoticeSchema]),
  [PUSH_CHANNELS.sttSpeakersReady]: z.tuple([z.object({ transcriptSessionUid: nonEmptyText })]),
  [PUSH_CHANNELS.meetingDetectorState]: z.tuple([meetingDetectorStateSchema]),
  [PUSH_CHANNELS.meetingDetectorMic]: z.tuple([z.boolean()]),
  [PUSH_CHANNELS.backendStreamChunk]: z.tuple([streamId, z.string()]),
  [PUSH_CHANNELS.backendStreamEnd]: z.tuple([streamId]),
  [PUSH_CHANNELS.backendStreamError]: z.tuple([streamId, z.string()]),
} as const satisfies Record<PushChannel, z.ZodMiniTuple>;

export type PushSchemas = typeof pushSchemas;
/** The values a page handler receives after the check. */
export type PushValues<C extends PushChannel> = z.output<PushSchemas[C]>;
/** The values the core may send on a channel. */
export type PushValuesInput<C extends PushChannel> = z.input<PushSchemas[C]>;
