/**
 * The page server's port, kept per user-data folder. The pages' origin names the port, and
 * Chromium keeps what a page stores (local storage, IndexedDB, its caches) per origin: a port
 * that changed would leave all of it behind.
 */
import path from 'node:path';
import { keepPorts, readKeptPorts } from './kept-ports';
import type { ShellLog } from './shell-app';

export const KEPT_PAGE_PORT_FILE = 'page-port.json';

export const keptPagePortFile = (userDataDir: string): string => path.join(userDataDir, KEPT_PAGE_PORT_FILE);

/** The port kept for the folder; null when none is, or the file cannot be read (then a new one is chosen). */
export function readKeptPagePort(userDataDir: string, log: ShellLog): number | null {
  return readKeptPorts(keptPagePortFile(userDataDir), ['port'], log).port ?? null;
}

/** Written whole and owner-only, in the folder's own mode. */
export function keepPagePort(userDataDir: string, port: number): void {
  keepPorts(keptPagePortFile(userDataDir), { port });
}
