/*
 * Checks the label a date gets by local calendar day, in three time zones against one frozen
 * clock. Each case sets the zone and the time through `inZone`, then compares the label with a
 * fixed word or with one the platform formats itself. The zone has to be set before either side
 * reads a date, since both work in local time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatResultDate } from './result-date';

const NOW = '2026-06-17T15:00:00Z'; // a Wednesday afternoon in UTC, Thursday midnight in Tokyo

// The clock and TZ belong to the whole process, so both are put back before the next test picks
// its own zone.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

function inZone(zone: string): void {
  vi.stubEnv('TZ', zone);
  vi.useFakeTimers();
  vi.setSystemTime(new Date(NOW));
}

/**
 * Formatted when the case runs, not when the table is built, so the text follows the stubbed zone
 * and the runner's own locale.
 */
const weekday = (iso: string) => new Date(iso).toLocaleDateString(undefined, { weekday: 'short' });
const monthDay = (iso: string) => new Date(iso).toLocaleDateString(undefined, { month: 'short', day: 'numeric' });
const withYear = (iso: string) => new Date(iso).toLocaleDateString(undefined, { month: 'short', day: 'numeric', year: 'numeric' });
const fixed = (label: string) => () => label;

describe('formatResultDate', () => {
  // Calendar days decide, not hours: 39 hours before NOW is still one midnight back in UTC, hence
  // "Yesterday". Three days ahead counts as -3, whose size is under 7, so it gets a weekday.
  it.each<[string, string, string, (iso: string) => string]>([
    ['UTC', 'this morning', '2026-06-17T01:00:00Z', fixed('Today')],
    ['UTC', 'later today, a service clock running fast', '2026-06-17T22:00:00Z', fixed('Today')],
    ['UTC', 'last evening, 18 hours ago', '2026-06-16T21:00:00Z', fixed('Yesterday')],
    ['UTC', 'two calendar days back, 39 hours ago', '2026-06-16T00:00:00Z', fixed('Yesterday')],
    ['UTC', 'the day before yesterday', '2026-06-15T23:59:00Z', weekday],
    ['UTC', 'six days back', '2026-06-11T08:00:00Z', weekday],
    ['UTC', 'seven days back, same year', '2026-06-10T08:00:00Z', monthDay],
    ['UTC', 'three days ahead', '2026-06-20T08:00:00Z', weekday],
    ['UTC', 'last year', '2025-12-30T10:00:00Z', withYear],
    ['Asia/Tokyo', 'an hour ago, before local midnight', '2026-06-17T14:00:00Z', fixed('Yesterday')],
    ['Asia/Tokyo', 'a minute after local midnight', '2026-06-17T15:00:00Z', fixed('Today')],
    ['America/Los_Angeles', 'nine hours ago, last local evening', '2026-06-17T06:00:00Z', fixed('Yesterday')],
    ['America/Los_Angeles', 'this local morning', '2026-06-17T14:00:00Z', fixed('Today')],
  ])('%s: %s', (zone, _name, iso, expected) => {
    inZone(zone);
    expect(formatResultDate(iso)).toBe(expected(iso));
  });

  it('takes a time in milliseconds as well', () => {
    inZone('UTC');
    expect(formatResultDate(Date.parse('2026-06-16T21:00:00Z'))).toBe('Yesterday');
  });

  it.each([[''], [undefined], [null], ['not a date']])('gives no label for %j', (raw) => {
    inZone('UTC');
    expect(formatResultDate(raw)).toBe('');
  });
});
