/**
 * What the capture needs of the page's platform: media requests, audio graphs and the browser's
 * own speech recognition. The default reads the page's globals at each use; tests pass fakes.
 */
import type { RecognizerConstructor } from '../engine/browser-recognizer';

export type CaptureMediaDevices = Pick<MediaDevices, 'getUserMedia'> & Partial<Pick<MediaDevices, 'getDisplayMedia'>>;

export interface CapturePlatform {
  /** The page's media requests; undefined where the page has none. */
  mediaDevices(): CaptureMediaDevices | undefined;
  /** A new audio graph, or null where the page has no audio-graph facility. */
  createAudioContext(options?: AudioContextOptions): AudioContext | null;
  /** The browser's speech recognition; undefined where it has none. */
  speechRecognition(): RecognizerConstructor | undefined;
}

interface RecognitionGlobals {
  SpeechRecognition?: RecognizerConstructor;
  webkitSpeechRecognition?: RecognizerConstructor;
}

export const browserCapturePlatform: CapturePlatform = {
  mediaDevices: () => (typeof navigator === 'undefined' ? undefined : navigator.mediaDevices ?? undefined),
  createAudioContext: (options) => (typeof AudioContext === 'undefined' ? null : new AudioContext(options)),
  speechRecognition: () => {
    const globals = globalThis as unknown as RecognitionGlobals;
    return globals.SpeechRecognition ?? globals.webkitSpeechRecognition;
  },
};
