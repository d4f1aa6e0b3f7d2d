/**
 * The session cookie header that the core's backend calls attach. Reading it decrypts the
 * sign-in store, so a header is kept for a few seconds: a screen that loads many queries at once
 * decrypts once.
 */
import type { MainLog } from '../../base';
import { errorMessage } from './auth-store';
import { createSerialChain, type SerialChain } from '../state';

export const COOKIE_HEADER_TTL_MS = 5000;

const SCOPE = 'parvola-auth';

export interface AuthCookieHeaderResult {
  /** Empty when there is no session. */
  cookieHeader: string;
  fromCache: boolean;
  /** Milliseconds since the epoch; absent when the header is empty. */
  expiresAt?: number;
}

/** Blanks around the header and one leading ";" with the blanks after it go, wherever the blanks stand. */
export function normalizeCookieHeader(text: string): string {
  return text.trim().replace(/^;\s*/, '').trim();
}

export interface CookieSource {
  /** Throws when the sign-in store cannot be decrypted. */
  getCookie?: () => string;
}

/**
 * The stored header, normalised. A decrypt failure reads as no session and leaves the store
 * alone, since such a failure can pass; only the start-up repair deletes entries.
 */
export function readCookieFromAuthClient(
  client: CookieSource,
  deps: { log: MainLog; isAuthStorageDecryptFailure: (error: unknown) => boolean },
): string {
  if (!client.getCookie) return '';
  try {
    return normalizeCookieHeader(client.getCookie());
  } catch (error) {
    if (!deps.isAuthStorageDecryptFailure(error)) throw error;
    deps.log.warn(SCOPE, 'passing decrypt failure while reading the session cookie; the stored session is left in place', errorMessage(error));
    return '';
  }
}

interface CacheEntry {
  value: string;
  expiresAt: number;
  serial: number;
}

export interface AuthCookieCachePorts {
  /** The normalised stored header; throws only for failures that are not decrypt failures. */
  readCookie: () => string;
  now: () => number;
}

export class AuthCookieCache {
  private entry: CacheEntry | null = null;
  private serial = 0;
  private streamTokenInvalidator: (() => void) | null = null;
  private readonly refills: SerialChain = createSerialChain();

  constructor(private readonly ports: AuthCookieCachePorts) {}

  /** Raised by every invalidation; an entry written under an older serial is no longer valid. */
  get cacheSerial(): number {
    return this.serial;
  }

  /** Registered by the streaming credentials so that an invalidation drops their token too. */
  setStreamTokenInvalidator(invalidator: (() => void) | null): void {
    this.streamTokenInvalidator = invalidator;
  }

  getAuthCookieHeader = (): Promise<AuthCookieHeaderResult> => {
    const cached = this.validEntry();
    if (cached) return Promise.resolve(cached);
    return this.refills(() => {
      // Another refill may have filled the cache while this one waited.
      const filled = this.validEntry();
      if (filled) return Promise.resolve(filled);
      const value = this.ports.readCookie();
      const expiresAt = this.ports.now() + COOKIE_HEADER_TTL_MS;
      if (value === '') return Promise.resolve({ cookieHeader: '', fromCache: false });
      this.entry = { value, expiresAt, serial: this.serial };
      return Promise.resolve({ cookieHeader: value, fromCache: false, expiresAt });
    });
  };

  invalidateAuthCookieCache = (): void => {
    this.serial += 1;
    this.entry = null;
    this.streamTokenInvalidator?.();
  };

  private validEntry(): AuthCookieHeaderResult | null {
    const entry = this.entry;
    if (!entry || entry.serial !== this.serial || this.ports.now() >= entry.expiresAt) return null;
    return { cookieHeader: entry.value, fromCache: true, expiresAt: entry.expiresAt };
  }
}
