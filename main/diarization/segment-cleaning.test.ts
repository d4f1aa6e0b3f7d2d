/*
 * Pins down how cleanSegments absorbs flickers and joins pieces, mostly through a table of small
 * timelines compared in a compact text form. Two further tests cover what the table cannot show:
 * the order in which flickers are absorbed, and the effect on quality scores and on the caller's
 * own objects.
 */
import { describe, expect, it } from 'vitest';
import { cleanSegments } from './segment-cleaning';
import type { SpeakerSegment } from './speaker-types';

const s = (speakerId: string, startMs: number, endMs: number, qualityScore = 1): SpeakerSegment => ({ speakerId, startMs, endMs, qualityScore });
/**
 * Leaves out the quality score, so the table checks speakers and times alone.
 */
const shape = (list: SpeakerSegment[]) => list.map((x) => `${x.speakerId}:${x.startMs}-${x.endMs}`);

describe('cleanSegments', () => {
  it.each([
    { name: 'empty list', input: [], want: [] },
    { name: 'only segments whose end is not after their start', input: [s('A', 10, 10), s('B', 30, 20)], want: [] },
    { name: 'a flicker between two A pieces goes into the longer next one, then all join', input: [s('A', 0, 1000, 0.9), s('B', 1050, 1200), s('A', 1250, 3000, 0.4)], want: ['A:0-3000'] },
    { name: 'a short piece with 200 ms gaps touches nobody and stays', input: [s('A', 0, 1000), s('B', 1200, 1400), s('C', 1700, 3000)], want: ['A:0-1000', 'B:1200-1400', 'C:1700-3000'] },
    { name: 'exactly 250 ms is no flicker', input: [s('A', 0, 1000), s('B', 1000, 1250), s('C', 1250, 3000)], want: ['A:0-1000', 'B:1000-1250', 'C:1250-3000'] },
    { name: 'neighbours of equal length: the previous one takes it', input: [s('A', 0, 1000), s('B', 1000, 1100), s('C', 1100, 2100)], want: ['A:0-1100', 'C:1100-2100'] },
    { name: 'overlapping pieces of one speaker join', input: [s('B', 0, 500), s('B', 400, 900)], want: ['B:0-900'] },
    { name: 'one speaker 150 ms apart: both stay', input: [s('A', 0, 500), s('A', 650, 900)], want: ['A:0-500', 'A:650-900'] },
    { name: 'input order does not matter', input: [s('C', 1250, 3000), s('A', 0, 1000), s('B', 1000, 1250)], want: ['A:0-1000', 'B:1000-1250', 'C:1250-3000'] },
  ])('$name', ({ input, want }) => {
    expect(shape(cleanSegments(input))).toEqual(want);
  });

  it('absorbs the shortest flicker first and judges the next against the grown neighbours', () => {
    // C (100 ms) touches only B, so B grows to 300 ms; E (180 ms) then goes into B, not into the 250 ms X.
    const input = [s('X', 0, 250), s('E', 250, 430), s('B', 430, 630), s('C', 630, 730), s('Y', 900, 2000)];
    // Taken in list order, E would have met B while it was still 200 ms long and gone into the
    // longer X instead.
    expect(shape(cleanSegments(input))).toEqual(['X:0-250', 'B:250-730', 'Y:900-2000']);
  });

  it('keeps the lower quality score on a join and leaves the input untouched', () => {
    const input = [s('A', 0, 1000, 0.9), s('B', 1050, 1200, 0.1), s('A', 1250, 3000, 0.4)];
    // A deep copy, because a shallow one would share the segment objects and hide a change made to
    // them in place.
    const copy = structuredClone(input);
    // The 0.4 comes from joining the two A pieces; the absorbed B takes its 0.1 with it.
    expect(cleanSegments(input)).toEqual([s('A', 0, 3000, 0.4)]);
    expect(input).toEqual(copy);
  });
});
