/*
 * Checks the texts of the count, date and time cells against a fixed clock and a fixed time zone.
 * Both have to be in place before the cases run, because the expected words depend on the current
 * day and on local midnight.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { lastMetCell, meetingCountCell, meetingTimeLabel, relativeListDate } from './list-cells';

describe('cells and dates', () => {
  beforeAll(() => {
    vi.stubEnv('TZ', 'Europe/Berlin');
    // Only `Date` is faked, so real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Monday 30 March 2026, 10:00 in Berlin, the day after the clocks went forward.
    vi.setSystemTime(new Date('2026-03-30T08:00:00Z'));
  });
  afterAll(() => {
    vi.useRealTimers();
    vi.unstubAllEnvs();
  });

  // For 29 March the two local midnights lie 23 hours apart, and 23 / 24 rounds to 1. Tomorrow
  // gives -1, which is neither 0 nor 1, so it is written as a date.
  it.each([
    ['2026-03-30T00:05:00+02:00', 'Today'],
    ['2026-03-29T23:59:00+02:00', 'Yesterday'],
    // The short day of the clock change still counts as one.
    ['2026-03-29T00:30:00+01:00', 'Yesterday'],
    ['2026-03-31T09:00:00+02:00', 'Mar 31'],
    ['2026-03-04T12:00:00+01:00', 'Mar 4'],
    ['2025-12-31T12:00:00+01:00', 'Dec 31, 2025'],
    ['not a time', '—'],
    [undefined, '—'],
  ])('relativeListDate(%j) is %j', (time, text) => {
    expect(relativeListDate(time)).toBe(text);
  });

  it.each([
    [3, '3'],
    [0, '—'],
    [undefined, '—'],
  ])('meetingCountCell(%j) is %j', (count, text) => {
    expect(meetingCountCell(count)).toBe(text);
  });

  // A readable last meeting wins over a count of 0; "Never" needs both a count of exactly 0 and no
  // time.
  it.each([
    [0, undefined, 'Never'],
    [undefined, undefined, '—'],
    [2, undefined, '—'],
    [0, '2026-03-30T07:00:00Z', 'Today'],
  ])('lastMetCell(%j, %j) is %j', (count, lastMetAt, text) => {
    expect(lastMetCell(count, lastMetAt)).toBe(text);
  });

  it.each([
    ['2026-03-30T07:05:00Z', '9:05 AM'],
    ['2026-03-30T12:30:00Z', '2:30 PM'],
    ['', ''],
    ['garbled', ''],
  ])('meetingTimeLabel(%j) is %j', (time, text) => {
    expect(meetingTimeLabel(time)).toBe(text);
  });
});
