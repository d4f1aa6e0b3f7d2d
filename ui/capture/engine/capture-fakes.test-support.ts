/**
 * Stand-ins for the page's media and audio graphs in unit tests: streams whose tracks record
 * their stop, and an audio graph that records its nodes and lets a test drive the fallback node.
 */
import { vi } from 'vitest';
import type { RecognizerConstructor } from './browser-recognizer';
import type { CaptureMediaDevices, CapturePlatform } from '../audio/capture-platform';

/**
 * A test can end a track in two ways: `stop()` sets both `stopped` and `readyState`, while
 * assigning `readyState` alone stands for a track that ended without being stopped. Neither fires
 * an event.
 */
export class FakeTrack {
  readyState: 'live' | 'ended' = 'live';
  enabled = true;
  stopped = false;

  constructor(
    readonly kind: 'audio' | 'video',
    readonly label = kind === 'audio' ? 'Fake microphone' : 'Fake screen',
  ) {}

  stop(): void {
    this.stopped = true;
    this.readyState = 'ended';
  }
}

export class FakeStream {
  private tracks: FakeTrack[];

  constructor(...tracks: FakeTrack[]) {
    this.tracks = tracks;
  }

  /**
   * Removed tracks no longer count, and a stream with no tracks is inactive because `some` is
   * false on an empty list.
   */
  get active(): boolean {
    return this.tracks.some((track) => track.readyState === 'live');
  }

  /**
   * Returns a copy, so a caller can remove tracks while it walks the list.
   */
  getTracks(): FakeTrack[] {
    return [...this.tracks];
  }

  getAudioTracks(): FakeTrack[] {
    return this.tracks.filter((track) => track.kind === 'audio');
  }

  getVideoTracks(): FakeTrack[] {
    return this.tracks.filter((track) => track.kind === 'video');
  }

  /**
   * Matches by identity and does not stop the track; a test that cares about a removed track must
   * keep its own reference to it.
   */
  removeTrack(track: FakeTrack): void {
    this.tracks = this.tracks.filter((candidate) => candidate !== track);
  }

  /**
   * Also true for a stream with no tracks left, so check the tracks themselves when the code under
   * test may have removed them.
   */
  get allStopped(): boolean {
    return this.tracks.every((track) => track.stopped);
  }
}

/**
 * Changes the type only. The object stays the same, so a test can pass this on and still see the
 * stops through its `FakeStream`.
 */
export const asStream = (stream: FakeStream): MediaStream => stream as unknown as MediaStream;

export function audioStream(label?: string): FakeStream {
  return new FakeStream(new FakeTrack('audio', label));
}

class FakeNode {
  readonly connections: unknown[] = [];
  disconnected = false;

  /**
   * Returns the destination, as the platform does, so that chained `connect` calls work. A later
   * `disconnect` sets its flag but leaves `connections` as recorded.
   */
  connect<T>(destination: T): T {
    this.connections.push(destination);
    return destination;
  }

  disconnect(): void {
    this.disconnected = true;
  }
}

/**
 * Holds a plain `value` and no scheduling methods, so code under test can assign it but not ramp
 * it.
 */
const param = (value = 0) => ({ value });

export class FakeAnalyser extends FakeNode {
  fftSize = 2048;
  smoothingTimeConstant = 0.8;
  minDecibels = -100;
  maxDecibels = -30;
  /** What every read of the time-domain signal gives, -1..1. */
  level = 0;

  getFloatTimeDomainData(target: Float32Array): void {
    target.fill(this.level);
  }

  getByteTimeDomainData(target: Uint8Array): void {
    // Maps the level onto the byte range centred on 128: 0 gives 128, 1 gives 255 and -1 gives 1.
    target.fill(Math.round(128 + this.level * 127));
  }

  getByteFrequencyData(target: Uint8Array): void {
    // Frequency reads stay silent whatever `level` is; only the time-domain reads follow it.
    target.fill(0);
  }
}

export class FakeScriptProcessor extends FakeNode {
  onaudioprocess: ((event: { inputBuffer: { numberOfChannels: number; length: number; getChannelData(channel: number): Float32Array } }) => void) | null = null;

  constructor(readonly bufferSize: number) {
    super();
  }

  /** Delivers one block of the given samples, as the platform's callback would. */
  deliver(samples: Float32Array): void {
    this.onaudioprocess?.({ inputBuffer: { numberOfChannels: 1, length: samples.length, getChannelData: () => samples } });
  }
}

export class FakeAudioContext {
  state: 'running' | 'suspended' | 'closed' = 'running';
  readonly destination = new FakeNode();
  readonly analysers: FakeAnalyser[] = [];
  readonly scriptProcessors: FakeScriptProcessor[] = [];
  readonly sources: FakeNode[] = [];
  /**
   * No worklet is offered, so samples reach the code under test through a script processor and its
   * `deliver`.
   */
  readonly audioWorklet = undefined;

  constructor(readonly sampleRate = 16_000) {}

  resume(): Promise<void> {
    // A closed context stays closed, yet the promise still resolves.
    if (this.state !== 'closed') this.state = 'running';
    return Promise.resolve();
  }

  close(): Promise<void> {
    this.state = 'closed';
    return Promise.resolve();
  }

  createMediaStreamSource(): FakeNode {
    const source = new FakeNode();
    this.sources.push(source);
    return source;
  }

  createGain() {
    return Object.assign(new FakeNode(), { gain: param(1) });
  }

  createDynamicsCompressor() {
    return Object.assign(new FakeNode(), { threshold: param(), knee: param(), ratio: param(), attack: param(), release: param() });
  }

  createChannelMerger(): FakeNode {
    return new FakeNode();
  }

  createAnalyser(): FakeAnalyser {
    const analyser = new FakeAnalyser();
    this.analysers.push(analyser);
    return analyser;
  }

  createScriptProcessor(bufferSize: number): FakeScriptProcessor {
    const node = new FakeScriptProcessor(bufferSize);
    this.scriptProcessors.push(node);
    return node;
  }
}

export interface FakePlatform extends CapturePlatform {
  readonly contexts: FakeAudioContext[];
  readonly getUserMedia: ReturnType<typeof vi.fn>;
  readonly getDisplayMedia: ReturnType<typeof vi.fn>;
}

export interface FakePlatformOptions {
  /** Answers the microphone request; a fresh one-track stream by default. */
  getUserMedia?: (constraints: MediaStreamConstraints) => Promise<FakeStream>;
  /** Answers display capture; absent means the page has none. */
  getDisplayMedia?: (options: DisplayMediaStreamOptions) => Promise<FakeStream>;
  /** False: no audio-graph facility. */
  audioGraphs?: boolean;
  sampleRate?: number;
  recognizer?: RecognizerConstructor;
}

export function fakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const contexts: FakeAudioContext[] = [];
  // The default builds a new stream for each request, so stopping one leaves the next one live.
  const getUserMedia = vi.fn(options.getUserMedia ?? (() => Promise.resolve(audioStream())));
  // The mock exists even without the option, but `media` then leaves the method out, so feature
  // detection finds no display capture.
  const getDisplayMedia = vi.fn(options.getDisplayMedia ?? (() => Promise.reject(new DOMException('No display capture', 'NotFoundError'))));
  const media = {
    getUserMedia: getUserMedia as unknown as MediaDevices['getUserMedia'],
    ...(options.getDisplayMedia ? { getDisplayMedia: getDisplayMedia as unknown as MediaDevices['getDisplayMedia'] } : {}),
  } satisfies CaptureMediaDevices;
  return {
    contexts,
    getUserMedia,
    getDisplayMedia,
    mediaDevices: () => media,
    createAudioContext: () => {
      if (options.audioGraphs === false) return null;
      // An undefined `sampleRate` falls back to the constructor's 16,000.
      const context = new FakeAudioContext(options.sampleRate);
      contexts.push(context);
      return context as unknown as AudioContext;
    },
    speechRecognition: () => options.recognizer,
  };
}
