/**
 * The sign-in client's store: its entries in the user-data file "config.json", each value
 * encrypted through the secret store and kept as base64. The file is read on every access, so a
 * repair that deletes the entries takes effect at once.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import type { SecretStorePort } from '../../../platform/ports';
import { writeJsonFileAtomicSync } from '../state';
import type { MainLog } from '../../base';

export const AUTH_CONFIG_FILE = 'config.json';
/** The store's own key; its other keys begin with it followed by ".". */
export const AUTH_STORAGE_PREFIX = 'better-auth';

const COOKIES_KEY = AUTH_STORAGE_PREFIX;
const USER_KEY = `${AUTH_STORAGE_PREFIX}.user`;
const SCOPE = 'parvola-auth';

export function isAuthStorageKey(key: string): boolean {
  return key === AUTH_STORAGE_PREFIX || key.startsWith(`${AUTH_STORAGE_PREFIX}.`);
}

export function authConfigPath(userDataDir: string): string {
  return path.join(userDataDir, AUTH_CONFIG_FILE);
}

type ConfigObject = Record<string, unknown>;

const configSchema = z.record(z.string(), z.unknown());

/** The file's object; null when the file does not exist. Throws when it cannot be read or is not an object. */
export function readConfigFile(file: string): ConfigObject | null {
  const text = readTextIfPresent(file);
  return text === null ? null : configSchema.parse(JSON.parse(text));
}

/** The file's text; null when it does not exist. Other read failures throw. */
export function readTextIfPresent(file: string): string | null {
  try {
    return readFileSync(file, 'utf8');
  } catch (error) {
    if (error instanceof Error && 'code' in error && error.code === 'ENOENT') return null;
    throw error;
  }
}

export function writeConfigFile(file: string, config: ConfigObject): void {
  writeJsonFileAtomicSync(file, config, { mode: 0o600 });
}

/** Deletes the store's keys from the object; the number deleted. */
export function removeAuthStorageKeys(config: ConfigObject): number {
  const keys = Object.keys(config).filter(isAuthStorageKey);
  for (const key of keys) Reflect.deleteProperty(config, key);
  return keys.length;
}

export interface StoredCookie {
  value: string;
  /** Milliseconds since the epoch; null for a cookie that lasts as long as the session. */
  expiresAt: number | null;
}

export type CookieJar = Record<string, StoredCookie>;

const cookieJarSchema = z.record(z.string(), z.object({ value: z.string(), expiresAt: z.number().nullable() }));
const userSchema = z.record(z.string(), z.unknown());

export type SignedInUser = z.infer<typeof userSchema>;

export interface AuthStorePorts {
  userDataDir: string;
  secrets: SecretStorePort;
  log: MainLog;
}

export class AuthStore {
  private readonly file: string;

  constructor(private readonly ports: AuthStorePorts) {
    this.file = authConfigPath(ports.userDataDir);
  }

  /** Throws the secret store's error when the cookies cannot be decrypted. */
  readCookies(): CookieJar {
    return this.readEntry(COOKIES_KEY, cookieJarSchema) ?? {};
  }

  writeCookies(jar: CookieJar): void {
    this.writeEntry(COOKIES_KEY, Object.keys(jar).length === 0 ? null : jar);
  }

  readUser(): SignedInUser | null {
    return this.readEntry(USER_KEY, userSchema);
  }

  writeUser(user: SignedInUser | null): void {
    this.writeEntry(USER_KEY, user);
  }

  /** Removes every entry of the store (signing out). */
  clear(): void {
    const config = this.readForUpdate();
    if (removeAuthStorageKeys(config) > 0) writeConfigFile(this.file, config);
  }

  private readEntry<T>(key: string, schema: z.ZodType<T>): T | null {
    let config: ConfigObject | null;
    try {
      config = readConfigFile(this.file);
    } catch (error) {
      this.ports.log.warn(SCOPE, `${AUTH_CONFIG_FILE} is unreadable; the sign-in store reads as empty`, errorMessage(error));
      return null;
    }
    const sealed = config?.[key];
    if (sealed === undefined) return null;
    if (typeof sealed !== 'string') {
      this.ports.log.warn(SCOPE, 'a sign-in store entry is not text; it reads as empty', { key });
      return null;
    }
    // A decrypt failure is the caller's to judge: it may pass, or the store may need repair.
    const plain = unsealText(this.ports.secrets, sealed);
    const parsed = safeJson(plain);
    const checked = schema.safeParse(parsed);
    if (!checked.success) {
      this.ports.log.warn(SCOPE, 'a sign-in store entry is damaged; it reads as empty', { key });
      return null;
    }
    return checked.data;
  }

  private writeEntry(key: string, value: unknown): void {
    const config = this.readForUpdate();
    if (value === null) {
      if (!(key in config)) return;
      Reflect.deleteProperty(config, key);
    } else {
      config[key] = sealJson(this.ports.secrets, value);
    }
    writeConfigFile(this.file, config);
  }

  /** A damaged file cannot be kept in any case, so a write starts it over. */
  private readForUpdate(): ConfigObject {
    try {
      return readConfigFile(this.file) ?? {};
    } catch (error) {
      this.ports.log.warn(SCOPE, `${AUTH_CONFIG_FILE} is unreadable; writing it anew`, errorMessage(error));
      return {};
    }
  }
}

/** The value as JSON, encrypted and kept as base64 text. */
export function sealJson(secrets: SecretStorePort, value: unknown): string {
  return Buffer.from(secrets.encryptString(JSON.stringify(value))).toString('base64');
}

/** Throws the secret store's error when the text cannot be decrypted. */
export function unsealText(secrets: SecretStorePort, sealed: string): string {
  return secrets.decryptString(Buffer.from(sealed, 'base64'));
}

/** The text's JSON value; undefined when it is not JSON. */
export function safeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
