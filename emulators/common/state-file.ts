/**
 * An emulator's state saved as one JSON file, so that a developer stays signed in across
 * restarts of `npm start`.
 */
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import type { z } from 'zod';

/** The saved state, or undefined when there is no file yet. A file that cannot be read fails loudly rather than being overwritten. */
export function readStateFile<T>(file: string, schema: z.ZodType<T>): T | undefined {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if (error instanceof Error && 'code' in error && error.code === 'ENOENT') return undefined;
    throw error;
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error(`The emulator state file ${file} is not JSON; remove it to start afresh`);
  }
  const parsed = schema.safeParse(value);
  if (!parsed.success) throw new Error(`The emulator state file ${file} does not hold emulator state; remove it to start afresh`);
  return parsed.data;
}

/** Writes beside the file and renames, so that a crash never leaves half a file; owner-only, since it holds session tokens. */
export function writeStateFile(file: string, value: unknown): void {
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(temporary, `${JSON.stringify(value, null, 2)}\n`, { mode: 0o600 });
  renameSync(temporary, file);
}
