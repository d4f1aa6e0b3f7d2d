/*
 * Pins down the numbers behind the topics ring without rendering it: ranking, shares and the exact
 * path text of the slices. Expected paths are written out in full, so a change of radius,
 * direction or rounding shows up here first.
 */
import { describe, expect, it } from 'vitest';
import { donutSlices, rankTopics, ringSegmentPath, sliceShares } from './topics-donut-geometry';

const topic = (label: string, percent: number, meetings: number) => ({ uid: label, label, percent, meetings });

describe('rankTopics', () => {
  it('keeps the five best by percent, meetings, then label', () => {
    // "f" has the most meetings but only 8 percent, so it is cut along with "g": percent decides
    // before meetings do.
    const ranked = rankTopics([topic('g', 5, 1), topic('b', 20, 2), topic('a', 20, 2), topic('c', 20, 3), topic('e', 10, 1), topic('d', 30, 1), topic('f', 8, 9)]);
    expect(ranked.map((entry) => entry.label)).toEqual(['d', 'c', 'a', 'b', 'e']);
  });
});

describe('sliceShares', () => {
  it.each([
    ['proportional', [6, 5, 3, 3, 2], [6 / 19, 5 / 19, 3 / 19, 3 / 19, 2 / 19]],
    ['small ones raised to 4 %', [100, 1, 1], [0.92, 0.04, 0.04]],
    ['a topic without meetings still a sliver', [1, 0], [0.96, 0.04]],
    ['all zero', [0, 0], [0, 0]],
  ])('%s', (_name, counts, shares) => {
    // In the 100, 1, 1 case both small shares are under 1% and rise to 4%, leaving 0.92 for the
    // large one.
    const result = sliceShares(counts);
    expect(result).toHaveLength(shares.length);
    result.forEach((share, index) => expect(share).toBeCloseTo(shares[index] ?? Number.NaN, 10));
  });
});

describe('the ring', () => {
  it('draws the third of four equal slices, highlighted, from the bottom to the left', () => {
    // The third quarter runs from π to 3π/2. Its middle lies at x = (105 - 70) / 210, about 0.17,
    // which the tooltip's lower limit raises to 0.28.
    const [, , third] = donutSlices([1, 1, 1, 1], 2);
    expect(third?.path).toBe('M105.00 204.00 A99 99 0 0 1 6.00 105.00 L47.00 105.00 A58 58 0 0 0 105.00 163.00 Z');
    expect(third?.tip.x).toBe(0.28);
    expect(third?.tip.y).toBeCloseTo((105 + 99 * Math.SQRT1_2) / 210, 10);
  });

  it('draws a single topic as a whole ring of two half arcs each way, its anchor at the bottom', () => {
    const [only] = donutSlices([3], null);
    expect(only?.path).toBe('M105.00 13.00 A92 92 0 1 1 105.00 197.00 A92 92 0 1 1 105.00 13.00 Z M105.00 47.00 A58 58 0 1 0 105.00 163.00 A58 58 0 1 0 105.00 47.00 Z');
    expect(only?.tip.x).toBeCloseTo(0.5, 10);
    expect(only?.tip.y).toBeCloseTo(204 / 210, 10);
  });

  it.each([
    [0, Math.PI, '0'],
    [0, Math.PI + 0.01, '1'],
  ])('a span from %d to %d has large-arc flag %s on both arcs', (a0, a1, flag) => {
    // Captures the large-arc flag of the outer and inner arc; exactly half a turn must still give
    // 0.
    const flags = [...ringSegmentPath(a0, a1).matchAll(/A\d+ \d+ 0 (\d) /g)].map((match) => match[1]);
    expect(flags).toEqual([flag, flag]);
  });
});
