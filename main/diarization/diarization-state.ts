/** The in-memory diarization state of one sitting of a note, and the small rules around it. */
import { PUSH_CHANNELS } from '../../bridge/common';
import type { ShellPage } from '../../platform/ports';
import type { ChannelLevel } from './debug-recordings';
import type { ChannelKey } from './identity-rules';
import type { ScreenTurn } from './screen-speakers';
import type { SessionAudioWriter } from './session-audio';
import type { SessionSpeakersRecord } from './speaker-records';
import type { SpeakerSegment, TranscriptWord } from './speaker-types';

export const LIVE_SAMPLE_RATE = 16000;
export const FINISH_DEBOUNCE_MS = 12000;
export const NOTIFY_THROTTLE_MS = 1000;
export const CHANNELS: readonly ChannelKey[] = ['mic:', 'sys:'];
export const STT_SPEAKERS_READY_CHANNEL = PUSH_CHANNELS.sttSpeakersReady;

/** What the session needs of one streaming diarizer. */
export interface LiveDiarizerHandle {
  readonly engine: string | null;
  write(pcmFloat32: Uint8Array): void;
  finish(): Promise<void>;
}

export interface NoteDiarizationState {
  uid: string;
  sampleRate: number;
  channels: 1 | 2;
  clockMs: number;
  writer: SessionAudioWriter | null;
  closing: Promise<void>;
  audioPath: string | null;
  audioBaseMs: number;
  split: boolean;
  legStereo: boolean;
  /** A leg is open: only then does audio reach the state. */
  legOpen: boolean;
  live: Map<ChannelKey, LiveDiarizerHandle>;
  liveByChannel: Map<ChannelKey, SpeakerSegment[]>;
  monoSamples: number;
  stereoSamples: number;
  levels: Map<ChannelKey, ChannelLevel>;
  stored: SessionSpeakersRecord | null;
  liveSegments: SpeakerSegment[];
  earlierSegments: SpeakerSegment[];
  rolling: SpeakerSegment[];
  rollingUntilMs: number;
  rollingPass: number;
  rollingTimer: ReturnType<typeof setTimeout> | null;
  rollingBusy: Promise<void> | null;
  rollingStopped: boolean;
  tail: SpeakerSegment[];
  tailUntilMs: number;
  tailTimer: ReturnType<typeof setTimeout> | null;
  tailBusy: boolean;
  embeddings: Record<string, number[]>;
  words: TranscriptWord[];
  screenTurns: ScreenTurn[];
  openTurns: Map<string, number>;
  sender: ShellPage;
  finishTimer: ReturnType<typeof setTimeout> | null;
  notifyTimer: ReturnType<typeof setTimeout> | null;
}

export interface LegRequest {
  transcriptSessionUid: string;
  sampleRate: number;
  channels: 1 | 2;
  sender: ShellPage;
  split?: boolean;
}

/** The clock a new sitting starts at: the stored clock end, every stored word's end, and 0. */
export function storedClockEnd(stored: SessionSpeakersRecord | null): number {
  if (!stored) return 0;
  return stored.words.reduce((largest, word) => Math.max(largest, word.endMs), Math.max(0, stored.clockEndMs));
}

export function createState(leg: LegRequest, stored: SessionSpeakersRecord | null): NoteDiarizationState {
  const clockMs = storedClockEnd(stored);
  return {
    uid: leg.transcriptSessionUid,
    sampleRate: leg.sampleRate,
    channels: leg.channels,
    clockMs,
    writer: null,
    closing: Promise.resolve(),
    audioPath: null,
    audioBaseMs: clockMs,
    split: leg.split === true,
    legStereo: false,
    legOpen: false,
    live: new Map(),
    liveByChannel: new Map(),
    monoSamples: 0,
    stereoSamples: 0,
    levels: new Map(),
    stored,
    liveSegments: stored ? stored.segments.map((segment) => ({ ...segment })) : [],
    earlierSegments: [],
    rolling: [],
    rollingUntilMs: 0,
    rollingPass: 0,
    rollingTimer: null,
    rollingBusy: null,
    rollingStopped: false,
    tail: [],
    tailUntilMs: 0,
    tailTimer: null,
    tailBusy: false,
    embeddings: stored ? { ...stored.embeddings } : {},
    words: stored ? [...stored.words] : [],
    screenTurns: stored ? [...stored.screenTurns] : [],
    openTurns: new Map(),
    sender: leg.sender,
    finishTimer: null,
    notifyTimer: null,
  };
}

/** Puts the sitting prefix "b<base>:" before an id; the note's first sitting (base 0) has none. */
export function sittingIds(baseMs: number): (id: string) => string {
  const base = Math.round(baseMs);
  return base > 0 ? (id) => `b${base}:${id}` : (id) => id;
}

/** Frame i is left sample i then right sample i, as many frames as the shorter plane holds. */
export function interleave(left: Uint8Array, right: Uint8Array): Uint8Array {
  const frames = Math.floor(Math.min(left.byteLength, right.byteLength) / 4);
  // Whole 32-bit words are moved as they are, so the samples' byte order never matters.
  const l = wordsOf(left, frames);
  const r = wordsOf(right, frames);
  const out = new Uint32Array(frames * 2);
  for (let i = 0; i < frames; i += 1) {
    out[i * 2] = l[i] as number;
    out[i * 2 + 1] = r[i] as number;
  }
  return new Uint8Array(out.buffer);
}

function wordsOf(bytes: Uint8Array, count: number): Uint32Array {
  if (bytes.byteOffset % 4 === 0) return new Uint32Array(bytes.buffer, bytes.byteOffset, count);
  return new Uint32Array(bytes.slice(0, count * 4).buffer);
}

/** The closed turns, then each open one ended at the clock; an open turn with nothing in it is left out. */
export function screenTurnsOf(state: Pick<NoteDiarizationState, 'screenTurns' | 'openTurns' | 'clockMs'>): ScreenTurn[] {
  const turns = [...state.screenTurns];
  for (const [name, startMs] of state.openTurns) {
    if (state.clockMs > startMs) turns.push({ name, startMs, endMs: state.clockMs });
  }
  return turns;
}

export const channelLabel = (key: ChannelKey): string => (key === '' ? 'mono' : key);

export const isLiveId = (id: string): boolean => id.includes('live-');
