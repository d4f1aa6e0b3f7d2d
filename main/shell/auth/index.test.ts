/*
 * Drives AuthService through whole sign-ins against a local account-service emulator, with a fake
 * shell in place of windows and browser. A page request opens the sign-in address, the test
 * fetches that page over HTTP, reads the app link from its HTML and passes the token to the
 * service, which exchanges it and stores a cookie. Each test gets its own emulator and user-data
 * directory; whatever must survive a restart lives in that directory. Results are checked from
 * three sides: what the page was sent, what the emulator received, and what reached disk or log.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AUTH_CHANNELS } from '../../../bridge/common';
import { readCallbackLink, startAccountService, type AccountServiceHandle } from '../../../emulators/account-service';
import { FakeShell, type FakeWindow } from '../../../platform/fake';
import { FakeSecretStore } from '../../../platform/fake/fake-secret-store';
import { createMainLog } from '../../base';
import { WindowRegistry } from '../windows';
import { isAuthStorageKey } from './auth-store';
import { AuthService, SignInClientError } from './index';
import { pkceVerifierPath } from './pkce-verifiers';
import { NO_BROWSER_NO_SIGN_IN_WINDOW, pkceChallengeFor } from './sign-in-client';

const SCHEME = 'com.parvola.notes.dev';

let account: AccountServiceHandle;
let userDataDir: string;

beforeEach(async () => {
  // The emulator must be up before start() runs, because the default environment of the service is
  // copied from account.env.
  account = await startAccountService();
  userDataDir = mkdtempSync(path.join(tmpdir(), 'auth-service-'));
});
afterEach(async () => {
  await account.stop();
  rmSync(userDataDir, { recursive: true, force: true });
});

/** The service as the core makes it while loading, with the main window open. */
function start(env: Record<string, string | undefined> = { ...account.env }) {
  const shell = new FakeShell();
  const registry = new WindowRegistry();
  const window: FakeWindow = shell.window(shell.windows.create({ width: 800, height: 600, show: true, bridge: true }).id);
  // The load is begun but left unfinished. Tests that wait for pushes to a loaded page go through
  // signedIn, which finishes it.
  shell.startLoad(window.id, `${shell.session.appUrlPrefix()}index.html`);
  registry.setMainWindow(window);
  const lines: string[] = [];
  const secrets = new FakeSecretStore();
  const auth = new AuthService({
    // Hands out the same object at every call, so a test that changes env after this point sees
    // the change wherever the service reads its environment at use.
    readEnv: () => env,
    userDataDir,
    secrets,
    log: createMainLog({ isDev: true, write: (line) => lines.push(line) }),
    shell,
    registry,
    appScheme: SCHEME,
    buildClientId: 'parvola-notes-dev',
  });
  const handedOff: string[] = [];
  // A second start() on the same directory depends on this step to find the verifiers an earlier
  // instance left behind; without them a token from before the restart could not be exchanged.
  auth.restorePkceVerifiers();
  auth.setupMainProcess(shell.ipc, { handOffLink: (link) => handedOff.push(link) });
  auth.wrapPkceVerifierTable();
  return { auth, shell, window, lines, secrets, env, handedOff };
}

type Started = ReturnType<typeof start>;

/** The page asks to sign in; the system browser opens the sign-in page, which hands back the app link. */
async function signInInBrowser({ shell, window }: Started): Promise<{ pageUrl: URL; link: string; token: string }> {
  // The count before the request is the index of the address this request will open. With one
  // earlier sign-in it is 1, so openedExternal[1] is read and the helper can be called repeatedly
  // in a test.
  const opened = shell.openedExternal.length;
  await shell.invoke(window.id, AUTH_CHANNELS.requestSignIn, [{}]);
  const address = shell.openedExternal[opened];
  if (address === undefined) throw new Error('No sign-in page was opened');
  // Fetching the page plays the browser's part: the returned HTML already carries the callback
  // link, with no form to fill in.
  const html = await (await fetch(address)).text();
  const link = readCallbackLink(html);
  const token = link?.split('#token=')[1];
  if (link === null || token === undefined) throw new Error('The sign-in page carries no token link');
  return { pageUrl: new URL(address), link, token };
}

describe('signing in through the system browser', () => {
  it('opens the sign-in page with an S256 challenge of the pending verifier', async () => {
    const started = start();
    const { pageUrl } = await signInInBrowser(started);
    expect(`${pageUrl.origin}${pageUrl.pathname}`).toBe(`${account.url}/login`);
    const state = pageUrl.searchParams.get('state') ?? '';
    // Verifiers are kept under the state sent in the address. If the state were missing, the
    // lookup would give undefined and the pattern check below would fail.
    const verifier = started.auth.client.pendingSignIns.get(state);
    expect(verifier).toMatch(/^[A-Za-z0-9_-]{43,128}$/);
    // The page address carries the challenge alone. Recomputing it from the pending verifier
    // proves that the two belong together, which the later exchange relies on.
    expect(pageUrl.searchParams.get('code_challenge')).toBe(pkceChallengeFor(verifier ?? ''));
    expect(pageUrl.searchParams.get('code_challenge_method')).toBe('S256');
    expect(pageUrl.searchParams.get('redirect')).toBe(SCHEME);
  });

  it('exchanges the token, stores the session cookie and tells the sign-in window; the log holds no secret', async () => {
    const started = start();
    const { auth, window, lines } = started;
    const { pageUrl, link, token } = await signInInBrowser(started);
    // State and verifier are read before the exchange, since completing the sign-in takes the
    // verifier out of the pending table and the log check below still needs both.
    const state = pageUrl.searchParams.get('state') ?? '';
    const verifier = auth.client.pendingSignIns.get(state) ?? '';

    await auth.authenticate({ token });

    const header = await auth.getAuthCookieHeader();
    expect(header.cookieHeader).toMatch(/^better-auth\.session_token=[^;\s]+$/);
    // The raw form starts with a separator, so for a header "a=b" it reads "; a=b".
    expect(auth.readRawCookie()).toBe(`; ${header.cookieHeader}`);
    // A well-shaped cookie could still be worthless, so it is sent to the session address, which
    // must answer with the signed-in user.
    const session = (await (await fetch(auth.getAuthSessionUrl(), { headers: { cookie: header.cookieHeader } })).json()) as { user: { id: string } };
    expect(session.user.id).toBe(account.users[0]?.id);
    expect(await started.shell.invoke(window.id, AUTH_CHANNELS.getUser)).toEqual(account.users[0]);
    expect(window.page.sent).toEqual([{ channel: AUTH_CHANNELS.authenticated, args: [account.users[0]] }]);

    // The store keeps the cookie sealed.
    expect(readFileSync(path.join(userDataDir, 'config.json'), 'utf8')).not.toContain(header.cookieHeader.split('=')[1]);
    const log = lines.join('\n');
    const cookieValue = header.cookieHeader.split('=')[1] ?? '';
    for (const secret of [token, verifier, state, cookieValue, link.split('#')[1] ?? '', pkceChallengeFor(verifier)]) {
      // Guards the next check: a value that fell back to an empty string is contained in any log,
      // and a very short one could turn up by chance. Either would make the result meaningless, so
      // it fails here first.
      expect(secret.length).toBeGreaterThan(10);
      expect(log).not.toContain(secret);
    }
  });

  it('writes the verifier file when a sign-in starts and deletes it when the sign-in completes', async () => {
    const started = start();
    const file = pkceVerifierPath(userDataDir);
    const first = await signInInBrowser(started);
    // Two sign-ins are now pending at once. The file must outlive the first exchange, because the
    // second still needs its verifier, and goes when the last one completes.
    const second = await signInInBrowser(started);
    expect(existsSync(file)).toBe(true);
    await started.auth.authenticate({ token: first.token });
    expect(existsSync(file)).toBe(true);
    await started.auth.authenticate({ token: second.token });
    expect(existsSync(file)).toBe(false);
  });

  it('finishes a sign-in begun before a restart', async () => {
    const before = start();
    const { token } = await signInInBrowser(before);
    before.auth.dispose();

    // The new instance has its own shell, log and secret store; the user-data directory and the
    // running emulator are what connect it to the first.
    const after = start();
    await after.auth.authenticate({ token });
    expect((await after.auth.getAuthCookieHeader()).cookieHeader).toMatch(/^better-auth\.session_token=/);
  });

  it('rejects a spent token with the service code, and a token without its verifier by name', async () => {
    const started = start();
    const { auth } = started;
    const { token } = await signInInBrowser(started);
    await auth.authenticate({ token });

    // The sign-in page may hand out the spent token again for a fresh sign-in.
    account.replaySpentToken();
    const replay = await signInInBrowser(started);
    expect(replay.token).toBe(token);
    // The replayed token still names the state of the first sign-in, whose verifier went with the
    // completed exchange. The replay's own pending sign-in is stored under another state, so no
    // verifier is found.
    await expect(auth.authenticate({ token })).rejects.toThrow('Code verifier');

    const fresh = await signInInBrowser(started);
    // Two sign-ins are pending here, the replay and the fresh one, and either state would do: what
    // matters is that a verifier exists for it.
    const [state] = [...auth.client.pendingSignIns.keys()];
    // With a known state and an invented identifier, the token passes the local verifier lookup,
    // so the refusal comes from the service and carries its code.
    const unknownToken = Buffer.from(JSON.stringify({ state, identifier: 'x' })).toString('base64url');
    // Turns the rejection into a value so that its class, code and text can be checked on one
    // error. Should the call succeed, the class check fails.
    const failure: unknown = await auth.authenticate({ token: unknownToken }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SignInClientError);
    expect(failure).toMatchObject({ code: 'INVALID_TOKEN' });
    expect(String(failure)).toContain('INVALID_TOKEN');
    expect(fresh.token).not.toBe(token);
  });

  it('signs out on the service and locally, and tells the sign-in window', async () => {
    const started = start();
    const { auth, shell, window } = started;
    await auth.authenticate({ token: (await signInInBrowser(started)).token });
    // Kept from before the sign-out, because afterwards the service no longer has it and the test
    // must still ask the emulator about it.
    const { cookieHeader } = await auth.getAuthCookieHeader();

    await shell.invoke(window.id, AUTH_CHANNELS.signOut);

    expect(await auth.getAuthCookieHeader()).toEqual({ cookieHeader: '', fromCache: false });
    expect(await shell.invoke(window.id, AUTH_CHANNELS.getUser)).toBeNull();
    // Clearing the local store alone would leave this cookie valid; a null session shows that the
    // service ended it as well.
    expect(await (await fetch(auth.getAuthSessionUrl(), { headers: { cookie: cookieHeader } })).json()).toBeNull();
    expect(window.page.sent.at(-1)).toEqual({ channel: AUTH_CHANNELS.userUpdated, args: [null] });
  });

  it('serves the page authenticate request, refusing a malformed one', async () => {
    const started = start();
    const { shell, window, auth } = started;
    const { token } = await signInInBrowser(started);
    // The malformed request comes first and must not use up anything: the same sign-in is then
    // completed with its real token.
    await expect(shell.invoke(window.id, AUTH_CHANNELS.authenticate, [{ token: 42 }])).rejects.toThrow();
    await shell.invoke(window.id, AUTH_CHANNELS.authenticate, [{ token }]);
    expect((await auth.getAuthCookieHeader()).cookieHeader).not.toBe('');
  });

  it('answers that the sign-in went on in the system browser', async () => {
    const { shell, window } = start();
    expect(await shell.invoke(window.id, AUTH_CHANNELS.requestSignIn, [{}])).toEqual({ opened: 'browser' });
    expect(shell.windows.all()).toEqual([window]);
  });
});

describe('signing in where no system browser opens', () => {
  /** The page asks to sign in while the opener fails; the sign-in window is the one created then. */
  async function requestWithoutBrowser(started: Started): Promise<{ answer: unknown; signInWindow: FakeWindow | undefined }> {
    const { shell, window } = started;
    shell.openExternalError = new Error('xdg-open exited with code 4');
    // The windows that exist beforehand are remembered, so the sign-in window can be found as the
    // one not in the set. When its creation is undone, as in the last case of this group, the
    // helper returns undefined for it.
    const before = new Set(shell.windows.all());
    const answer = await shell.invoke(window.id, AUTH_CHANNELS.requestSignIn, []);
    const created = shell.windows.all().find((candidate) => !before.has(candidate));
    return { answer, signInWindow: created === undefined ? undefined : shell.window(created.id) };
  }

  it('shows the sign-in page in a window of the app without the bridge, kept to the account service', async () => {
    const started = start();
    const { answer, signInWindow } = await requestWithoutBrowser(started);
    expect(answer).toEqual({ opened: 'window' });
    if (!signInWindow) throw new Error('No sign-in window was opened');
    expect(signInWindow.options).toMatchObject({ bridge: false, show: true });
    const pageUrl = new URL(signInWindow.page.getURL());
    expect(`${pageUrl.origin}${pageUrl.pathname}`).toBe(`${account.url}/login`);
    // The failed browser attempt must not drop the pending sign-in, since the window shows an
    // address whose state still needs its verifier.
    expect(started.auth.client.pendingSignIns.has(pageUrl.searchParams.get('state') ?? '')).toBe(true);

    expect(signInWindow.page.navigate(`${account.url}/login?again=1`)).toBe('allow');
    expect(signInWindow.page.navigate('https://elsewhere.example/phish')).toBe('deny');
    signInWindow.page.requestWindowOpen('https://elsewhere.example/popup');
    // Only the failed try at the system browser: the window's own requests open nothing.
    expect(started.shell.openedExternal).toHaveLength(1);
    // The main window and the sign-in window; the popup request added neither a window nor a
    // browser address.
    expect(started.shell.windows.all()).toHaveLength(2);
    expect(started.lines.join('\n')).toContain('the sign-in window shows only the account service; refused a navigation');
  });

  it('hands the page\'s link of the app over as a second launch would, and closes the window without calling it closed by the user', async () => {
    const started = start();
    const { signInWindow } = await requestWithoutBrowser(started);
    if (!signInWindow) throw new Error('No sign-in window was opened');
    const html = await (await fetch(signInWindow.page.getURL())).text();
    const link = readCallbackLink(html);
    if (link === null) throw new Error('The sign-in page carries no link');

    // The navigation is denied because the link is not a page to show: it is taken over and handed
    // to the core, and the window closes.
    expect(signInWindow.page.navigate(link)).toBe('deny');
    expect(started.handedOff).toEqual([link]);
    expect(signInWindow.isDestroyed()).toBe(true);
    // An empty list proves that closing after a hand-over does not send the SIGN_IN_WINDOW_CLOSED
    // error that a close by the user does.
    expect(started.window.page.sent).toEqual([]);
    // The token travels in the link's fragment and never into the log.
    expect(started.lines.join('\n')).not.toContain(link.split('#')[1] ?? 'no fragment');
  });

  it('tells the page when the user closes the sign-in window, and not when a new sign-in replaces it', async () => {
    const started = start();
    const first = await requestWithoutBrowser(started);
    // The second request closes the first window and opens its own. That close is the service's
    // doing, so no error may reach the page yet.
    const second = await requestWithoutBrowser(started);
    expect(first.signInWindow?.isDestroyed()).toBe(true);
    expect(started.window.page.sent).toEqual([]);
    if (!second.signInWindow) throw new Error('No second sign-in window was opened');
    started.shell.userClose(second.signInWindow.id);
    expect(started.window.page.sent).toEqual([
      { channel: AUTH_CHANNELS.error, args: [{ message: 'The sign-in window was closed before the sign-in finished', code: 'SIGN_IN_WINDOW_CLOSED' }] },
    ]);
  });

  it('answers why when no window opens either, reports a sign-in error and drops the pending sign-in', async () => {
    const started = start();
    const { auth, shell, window } = started;
    // Plants the load failure at the moment a window is created, before its page loads, so the
    // fallback window fails after the browser already did.
    shell.app.on('browser-window-created', (created) => {
      shell.window(created.id).page.loadError = new Error(`Chromium could not be started for a new window: spawn chromium ENOENT\n  call log: ${created.page.getURL()}`);
    });
    const { answer } = await requestWithoutBrowser(started);
    // The page shows the reason in a toast: the process errors go to the log only.
    expect(answer).toEqual({ opened: 'nothing', reason: NO_BROWSER_NO_SIGN_IN_WINDOW });
    expect(started.lines.join('\n')).toContain('xdg-open exited with code 4');
    expect(started.lines.join('\n')).toContain('spawn chromium ENOENT');
    expect(window.page.sent).toEqual([{ channel: AUTH_CHANNELS.error, args: [{ message: 'Could not open the browser to sign in', code: 'OPEN_BROWSER_FAILED' }] }]);
    expect(auth.client.pendingSignIns.size).toBe(0);
    // The window that could not load is gone as well, so a failed attempt leaves neither a window
    // nor a pending verifier behind.
    expect(shell.windows.all()).toEqual([window]);
  });
});

describe('addresses read once and read at use', () => {
  it('keeps the start-up account address for the sign-in client while the origin test and session address follow later env files', async () => {
    // This second emulator is stopped in the finally block, because afterEach stops just the
    // shared one.
    const later = await startAccountService();
    try {
      const started = start({ ...account.env });
      const { auth, env } = started;
      // The user-data ".env" is applied after the sign-in client was made.
      env.VITE_AUTH_BASE_URL = later.url;
      expect(auth.isAllowedBackendUrl(`${later.url}/api/auth/get-session`)).toBe(true);
      expect(auth.isAllowedBackendUrl(`${account.url}/api/auth/get-session`)).toBe(false);
      expect(auth.getAuthSessionUrl()).toBe(`${later.url}/api/auth/get-session`);

      await auth.authenticate({ token: (await signInInBrowser(started)).token });
      // The exchange still arrives at the start-up address and the later emulator receives
      // nothing, although the checks above already follow the new address.
      expect(account.received({ path: '/api/auth/desktop/exchange' })).toHaveLength(1);
      expect(later.received()).toHaveLength(0);
    } finally {
      await later.stop();
    }
  });

  it('reads the notes address at every use', () => {
    // The trailing slash of the address is dropped. Once VITE_BACKEND_URL is set too, it wins over
    // BACKEND_URL, and the next call already answers with port 4200.
    const { auth, env } = start({ BACKEND_URL: 'http://127.0.0.1:4100/' });
    expect(auth.getNotesApiBaseUrl()).toBe('http://127.0.0.1:4100');
    env.VITE_BACKEND_URL = 'http://127.0.0.1:4200';
    expect(auth.getNotesApiBaseUrl()).toBe('http://127.0.0.1:4200');
    expect(auth.appOrigin).toBe(`${SCHEME}:/`);
  });
});

describe('the session kept from an earlier run', () => {
  /** Signed in, with the main page loaded so that pushes reach it. */
  async function signedIn() {
    const started = start();
    await started.auth.authenticate({ token: (await signInInBrowser(started)).token });
    started.shell.finishLoad(started.window.id);
    // Forgets the requests of the sign-in itself, so later counts cover what the test body causes.
    account.clearReceived();
    // Filters anew at each call, which lets vi.waitFor poll it until a push arrives.
    const sent = (channel: string) => started.window.page.sent.filter((event) => event.channel === channel);
    return { ...started, sent };
  }

  it('is signed out when the service revoked it: the store is emptied, the window told once, and later refusals ask nothing', async () => {
    const { auth, shell, window, sent } = await signedIn();
    // The returned count confirms the starting point: exactly one session existed, and it is now
    // revoked on the service while the local store still holds its cookie.
    expect(account.revokeSessionsOf(account.users[0]?.id ?? '')).toBe(1);

    await auth.checkStoredSession();
    // Further refusals after the session has been dropped must be harmless: no second push and no
    // new question to the service.
    auth.sessionRefused();
    auth.sessionRefused();

    const config = JSON.parse(readFileSync(path.join(userDataDir, 'config.json'), 'utf8')) as Record<string, unknown>;
    expect(Object.keys(config).filter(isAuthStorageKey)).toEqual([]);
    expect(await shell.invoke(window.id, AUTH_CHANNELS.getUser)).toBeNull();
    expect(await auth.getAuthCookieHeader()).toEqual({ cookieHeader: '', fromCache: false });
    await vi.waitFor(() => expect(sent(AUTH_CHANNELS.sessionExpired)).toHaveLength(1));
    await auth.checkStoredSession();
    // The count stays at one although checkStoredSession ran twice, because the second run found
    // no stored session to ask about. No sign-out is sent either, as the service had already ended
    // the session.
    expect(account.received({ path: '/api/auth/get-session' })).toHaveLength(1);
    expect(account.received({ path: '/api/auth/sign-out' })).toEqual([]);
  });

  it('brings the stored user up to date with the account, so that getUser answers the name set since the sign-in', async () => {
    const { auth, shell, window, sent } = await signedIn();
    const userId = account.users[0]?.id ?? '';
    // Changes the account on the service side alone, so the stored user is out of date until the
    // next check.
    account.directory.updateUser(userId, { name: 'Grace Setup', firstName: 'Grace', lastName: 'Setup' });
    const current = account.directory.findUser(userId);

    await auth.checkStoredSession();

    expect(await shell.invoke(window.id, AUTH_CHANNELS.getUser)).toEqual(current);
    await vi.waitFor(() => expect(sent(AUTH_CHANNELS.userUpdated)).toEqual([{ channel: AUTH_CHANNELS.userUpdated, args: [current] }]));
    expect(sent(AUTH_CHANNELS.sessionExpired)).toEqual([]);
  });

  it("follows a change of the account when the page drops the cookie cache after it, as it does once the user's own answers are saved", async () => {
    const { auth, shell, window, sent } = await signedIn();
    const userId = account.users[0]?.id ?? '';
    account.directory.updateUser(userId, { name: 'Nia Newcomer', firstName: 'Nia', lastName: 'Newcomer' });
    const current = account.directory.findUser(userId);

    // The call is not awaited; the refreshed user arrives through a push, which is why the test
    // polls for it before asking getUser.
    auth.invalidateForPage();

    await vi.waitFor(() => expect(sent(AUTH_CHANNELS.userUpdated)).toEqual([{ channel: AUTH_CHANNELS.userUpdated, args: [current] }]));
    expect(await shell.invoke(window.id, AUTH_CHANNELS.getUser)).toEqual(current);
    expect(await auth.getAuthCookieHeader()).toMatchObject({ fromCache: false });
  });
});

describe('an unreadable store', () => {
  it('reads as signed out while running and is cleared by the start-up repair', async () => {
    const started = start();
    const { auth, secrets } = started;
    await auth.authenticate({ token: (await signInInBrowser(started)).token });
    secrets.failDecrypts = true;
    // Without this the header cached earlier could be answered with no decryption, and the failing
    // secret store would go unnoticed.
    auth.invalidateAuthCookieCache();

    expect(await auth.getAuthCookieHeader()).toEqual({ cookieHeader: '', fromCache: false });
    expect(auth.probeAndRecoverAuthStorage()).toBe(true);
    // With decryption working again, an empty cookie shows that the repair removed the entry; a
    // merely unreadable one would come back. The second probe then finds nothing to repair and
    // returns false.
    secrets.failDecrypts = false;
    expect(auth.readRawCookie()).toBe('');
    expect(auth.probeAndRecoverAuthStorage()).toBe(false);
  });

  it('decrypts once for a burst of requests', async () => {
    const started = start();
    const { auth, secrets } = started;
    await auth.authenticate({ token: (await signInInBrowser(started)).token });
    auth.invalidateAuthCookieCache();
    // Earlier steps may have decrypted already, so the burst is measured as a difference. Ten
    // requests started together on an empty cache must share one decryption.
    const before = secrets.decryptions;
    await Promise.all(Array.from({ length: 10 }, () => auth.getAuthCookieHeader()));
    expect(secrets.decryptions - before).toBe(1);
  });
});
