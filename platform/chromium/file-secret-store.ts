/**
 * The secret store on this machine: AES-256-GCM with a random 32-byte key kept in
 * "<userData>/.keystore" (owner-only). A key file beside the data protects it against casual
 * reading, backups and other users of the machine; it does not protect it against this user's
 * own processes, which can read the key as easily as the data.
 *
 * Sealed form: version byte, 12-byte IV, 16-byte authentication tag, ciphertext.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { linkSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { SecretStorePort } from '../ports';

export const KEYSTORE_FILE = '.keystore';

const FORMAT_VERSION = 1;
const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const HEADER_BYTES = 1 + IV_BYTES + TAG_BYTES;
const ALGORITHM = 'aes-256-gcm';

function hasCode(error: unknown, code: string): boolean {
  return error instanceof Error && 'code' in error && error.code === code;
}

class DamagedKeyError extends Error {}

export class FileSecretStore implements SecretStorePort {
  private readonly keyFile: string;
  private key: Buffer | null = null;

  constructor(private readonly options: { userDataDir: string }) {
    this.keyFile = path.join(options.userDataDir, KEYSTORE_FILE);
  }

  isEncryptionAvailable(): boolean {
    try {
      this.loadKey();
      return true;
    } catch (error) {
      // No key yet, or an unusable one: the next encryption makes a new one.
      return hasCode(error, 'ENOENT') || error instanceof DamagedKeyError;
    }
  }

  encryptString(plainText: string): Uint8Array {
    const key = this.keyForWriting();
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv(ALGORITHM, key, iv);
    const body = Buffer.concat([cipher.update(plainText, 'utf8'), cipher.final()]);
    return new Uint8Array(Buffer.concat([Buffer.from([FORMAT_VERSION]), iv, cipher.getAuthTag(), body]));
  }

  decryptString(cipherBytes: Uint8Array): string {
    let key: Buffer;
    try {
      key = this.loadKey();
    } catch (error) {
      throw new Error(`Decryption is not available: the secret store key in ${KEYSTORE_FILE} cannot be read`, { cause: error });
    }
    const sealed = Buffer.from(cipherBytes);
    if (sealed.length < HEADER_BYTES || sealed[0] !== FORMAT_VERSION) {
      throw new Error('Unable to decrypt: the ciphertext is not in the secret store format');
    }
    const iv = sealed.subarray(1, 1 + IV_BYTES);
    const tag = sealed.subarray(1 + IV_BYTES, HEADER_BYTES);
    const decipher = createDecipheriv(ALGORITHM, key, iv);
    decipher.setAuthTag(tag);
    try {
      return Buffer.concat([decipher.update(sealed.subarray(HEADER_BYTES)), decipher.final()]).toString('utf8');
    } catch (error) {
      throw new Error('Unable to decrypt: the ciphertext was altered or sealed with another key', { cause: error });
    }
  }

  private loadKey(): Buffer {
    if (this.key) return this.key;
    const key = readFileSync(this.keyFile);
    if (key.length !== KEY_BYTES) throw new DamagedKeyError(`The secret store key in ${KEYSTORE_FILE} is damaged`);
    this.key = key;
    return key;
  }

  /**
   * The key, made when there is none. A damaged key is replaced: nothing it sealed could be read
   * again anyway, and the sign-in store is repaired on the next start.
   */
  private keyForWriting(): Buffer {
    let damaged = false;
    try {
      return this.loadKey();
    } catch (error) {
      if (error instanceof DamagedKeyError) damaged = true;
      else if (!hasCode(error, 'ENOENT')) throw error;
    }
    mkdirSync(this.options.userDataDir, { recursive: true, mode: 0o700 });
    const temporary = `${this.keyFile}.${process.pid}.tmp`;
    rmSync(temporary, { force: true });
    writeFileSync(temporary, randomBytes(KEY_BYTES), { mode: 0o600, flag: 'wx' });
    try {
      // A missing key is linked into place, which fails when another process made one first;
      // either way no reader ever sees half a key.
      if (damaged) renameSync(temporary, this.keyFile);
      else linkSync(temporary, this.keyFile);
    } catch (error) {
      if (!hasCode(error, 'EEXIST')) throw error;
    } finally {
      rmSync(temporary, { force: true });
    }
    return this.loadKey();
  }
}
