/**
 * The check of the session the core kept from an earlier sign-in: once at start, and again when
 * a service refuses a request made with it. A session the account service no longer knows is
 * signed out here and the window told once; a known one refreshes the stored user record, which
 * the account service may have changed since the sign-in.
 */
import { AUTH_CHANNELS, type AuthChannel } from '../../../bridge/common';
import type { MainLog } from '../../base';
import { errorMessage, safeJson, type SignedInUser } from './auth-store';
import { normalizeCookieHeader } from './cookie-cache';
import { sessionAnswerSchema, sessionRequestHeaders } from './session-request';

const SCOPE = 'parvola-auth';

/** A service that never answers must not keep the next check waiting behind this one. */
export const SESSION_CHECK_TIME_LIMIT_MS = 10_000;
/** Refused requests come in bursts: one check answers for all of them for this long. */
export const SESSION_RECHECK_INTERVAL_MS = 10_000;

export interface StoredSessionCheckPorts {
  log: MainLog;
  /** "<scheme>:/", sent as "electron-origin". */
  appOrigin: string;
  getAuthSessionUrl(): string;
  /** The stored cookie header as is; throws when the store cannot be decrypted. */
  readRawCookie(): string;
  /** Keeps the user record the service answered; true when it differs from the stored one. */
  refreshStoredUser(user: SignedInUser): boolean;
  /** Drops the stored session and user, and every cached copy of the cookie. */
  dropRefusedSession(): void;
  /** Sends a sign-in event to the main window's page once it has loaded. */
  push(channel: AuthChannel, ...values: unknown[]): void;
  /** The global fetch when absent. */
  fetch?: typeof fetch;
}

type Outcome = { kind: 'refused' } | { kind: 'known'; user: SignedInUser } | { kind: 'unsettled' };

export class StoredSessionCheck {
  private running: Promise<void> | null = null;
  /** When the service was last asked; a check that found no session asked nothing. */
  private lastAskedAt: number | undefined;

  constructor(private readonly ports: StoredSessionCheckPorts) {}

  /** Checks the stored session now, or joins the check under way. Never rejects. */
  check(): Promise<void> {
    return this.start(true);
  }

  /**
   * Reads the user record again, as a check that does not answer for later refusals: it may well
   * come before a revocation that the next refused request must still find.
   */
  refresh(): Promise<void> {
    return this.start(false);
  }

  private start(answersRefusals: boolean): Promise<void> {
    if (this.running) return this.running;
    this.running = this.run(answersRefusals).finally(() => {
      this.running = null;
    });
    return this.running;
  }

  /** A service refused a request made with the stored session; at most one check per interval follows. */
  afterRefusedRequest(): void {
    if (this.running) return;
    if (this.lastAskedAt !== undefined && Date.now() - this.lastAskedAt < SESSION_RECHECK_INTERVAL_MS) return;
    void this.check();
  }

  private async run(answersRefusals: boolean): Promise<void> {
    const { log } = this.ports;
    const cookie = this.storedCookie();
    // Signed out already: nothing is asked, so a refusal after a sign-out starts no checks.
    if (cookie === null || cookie === '') return;
    if (answersRefusals) this.lastAskedAt = Date.now();
    const outcome = await this.ask(cookie);
    if (outcome.kind === 'unsettled') return;
    // A sign-in that finished meanwhile stored a session this answer says nothing about.
    if (this.storedCookie() !== cookie) {
      log.info(SCOPE, 'the stored session changed during its check; the answer is dropped');
      return;
    }
    try {
      if (outcome.kind === 'refused') {
        this.ports.dropRefusedSession();
        log.info(SCOPE, 'the account service no longer knows the stored session; signed out');
        this.ports.push(AUTH_CHANNELS.sessionExpired);
        return;
      }
      if (this.ports.refreshStoredUser(outcome.user)) this.ports.push(AUTH_CHANNELS.userUpdated, outcome.user);
    } catch (error) {
      log.error(SCOPE, 'applying the session check failed', errorMessage(error));
    }
  }

  /** The normalised stored cookie; null when the store cannot be read (its repair is the start-up's). */
  private storedCookie(): string | null {
    try {
      return normalizeCookieHeader(this.ports.readRawCookie());
    } catch (error) {
      this.ports.log.warn(SCOPE, 'session check: the stored session cannot be read', errorMessage(error));
      return null;
    }
  }

  private async ask(cookie: string): Promise<Outcome> {
    const { log } = this.ports;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(new Error('session check timed out')), SESSION_CHECK_TIME_LIMIT_MS);
    try {
      const response = await (this.ports.fetch ?? fetch)(this.ports.getAuthSessionUrl(), {
        method: 'GET',
        headers: sessionRequestHeaders(cookie, this.ports.appOrigin),
        signal: controller.signal,
      });
      const body = await response.text();
      if (response.status === 401) return { kind: 'refused' };
      if (!response.ok) {
        log.warn(SCOPE, 'session check: http error; the stored session is kept', { status: response.status, body: body.slice(0, 400) });
        return { kind: 'unsettled' };
      }
      const parsed = sessionAnswerSchema.safeParse(safeJson(body));
      if (!parsed.success) {
        log.warn(SCOPE, 'session check: no user in the answer; the stored session is kept', { body: body.slice(0, 200) });
        return { kind: 'unsettled' };
      }
      return { kind: 'known', user: parsed.data.user };
    } catch (error) {
      // Offline the stored session stays: the next refused request checks again.
      log.warn(SCOPE, 'session check failed; the stored session is kept', errorMessage(error));
      return { kind: 'unsettled' };
    } finally {
      clearTimeout(timer);
    }
  }
}
