/*
 * Checks that counters add up from 0, are handed out as copies and may carry awkward names.
 */
import { describe, expect, it } from 'vitest';
import { Metrics } from './metrics';

describe('Metrics', () => {
  it('starts empty, adds deltas from 0, and hands out copies', () => {
    const metrics = new Metrics();
    expect(metrics.getMetricsSnapshot()).toEqual({});
    metrics.bumpMetric('main_close_hide');
    metrics.bumpMetric('notes_flushed', 20);
    metrics.bumpMetric('main_close_hide');
    const snapshot = metrics.getMetricsSnapshot();
    expect(snapshot).toEqual({ main_close_hide: 2, notes_flushed: 20 });

    metrics.bumpMetric('notes_flushed', 20);
    snapshot.main_close_hide = 99;
    expect(snapshot.notes_flushed).toBe(20);
    expect(metrics.getMetricsSnapshot()).toEqual({ main_close_hide: 2, notes_flushed: 40 });
  });

  it('keeps a counter named like an object member as a plain entry', () => {
    const metrics = new Metrics();
    // The counters live in a `Map` and `Object.fromEntries` defines own properties, so `__proto__`
    // becomes an entry. Counting in a plain object would touch inherited members instead.
    metrics.bumpMetric('__proto__', 3);
    metrics.bumpMetric('constructor');
    expect(Object.entries(metrics.getMetricsSnapshot())).toEqual([
      ['__proto__', 3],
      ['constructor', 1],
    ]);
  });
});
