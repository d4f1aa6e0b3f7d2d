/*
 * Checks day grouping and day bounds against fixed time zones and a frozen clock. The zone is
 * stubbed through TZ before each group's tests and dates are built inside them, so local
 * constructors use that zone. Only Date is faked, which is enough because the code under test uses
 * no timers.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { endOfDayIso, groupByDay, startOfDayIso } from './day-groups';

interface Row {
  uid: string;
  at?: string;
}
const labels = (rows: Row[]) => groupByDay(rows, (row) => row.at).map((group) => [group.label, group.items.map((row) => row.uid)]);

// New York starts the day at UTC-5 and ends it at UTC-4, so its bounds lie 23 hours apart;
// Kolkata, at UTC+5:30 throughout, gives a full 24.
describe.each([
  { zone: 'America/New_York', start: '2030-03-10T05:00:00.000Z', end: '2030-03-11T03:59:59.999Z' },
  { zone: 'Asia/Kolkata', start: '2030-03-09T18:30:00.000Z', end: '2030-03-10T18:29:59.999Z' },
])('in $zone', ({ zone, start, end }) => {
  beforeAll(() => vi.stubEnv('TZ', zone));
  afterAll(() => vi.unstubAllEnvs());
  afterEach(() => vi.useRealTimers());

  // 10 March 2030 is the day New York moves its clocks forward: 23 hours long there.
  it('gives the local bounds of a day, both ends included', () => {
    expect([startOfDayIso('2030-03-10'), endOfDayIso('2030-03-10')]).toEqual([start, end]);
  });

  it('names today and yesterday by local calendar day, across a clock change', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // At 00:30 a note from 40 minutes ago already belongs to yesterday. In New York, 24 hours
    // before this midnight is 23:00 on Saturday, so subtracting hours would misplace the 23:59
    // row.
    vi.setSystemTime(new Date(2030, 2, 11, 0, 30));
    const rows: Row[] = [
      { uid: 'just-now', at: new Date(2030, 2, 11, 0, 10).toISOString() },
      { uid: 'late-sunday', at: new Date(2030, 2, 10, 23, 50).toISOString() },
      { uid: 'early-sunday', at: new Date(2030, 2, 10, 0, 5).toISOString() },
      { uid: 'saturday', at: new Date(2030, 2, 9, 23, 59).toISOString() },
    ];
    expect(labels(rows)).toEqual([
      ['Today', ['just-now']],
      ['Yesterday', ['late-sunday', 'early-sunday']],
      ['Sat, Mar 9', ['saturday']],
    ]);
  });
});

describe('groupByDay', () => {
  beforeAll(() => vi.stubEnv('TZ', 'Europe/Berlin'));
  afterAll(() => vi.unstubAllEnvs());
  afterEach(() => vi.useRealTimers());

  it('labels an earlier year without its year, gathers undated rows where the first occurs and joins a day split apart', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2030, 5, 15, 12, 0));
    const rows: Row[] = [
      { uid: 'a', at: new Date(2030, 5, 12, 9, 0).toISOString() },
      { uid: 'b' },
      { uid: 'c', at: '2028-03-05T10:00:00' },
      { uid: 'd', at: 'soon' },
      { uid: 'e', at: new Date(2030, 5, 12, 8, 0).toISOString() },
    ];
    // 'soon' does not parse and so joins the row without a date. Keys carry the year and unpadded
    // numbers, which keeps 2028 apart even though its label shows no year.
    expect(groupByDay(rows, (row) => row.at).map((group) => [group.key, group.label, group.items.map((row) => row.uid)])).toEqual([
      ['2030-6-12', 'Wed, Jun 12', ['a', 'e']],
      ['unknown', 'Unknown date', ['b', 'd']],
      ['2028-3-5', 'Sun, Mar 5', ['c']],
    ]);
  });
});
