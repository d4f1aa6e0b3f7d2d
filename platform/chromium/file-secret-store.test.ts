/*
 * Runs the secret store on real files in a scratch directory and checks the sealed bytes, the key
 * file and the failures. Only the scratch root exists when a test starts, so the first encryption
 * has to make both the user-data directory and the key. A store keeps its key in memory once
 * loaded, so tests that change the key file go on with a new instance.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileSecretStore, KEYSTORE_FILE } from './file-secret-store';

let root: string;
let userDataDir: string;

beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'secret-store-'));
  userDataDir = path.join(root, 'user-data');
});
afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

const keyFile = (): string => path.join(userDataDir, KEYSTORE_FILE);

describe('FileSecretStore', () => {
  it('round-trips text through a new owner-only key, with a fresh IV each time', () => {
    const store = new FileSecretStore({ userDataDir });
    expect(store.isEncryptionAvailable()).toBe(true);
    const text = 'better-auth.session_token=s3cr3t; ünïcode ✓';
    const first = store.encryptString(text);
    const second = store.encryptString(text);
    expect(Buffer.from(first).equals(Buffer.from(second))).toBe(false);
    expect(first[0]).toBe(1);
    // GCM ciphertext is as long as its UTF-8 input, and byteLength counts the accented letters and
    // the tick as several bytes each.
    expect(first.length).toBe(1 + 12 + 16 + Buffer.byteLength(text));
    expect(Buffer.from(first).includes(Buffer.from('s3cr3t'))).toBe(false);
    expect(store.decryptString(first)).toBe(text);
    // Another instance, as after a restart, reads it with the key from the file.
    expect(new FileSecretStore({ userDataDir }).decryptString(second)).toBe(text);

    expect(readFileSync(keyFile()).length).toBe(32);
    expect(statSync(keyFile()).mode & 0o777).toBe(0o600);
    expect(statSync(userDataDir).mode & 0o777).toBe(0o700);
  });

  // The IV fills bytes 1 to 12 and the tag 13 to 28; -1 counts from the end, so the 7-byte payload
  // gives index 36 - 1 = 35.
  it.each([
    ['the version byte', 0],
    ['a byte of the IV', 5],
    ['a byte of the tag', 20],
    ['a byte of the ciphertext', -1],
  ])('refuses a value with %s flipped', (_name, index) => {
    const store = new FileSecretStore({ userDataDir });
    const sealed = store.encryptString('payload');
    const at = index < 0 ? sealed.length + index : index;
    sealed[at] = (sealed[at] ?? 0) ^ 0x01;
    expect(() => store.decryptString(sealed)).toThrow(/decrypt/);
  });

  // A missing or 5-byte key fails on loading; the replaced one has the right length, so it loads
  // and fails only at authentication.
  it.each([
    ['missing', () => rmSync(keyFile())],
    ['replaced', () => writeFileSync(keyFile(), Buffer.alloc(32, 7))],
    ['damaged', () => writeFileSync(keyFile(), 'short')],
  ])('cannot decrypt when the key is %s', (_name, change) => {
    const sealed = new FileSecretStore({ userDataDir }).encryptString('payload');
    change();
    expect(() => new FileSecretStore({ userDataDir }).decryptString(sealed)).toThrow(/Decryption is not available|decrypt/);
  });

  it('refuses a value too short to hold its header', () => {
    const store = new FileSecretStore({ userDataDir });
    // Without a key, decryption would stop at loading it, before the length check.
    store.encryptString('makes the key');
    expect(() => store.decryptString(new Uint8Array([1, 2, 3]))).toThrow(/decrypt/);
  });

  it('makes a new key for the next encryption when the key is gone or damaged', () => {
    const store = () => new FileSecretStore({ userDataDir });
    // The key is loaded before the bytes are looked at, and a failed read creates neither key nor
    // directory.
    expect(() => store().decryptString(new Uint8Array(40))).toThrow('Decryption is not available');
    expect(existsSync(keyFile())).toBe(false);
    mkdirSync(userDataDir);
    writeFileSync(keyFile(), 'short');
    const sealed = store().encryptString('again');
    expect(readFileSync(keyFile()).length).toBe(32);
    expect(store().decryptString(sealed)).toBe('again');
  });
});
