/** A spill in memory for session tests: records what was opened and removed, and can refuse writes. */
import type { AudioSpillFile, AudioSpillPort } from './audio-spill';

export interface MemorySpill extends AudioSpillPort {
  /** Files opened and not removed yet. */
  readonly openFiles: () => number;
  readonly opened: () => number;
  /** Bytes in the open files. */
  readonly storedBytes: () => number;
  failWrites: boolean;
}

export function createMemorySpill(): MemorySpill {
  const files = new Set<Map<number, Uint8Array>>();
  let opened = 0;
  const spill: MemorySpill = {
    failWrites: false,
    openFiles: () => files.size,
    opened: () => opened,
    storedBytes: () => [...files].reduce((sum, file) => sum + [...file.values()].reduce((bytes, chunk) => bytes + chunk.byteLength, 0), 0),
    open: (): AudioSpillFile => {
      const file = new Map<number, Uint8Array>();
      files.add(file);
      opened += 1;
      return {
        write: (bytes, offset) => {
          if (spill.failWrites) throw new Error('No space left on device');
          file.set(offset, bytes.slice());
        },
        read: (offset, length) => {
          const bytes = file.get(offset);
          if (bytes?.byteLength !== length) throw new Error(`Nothing of ${length} bytes at ${offset}`);
          return bytes;
        },
        remove: () => {
          files.delete(file);
        },
      };
    },
  };
  return spill;
}
