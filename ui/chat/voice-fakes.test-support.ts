/** Fakes of the microphone, the audio graph and the browser recogniser, for the dictation tests. */
import type { RecognizerLike } from '../capture';
import type { ChatVoicePorts } from './use-chat-voice-input';

export class FakeRecognizer implements RecognizerLike {
  /**
   * Lists the instances in order of creation, so a test can reach a recogniser that the code under
   * test built itself. `voiceFakes` starts a new list.
   */
  static made: FakeRecognizer[] = [];
  continuous = false;
  interimResults = false;
  lang = '';
  onresult: RecognizerLike['onresult'] = null;
  onerror: RecognizerLike['onerror'] = null;
  onend: RecognizerLike['onend'] = null;
  started = 0;
  stopped = 0;

  constructor() {
    FakeRecognizer.made.push(this);
  }

  start(): void {
    this.started += 1;
  }

  /**
   * Only counts the call. `onend` does not follow, so a test that needs the end must call that
   * handler itself.
   */
  stop(): void {
    this.stopped += 1;
  }

  /** Results from `from` on; each a text and whether it is final. */
  hear(results: readonly (readonly [string, boolean])[], from = 0): void {
    // Each result is an array of alternatives that also carries `isFinal`, as in the browser:
    // `['hi', true]` gives a result whose `[0].transcript` is "hi".
    const list = results.map(([transcript, isFinal]) => Object.assign([{ transcript }], { isFinal }));
    // The list stays complete even when `from` is above 0; the handler is expected to skip the
    // earlier entries by `resultIndex`.
    this.onresult?.({ resultIndex: from, results: list });
  }

  fail(error: string): void {
    this.onerror?.({ error });
  }
}

export interface FakeTrack {
  stopped: boolean;
  stop(): void;
}

/**
 * The stream hands out the very array returned as `tracks`, so a stop made through the stream
 * shows up there. Nothing but `getTracks` exists on it.
 */
export function fakeStream(): { stream: MediaStream; tracks: FakeTrack[] } {
  const tracks: FakeTrack[] = [
    {
      stopped: false,
      stop() {
        this.stopped = true;
      },
    },
  ];
  return { stream: { getTracks: () => tracks } as unknown as MediaStream, tracks };
}

/**
 * Records the wiring of one audio node. `disconnect` only counts, so `connected` still lists the
 * earlier targets afterwards.
 */
const node = () => ({ connected: [] as unknown[], disconnected: 0, connect(target: unknown) { this.connected.push(target); }, disconnect() { this.disconnected += 1; } });

export class FakeAudioContext {
  static made: FakeAudioContext[] = [];
  closed = 0;
  resumed = 0;
  readonly destination = node();
  readonly sources: ReturnType<typeof node>[] = [];
  readonly processors: (ReturnType<typeof node> & { onaudioprocess: ((event: { inputBuffer: { getChannelData: (channel: number) => Float32Array } }) => void) | null; size: number })[] = [];
  readonly gains: (ReturnType<typeof node> & { gain: { value: number } })[] = [];
  readonly analysers: (ReturnType<typeof node> & { fftSize: number; smoothingTimeConstant: number; level: number; getByteTimeDomainData: (into: Uint8Array) => void })[] = [];

  constructor(readonly options?: AudioContextOptions) {
    FakeAudioContext.made.push(this);
  }

  resume(): Promise<void> {
    this.resumed += 1;
    return Promise.resolve();
  }

  close(): Promise<void> {
    this.closed += 1;
    return Promise.resolve();
  }

  createMediaStreamSource() {
    const source = node();
    this.sources.push(source);
    return source;
  }

  createScriptProcessor(size: number) {
    // `Object.assign` returns the node itself, so `connect` and `disconnect` keep working through
    // `this`. The handler stays null until the code under test sets it.
    const processor = Object.assign(node(), { onaudioprocess: null, size });
    this.processors.push(processor);
    return processor;
  }

  createGain() {
    const gain = Object.assign(node(), { gain: { value: 1 } });
    this.gains.push(gain);
    return gain;
  }

  createAnalyser() {
    const analyser = Object.assign(node(), {
      fftSize: 2048,
      smoothingTimeConstant: 0.8,
      /** The amplitude each sample swings by around the centre, 0..128. */
      level: 0,
      getByteTimeDomainData(into: Uint8Array) {
        into.forEach((_, index) => {
          // Samples alternate around the centre 128: level 10 gives 138, 118, 138 and so on, level
          // 0 gives silence. The level is read at each call, so a test can change it between
          // frames.
          into[index] = 128 + (index % 2 === 0 ? analyser.level : -analyser.level);
        });
      },
    });
    this.analysers.push(analyser);
    return analyser;
  }

  /** Delivers one frame of samples to the frame processor. */
  frame(samples: number[]): void {
    const data = new Float32Array(samples);
    // Every processor gets the same samples whatever channel it asks for; one without a handler is
    // skipped.
    for (const processor of this.processors) processor.onaudioprocess?.({ inputBuffer: { getChannelData: () => data } });
  }
}

export interface VoiceFakes {
  ports: ChatVoicePorts;
  /**
   * One entry for each microphone that did open, in order, with the constraints it was asked for.
   */
  microphones: { constraints: MediaTrackConstraints; tracks: FakeTrack[] }[];
  /** Runs the display frames queued so far. */
  frames: (count: number) => void;
}

/** Ports over the fakes; the microphone opens at once unless `holdMicrophone` gives a gate to open it. */
export function voiceFakes({ recogniser = true, microphone }: { recogniser?: boolean; microphone?: (constraints: MediaTrackConstraints) => Promise<void> } = {}): VoiceFakes {
  // These lists are static and outlive a test, so they are emptied here. A second call within one
  // test also drops what the first had collected.
  FakeRecognizer.made = [];
  FakeAudioContext.made = [];
  const microphones: VoiceFakes['microphones'] = [];
  let queued: (() => void)[] = [];
  return {
    microphones,
    frames: (count) => {
      for (let index = 0; index < count; index += 1) {
        // The queue is swapped before it runs, so a callback that asks for another frame waits for
        // the next round: a loop that keeps rescheduling itself runs three times for `frames(3)`.
        const run = queued;
        queued = [];
        for (const callback of run) callback();
      }
    },
    ports: {
      createAudioContext: (options) => new FakeAudioContext(options) as unknown as AudioContext,
      // Hands over the class, not an instance; null plays a browser without speech recognition.
      speechRecognition: () => (recogniser ? FakeRecognizer : null),
      openMicrophone: async (constraints) => {
        // A rejection here passes to the caller before any stream is made, so a refused microphone
        // leaves no entry.
        await microphone?.(constraints);
        const { stream, tracks } = fakeStream();
        microphones.push({ constraints, tracks });
        return stream;
      },
      requestFrame: (callback) => queued.push(callback),
      // Ignores the handle and drops everything queued, not just one callback.
      cancelFrame: () => {
        queued = [];
      },
    },
  };
}
