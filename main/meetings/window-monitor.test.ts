import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMainLog } from '../base';
import { RunningAppsCache } from './running-apps-cache';
import { ScriptedMeetingSignals } from './signals/scripted-signals';
import { emptyProbeResult, type WindowProbeResult } from './title-rules';
import { WindowMonitor } from './window-monitor';

/** Resolves each call when the test says so. */
function pending<T>() {
  const waiting: Array<(value: T) => void> = [];
  return {
    next: () => new Promise<T>((resolve) => waiting.push(resolve)),
    get count() { return waiting.length; },
    resolveAll: (value: T) => waiting.splice(0).forEach((resolve) => resolve(value)),
  };
}

describe('WindowMonitor', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('probes at once and every second, skips ticks while a probe runs, and probes again on resume', async () => {
    const signals = new ScriptedMeetingSignals();
    const probes = pending<WindowProbeResult>();
    signals.probe = () => probes.next();
    const results: WindowProbeResult[] = [];
    const lines: string[] = [];
    const monitor = new WindowMonitor({ signals, log: createMainLog({ isDev: true, write: (line) => lines.push(line) }) }, (result) => results.push(result));
    monitor.start();
    monitor.start();
    expect(probes.count).toBe(1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(probes.count).toBe(1);
    probes.resolveAll(emptyProbeResult());
    await vi.advanceTimersByTimeAsync(1000);
    expect(results).toHaveLength(1);
    expect(probes.count).toBe(1);
    probes.resolveAll(emptyProbeResult());
    await vi.advanceTimersByTimeAsync(0);
    signals.resume();
    expect(probes.count).toBe(1);

    signals.probe = () => Promise.reject(new Error('xprop went away'));
    probes.resolveAll(emptyProbeResult());
    await vi.advanceTimersByTimeAsync(1000);
    expect(lines.some((line) => line.includes('tick error') && line.includes('xprop went away'))).toBe(true);

    monitor.stop();
    let after = 0;
    signals.probe = () => Promise.resolve((after += 1, emptyProbeResult()));
    await vi.advanceTimersByTimeAsync(5000);
    signals.resume();
    expect(after).toBe(0);
  });
});

describe('RunningAppsCache', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shares the scan in flight and keeps its result for 2 seconds', async () => {
    const scans = pending<readonly string[]>();
    let started = 0;
    const cache = new RunningAppsCache(() => ((started += 1), scans.next()));
    const first = cache.get();
    const second = cache.get();
    scans.resolveAll(['us.zoom.xos']);
    await expect(Promise.all([first, second])).resolves.toEqual([['us.zoom.xos'], ['us.zoom.xos']]);
    await vi.advanceTimersByTimeAsync(1999);
    await expect(cache.get()).resolves.toEqual(['us.zoom.xos']);
    expect(started).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    const third = cache.get();
    expect(started).toBe(2);
    scans.resolveAll([]);
    await expect(third).resolves.toEqual([]);
  });
});
