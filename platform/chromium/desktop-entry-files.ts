/** How the desktop entries reach the disk: a port, so that tests see each write. */
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { writeWhole } from './write-whole';

export interface DesktopEntryFiles {
  /** The file's text; null when there is none. */
  read(file: string): string | null;
  /** Writes the whole file at once, making its folder when needed. */
  write(file: string, text: string): void;
}

export const nodeDesktopEntryFiles: DesktopEntryFiles = {
  read: (file) => {
    try {
      return readFileSync(file, 'utf8');
    } catch (error) {
      if (error instanceof Error && 'code' in error && error.code === 'ENOENT') return null;
      throw error;
    }
  },
  write: (file, text) => {
    mkdirSync(path.dirname(file), { recursive: true });
    // Readable by the desktop's other programs, as entries are.
    writeWhole(file, text, 0o644);
  },
};

/**
 * Writes the entry only when it says something else, so that a start changes nothing that is
 * right (a desktop watching the folder would reload its menus for nothing). True when written.
 */
export function writeEntryIfChanged(files: DesktopEntryFiles, file: string, text: string): boolean {
  if (files.read(file) === text) return false;
  files.write(file, text);
  return true;
}
