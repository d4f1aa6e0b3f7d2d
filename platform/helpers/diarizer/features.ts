/**
 * Per-frame features of 16-bit speech: 25 ms Hamming windows every 10 ms, a mel filter bank over
 * the power spectrum (FFT from fft.js) and its cepstrum (MFCC), plus the frame's log energy.
 */
import FFT from 'fft.js';

export const FRAME_MS = 10;
const WINDOW_MS = 25;
const MEL_BANDS = 32;
/** Cepstral coefficients 1..CEPSTRA (c0, the loudness, is kept apart as the energy). */
export const CEPSTRA = 16;
const MIN_HZ = 60;

const hzToMel = (hz: number): number => 2595 * Math.log10(1 + hz / 700);
const melToHz = (mel: number): number => 700 * (10 ** (mel / 2595) - 1);

export interface FeatureFrames {
  /** Frames in this block; frame i starts at (offset + i) × 10 ms. */
  count: number;
  /** count × CEPSTRA cepstral coefficients, frame by frame. */
  cepstra: Float32Array;
  /** dB of the frame's mean power, relative to full scale. */
  energyDb: Float32Array;
}

/** Turns samples into frames as they arrive, carrying the part of a window not yet complete. */
export class FeatureExtractor {
  readonly hop: number;
  private readonly window: number;
  private readonly size: number;
  private readonly fft: FFT;
  private readonly hamming: Float64Array;
  private readonly filters: Array<{ start: number; weights: Float64Array }>;
  private readonly dct: Float64Array;
  private readonly input: Float64Array;
  private readonly spectrum: number[];
  private pending: Float32Array = new Float32Array(0);

  constructor(readonly sampleRate: number) {
    this.hop = Math.round((sampleRate * FRAME_MS) / 1000);
    this.window = Math.round((sampleRate * WINDOW_MS) / 1000);
    let size = 1;
    while (size < this.window) size *= 2;
    this.size = size;
    this.fft = new FFT(size);
    this.spectrum = this.fft.createComplexArray() as number[];
    this.input = new Float64Array(size);
    this.hamming = Float64Array.from({ length: this.window }, (_, i) => 0.54 - 0.46 * Math.cos((2 * Math.PI * i) / (this.window - 1)));
    const maxHz = Math.min(8000, sampleRate / 2);
    const edges = Array.from({ length: MEL_BANDS + 2 }, (_, i) => melToHz(hzToMel(MIN_HZ) + ((hzToMel(maxHz) - hzToMel(MIN_HZ)) * i) / (MEL_BANDS + 1)));
    const bin = (hz: number): number => (hz * size) / sampleRate;
    this.filters = Array.from({ length: MEL_BANDS }, (_, band) => {
      const [low, mid, high] = [bin(edges[band] as number), bin(edges[band + 1] as number), bin(edges[band + 2] as number)];
      const start = Math.max(1, Math.floor(low));
      const end = Math.min(size / 2, Math.ceil(high));
      const weights = new Float64Array(Math.max(0, end - start + 1));
      for (let k = start; k <= end; k += 1) weights[k - start] = Math.max(0, k <= mid ? (k - low) / (mid - low) : (high - k) / (high - mid));
      return { start, weights };
    });
    this.dct = new Float64Array(CEPSTRA * MEL_BANDS);
    for (let c = 0; c < CEPSTRA; c += 1) {
      for (let m = 0; m < MEL_BANDS; m += 1) this.dct[c * MEL_BANDS + m] = Math.cos((Math.PI * (c + 1) * (m + 0.5)) / MEL_BANDS) * Math.sqrt(2 / MEL_BANDS);
    }
  }

  /** Frames completed by these samples (scaled to -1..1). */
  push(samples: Float32Array): FeatureFrames {
    const all = new Float32Array(this.pending.length + samples.length);
    all.set(this.pending);
    all.set(samples, this.pending.length);
    const count = all.length >= this.window ? Math.floor((all.length - this.window) / this.hop) + 1 : 0;
    const cepstra = new Float32Array(count * CEPSTRA);
    const energyDb = new Float32Array(count);
    const bands = new Float64Array(MEL_BANDS);
    for (let f = 0; f < count; f += 1) {
      const offset = f * this.hop;
      let power = 0;
      for (let i = 0; i < this.window; i += 1) {
        const value = (all[offset + i] as number) * (this.hamming[i] as number);
        this.input[i] = value;
        power += value * value;
      }
      energyDb[f] = 10 * Math.log10(power / this.window + 1e-12);
      this.fft.realTransform(this.spectrum, this.input);
      for (let band = 0; band < MEL_BANDS; band += 1) {
        const { start, weights } = this.filters[band] as { start: number; weights: Float64Array };
        let sum = 0;
        for (let j = 0; j < weights.length; j += 1) {
          const k = start + j;
          const re = this.spectrum[2 * k] as number;
          const im = this.spectrum[2 * k + 1] as number;
          sum += (weights[j] as number) * (re * re + im * im);
        }
        bands[band] = Math.log(sum + 1e-10);
      }
      for (let c = 0; c < CEPSTRA; c += 1) {
        let sum = 0;
        for (let m = 0; m < MEL_BANDS; m += 1) sum += (this.dct[c * MEL_BANDS + m] as number) * (bands[m] as number);
        cepstra[f * CEPSTRA + c] = sum;
      }
    }
    this.pending = all.slice(count * this.hop);
    return { count, cepstra, energyDb };
  }
}
