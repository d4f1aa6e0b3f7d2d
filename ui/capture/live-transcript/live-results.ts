/** What the page makes of the core's live lines and link notices. */
import { z } from 'zod';
import type { CaptureMode } from '../engine/capture-pipeline';

export type LiveConnectionState = 'connected' | 'reconnecting' | 'disconnected';

/** One live line as the capture hands it on; the browser path gives `text` and `isFinal` only. */
export interface CapturedTranscript {
  text: string;
  isFinal: boolean;
  startTime?: number;
  endTime?: number;
  duration?: number;
  source?: 'me' | 'others';
  chunkRef?: string;
  persisted?: boolean;
  startNewSegment?: boolean;
}

export const IGNORED_STT_PHRASES: readonly string[] = ['[BLANK_AUDIO]', '[INAUDIBLE]', '[inaudible]', '>> [INAUDIBLE]', '(speaking in foreign language)'];

// A field of the wrong type is dropped rather than failing the whole line.
const liveResultSchema = z.object({
  text: z.string(),
  isFinal: z.boolean().catch(false),
  startTime: z.number().optional().catch(undefined),
  endTime: z.number().optional().catch(undefined),
  duration: z.number().optional().catch(undefined),
  source: z.enum(['me', 'others']).optional().catch(undefined),
  chunkRef: z.string().optional().catch(undefined),
  persisted: z.boolean().optional().catch(undefined),
  startNewSegment: z.boolean().optional().catch(undefined),
});

/** The line to hand on, or null when it is empty, an ignored phrase or not a line at all. */
export function readLiveResult(payload: unknown, mode: CaptureMode | null): CapturedTranscript | null {
  const parsed = liveResultSchema.safeParse(payload);
  if (!parsed.success) {
    console.warn('A live result that is not a line was dropped', parsed.error.issues);
    return null;
  }
  const result = parsed.data;
  const text = result.text.replace(/\s+/g, ' ').trim();
  if (text === '' || IGNORED_STT_PHRASES.includes(text)) return null;
  const source = result.source ?? (mode === 'mic-only' ? 'me' : mode === 'system-only' ? 'others' : undefined);
  const line: CapturedTranscript = { text, isFinal: result.isFinal };
  if (result.startTime !== undefined) line.startTime = result.startTime;
  if (result.endTime !== undefined) line.endTime = result.endTime;
  if (result.duration !== undefined) line.duration = result.duration;
  if (source !== undefined) line.source = source;
  if (result.chunkRef !== undefined) line.chunkRef = result.chunkRef;
  if (result.persisted !== undefined) line.persisted = result.persisted;
  if (result.startNewSegment !== undefined) line.startNewSegment = result.startNewSegment;
  return line;
}

export type NoticeEffect =
  | { kind: 'fatal'; detail: string }
  | { kind: 'state'; state: LiveConnectionState; message: string }
  | { kind: 'log'; message: string };

const FATAL_PREFIX = 'FATAL:';

/** What a notice does; "reconnected" is tested before "reconnect", which it contains. */
export function readLiveNotice(payload: unknown): NoticeEffect | null {
  const message = typeof payload === 'object' && payload !== null ? (payload as { message?: unknown }).message : undefined;
  if (typeof message !== 'string') return null;
  if (message.startsWith(FATAL_PREFIX)) return { kind: 'fatal', detail: message.slice(FATAL_PREFIX.length).trimStart() };
  const lower = message.toLowerCase();
  if (lower.includes('reconnected')) return { kind: 'state', state: 'connected', message };
  if (lower.includes('reconnect')) return { kind: 'state', state: 'reconnecting', message };
  return { kind: 'log', message };
}
