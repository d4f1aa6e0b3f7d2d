/** The two push events of a live transcription session: transcript lines and link notices. */
import { PUSH_CHANNELS } from '../../bridge/common';
import type { SpeechSource } from './source-tagger';

export const STT_LIVE_RESULT_CHANNEL = PUSH_CHANNELS.sttLiveResult;
export const STT_LIVE_NOTICE_CHANNEL = PUSH_CHANNELS.sttLiveNotice;

/** One live line. A field the engine gave no value for is left out. */
export interface LiveTranscriptResult {
  text: string;
  /** A final line stays; an interim line is replaced by the next line. */
  isFinal: boolean;
  /** Seconds: wall clock on vendor lines, the analyzer's timeline on device, as sent on relay finals. */
  startTime?: number;
  endTime?: number;
  /** Relay finals only. */
  duration?: number;
  /** Only when the tagger reached a decision; never on relay lines. */
  source?: SpeechSource;
  /** Relay finals: the stored transcript chunk. */
  chunkRef?: string;
  /** Relay finals: with `chunkRef`, true means the page must not save the line again. */
  persisted?: boolean;
  /** Relay lines: passed through unread. */
  requestId?: unknown;
  languageCode?: string;
  /** The line opens a new transcript row instead of merging into the previous one. */
  startNewSegment?: true;
}

export interface LiveNotice {
  message: string;
}

/** Pages classify notices by these texts, so their key words ("FATAL:", "reconnect", "reconnected") must stay. */
export const LIVE_NOTICE_MESSAGES = {
  reconnecting: 'Live transcription temporarily disconnected. Reconnecting...',
  stillTrying: 'Network issue. Still trying to reconnect live transcription…',
  reconnected: 'Live transcription reconnected.',
  gaveUp: 'Live transcription disconnected. Pause and resume listening to reconnect.',
  stopped: 'FATAL: Live transcription stopped and could not reconnect. Press Stop, then Start to resume.',
} as const;

export const FATAL_NOTICE_PREFIX = 'FATAL:';

/** Audio the link could not carry; worded without "reconnect" so it leaves the page's link state alone. */
export function lostAudioNotice(seconds: number): string {
  return `Live transcription missed ${Math.max(0.1, Math.round(seconds * 10) / 10).toFixed(1)} s of audio while the connection was down.`;
}

export type LiveNoticeState =
  | { kind: 'stopped'; reason: string }
  | { kind: 'connected' }
  | { kind: 'reconnecting' }
  | { kind: 'unchanged' };

/**
 * What a notice means for the page's link state. "reconnected" is tested before "reconnect",
 * which it contains.
 */
export function classifyLiveNotice(message: string): LiveNoticeState {
  if (message.startsWith(FATAL_NOTICE_PREFIX)) {
    return { kind: 'stopped', reason: message.slice(FATAL_NOTICE_PREFIX.length).replace(/^ +/, '') };
  }
  const lower = message.toLowerCase();
  if (lower.includes('reconnected')) return { kind: 'connected' };
  if (lower.includes('reconnect')) return { kind: 'reconnecting' };
  return { kind: 'unchanged' };
}
