/** What the page makes of the core's live lines and link notices. */
import { FATAL_NOTICE_PREFIX, type LiveNotice, type LiveNoticeCode, type LiveTranscriptResult } from '../../../bridge/common';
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

/** The line to hand on, or null when it is empty or an ignored phrase. */
export function readLiveResult(result: LiveTranscriptResult, mode: CaptureMode | null): CapturedTranscript | null {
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

/** The link state each notice sets; a code not here leaves the state as it is. */
const NOTICE_STATES: Partial<Record<LiveNoticeCode, LiveConnectionState>> = {
  reconnecting: 'reconnecting',
  'still-trying': 'reconnecting',
  // The session then stops for good; the notice that says so follows at once.
  'gave-up': 'reconnecting',
  reconnected: 'connected',
};

/** What a notice does, by its code; the toast of a stop shows the message without its prefix. */
export function readLiveNotice(notice: LiveNotice): NoticeEffect {
  const { code, message } = notice;
  if (code === 'stopped') {
    return { kind: 'fatal', detail: message.startsWith(FATAL_NOTICE_PREFIX) ? message.slice(FATAL_NOTICE_PREFIX.length).trimStart() : message };
  }
  const state = NOTICE_STATES[code];
  return state === undefined ? { kind: 'log', message } : { kind: 'state', state, message };
}
