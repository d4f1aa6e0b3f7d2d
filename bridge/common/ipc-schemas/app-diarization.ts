/** Speaker and voice-profile channels. */
import { z } from 'zod';
import { ipcEntry } from './entry';

/**
 * A note's speakers as a page may see them. Everything else the core holds for a note (stored
 * turns, embeddings, enrolments, screen turns) is stripped here, so a field a page reads has
 * to be listed first.
 */
export const diarizationSpeakersReturn = z
  .object({
    transcriptSessionUid: z.string(),
    phase: z.enum(['live', 'offline']).nullable(),
    segments: z.array(
      z.object({ speakerId: z.string(), startMs: z.number(), endMs: z.number(), qualityScore: z.number() }),
    ),
    words: z.array(z.object({ text: z.string(), startMs: z.number(), endMs: z.number() })),
    wordClock: z.literal('audio').optional(),
    clockEndMs: z.number(),
    /** speaker id → person id */
    identified: z.record(z.string(), z.string()),
    people: z.array(z.object({ id: z.string(), name: z.string(), isMe: z.boolean().optional() })),
    /** speaker id → name */
    screenNames: z.record(z.string(), z.string()),
    refining: z.enum(['waiting', 'running']).nullable().optional(),
    /** speaker id → name */
    labels: z.record(z.string(), z.string()),
    /** row key → speaker id */
    overrides: z.record(z.string(), z.string()),
    updatedAtMs: z.number(),
  })
  .nullable();
export type DiarizationSpeakersReturn = z.infer<typeof diarizationSpeakersReturn>;

export const diarizationDebugBundleSchema = z.object({
  enabled: z.boolean(),
  recordings: z.array(z.object({ name: z.string(), bytes: z.number() })),
  events: z.array(z.record(z.string(), z.unknown())),
});
export type DiarizationDebugBundle = z.infer<typeof diarizationDebugBundleSchema>;

export const diarizationDebugStorageSchema = z.object({
  enabled: z.boolean(),
  notes: z.number(),
  bytes: z.number(),
});
export type DiarizationDebugStorage = z.infer<typeof diarizationDebugStorageSchema>;

/** Embeddings never leave the core. */
export const voiceProfileSummarySchema = z.object({
  id: z.string(),
  name: z.string(),
  samples: z.number(),
  isMe: z.boolean(),
  updatedAtMs: z.number(),
});
export type VoiceProfileSummary = z.infer<typeof voiceProfileSummarySchema>;

const text = z.string();

export const appDiarizationChannels = {
  diarizationGetSpeakers: ipcEntry([text], diarizationSpeakersReturn),
  diarizationSetRowSpeaker: ipcEntry([text, z.array(text), text], z.void()),
  // The page bridge fills an absent cluster list, so the channel itself requires all five.
  diarizationSetSpeakerLabel: ipcEntry([text, text, text, z.boolean(), z.array(text)], z.void()),
  diarizationForgetPerson: ipcEntry([text], z.void()),
  diarizationDebugBundle: ipcEntry([text], diarizationDebugBundleSchema),
  diarizationDebugStorage: ipcEntry([], diarizationDebugStorageSchema),
  diarizationDebugDeleteAll: ipcEntry([], diarizationDebugStorageSchema),
  diarizationDebugAudio: ipcEntry([text, text], z.instanceof(Uint8Array).nullable()),
} as const;

export const appVoiceProfileChannels = {
  voiceProfilesList: ipcEntry([], z.array(voiceProfileSummarySchema)),
  voiceProfileRename: ipcEntry([text, text], z.void()),
  voiceProfileForget: ipcEntry([text], z.void()),
  voiceProfileSetMe: ipcEntry([text.nullable()], z.void()),
} as const;
