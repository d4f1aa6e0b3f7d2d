/**
 * The browser path: without the core's live transcription the held microphone is transcribed by
 * the browser's own speech recognition, and where that is missing or its service fails, an
 * audio-activity monitor at least logs when someone speaks.
 */
import type { CapturePlatform } from '../audio/capture-platform';
import { byteSignal, rootMeanSquare } from '../audio/pcm-frames';

export const RECOGNITION_LANGUAGE = 'en-US';
export const ACTIVITY_FFT_SIZE = 2048;
export const ACTIVITY_READ_BYTES = 1024;
export const ACTIVITY_THRESHOLD = 0.07;
export const ACTIVITY_LOG_EVERY_MS = 1200;

/** Errors after which the recognizer is let go and the monitor takes over. */
export const SERVICE_ERRORS: ReadonlySet<string> = new Set(['network', 'service-not-allowed']);

export interface RecognitionAlternativeLike {
  readonly transcript: string;
}

export interface RecognitionResultLike {
  readonly isFinal: boolean;
  readonly length: number;
  readonly [index: number]: RecognitionAlternativeLike | undefined;
}

export interface RecognitionResultEventLike {
  readonly resultIndex: number;
  readonly results: { readonly length: number; readonly [index: number]: RecognitionResultLike | undefined };
}

export interface RecognitionErrorEventLike {
  readonly error?: unknown;
}

/** What the hook uses of the platform's recognizer. */
export interface RecognizerLike {
  continuous: boolean;
  interimResults: boolean;
  lang: string;
  onresult: ((event: RecognitionResultEventLike) => void) | null;
  onerror: ((event: RecognitionErrorEventLike) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
}

export type RecognizerConstructor = new () => RecognizerLike;

/** The texts of one result event, from its first changed result on: trimmed, empty ones skipped. */
export function recognitionTexts(event: RecognitionResultEventLike): { text: string; isFinal: boolean }[] {
  const lines: { text: string; isFinal: boolean }[] = [];
  for (let index = event.resultIndex; index < event.results.length; index += 1) {
    const result = event.results[index];
    const text = result?.[0]?.transcript.trim() ?? '';
    if (result && text !== '') lines.push({ text, isFinal: result.isFinal });
  }
  return lines;
}

/** Detaches the handlers first, so no late result, error or end event acts on the hook. */
export function releaseRecognizer(recognizer: RecognizerLike | null): void {
  if (!recognizer) return;
  recognizer.onresult = null;
  recognizer.onerror = null;
  recognizer.onend = null;
  try {
    recognizer.stop();
  } catch (error) {
    console.debug('Stopping the speech recognition failed', error);
  }
}

interface RunningMonitor {
  context: AudioContext;
  source: MediaStreamAudioSourceNode;
  analyser: AnalyserNode;
  frame: number | null;
}

/** Logs speech loud enough to hear, at most once per 1200 ms; nothing is transcribed. */
export class AudioActivityMonitor {
  private running: RunningMonitor | null = null;
  /** Kept for the life of the hook, across monitors. */
  private lastLoggedAt = 0;

  constructor(
    private readonly platform: CapturePlatform,
    private readonly log: (message: string) => void,
  ) {}

  /** False when the page has no audio graph to listen with. */
  startAudioActivityMonitor(stream: MediaStream): boolean {
    this.stopAudioActivityMonitor();
    const context = this.platform.createAudioContext();
    if (!context) return false;
    const analyser = context.createAnalyser();
    analyser.fftSize = ACTIVITY_FFT_SIZE;
    const source = context.createMediaStreamSource(stream);
    source.connect(analyser);
    const running: RunningMonitor = { context, source, analyser, frame: null };
    this.running = running;
    this.log('Speech recognition unavailable; using the audio-activity fallback (nothing is transcribed).');
    const bytes = new Uint8Array(ACTIVITY_READ_BYTES);
    const onFrame = () => {
      if (this.running !== running) return;
      analyser.getByteTimeDomainData(bytes);
      const level = rootMeanSquare(byteSignal(bytes));
      const now = Date.now();
      if (level > ACTIVITY_THRESHOLD && now - this.lastLoggedAt > ACTIVITY_LOG_EVERY_MS) {
        this.lastLoggedAt = now;
        this.log(`Audio activity detected (level=${level.toFixed(3)}).`);
      }
      running.frame = requestAnimationFrame(onFrame);
    };
    running.frame = requestAnimationFrame(onFrame);
    return true;
  }

  stopAudioActivityMonitor(): void {
    const running = this.running;
    if (!running) return;
    this.running = null;
    if (running.frame !== null) cancelAnimationFrame(running.frame);
    try {
      running.source.disconnect();
      running.analyser.disconnect();
    } catch (error) {
      console.debug('Disconnecting the activity monitor failed', error);
    }
    running.context.close().catch((error: unknown) => console.debug('Closing the activity monitor failed', error));
  }
}
