/**
 * The account service on loopback: the web sign-in page, the desktop token exchange (PKCE S256),
 * the session check and sign-out, with knobs for the sign-in failures the app has to survive.
 */
import { z } from 'zod';
import type { EmulatorFactory } from '../common/emulator';
import { startHttpEmulator, type HttpEmulator } from '../common/http-emulator';
import { HttpError, readJson, sendJson, type Route } from '../common/router';
import { SESSION_COOKIE_NAME, type EmulatedUser } from '../common/sessions';
import { AccountDirectory, randomId, SESSION_TTL_MS } from './account-directory';
import { callbackLink, encodeCallbackToken, errorLink, isUrlScheme, pkceChallenge, signInPageHtml, signInPageUrl, type SignInPageContent, type SignInPageParams } from './sign-in-links';

/** How long a callback token may wait for its exchange. */
export const CALLBACK_TOKEN_TTL_MS = 5 * 60 * 1000;

export interface AccountServiceOptions {
  /** Shared with the notes emulator so that both see the same sessions; a fresh one when absent. */
  readonly directory?: AccountDirectory;
  /** The sign-in page follows its link by itself instead of waiting for "Continue"; off when absent. */
  readonly autoRedirect?: boolean;
}

export interface AccountServiceHandle extends HttpEmulator {
  readonly directory: AccountDirectory;
  readonly users: readonly EmulatedUser[];
  /** The sign-in page's address for a sign-in the test starts itself. */
  signInPageUrl(params: SignInPageParams): string;
  /** The next `count` session checks answer null even for a live session. */
  nullSessionsFor(count: number): void;
  /** The next sign-in page sends the app the error form of the callback. */
  issueErrorLink(code: string, description?: string): void;
  /** The next sign-in page sends a token that was already exchanged. */
  replaySpentToken(): void;
  /** Sign-in pages sign in this user from now on (the first user at start). */
  signInAs(userId: string): void;
  /** Sign-in pages follow their link by themselves, as a browser test without a person needs. */
  redirectAutomatically(enabled: boolean): void;
}

interface PendingToken {
  readonly codeChallenge: string;
  readonly userId: string;
  readonly issuedAt: number;
  spent: boolean;
}

const exchangeBodySchema = z.object({ token: z.string().min(1), codeVerifier: z.string().min(1) });

function sessionCookie(token: string, maxAgeSeconds: number): string {
  return `${SESSION_COOKIE_NAME}=${token}; HttpOnly; Path=/; SameSite=Lax; Max-Age=${maxAgeSeconds}`;
}

function requiredQuery(query: URLSearchParams, name: string): string {
  const value = query.get(name)?.trim() ?? '';
  if (value === '') throw new HttpError(400, { message: `Missing ${name}` });
  return value;
}

export async function startAccountService(options: AccountServiceOptions = {}): Promise<AccountServiceHandle> {
  const directory = options.directory ?? new AccountDirectory();
  const tokens = new Map<string, PendingToken>();
  let defaultUserId = directory.users[0]?.id ?? '';
  let nullSessionsLeft = 0;
  let pendingError: { code: string; description: string | undefined } | null = null;
  let replaySpent = false;
  let lastSpentToken: string | null = null;
  let autoRedirect = options.autoRedirect ?? false;

  const issueToken = (state: string, codeChallenge: string, userId: string): string => {
    const token = encodeCallbackToken({ state, identifier: randomId('ident_') });
    tokens.set(token, { codeChallenge, userId, issuedAt: Date.now(), spent: false });
    return token;
  };

  const spentToken = (state: string, codeChallenge: string, userId: string): string => {
    if (lastSpentToken !== null) return lastSpentToken;
    const token = issueToken(state, codeChallenge, userId);
    const pending = tokens.get(token);
    if (pending) pending.spent = true;
    return token;
  };

  const routes: Route[] = [
    {
      method: 'GET',
      path: '/login',
      handler: (request, response) => {
        const state = requiredQuery(request.query, 'state');
        const codeChallenge = requiredQuery(request.query, 'code_challenge');
        const scheme = requiredQuery(request.query, 'redirect');
        if (!isUrlScheme(scheme)) throw new HttpError(400, { message: 'redirect is not a URL scheme' });
        const method = request.query.get('code_challenge_method') ?? 'S256';
        if (method !== 'S256') throw new HttpError(400, { message: 'Only the S256 code challenge is supported' });
        const user = directory.findUser(request.query.get('user') ?? defaultUserId);
        if (!user) throw new HttpError(400, { message: 'Unknown user' });

        // Each other test account is this page again, signing that account in.
        const others = directory.users
          .filter((other) => other.id !== user.id)
          .map((other) => {
            const query = new URLSearchParams(request.query);
            query.set('user', other.id);
            return { name: other.name, email: other.email, href: `/login?${query.toString()}` };
          });
        let content: SignInPageContent;
        if (pendingError) {
          const failure = pendingError.description ?? pendingError.code;
          content = { link: errorLink(scheme, pendingError.code, pendingError.description), failure, others, autoRedirect };
          pendingError = null;
        } else if (replaySpent) {
          content = { link: callbackLink(scheme, spentToken(state, codeChallenge, user.id)), account: user, others, autoRedirect };
          replaySpent = false;
        } else {
          content = { link: callbackLink(scheme, issueToken(state, codeChallenge, user.id)), account: user, others, autoRedirect };
        }
        const html = signInPageHtml(content);
        response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store', 'content-length': Buffer.byteLength(html) });
        response.end(html);
      },
    },
    {
      method: 'POST',
      path: '/api/auth/desktop/exchange',
      handler: (request, response) => {
        const body = readJson(request, exchangeBodySchema);
        const pending = tokens.get(body.token);
        if (!pending || pending.spent || Date.now() - pending.issuedAt > CALLBACK_TOKEN_TTL_MS) {
          throw new HttpError(400, { code: 'INVALID_TOKEN', message: 'Invalid or already used sign-in token' });
        }
        // A wrong verifier does not spend the token, so the app that holds the right one can still finish.
        if (pkceChallenge(body.codeVerifier) !== pending.codeChallenge) {
          throw new HttpError(400, { code: 'INVALID_CODE_VERIFIER', message: 'Code verifier does not match the code challenge' });
        }
        pending.spent = true;
        lastSpentToken = body.token;
        const session = directory.createSession(pending.userId);
        const user = directory.findUser(session.userId);
        sendJson(response, 200, { user }, { 'set-cookie': sessionCookie(session.token, Math.floor(SESSION_TTL_MS / 1000)) });
      },
    },
    {
      method: 'GET',
      path: '/api/auth/get-session',
      handler: (request, response) => {
        if (nullSessionsLeft > 0) {
          nullSessionsLeft -= 1;
          return sendJson(response, 200, null);
        }
        const active = directory.lookup(request.headers.cookie);
        if (!active) return sendJson(response, 200, null);
        const { session, user } = active;
        sendJson(response, 200, {
          session: { id: session.id, userId: session.userId, createdAt: new Date(session.createdAt).toISOString(), expiresAt: new Date(session.expiresAt).toISOString() },
          user,
        });
      },
    },
    {
      method: 'POST',
      path: '/api/auth/sign-out',
      handler: (request, response) => {
        directory.endSession(request.headers.cookie);
        sendJson(response, 200, { success: true }, { 'set-cookie': sessionCookie('', 0) });
      },
    },
  ];

  const frame = await startHttpEmulator({
    name: 'account-service',
    routes,
    // The account service also serves the web sign-in page, so the web origin is the same server.
    env: (url) => ({ AUTH_BASE_URL: url, VITE_AUTH_BASE_URL: url, VITE_WEB_ORIGIN: url }),
  });

  return {
    ...frame,
    directory,
    users: directory.users,
    signInPageUrl: (params) => signInPageUrl(frame.url, params),
    nullSessionsFor: (count) => {
      nullSessionsLeft = count;
    },
    issueErrorLink: (code, description) => {
      pendingError = { code, description };
    },
    replaySpentToken: () => {
      replaySpent = true;
    },
    signInAs: (userId) => {
      if (!directory.findUser(userId)) throw new Error(`No emulated user ${JSON.stringify(userId)}`);
      defaultUserId = userId;
    },
    redirectAutomatically: (enabled) => {
      autoRedirect = enabled;
    },
  };
}

/** For `startCore({ emulators: [...] })`. */
export function accountServiceEmulator(options: AccountServiceOptions = {}): EmulatorFactory<AccountServiceHandle> {
  return () => startAccountService(options);
}
