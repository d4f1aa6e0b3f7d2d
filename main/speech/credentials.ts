/**
 * The credentials cloud transcription runs on, fetched from the notes service with the user's
 * session cookie: single-use temporary keys for the vendor's stream (one kept ready ahead of
 * need) and stream tokens for the relay (cached until shortly before they expire). Neither is
 * ever written to disk or to a log.
 */
import { z } from 'zod';
import { createSerialChain, type SerialChain } from '../shell/state';

/** A fetched key serves a connection for at most this long after it was fetched. */
export const KEY_CACHE_TTL_MS = 300_000;
/** A cached key is not handed out this close to its own expiry. */
export const KEY_EXPIRY_MARGIN_MS = 30_000;
/** A cached stream token is served until this long before it expires. */
export const SAFETY_MS = 300_000;
/** The lifetime assumed for a stream token whose reply names no expiry. */
export const STREAM_TOKEN_DEFAULT_LIFETIME_MS = 3_600_000;
/** Used when the notes API address does not parse; a development server's usual address. */
export const DEV_FALLBACK_BACKEND_ORIGIN = 'http://localhost:8787';

export const NO_SESSION_COOKIE_MESSAGE = 'No session cookie. Sign in to use cloud transcription.';
const TEMPORARY_KEY_PATH = '/transcription/soniox-temporary-key';
const STREAM_TOKEN_PATH = '/transcription/stream-token';
const QUOTED_BODY_CHARS = 240;
const CLIENT_REFERENCE_CHARS = 256;

export interface SonioxTemporaryKey {
  apiKey: string;
  /** "" when the reply named none. */
  expiresAt: string;
}

/** A refused temporary-key request; callers act on its status (404: no keys, use the relay). */
export class SonioxTemporaryKeyRequestError extends Error {
  override readonly name = 'SonioxTemporaryKeyRequestError';
  constructor(
    message: string,
    readonly statusCode: number,
  ) {
    super(message);
  }
}

export interface StreamingCredentialsPorts {
  /** The session cookie header; empty when signed out. */
  getAuthCookieHeader: () => Promise<{ cookieHeader: string }>;
  /** Read at every call, so a changed address takes effect at once. */
  getNotesApiBaseUrl: () => string;
  /** The origin used when the base address does not parse; `DEV_FALLBACK_BACKEND_ORIGIN` when absent. */
  fallbackOrigin?: string;
  fetch?: typeof globalThis.fetch;
}

interface CachedKey extends SonioxTemporaryKey {
  fetchedAt: number;
}

interface CachedToken {
  token: string;
  expiresAtMs: number;
}

// A field of the wrong type reads as missing, which the checks below then name.
const keyReplySchema = z.object({
  apiKey: z.string().optional().catch(undefined),
  expiresAt: z.string().optional().catch(undefined),
});
const tokenReplySchema = z.object({
  token: z.string().optional().catch(undefined),
  expiresAt: z.string().optional().catch(undefined),
});

/** The first `count` characters, without splitting a character made of two code units. */
function firstChars(text: string, count: number): { text: string; cut: boolean } {
  const chars = Array.from(text);
  return chars.length > count ? { text: chars.slice(0, count).join(''), cut: true } : { text, cut: false };
}

function quoteBody(body: string): string {
  const { text, cut } = firstChars(body, QUOTED_BODY_CHARS);
  return cut ? `${text}…` : text;
}

function parseJsonBody(text: string): unknown {
  // A body that does not parse fails with the parser's own message.
  return JSON.parse(text) as unknown;
}

export class StreamingCredentials {
  private keyCache: CachedKey | null = null;
  private prefetchInFlight: Promise<void> | null = null;
  private tokenCache: CachedToken | null = null;
  private readonly runExclusive: SerialChain = createSerialChain();

  constructor(private readonly ports: StreamingCredentialsPorts) {}

  fetchSonioxTemporaryApiKey = async (clientReferenceId?: string): Promise<SonioxTemporaryKey> => {
    const cookieHeader = await this.requireCookie();
    const reference = clientReferenceId?.trim() ?? '';
    const body = reference === '' ? {} : { clientReferenceId: firstChars(reference, CLIENT_REFERENCE_CHARS).text };
    const response = await this.post(TEMPORARY_KEY_PATH, cookieHeader, JSON.stringify(body));
    const text = await response.text();
    if (!response.ok) {
      throw new SonioxTemporaryKeyRequestError(`Soniox temporary key request failed (${response.status}): ${quoteBody(text)}`, response.status);
    }
    const reply = keyReplySchema.safeParse(parseJsonBody(text));
    const apiKey = reply.success ? (reply.data.apiKey?.trim() ?? '') : '';
    if (apiKey === '') throw new Error('Soniox temporary key response missing apiKey');
    return { apiKey, expiresAt: (reply.success ? reply.data.expiresAt?.trim() : undefined) ?? '' };
  };

  /** Starts filling the key cache when it holds no valid key; returns at once and never fails. */
  prefetchSonioxKey = (): void => {
    if (this.validKey() || this.prefetchInFlight) return;
    this.prefetchInFlight = this.fetchSonioxTemporaryApiKey().then(
      (key) => {
        this.keyCache = { ...key, fetchedAt: Date.now() };
        this.prefetchInFlight = null;
      },
      () => {
        // Only the cache hears of a failed prefetch: the connection that needs a key fetches its own.
        this.keyCache = null;
        this.prefetchInFlight = null;
      },
    );
  };

  /** A key for one connection: the prefetched one, taken out so it serves only once, or a new one. */
  getSonioxKeyForSession = async (clientReferenceId: string): Promise<SonioxTemporaryKey> => {
    if (this.prefetchInFlight) await this.prefetchInFlight;
    const cached = this.validKey();
    if (cached) {
      this.keyCache = null;
      return { apiKey: cached.apiKey, expiresAt: cached.expiresAt };
    }
    return this.fetchSonioxTemporaryApiKey(clientReferenceId);
  };

  getStreamTokenCached = (): Promise<string> => {
    const cached = this.servableToken();
    if (cached !== null) return Promise.resolve(cached);
    return this.runExclusive(async () => {
      // A refresh queued just before this one may have filled the cache.
      const filled = this.servableToken();
      if (filled !== null) return filled;
      const startedAt = Date.now();
      const cookieHeader = await this.requireCookie();
      const response = await this.post(STREAM_TOKEN_PATH, cookieHeader, undefined);
      const text = await response.text();
      if (!response.ok) throw new Error(`Stream token request failed (${response.status}): ${quoteBody(text)}`);
      const reply = tokenReplySchema.safeParse(parseJsonBody(text));
      const token = reply.success ? (reply.data.token?.trim() ?? '') : '';
      if (token === '') throw new Error('Stream token response missing token');
      const expiresAt = reply.success ? (reply.data.expiresAt ?? '') : '';
      // An expiry that does not parse gives NaN, which no time is below: such a token is never served from the cache.
      const expiresAtMs = expiresAt !== '' ? Date.parse(expiresAt) : startedAt + STREAM_TOKEN_DEFAULT_LIFETIME_MS;
      this.tokenCache = { token, expiresAtMs };
      return token;
    });
  };

  /** Called by the sign-in side whenever it drops its cached cookie. */
  invalidateStreamTokenCache = (): void => {
    this.tokenCache = null;
  };

  dispose(): void {
    this.keyCache = null;
    this.tokenCache = null;
  }

  /**
   * The cached key while it is younger than the cache's lifetime and not about to expire by its
   * own `expiresAt` (an expiry that is missing or does not parse leaves only the age rule).
   */
  private validKey(): CachedKey | null {
    const entry = this.keyCache;
    if (!entry) return null;
    const now = Date.now();
    if (now - entry.fetchedAt >= KEY_CACHE_TTL_MS) return null;
    const expiresAtMs = entry.expiresAt === '' ? Number.NaN : Date.parse(entry.expiresAt);
    if (!Number.isNaN(expiresAtMs) && now >= expiresAtMs - KEY_EXPIRY_MARGIN_MS) return null;
    return entry;
  }

  private servableToken(): string | null {
    const entry = this.tokenCache;
    return entry && Date.now() < entry.expiresAtMs - SAFETY_MS ? entry.token : null;
  }

  private async requireCookie(): Promise<string> {
    const { cookieHeader } = await this.ports.getAuthCookieHeader();
    if (cookieHeader === '') throw new Error(NO_SESSION_COOKIE_MESSAGE);
    return cookieHeader;
  }

  private backendOrigin(): string {
    try {
      const origin = new URL(this.ports.getNotesApiBaseUrl()).origin;
      if (origin !== 'null') return origin;
    } catch {
      // Falls through to the development origin.
    }
    return this.ports.fallbackOrigin ?? DEV_FALLBACK_BACKEND_ORIGIN;
  }

  private post(path: string, cookieHeader: string, body: string | undefined): Promise<Response> {
    const fetchImpl = this.ports.fetch ?? globalThis.fetch;
    return fetchImpl(`${this.backendOrigin()}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Cookie: cookieHeader },
      ...(body === undefined ? {} : { body }),
    });
  }
}
