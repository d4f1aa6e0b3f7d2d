/**
 * What follows a sign-in link: the token exchange, the nudges that make the page ask for the user
 * again, and the session checks that confirm the sign-in with the account service, announce it
 * to the page and clear a local session the service no longer knows. Also the reporting of
 * sign-in failures to the page. All of it runs on the global timers.
 */
import { AUTH_CHANNELS, PUSH_CHANNELS } from '../../../bridge/common';
import type { ShellWindow } from '../../../platform/ports';
import { errorText } from '../startup';
import { type MainLog } from '../../base';
import type { SendToWindowAtOnce } from '../ipc';
import { SIGN_IN_ERROR_FAILED, SIGN_IN_ERROR_LINK_EXPIRED, authCallbackToken, tryParseCallbackToken } from './deep-links';
import { normalizeCookieHeader } from './cookie-cache';
import { sessionAnswerSchema, sessionRequestHeaders } from './session-request';

const SCOPE = 'parvola-auth';

/** Empty sessions this soon after a link are the exchange still running, not a stale session. */
export const AUTH_STALE_CLEAR_GRACE_MS = 12_000;
export const NULL_SESSION_STREAK_TO_CLEAR = 3;
export const DUPLICATE_ANNOUNCEMENT_WINDOW_MS = 10_000;
export const SESSION_REFRESH_NUDGE_DELAYS_MS = [400, 1500, 3500, 6000] as const;
export const SESSION_CHECK_DELAYS_MS = [400, 900, 1800, 3500, 6000, 10_000, 16_000, 22_000, 30_000, 45_000] as const;
/** Long enough for a session made by another path to show up before an error is shown. */
export const SIGN_IN_ERROR_REPORT_DELAY_MS = 2500;

const STALE_SESSION_REASON = 'get-session: null repeatedly after auth callback; stale local session';

/** Texts of failures that come from signing in; the first one means the link was already used. */
const SPENT_LINK_MARKER = 'Code verifier';
const SIGN_IN_FAILURE_MARKERS = [SPENT_LINK_MARKER, 'INVALID_TOKEN', 'STATE_MISMATCH', 'INVALID_CODE_VERIFIER', 'better-auth', 'desktop/exchange'];

export interface SessionVerificationPorts {
  log: MainLog;
  /** The protocols of the app's links, each ending in ":". */
  protocols: readonly string[];
  /** "<scheme>:/", sent as "electron-origin". */
  appOrigin: string;
  /** The sign-in client's token exchange; absent when the client offers none. */
  authenticate?: (args: { token: string }) => Promise<void>;
  /** The sign-in client's stored cookie header as is; throws when its store cannot be decrypted. */
  readRawCookie?: () => string;
  getAuthSessionUrl(): string;
  isAuthStorageDecryptFailure(error: unknown): boolean;
  clearPersistedAuthEntries(): void;
  invalidateAuthCookieCache(): void;
  clearStaleLocalSession(reason: string): Promise<void>;
  resolveWindowForAuth(): ShellWindow | null;
  getMainWindow(): ShellWindow | null;
  /** The core has finished starting; sign-in failures before that are only logged. */
  isReady(): boolean;
  sendToWindowAtOnce: SendToWindowAtOnce;
  /** The global fetch when absent. */
  fetch?: typeof fetch;
}

export interface SignInErrorEvent {
  message: string;
  code: string;
  path?: string;
}

function idText(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number') return String(value);
  return '';
}

/** A short name for a failure, safe to log: its code, the sign-in marker in its text, its cause's code, or its kind. */
export function errorCode(error: unknown): string {
  const ownCode = (value: unknown): string | undefined =>
    typeof value === 'object' && value !== null && 'code' in value && typeof value.code === 'string' ? value.code : undefined;
  const text = error instanceof Error ? error.message : String(error);
  return (
    ownCode(error) ??
    SIGN_IN_FAILURE_MARKERS.find((marker) => text.includes(marker)) ??
    ownCode(error instanceof Error ? error.cause : undefined) ??
    (error instanceof Error ? error.name : typeof error)
  );
}

/** Shows the window when hidden and gives it focus. */
export function bringForward(window: ShellWindow): void {
  if (!window.isVisible()) window.show();
  window.focus();
}

export class SessionVerification {
  private authDeepLinkOpenedAtMs = 0;
  private authDeepLinkGetSessionNullStreak = 0;
  private didAutoClearStaleSessionThisDeepLink = false;
  private lastSessionVerifyPushFingerprint = '';
  private lastSessionVerifyPushAtMs = 0;
  /** The user whose announcement this link has logged; the later announcements go unlogged. */
  private loggedVerifiedUserThisLink: string | null = null;
  private readonly seenAuthCallbackStates = new Set<string>();
  private lastAuthCallbackWasRepeat = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private disposed = false;

  constructor(private readonly ports: SessionVerificationPorts) {}

  /** A sign-in link or a sign-in error link arrived: the grace period and the streak start over. */
  markAuthDeepLinkOpened(): void {
    this.authDeepLinkGetSessionNullStreak = 0;
    this.didAutoClearStaleSessionThisDeepLink = false;
    this.authDeepLinkOpenedAtMs = Date.now();
    this.loggedVerifiedUserThisLink = null;
  }

  /** Remembers the link's sign-in state; a state seen before means the link is being reused. */
  noteAuthCallbackState(link: string): void {
    const state = tryParseCallbackToken(link)?.state;
    this.lastAuthCallbackWasRepeat = state !== undefined && this.seenAuthCallbackStates.has(state);
    if (state !== undefined) this.seenAuthCallbackStates.add(state);
  }

  /** Exchanges the link's token for a session. Never rejects: a failure is logged and reported to the page. */
  async runTokenExchangeIfAuthCallback(link: string): Promise<void> {
    const { log, authenticate } = this.ports;
    try {
      const token = authCallbackToken(link, this.ports.protocols);
      if (token === undefined) return;
      if (!authenticate) {
        log.warn(SCOPE, 'sign-in client offers no token exchange; the sign-in link cannot be completed');
        return;
      }
      log.info(SCOPE, 'token exchange starting');
      await authenticate({ token });
      log.info(SCOPE, 'token exchange succeeded');
    } catch (error) {
      log.error(SCOPE, 'token exchange failed', { code: errorCode(error) });
      // The sign-in client handles no links of its own, so no one else would tell the page.
      this.reportSignInFailure(errorText(error));
    }
  }

  /** Makes the page ask for the signed-in user a few times while the exchange settles. */
  scheduleSessionRefreshNudge(): void {
    for (const delay of SESSION_REFRESH_NUDGE_DELAYS_MS) {
      this.after(delay, () => {
        this.ports.sendToWindowAtOnce(this.ports.resolveWindowForAuth(), PUSH_CHANNELS.triggerSessionRefresh);
      });
    }
  }

  /** Each link sets its own checks; those of an earlier link keep running. */
  schedulePostAuthVerification(): void {
    for (const delay of SESSION_CHECK_DELAYS_MS) {
      this.after(delay, () => {
        this.verifyAndPushSession().catch((error: unknown) => {
          this.ports.log.error(SCOPE, 'verifyAndPushSession error', { code: errorCode(error) });
        });
      });
    }
  }

  /** Asks the account service for the session and tells the page when it has a user. */
  async verifyAndPushSession(): Promise<void> {
    const { log, readRawCookie } = this.ports;
    if (!readRawCookie) {
      log.warn(SCOPE, 'sign-in client offers no cookie; the session cannot be checked');
      return;
    }
    let raw: string;
    try {
      raw = readRawCookie();
    } catch (error) {
      if (!this.ports.isAuthStorageDecryptFailure(error)) throw error;
      log.warn(SCOPE, 'local sign-in store cannot be decrypted; clearing it');
      this.ports.clearPersistedAuthEntries();
      this.ports.invalidateAuthCookieCache();
      return;
    }
    const cookie = normalizeCookieHeader(raw);
    if (cookie === '') {
      log.warn(SCOPE, 'no session cookie after the sign-in link; the token exchange may have failed');
      return;
    }
    log.info(SCOPE, 'session cookies present', `${cookie.length} chars`);

    const fetchSession = this.ports.fetch ?? fetch;
    const response = await fetchSession(this.ports.getAuthSessionUrl(), {
      method: 'GET',
      headers: sessionRequestHeaders(cookie, this.ports.appOrigin),
    });
    const body = await response.text();
    if (!response.ok) {
      log.warn(SCOPE, 'get-session http error', { status: response.status, body: body.slice(0, 400) });
      return;
    }
    let answer: unknown;
    try {
      answer = body.trim() === '' ? null : JSON.parse(body);
    } catch {
      log.warn(SCOPE, 'get-session invalid JSON', body.slice(0, 200));
      return;
    }
    const parsed = sessionAnswerSchema.safeParse(answer);
    if (!parsed.success) {
      this.noteSessionWithoutUser(cookie, body);
      return;
    }
    this.announceUser(parsed.data.user);
  }

  /** Whether the sign-in client holds a session cookie; any failure reads as none. */
  hasLocalSessionCookie(): boolean {
    try {
      return normalizeCookieHeader(this.ports.readRawCookie?.() ?? '') !== '';
    } catch {
      return false;
    }
  }

  /** A failure no handler caught: when it comes from signing in, the page learns of it. */
  handleUnhandledRejection(reason: unknown): void {
    const text = errorText(reason);
    if (!SIGN_IN_FAILURE_MARKERS.some((marker) => text.includes(marker))) return;
    this.reportSignInFailure(text);
  }

  dispose(): void {
    this.disposed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private reportSignInFailure(text: string): void {
    if (this.disposed || !this.ports.isReady()) return;
    const spent = text.includes(SPENT_LINK_MARKER);
    // A used link opened again (or while signed in) is no news to the user.
    if (spent && (this.lastAuthCallbackWasRepeat || this.hasLocalSessionCookie())) {
      this.ports.log.info(SCOPE, 'ignoring spent sign-in link', { repeat: this.lastAuthCallbackWasRepeat });
      return;
    }
    const code = spent ? SIGN_IN_ERROR_LINK_EXPIRED : SIGN_IN_ERROR_FAILED;
    this.after(SIGN_IN_ERROR_REPORT_DELAY_MS, () => {
      if (this.hasLocalSessionCookie()) return;
      const event: SignInErrorEvent = { message: code, code };
      this.ports.sendToWindowAtOnce(this.ports.resolveWindowForAuth(), AUTH_CHANNELS.error, event);
    });
  }

  private noteSessionWithoutUser(cookie: string, body: string): void {
    const { log } = this.ports;
    log.warn(SCOPE, 'get-session: no user', {
      hint: 'empty sessions are normal until the token exchange finishes; the local session is cleared only after the grace period and three such answers',
      cookieNames: cookie.split(';').map((piece) => piece.split('=')[0]?.trim() ?? ''),
      cookieLength: cookie.length,
      body: body.slice(0, 400),
    });
    if (this.authDeepLinkOpenedAtMs === 0 || Date.now() - this.authDeepLinkOpenedAtMs < AUTH_STALE_CLEAR_GRACE_MS) return;
    this.authDeepLinkGetSessionNullStreak += 1;
    if (this.authDeepLinkGetSessionNullStreak < NULL_SESSION_STREAK_TO_CLEAR || this.didAutoClearStaleSessionThisDeepLink) return;
    // Set before the clearing starts, so a later check of the same link never starts another.
    this.didAutoClearStaleSessionThisDeepLink = true;
    this.ports
      .clearStaleLocalSession(STALE_SESSION_REASON)
      .catch((error: unknown) => {
        log.error(SCOPE, 'clearing the stale local session failed', { code: errorCode(error) });
      })
      .then(() => {
        const page = this.ports.getMainWindow()?.page;
        if (page && !page.isDestroyed()) page.reload();
      })
      .catch((error: unknown) => {
        log.error(SCOPE, 'reloading the main page failed', { code: errorCode(error) });
      });
  }

  private announceUser(user: Record<string, unknown>): void {
    const { log } = this.ports;
    this.authDeepLinkGetSessionNullStreak = 0;
    this.didAutoClearStaleSessionThisDeepLink = false;
    const fingerprint = idText(user.uid) || idText(user.id);
    const now = Date.now();
    const duplicate =
      fingerprint !== '' &&
      fingerprint === this.lastSessionVerifyPushFingerprint &&
      now - this.lastSessionVerifyPushAtMs < DUPLICATE_ANNOUNCEMENT_WINDOW_MS;
    // The next backend request must read the new cookie.
    this.ports.invalidateAuthCookieCache();

    const window = this.ports.resolveWindowForAuth();
    if (!window) return;
    if (!duplicate) {
      // Every check of a link may announce again; the log tells of the sign-in once.
      const logged = this.loggedVerifiedUserThisLink === fingerprint;
      if (!logged) log.info(SCOPE, 'session verified', { user: idText(user.id) || idText(user.uid) });
      this.ports.sendToWindowAtOnce(window, AUTH_CHANNELS.authenticated, user);
      this.ports.sendToWindowAtOnce(window, PUSH_CHANNELS.triggerSessionRefresh);
      this.lastSessionVerifyPushFingerprint = fingerprint;
      this.lastSessionVerifyPushAtMs = now;
      if (!logged) log.info(SCOPE, 'sent authenticated and session refresh to the app window');
      this.loggedVerifiedUserThisLink = fingerprint;
    }
    if (!window.isDestroyed() && !window.isVisible()) window.show();
  }

  private after(delay: number, run: () => void): void {
    if (this.disposed) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, delay);
    this.timers.add(timer);
  }
}
