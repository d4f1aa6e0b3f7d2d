/** "update-metadata.json" in the user-data folder: when the latest update check started. */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import { writeJsonFileAtomic } from '../state';

export const UPDATE_METADATA_FILE = 'update-metadata.json';

const metadataSchema = z.object({ lastCheckedAt: z.string().refine((text) => text.trim() !== '') });

export function updateMetadataPath(userDataDir: string): string {
  return path.join(userDataDir, UPDATE_METADATA_FILE);
}

/**
 * The stored time, or null for a missing file or one that cannot be read, parsed or trusted;
 * `onDamaged` hears why a file that exists was not used.
 */
export function readLastCheckedAt(file: string, onDamaged: (reason: string) => void): string | null {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if (!(error instanceof Error && 'code' in error && error.code === 'ENOENT')) onDamaged(error instanceof Error ? error.message : String(error));
    return null;
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    onDamaged('not JSON');
    return null;
  }
  const parsed = metadataSchema.safeParse(value);
  if (!parsed.success) onDamaged('no lastCheckedAt text');
  return parsed.success ? parsed.data.lastCheckedAt : null;
}

export function writeLastCheckedAt(file: string, lastCheckedAt: string): Promise<void> {
  return writeJsonFileAtomic(file, { lastCheckedAt });
}
