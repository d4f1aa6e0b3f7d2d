import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeSecretStore } from '../../../platform/fake/fake-secret-store';
import { createMainLog } from '../../base';
import { sealJson, unsealText } from './auth-store';
import { MAX_VERIFIER_AGE_MS, type PendingSignIns, type PkceVerifierFilePorts, persistPkceVerifiers, pkceVerifierPath, restorePkceVerifiers, wrapPkceVerifierTable } from './pkce-verifiers';

const MINUTE = 60_000;
let userDataDir: string;
let lines: string[];
let secrets: FakeSecretStore;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(Date.parse('2030-01-09T12:00:00Z'));
  userDataDir = mkdtempSync(path.join(tmpdir(), 'pkce-'));
  lines = [];
  secrets = new FakeSecretStore();
});
afterEach(() => {
  vi.useRealTimers();
  rmSync(userDataDir, { recursive: true, force: true });
});

function ports(): PkceVerifierFilePorts {
  return { userDataDir, secrets, log: createMainLog({ isDev: false, write: (line) => lines.push(line) }), now: () => Date.now() };
}

/** A verifier file as an earlier run would have left it. */
function writeFile(entries: Record<string, { v: string; t: number }>): void {
  const file = pkceVerifierPath(userDataDir);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify({ sealed: sealJson(secrets, entries) }));
}

function readFile(): Record<string, { v: string; t: number }> {
  const { sealed } = JSON.parse(readFileSync(pkceVerifierPath(userDataDir), 'utf8')) as { sealed: string };
  return JSON.parse(unsealText(secrets, sealed)) as Record<string, { v: string; t: number }>;
}

describe('restorePkceVerifiers', () => {
  it('restores an entry 4 minutes old and skips one 6 minutes old', () => {
    const now = Date.now();
    writeFile({ young: { v: 'verifier-young', t: now - 4 * MINUTE }, old: { v: 'verifier-old', t: now - 6 * MINUTE }, edge: { v: 'verifier-edge', t: now - MAX_VERIFIER_AGE_MS } });
    const table: PendingSignIns = new Map();
    restorePkceVerifiers(table, ports());
    expect([...table]).toEqual([['young', 'verifier-young']]);
    expect(lines).toEqual([expect.stringMatching(/\[INFO\] \[parvola-auth\] restored PKCE verifiers from disk 1 entries$/)]);
  });

  it('keeps what the table already holds', () => {
    writeFile({ s: { v: 'from-file', t: Date.now() }, other: { v: 'other', t: Date.now() } });
    const table: PendingSignIns = new Map([['s', 'in-memory']]);
    restorePkceVerifiers(table, ports());
    expect(Object.fromEntries(table)).toEqual({ s: 'in-memory', other: 'other' });
  });

  it.each([
    ['a missing file', () => {}],
    ['a plain JSON file', () => {
      mkdirSync(path.dirname(pkceVerifierPath(userDataDir)), { recursive: true });
      writeFileSync(pkceVerifierPath(userDataDir), JSON.stringify({ s: { v: 'plain', t: Date.now() } }));
    }],
    ['a file sealed with a lost key', () => {
      writeFile({ s: { v: 'sealed', t: Date.now() } });
      secrets.failDecrypts = true;
    }],
  ])('leaves the table as it was for %s', (_name, arrange) => {
    arrange();
    const table: PendingSignIns = new Map([['kept', 'k']]);
    restorePkceVerifiers(table, ports());
    expect([...table]).toEqual([['kept', 'k']]);
  });
});

describe('persistPkceVerifiers', () => {
  it('writes the table sealed, owner-only, keeping each entry first-written time', () => {
    const table: PendingSignIns = new Map([['s1', 'verifier-one']]);
    persistPkceVerifiers(table, ports());
    const firstWritten = Date.now();
    vi.advanceTimersByTime(MINUTE);
    table.set('s2', 'verifier-two');
    persistPkceVerifiers(table, ports());

    const text = readFileSync(pkceVerifierPath(userDataDir), 'utf8');
    expect(text).not.toContain('verifier-one');
    expect(text).not.toContain('s1');
    expect(readFile()).toEqual({ s1: { v: 'verifier-one', t: firstWritten }, s2: { v: 'verifier-two', t: firstWritten + MINUTE } });
    expect(statSync(pkceVerifierPath(userDataDir)).mode & 0o777).toBe(0o600);
  });

  it('leaves out entries older than five minutes', () => {
    const table: PendingSignIns = new Map([['stale', 'v-stale']]);
    persistPkceVerifiers(table, ports());
    vi.advanceTimersByTime(6 * MINUTE);
    table.set('fresh', 'v-fresh');
    persistPkceVerifiers(table, ports());
    expect(Object.keys(readFile())).toEqual(['fresh']);
  });

  it('removes the file when the table is empty or absent', () => {
    persistPkceVerifiers(new Map([['s', 'v']]), ports());
    persistPkceVerifiers(new Map(), ports());
    expect(existsSync(pkceVerifierPath(userDataDir))).toBe(false);
    persistPkceVerifiers(null, ports());
    expect(existsSync(pkceVerifierPath(userDataDir))).toBe(false);
  });

  it('ignores a write failure with a warning', () => {
    // A file where the folder should be makes the write fail.
    writeFileSync(path.join(userDataDir, '.auth-tmp'), 'not a folder');
    expect(() => persistPkceVerifiers(new Map([['s', 'v']]), ports())).not.toThrow();
    expect(lines).toEqual([expect.stringContaining('[WARN] [parvola-auth] could not write PKCE verifiers to disk')]);
  });
});

describe('wrapPkceVerifierTable', () => {
  it('persists after every addition and removal, not after clear, and each change is in effect first', () => {
    const table: PendingSignIns = new Map();
    const sizes: number[] = [];
    wrapPkceVerifierTable(table, () => sizes.push(table.size));
    expect(table.set('a', '1')).toBe(table);
    table.set('b', '2');
    expect(table.delete('a')).toBe(true);
    expect(table.delete('missing')).toBe(false);
    table.clear();
    expect(sizes).toEqual([1, 2, 1, 1]);
    expect(table.size).toBe(0);
  });
});
