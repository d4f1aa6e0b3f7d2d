/*
 * Checks the level meter in two halves. The arithmetic half builds frames by hand, passes them
 * through the same level reading and bar targets the drawing loop uses, and compares heights at
 * the medium size over many moments, since the wobble and the demonstration depend on time. The
 * canvas half checks measures at several pixel ratios, then renders the component on a fake
 * platform and counts the audio graphs it opens and closes. No test looks at drawn pixels.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AudioMeter } from './audio-meter';
import {
  BAR_PROFILE,
  barTarget,
  IDLE_SPIKE_SCALE,
  meterCanvasSize,
  newMeterFrame,
  readAnalyserLevels,
  SIZES,
  stepBar,
  type BarIndex,
  type MeterFrame,
} from './audio-meter-targets';
import { asStream, audioStream, FakeStream, FakeTrack, fakePlatform } from '../engine/capture-fakes.test-support';

const BARS: BarIndex[] = [0, 1, 2];
const MD = SIZES.md;
const RANGE = MD.maxHeight - MD.minHeight;
/** Times spread over several wobble periods. */
const TIMES = Array.from({ length: 40 }, (_, index) => index * 0.137);

/**
 * Starts from a new frame each time, so cases do not share a frequency buffer and filling one
 * leaves the others alone.
 */
function frame(fields: Partial<MeterFrame>): MeterFrame {
  return Object.assign(newMeterFrame(), fields);
}

/** A frame whose analyser heard every byte at `byte` and a waveform of `swing` around the midline. */
function analysed(byte: number, swing = 0, fields: Partial<MeterFrame> = {}): MeterFrame {
  const heard = frame({ active: true, levelSource: 'analyser', hasAnalyser: true, ...fields });
  // The bytes go in first because the next call derives the wide-band mean from them.
  heard.frequency.fill(byte);
  // A constant offset makes the root mean square simply swing / 128: a swing of 64 gives 0.5,
  // which scales to 0.5 * 420 = 210.
  readAnalyserLevels(heard, new Uint8Array(128).fill(128 + swing));
  return heard;
}

/**
 * Copies the frame for each time, so one case can be replayed at many moments without being
 * changed.
 */
const targets = (heard: MeterFrame, t = 0) => BARS.map((bar) => barTarget(bar, MD, { ...heard, t }));
/**
 * At the medium size the range is 13, so the outer bars rest at 3 + 0.7 * 0.72 * 13 = 9.552 and
 * the middle one at 12.36.
 */
const resting = BARS.map((bar) => MD.minHeight + BAR_PROFILE[bar] * IDLE_SPIKE_SCALE * RANGE);

describe('the level meter’s targets', () => {
  it.each([
    ['an inactive meter following a loud capture level', frame({ active: false, levelSource: 'capture', level: 1 })],
    ['an inactive meter with a loud analyser', analysed(255, 0, { active: false })],
    ['an active analysing meter without a stream or a demonstration', frame({ active: true, levelSource: 'analyser' })],
  ])('rest in the still middle-high shape for %s', (_case, heard) => {
    // Exact equality holds at each time because the resting height has no wobble term.
    for (const t of TIMES) expect(targets(heard, t)).toEqual(resting);
    expect(resting[1]).toBeGreaterThan(resting[0] ?? 0);
  });

  // The gate is exclusive: bytes of 8 give exactly 8, which does not exceed it. A swing of 2 gives
  // about 6.6, or 6.2 after its 0.95 weight, and stays under. The wobble is multiplied by the
  // level, so silence is perfectly still.
  it.each([
    ['a capture level of 0', frame({ active: true, levelSource: 'capture', level: 0 })],
    ['analyser bytes at the noise gate', analysed(8)],
    ['analyser bytes under it', analysed(3, 0)],
    ['a waveform too quiet to pass the gate', analysed(0, 2)],
  ])('sink to the minimum height for %s', (_case, heard) => {
    for (const t of TIMES) expect(targets(heard, t)).toEqual([MD.minHeight, MD.minHeight, MD.minHeight]);
  });

  it.each([
    ['full-scale analyser bytes', analysed(255)],
    ['a full capture level', frame({ active: true, levelSource: 'capture', level: 1 })],
  ])('drive each bar to its profile share of the range, give or take the wobble, for %s', (_case, heard) => {
    for (const t of TIMES) {
      targets(heard, t).forEach((height, bar) => {
        const share = BAR_PROFILE[bar as BarIndex];
        // The wobble may move a bar by 9% of the range, 1.17 pixels here; the tiny extra absorbs
        // floating-point rounding.
        expect(Math.abs(height - (MD.minHeight + share * RANGE))).toBeLessThanOrEqual(0.09 * RANGE + 1e-9);
        // The middle bar already aims at the full height, so only the clamp keeps an upward wobble
        // from passing 16.
        expect(height).toBeLessThanOrEqual(MD.maxHeight);
      });
    }
  });

  it('plays the demonstration loop while the capture level stays at or under 0.005, and follows the level above it', () => {
    // The signal test is a strict "greater than", so exactly 0.005 still counts as silence.
    const quiet = frame({ active: true, levelSource: 'capture', demoLoop: true, level: 0.005 });
    const loop = TIMES.map((t) => targets(quiet, t)[1] ?? 0);
    // Many distinct heights show that the bar is moving rather than resting.
    expect(new Set(loop).size).toBeGreaterThan(10);
    for (const height of loop) expect(height).toBeGreaterThan(MD.minHeight);
    const heard = frame({ active: true, levelSource: 'capture', demoLoop: true, level: 0.2 });
    expect(targets(heard, 1)).toEqual(targets({ ...heard, demoLoop: false }, 1));
  });

  it('rises quickly and falls slowly', () => {
    // The middle bar covers 65% of the gap in one frame, 3 to 9.5; the outer bar falling from 13
    // gives up only 9% and lands on 12.1.
    expect(stepBar(1, 3, 13)).toBeCloseTo(3 + 10 * 0.65);
    expect(stepBar(0, 13, 3)).toBeCloseTo(13 - 10 * 0.09);
    expect(stepBar(2, 5, 5)).toBe(5);
  });

  it('reads the loudness of the voice band and the waveform', () => {
    const heard = analysed(100, 64);
    expect(heard.wide).toBe(100);
    expect(heard.rmsLevel).toBeCloseTo(210);
    // Unclamped this would be about 417, so it proves the cap at 255.
    expect(analysed(0, 127).rmsLevel).toBe(255);
  });
});

describe('the level meter’s canvas', () => {
  afterEach(cleanup);

  // Medium is three bars of 3 and two gaps of 3, so 15 wide, and 16 + 4 high. A ratio of 4 is
  // capped at 3, and a missing or zero ratio counts as 1.
  it.each([
    ['md', 1, { width: 15, height: 20, pixelWidth: 15, pixelHeight: 20, scale: 1 }],
    ['md', 4, { width: 15, height: 20, pixelWidth: 45, pixelHeight: 60, scale: 3 }],
    ['lg', 2, { width: 17, height: 28, pixelWidth: 34, pixelHeight: 56, scale: 2 }],
    ['sm', 1.5, { width: 10, height: 14, pixelWidth: 15, pixelHeight: 21, scale: 1.5 }],
    ['sm', undefined, { width: 10, height: 14, pixelWidth: 10, pixelHeight: 14, scale: 1 }],
    ['sm', 0, { width: 10, height: 14, pixelWidth: 10, pixelHeight: 14, scale: 1 }],
  ] as const)('measures size %s at a pixel ratio of %s', (size, ratio, measures) => {
    expect(meterCanvasSize(size, ratio)).toEqual(measures);
  });

  it('opens no audio graph while it follows the capture level', () => {
    const platform = fakePlatform();
    render(<AudioMeter active stream={asStream(audioStream())} levelSource="capture" platform={platform} />);
    expect(platform.contexts).toHaveLength(0);
  });

  it('analyses the microphone, and the meeting audio only when it has sound, and closes the graph when it goes inactive', () => {
    const platform = fakePlatform();
    const microphone = asStream(audioStream());
    // A display capture with only a video track must not become a source.
    const silentDisplay = asStream(new FakeStream(new FakeTrack('video')));
    const { rerender } = render(<AudioMeter active stream={microphone} systemStream={silentDisplay} platform={platform} />);
    expect(platform.contexts).toHaveLength(1);
    const [context] = platform.contexts;
    expect(context?.sources).toHaveLength(1);
    expect(context?.analysers[0]?.fftSize).toBe(128);

    rerender(<AudioMeter active={false} stream={microphone} systemStream={silentDisplay} platform={platform} />);
    expect(context?.state).toBe('closed');
    expect(platform.contexts).toHaveLength(1);

    rerender(<AudioMeter active stream={microphone} systemStream={asStream(audioStream('Meeting'))} platform={platform} />);
    // Going active again builds a second graph, because a closed audio context cannot be resumed.
    expect(platform.contexts[1]?.sources).toHaveLength(2);
  });
});
