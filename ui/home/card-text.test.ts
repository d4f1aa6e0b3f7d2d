/*
 * Checks the card texts through tables of input and expected output. The call-to-action cases pass
 * the current time as an argument, while the date labels read the clock themselves and so run
 * against a pinned one. The remaining groups cover pure functions: merging participants, replacing
 * dashes, and shortening a summary. Many rows sit on a boundary, such as a minute before midnight
 * or a space just either side of the cut threshold, so a change of rule shows up as one failing
 * row.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UpcomingMeeting } from '../../bridge/common';
import {
  formatNoteDate,
  formatNoteDateTime,
  formatRailShortSummaryPreview,
  mergeMeetingParticipants,
  resolveMeetingCta,
  stripAiEmDashes,
} from './card-text';

/**
 * Meeting times below are also UTC, so which meetings are live, past or upcoming does not depend
 * on the machine's time zone.
 */
const NOW = Date.parse('2030-01-01T12:00:00Z');
const meeting = (start: string, end: string, fields: Partial<UpcomingMeeting> = {}): UpcomingMeeting => ({
  startTime: start,
  endTime: end,
  date: '',
  guests: [],
  meetingTitle: 'Sync',
  ...fields,
});

describe('resolveMeetingCta', () => {
  it.each([
    {
      name: 'an upcoming Zoom meeting',
      subject: meeting('2030-01-01T13:00:00Z', '2030-01-01T14:00:00Z', { meetingLink: 'https://zoom.us/j/1', meetingPlatform: 'zoom' }),
      cta: { status: 'upcoming', statusLabel: 'Upcoming', noteLabel: 'Start note', platform: 'zoom', ctaLabel: 'Join & start', joinLabel: 'Join Zoom' },
    },
    {
      name: 'a live meeting with a link but no platform',
      subject: meeting('2030-01-01T11:30:00Z', '2030-01-01T12:30:00Z', { meetingLink: 'https://example.com/call' }),
      cta: { status: 'live', statusLabel: 'Live', noteLabel: 'Start note', platform: 'other', ctaLabel: 'Join & start', joinLabel: 'Join call' },
    },
    {
      name: 'a past meeting with a link',
      subject: meeting('2030-01-01T10:00:00Z', '2030-01-01T11:00:00Z', { meetingLink: 'https://meet.google.com/x', meetingPlatform: 'google_meet' }),
      cta: { status: 'past', statusLabel: 'Done', noteLabel: 'Open note', ctaLabel: 'Open note' },
    },
    {
      name: 'a meeting without a link',
      subject: meeting('2030-01-01T13:00:00Z', '2030-01-01T14:00:00Z', { meetingPlatform: 'teams' }),
      cta: { status: 'upcoming', statusLabel: 'Upcoming', noteLabel: 'Start note', ctaLabel: 'Start note' },
    },
  ])('$name', ({ subject, cta }) => {
    // Strict about what is present: a past or linkless meeting must carry no platform or join
    // label with a value, since toEqual overlooks just the undefined ones.
    expect(resolveMeetingCta(subject, NOW)).toEqual(cta);
  });
});

describe('date labels', () => {
  // Local wall-clock times: five to midnight on Wednesday 9 January 2030, so the day ends in minutes.
  const NOW_LOCAL = new Date(2030, 0, 9, 23, 55);
  // Built from local parts and then turned into ISO text, so the expected local labels hold in
  // whatever time zone the tests run.
  const local = (day: number, hour: number, minute: number) => new Date(2030, 0, day, hour, minute).toISOString();
  beforeEach(() => {
    // Faking Date alone pins "today" and leaves real timers running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW_LOCAL);
  });
  afterEach(() => {
    vi.useRealTimers();
  });
  // 00:05 on the 10th is ten minutes after the pinned time yet gets a date, because "today" means
  // the calendar day and not the hours between. The 2021 row shows that the label leaves out the
  // year.
  it.each([
    { input: undefined, date: 'Today', dateTime: '' },
    { input: 'not a date', date: 'Today', dateTime: '' },
    { input: local(9, 15, 5), date: 'Today', dateTime: 'Today, 3:05 PM' },
    { input: local(9, 0, 0), date: 'Today', dateTime: 'Today, 12:00 AM' },
    { input: local(10, 0, 5), date: '10 January', dateTime: '10 January, 12:05 AM' },
    { input: local(8, 23, 59), date: '8 January', dateTime: '8 January, 11:59 PM' },
    { input: new Date(2021, 2, 5, 9, 30).toISOString(), date: '5 March', dateTime: '5 March, 9:30 AM' },
  ])('reads $input as "$date" and "$dateTime"', ({ input, date, dateTime }) => {
    expect(formatNoteDate(input)).toBe(date);
    expect(formatNoteDateTime(input)).toBe(dateTime);
  });
});

describe('mergeMeetingParticipants', () => {
  it('keeps the first person of each trimmed name and lower-cased e-mail, unchanged, and skips the blank ones', () => {
    const ada = { name: ' Ada ', email: 'ADA@example.com' };
    const merged = mergeMeetingParticipants([ada, { name: '', email: ' ' }], undefined, [{ name: 'Ada', email: 'ada@example.com ' }, { email: 'ada@example.com' }]);
    expect(merged).toEqual([ada, { email: 'ada@example.com' }]);
  });
});

describe('stripAiEmDashes', () => {
  // "2 - 3" stays because a single spaced hyphen is replaced just between letters. The entity row
  // keeps its space before the comma, since entities turn into a bare comma with the spaces around
  // them untouched.
  it.each([
    ['Plan — ship', 'Plan, ship'],
    ['Plan—ship', 'Plan, ship'],
    ['A \u2013 B \u2015 C \u2012 D', 'A, B, C, D'],
    ['yes &MDASH; no &ndash; maybe', 'yes , no , maybe'],
    ['fast -- cheap', 'fast, cheap'],
    ['A - B', 'A, B'],
    ['2 - 3', '2 - 3'],
    ['well-known', 'well-known'],
    ['one — , — two', 'one, two'],
    ['  indented   text\there', '  indented text here'],
    ['first — line\r\nsecond\rthird', 'first, line\nsecond\nthird'],
    ['', ''],
  ])('%j becomes %j', (input, output) => {
    expect(stripAiEmDashes(input)).toBe(output);
  });
});

describe('formatRailShortSummaryPreview', () => {
  const words = (length: number) => 'x'.repeat(length);
  // The threshold is 506 × 0.6 = 303.6. A last space at 304 is therefore used as the cut, while
  // one at 303 is ignored and the text is cut at 506 characters: 303 + 1 + 202.
  it.each([
    { name: 'signal tags in any case', input: '[POS]Good call[/pos] overall', output: 'Good call overall' },
    { name: 'a lone tag and line breaks', input: ' Risky [warn]\n\nlaunch ', output: 'Risky launch' },
    { name: 'exactly 506 characters', input: words(506), output: words(506) },
    { name: 'a last space at index 450', input: `${words(450)} ${words(149)}`, output: `${words(450)}…` },
    { name: 'a last space at index 304', input: `${words(304)} ${words(295)}`, output: `${words(304)}…` },
    { name: 'only spaces before index 304', input: `${words(303)} ${words(296)}`, output: `${words(303)} ${words(202)}…` },
  ])('previews $name', ({ input, output }) => {
    expect(formatRailShortSummaryPreview(input)).toBe(output);
  });
});
