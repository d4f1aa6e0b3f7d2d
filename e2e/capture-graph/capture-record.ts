/** What the capture page records of the bridge and hands to the test, shared by both sides. */

export interface SentBuffer {
  /** The page's clock when it was sent, in milliseconds. */
  at: number;
  byteLength: number;
  /** The view covers its whole buffer, so the bridge sends nothing besides the frame. */
  exact: boolean;
  /** Root mean square of each half of a planar frame; one value for a mono frame. */
  rms: number[];
  /** The largest absolute sample of each half, likewise. */
  peak: number[];
}

export interface CaptureRecord {
  liveStarts: unknown[];
  liveStops: number;
  pcm: SentBuffer[];
  vad: { at: number; entries: number; micMuted: boolean[] }[];
  stereo: SentBuffer[];
  errors: string[];
}

export interface CaptureState {
  status: string;
  isListening: boolean;
  usingCorePcmStt: boolean;
  logs: string[];
}

/** The page's settings, from its address: `?engine=apple&meeting=0&rate=48000&processor=0`. */
export interface CapturePageOptions {
  engine: 'soniox' | 'apple';
  meeting: boolean;
  /** An audio-graph rate that overrides the one the capture asks for. */
  rate: number | null;
  processor: boolean;
}

export interface CaptureTestApi {
  record: CaptureRecord;
  state(): CaptureState;
  start(): Promise<void>;
  stop(): Promise<void>;
  mute(muted: boolean): void;
}
