/*
 * Drives the deep-link service through its entry points, which are an open-URL event, a second
 * launch and the first launch's arguments, and watches what reaches the main window, the ports and
 * the log. Most tests use a fake shell with real window services, stubbed sign-in ports and a fake
 * clock. The last group switches to real time and exchanges a link over HTTP with the account
 * emulator. Throughout, the log is searched for tokens, cookies and codes that must not appear in
 * it.
 */
import { randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { z } from 'zod';
import { AUTH_CHANNELS, PUSH_CHANNELS } from '../../../bridge/common';
import { FakeShell } from '../../../platform/fake';
import { AppStateStore } from '../state';
import { createMainLog, Metrics, QuitFlag } from '../../base';
import { MainWindowService, WindowRegistry } from '../windows';
import { type AccountServiceHandle, pkceChallenge, readCallbackLink, startAccountService } from '../../../emulators/account-service';
import { CONNECTION_START_TTL_MS, ConnectionStarts } from './connection-starts';
import { DeepLinkService, type DeepLinkServicePorts, deepLinkPushFor } from './deep-link-service';

const PREFIX = 'http://127.0.0.1:5000/app/';
/**
 * The second entry is the legacy scheme. A link under a scheme outside this list, such as the
 * ".dev" one, is expected to be logged and then ignored.
 */
const PROTOCOLS = ['com.parvola.notes:', 'com.velto.ai:'];
const NOTE_UID = 'transcript_session_0d4c7a52-91f3-4b8e-a6d2-3c5e7f9a1b2d';
const STATE = 'state-7f3a9c';
/**
 * The token is base64url JSON, so the service can read it without a key. Its identifier has 13
 * characters, which is the length the sign-in test expects in the log in place of the address.
 */
const TOKEN = Buffer.from(JSON.stringify({ state: STATE, identifier: 'a@example.com', nonce: 'n-1' })).toString('base64url');
const SIGN_IN_LINK = `com.parvola.notes://auth/callback#token=${TOKEN}`;
const COOKIE_VALUE = 'sess-cookie-value-91b2';
const USER = { id: 'user-1', uid: 'uid-1', email: 'a@example.com' };

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Builds a service with its own shell, log and windows for one test. With ready set to false the
 * core stays unready until the test calls becomeReady.
 */
function setup(options: { ready?: boolean } = {}, overrides: Partial<DeepLinkServicePorts> = {}) {
  const shell = new FakeShell({ appUrlPrefix: PREFIX, ready: options.ready ?? true });
  const lines: string[] = [];
  const log = createMainLog({ isDev: true, write: (line) => lines.push(line) });
  const registry = new WindowRegistry();
  const mainWindow = new MainWindowService({
    shell,
    log,
    metrics: new Metrics(),
    appState: new AppStateStore({ log }),
    quitFlag: new QuitFlag(),
    registry,
    surfaces: { refreshWidgetLayering: () => {}, isTrayShown: () => true },
    requestQuit: () => {},
    readResource: () => Promise.resolve(new Uint8Array()),
  });
  // Shared state of the stubs: authenticate fills the cookie, readRawCookie returns it, and the
  // stubbed fetch answers with a user once it is not empty. A test that keeps it empty therefore
  // simulates a sign-in that produced no session.
  const env = { cookie: '' };
  // The default clock is Date.now, taken when the object is built. The fake timers are already
  // installed then, so advancing them also ages the starts.
  const connectionStarts = new ConnectionStarts();
  const ports = {
    ...deepLinkPushFor({ registry, mainWindow }),
    log,
    protocols: PROTOCOLS,
    appOrigin: 'com.parvola.notes:/',
    // The exchange stores the session cookie, as the sign-in client does.
    authenticate: vi.fn((_args: { token: string }) => {
      // The leading "; " imitates a raw stored header, which needs normalising before it can be
      // sent.
      env.cookie = `; better-auth.session_token=${COOKIE_VALUE}`;
      return Promise.resolve();
    }),
    readRawCookie: () => env.cookie,
    // Nothing contacts this address by default, since fetch is stubbed below; the emulator tests
    // replace both together.
    getAuthSessionUrl: () => 'http://127.0.0.1:9/api/auth/get-session',
    isAuthStorageDecryptFailure: () => false,
    clearPersistedAuthEntries: vi.fn(),
    invalidateAuthCookieCache: vi.fn(),
    clearStaleLocalSession: vi.fn((_reason: string) => Promise.resolve()),
    resolveWindowForAuth: () => registry.getMainWindow(),
    takeConnectionStart: () => connectionStarts.take(),
    getMainWindow: () => registry.getMainWindow(),
    isReady: () => shell.app.isReady(),
    whenReady: () => shell.app.whenReady(),
    focusOrCreateMainWindow: vi.fn(() => mainWindow.focusOrCreateMainWindow()),
    stealAppFocus: vi.fn(),
    fetch: vi.fn((_url: string | URL | Request, _init?: RequestInit) =>
      Promise.resolve(new Response(JSON.stringify(env.cookie ? { user: USER } : null))),
    ),
  } satisfies DeepLinkServicePorts;
  // Overrides are copied into the ports object itself, so ctx.ports shows what the service uses.
  // They must be in place before the service is built.
  const service = new DeepLinkService(Object.assign(ports, overrides));
  /** The main window as the ready step leaves it: created, loaded, and hidden. */
  const hiddenMain = () => {
    // The order matters: the window has to exist before it can finish loading, and it is hidden
    // last so that a test can see whether a link brings it forward. The recorded calls are then
    // emptied in place to drop those of this preparation.
    mainWindow.createAppWindow();
    const window = shell.window(1);
    shell.finishLoad(window.id);
    window.hide();
    shell.calls.length = 0;
    return window;
  };
  const channels = (windowId: number) => shell.sentTo(windowId).map((event) => event.channel);
  return { shell, lines, env, ports, service, hiddenMain, channels, connectionStarts };
}

describe('second launch', () => {
  // The second row holds a complete sign-in link, but behind "--url=". An argument counts as a
  // link just when it starts with the scheme, so no exchange may begin.
  it.each([
    ['no link', ['/usr/bin/parvola', '--no-sandbox']],
    ['an argument that only names the scheme', ['/usr/bin/parvola', `--url=${SIGN_IN_LINK}`]],
  ])('with %s shows and focuses the main window and does nothing else', async (_name, argv) => {
    const ctx = setup();
    const window = ctx.hiddenMain();
    ctx.service.handleArgv(argv);
    // A minute of fake time lets a delayed push or session check come to light before the absence
    // of both is asserted.
    await vi.advanceTimersByTimeAsync(60_000);

    expect(window.isVisible()).toBe(true);
    expect(window.isFocused()).toBe(true);
    expect(ctx.channels(window.id)).toEqual([]);
    expect(ctx.ports.authenticate).not.toHaveBeenCalled();
    expect(ctx.ports.fetch).not.toHaveBeenCalled();
  });

  // A link is outside input: a huge one may not make a huge log line.
  it.each([
    ['an open-URL event', (ctx: ReturnType<typeof setup>, link: string) => ctx.service.handleOpenUrl(link), 'open-url'],
    ['a second launch', (ctx: ReturnType<typeof setup>, link: string) => ctx.service.handleArgv(['/usr/bin/parvola', link]), 'second-instance argv url tail'],
  ])('logs the kind and the first 100 characters of a 60 KB route from %s', (_name, deliver, message) => {
    const ctx = setup();
    ctx.hiddenMain();
    // The route is 60,009 characters long. The first 100 are "settings/" with 9 characters and 91
    // times "x"; the log must show those, followed by an ellipsis.
    const route = `settings/${'x'.repeat(60_000)}`;
    deliver(ctx, `com.parvola.notes://${route}?code=private-code`);
    const line = ctx.lines.find((entry) => entry.includes(message));
    expect(line).toContain(`{"kind":"other","route":"${route.slice(0, 100)}…"}`);
    expect(line!.length).toBeLessThan(400);
    // The query is not part of the logged route, so its code must be missing from the whole log,
    // whichever entry point took the link.
    expect(ctx.lines.join('\n')).not.toContain('private-code');
  });

  it('opens a shared note 50 ms after bringing the loaded main window forward', () => {
    const ctx = setup();
    const window = ctx.hiddenMain();
    ctx.service.handleArgv(['/usr/bin/parvola', `com.parvola.notes://open?uid=${NOTE_UID}`]);
    expect(window.isVisible()).toBe(true);

    // Stopping at 49 ms and then adding 1 pins the delay from both sides: nothing is sent early,
    // and the push is there at exactly 50 ms.
    vi.advanceTimersByTime(49);
    expect(ctx.channels(window.id)).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ctx.shell.sentTo(window.id)).toEqual([{ channel: PUSH_CHANNELS.openSharedResource, args: [NOTE_UID] }]);
  });

  it('starts a sign-in without bringing the window forward a second time', async () => {
    const ctx = setup();
    ctx.hiddenMain();
    ctx.service.handleArgv(['/usr/bin/parvola', SIGN_IN_LINK]);
    await vi.advanceTimersByTimeAsync(400);

    // A second launch has already shown the window before the link is handled, so the sign-in must
    // not repeat that or take the focus. An open-URL event has no such earlier step and is
    // expected to call stealAppFocus once.
    expect(ctx.ports.focusOrCreateMainWindow).toHaveBeenCalledTimes(1);
    expect(ctx.ports.stealAppFocus).not.toHaveBeenCalled();
    expect(ctx.ports.authenticate).toHaveBeenCalledWith({ token: TOKEN });
    expect(ctx.channels(1)).toContain(AUTH_CHANNELS.authenticated);
  });
});

describe('open-URL event', () => {
  it('completes a sign-in: window forward, token exchanged, user announced, nothing secret logged', async () => {
    const ctx = setup();
    const window = ctx.hiddenMain();
    ctx.service.handleOpenUrl(SIGN_IN_LINK);
    expect(window.isVisible()).toBe(true);
    expect(window.isFocused()).toBe(true);
    expect(ctx.ports.stealAppFocus).toHaveBeenCalledTimes(1);

    await vi.advanceTimersByTimeAsync(60_000);
    expect(ctx.ports.authenticate).toHaveBeenCalledWith({ token: TOKEN });
    // Takes the first announcement, so the test holds even if the same user is announced again
    // within the minute.
    expect(ctx.shell.sentTo(window.id).filter((event) => event.channel === AUTH_CHANNELS.authenticated)[0]?.args).toEqual([USER]);

    const log = ctx.lines.join('\n');
    expect(log).toContain('open-url {"kind":"sign-in","route":"auth/callback"}');
    expect(log).toContain('auth callback token (for support) {"identifierLen":13}');
    expect(log).toContain('session verified');
    // The first 16 characters of the token are searched for as well, which would catch a shortened
    // token in the log. The bare "#token=" would catch a logged fragment.
    for (const secret of [TOKEN, TOKEN.slice(0, 16), STATE, COOKIE_VALUE, '#token=', 'a@example.com']) {
      expect(log).not.toContain(secret);
    }
  });

  it('hands an integration result to the sign-in window at once, logging only the parameter names', () => {
    const ctx = setup();
    const window = ctx.hiddenMain();
    // Without a start on record the result would not be believed and nothing would be sent to the
    // window.
    ctx.connectionStarts.begin();
    ctx.service.handleOpenUrl('com.parvola.notes://integrations/callback?provider=calendar&code=oauth-code-55');

    expect(ctx.shell.sentTo(window.id)).toEqual([
      { channel: PUSH_CHANNELS.integrationsOauthComplete, args: [{ params: { provider: 'calendar', code: 'oauth-code-55' } }] },
    ]);
    expect(window.isVisible()).toBe(true);
    expect(ctx.ports.stealAppFocus).toHaveBeenCalledTimes(1);
    expect(ctx.lines.join('\n')).toContain('integrations completion sent {"keys":["provider","code"]}');
    expect(ctx.lines.join('\n')).not.toContain('oauth-code-55');
  });

  // Two starts are made at the same moment and the first link uses up one. After exactly 3,600,000
  // ms the other start's time equals the cut-off, and since take keeps just later ones, it has
  // expired and the count stays at 1.
  it('believes an integration result within its time, one for each connection started', () => {
    const ctx = setup();
    const window = ctx.hiddenMain();
    const results = () => ctx.channels(window.id).filter((channel) => channel === PUSH_CHANNELS.integrationsOauthComplete).length;
    const link = 'com.parvola.notes://integrations/callback?jira=connected';
    ctx.connectionStarts.begin();
    ctx.connectionStarts.begin();
    ctx.service.handleOpenUrl(link);
    expect(results()).toBe(1);
    vi.advanceTimersByTime(CONNECTION_START_TTL_MS);
    ctx.service.handleOpenUrl(link);
    expect(results()).toBe(1);

    const takeBack = ctx.connectionStarts.begin();
    // Taking the mark back removes the start, as when a consent page opened nowhere, so the next
    // link finds nothing to answer.
    takeBack();
    ctx.service.handleOpenUrl(link);
    expect(results()).toBe(1);
    expect(window.isVisible()).toBe(true);
  });

  // hiddenMain is not called, so no main window exists. An integration result must not create one,
  // unlike a shared link, which waits for a window.
  it('sends an integration result nowhere when there is no window', () => {
    const ctx = setup();
    ctx.service.handleOpenUrl('com.parvola.notes://integrations/callback?status=ok');
    expect(ctx.shell.windows.all()).toEqual([]);
    expect(ctx.ports.stealAppFocus).not.toHaveBeenCalled();
  });

  it('reports a sign-in error link and starts no exchange, nudges or checks', async () => {
    const ctx = setup();
    const window = ctx.hiddenMain();
    const link = 'com.parvola.notes://auth/callback?error=access_denied';
    ctx.service.handleOpenUrl(link);
    await vi.advanceTimersByTimeAsync(60_000);

    // The whole list of events is compared after a minute, so a later nudge or a second error
    // would fail the test too.
    expect(ctx.shell.sentTo(window.id)).toEqual([
      { channel: AUTH_CHANNELS.error, args: [{ message: 'access_denied', code: 'access_denied', path: link }] },
    ]);
    expect(window.isVisible()).toBe(true);
    expect(ctx.ports.authenticate).not.toHaveBeenCalled();
    expect(ctx.ports.fetch).not.toHaveBeenCalled();
  });

  it('sends the error description as the message when there is one', () => {
    const ctx = setup();
    const window = ctx.hiddenMain();
    // The description arrives percent-encoded and must be decoded: "Try%20again" becomes "Try
    // again". The code still carries the short error name.
    ctx.service.handleOpenUrl('com.parvola.notes://auth/callback?error=server_error&error_description=Try%20again');
    expect(ctx.shell.sentTo(window.id)[0]?.args[0]).toMatchObject({ message: 'Try again', code: 'server_error' });
  });

  // The third row contains a valid link after other text, so searching for the scheme anywhere in
  // the string would wrongly accept it. The last has the right scheme but a route without a
  // handler.
  it.each([
    ['a link of another build', `com.parvola.notes.dev://open?uid=${NOTE_UID}`],
    ['a web address', `https://parvola.com/auth/callback#token=${TOKEN}`],
    ['a text that contains the scheme', `open com.parvola.notes://auth/callback#token=${TOKEN}`],
    ['an unknown route', 'com.parvola.notes://settings'],
  ])('only logs %s', async (_name, link) => {
    const ctx = setup();
    const window = ctx.hiddenMain();
    ctx.service.handleOpenUrl(link);
    await vi.advanceTimersByTimeAsync(60_000);

    expect(ctx.channels(window.id)).toEqual([]);
    // A refused link must not even bring the window forward, or outside links could raise the app
    // at will.
    expect(window.isVisible()).toBe(false);
    expect(ctx.ports.authenticate).not.toHaveBeenCalled();
    expect(ctx.ports.fetch).not.toHaveBeenCalled();
    expect(ctx.lines.filter((line) => line.includes('open-url'))).toHaveLength(1);
    expect(ctx.lines.join('\n')).not.toContain(TOKEN);
  });

  it("accepts the legacy scheme like the app's own", async () => {
    const ctx = setup();
    ctx.hiddenMain();
    ctx.service.handleOpenUrl(`com.velto.ai://auth/callback#token=${TOKEN}`);
    // Advancing by 0 ms lets pending promises settle without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.ports.authenticate).toHaveBeenCalledWith({ token: TOKEN });
  });

  it('holds a shared link that arrives before the core is ready until the main window exists', async () => {
    const ctx = setup({ ready: false });
    ctx.service.handleOpenUrl(`com.parvola.notes://open?uid=session_group_12`);
    await vi.advanceTimersByTimeAsync(1000);
    // A full second passes without a window, so the link waits for readiness and not for a timer.
    expect(ctx.shell.windows.all()).toEqual([]);

    ctx.shell.becomeReady();
    await vi.advanceTimersByTimeAsync(0);
    const window = ctx.shell.window(1);
    expect(window.isVisible()).toBe(true);
    // The window is already visible here but has not loaded. The push is expected after the load,
    // because a page that is still loading could not receive it.
    ctx.shell.finishLoad(window.id);
    await vi.advanceTimersByTimeAsync(120);
    expect(ctx.shell.sentTo(window.id)).toEqual([{ channel: PUSH_CHANNELS.openSharedResource, args: ['session_group_12'] }]);
  });

  it('shows no error for a spent link opened again', async () => {
    const ctx = setup();
    const window = ctx.hiddenMain();
    ctx.env.cookie = '';
    // Replaces the default stub that stores a cookie, so both openings succeed without producing a
    // session.
    ctx.ports.authenticate.mockResolvedValue(undefined);
    ctx.service.handleOpenUrl(SIGN_IN_LINK);
    ctx.service.handleOpenUrl(SIGN_IN_LINK);
    // The sign-in client's missing-verifier error can surface as an unhandled rejection instead of
    // a failed call. For a link opened twice it must not reach the user as an error.
    ctx.service.onUnhandledRejection(new Error('Code verifier not found'));
    await vi.advanceTimersByTimeAsync(5000);
    expect(ctx.channels(window.id)).not.toContain(AUTH_CHANNELS.error);
  });
});

describe('first launch arguments', () => {
  it('handles a link once the core is ready, like a second launch', async () => {
    const ctx = setup({ ready: false });
    ctx.service.handleFirstLaunchArgs(['/usr/bin/parvola', SIGN_IN_LINK]);
    // Neither the exchange nor the window may start before the core is ready, however long that
    // takes.
    await vi.advanceTimersByTimeAsync(1000);
    expect(ctx.ports.authenticate).not.toHaveBeenCalled();
    expect(ctx.ports.focusOrCreateMainWindow).not.toHaveBeenCalled();

    ctx.shell.becomeReady();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctx.ports.focusOrCreateMainWindow).toHaveBeenCalledTimes(1);
    expect(ctx.ports.authenticate).toHaveBeenCalledWith({ token: TOKEN });
  });

  it('leaves a launch without a link alone', async () => {
    const ctx = setup();
    // An ordinary start passes a program and a script path. Neither is a link, so the usual
    // start-up keeps control of when the window appears.
    ctx.service.handleFirstLaunchArgs(['/usr/bin/node', '/opt/parvola/main.js']);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(ctx.ports.focusOrCreateMainWindow).not.toHaveBeenCalled();
    expect(ctx.shell.windows.all()).toEqual([]);
  });
});

describe('a sign-in against the account emulator', () => {
  let account: AccountServiceHandle;
  let ctx: ReturnType<typeof setup> | undefined;

  beforeEach(async () => {
    // The outer hook has already installed fake timers. Real HTTP requests and polling need the
    // real clock, so it is restored before the emulator starts.
    vi.useRealTimers();
    account = await startAccountService();
  });
  afterEach(async () => {
    // The optional call covers a first test that fails before signIn has built a context.
    ctx?.service.dispose();
    await account.stop();
  });

  /** The web sign-in the browser would do, and a minimal sign-in client that exchanges its link. */
  async function signIn() {
    const state = randomBytes(16).toString('base64url');
    const verifier = randomBytes(32).toString('base64url');
    // The verifier is stored under the state that the token will carry, which is how the exchange
    // finds it again.
    const verifiers = new Map([[state, verifier]]);
    let cookie = '';
    const authenticate = async ({ token }: { token: string }): Promise<void> => {
      const read = z.object({ state: z.string() }).parse(JSON.parse(Buffer.from(decodeURIComponent(token), 'base64url').toString('utf8')));
      const codeVerifier = verifiers.get(read.state);
      if (codeVerifier === undefined) throw new Error('Code verifier not found');
      // Deleted before the request, so a state can be exchanged once, even if the request then
      // fails. A second attempt ends in "Code verifier not found".
      verifiers.delete(read.state);
      const response = await fetch(`${account.url}/api/auth/desktop/exchange`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ token, codeVerifier }),
      });
      const body = z.object({ code: z.string().optional() }).parse(await response.json());
      if (!response.ok) throw new Error(`exchange refused: ${body.code ?? response.status}`);
      // Keeps the name and value of each Set-Cookie header and drops attributes such as the path,
      // which do not belong in a request's Cookie header.
      cookie = response.headers.getSetCookie().map((setCookie) => setCookie.split(';')[0]).join('; ');
    };
    // Assigned to the outer variable so that the afterEach hook can dispose of the service.
    ctx = setup({}, {
      authenticate,
      readRawCookie: () => cookie,
      getAuthSessionUrl: () => `${account.url}/api/auth/get-session`,
      fetch,
    });
    const window = ctx.hiddenMain();
    // The page receives just the challenge derived from the verifier; the verifier itself first
    // leaves in the exchange.
    const page = await fetch(account.signInPageUrl({ state, codeChallenge: pkceChallenge(verifier), scheme: 'com.parvola.notes' }));
    const link = readCallbackLink(await page.text());
    if (link === null) throw new Error('the sign-in page carries no link');
    // The cookie is returned as a function because it is still empty here and gets its value
    // during the exchange.
    return { ctx, window, link, state, verifier, cookie: () => cookie };
  }

  it('exchanges the link, confirms the session and announces the user without logging a secret', async () => {
    const { ctx, window, link, state, verifier, cookie } = await signIn();
    ctx.service.handleOpenUrl(link);
    await vi.waitFor(() => expect(ctx.channels(window.id)).toContain(AUTH_CHANNELS.authenticated), { timeout: 3000 });

    const [sessionCheck] = account.received({ path: '/api/auth/get-session' });
    expect(sessionCheck?.headers).toMatchObject({ cookie: cookie(), 'electron-origin': 'com.parvola.notes:/', 'x-skip-oauth-proxy': 'true' });
    expect(ctx.shell.sentTo(window.id).find((event) => event.channel === AUTH_CHANNELS.authenticated)?.args[0]).toMatchObject({
      id: account.users[0]?.id,
    });
    const log = ctx.lines.join('\n');
    // The token starts 7 characters after the index, which is the length of "#token=".
    const token = link.slice(link.indexOf('#token=') + 7);
    const cookieValue = cookie().slice(cookie().indexOf('=') + 1);
    for (const secret of [token, state, verifier, cookieValue]) expect(log).not.toContain(secret);
  });

  it('reports a used link as a failed sign-in when no session came of it', async () => {
    // Set before the link is opened, so that the exchange is refused with INVALID_TOKEN. No cookie
    // is stored then, and the session check has nothing to confirm.
    account.replaySpentToken();
    const { ctx, window, link } = await signIn();
    ctx.service.handleOpenUrl(link);
    await vi.waitFor(() => expect(ctx.channels(window.id)).toContain(AUTH_CHANNELS.error), { timeout: 5000 });
    expect(ctx.shell.sentTo(window.id).find((event) => event.channel === AUTH_CHANNELS.error)?.args).toEqual([
      { message: 'SIGN_IN_FAILED', code: 'SIGN_IN_FAILED' },
    ]);
    // The refusal's code comes from the emulator's response through the error text thrown by
    // authenticate. The log keeps that code, while the window gets the general SIGN_IN_FAILED.
    expect(ctx.lines.join('\n')).toContain('token exchange failed {"code":"INVALID_TOKEN"}');
  });
});
