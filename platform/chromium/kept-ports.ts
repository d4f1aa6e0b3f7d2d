/**
 * Ports kept in a small JSON file per user-data folder, so that servers listen where they did at
 * the last start: the page server (whose port is the pages' origin) and the local services that
 * `npm start` runs (whose addresses the pages are built with).
 */
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import { writeWhole } from './write-whole';

export type KeptPortLog = (level: 'warn', message: string, details?: unknown) => void;

// Below 1024 a user's program cannot listen; such a value was never written by us.
const portSchema = z.number().int().min(1024).max(65535);

/**
 * The ports kept under each name. A name without an entry is left out quietly (its server takes
 * a new port); one whose entry is not a port, or a file that cannot be read, is warned about.
 */
export function readKeptPorts<Name extends string>(file: string, names: readonly Name[], log: KeptPortLog): Partial<Record<Name, number>> {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if (!(error instanceof Error && 'code' in error && error.code === 'ENOENT')) log('warn', `${path.basename(file)} could not be read; new ports are taken`, error);
    return {};
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  const record = z.record(z.string(), z.unknown()).safeParse(parsed);
  if (!record.success) {
    log('warn', `${path.basename(file)} holds no ports; new ones are taken`);
    return {};
  }
  const kept: Partial<Record<Name, number>> = {};
  const unfit: string[] = [];
  for (const name of names) {
    const value = record.data[name];
    if (value === undefined) continue;
    const port = portSchema.safeParse(value);
    if (port.success) kept[name] = port.data;
    else unfit.push(name);
  }
  if (unfit.length > 0) log('warn', `${path.basename(file)} holds no port for ${unfit.join(', ')}; new ones are taken`);
  return kept;
}

/** Written whole and owner-only, in an owner-only folder. */
export function keepPorts(file: string, ports: Readonly<Record<string, number>>): void {
  mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  writeWhole(file, `${JSON.stringify(ports)}\n`, 0o600);
}
