/**
 * The level meter's arithmetic: how tall each of the three bars wants to be on a frame, how fast
 * it gets there, and the canvas's measures. Every function works on numbers and records made
 * once per meter, so the drawing loop allocates nothing.
 */

export type MeterSize = 'lg' | 'md' | 'sm';
export type MeterLevelSource = 'analyser' | 'capture';
export type BarIndex = 0 | 1 | 2;

export interface MeterDimensions {
  barWidth: number;
  gap: number;
  minHeight: number;
  maxHeight: number;
}

export const SIZES: Readonly<Record<MeterSize, MeterDimensions>> = {
  lg: { barWidth: 3, gap: 4, minHeight: 3, maxHeight: 24 },
  md: { barWidth: 3, gap: 3, minHeight: 3, maxHeight: 16 },
  sm: { barWidth: 2, gap: 2, minHeight: 2, maxHeight: 10 },
};

export const BAR_COUNT = 3;
export const BAR_PROFILE = [0.7, 1, 0.7] as const;
export const IDLE_SPIKE_SCALE = 0.72;
export const BAR_ATTACK = [0.78, 0.65, 0.78] as const;
export const BAR_RELEASE = [0.09, 0.11, 0.09] as const;
export const BAR_WOBBLE_PHASE = [0, 0.52, 4.19] as const;
export const CAPTURE_BOOST_EXP = 0.45;
export const NOISE_GATE = 8;
export const VOICE_BINS = [1, 10, 28] as const;
export const FFT_SIZE = 128;
export const MAX_PIXEL_RATIO = 3;
export const IDLE_OPACITY = 0.35;

const WOBBLE_SHARE = 0.09;
const CAPTURE_SIGNAL_FLOOR = 0.005;
/** The first bins hold the voice band; the mean of bytes 1..40 is its overall loudness. */
const WIDE_BAND_LAST_BIN = 40;

export interface MeterCanvasSize {
  /** Layout pixels. */
  width: number;
  height: number;
  /** The backing store's pixels and the scale drawing uses. */
  pixelWidth: number;
  pixelHeight: number;
  scale: number;
}

export function meterCanvasSize(size: MeterSize, devicePixelRatio: number | undefined): MeterCanvasSize {
  const { barWidth, gap, maxHeight } = SIZES[size];
  const width = BAR_COUNT * barWidth + (BAR_COUNT - 1) * gap;
  const height = maxHeight + 4;
  const reported = devicePixelRatio !== undefined && Number.isFinite(devicePixelRatio) && devicePixelRatio > 0 ? devicePixelRatio : 1;
  const scale = Math.min(MAX_PIXEL_RATIO, reported);
  return { width, height, pixelWidth: Math.round(width * scale), pixelHeight: Math.round(height * scale), scale };
}

/** What one frame knows; the meter owns one of these and rewrites it each frame. */
export interface MeterFrame {
  active: boolean;
  levelSource: MeterLevelSource;
  demoLoop: boolean;
  /** The shared capture level, 0..1; 0 with the analyser source. */
  level: number;
  hasAnalyser: boolean;
  /** The analyser's frequency bytes of this frame (64). */
  frequency: Uint8Array<ArrayBuffer>;
  /** Mean of frequency bytes 1..40. */
  wide: number;
  /** The waveform's root mean square scaled to a byte, at most 255. */
  rmsLevel: number;
  /** Seconds. */
  t: number;
}

export function newMeterFrame(): MeterFrame {
  return {
    active: false,
    levelSource: 'analyser',
    demoLoop: false,
    level: 0,
    hasAnalyser: false,
    frequency: new Uint8Array(FFT_SIZE / 2),
    wide: 0,
    rmsLevel: 0,
    t: 0,
  };
}

/** Reads `wide` and `rmsLevel` from this frame's bytes into `frame`. */
export function readAnalyserLevels(frame: MeterFrame, timeDomain: Uint8Array): void {
  const { frequency } = frame;
  let sum = 0;
  let count = 0;
  for (let bin = 1; bin <= WIDE_BAND_LAST_BIN && bin < frequency.length; bin += 1) {
    sum += frequency[bin] ?? 0;
    count += 1;
  }
  frame.wide = count === 0 ? 0 : sum / count;
  let squares = 0;
  for (const byte of timeDomain) {
    const sample = (byte - 128) / 128;
    squares += sample * sample;
  }
  const rms = timeDomain.length === 0 ? 0 : Math.sqrt(squares / timeDomain.length);
  frame.rmsLevel = Math.min(255, rms * 420);
}

export function signalPresent(frame: MeterFrame): boolean {
  return frame.levelSource === 'capture' ? frame.level > CAPTURE_SIGNAL_FLOOR : frame.hasAnalyser;
}

const clamp01 = (value: number): number => Math.min(1, Math.max(0, value));
const boost = (level: number): number => (level <= 0 ? 0 : level ** CAPTURE_BOOST_EXP);

function followLevel(bar: BarIndex, boosted: number, t: number): number {
  const wobble = Math.sin(t * 5.8 + BAR_WOBBLE_PHASE[bar]) * boosted * WOBBLE_SHARE;
  return clamp01(boosted * BAR_PROFILE[bar] + wobble);
}

function demoShare(bar: BarIndex, t: number): number {
  const a = Math.sin(t * 4.2 + bar * 0.65) * 0.5 + 0.5;
  const b = Math.sin(t * 6.7 + bar * 1.2 + 0.9) * 0.5 + 0.5;
  return Math.min(1, 0.18 + 0.52 * a + 0.22 * b) * BAR_PROFILE[bar];
}

/** The height bar 0, 1 or 2 moves towards on this frame. */
export function barTarget(bar: BarIndex, dimensions: MeterDimensions, frame: MeterFrame): number {
  const { minHeight, maxHeight } = dimensions;
  const range = maxHeight - minHeight;
  const signal = signalPresent(frame);
  if (frame.active && frame.levelSource === 'capture' && (signal || !frame.demoLoop)) {
    return minHeight + followLevel(bar, boost(frame.level), frame.t) * range;
  }
  if (frame.active && frame.levelSource === 'analyser' && frame.hasAnalyser) {
    const raw = Math.max(frame.frequency[VOICE_BINS[bar]] ?? 0, frame.wide * 0.92, frame.rmsLevel * 0.95);
    const gated = raw > NOISE_GATE ? (raw - NOISE_GATE) / (255 - NOISE_GATE) : 0;
    return minHeight + followLevel(bar, boost(gated), frame.t) * range;
  }
  if (frame.active && frame.demoLoop && !signal) return minHeight + demoShare(bar, frame.t) * range;
  return minHeight + BAR_PROFILE[bar] * IDLE_SPIKE_SCALE * range;
}

/** One frame's move from `current` towards `target`: quick up, slow down. */
export function stepBar(bar: BarIndex, current: number, target: number): number {
  const rate = target > current ? BAR_ATTACK[bar] : BAR_RELEASE[bar];
  return current + (target - current) * rate;
}
