/*
 * Checks `daysSince` against a fixed clock: days are rounded down and never negative, and values
 * that are not readable dates give undefined.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { daysSince } from './days-since';

const NOW = Date.parse('2026-03-10T12:00:00.000Z');

describe('daysSince', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  // A date-only text is read as midnight UTC, so 1 March to noon on 10 March is 9.5 days, which
  // rounds down to 9.
  it.each([
    ['a date text three days back', '2026-03-07T12:00:00.000Z', 3],
    ['just short of a whole day', new Date(NOW - 86_399_999), 0],
    ['exactly one day', new Date(NOW - 86_400_000), 1],
    ['a date in the future', '2027-01-01T00:00:00.000Z', 0],
    ['a date-only text', '2026-03-01', 9],
  ])('%s', (_name, value, expected) => {
    expect(daysSince(value)).toBe(expected);
  });

  it.each([
    ['missing', undefined],
    ['null', null],
    ['unreadable text', 'not a date'],
    ['empty text', ''],
    ['an invalid date', new Date(Number.NaN)],
    ['a number', 1_700_000_000_000],
  ])('gives nothing for %s', (_name, value) => {
    expect(daysSince(value)).toBeUndefined();
  });
});
