/*
 * Checks the microphone monitor against a scripted listener under fake timers, so waits of up to
 * two minutes run at once. Each test builds its own harness, starts the monitor, prints lines or
 * ends the listener by hand, and moves the clock. Results are read from the reported states, the
 * number of launches and the log lines. The clock must be faked before the monitor starts, because
 * its timers and uptime depend on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMainLog } from '../base';
import type { MicCapture } from './mic-state-line';
import { MicMonitor, restartDelayMs } from './mic-monitor';
import { ScriptedMeetingSignals } from './signals/scripted-signals';

function harness() {
  const lines: string[] = [];
  const log = createMainLog({ isDev: true, write: (line) => lines.push(line) });
  const signals = new ScriptedMeetingSignals();
  const reports: Array<[string, MicCapture]> = [];
  const monitor = new MicMonitor({ signals, log }, (state, capture) => reports.push([state, capture]));
  // Counts log lines containing the text, which lets a test prove that a message came exactly
  // once.
  const logged = (text: string) => lines.filter((line) => line.includes(text)).length;
  return { signals, monitor, reports, lines, logged };
}

describe('MicMonitor', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('delivers changes only, process-list changes included, and keeps the last line across a restart', async () => {
    const h = harness();
    await h.monitor.start();
    h.signals.printMicLine('mic:active:in=us.zoom.xos|out=');
    // Trimming makes this equal to the line before, so it is dropped. The upper-case line below is
    // not recognised, and the error line is only logged, which leaves two reports out of five
    // lines.
    h.signals.printMicLine('  mic:active:in=us.zoom.xos|out=\r');
    h.signals.printMicLine('mic:active:in=us.zoom.xos,com.google.Chrome|out=');
    h.signals.printMicLine('MIC:IDLE');
    h.signals.printMicLine('mic:error:no-device');
    expect(h.reports.map(([state, capture]) => [state, capture.capturing])).toEqual([
      ['active', ['us.zoom.xos']],
      ['active', ['us.zoom.xos', 'com.google.Chrome']],
    ]);
    expect(h.logged('listener reports no input device')).toBe(1);
    await vi.advanceTimersByTimeAsync(5000);
    // The listener ran 5 s and had reported, so this is no failure and the restart comes after the
    // base 3 s.
    h.signals.exitMicListener(0);
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.signals.launches).toBe(2);
    h.signals.printMicLine('mic:active:in=us.zoom.xos,com.google.Chrome|out=');
    expect(h.reports).toHaveLength(2);
    expect(h.monitor.getState()).toBe('active');
  });

  it.each([
    [0, 3000],
    [1, 3000],
    [2, 6000],
    [5, 48_000],
    [6, 60_000],
    [9, 60_000],
  ])('waits %i failed launches in a row %i ms', (failures, delay) => {
    expect(restartDelayMs(failures)).toBe(delay);
  });

  it('backs off failed launches 3, 6, 12, 24, 48, 60 s, and a launch that runs resets the delay', async () => {
    const h = harness();
    await h.monitor.start();
    const waits: number[] = [];
    for (let failure = 0; failure < 6; failure += 1) {
      // The first prints a valid line but exits before 2 s: still a failed launch; the others print nothing.
      if (failure === 0) h.signals.printMicLine('mic:idle');
      await vi.advanceTimersByTimeAsync(1500);
      h.signals.exitMicListener(1);
      // Read after the exit, so the loop below measures in 1 s steps how long the next launch
      // takes.
      const launches = h.signals.launches;
      let waited = 0;
      while (h.signals.launches === launches) {
        await vi.advanceTimersByTimeAsync(1000);
        waited += 1000;
      }
      waits.push(waited);
    }
    expect(waits).toEqual([3000, 6000, 12_000, 24_000, 48_000, 60_000]);
    // The seventh launch reports and lives 2.5 s, past the 2 s limit, so the wait falls from 60 s
    // back to 3 s: nothing at 2999 ms, the eighth launch 1 ms later.
    h.signals.printMicLine('mic:idle');
    await vi.advanceTimersByTimeAsync(2500);
    h.signals.exitMicListener(0);
    await vi.advanceTimersByTimeAsync(2999);
    expect(h.signals.launches).toBe(7);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.signals.launches).toBe(8);
    expect(h.logged('mic listener failed to run')).toBe(6);
    expect(h.logged('listener exited after running; restarting')).toBe(1);
    expect(h.logged('mic listener healthy')).toBe(1);
  });

  it('reports a silent listener after 6 s, without restarting it', async () => {
    const h = harness();
    await h.monitor.start();
    await vi.advanceTimersByTimeAsync(5999);
    expect(h.logged('likely blocked')).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.logged('likely blocked')).toBe(1);
    expect(h.signals.launches).toBe(1);
  });

  it('starts nothing without a listener, and nothing after it was stopped', async () => {
    const none = harness();
    none.signals.available = false;
    await none.monitor.start();
    expect(none.signals.launches).toBe(0);
    expect(none.monitor.getState()).toBe('unknown');

    const h = harness();
    await h.monitor.start();
    h.monitor.stop();
    // Twice the longest back-off, so a restart still pending after the stop would have shown up as
    // a second launch.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(h.signals.launches).toBe(1);
    expect(h.signals.micListenerRunning).toBe(false);
  });
});
