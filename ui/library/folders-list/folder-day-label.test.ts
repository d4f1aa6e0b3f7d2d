import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { folderDayLabel } from './folder-labels';

// Minutes west of UTC on 2026-03-11, to prove each table really ran in its zone.
const ZONES = [
  { zone: 'America/Los_Angeles', offset: 420 },
  { zone: 'Asia/Tokyo', offset: -540 },
] as const;
afterAll(() => {
  vi.unstubAllEnvs();
});

// Built after the zone is set: each moment is local to the zone.
const at = (day: number, hour: number, minute = 0) => new Date(2026, 2, day, hour, minute);

describe.each(ZONES)('folder day labels in $zone', ({ zone, offset }) => {
  beforeAll(() => {
    // Node reads the zone again whenever TZ is set.
    vi.stubEnv('TZ', zone);
    expect(at(11, 12).getTimezoneOffset()).toBe(offset);
  });

  it.each([
    { name: 'yesterday evening, seen just after midnight', time: () => at(10, 23, 50), now: () => at(11, 0, 5), label: 'yesterday' },
    { name: 'just after midnight, seen the same night', time: () => at(11, 0, 1), now: () => at(11, 0, 5), label: 'today' },
    { name: 'last thing today, seen in the morning', time: () => at(11, 23, 59), now: () => at(11, 0, 5), label: 'today' },
    { name: 'two days back by the calendar, under 25 hours ago', time: () => at(9, 23, 30), now: () => at(11, 0, 10), label: 'Mar 9' },
    { name: 'tomorrow', time: () => at(12, 0, 30), now: () => at(11, 23, 50), label: 'Mar 12' },
  ])('$name', ({ time, now, label }) => {
    expect(folderDayLabel(time().toISOString(), now())).toBe(label);
  });

  it('reads a time written in another zone by its instant', () => {
    // The same instant as local 23:50 on the 10th, written in UTC.
    const utc = new Date(at(10, 23, 50).getTime()).toISOString();
    expect(utc.endsWith('Z')).toBe(true);
    expect(folderDayLabel(utc, at(11, 8))).toBe('yesterday');
  });

  it.each([undefined, '', 'not a time'])('gives nothing for %j', (value) => {
    expect(folderDayLabel(value, at(11, 8))).toBeUndefined();
  });
});
