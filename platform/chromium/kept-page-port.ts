/**
 * The page server's port, kept per user-data folder. The pages' origin names the port, and
 * Chromium keeps what a page stores (local storage, IndexedDB, its caches) per origin: a port
 * that changed would leave all of it behind.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import type { ShellLog } from './shell-app';
import { writeWhole } from './write-whole';

export const KEPT_PAGE_PORT_FILE = 'page-port.json';

// Below 1024 a user's program cannot listen; such a value was never written by us.
const keptPortSchema = z.object({ port: z.number().int().min(1024).max(65535) });

export const keptPagePortFile = (userDataDir: string): string => path.join(userDataDir, KEPT_PAGE_PORT_FILE);

/** The port kept for the folder; null when none is, or the file cannot be read (then a new one is chosen). */
export function readKeptPagePort(userDataDir: string, log: ShellLog): number | null {
  let text: string;
  try {
    text = readFileSync(keptPagePortFile(userDataDir), 'utf8');
  } catch (error) {
    if (!(error instanceof Error && 'code' in error && error.code === 'ENOENT')) log('warn', 'The kept page port could not be read; the pages take a new one', error);
    return null;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  const result = keptPortSchema.safeParse(parsed);
  if (result.success) return result.data.port;
  log('warn', `${KEPT_PAGE_PORT_FILE} holds no port; the pages take a new one`);
  return null;
}

/** Written whole and owner-only, in the folder's own mode. */
export function keepPagePort(userDataDir: string, port: number): void {
  mkdirSync(userDataDir, { recursive: true, mode: 0o700 });
  writeWhole(keptPagePortFile(userDataDir), `${JSON.stringify({ port })}\n`, 0o600);
}
