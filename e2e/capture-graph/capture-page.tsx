/**
 * A page that runs the capture engine in a real Chromium against a recording stand-in of the
 * core's bridge: the core accepts every session, and every one-way audio message is recorded.
 * It is not part of the product.
 */
import { StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { browserCapturePlatform, useNoteSpeechToText, type CapturePlatform, type NoteSpeechToTextState } from '../../ui/capture';
import type { CapturePageOptions, CaptureRecord, CaptureTestApi, SentBuffer } from './capture-record';

const params = new URLSearchParams(location.search);
/**
 * Flags count as on unless the parameter is exactly `0`, so a bare address gives soniox with
 * meeting audio and the processor, and a null rate leaves the graph's rate to the capture.
 */
const options: CapturePageOptions = {
  engine: params.get('engine') === 'apple' ? 'apple' : 'soniox',
  meeting: params.get('meeting') !== '0',
  rate: params.has('rate') ? Number(params.get('rate')) : null,
  processor: params.get('processor') !== '0',
};

const record: CaptureRecord = { liveStarts: [], liveStops: 0, pcm: [], vad: [], stereo: [], errors: [] };

/**
 * The samples 0.5 and -0.5 give sqrt(0.5 / 2) = 0.5. Without the check for an empty frame, 0 / 0
 * would put NaN in the record.
 */
function rms(samples: Float32Array): number {
  let sum = 0;
  for (const s of samples) sum += s * s;
  return samples.length === 0 ? 0 : Math.sqrt(sum / samples.length);
}

function peak(samples: Float32Array): number {
  let largest = 0;
  for (const s of samples) largest = Math.max(largest, Math.abs(s));
  return largest;
}

/**
 * Measures the frame at the moment it is sent and keeps numbers, not samples. With two halves,
 * 1280 samples split into views of 0 to 639 and 640 to 1279, without copying. `exact` turns false
 * when the frame is a view into a longer buffer.
 */
function sent(buffer: unknown, halves: 1 | 2): SentBuffer {
  if (!(buffer instanceof Float32Array)) throw new Error('Audio reached the bridge as something other than Float32 samples');
  const half = buffer.length / halves;
  return {
    at: performance.now(),
    byteLength: buffer.byteLength,
    exact: buffer.byteOffset === 0 && buffer.buffer.byteLength === buffer.byteLength,
    rms: halves === 1 ? [rms(buffer)] : [rms(buffer.subarray(0, half)), rms(buffer.subarray(half))],
    peak: halves === 1 ? [peak(buffer)] : [peak(buffer.subarray(0, half)), peak(buffer.subarray(half))],
  };
}

const ok = <T,>(value: T) => Promise.resolve(value);
/**
 * Takes the place of a subscription: the inner function is the unsubscribe call handed back to the
 * subscriber.
 */
const noop = () => () => undefined;

// Installed while the module runs, ahead of the render at its end, so the bridge is in place when
// the hook mounts.
Object.assign(globalThis, {
  conveyor: {
    app: {
      appPreferencesGet: () => ok({ speechTranscriptionEnabled: true }),
      sttGetProvider: () => ok(options.engine),
      sttSetProvider: () => ok({ ok: true }),
      sttEnsureReady: () => ok({ ok: true, binaryPath: 'stand-in', modelPath: 'stand-in' }),
      // The arguments are kept as they came, and the test picks the latest start with `at(-1)`.
      sttBackendLiveStart: (args: unknown) => {
        record.liveStarts.push(args);
        return ok({ ok: true });
      },
      sttBackendLiveStop: () => {
        record.liveStops += 1;
        return ok(undefined);
      },
      sttNotifyNetworkStatus: () => ok(undefined),
      appSyncListeningState: () => ok(undefined),
      appSyncTranscriptionMicHeld: () => ok(undefined),
      appSyncWidgetAudioLevel: () => ok(undefined),
    },
  },
  parvolaStt: {
    sendLivePcmFloat32: (buffer: unknown) => record.pcm.push(sent(buffer, 1)),
    sendDiarizationStereo: (buffer: unknown) => record.stereo.push(sent(buffer, 2)),
    sendLiveVadBatch: (batch: { entries: { micMuted: boolean }[] }) =>
      record.vad.push({ at: performance.now(), entries: batch.entries.length, micMuted: batch.entries.map((entry) => entry.micMuted) }),
    onLiveResult: noop,
    onLiveNotice: noop,
  },
  parvolaAudioLoopback: {
    usesCoreAudioTap: false,
    appLaunchId: 'capture-page',
    // "restricted" makes the capture go on with the microphone alone, without asking for the screen.
    checkScreenPermission: () => ok(options.meeting ? 'granted' : 'restricted'),
    checkSystemAudioPermission: () => ok('granted'),
    enable: () => ok(undefined),
    disable: () => ok(undefined),
  },
});

/**
 * A forced rate replaces just `sampleRate`: a request for 16000 under `rate=48000` opens at 48000,
 * with its other options kept.
 */
function makeAudioContext(requested?: AudioContextOptions): AudioContext {
  const context = new AudioContext(options.rate === null ? requested : { ...requested, sampleRate: options.rate });
  if (!options.processor) {
    // Stands in for a platform whose worklet refuses the capture's modules.
    Object.defineProperty(context.audioWorklet, 'addModule', { value: () => Promise.reject(new Error('Worklet modules are blocked on this page')) });
  }
  return context;
}

const platform: CapturePlatform = { ...browserCapturePlatform, createAudioContext: makeAudioContext };

/**
 * Rewritten on each render, so calls through `current` use the newest state and callbacks rather
 * than those of the first render.
 */
let speech: NoteSpeechToTextState | null = null;
const current = (): NoteSpeechToTextState => {
  if (!speech) throw new Error('The capture has not mounted yet');
  return speech;
};

const api: CaptureTestApi = {
  record,
  // Picks out plain values because the result has to cross `page.evaluate`; the hook's state also
  // holds functions.
  state: () => {
    const { status, isListening, usingCorePcmStt, logs } = current();
    return { status, isListening, usingCorePcmStt, logs };
  },
  start: () => current().startListening(),
  stop: () => current().stopListening(),
  mute: (muted) => current().setMicMuted(muted, 'pill'),
};

function Capture() {
  const state = useNoteSpeechToText({ onTranscript: () => undefined, getTranscriptSessionUid: () => 'transcript_session_capture_page', platform });
  // Set during render, before the effect publishes `captureTest`. A test that waits for that
  // global can therefore call `start` at once.
  speech = state;
  useEffect(() => {
    Object.assign(globalThis, { captureTest: api });
  }, []);
  return <p data-status={state.status}>{state.status}</p>;
}

// Both listeners are added before the render, so failures while mounting are recorded too. A
// rejection's reason can be of any type, hence `String`.
window.addEventListener('error', (event) => record.errors.push(event.message));
window.addEventListener('unhandledrejection', (event) => record.errors.push(String(event.reason)));

const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element');
createRoot(container).render(
  <StrictMode>
    <Capture />
  </StrictMode>,
);
