/*
 * Pins the numbers the insights screens rely on: the unlock threshold, the time total, count
 * phrases, the sample payload and the check a reply goes through on arrival. Small hand-made days
 * test the arithmetic, and the sample for a fixed date tests figures that depend on the calendar.
 * The sample is also sent through the parser, so it and the schema have to change together.
 */
import { describe, expect, it } from 'vitest';
import { insightsMeetingTotal, isInsightsLocked, pluralize, timeInMeetingsSeconds } from './insights-figures';
import { parseMeetingInsights } from './insights-payload';
import { sampleInsights } from './sample-insights';

/**
 * Hours default to 0 because the lock rule reads only meetings; level enters neither sum.
 */
const day = (date: string, meetings: number, hours = 0) => ({ date, meetings, hours, level: 1 });

describe('the lock rule', () => {
  // The threshold is three meetings, not three dates: 1 + 1 on two dates stays locked, while 3 on
  // one date unlocks. The 2025 row shows that the recent window plays no part, as 1 + 2 reaches 3.
  it.each([
    ['no days', [], 0, true],
    ['two dates of one meeting', [day('2026-03-01', 1), day('2026-03-02', 1)], 2, true],
    ['one date of three', [day('2026-03-01', 3)], 3, false],
    ['a meeting older than the window still counting', [day('2025-04-10', 1), day('2026-03-02', 2)], 3, false],
  ])('%s', (_name, days, total, locked) => {
    expect(insightsMeetingTotal({ days })).toBe(total);
    expect(isInsightsLocked({ days })).toBe(locked);
  });
});

describe('time in meetings', () => {
  // Both boundary dates belong to the window, which makes 28 days.
  const window = { windowStart: '2026-02-05', today: '2026-03-04' };

  it('takes the service total when it sent one', () => {
    // The day's 5 hours would give 18000 seconds, so 42 can only come from the service total.
    expect(timeInMeetingsSeconds({ ...window, timeInMeetings: { seconds: 42, meetings: 1 }, days: [day('2026-03-01', 1, 5)] })).toBe(42);
  });

  it('sums the hours of the window, both ends included, without it', () => {
    // The first and last entries lie one day outside the window with 10 hours each, so a slip at
    // either end would show clearly. What remains is 0.5 + 0.25 = 0.75 hours, or 2700 seconds.
    const days = [day('2026-02-04', 1, 10), day('2026-02-05', 1, 0.5), day('2026-03-04', 1, 0.25), day('2026-03-05', 1, 10)];
    expect(timeInMeetingsSeconds({ ...window, days })).toBe(2700);
  });
});

// An undefined plural triggers the default, the singular with an "s"; 0 takes the plural form.
it.each([
  [1, 'person', 'people', '1 person'],
  [6, 'person', 'people', '6 people'],
  [0, 'meeting', undefined, '0 meetings'],
  [1, 'day', undefined, '1 day'],
])('pluralize(%d, %s)', (count, one, many, text) => {
  expect(pluralize(count, one, many)).toBe(text);
});

describe('the sample figures for 2026-03-04, a Wednesday', () => {
  const sample = sampleInsights('2026-03-04');

  it('runs this week from Sunday with Monday and Wednesday active', () => {
    expect(sample.thisWeek.map((entry) => entry.date)).toEqual(['2026-03-01', '2026-03-02', '2026-03-03', '2026-03-04', '2026-03-05', '2026-03-06', '2026-03-07']);
    expect(sample.thisWeek.filter((entry) => entry.active).map((entry) => entry.date)).toEqual(['2026-03-02', '2026-03-04']);
    expect(sample.windowStart).toBe('2026-02-05');
  });

  it('has 18 activity dates from Feb 9 to Mar 3 and none today', () => {
    expect(sample.days).toHaveLength(18);
    expect(sample.days[0]).toEqual({ date: '2026-02-09', meetings: 1, hours: 0.7, level: 2 });
    const last = sample.days.at(-1);
    expect(last).toMatchObject({ date: '2026-03-03', meetings: 3, level: 4 });
    // 0.7 × 3 is not exactly 2.1 in floating point.
    expect(last?.hours).toBeCloseTo(2.1, 10);
    expect(sample.days.some((entry) => entry.date === '2026-03-04')).toBe(false);
    expect(insightsMeetingTotal(sample)).toBe(36);
  });

  // The trip through JSON gives the parser plain data, as a reply would. Zod drops keys the schema
  // doesn't know, so a sample field missing from the schema fails the comparison.
  it('passes the arrival check it is drawn through', () => {
    expect(parseMeetingInsights(JSON.parse(JSON.stringify(sample)))).toEqual(sample);
  });
});

describe('the arrival check', () => {
  // Loosely typed so that the cases can remove or replace blocks the payload type requires.
  const reply = JSON.parse(JSON.stringify(sampleInsights('2026-03-04'))) as Record<string, unknown>;

  // The third value is text that must occur in the message, which lists the path of each issue.
  // Array positions are part of a path, as in days.0.date, and a body of the wrong kind has an
  // empty path, shown as (body).
  it.each([
    ['without topics', { ...reply, topics: undefined }, 'topics'],
    ['an error body sent with 200', { message: 'Internal error' }, 'today'],
    ['a day without its date', { ...reply, days: [{ meetings: 1, hours: 1, level: 1 }] }, 'days.0.date'],
    ['a list', [], '(body)'],
  ])('refuses a reply %s', (_name, body, path) => {
    expect(() => parseMeetingInsights(body)).toThrow(path);
  });

  it('lets optional blocks be missing', () => {
    // Destructured only to leave these blocks out of the rest; the window then goes back in as
    // null, which is accepted as well as absence.
    const { timeInMeetings: _time, topicsByRange: _ranges, activeTimeWindow: _window, ...rest } = reply;
    expect(parseMeetingInsights({ ...rest, activeTimeWindow: null }).activeTimeWindow).toBeNull();
  });
});
