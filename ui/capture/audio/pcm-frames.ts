/** Sample-level rules of the capture: resampling to 16 kHz, mono frames, exact copies and levels. */

/**
 * Where a resampled stream stands: input samples seen, output samples made, and the input of the
 * output sample not yet complete. Carried from one frame to the next of one capture session, so a
 * rate ratio that is not whole does not round every frame up and run ahead of the wall clock.
 */
export interface ResampleCarry {
  consumed: number;
  produced: number;
  sum: number;
  count: number;
}

export function newResampleCarry(): ResampleCarry {
  return { consumed: 0, produced: 0, sum: 0, count: 0 };
}

/**
 * Box-filter downsampling, our own because the rule is exact: output sample k is the mean of the
 * input samples from round(k × ratio) up to round((k + 1) × ratio), counted over the whole session.
 * A target rate not below the samples' rate gives the samples back unchanged.
 */
export function downsampleBuffer(samples: Float32Array, sampleRate: number, targetRate: number, carry: ResampleCarry): Float32Array {
  if (targetRate >= sampleRate) return samples;
  const ratio = sampleRate / targetRate;
  const out = new Float32Array(Math.ceil((carry.count + samples.length) / ratio) + 1);
  let made = 0;
  let boundary = Math.round((carry.produced + 1) * ratio);
  for (const sample of samples) {
    carry.sum += sample;
    carry.count += 1;
    carry.consumed += 1;
    if (carry.consumed >= boundary) {
      out[made] = carry.sum / carry.count;
      made += 1;
      carry.sum = 0;
      carry.count = 0;
      carry.produced += 1;
      boundary = Math.round((carry.produced + 1) * ratio);
    }
  }
  return out.slice(0, made);
}

/** What a processing node's input buffer offers. */
export interface ChannelBuffer {
  readonly numberOfChannels: number;
  readonly length: number;
  getChannelData(channel: number): Float32Array;
}

/** One channel: a copy; two: the sample-wise sum, not halved; more: the sample-wise mean. */
export function readMonoFrameFromAudioBuffer(buffer: ChannelBuffer): Float32Array {
  const channels = buffer.numberOfChannels;
  if (channels <= 1) return buffer.getChannelData(0).slice();
  const out = new Float32Array(buffer.length);
  for (let channel = 0; channel < channels; channel += 1) {
    const data = buffer.getChannelData(channel);
    for (let i = 0; i < out.length; i += 1) out[i] = (out[i] ?? 0) + (data[i] ?? 0);
  }
  if (channels > 2) for (let i = 0; i < out.length; i += 1) out[i] = (out[i] ?? 0) / channels;
  return out;
}

/** A copy in a buffer of exactly the samples' length: the bridge encodes the whole buffer. */
export function exactFrame(samples: Float32Array): Float32Array {
  return samples.byteOffset === 0 && samples.buffer.byteLength === samples.byteLength ? samples : samples.slice();
}

export function rootMeanSquare(samples: ArrayLike<number>): number {
  if (samples.length === 0) return 0;
  let sum = 0;
  for (let i = 0; i < samples.length; i += 1) {
    const s = samples[i] ?? 0;
    sum += s * s;
  }
  return Math.sqrt(sum / samples.length);
}

/** An analyser's time-domain bytes as -1..1 samples (128 is silence). */
export function byteSignal(bytes: Uint8Array): Float32Array {
  const out = new Float32Array(bytes.length);
  for (let i = 0; i < bytes.length; i += 1) out[i] = ((bytes[i] ?? 128) - 128) / 128;
  return out;
}

const BAND_FIRST_BIN = 1;
const BAND_LAST_BIN = 47;

/** The recording level the meters show, 0..1, from one read of the level analyser. */
export function captureLevelFromBytes(timeBytes: Uint8Array, frequencyBytes: Uint8Array): number {
  const signal = byteSignal(timeBytes);
  const rms = rootMeanSquare(signal);
  let peak = 0;
  for (const s of signal) peak = Math.max(peak, Math.abs(s));
  let bandSum = 0;
  for (let bin = BAND_FIRST_BIN; bin <= BAND_LAST_BIN; bin += 1) bandSum += frequencyBytes[bin] ?? 0;
  const band = bandSum / ((BAND_LAST_BIN - BAND_FIRST_BIN + 1) * 255);
  const blended = Math.max(1.1 * rms, 0.85 * peak, 1.4 * band);
  return Math.min(1, Math.max(0, (blended - 0.005) / 0.07));
}
