/*
 * Runs `moveSection` on four rows: moves down, up, to the same place and to the end, plus an
 * out-of-range source that changes nothing.
 */
import { describe, expect, it } from 'vitest';
import { moveSection } from './move-section';

describe('moveSection', () => {
  it.each<[number, number, string[]]>([
    [0, 2, ['b', 'c', 'a', 'd']],
    [3, 1, ['a', 'd', 'b', 'c']],
    [1, 1, ['a', 'b', 'c', 'd']],
    [0, 3, ['b', 'c', 'd', 'a']],
    [5, 0, ['a', 'b', 'c', 'd']],
  ])('from %i onto %i', (from, to, order) => {
    expect(moveSection(['a', 'b', 'c', 'd'], from, to)).toEqual(order);
  });
});

