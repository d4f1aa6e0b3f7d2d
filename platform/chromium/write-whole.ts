/** How the Chromium host writes its small files. */
import { chmodSync, renameSync, rmSync, writeFileSync } from 'node:fs';

/**
 * Writes the file through a temporary one renamed over it, so a reader sees the old content or
 * the new, never half of it; the file gets `mode` even when a crash left a temporary behind.
 */
export function writeWhole(file: string, text: string, mode: number): void {
  const temporary = `${file}.${process.pid}.tmp`;
  try {
    writeFileSync(temporary, text, { mode });
    chmodSync(temporary, mode);
    renameSync(temporary, file);
  } catch (error) {
    rmSync(temporary, { force: true });
    throw error;
  }
}
