// Test-only: Radix loads an avatar's picture through a detached image first; this records the
// addresses it was asked to load, since jsdom loads none.
import { vi } from 'vitest';

export function recordImageLoads(): string[] {
  const loads: string[] = [];
  vi.stubGlobal(
    'Image',
    class {
      addEventListener(): void {}
      removeEventListener(): void {}
      set src(value: string) {
        loads.push(value);
      }
    },
  );
  return loads;
}
