/**
 * The core's sign-in client: sign-in through the system browser with PKCE (S256), the exchange
 * of the callback token for a session with the account service, the session cookies kept in the
 * encrypted store, and the page channels and events of the sign-in globals.
 */
import { createHash, randomBytes } from 'node:crypto';
import { z } from 'zod';
import { AUTH_CHANNELS, type AuthChannel } from '../../../bridge/common';
import type { IpcMain } from '../../../platform/ports';
import type { MainLog } from '../../base';
import { type AuthStore, type CookieJar, type SignedInUser, errorMessage } from './auth-store';
import { normalizeCookieHeader } from './cookie-cache';
import type { PendingSignIns } from './pkce-verifiers';

const SCOPE = 'parvola-auth';

/** Why no sign-in page showed, in the user's words; the process errors behind it stay in the log. */
export const NO_BROWSER_NO_SIGN_IN_WINDOW = "No browser could be opened, and the app couldn't show the sign-in page in a window of its own either.";

/** A failure of the sign-in client; `code` is the account service's code where it gave one. */
export class SignInClientError extends Error {
  override readonly name = 'SignInClientError';

  constructor(
    readonly code: string,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

export interface SignInClientOptions {
  /** The account service, read once at start. */
  baseUrl: string;
  basePath: string;
  clientId: string;
  /** The app's URL scheme, where the sign-in page sends its callback link. */
  scheme: string;
  signInPageUrl: string;
  /** Only cookies whose names begin with it are kept. */
  cookiePrefix: string;
  store: Pick<AuthStore, 'readCookies' | 'writeCookies' | 'readUser' | 'writeUser' | 'clear'>;
  log: MainLog;
  now: () => number;
  /** The global fetch when absent. */
  fetch?: typeof fetch;
}

/** An error's first line, at most 300 characters: a browser's errors carry whole call logs. */
export function firstLine(text: string): string {
  return (text.split('\n', 1)[0] ?? '').slice(0, 300);
}

/** base64url of 32 random bytes: 43 characters, as PKCE asks of a verifier. */
function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

export function pkceChallengeFor(verifier: string): string {
  return createHash('sha256').update(verifier).digest('base64url');
}

const callbackTokenSchema = z.object({ state: z.string().min(1) });

/** The sign-in state a callback token carries (base64url JSON); undefined when it carries none. */
export function callbackTokenState(token: string): string | undefined {
  try {
    const parsed = callbackTokenSchema.safeParse(JSON.parse(Buffer.from(token, 'base64url').toString('utf8')));
    return parsed.success ? parsed.data.state : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The cookies of "set-cookie" lines whose names begin with the prefix, merged into the jar. A
 * cookie with an empty value or an expiry in the past is removed.
 */
export function applySetCookies(jar: CookieJar, lines: readonly string[], prefix: string, now: number): CookieJar {
  const next: CookieJar = { ...jar };
  for (const line of lines) {
    const [pair = '', ...attributes] = line.split(';');
    const separator = pair.indexOf('=');
    if (separator <= 0) continue;
    const name = pair.slice(0, separator).trim();
    if (!name.startsWith(prefix)) continue;
    const value = pair.slice(separator + 1).trim();
    let expiresAt: number | null = null;
    let maxAgeSeen = false;
    for (const attribute of attributes) {
      const [key = '', raw = ''] = attribute.split(/=(.*)/s, 2).map((part) => part.trim());
      const lower = key.toLowerCase();
      if (lower === 'max-age' && /^-?\d+$/.test(raw)) {
        // Max-Age wins over Expires.
        maxAgeSeen = true;
        expiresAt = now + Number(raw) * 1000;
      } else if (lower === 'expires' && !maxAgeSeen) {
        const parsed = Date.parse(raw);
        if (!Number.isNaN(parsed)) expiresAt = parsed;
      }
    }
    if (value === '' || (expiresAt !== null && expiresAt <= now)) Reflect.deleteProperty(next, name);
    else next[name] = { value, expiresAt };
  }
  return next;
}

const exchangeAnswerSchema = z.object({ user: z.record(z.string(), z.unknown()) });
const serviceErrorSchema = z.object({ code: z.string().min(1) });

const requestSignInArgsSchema = z.tuple([z.record(z.string(), z.unknown()).optional()]);
const authenticateArgsSchema = z.tuple([z.object({ token: z.string().min(1) })]);

/** Where a sign-in went on: the system browser, a window of the app's own browser, or nowhere. */
export type SignInStart = { opened: 'browser' } | { opened: 'window' } | { opened: 'nothing'; reason: string };

export interface SignInPluginPorts {
  /** The guarded message channel. */
  ipc: IpcMain;
  /** The safe external open. */
  openExternal(url: string): Promise<void>;
  /** Shows the sign-in page in a window of the app's own browser; rejects when none could show it. */
  openSignInWindow(url: string): Promise<void>;
  /** Sends a sign-in event to the window that receives them. */
  sendEvent(channel: AuthChannel, value: unknown): void;
  /** The stored session changed (signed in or out). */
  onSessionChanged(): void;
}

export class SignInClient {
  /** Pending sign-in state → PKCE code verifier. */
  readonly pendingSignIns: PendingSignIns = new Map();
  private plugin: SignInPluginPorts | null = null;

  constructor(private readonly options: SignInClientOptions) {}

  /** The stored cookie header ("; name=value…"), empty when signed out; throws when the store cannot be decrypted. */
  getCookie(): string {
    const now = this.options.now();
    return Object.entries(this.options.store.readCookies())
      .filter(([, cookie]) => cookie.expiresAt === null || cookie.expiresAt > now)
      .map(([name, cookie]) => `; ${name}=${cookie.value}`)
      .join('');
  }

  /** Exchanges a callback token for a session and stores its cookies. */
  async authenticate({ token }: { token: string }): Promise<void> {
    const state = callbackTokenState(token);
    if (state === undefined) throw new SignInClientError('INVALID_TOKEN', 'The sign-in token carries no sign-in state');
    const codeVerifier = this.pendingSignIns.get(state);
    if (codeVerifier === undefined) {
      throw new SignInClientError('CODE_VERIFIER_NOT_FOUND', 'Code verifier not found for this sign-in; it was already used or has expired');
    }
    let response: Response;
    try {
      response = await (this.options.fetch ?? fetch)(`${this.options.baseUrl}${this.options.basePath}/desktop/exchange`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ token, codeVerifier }),
      });
    } catch (error) {
      // The verifier stays, so the same link can be tried again.
      throw new SignInClientError('EXCHANGE_UNREACHABLE', `Token exchange with desktop/exchange failed: ${errorMessage(error)}`, { cause: error });
    }
    const body: unknown = await response.json().catch(() => undefined);
    // The service has judged the token: its verifier cannot buy a session any more.
    this.pendingSignIns.delete(state);
    if (!response.ok) {
      const code = serviceErrorSchema.safeParse(body).data?.code ?? `HTTP_${response.status}`;
      throw new SignInClientError(code, `Token exchange failed: ${code} (HTTP ${response.status})`);
    }
    const answer = exchangeAnswerSchema.safeParse(body);
    if (!answer.success) throw new SignInClientError('INVALID_RESPONSE', 'Token exchange answered without a user');
    const now = this.options.now();
    const jar = applySetCookies(this.options.store.readCookies(), response.headers.getSetCookie(), this.options.cookiePrefix, now);
    if (Object.keys(jar).length === 0) throw new SignInClientError('NO_SESSION_COOKIE', 'Token exchange answered without a session cookie');
    this.options.store.writeCookies(jar);
    this.options.store.writeUser(answer.data.user);
    this.options.log.info(SCOPE, 'signed in', { user: typeof answer.data.user.id === 'string' ? answer.data.user.id : null });
    this.plugin?.onSessionChanged();
    this.plugin?.sendEvent(AUTH_CHANNELS.authenticated, answer.data.user);
  }

  /** The signed-in user, or null when there is no session or it cannot be read. */
  getUser(): SignedInUser | null {
    try {
      return this.getCookie() === '' ? null : this.options.store.readUser();
    } catch (error) {
      this.options.log.warn(SCOPE, 'could not read the signed-in user', errorMessage(error));
      return null;
    }
  }

  /** Keeps the user record the account service answered for the stored session; true when it differs from the stored one. */
  refreshStoredUser(user: SignedInUser): boolean {
    if (JSON.stringify(this.options.store.readUser()) === JSON.stringify(user)) return false;
    this.options.store.writeUser(user);
    return true;
  }

  /** Clears the stored session the account service refused; the service knows nothing to sign out. */
  dropRefusedSession(): void {
    this.options.store.clear();
    this.plugin?.onSessionChanged();
  }

  /** Makes a pending sign-in and answers its state and the sign-in page's address for it. */
  startSignIn(): { state: string; url: string } {
    const state = randomToken();
    const verifier = randomToken();
    this.pendingSignIns.set(state, verifier);
    const query = new URLSearchParams({
      client_id: this.options.clientId,
      state,
      code_challenge: pkceChallengeFor(verifier),
      code_challenge_method: 'S256',
      redirect: this.options.scheme,
    });
    return { state, url: `${this.options.signInPageUrl}?${query.toString()}` };
  }

  /** Ends the session on the account service when it can, and always locally. */
  async signOut(): Promise<void> {
    let cookie = '';
    try {
      cookie = normalizeCookieHeader(this.getCookie());
    } catch (error) {
      this.options.log.warn(SCOPE, 'sign-out: the stored session cannot be read; clearing it locally', errorMessage(error));
    }
    if (cookie !== '') {
      try {
        const response = await (this.options.fetch ?? fetch)(`${this.options.baseUrl}${this.options.basePath}/sign-out`, {
          method: 'POST',
          headers: { cookie, 'content-type': 'application/json' },
          body: '{}',
        });
        await response.body?.cancel();
      } catch (error) {
        this.options.log.warn(SCOPE, 'sign-out request failed; the local session is cleared anyway', errorMessage(error));
      }
    }
    this.options.store.clear();
    this.options.log.info(SCOPE, 'signed out');
    this.plugin?.onSessionChanged();
    this.plugin?.sendEvent(AUTH_CHANNELS.userUpdated, null);
  }

  /** Serves the sign-in globals' requests; the result removes the handlers. */
  setupMain(ports: SignInPluginPorts): () => void {
    this.plugin = ports;
    const { ipc } = ports;
    const serve = (channel: AuthChannel, run: (args: unknown[]) => unknown): void => {
      ipc.handle(channel, async (_event, ...args) => {
        try {
          return await run(args);
        } catch (error) {
          this.options.log.warn(SCOPE, 'sign-in request failed', { channel, code: error instanceof SignInClientError ? error.code : error instanceof Error ? error.name : typeof error });
          throw error;
        }
      });
    };
    serve(AUTH_CHANNELS.getUser, () => this.getUser());
    serve(AUTH_CHANNELS.requestSignIn, (args) => {
      requestSignInArgsSchema.parse(args.slice(0, 1));
      return this.requestSignIn(ports);
    });
    serve(AUTH_CHANNELS.signOut, () => this.signOut());
    serve(AUTH_CHANNELS.authenticate, (args) => this.authenticate(authenticateArgsSchema.parse(args.slice(0, 1))[0]));
    return () => {
      for (const channel of [AUTH_CHANNELS.getUser, AUTH_CHANNELS.requestSignIn, AUTH_CHANNELS.signOut, AUTH_CHANNELS.authenticate]) ipc.removeHandler(channel);
      this.plugin = null;
    };
  }

  /**
   * The system browser first; where it cannot be opened, a window of the app's own browser.
   * Where neither opens, the page is told as a sign-in error and the answer says why.
   */
  private async requestSignIn(ports: SignInPluginPorts): Promise<SignInStart> {
    const { state, url } = this.startSignIn();
    // The address carries the sign-in's state and challenge, so it is neither logged nor answered.
    const reasonOf = (error: unknown): string => firstLine(errorMessage(error)).replaceAll(url, '<sign-in page>');
    try {
      await ports.openExternal(url);
      this.options.log.info(SCOPE, 'sign-in started in the system browser');
      return { opened: 'browser' };
    } catch (error) {
      this.options.log.warn(SCOPE, 'could not open the system browser to sign in; showing the sign-in page in a window of the app', reasonOf(error));
    }
    try {
      await ports.openSignInWindow(url);
      this.options.log.info(SCOPE, 'sign-in started in a window of the app');
      return { opened: 'window' };
    } catch (error) {
      this.pendingSignIns.delete(state);
      this.options.log.warn(SCOPE, 'could not open a window to sign in', reasonOf(error));
      ports.sendEvent(AUTH_CHANNELS.error, { message: 'Could not open the browser to sign in', code: 'OPEN_BROWSER_FAILED' });
      return { opened: 'nothing', reason: NO_BROWSER_NO_SIGN_IN_WINDOW };
    }
  }
}
