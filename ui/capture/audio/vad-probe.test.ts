/*
 * Drives the voice-activity probe with constant signals on a fake clock and checks the batches it
 * sends. Each interval tick reads both analysers and adds one entry, and every fifth tick sends
 * them. The second test adds a scripted echo guard, whose answers decide whether the microphone's
 * loudness reaches the log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EchoState } from './echo-guard';
import { startVadProbe, type VadBatch } from './vad-probe';

beforeEach(() => {
  // A fixed start time makes the tMs values exact, since they come from Date.now().
  vi.useFakeTimers({ now: 1_700_000_000_000 });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The loudness of a constant signal is its absolute value, so -0.25 reads as 0.25. These levels
 * are exact in 32-bit floats and can be compared without tolerance.
 */
const steady = (level: number) => ({ getFloatTimeDomainData: (target: Float32Array) => target.fill(level) });

describe('the voice-activity probe', () => {
  it('sends five 20 ms entries every 100 ms, the microphone at 0 while muted, and nothing once stopped', () => {
    const batches: VadBatch[] = [];
    let muted = false;
    const stop = startVadProbe({ mic: steady(0.5), system: steady(-0.25), isMicMuted: () => muted, send: (batch) => batches.push(batch) });

    // Four ticks have run by now, at 20 to 80 ms; the fifth, at 100 ms, sends the batch.
    vi.advanceTimersByTime(99);
    expect(batches).toEqual([]);
    vi.advanceTimersByTime(1);
    muted = true;
    vi.advanceTimersByTime(100);
    stop();
    vi.advanceTimersByTime(1000);

    expect(batches.map((batch) => batch.entries.length)).toEqual([5, 5]);
    expect(batches[0]?.entries.map((entry) => entry.tMs - 1_700_000_000_000)).toEqual([20, 40, 60, 80, 100]);
    expect(batches[0]?.entries[0]).toEqual({ tMs: 1_700_000_000_020, micRms: 0.5, sysRms: 0.25, micMuted: false });
    expect(batches[1]?.entries.every((entry) => entry.micRms === 0 && entry.micMuted && entry.sysRms === 0.25)).toBe(true);
  });

  it('logs the microphone at 0 while it only echoes the meeting audio, and says when that starts and ends', () => {
    const batches: VadBatch[] = [];
    const answers: EchoState[] = ['none', 'microphone-later', 'microphone-later', 'meeting-later', 'none'];
    const seen: number[][] = [];
    const changes: EchoState[] = [];
    const guard = {
      observe: (micRms: number, sysRms: number) => {
        seen.push([micRms, sysRms]);
        // Each observe call takes the next answer, so the answers line up with the ticks.
        return answers[seen.length - 1] ?? 'none';
      },
    };
    const stop = startVadProbe({ mic: steady(0.5), system: steady(0.25), isMicMuted: () => false, send: (batch) => batches.push(batch), echo: { guard, onEchoChange: (echoing) => changes.push(echoing) } });
    vi.advanceTimersByTime(100);
    stop();

    // The guard hears the microphone as it is; the log and the mix leave its echo out.
    expect(seen).toEqual(Array.from({ length: 5 }, () => [0.5, 0.25]));
    // An answer applies to the entry of its own tick, and both echo states log 0.
    expect(batches[0]?.entries.map((entry) => entry.micRms)).toEqual([0.5, 0, 0, 0, 0.5]);
    // Five answers give three reports: a repeated state is not reported again, and neither is the
    // initial "none".
    expect(changes).toEqual(['microphone-later', 'meeting-later', 'none']);
  });
});
