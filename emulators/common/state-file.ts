/**
 * The account emulator's state as earlier versions saved it, one JSON file, read once to bring
 * its users and sessions into the services' database.
 */
import { readFileSync } from 'node:fs';
import type { z } from 'zod';

/** The saved state, or undefined when there is no file. A file that cannot be read fails loudly rather than being passed over. */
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
