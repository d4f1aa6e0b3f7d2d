/**
 * The voice-activity log: every 20 ms the loudness of the raw microphone and meeting audio, sent
 * five entries at a time, by which the core tells the user's speech from the others'.
 */
import type { EchoGuard, EchoState } from './echo-guard';
import { rootMeanSquare } from './pcm-frames';

export const VAD_FFT_SIZE = 256;
export const VAD_TICK_MS = 20;
export const VAD_FLUSH_EVERY_TICKS = 5;

export interface VadEntry {
  tMs: number;
  micRms: number;
  sysRms: number;
  micMuted: boolean;
}

export interface VadBatch {
  entries: VadEntry[];
}

/** What the probe reads of an analyser. */
export type VadAnalyser = Pick<AnalyserNode, 'getFloatTimeDomainData'>;

export interface VadProbeOptions {
  mic: VadAnalyser;
  system: VadAnalyser;
  isMicMuted: () => boolean;
  send: (batch: VadBatch) => void;
  /**
   * Watches for the microphone echoing the meeting audio (`onEchoChange` sets the mix). While it
   * does, the microphone is logged at 0: the words are the meeting's, whichever input carries them.
   */
  echo?: { guard: EchoGuard; onEchoChange: (state: EchoState) => void };
}

/** Starts the probe; the returned function stops it. */
export function startVadProbe({ mic, system, isMicMuted, send, echo }: VadProbeOptions): () => void {
  const micWindow = new Float32Array(VAD_FFT_SIZE);
  const systemWindow = new Float32Array(VAD_FFT_SIZE);
  let pending: VadEntry[] = [];
  let ticks = 0;
  let failureLogged = false;
  let echoState: EchoState = 'none';
  const timer = setInterval(() => {
    const muted = isMicMuted();
    let micRms = 0;
    if (!muted) {
      mic.getFloatTimeDomainData(micWindow);
      micRms = rootMeanSquare(micWindow);
    }
    system.getFloatTimeDomainData(systemWindow);
    const sysRms = rootMeanSquare(systemWindow);
    if (echo) {
      const now = echo.guard.observe(micRms, sysRms);
      if (now !== echoState) {
        echoState = now;
        echo.onEchoChange(now);
      }
    }
    pending.push({ tMs: Date.now(), micRms: echoState === 'none' ? micRms : 0, sysRms, micMuted: muted });
    ticks += 1;
    if (ticks < VAD_FLUSH_EVERY_TICKS) return;
    const entries = pending;
    pending = [];
    ticks = 0;
    try {
      send({ entries });
    } catch (error) {
      if (!failureLogged) console.warn('Sending the voice-activity log failed', error);
      failureLogged = true;
    }
  }, VAD_TICK_MS);
  return () => clearInterval(timer);
}
