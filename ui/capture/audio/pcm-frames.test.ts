import { describe, expect, it } from 'vitest';
import { captureLevelFromBytes, downsampleBuffer, newResampleCarry, readMonoFrameFromAudioBuffer, type ChannelBuffer } from './pcm-frames';

/**
 * Each sample's value is its position in the input, so a skipped or repeated sample shows in the
 * averages.
 */
const ramp = (length: number, from = 0): Float32Array => Float32Array.from({ length }, (_, i) => from + i);

/**
 * Cuts the ramp without restarting it; the last frame may be shorter: a total of 10 in frames of 4
 * gives 4, 4 and 2.
 */
function framesOf(total: number, size: number): Float32Array[] {
  const frames: Float32Array[] = [];
  for (let start = 0; start < total; start += size) frames.push(ramp(Math.min(size, total - start), start));
  return frames;
}

describe('downsampleBuffer', () => {
  it.each([
    ['equal rates', 16_000, 16_000],
    ['a target above the rate', 16_000, 48_000],
  ])('gives the samples back unchanged at %s', (_case, rate, target) => {
    const samples = ramp(128);
    expect(downsampleBuffer(samples, rate, target, newResampleCarry())).toBe(samples);
  });

  it('averages each box of the ratio', () => {
    // The ratio is 3, so boxes end after samples 3 and 6: (1 + 2 + 3) / 3 = 2 and (4 + 5 + 6) / 3
    // = 5.
    expect([...downsampleBuffer(Float32Array.of(1, 2, 3, 4, 5, 6), 48_000, 16_000, newResampleCarry())]).toEqual([2, 5]);
  });

  it.each([
    // 128 / 3 rounded per frame would give 43 × 1000 = 43,000 and run 0.8 % ahead of the clock.
    ['48 kHz', 48_000, 128, 1000, 42_667],
    ['44.1 kHz', 44_100, 128, 1000, Math.round((128 * 1000 * 16_000) / 44_100)],
    ['48 kHz fallback frames', 48_000, 4096, 30, Math.round((4096 * 30) / 3)],
  ])('keeps the session at the target rate across frames at %s', (_case, rate, size, count, expected) => {
    const carry = newResampleCarry();
    let total = 0;
    for (const frame of framesOf(size * count, size)) total += downsampleBuffer(frame, rate, 16_000, carry).length;
    // An unfinished box stays in the carry, hence the tolerance. At 48 kHz, 128,000 inputs make
    // 42,666 whole boxes and leave two samples over, one output short of 42,667.
    expect(Math.abs(total - expected)).toBeLessThanOrEqual(1);
  });

  it('gives across frames exactly what one pass over the whole input gives', () => {
    // The ratio 2.75625 puts box ends at 3, 6, 8 and so on. Output 47 averages inputs 127 to 129,
    // which straddle the first frame's end at 128.
    const whole = downsampleBuffer(ramp(128 * 50), 44_100, 16_000, newResampleCarry());
    const carry = newResampleCarry();
    const pieces = framesOf(128 * 50, 128).flatMap((frame) => [...downsampleBuffer(frame, 44_100, 16_000, carry)]);
    expect(pieces).toEqual([...whole]);
  });
});

function channelBuffer(...channels: number[][]): ChannelBuffer {
  return {
    numberOfChannels: channels.length,
    length: channels[0]?.length ?? 0,
    getChannelData: (channel) => Float32Array.from(channels[channel] ?? []),
  };
}

describe('readMonoFrameFromAudioBuffer', () => {
  it.each([
    ['one channel: a copy', [[0.1, -0.5, 0.25]], [0.1, -0.5, 0.25]],
    ['two channels: the sum, not halved', [[0.5, 0.25, -1], [0.5, 0.5, -1]], [1, 0.75, -2]],
    ['three channels: the mean', [[0.3, 0, 1], [0.3, 0.6, 1], [0.3, 0, -0.5]], [0.3, 0.2, 0.5]],
  ])('%s', (_case, channels, expected) => {
    const mono = [...readMonoFrameFromAudioBuffer(channelBuffer(...channels))];
    // Rounded because 32-bit floats cannot hold values such as 0.1 exactly.
    expect(mono.map((s) => Number(s.toFixed(5)))).toEqual(expected);
  });

  it('does not hand out the node’s own buffer', () => {
    const data = Float32Array.of(0.5, 0.5);
    const mono = readMonoFrameFromAudioBuffer({ numberOfChannels: 1, length: 2, getChannelData: () => data });
    data[0] = 0;
    expect(mono[0]).toBe(0.5);
  });
});

describe('captureLevelFromBytes', () => {
  const times = (value: number) => new Uint8Array(128).fill(value);
  const silentBands = new Uint8Array(64);

  // Levels are (blended - 0.005) / 0.07, clamped to 0..1. Silence comes out negative and gives 0;
  // band bytes of 3 give about 0.164.
  it.each([
    ['silence', times(128), silentBands, 0],
    // rms = peak = 4/128: blended = max(1.1 × 0.03125, 0.85 × 0.03125) = 0.034375
    ['a quiet steady signal', times(132), silentBands, (1.1 * (4 / 128) - 0.005) / 0.07],
    ['a loud signal, clamped', times(255), silentBands, 1],
    // band = 47 × 51 / (47 × 255) = 0.2 over bins 1..47; bin 0 is left out
    ['energy in the bands only', times(128), Uint8Array.from({ length: 64 }, (_, bin) => (bin >= 1 && bin <= 47 ? 51 : 255)), 1],
    ['a little band energy', times(128), Uint8Array.from({ length: 64 }, (_, bin) => (bin >= 1 && bin <= 47 ? 3 : 0)), (1.4 * (3 / 255) - 0.005) / 0.07],
  ])('%s', (_case, timeBytes, bands, expected) => {
    expect(captureLevelFromBytes(timeBytes, bands)).toBeCloseTo(expected, 6);
  });
});
