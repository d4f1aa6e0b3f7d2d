/**
 * The account service on loopback: the web sign-in page (which also signs newcomers up), the
 * desktop token exchange (PKCE S256), the session check and sign-out, the user's own account
 * fields and the account's deletion, with knobs for the failures the app has to survive. The
 * account routes answer 401 without a live session, whatever the client checked before sending.
 */
import { z } from 'zod';
import type { EmulatorFactory } from '../common/emulator';
import { startHttpEmulator, type HttpEmulator } from '../common/http-emulator';
import { HttpError, readJson, sendJson, type EmulatorRequest, type Route } from '../common/router';
import { readCookie, SESSION_COOKIE_NAME, type AccountUser, type ActiveSession } from '../common/sessions';
import { AccountDirectory, randomId, SESSION_TTL_MS, sessionCookieHeader, type AccountUserChanges } from './account-directory';
import { isOpenableUid, OPEN_FOLDER_PATH, OPEN_NOTE_PATH, openNotePageHtml, openSharedResourceLink, schemeOfAppOrigin } from './open-note-page';
import {
  CALENDAR_ACCESS_FIELD,
  CALENDAR_ACCESS_GRANTED,
  callbackLink,
  encodeCallbackToken,
  errorLink,
  isUrlScheme,
  NEW_ACCOUNT_PATH,
  pkceChallenge,
  RESTORE_ACCOUNT_PATH,
  signInPageHtml,
  signInPageUrl,
  type SignInPageContent,
  type SignInPageParams,
} from './sign-in-links';

/** How long a callback token may wait for its exchange. */
export const CALLBACK_TOKEN_TTL_MS = 5 * 60 * 1000;

export interface AccountServiceOptions {
  /** Shared with the notes emulator so that both see the same sessions; a fresh one when absent. */
  readonly directory?: AccountDirectory;
  /** The sign-in page follows its link by itself instead of waiting for "Continue"; off when absent. */
  readonly autoRedirect?: boolean;
  /** The port to listen on when it is free; a free one otherwise. */
  readonly port?: number;
  /** The URL scheme note links open until the app names its own; the development build's when absent. */
  readonly appScheme?: string;
}

/** The scheme of the app that `npm start` and the tests run, an unpackaged build. */
export const DEVELOPMENT_APP_SCHEME = 'com.parvola.notes.dev';

export interface AccountServiceHandle extends HttpEmulator {
  readonly directory: AccountDirectory;
  readonly users: readonly AccountUser[];
  /** The sign-in page's address for a sign-in the test starts itself. */
  signInPageUrl(params: SignInPageParams): string;
  /** The next `count` session checks answer null even for a live session. */
  nullSessionsFor(count: number): void;
  /**
   * Ends every session of the user as the service would on a revocation: both services refuse
   * their cookies, and the session check answers them 401. The number of sessions ended.
   */
  revokeSessionsOf(userId: string): number;
  /** The next sign-in page sends the app the error form of the callback. */
  issueErrorLink(code: string, description?: string): void;
  /** The next sign-in page sends a token that was already exchanged. */
  replaySpentToken(): void;
  /** Sign-in pages sign in this user from now on (the first user at start). */
  signInAs(userId: string): void;
  /** Sign-in pages follow their link by themselves, as a browser test without a person needs. */
  redirectAutomatically(enabled: boolean): void;
  /** While true, the user owns an organisation that still has members, so the deletion is refused. */
  soleOrganizationOwner(userId: string, sole: boolean): void;
}

interface PendingToken {
  readonly codeChallenge: string;
  readonly userId: string;
  readonly issuedAt: number;
  spent: boolean;
}

const exchangeBodySchema = z.object({ token: z.string().min(1), codeVerifier: z.string().min(1) });

const MIN_AGE = 18;
const MAX_AGE = 100;

// The e-mail and the ids are not the user's to change, so a body naming them is refused.
const updateUserSchema = z.strictObject({
  name: z.string().optional(),
  firstName: z.string().optional(),
  lastName: z.string().optional(),
  age: z.number().optional(),
  company_name: z.string().optional(),
  department: z.string().optional(),
  designation: z.string().optional(),
  referralChannel: z.string().optional(),
  social_links: z.array(z.string()).optional(),
  persona: z.string().optional(),
});
const NAME_FIELDS = ['name', 'firstName', 'lastName'] as const;

/** The checked changes of an update body; a refusal answers 400 with its reason. */
function readUserChanges(request: EmulatorRequest): AccountUserChanges {
  const body = readJson(request, updateUserSchema);
  const changes = Object.fromEntries(Object.entries(body).filter(([, value]) => value !== undefined)) as AccountUserChanges;
  if (Object.keys(changes).length === 0) throw new HttpError(400, { message: 'Nothing to update' });
  const names = NAME_FIELDS.filter((field) => changes[field] !== undefined).length;
  if (names !== 0 && names !== NAME_FIELDS.length) throw new HttpError(400, { message: 'name, firstName and lastName are changed together' });
  if (changes.age !== undefined && changes.age !== null && !(Number.isInteger(changes.age) && changes.age >= MIN_AGE && changes.age <= MAX_AGE)) {
    throw new HttpError(400, { message: `Age must be a whole number from ${String(MIN_AGE)} to ${String(MAX_AGE)}` });
  }
  return changes;
}

function sessionCookie(token: string, maxAgeSeconds: number): string {
  return `${SESSION_COOKIE_NAME}=${token}; HttpOnly; Path=/; SameSite=Lax; Max-Age=${maxAgeSeconds}`;
}

function requiredQuery(query: URLSearchParams, name: string): string {
  const value = query.get(name)?.trim() ?? '';
  if (value === '') throw new HttpError(400, { message: `Missing ${name}` });
  return value;
}

interface SignInQuery {
  readonly state: string;
  readonly codeChallenge: string;
  readonly scheme: string;
}

/** The sign-in the page serves, as the app's query names it; a query that does not fit answers 400. */
function readSignInQuery(query: URLSearchParams): SignInQuery {
  const state = requiredQuery(query, 'state');
  const codeChallenge = requiredQuery(query, 'code_challenge');
  const scheme = requiredQuery(query, 'redirect');
  if (!isUrlScheme(scheme)) throw new HttpError(400, { message: 'redirect is not a URL scheme' });
  const method = query.get('code_challenge_method') ?? 'S256';
  if (method !== 'S256') throw new HttpError(400, { message: 'Only the S256 code challenge is supported' });
  return { state, codeChallenge, scheme };
}

function withoutUser(query: URLSearchParams): URLSearchParams {
  const copy = new URLSearchParams(query);
  copy.delete('user');
  return copy;
}

export async function startAccountService(options: AccountServiceOptions = {}): Promise<AccountServiceHandle> {
  const directory = options.directory ?? new AccountDirectory();
  const tokens = new Map<string, PendingToken>();
  let defaultUserId = directory.users[0]?.id ?? '';
  let nullSessionsLeft = 0;
  const revokedTokens = new Set<string>();
  let pendingError: { code: string; description: string | undefined } | null = null;
  let replaySpent = false;
  let lastSpentToken: string | null = null;
  let autoRedirect = options.autoRedirect ?? false;
  let appScheme = options.appScheme ?? DEVELOPMENT_APP_SCHEME;
  const soleOwners = new Set<string>();

  const signedIn = (request: EmulatorRequest): ActiveSession => {
    const active = directory.lookup(request.headers.cookie);
    if (!active) throw new HttpError(401, { message: 'Not signed in' });
    return active;
  };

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
    ...([
      [OPEN_NOTE_PATH, 'note'],
      [OPEN_FOLDER_PATH, 'folder'],
    ] as const).map(([path, kind]): Route => ({
      // A copied share link, opened in a browser: the page hands the note or folder to the app.
      method: 'GET',
      path,
      handler: (request, response) => {
        const uid = request.params.uid ?? '';
        if (!isOpenableUid(uid)) throw new HttpError(404, { message: 'Not found' });
        const html = openNotePageHtml(openSharedResourceLink(appScheme, uid), kind);
        response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store', 'content-length': Buffer.byteLength(html) });
        response.end(html);
      },
    })),
    {
      method: 'GET',
      path: '/login',
      handler: (request, response) => {
        const { state, codeChallenge, scheme } = readSignInQuery(request.query);
        appScheme = scheme;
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
        const page = { others, newAccountAction: `${NEW_ACCOUNT_PATH}?${withoutUser(request.query).toString()}`, autoRedirect };
        const deletion = directory.pendingDeletion(user.id);
        let content: SignInPageContent;
        if (deletion) {
          // A deactivated account signs in only once its deletion is taken back.
          const restoreAction = `${RESTORE_ACCOUNT_PATH}?${withoutUser(request.query).toString()}&user=${encodeURIComponent(user.id)}`;
          content = { ...page, account: user, deletion: { scheduledDeletionAt: deletion.scheduledDeletionAt, restorable: deletion.restorable, restoreAction } };
        } else if (pendingError) {
          const failure = pendingError.description ?? pendingError.code;
          content = { ...page, link: errorLink(scheme, pendingError.code, pendingError.description), failure };
          pendingError = null;
        } else if (replaySpent) {
          content = { ...page, link: callbackLink(scheme, spentToken(state, codeChallenge, user.id)), account: user };
          replaySpent = false;
        } else {
          content = { ...page, link: callbackLink(scheme, issueToken(state, codeChallenge, user.id)), account: user };
        }
        const html = signInPageHtml(content);
        response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store', 'content-length': Buffer.byteLength(html) });
        response.end(html);
      },
    },
    {
      // A form post, so that reloading the page it leads to makes no second account.
      method: 'POST',
      path: NEW_ACCOUNT_PATH,
      handler: (request, response) => {
        readSignInQuery(request.query);
        const calendarAccess = new URLSearchParams(request.body).get(CALENDAR_ACCESS_FIELD) === CALENDAR_ACCESS_GRANTED;
        const user = directory.createUser({ calendarAccess });
        const query = withoutUser(request.query);
        query.set('user', user.id);
        response.writeHead(303, { location: `/login?${query.toString()}`, 'content-length': 0 });
        response.end();
      },
    },
    {
      // The restore prompt's form: takes the scheduled deletion back and shows the sign-in again.
      method: 'POST',
      path: RESTORE_ACCOUNT_PATH,
      handler: (request, response) => {
        readSignInQuery(request.query);
        const user = directory.findUser(request.query.get('user') ?? defaultUserId);
        if (!user) throw new HttpError(400, { message: 'Unknown user' });
        const deletion = directory.pendingDeletion(user.id);
        if (deletion && !deletion.restorable) throw new HttpError(409, { code: 'DELETION_FINAL', message: 'This deletion is final and cannot be restored' });
        if (deletion) directory.restoreAccount(user.id);
        response.writeHead(303, { location: `/login?${request.query.toString()}`, 'content-length': 0 });
        response.end();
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
        // The app checks its session at every start, so its links open the app that runs.
        appScheme = schemeOfAppOrigin(request.headers['electron-origin']) ?? appScheme;
        if (nullSessionsLeft > 0) {
          nullSessionsLeft -= 1;
          return sendJson(response, 200, null);
        }
        const token = readCookie(request.headers.cookie, SESSION_COOKIE_NAME);
        if (token !== undefined && revokedTokens.has(token)) throw new HttpError(401, { message: 'Session revoked' });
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
    {
      method: 'POST',
      path: '/api/auth/update-user',
      handler: (request, response) => {
        const { user } = signedIn(request);
        directory.updateUser(user.id, readUserChanges(request));
        sendJson(response, 200, { status: true });
      },
    },
    {
      method: 'GET',
      path: '/account/deletion-info',
      handler: (request, response) => {
        const { user } = signedIn(request);
        sendJson(response, 200, { data: directory.deletionInfo(user.id) });
      },
    },
    {
      method: 'POST',
      path: '/account/delete',
      handler: (request, response) => {
        const { user } = signedIn(request);
        if (soleOwners.has(user.id)) {
          throw new HttpError(409, { code: 'SOLE_ORG_OWNER', message: 'Transfer the ownership of your organization before deleting your account' });
        }
        const scheduled = directory.scheduleDeletion(user.id);
        if (!scheduled) throw new HttpError(409, { code: 'ALREADY_PENDING', message: 'This account is already scheduled for deletion' });
        sendJson(response, 200, { data: scheduled });
      },
    },
  ];

  const frame = await startHttpEmulator({
    name: 'account-service',
    routes,
    port: options.port,
    // The account service also serves the web sign-in page, so the web origin is the same server.
    env: (url) => ({ AUTH_BASE_URL: url, WEB_ORIGIN: url }),
  });

  return {
    ...frame,
    directory,
    get users() {
      return directory.users;
    },
    signInPageUrl: (params) => signInPageUrl(frame.url, params),
    nullSessionsFor: (count) => {
      nullSessionsLeft = count;
    },
    revokeSessionsOf: (userId) => {
      const sessions = directory.snapshot().sessions.filter((session) => session.userId === userId);
      for (const session of sessions) {
        revokedTokens.add(session.token);
        directory.endSession(sessionCookieHeader(session));
      }
      return sessions.length;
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
    soleOrganizationOwner: (userId, sole) => {
      if (sole) soleOwners.add(userId);
      else soleOwners.delete(userId);
    },
  };
}

/** For `startCore({ emulators: [...] })`. */
export function accountServiceEmulator(options: AccountServiceOptions = {}): EmulatorFactory<AccountServiceHandle> {
  return () => startAccountService(options);
}
