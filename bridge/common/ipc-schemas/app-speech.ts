/** Live speech channels. The one-way audio messages carry no schema: their subscribers decode by hand. */
import { z } from 'zod';
import { ipcEntry, VOID_COMMAND } from './entry';
import { boundedText, nonEmptyText } from './text';

export const sttProviderId = z.enum(['soniox', 'apple']);
export type SttProviderId = z.infer<typeof sttProviderId>;

export const sttSetProviderReturn = z.object({
  ok: z.boolean(),
  message: z.string().optional(),
});

export const sttEnsureReturn = z.object({
  ok: z.boolean(),
  modelPath: z.string().optional(),
  binaryPath: z.string().optional(),
  message: z.string().optional(),
});

const sampleRate = z.int().min(8000).max(48_000);
/** 2 means interleaved two-channel frames; absent or 1 means mono. */
const audioChannels = z.literal([1, 2]);

export const sttLiveStartArgs = z.object({
  sampleRate,
  audioChannels: audioChannels.optional(),
});

export const sttBackendLiveStartArgs = z.object({
  transcriptSessionUid: nonEmptyText,
  sampleRate,
  provider: sttProviderId.optional(),
  audioChannels: audioChannels.optional(),
  diarizationSplit: z.boolean().optional(),
  persistOnBackend: z.boolean().optional(),
  translateTo: boundedText({ min: 2, max: 8 }).optional(),
});
export type SttBackendLiveStartArgs = z.infer<typeof sttBackendLiveStartArgs>;

/** The live session of chat dictation, which belongs to no note. */
export const CHAT_VOICE_SESSION_UID = 'chat-voice-input';

/** A stop may name its session; a stop for a session that no longer runs leaves the current one alone. */
export const sttBackendLiveStopArgs = z.object({ transcriptSessionUid: nonEmptyText.optional() });
export type SttBackendLiveStopArgs = z.infer<typeof sttBackendLiveStopArgs>;

export const sttLiveStartReturn = z.object({
  ok: z.boolean(),
  error: z.string().optional(),
});
export type SttLiveStartReturn = z.infer<typeof sttLiveStartReturn>;

export const appSpeechChannels = {
  sttSetProvider: ipcEntry([sttProviderId], sttSetProviderReturn),
  sttGetProvider: ipcEntry([], sttProviderId),
  sttEnsureReady: ipcEntry([], sttEnsureReturn),
  sttPrefetchSonioxKey: VOID_COMMAND,
  sttLiveStart: ipcEntry([sttLiveStartArgs], sttLiveStartReturn),
  sttBackendLiveStart: ipcEntry([sttBackendLiveStartArgs], sttLiveStartReturn),
  sttLiveStop: VOID_COMMAND,
  sttBackendLiveStop: ipcEntry([sttBackendLiveStopArgs.optional()], z.void()),
  sttNotifyNetworkStatus: ipcEntry([z.boolean()], z.void()),
} as const;
