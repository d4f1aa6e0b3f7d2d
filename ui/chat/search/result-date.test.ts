import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatResultDate } from './result-date';

const NOW = new Date('2026-06-17T15:00:00Z'); // a Wednesday
const HOUR = 3_600_000;
const ago = (ms: number): string => new Date(NOW.getTime() - ms).toISOString();

beforeEach(() => {
  vi.stubEnv('TZ', 'UTC');
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

const weekday = (iso: string) => new Date(iso).toLocaleDateString(undefined, { weekday: 'short' });
const monthDay = (iso: string) => new Date(iso).toLocaleDateString(undefined, { month: 'short', day: 'numeric' });
const withYear = (iso: string) => new Date(iso).toLocaleDateString(undefined, { month: 'short', day: 'numeric', year: 'numeric' });

describe('formatResultDate', () => {
  it.each<[string, string, (iso: string) => string]>([
    ['23 hours ago, yesterday by the calendar, is still today', ago(23 * HOUR), () => 'Today'],
    ['25 hours ago', ago(25 * HOUR), () => 'Yesterday'],
    ['6 days 23 hours ago', ago((6 * 24 + 23) * HOUR), weekday],
    ['7 days ago, same year', ago(7 * 24 * HOUR), monthDay],
    ['last year', '2025-12-30T10:00:00Z', withYear],
    ['an hour ahead, a service clock running fast', new Date(NOW.getTime() + HOUR).toISOString(), () => 'Today'],
    ['three days ahead', new Date(NOW.getTime() + 3 * 24 * HOUR).toISOString(), weekday],
  ])('%s', (_name, iso, expected) => {
    expect(formatResultDate(iso)).toBe(expected(iso));
  });

  it('takes a time in milliseconds as well', () => {
    expect(formatResultDate(NOW.getTime() - 2 * 24 * HOUR)).toBe(weekday(ago(2 * 24 * HOUR)));
  });

  it.each([[''], [undefined], [null], ['not a date']])('gives no label for %j', (raw) => {
    expect(formatResultDate(raw)).toBe('');
  });
});
