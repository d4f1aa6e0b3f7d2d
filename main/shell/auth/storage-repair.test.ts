/*
 * Checks how an unreadable sign-in store is recognised and removed, against a real config.json in
 * a temporary directory made anew for each test. The probe tests fill that file through an
 * AuthStore with a fake secret store, then let the probe read it or throw an error of the test's
 * choosing. What counts is the file afterwards: sign-in entries go only on a decrypt failure, and
 * the settings of others stay.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeSecretStore } from '../../../platform/fake/fake-secret-store';
import { createMainLog, type MainLog } from '../../base';
import { AuthStore } from './auth-store';
import { clearPersistedAuthEntries, isAuthStorageDecryptFailure, probeAndRecoverAuthStorage } from './storage-repair';

let userDataDir: string;
let lines: string[];
let log: MainLog;

beforeEach(() => {
  userDataDir = mkdtempSync(path.join(tmpdir(), 'auth-repair-'));
  lines = [];
  log = createMainLog({ isDev: false, write: (line) => lines.push(line) });
});
afterEach(() => {
  rmSync(userDataDir, { recursive: true, force: true });
});

/**
 * A function, not a constant, because the directory is known only once beforeEach has run.
 */
const configFile = (): string => path.join(userDataDir, 'config.json');
const readConfig = (): unknown => JSON.parse(readFileSync(configFile(), 'utf8'));

describe('isAuthStorageDecryptFailure', () => {
  // Markers are matched as case-sensitive substrings. "Decrypted fine" has a capital D and so
  // misses "decrypt", while "Decryption is not available" matches through a marker of its own. A
  // thrown string is searched as it is; a plain object with a message is not an Error, counts as
  // empty text and gives false.
  it.each([
    [new Error('Error while decrypting the ciphertext provided to safeStorage.decryptString.'), true],
    [new Error('Unable to decrypt: the ciphertext was altered'), true],
    [new Error('Decryption is not available: no key'), true],
    [new Error('bad ciphertext'), true],
    [new Error('The secret store key in .keystore is damaged'), true],
    ['Decryption is not available', true],
    [new Error('EACCES: permission denied'), false],
    [new Error('Decrypted fine'), false],
    [null, false],
    [{ message: 'decrypt' }, false],
  ])('%s → %s', (error, expected) => {
    expect(isAuthStorageDecryptFailure(error)).toBe(expected);
  });
});

describe('clearPersistedAuthEntries', () => {
  it('keeps only the keys that are not the sign-in store own', () => {
    // Only "better-auth" itself and names starting with "better-auth." belong to the store.
    // "better-authx" lacks the dot and "other.better-auth" has the name in the wrong place, so
    // both must survive.
    writeFileSync(configFile(), JSON.stringify({ 'better-auth': 'x', 'better-auth.user': 'y', 'better-authx': 1, 'other.better-auth': 2, theme: { dark: true } }, null, 2));
    clearPersistedAuthEntries({ userDataDir, log });
    expect(readConfig()).toEqual({ 'better-authx': 1, 'other.better-auth': 2, theme: { dark: true } });
    // The input was indented over several lines; the rewritten file is compact JSON on one line.
    expect(readFileSync(configFile(), 'utf8')).not.toContain('\n');
    expect(lines).toEqual([expect.stringContaining('[WARN] [parvola-auth] cleared the unreadable sign-in entries from config.json')]);
  });

  it('leaves a file without sign-in keys untouched and does nothing without a file', () => {
    // Indented on purpose: a needless rewrite would make the text compact and fail the exact
    // comparison below.
    const text = JSON.stringify({ theme: 'dark' }, null, 2);
    writeFileSync(configFile(), text);
    clearPersistedAuthEntries({ userDataDir, log });
    expect(readFileSync(configFile(), 'utf8')).toBe(text);
    rmSync(configFile());
    clearPersistedAuthEntries({ userDataDir, log });
    expect(existsSync(configFile())).toBe(false);
    expect(lines).toEqual([]);
  });

  it('ignores a damaged file', () => {
    // Cut off in the middle, so it does not parse; the file must keep its exact text instead of
    // being replaced by an empty config.
    writeFileSync(configFile(), '{"better-auth": ');
    expect(() => clearPersistedAuthEntries({ userDataDir, log })).not.toThrow();
    expect(readFileSync(configFile(), 'utf8')).toBe('{"better-auth": ');
  });
});

describe('probeAndRecoverAuthStorage', () => {
  /** A signed-in store next to a setting of some other part of the app. */
  function signedInStore(secrets: FakeSecretStore): AuthStore {
    // Written before the store's own entries, so the store has to keep a key it does not own.
    writeFileSync(configFile(), JSON.stringify({ theme: 'dark' }));
    const store = new AuthStore({ userDataDir, secrets, log });
    store.writeCookies({ 'better-auth.session_token': { value: 'secret', expiresAt: null } });
    store.writeUser({ id: 'u1' });
    return store;
  }

  it('clears the store when it cannot be decrypted, keeping other keys', () => {
    const secrets = new FakeSecretStore();
    const store = signedInStore(secrets);
    // Switched on only after the entries were written, so they are in the file but can no longer
    // be read back.
    secrets.failDecrypts = true;
    expect(probeAndRecoverAuthStorage({ getCookie: () => Object.keys(store.readCookies()).join() }, { userDataDir, log })).toBe(true);
    expect(readConfig()).toEqual({ theme: 'dark' });
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect(statSync(configFile()).mode & 0o777).toBe(0o600);
    // The probe warns before it clears, so its line comes first and ends with the decrypt error's
    // message.
    expect(lines[0]).toMatch(/\[WARN\] \[parvola-auth\] secure sign-in storage is unreadable.*sign in again Decryption is not available/);
  });

  it.each([
    ['a readable store', () => 'better-auth.session_token=s'],
    ['a failure that is not a decrypt failure', () => {
      // This message holds none of the markers, so the probe only logs it. Deleting the entries
      // here would sign the user out over a passing shortage of file handles.
      throw new Error('EMFILE: too many open files');
    }],
  ])('answers false and keeps the store for %s', (_name, getCookie) => {
    const store = signedInStore(new FakeSecretStore());
    expect(probeAndRecoverAuthStorage({ getCookie }, { userDataDir, log })).toBe(false);
    expect(store.readUser()).toEqual({ id: 'u1' });
  });

  it('answers false for a client without getCookie', () => {
    expect(probeAndRecoverAuthStorage({}, { userDataDir, log })).toBe(false);
  });
});
