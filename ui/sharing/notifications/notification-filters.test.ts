/*
 * Checks the filter, grouping, time text and counting rules against fixed moments passed in as
 * now, so the real clock plays no part. The zone is set to one with a clock change because the day
 * rules mix calendar midnights with fixed 24-hour spans, and they differ around that change. Rows
 * with dates build them inside functions, which run in the test body after the zone is set.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  DAY_MS,
  dateGroupOf,
  filterNotifications,
  formatNotificationTime,
  groupNotificationsByDate,
  matchesDateFilter,
  notificationFilterCounts,
  type NotificationDateFilter,
} from './notification-filters';
import type { NotificationItem } from './notification-model';

beforeAll(() => {
  // Node reads the zone again whenever TZ is set; 2026-03-08 is the spring-forward day there.
  vi.stubEnv('TZ', 'America/Los_Angeles');
  // The offset is in minutes behind UTC, so 420 is UTC-7, daylight time. A stub that did not take
  // hold fails here at once instead of as puzzling date mismatches below.
  expect(new Date(2026, 2, 9).getTimezoneOffset()).toBe(420);
});
afterAll(() => {
  vi.unstubAllEnvs();
});

const iso = (date: Date): string => date.toISOString();

let next = 0;
/**
 * The payload holds the plain required strings of every kind's schema together, so one shape
 * serves whichever type is asked for. The counter keeps uids distinct across the tests of this
 * file.
 */
function entry(type: NotificationItem['type'], createdAt: string, status: NotificationItem['status'] = 'unread'): NotificationItem {
  next += 1;
  const payload = { sessionUid: 'transcript_session_x', section: 'summary', requesterEmail: 'ben@acme.test', outcome: 'granted' };
  return { uid: `n${String(next)}`, type, status, createdAt, payload };
}

describe('the date filter', () => {
  // The Monday after the clocks went forward, mid-morning.
  const now = () => new Date(2026, 2, 9, 10, 30);

  // The table is evaluated while tests are collected, before beforeAll runs. Dates written
  // straight into it would use the machine's own zone, so createdAt and now are functions.
  it.each<[string, () => string, NotificationDateFilter, boolean]>([
    ['exactly 7 days of DAY_MS ago, across the clock change', () => iso(new Date(now().getTime() - 7 * DAY_MS)), 'week', true],
    ['7 days and a millisecond ago', () => iso(new Date(now().getTime() - 7 * DAY_MS - 1)), 'week', false],
    ['exactly 30 days ago', () => iso(new Date(now().getTime() - 30 * DAY_MS)), 'month', true],
    ['90 days and a millisecond ago', () => iso(new Date(now().getTime() - 90 * DAY_MS - 1)), 'quarter', false],
    ['23:59 yesterday', () => iso(new Date(2026, 2, 8, 23, 59)), 'today', false],
    ['00:00 today', () => iso(new Date(2026, 2, 9, 0, 0)), 'today', true],
    ['a date in the future', () => iso(new Date(2026, 5, 1)), 'today', true],
    ['a future date, for the last 7 days', () => iso(new Date(2026, 5, 1)), 'week', true],
    ['a date that does not parse', () => 'not a date', 'week', false],
    ['a date that does not parse, at any time', () => 'not a date', 'any', true],
  ])('%s: %s → %s', (_case, createdAt, key, passes) => {
    // A span includes its far edge: 7 * 86,400,000 = 604,800,000 ms still passes for 'week', and
    // one millisecond more does not. That span crosses the 23-hour day, so it starts at 09:30 on 2
    // March, not 10:30.
    expect(matchesDateFilter(createdAt(), key, now())).toBe(passes);
  });
});

describe('date groups', () => {
  // Columns are the case name, the moment, the entry's date and the expected group. The first rows
  // fix the order of the rules: on 1 April, 31 March is in another month yet counts as
  // 'yesterday', while 30 March is past both tests and is 'older'.
  it.each<[string, () => Date, () => string, string]>([
    ['the last day of the previous month, on the first of a month', () => new Date(2026, 3, 1, 9), () => iso(new Date(2026, 2, 31, 23, 0)), 'yesterday'],
    ['two days before the first of a month', () => new Date(2026, 3, 1, 9), () => iso(new Date(2026, 2, 30, 12, 0)), 'older'],
    ['23:59 yesterday', () => new Date(2026, 3, 15, 9), () => iso(new Date(2026, 3, 14, 23, 59)), 'yesterday'],
    ['earlier in the month', () => new Date(2026, 3, 15, 9), () => iso(new Date(2026, 3, 2, 8, 0)), 'this_month'],
    ['a future date', () => new Date(2026, 3, 15, 9), () => iso(new Date(2026, 3, 20)), 'today'],
    // The day of the change had 23 hours, so 24 hours back from Monday's midnight is still Saturday.
    ['Saturday 23:30, the evening before the clocks went forward', () => new Date(2026, 2, 9, 10), () => iso(new Date(2026, 2, 7, 23, 30)), 'yesterday'],
    ['Saturday 22:30, the evening before the clocks went forward', () => new Date(2026, 2, 9, 10), () => iso(new Date(2026, 2, 7, 22, 30)), 'this_month'],
    ['a date that does not parse', () => new Date(2026, 3, 15, 9), () => '', 'older'],
  ])('%s', (_case, now, createdAt, group) => {
    // In the two clock-change rows the cut-off for 'yesterday' lands on Saturday 23:00, so 23:30
    // and 22:30 fall on either side of it.
    expect(dateGroupOf(createdAt(), now())).toBe(group);
  });

  it('returns the groups in their fixed order, entries in their reply order', () => {
    const now = new Date(2026, 3, 15, 9);
    const items = [
      entry('note_edited', 'bad'),
      entry('note_edited', iso(new Date(2026, 3, 15, 8))),
      entry('note_edited', iso(new Date(2026, 3, 14, 8))),
      entry('note_edited', iso(new Date(2026, 3, 15, 7))),
    ];
    // The undated entry comes first in the input but last in the result. No entry falls earlier in
    // the month, so that group is absent, not empty. Uids are read from items because their
    // numbers depend on how many entries earlier code made.
    expect(groupNotificationsByDate(items, now).map((group) => [group.label, group.items.map((item) => item.uid)])).toEqual([
      ['Today', [items[1]?.uid, items[3]?.uid]],
      ['Yesterday', [items[2]?.uid]],
      ['Older', [items[0]?.uid]],
    ]);
  });

  it('gives no time text for a date that does not parse, and only the time for today', () => {
    const now = new Date(2026, 3, 15, 9);
    expect(formatNotificationTime('garbage', now)).toBe('');
    // The hour and any AM or PM mark depend on the machine's locale, so the pattern fixes the
    // minutes and that no date comes before the time.
    expect(formatNotificationTime(iso(new Date(2026, 3, 15, 8, 5)), now)).toMatch(/^\d{1,2}:05/);
    expect(formatNotificationTime(iso(new Date(2025, 3, 14, 8, 5)), now)).toContain('2025');
  });
});

describe('what the page shows and counts', () => {
  const now = new Date(2026, 3, 15, 9);
  const today = iso(new Date(2026, 3, 15, 8));
  const lastWeek = iso(new Date(2026, 3, 10, 8));
  const items = [
    entry('access_granted', today),
    entry('access_request', lastWeek),
    entry('access_request_resolved', today, 'read'),
    entry('note_edited', lastWeek, 'dismissed'),
    entry('link_visibility_changed', 'never'),
  ];

  it('leaves out dismissed entries, and read ones on the Unread view', () => {
    expect(filterNotifications(items, 'all', { type: 'all', date: 'any' }, now).map((item) => item.type)).toEqual([
      'access_granted',
      'access_request',
      'access_request_resolved',
      'link_visibility_changed',
    ]);
    // 'requests' covers both access_request and access_request_resolved, but the resolved one here
    // is read, so the Unread view leaves it out.
    expect(filterNotifications(items, 'unread', { type: 'requests', date: 'any' }, now).map((item) => item.type)).toEqual(['access_request']);
  });

  it('counts each type under the chosen date and each date under the chosen type', () => {
    // The counting function does not look at status, so the dismissed edit has to be removed
    // first; otherwise it would be counted under 'edits' in the unfiltered case.
    const inbox = items.filter((item) => item.status !== 'dismissed');
    const requestsToday = notificationFilterCounts(inbox, { type: 'requests', date: 'today' }, now);
    // Type counts follow the date 'today' and ignore the chosen type: the grant and the resolved
    // request match, so all is 2.
    expect(requestsToday.type).toEqual({ all: 2, shared: 1, requests: 1, edits: 0, link: 0 });
    // Date counts follow the type 'requests' and ignore the chosen date: the resolved request is
    // from today and the open one is five days old, giving 1 for today and 2 from 'week' on.
    expect(requestsToday.date).toEqual({ any: 2, today: 1, week: 2, month: 2, quarter: 2 });
    const everything = notificationFilterCounts(inbox, { type: 'all', date: 'any' }, now);
    expect(everything.type).toEqual({ all: 4, shared: 1, requests: 2, edits: 0, link: 1 });
    // The entry whose date does not parse counts only under "Any time".
    expect(everything.date).toEqual({ any: 4, today: 2, week: 3, month: 3, quarter: 3 });
  });
});
