import { describe, expect, it } from 'vitest';
import type { UpcomingMeeting } from '../../bridge/common';
import {
  buildTrayPresentation,
  formatClockRange,
  formatEndedAgo,
  formatEndsIn,
  formatStartsIn,
  meetingNoteOpenLabel,
  ongoingMenubarSuffix,
  startsInMenubarSuffix,
  truncateLabel,
} from './tray-text';

// Clock texts in a fixed zone and locale; ICU's narrow spaces read as plain ones here.
process.env.TZ = 'UTC';
const LOCALE = 'en-US';
const plain = (text: string): string => text.replace(/[\u2009\u202f]/g, ' ');

const NOW = Date.parse('2026-03-02T10:00:00Z');
const MIN = 60_000;
const SEC = 1000;

function meeting(title: string, startOffsetMs: number, lengthMs = 30 * MIN): UpcomingMeeting {
  const start = new Date(NOW + startOffsetMs);
  return { meetingTitle: title, startTime: start.toISOString(), endTime: new Date(start.getTime() + lengthMs).toISOString(), date: start.toISOString().slice(0, 10), guests: [] };
}

describe('tray text rules', () => {
  it.each([
    // [helper, offset of the time from now, text]
    ['starts', 25 * MIN, 'Starts in 25m'],
    ['starts', 30 * SEC, 'Starts in under 1m'],
    ['starts', 61 * SEC, 'Starts in 2m'],
    ['starts', 90 * MIN, 'Starts in 1h 30m'],
    ['starts', 120 * MIN, 'Starts in 2h'],
    ['starts', 0, 'Starting now'],
    ['ends', 2 * MIN + 10 * SEC, 'Ends in 3m'],
    ['ends', -1, 'Wrapping up'],
    ['ended', -59 * MIN - 59 * SEC, 'Ended 59m ago'],
    ['ended', -59 * SEC, 'Just ended'],
    ['ended', -61 * SEC, 'Ended 1m ago'],
    ['ended', -150 * MIN, 'Ended 2h ago'],
    ['starts-suffix', 15 * MIN, 'in 15m'],
    ['starts-suffix', 30 * SEC, '1m'],
    ['starts-suffix', -1, 'soon'],
    ['ongoing-suffix', 2 * MIN + 10 * SEC, '3m left'],
    ['ongoing-suffix', 3 * MIN + 1, 'now'],
    ['ongoing-suffix', 20 * SEC, '1m left'],
    ['ongoing-suffix', 0, 'ending'],
  ])('%s at %s ms: %s', (helper, offset, text) => {
    const at = NOW + offset;
    const format = { starts: formatStartsIn, ends: formatEndsIn, ended: formatEndedAgo, 'starts-suffix': startsInMenubarSuffix, 'ongoing-suffix': ongoingMenubarSuffix }[helper];
    expect(format?.(at, NOW)).toBe(text);
  });

  it.each([
    ['a title of max + 1 characters stays whole', `${'a'.repeat(36)} ${'b'.repeat(36)}`, 72, `${'a'.repeat(36)} ${'b'.repeat(36)}`],
    ['a longer one is cut at its last space within max', `${'a'.repeat(36)} ${'b'.repeat(37)}`, 72, `${'a'.repeat(36)}…`],
    ['without a space it keeps max − 1 characters', 'x'.repeat(30), 24, `${'x'.repeat(23)}…`],
    ['a space only at the start does not count', ` ${'y'.repeat(30)}`, 24, `${'y'.repeat(23)}…`],
    ['blank is Untitled', '   ', 72, 'Untitled'],
  ])('truncateLabel: %s', (_name, text, max, expected) => {
    expect(truncateLabel(text, max)).toBe(expected);
  });

  it('formats the clock range in the locale, empty when a time does not parse, and the meeting item says Time TBD then', () => {
    const { startTime, endTime } = meeting('x', 0);
    expect(plain(formatClockRange(startTime, endTime, LOCALE))).toBe('10:00 AM – 10:30 AM');
    expect(formatClockRange('soon', endTime, LOCALE)).toBe('');
    expect(meetingNoteOpenLabel('Weekly', '')).toBe('Weekly\nTime TBD');
  });
});

describe('the tray presentation', () => {
  const present = (input: Omit<Parameters<typeof buildTrayPresentation>[0], 'now' | 'locale'>) => {
    const presentation = buildTrayPresentation({ ...input, now: NOW, locale: LOCALE });
    return { ...presentation, tooltip: plain(presentation.tooltip), header: presentation.header.map((item) => plain(item.label)) };
  };

  it.each([
    { name: 'upcoming in 25 minutes: no menu-bar text', kind: 'upcoming' as const, offset: 25 * MIN, tooltip: 'Design review: Starts in 25m', title: '' },
    { name: 'upcoming in 15 minutes', kind: 'upcoming' as const, offset: 15 * MIN, tooltip: 'Design review: Starts in 15m', title: 'Design review • in 15m' },
    { name: 'upcoming in 30 seconds', kind: 'upcoming' as const, offset: 30 * SEC, tooltip: 'Design review: Starts in under 1m', title: 'Design review • 1m' },
    { name: 'in progress, 2 min 10 s left', kind: 'ongoing' as const, offset: -27 * MIN - 50 * SEC, tooltip: 'Design review: Ends in 3m (9:32 AM – 10:02 AM)', title: 'Design review • 3m left' },
    { name: 'ended 59 minutes ago', kind: 'recent' as const, offset: -89 * MIN, tooltip: 'Design review: Ended 59m ago', title: '' },
  ])('$name', ({ kind, offset, tooltip, title }) => {
    const pick = { kind, meeting: meeting('Design review', offset) };
    const shown = present({ pick, callHint: undefined });
    expect(shown.tooltip).toBe(tooltip);
    expect(plain(shown.menubarTitle)).toBe(title);
    expect(shown.header[0]).toBe(tooltip.replace('Design review: ', '').replace(/ \(.*\)$/, ''));
    expect(shown.header[1]).toMatch(/^Design review\n\d{1,2}:\d\d [AP]M – \d{1,2}:\d\d [AP]M$/);
  });

  it('shows a detected call when no meeting matters, and only the name otherwise', () => {
    expect(present({ pick: undefined, callHint: 'Zoom Meeting' })).toEqual({ tooltip: 'Call active: Zoom Meeting', menubarTitle: 'Zoom Meeting • live', header: ['Call detected', 'Zoom Meeting'] });
    expect(present({ pick: undefined, callHint: undefined })).toEqual({ tooltip: 'Parvola Vovod', menubarTitle: '', header: [] });
  });
});
