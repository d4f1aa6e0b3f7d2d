/*
 * Pins how insights figures and dates are worded, and how a month is laid out as a calendar grid.
 * The cases sit mostly at turning points, such as half a minute, noon, midnight and the change of
 * year, where a small change in rounding or date arithmetic would show first.
 */
import { describe, expect, it } from 'vitest';
import { dayLabel, formatActiveTimeWindow, formatAverageMinutes, formatDuration, formatHour, isDaytimeWindow, monthKey, monthLabel } from './insights-text';
import { buildMonthGrid } from './month-grid';

// Seconds round to whole minutes before hours are split off: 29 gives 0m and 30 gives 1m, while
// 3570 is 59.5 minutes and reads 1h, not 60m. A negative time reads as zero.
it.each([
  [0, '0m'],
  [29, '0m'],
  [30, '1m'],
  [3570, '1h'],
  [5400, '1h 30m'],
  [40320, '11h 12m'],
  [-5, '0m'],
  [2.1 * 3600, '2h 6m'],
])('formatDuration(%d) is %s', (seconds, text) => {
  expect(formatDuration(seconds)).toBe(text);
});

// The average arrives already rounded, so 0 is ambiguous: 60 seconds over 3 meetings is 20 seconds
// each and reads "< 1 min", but no time, or no time figure, reads "0 min".
it.each([
  ['meetings shorter than a minute on average', 0, { seconds: 60, meetings: 3 }, '< 1 min'],
  ['no time in meetings', 0, { seconds: 0, meetings: 0 }, '0 min'],
  ['no figure of the time', 0, undefined, '0 min'],
  ['whole minutes', 28, { seconds: 3360, meetings: 2 }, '28 min'],
])('the average of %s reads %s', (_case, minutes, time, text) => {
  expect(formatAverageMinutes(minutes, time)).toBe(text);
});

it.each([
  [0, '12 AM'],
  [11, '11 AM'],
  [12, '12 PM'],
  [23, '11 PM'],
])('formatHour(%d) is %s', (hour, text) => {
  expect(formatHour(hour)).toBe(text);
});

// The 22 to 2 window crosses midnight, so its end is smaller than its start. Equal hours, as in 9
// to 9, are expected to count as not daytime.
it.each([
  [15, 18, true],
  [22, 2, false],
  [5, 7, true],
  [17, 19, false],
  [9, 9, false],
])('the window %d to %d is daytime: %s', (startHour, endHour, daytime) => {
  expect(isDaytimeWindow({ startHour, endHour })).toBe(daytime);
});

// Month numbers are zero-based as in JavaScript dates, so 2 is March and 0 gives the key 2026-01.
it('writes the window and the calendar labels', () => {
  expect(formatActiveTimeWindow({ startHour: 15, endHour: 18 })).toBe('3 PM – 6 PM');
  expect(dayLabel('2026-03-02')).toBe('Mon, Mar 2');
  expect(monthLabel(2026, 2)).toBe('Mar 2026');
  expect(monthKey(2026, 0)).toBe('2026-01');
});

describe('buildMonthGrid', () => {
  // The grid has six full weeks: 4 days of December, 31 of January and 7 of February make 42
  // cells.
  it('lays January 2026 from Dec 28 to Feb 7, four days before and seven after', () => {
    const cells = buildMonthGrid(2026, 0, []);
    expect(cells).toHaveLength(42);
    expect(cells[0]?.date).toBe('2025-12-28');
    expect(cells.at(-1)?.date).toBe('2026-02-07');
    expect(cells.map((cell) => cell.inMonth)).toEqual([...Array<boolean>(4).fill(false), ...Array<boolean>(31).fill(true), ...Array<boolean>(7).fill(false)]);
  });

  // March fills cells 0 to 30, so April 1 is drawn as padding; its 4 meetings are passed in but
  // must not show, and the cell stays at zero.
  it('starts March 2026 on its 1st, a Sunday, and takes only the month\u2019s own days', () => {
    const days = [
      { date: '2026-03-02', meetings: 2, hours: 1.5, level: 3 },
      { date: '2026-04-01', meetings: 4, hours: 3, level: 4 },
    ];
    const cells = buildMonthGrid(2026, 2, days);
    expect(cells[0]?.date).toBe('2026-03-01');
    expect(cells.at(-1)?.date).toBe('2026-04-11');
    expect(cells[1]).toEqual({ date: '2026-03-02', inMonth: true, meetings: 2, hours: 1.5, level: 3 });
    expect(cells.find((cell) => cell.date === '2026-04-01')).toEqual({ date: '2026-04-01', inMonth: false, meetings: 0, hours: 0, level: 0 });
  });

  // Index 0 is January 2026 and -1 is December 2025, so -2 lands on November 2025.
  it('reaches into the year before for a negative month index', () => {
    expect(buildMonthGrid(2026, -2, []).find((cell) => cell.inMonth)?.date).toBe('2025-11-01');
  });
});
