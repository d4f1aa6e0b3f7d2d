/** The records of the live speech channels, in zod's small form: the pages' start reads the provider. */
import { z } from 'zod/mini';
import { boundedText, nonEmptyText } from './text';

export const sttProviderId = z.enum(['soniox', 'apple']);
export type SttProviderId = z.infer<typeof sttProviderId>;

export const sttSetProviderReturn = z.object({
  ok: z.boolean(),
  message: z.optional(z.string()),
});

export const sttEnsureReturn = z.object({
  ok: z.boolean(),
  modelPath: z.optional(z.string()),
  binaryPath: z.optional(z.string()),
  message: z.optional(z.string()),
});

const sampleRate = z.int().check(z.minimum(8000), z.maximum(48_000));
/** 2 means interleaved two-channel frames; absent or 1 means mono. */
const audioChannels = z.literal([1, 2]);

export const sttLiveStartArgs = z.object({
  sampleRate,
  audioChannels: z.optional(audioChannels),
});

export const sttBackendLiveStartArgs = z.object({
  transcriptSessionUid: nonEmptyText,
  sampleRate,
  provider: z.optional(sttProviderId),
  audioChannels: z.optional(audioChannels),
  diarizationSplit: z.optional(z.boolean()),
  persistOnBackend: z.optional(z.boolean()),
  translateTo: z.optional(boundedText({ min: 2, max: 8 })),
});
export type SttBackendLiveStartArgs = z.infer<typeof sttBackendLiveStartArgs>;

/** The live session of chat dictation, which belongs to no note. */
export const CHAT_VOICE_SESSION_UID = 'chat-voice-input';

/** A stop may name its session; a stop for a session that no longer runs leaves the current one alone. */
export const sttBackendLiveStopArgs = z.object({ transcriptSessionUid: z.optional(nonEmptyText) });
export type SttBackendLiveStopArgs = z.infer<typeof sttBackendLiveStopArgs>;

export const sttLiveStartReturn = z.object({
  ok: z.boolean(),
  error: z.optional(z.string()),
});
export type SttLiveStartReturn = z.infer<typeof sttLiveStartReturn>;

