/**
 * The pending sign-in verifiers survive a restart in "<userData>/.auth-tmp/pkce-verifiers.json",
 * so a sign-in finished in the browser while the app restarted can still be exchanged. The file's
 * content is sealed by the secret store: a verifier is as good as the session it buys.
 */
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import type { SecretStorePort } from '../../../platform/ports';
import { writeJsonFileAtomicSync } from '../state';
import type { MainLog } from '../../base';
import { errorMessage, readTextIfPresent, sealJson, unsealText } from './auth-store';

export const MAX_VERIFIER_AGE_MS = 300_000;
export const PKCE_VERIFIER_DIR = '.auth-tmp';
export const PKCE_VERIFIER_FILE = 'pkce-verifiers.json';

const SCOPE = 'parvola-auth';

/** Pending sign-in state → PKCE code verifier. */
export type PendingSignIns = Map<string, string>;

export interface PkceVerifierFilePorts {
  userDataDir: string;
  secrets: SecretStorePort;
  log: MainLog;
  now: () => number;
}

const entriesSchema = z.record(z.string(), z.object({ v: z.string(), t: z.number() }));
const envelopeSchema = z.object({ sealed: z.string() });

type VerifierEntries = z.infer<typeof entriesSchema>;

export function pkceVerifierPath(userDataDir: string): string {
  return path.join(userDataDir, PKCE_VERIFIER_DIR, PKCE_VERIFIER_FILE);
}

/** The file's entries; null when it is missing. Throws when it cannot be read or unsealed. */
function readEntries(ports: PkceVerifierFilePorts): VerifierEntries | null {
  const text = readTextIfPresent(pkceVerifierPath(ports.userDataDir));
  if (text === null) return null;
  const { sealed } = envelopeSchema.parse(JSON.parse(text));
  return entriesSchema.parse(JSON.parse(unsealText(ports.secrets, sealed)));
}

const isYoung = (written: number, now: number): boolean => now - written < MAX_VERIFIER_AGE_MS;

/** Puts the file's young entries into the table, keeping what the table already holds. */
export function restorePkceVerifiers(table: PendingSignIns, ports: PkceVerifierFilePorts): void {
  try {
    const entries = readEntries(ports);
    if (!entries) return;
    const now = ports.now();
    for (const [state, entry] of Object.entries(entries)) {
      if (isYoung(entry.t, now) && !table.has(state)) table.set(state, entry.v);
    }
    ports.log.info(SCOPE, 'restored PKCE verifiers from disk', `${table.size} entries`);
  } catch (error) {
    // A lost verifier only fails its own sign-in, at token exchange.
    ports.log.warn(SCOPE, 'could not restore PKCE verifiers from disk', errorMessage(error));
  }
}

/**
 * Writes the whole table, each entry keeping the time it was first written. Entries older than
 * the restore limit are left out: they could never be restored.
 */
export function persistPkceVerifiers(table: ReadonlyMap<string, string> | null, ports: PkceVerifierFilePorts): void {
  const file = pkceVerifierPath(ports.userDataDir);
  try {
    if (!table || table.size === 0) {
      rmSync(file, { force: true });
      return;
    }
    let previous: VerifierEntries = {};
    try {
      previous = readEntries(ports) ?? {};
    } catch {
      // An unreadable file only loses the first-written times; every entry starts again from now.
    }
    const now = ports.now();
    const entries: VerifierEntries = {};
    for (const [state, verifier] of table) {
      const written = previous[state]?.t ?? now;
      if (isYoung(written, now)) entries[state] = { v: verifier, t: written };
    }
    if (Object.keys(entries).length === 0) {
      rmSync(file, { force: true });
      return;
    }
    mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    writeJsonFileAtomicSync(file, { sealed: sealJson(ports.secrets, entries) }, { mode: 0o600 });
  } catch (error) {
    ports.log.warn(SCOPE, 'could not write PKCE verifiers to disk', errorMessage(error));
  }
}

/**
 * Makes every addition and removal of the table call `onChange` once it has taken effect.
 * Emptying the table in one operation does not.
 */
export function wrapPkceVerifierTable(table: PendingSignIns, onChange: () => void): void {
  const set = table.set.bind(table);
  const remove = table.delete.bind(table);
  table.set = (state: string, verifier: string) => {
    set(state, verifier);
    onChange();
    return table;
  };
  table.delete = (state: string) => {
    const removed = remove(state);
    onChange();
    return removed;
  };
}
