import { act } from '@testing-library/react';
import { vi } from 'vitest';

// The tests run on Node, whose immediate queue no fake clock here replaces.
const nodeGlobals = globalThis as unknown as { setImmediate(callback: () => void): void };

/**
 * Moves the fake clock on in small steps, giving real work (fetches, module loads) a turn
 * between steps, until `check` passes. It waits for the outcome itself rather than for a length
 * of real time, so a busy machine only makes it slower; the test's own time limit bounds it.
 */
export async function stepClockUntil(check: () => void, stepMs = 250): Promise<void> {
  for (;;) {
    try {
      check();
      return;
    } catch {
      // Not yet: another step.
    }
    await act(() => vi.advanceTimersByTimeAsync(stepMs));
    await new Promise<void>((resolve) => nodeGlobals.setImmediate(resolve));
  }
}
