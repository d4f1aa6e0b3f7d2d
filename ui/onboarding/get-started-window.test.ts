/*
 * Checks the get-started window against a fixed instant: which creation times can be read, and on
 * which side of the 45-day edge they fall.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GET_STARTED_WINDOW_DAYS, isWithinGetStartedWindow } from './get-started-window';

const NOW = Date.parse('2025-03-20T12:00:00.000Z');
const DAY_MS = 24 * 60 * 60 * 1000;
const iso = (ms: number): string => new Date(ms).toISOString();

describe('isWithinGetStartedWindow', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // The edge is exclusive: an age of exactly 45 days is out, one millisecond less is in. A future
  // time gives a negative age and is in. A plain number is out even though it is a valid instant,
  // since only dates and text are read.
  it.each<[string, unknown, boolean]>([
    ['created just now', iso(NOW), true],
    ['a minute short of 45 days, as text', iso(NOW - 45 * DAY_MS + 60_000), true],
    ['a millisecond short of 45 days, as a date', new Date(NOW - 45 * DAY_MS + 1), true],
    ['exactly 45 days ago', iso(NOW - 45 * DAY_MS), false],
    ['exactly 45 days ago, as a date', new Date(NOW - 45 * DAY_MS), false],
    ['a year ago', iso(NOW - 365 * DAY_MS), false],
    ['in the future', iso(NOW + 3 * DAY_MS), true],
    ['text that is no date', 'last spring', false],
    ['empty text', '', false],
    ['an invalid date', new Date(Number.NaN), false],
    ['a number of milliseconds', NOW, false],
    ['null', null, false],
    ['nothing', undefined, false],
    ['a record', { createdAt: iso(NOW) }, false],
  ])('%s → %s', (_case, createdAt, inside) => {
    expect(isWithinGetStartedWindow(createdAt, NOW)).toBe(inside);
  });

  it('reads the clock when no time is given', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    // Built from the exported constant, so this case follows a change of the window's length.
    const edge = NOW - GET_STARTED_WINDOW_DAYS * DAY_MS;
    expect(isWithinGetStartedWindow(iso(edge + 1))).toBe(true);
    expect(isWithinGetStartedWindow(iso(edge))).toBe(false);
  });
});
