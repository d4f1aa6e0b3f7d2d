/**
 * Dictation into a text box. In the desktop app the microphone streams to the core's cloud live
 * session, which belongs to no note; in a plain page the browser's own recogniser listens and the
 * microphone feeds only the level meter.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { CHAT_VOICE_SESSION_UID, PUSH_CHANNELS, sttEnsureReturn, sttLiveStartReturn, sttProviderId, type SttProviderId } from '../../bridge/common';
import {
  getPreferredMicrophoneStream,
  hasCoreLiveStt,
  RECOGNITION_LANGUAGE,
  recognitionTexts,
  releaseRecognizer,
  stopMediaStreamTracks,
  type RecognizerConstructor,
  type RecognizerLike,
} from '../capture';
import { onPush, readCoreApp, readSttBridge, userErrorMessage } from '../data';
import { toast } from '../kit';

export { CHAT_VOICE_SESSION_UID };
export const LIVE_PCM_HZ = 16_000;
/**
 * At 16 kHz one frame of 4096 samples holds 256 ms of sound, so the core receives roughly four
 * frames a second.
 */
const FRAME_SAMPLES = 4096;
const METER_SAMPLES = 64;
const METER_SMOOTHING = 0.65;
const METER_EVERY_FRAMES = 4;
const RECOGNIZER_RESTART_MS = 80;
/**
 * Counts errors with no result between them; a single result starts the count again.
 */
const RECOGNITION_ERRORS_TO_END = 3;

export const TRANSCRIPTION_RUNNING_MESSAGE = 'Mic unavailable while meeting transcription is running';
export const START_FALLBACK_MESSAGE = "Couldn't start voice input";
/**
 * Tested against the message of a failed readiness reply, to tell a server set-up problem from
 * other failures.
 */
const NOT_CONFIGURED = /SONIOX_API_KEY|STREAM_TOKEN_SECRET|not configured/i;
const SIGN_IN_NEEDED = /sign in|session cookie|Authentication required|401|No session cookie/i;

export interface ChatVoicePorts {
  createAudioContext: (options?: AudioContextOptions) => AudioContext;
  /** The page's recogniser class, or null when it offers none. */
  speechRecognition: () => RecognizerConstructor | null;
  openMicrophone: (constraints: MediaTrackConstraints) => Promise<MediaStream>;
  requestFrame: (callback: () => void) => number;
  cancelFrame: (handle: number) => void;
}

/**
 * Each entry looks up its browser global when called, not on import, so the module also loads
 * where these globals do not exist.
 */
const browserPorts: ChatVoicePorts = {
  createAudioContext: (options) => new AudioContext(options),
  speechRecognition: () => {
    const scope = globalThis as { SpeechRecognition?: RecognizerConstructor; webkitSpeechRecognition?: RecognizerConstructor };
    return scope.SpeechRecognition ?? scope.webkitSpeechRecognition ?? null;
  },
  openMicrophone: (constraints) => getPreferredMicrophoneStream(constraints),
  requestFrame: (callback) => requestAnimationFrame(callback),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
};

/**
 * Callers may pass a new onFinalTranscript or new ports on each render; the hook reads the latest
 * through refs, even in the middle of a run.
 */
export interface ChatVoiceInputOptions {
  transcriptionActive: boolean;
  onFinalTranscript: (text: string) => void;
  ports?: ChatVoicePorts;
}

export interface ChatVoiceInput {
  isListening: boolean;
  audioLevel: number;
  interim: string;
  errorMsg: string | null;
  toggle: () => void;
  stop: () => void;
  prewarm: () => void;
  supported: boolean;
}

/** What one start opened; each piece is released once, whoever gets to it first. */
interface Run {
  desktop: boolean;
  stopped: boolean;
  stream: MediaStream | null;
  context: AudioContext | null;
  source: MediaStreamAudioSourceNode | null;
  processor: ScriptProcessorNode | null;
  analyser: AnalyserNode | null;
  frame: number | null;
  recognizer: RecognizerLike | null;
  restartTimer: ReturnType<typeof setTimeout> | null;
  errors: number;
  /** The core's engine before dictation; undefined until asked, null when the request failed. */
  engineBefore: SttProviderId | null | undefined;
}

/**
 * Starts with nothing opened. Each piece is stored in the run as soon as it exists, so that a stop
 * at any later moment can find and release it.
 */
const newRun = (desktop: boolean): Run => ({
  desktop,
  stopped: false,
  stream: null,
  context: null,
  source: null,
  processor: null,
  analyser: null,
  frame: null,
  recognizer: null,
  restartTimer: null,
  errors: 0,
  engineBefore: undefined,
});

// Only one text box of a window takes the words: starting dictation in one ends it in any other.
let windowDictationStop: (() => void) | null = null;

/** Runs the request at once; its failure is only logged. */
async function quietly(work: () => Promise<unknown> | undefined): Promise<void> {
  // The call sits inside the try, so an exception thrown straight away is caught like a rejected
  // promise. Work that returns undefined, as with a request the core lacks, simply completes.
  try {
    await work();
  } catch (error) {
    console.debug('Dictation cleanup failed', error);
  }
}

/**
 * Each field is set to null as its piece is released, so a second call does nothing. That matters
 * because stop and a start waking up late may both call it for the same run.
 */
function releaseAudio(run: Run, cancelFrame: (handle: number) => void): void {
  releaseRecognizer(run.recognizer);
  run.recognizer = null;
  if (run.restartTimer !== null) clearTimeout(run.restartTimer);
  run.restartTimer = null;
  if (run.frame !== null) cancelFrame(run.frame);
  run.frame = null;
  run.processor?.disconnect();
  run.processor = null;
  run.analyser?.disconnect();
  run.analyser = null;
  run.source?.disconnect();
  run.source = null;
  const context = run.context;
  // Taken out of the run before closing, since close finishes later and must not be asked for
  // twice.
  run.context = null;
  if (context) void quietly(() => context.close());
  if (run.stream) stopMediaStreamTracks(run.stream);
  run.stream = null;
}

/** The core's session and engine choice; safe to call again after a late start reply. */
async function releaseCore(run: Run): Promise<void> {
  // A run in the page opened no core session and switched no engine.
  if (!run.desktop) return;
  const app = readCoreApp();
  await quietly(() => app.sttBackendLiveStop?.({ transcriptSessionUid: CHAT_VOICE_SESSION_UID }));
  // Read after the stop request and cleared at once. When two releases of one run overlap, the
  // first to arrive here restores the engine and the other finds null.
  const before = run.engineBefore;
  run.engineBefore = null;
  // Nothing to restore if the engine was never asked for, could not be read, or was already this
  // one.
  if (before && before !== 'soniox') await quietly(() => app.sttSetProvider?.(before));
}

function meterLevel(samples: Uint8Array): number {
  let sum = 0;
  for (const byte of samples) {
    // Time-domain bytes rest at 128 in silence, so 128 becomes 0, 192 becomes 0.5 and 0 becomes
    // -1.
    const centred = (byte - 128) / 128;
    sum += centred * centred;
  }
  // Any RMS from 0.2 upwards fills the meter. The inner maximum keeps an empty array from dividing
  // by zero, giving 0.
  return Math.min(1, 5 * Math.sqrt(sum / Math.max(1, samples.length)));
}

export function useChatVoiceInput({ transcriptionActive, onFinalTranscript, ports = browserPorts }: ChatVoiceInputOptions): ChatVoiceInput {
  const [isListening, setIsListening] = useState(false);
  const [audioLevel, setAudioLevel] = useState(0);
  const [interim, setInterim] = useState('');
  const [errorMsg, setErrorMsg] = useState<string | null>(null);
  const runRef = useRef<Run | null>(null);
  const onFinalRef = useRef(onFinalTranscript);
  onFinalRef.current = onFinalTranscript;
  const portsRef = useRef(ports);
  portsRef.current = ports;
  const desktop = hasCoreLiveStt();
  const supported = desktop || ports.speechRecognition() !== null;

  // True while the run is neither stopped nor replaced by a newer one. It reads nothing but its
  // argument and a ref, so callbacks that captured it in an earlier render still get the right
  // answer.
  const isLive = (run: Run): boolean => !run.stopped && runRef.current === run;

  // Does no harm when idle, which the effects below rely on. It leaves errorMsg alone, so callers
  // can stop first and then show why.
  const stop = useCallback(() => {
    const run = runRef.current;
    setIsListening(false);
    setInterim('');
    if (!run) return;
    // Detached and flagged before anything is released, so a callback set off by the release finds
    // the run no longer live and does nothing.
    runRef.current = null;
    run.stopped = true;
    // Cleared only if this box holds the slot; another box may have claimed it.
    if (windowDictationStop === stop) windowDictationStop = null;
    releaseAudio(run, portsRef.current.cancelFrame);
    setAudioLevel(0);
    // Not awaited: the box and the microphone are free at once, while the core's session and
    // engine follow in the background.
    void releaseCore(run);
  }, []);

  const endWith = useCallback(
    (message: string) => {
      stop();
      setErrorMsg(message);
    },
    [stop],
  );

  // Runs a frame loop that reads the analyser on each fourth frame. On a 60 Hz display that means
  // about 15 state updates a second instead of 60.
  const startMeter = useCallback((run: Run, context: AudioContext, source: MediaStreamAudioSourceNode) => {
    const analyser = context.createAnalyser();
    analyser.fftSize = METER_SAMPLES;
    analyser.smoothingTimeConstant = METER_SMOOTHING;
    source.connect(analyser);
    run.analyser = analyser;
    const samples = new Uint8Array(METER_SAMPLES);
    let frames = 0;
    const tick = (): void => {
      if (run.stopped) return;
      frames += 1;
      if (frames % METER_EVERY_FRAMES === 0) {
        analyser.getByteTimeDomainData(samples);
        setAudioLevel(meterLevel(samples));
      }
      // The handle is stored anew on each tick, so releaseAudio cancels the frame that is actually
      // pending.
      run.frame = portsRef.current.requestFrame(tick);
    };
    run.frame = portsRef.current.requestFrame(tick);
  }, []);

  const openGraph = useCallback(
    async (run: Run, stream: MediaStream, options?: AudioContextOptions): Promise<{ context: AudioContext; source: MediaStreamAudioSourceNode } | null> => {
      const context = portsRef.current.createAudioContext(options);
      // Stored before the wait below, so a stop during resume can already close this context.
      run.context = context;
      await context.resume();
      // The stop may have come while the context was resuming. Building nodes now would leave them
      // without an owner, so the caller gets null and ends quietly.
      if (!isLive(run)) {
        releaseAudio(run, portsRef.current.cancelFrame);
        return null;
      }
      const source = context.createMediaStreamSource(stream);
      run.source = source;
      startMeter(run, context, source);
      return { context, source };
    },
    [startMeter],
  );

  // Makes a new recogniser for each restart, while the error count lives in the run and carries
  // over from one to the next.
  const startRecognizer = useCallback(
    (run: Run) => {
      const Recognizer = portsRef.current.speechRecognition();
      if (!Recognizer || !isLive(run)) return;
      const recognizer = new Recognizer();
      recognizer.continuous = true;
      recognizer.interimResults = true;
      recognizer.lang = RECOGNITION_LANGUAGE;
      recognizer.onresult = (event) => {
        if (!isLive(run)) return;
        run.errors = 0;
        const lines = recognitionTexts(event);
        // One event can carry several finished pieces; they go out as a single text. Of the
        // unfinished ones the last is shown, and with none the interim text is emptied.
        const finals = lines.filter((line) => line.isFinal).map((line) => line.text);
        if (finals.length > 0) onFinalRef.current(finals.join(' '));
        setInterim(lines.findLast((line) => !line.isFinal)?.text ?? '');
      };
      recognizer.onerror = (event) => {
        if (!isLive(run)) return;
        // A refused or absent microphone ends the run immediately; other errors are counted, and
        // the third without a result between ends it.
        if (event.error === 'not-allowed') return endWith('Microphone access denied');
        if (event.error === 'audio-capture') return endWith('Microphone unavailable');
        run.errors += 1;
        if (run.errors >= RECOGNITION_ERRORS_TO_END) endWith('Speech recognition unavailable. Check microphone settings.');
      };
      recognizer.onend = () => {
        // Forgets the recogniser only if the run still points to this one, so a late end event
        // cannot drop its successor.
        if (run.recognizer === recognizer) run.recognizer = null;
        if (!isLive(run)) return;
        // The browser may end recognition by itself even in continuous mode, so listening resumes
        // after a short pause. The timer is kept in the run so that a stop cancels it.
        run.restartTimer = setTimeout(() => {
          run.restartTimer = null;
          startRecognizer(run);
        }, RECOGNIZER_RESTART_MS);
      };
      run.recognizer = recognizer;
      recognizer.start();
    },
    [endWith],
  );

  const failStart = useCallback(
    (run: Run, raw: unknown) => {
      // A failure that arrives after a stop stays silent, and it cannot end a newer run started in
      // the meantime.
      if (!isLive(run)) return;
      const text = userErrorMessage(raw, START_FALLBACK_MESSAGE);
      stop();
      if (SIGN_IN_NEEDED.test(text)) toast.error('Sign in required', { description: 'Cloud voice input needs an active account session. Sign in again, then retry.' });
      else setErrorMsg(text);
    },
    [stop],
  );

  // Goes through microphone, audio graph, engine switch, readiness and live session in that order.
  // The user can stop during any wait, so the run is checked again before it moves on to the next
  // stage. Errors thrown on the way end up in failStart.
  const startDesktop = useCallback(
    async (run: Run) => {
      const app = readCoreApp();
      const stt = readSttBridge();
      try {
        const stream = await portsRef.current.openMicrophone({ channelCount: 1 });
        // The stop could not release this stream, because it was not in the run yet, so its tracks
        // are stopped here.
        if (!isLive(run)) return stopMediaStreamTracks(stream);
        run.stream = stream;
        const graph = await openGraph(run, stream, { sampleRate: LIVE_PCM_HZ });
        if (!graph) return;
        const processor = graph.context.createScriptProcessor(FRAME_SAMPLES, 1, 1);
        processor.onaudioprocess = (event) => {
          if (!isLive(run)) return;
          // Copied because the browser may reuse the event's buffer once the handler returns.
          stt.sendLivePcmFloat32?.(new Float32Array(event.inputBuffer.getChannelData(0)));
        };
        const silent = graph.context.createGain();
        // A script processor may not be driven unless it leads to the destination. The gain of 0
        // makes that connection without playing the user's voice back.
        silent.gain.value = 0;
        graph.source.connect(processor);
        processor.connect(silent);
        silent.connect(graph.context.destination);
        run.processor = processor;

        let before: SttProviderId | null = null;
        // Not knowing the present engine does not prevent dictation; it just means that none is
        // restored afterwards.
        try {
          const parsed = sttProviderId.safeParse(await app.sttGetProvider?.());
          before = parsed.success ? parsed.data : null;
        } catch (error) {
          console.debug('The core did not name its engine', error);
        }
        // Remembered before the switch, so a stop that comes while the switch is under way can
        // already give the engine back.
        run.engineBefore = before;
        await app.sttSetProvider?.('soniox');
        // Covers a stop during either of the last two requests. If it came while the engine was
        // being asked for, the first release had nothing to restore, and this one undoes the
        // switch.
        if (!isLive(run)) return void releaseCore(run);

        const ready = sttEnsureReturn.safeParse(await app.sttEnsureReady?.());
        if (!isLive(run)) return void releaseCore(run);
        // A reply of an unexpected shape counts as not ready and has no message, so it ends with
        // the fallback text below.
        if (!ready.success || !ready.data.ok) {
          const message = ready.success ? (ready.data.message ?? '') : '';
          if (NOT_CONFIGURED.test(message)) {
            // Ends the run and returns instead of throwing, so failStart does not add a second
            // message to the toast.
            stop();
            toast.error('Cloud transcription is not configured on the server', {
              description: 'The backend needs SONIOX_API_KEY and STREAM_TOKEN_SECRET. Check the backend .env or ask your admin.',
            });
            return;
          }
          throw new Error(message || 'Soniox STT not ready');
        }

        const started = sttLiveStartReturn.safeParse(
          await app.sttBackendLiveStart?.({ transcriptSessionUid: CHAT_VOICE_SESSION_UID, sampleRate: LIVE_PCM_HZ, provider: 'soniox', persistOnBackend: false }),
        );
        // A stop while the start was on its way ends the session it opened, and only that one.
        if (!isLive(run)) return void releaseCore(run);
        if (!started.success || !started.data.ok) throw new Error((started.success ? started.data.error : undefined) || 'Soniox STT failed to start');
      } catch (error) {
        // Logged with the original error, since failStart keeps just the text meant for the user.
        if (isLive(run)) console.warn('Dictation did not start', error);
        failStart(run, error);
      }
    },
    [failStart, openGraph, stop],
  );

  const startPage = useCallback(
    (run: Run) => {
      // Recognition does not wait for the microphone stream, which feeds the meter alone. If
      // opening it fails, dictation carries on with the level at 0.
      startRecognizer(run);
      portsRef.current.openMicrophone({}).then(
        async (stream) => {
          if (!isLive(run)) return stopMediaStreamTracks(stream);
          run.stream = stream;
          await openGraph(run, stream);
        },
        (error: unknown) => console.debug('The meter has no microphone', error),
      );
    },
    [openGraph, startRecognizer],
  );

  const start = useCallback(() => {
    if (transcriptionActive) {
      setErrorMsg(TRANSCRIPTION_RUNNING_MESSAGE);
      return;
    }
    // The other box's stop empties the slot, so this box claims it afterwards.
    if (windowDictationStop !== null && windowDictationStop !== stop) windowDictationStop();
    windowDictationStop = stop;
    setErrorMsg(null);
    const run = newRun(hasCoreLiveStt());
    // Set before any waiting begins, so a second toggle while the microphone is still opening
    // stops this run instead of starting another.
    runRef.current = run;
    setIsListening(true);
    if (run.desktop) void startDesktop(run);
    else startPage(run);
  }, [startDesktop, startPage, stop, transcriptionActive]);

  const toggle = useCallback(() => {
    // Asks the ref, not isListening, because state from the last render can lag behind a start or
    // stop that has just happened.
    if (runRef.current) stop();
    else start();
  }, [start, stop]);

  useEffect(() => {
    // Also runs on mount, where stop finds no run and changes nothing that matters.
    if (transcriptionActive) stop();
  }, [stop, transcriptionActive]);

  // Returns stop itself as the cleanup. Its identity never changes, so it runs when the box
  // unmounts and not between renders.
  useEffect(() => stop, [stop]);

  useEffect(() => {
    if (!desktop) return;
    return onPush(PUSH_CHANNELS.sttLiveResult, (result) => {
      const run = runRef.current;
      // Drops results that come in after a stop or while this box is not the one dictating, since
      // each mounted box has its own subscription.
      if (!run || run.stopped || !run.desktop) return;
      const text = result.text.trim();
      if (text === '') return;
      if (result.isFinal) {
        onFinalRef.current(text);
        // The finished text replaces the interim one, which would otherwise show the same words
        // twice. A blank result returned earlier, so it leaves the interim text standing.
        setInterim('');
      } else {
        setInterim(text);
      }
    });
  }, [desktop]);

  const prewarm = useCallback(() => {
    const app = readCoreApp();
    // A core without this request, or a plain page, makes prewarming do nothing.
    if (typeof app.sttPrefetchSonioxKey !== 'function') return;
    void quietly(() => app.sttPrefetchSonioxKey?.());
  }, []);

  return { isListening, audioLevel, interim, errorMsg, toggle, stop, prewarm, supported };
}
