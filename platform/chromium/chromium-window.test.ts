/**
 * Windows against a real headless Chromium: the state record and what Chromium shows, closes
 * made in Chromium itself, Chromium exiting, the navigation guard, zoom, edit commands and the
 * application's keys.
 * Windows here run without the bridge; the bridge is covered end to end.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WindowOptions } from '../ports';
import type { CdpCommands, CdpMethod, CdpSession } from './cdp-connection';
import { ChromiumBrowser, readChromiumSettings } from './chromium-browser';
import { ChromiumWindow, type LivePage, type WindowHost } from './chromium-window';
import { refuseStrayPageDocuments } from './outside-request-guard';
import type { PageTarget } from './page-target';
import { ChromiumWindowAccelerators, WINDOW_KEY_BINDING } from './window-accelerators';

/**
 * The server pushes into `hits` as requests arrive, redirects and icon requests included, so the
 * array a test holds keeps growing. Tests compare its length, or a slice from an earlier length,
 * to prove that a refused request never reached this server.
 */
interface Served {
  server: Server;
  origin: string;
  hits: Array<{ url: string; headers: IncomingHttpHeaders }>;
}

/** Serves `body(url)` as a page; an answer of `{ location }` redirects there, one of `{ attachment }` is a file to download. */
async function serve(body: (url: string) => string | { location: string } | { attachment: string }): Promise<Served> {
  const hits: Served['hits'] = [];
  const server = createServer((request, response) => {
    // Noted before the answer is chosen, so redirects and downloads, which return early below,
    // count as hits too.
    hits.push({ url: request.url ?? '', headers: request.headers });
    const answer = body(request.url ?? '');
    // The string check has to come first: `in` throws a TypeError on a plain string, which is what
    // an ordinary page answer is.
    if (typeof answer !== 'string' && 'attachment' in answer) {
      response.writeHead(200, { 'content-type': 'application/octet-stream', 'content-disposition': `attachment; filename="${answer.attachment}"` }).end('file');
      return;
    }
    if (typeof answer !== 'string') {
      response.writeHead(302, { location: answer.location }).end();
      return;
    }
    response.setHeader('content-type', 'text/html; charset=utf-8');
    response.end(answer);
  });
  // Port 0 lets the system pick a free port, so several servers can run side by side. The address
  // is known only once listening has begun, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  // `address()` gives null for a server that is not listening and a string for a pipe; only the
  // object form has a port to build the origin from.
  if (!address || typeof address === 'string') throw new Error('no port');
  return { server, origin: `http://127.0.0.1:${address.port}`, hits };
}

/**
 * The state below is shared by all tests in the file. One browser object serves them all and the
 * arrays keep growing, so tests look for their own window id or address, or count from a length
 * taken beforehand, and destroy their windows when done.
 */
let profile: string;
let app: Served;
let outside: Served;
let browser: ChromiumBrowser;
let nextId = 1;
const closedForGood: number[] = [];
const logs: string[] = [];
/**
 * The windows' own page targets, added and removed through the host below. The browser-wide guard
 * asks this set about a target; a page opened straight from the browser never enters it.
 */
const windowTargets = new Set<string>();
const windowKeys = new ChromiumWindowAccelerators();
/** The documents the browser-wide guard refused, by address. */
const strayRefusals: string[] = [];

/** A page that notes every key it receives, from a listener of its own in the capture phase. */
const KEYS_PAGE = `<!doctype html><title>keys</title><input id="field">
<script>globalThis.seen = []; addEventListener('keydown', (event) => seen.push(event.key), true);</script>`;

/**
 * A function and not a constant, because `app` has no origin until `beforeAll` has started the
 * server. Each window gets a host object of its own, all writing to the same shared lists.
 */
const host = (): WindowHost => ({
  appOrigin: app.origin,
  openPage: (size) => browser.openPage(size),
  // Throws so that a window created with the bridge by mistake fails its test loudly, where a
  // silent stub would let it run on.
  bindBridge: () => {
    throw new Error('no bridge in these tests');
  },
  log: (level, message) => logs.push(`${level}: ${message}`),
  refuseDownloads: () => browser.refuseDownloads(),
  trackWindowTarget: (target) => {
    // The returned function is the window's way to take its target out again; from then on the
    // guard treats that target as no window's.
    windowTargets.add(target);
    return () => windowTargets.delete(target);
  },
  windowKeys,
  onFocused: () => undefined,
  onClosedForGood: (window) => closedForGood.push(window.id),
});

/**
 * The given options are spread last and so win over the defaults. The counter never goes back, so
 * an id found in the shared `closedForGood` or `logs` belongs to exactly one window.
 */
function createWindow(options: Partial<WindowOptions> = {}): ChromiumWindow {
  return new ChromiumWindow(nextId++, { width: 800, height: 600, show: true, bridge: false, ...options }, host());
}

/**
 * A window's live page is replaced when it is hidden and shown again or loses its Chromium, so
 * call this anew after such a step. Once the window is destroyed it throws, so a page needed after
 * that must be taken before.
 */
function live(window: ChromiumWindow): LivePage {
  const target = window.page.liveTarget();
  if (!target) throw new Error(`window ${window.id} has no live page`);
  return target;
}

/**
 * Asks Chromium itself and not the window's record, so a test can hold the two against each other.
 */
async function chromeBounds(window: ChromiumWindow): Promise<{ windowState?: string; left?: number; top?: number; width?: number; height?: number }> {
  const target = live(window);
  return (await target.cdp.send('Browser.getWindowBounds', { windowId: target.chromeWindowId })).bounds;
}

/** The browser's session, noting each document the guard on it refuses. */
function noteRefusals(session: CdpSession): CdpSession {
  // `Fetch.failRequest` names a request by id alone, so the address is kept from the pause event
  // that came before it. This listener is added before the guard receives the session, so the
  // address is on file when the guard answers.
  const held = new Map<string, string>();
  session.on('Fetch.requestPaused', ({ requestId, request }) => held.set(requestId, request.url));
  return {
    sessionId: session.sessionId,
    ended: session.ended,
    isEnded: () => session.isEnded(),
    on: (event, listener) => session.on(event, listener),
    // Every command goes through unchanged with its result. A refusal is noted before it is sent,
    // and an id with no recorded pause is written down as '?' so that it still shows up.
    send: <M extends CdpMethod>(method: M, ...params: CdpCommands[M]['paramsType']) => {
      const first: unknown = params[0];
      if (method === 'Fetch.failRequest' && first && typeof first === 'object' && 'requestId' in first) strayRefusals.push(held.get(String(first.requestId)) ?? '?');
      return session.send(method, ...params);
    },
  };
}

/** The addresses of the documents a page's session saw fail, with Chromium's reason. */
function failedDocuments(session: CdpSession): () => Record<string, string> {
  // Failure events carry the request id without its address, so the two events are joined here.
  // Requests that began before this call are unknown and their failures are skipped: call it
  // before starting the navigation to be watched.
  const urls = new Map<string, string>();
  const failed: Record<string, string> = {};
  session.on('Network.requestWillBeSent', ({ requestId, request }) => urls.set(requestId, request.url));
  session.on('Network.loadingFailed', ({ requestId, errorText }) => {
    const url = urls.get(requestId);
    if (url !== undefined) failed[url] = errorText;
  });
  // Hands out a reader over an object that is still being filled, so a test can poll it until the
  // expected address appears.
  return () => failed;
}

/** Chromium's own key events, as a user's presses reach the page ("Control+Shift+Equal"). */
const KEYS: Record<string, { key: string; shifted?: string; keyCode: number }> = {
  KeyC: { key: 'c', shifted: 'C', keyCode: 67 },
  KeyQ: { key: 'q', shifted: 'Q', keyCode: 81 },
  KeyW: { key: 'w', shifted: 'W', keyCode: 87 },
  Equal: { key: '=', shifted: '+', keyCode: 187 },
  F11: { key: 'F11', keyCode: 122 },
};

/**
 * Sends one key down and one key up, with modifiers as flags and no key events of their own.
 * "Control+Shift+Equal" leaves code "Equal" and parts Control and Shift, giving key "+", modifiers
 * 2 | 8 = 10 and no text; "KeyQ" gives key "q", modifiers 0 and text "q".
 */
async function press(page: PageTarget, combination: string): Promise<void> {
  const parts = combination.split('+');
  const code = parts.pop() ?? '';
  const known = KEYS[code];
  // An unlisted key throws, since a press that sends nothing would look just like one the page
  // never received.
  if (!known) throw new Error(`no key ${code} here`);
  const ctrl = parts.includes('Control');
  const shift = parts.includes('Shift');
  const key = shift ? (known.shifted ?? known.key) : known.key;
  // The DevTools protocol's modifier bits: 2 is Control and 8 is Shift.
  const modifiers = (ctrl ? 2 : 0) | (shift ? 8 : 0);
  // A press carries text only when it would type a character. Control combinations type nothing,
  // and a name such as "F11" is longer than one character.
  const text = key.length === 1 && !ctrl ? key : undefined;
  const common = { modifiers, key, code, windowsVirtualKeyCode: known.keyCode };
  // `rawKeyDown` stands for a press that yields no character; `keyDown` with `text` also types it.
  // The text property is left out altogether when there is none.
  await page.session.send('Input.dispatchKeyEvent', { type: text === undefined ? 'rawKeyDown' : 'keyDown', ...common, ...(text === undefined ? {} : { text }) });
  await page.session.send('Input.dispatchKeyEvent', { type: 'keyUp', ...common });
}

/** Makes Chromium exit, as a crash or the user quitting it would. */
async function endChromium(page: PageTarget): Promise<void> {
  // The pipe may close before Chromium answers.
  await page.browserSession.send('Browser.close').catch(() => undefined);
  // The command above may have failed or been answered early, so the page's own end is what tells
  // that Chromium has let go of it.
  await page.closed;
}

/**
 * All names write into one array, so it shows the order across different events as well as how
 * often each came. It starts with the call: events before it are missing.
 */
function record(window: ChromiumWindow, names: Array<'close' | 'closed' | 'ready-to-show' | 'enter-full-screen' | 'leave-full-screen'>): string[] {
  const seen: string[] = [];
  for (const name of names) window.on(name, () => seen.push(name));
  return seen;
}

beforeAll(async () => {
  profile = await mkdtemp(path.join(os.tmpdir(), 'chromium-window-test-'));
  outside = await serve(() => 'outside');
  app = await serve((url) => {
    // The one address in the app that redirects out of it, for testing a navigation that starts
    // inside the app's origin and leaves on the second hop.
    if (url === '/app/leave') return { location: `${outside.origin}/left` };
    // The prefix also covers `/app/keys-again.html`, so the second document of the keys test
    // records its presses too. Other pages carry their own address in title and text.
    return url.startsWith('/app/keys') ? KEYS_PAGE : `<!doctype html><title>${url}</title><p id="text">page ${url}</p>`;
  });
  const settings = readChromiumSettings({ PATH: process.env.PATH, PARVOLA_HEADLESS: '1' }, () => undefined);
  const log = (level: string, message: string): void => void logs.push(`${level}: ${message}`);
  browser = new ChromiumBrowser({
    settings,
    profileDir: profile,
    // A home of the test's own, whose downloads folder the test reads.
    env: { PATH: process.env.PATH, HOME: profile, XDG_CONFIG_HOME: path.join(profile, 'no-config') },
    log,
    // As the shell prepares its context.
    prepareBrowser: (session) => refuseStrayPageDocuments(noteRefusals(session), app.origin, (target) => windowTargets.has(target), log),
  });
});

/** Chromium may still hold a request open to a test server (a refused download's): it is cut, not waited for. */
function stopServing(served: Served | undefined): Promise<void> {
  // Teardown also runs when setup failed halfway, and then a server may never have been assigned.
  if (!served) return Promise.resolve();
  served.server.closeAllConnections();
  return new Promise((resolve) => served.server.close(() => resolve()));
}

afterAll(async () => {
  // The browser goes first: while it runs it may still write to the profile folder, which is
  // deleted last, and keep connections to the servers open.
  await browser?.dispose();
  await Promise.all([app, outside].map((served) => stopServing(served)));
  await rm(profile, { recursive: true, force: true });
});

describe('Chromium windows', () => {
  it('opens its page on the first load, reports every load and is ready to show once', async () => {
    const window = createWindow({ show: false });
    const seen = record(window, ['ready-to-show']);
    let loads = 0;
    window.page.on('did-finish-load', () => (loads += 1));
    // Creating a window opens no page in Chromium; the target appears with the first load.
    expect(window.page.liveTarget()).toBeNull();

    await window.page.loadURL(`${app.origin}/app/a.html`);
    await window.page.loadURL(`${app.origin}/app/b.html`);
    // Polled, because the event may come a moment after `loadURL` has resolved. Once both loads
    // are in, a single `ready-to-show` proves the second load did not repeat it.
    await expect.poll(() => loads).toBe(2);
    expect(seen).toEqual(['ready-to-show']);
    expect(window.page.getURL()).toBe(`${app.origin}/app/b.html`);
    expect(window.page.isLoading()).toBe(false);
    // Created hidden: Chromium's window is minimised, as hidden windows are here.
    expect(window.isVisible()).toBe(false);
    await expect.poll(async () => (await chromeBounds(window)).windowState).toBe('minimized');
    window.destroy();
  });

  it('gives a window kept out of the taskbar no Chromium window while hidden, and opens its page anew when shown', async () => {
    const window = createWindow({ show: false, skipTaskbar: true, width: 32, height: 78 });
    const seen = record(window, ['close', 'closed', 'ready-to-show']);
    let loads = 0;
    window.page.on('did-finish-load', () => (loads += 1));
    // Resolves although there is no page to load into. The window keeps the address, and the first
    // `showInactive` below opens a page on it, which is why `loads` reaches 1 only then.
    await window.page.loadURL(`${app.origin}/app/widget.html`);
    expect(window.page.liveTarget()).toBeNull();
    window.showInactive();
    await expect.poll(() => loads).toBe(1);
    const first = live(window).page;
    window.hide();
    // The window gives up its target at once, while the page takes a moment to close in Chromium.
    // That is why this is checked directly and the closing is polled, on a page object taken
    // before the hide.
    expect(window.page.liveTarget()).toBeNull();
    await expect.poll(() => first.isClosed()).toBe(true);
    window.showInactive();
    await expect.poll(() => loads).toBe(2);
    expect(live(window).page).not.toBe(first);
    expect(window.page.getURL()).toBe(`${app.origin}/app/widget.html`);
    // Closing its page ourselves is no close of the window.
    expect(seen).toEqual(['ready-to-show']);
    window.destroy();
  });

  it('keeps its state in the record and pushes each change to the Chromium window', async () => {
    const window = createWindow();
    const seen = record(window, ['enter-full-screen', 'leave-full-screen']);
    await window.page.loadURL(`${app.origin}/app/state.html`);
    // Each row holds a label, the action, a reader of the record, the value it must give and the
    // state Chromium must reach. The order matters, as each row starts where the last one ended:
    // restoring from minimised gives "maximized" because the record still says so, and showing
    // again gives "fullscreen" for the same reason.
    const steps: Array<[string, () => void, () => unknown, unknown, string]> = [
      ['maximize', () => window.maximize(), () => window.isMaximized(), true, 'maximized'],
      ['minimize', () => window.minimize(), () => window.isMinimized(), true, 'minimized'],
      ['restore', () => window.restore(), () => window.isMinimized(), false, 'maximized'],
      ['unmaximize', () => window.unmaximize(), () => window.isMaximized(), false, 'normal'],
      ['enter full screen', () => window.setFullScreen(true), () => window.isFullScreen(), true, 'fullscreen'],
      ['hide', () => window.hide(), () => window.isVisible(), false, 'minimized'],
      ['show', () => window.show(), () => window.isVisible(), true, 'fullscreen'],
      ['leave full screen', () => window.setFullScreen(false), () => window.isFullScreen(), false, 'normal'],
    ];
    for (const [label, act, read, expected, chromeState] of steps) {
      act();
      // The record must be right as soon as the call returns; Chromium follows later and is
      // polled.
      expect(read(), label).toBe(expected);
      await expect.poll(async () => (await chromeBounds(window)).windowState, { message: label }).toBe(chromeState);
    }
    // The window has already left full screen, so this call must tell nothing. The list also shows
    // that hiding and showing in between counted as no change of full screen.
    window.setFullScreen(false);
    expect(seen).toEqual(['enter-full-screen', 'leave-full-screen']);

    window.setBounds({ x: 20, y: 30, width: 700, height: 500 });
    expect(window.getBounds()).toEqual({ x: 20, y: 30, width: 700, height: 500 });
    await expect.poll(() => chromeBounds(window)).toMatchObject({ left: 20, top: 30, width: 700, height: 500 });
    window.destroy();
  });

  it('tells each change of focus once, and a hidden window takes none', async () => {
    const window = createWindow();
    const seen: string[] = [];
    window.on('focus', () => seen.push('focus'));
    window.on('blur', () => seen.push('blur'));
    await window.page.loadURL(`${app.origin}/app/focus.html`);
    // The second call changes nothing and is not told. Hiding then gives the blur, focusing while
    // hidden gives nothing, and showing takes the focus again: focus, blur, focus.
    window.focus();
    window.focus();
    window.hide();
    window.focus();
    expect([seen, window.isFocused()]).toEqual([['focus', 'blur'], false]);
    window.show();
    expect([seen, window.isFocused()]).toEqual([['focus', 'blur', 'focus'], true]);
    window.destroy();
  });

  it('stays as a hidden window when a close made in Chromium is prevented, and opens a fresh page on the next show', async () => {
    const window = createWindow();
    const seen = record(window, ['close', 'closed']);
    window.on('close', (event) => event.preventDefault());
    const url = `${app.origin}/app/kept.html`;
    await window.page.loadURL(url);
    // A mark that lives only in the page's memory, so its absence later proves that a new page was
    // opened and the old one not kept somewhere.
    await live(window).page.evaluate(`window.pageState = 'in memory'`);

    // Closes the page itself without calling a window method, so the window learns of it only from
    // Chromium.
    await live(window).page.close();
    expect(seen).toEqual(['close']);
    expect([window.isDestroyed(), window.isVisible(), window.page.liveTarget()]).toEqual([false, false, null]);
    // The address outlives the page; the next `show` has nothing else to tell it what to open.
    expect(window.page.getURL()).toBe(url);

    window.show();
    await expect.poll(() => window.page.liveTarget()?.page.url()).toBe(url);
    expect(window.isVisible()).toBe(true);
    // A fresh page: what the old one held is gone.
    expect(await live(window).page.evaluate('window.pageState')).toBeUndefined();
    window.destroy();
  });

  it('closes for good when nobody prevents a close made in Chromium', async () => {
    const window = createWindow();
    const seen = record(window, ['close', 'closed']);
    let destroyed = 0;
    window.page.on('destroyed', () => (destroyed += 1));
    await window.page.loadURL(`${app.origin}/app/gone.html`);
    await live(window).page.close();
    await expect.poll(() => window.isDestroyed()).toBe(true);
    expect(seen).toEqual(['close', 'closed']);
    // One `destroyed` event from the page, and the host told through `onClosedForGood`: whoever
    // keeps a list of windows depends on that call to drop this one.
    expect([destroyed, closedForGood.includes(window.id), window.page.isDestroyed()]).toEqual([1, true, true]);
  });

  it('starts Chromium again for a window kept after Chromium exited', async () => {
    const window = createWindow();
    // Without this listener nobody would object to the close, and the window would be gone for
    // good, with nothing left to show again.
    window.on('close', (event) => event.preventDefault());
    const url = `${app.origin}/app/after-exit.html`;
    await window.page.loadURL(url);
    await endChromium(live(window).page);
    await expect.poll(() => window.page.liveTarget()).toBeNull();
    expect(window.isDestroyed()).toBe(false);

    window.show();
    // A longer limit than elsewhere, because a whole Chromium has to start before the page can
    // load.
    await expect.poll(() => window.page.liveTarget()?.page.url(), { timeout: 15_000 }).toBe(url);
    window.destroy();
  });

  it('opens a page in a fresh Chromium when one is asked for while Chromium is exiting', async () => {
    const first = await browser.openPage({ width: 800, height: 600 });
    // Deliberately not awaited, so that the next `openPage` falls into the time when Chromium has
    // been told to close but may not be gone yet.
    const exiting = endChromium(first);
    const page = await browser.openPage({ width: 800, height: 600 });
    await exiting;
    // A different browser session proves the second page belongs to a new Chromium; a page from
    // the old one would have closed with it.
    expect([page.isClosed(), page.browserSession === first.browserSession]).toEqual([false, false]);
    await page.close();
  });

  it("asks the window's listeners when the core closes it; destroy does not ask", async () => {
    const kept = createWindow();
    const keptSeen = record(kept, ['close', 'closed']);
    const unsubscribe = kept.on('close', (event) => event.preventDefault());
    await kept.page.loadURL(`${app.origin}/app/kept-by-core.html`);
    await expect(kept.requestClose()).resolves.toBe(false);
    // A refused `requestClose` leaves the page alive, unlike a close made in Chromium, where the
    // page is already gone by the time the listeners are asked.
    expect([keptSeen, kept.isDestroyed(), kept.page.liveTarget() !== null]).toEqual([['close'], false, true]);

    unsubscribe();
    await expect(kept.requestClose()).resolves.toBe(true);
    // The list still holds the refused try: its "close" comes first, then "close" and "closed" of
    // the one that went through.
    expect([keptSeen, kept.isDestroyed(), kept.page.liveTarget()]).toEqual([['close', 'close', 'closed'], true, null]);

    const destroyed = createWindow();
    const destroyedSeen = record(destroyed, ['close', 'closed']);
    await destroyed.page.loadURL(`${app.origin}/app/destroyed.html`);
    // Taken before `destroy`, since `live` throws for a window without a page.
    const page = live(destroyed).page;
    destroyed.destroy();
    await expect.poll(() => destroyed.isDestroyed()).toBe(true);
    expect([destroyedSeen, page.isClosed()]).toEqual([['closed'], true]);
  });

  it('offers navigations outside the app to the guard and cancels the refused ones', async () => {
    const window = createWindow();
    const offered: string[] = [];
    // Read by the guard at each call, so the same window can first refuse and later allow without
    // a new guard being set.
    let answer: 'allow' | 'deny' = 'deny';
    window.page.setNavigationGuard((url) => {
      offered.push(url);
      return answer;
    });
    const home = `${app.origin}/app/guarded.html`;
    await window.page.loadURL(home);
    const page = live(window).page;

    // The app's own navigations and outside requests that are no navigation go ahead unasked.
    await page.evaluate(`fetch(${JSON.stringify(`${outside.origin}/data`)}, { mode: 'no-cors' })`);
    await page.evaluate(`location.href = ${JSON.stringify(`${app.origin}/app/next.html`)}`);
    await expect.poll(() => page.url()).toBe(`${app.origin}/app/next.html`);
    expect(offered).toEqual([]);
    expect(outside.hits.map((hit) => hit.url)).toEqual(['/data']);

    // The marker is set in the same script as the navigation. It survives only if the document was
    // never replaced, which an unchanged address alone would not prove.
    await page.evaluate(`window.marker = 'kept'; location.href = ${JSON.stringify(`${outside.origin}/denied`)}`);
    await expect.poll(() => offered).toEqual([`${outside.origin}/denied`]);
    expect([page.url(), await page.evaluate('window.marker')]).toEqual([`${app.origin}/app/next.html`, 'kept']);

    answer = 'allow';
    await page.evaluate(`location.href = ${JSON.stringify(`${outside.origin}/allowed`)}`);
    await expect.poll(() => page.url()).toBe(`${outside.origin}/allowed`);
    // Chromium may ask an allowed page's site for its icon a moment later; only the documents count here.
    expect(outside.hits.map((hit) => hit.url).filter((url) => url !== '/favicon.ico')).toEqual(['/data', '/allowed']);
    window.destroy();
  });

  it("offers a server redirect's hop out of the app and a frame's outside document to the guard, and refuses them", async () => {
    const window = createWindow();
    const offered: string[] = [];
    window.page.setNavigationGuard((url) => {
      offered.push(url);
      return 'deny';
    });
    await window.page.loadURL(`${app.origin}/app/redirecting.html`);
    const page = live(window).page;
    // The outside server has hits from earlier tests; counting from here looks at this test's
    // requests alone.
    const before = outside.hits.length;

    // The first hop stays on the app's origin and is not offered. The server answers it with a 302
    // to `/left` outside, and that second address is the one the guard gets.
    await page.evaluate(`location.href = ${JSON.stringify(`${app.origin}/app/leave`)}`);
    await expect.poll(() => offered).toEqual([`${outside.origin}/left`]);
    // The double quotes that `JSON.stringify` adds serve as the attribute's quotes inside the
    // single-quoted markup. The fragment is there to check that the guard is given the full
    // address.
    await page.evaluate(`document.body.innerHTML = '<iframe src=${JSON.stringify(`${outside.origin}/framed#part`)}></iframe>'`);
    await expect.poll(() => offered).toEqual([`${outside.origin}/left`, `${outside.origin}/framed#part`]);

    expect(page.url()).toBe(`${app.origin}/app/redirecting.html`);
    expect(outside.hits.slice(before)).toEqual([]);
    window.destroy();
  });

/** A page's download started by script, as another site's page could: an anchor on a blob or data address, clicked. */
function scriptedDownload(address: 'blob' | 'data', name: string): string {
  // This is source text for the page, not a value: the blob has to be created by the page that
  // clicks the link.
  const href = address === 'blob' ? `URL.createObjectURL(new Blob(['planted']))` : `'data:application/octet-stream,planted'`;
  // The outer braces keep `anchor` local to one run, so the same page can run the script again, as
  // the tests below do.
  return `{ const anchor = document.createElement('a'); anchor.href = ${href}; anchor.download = ${JSON.stringify(name)}; document.body.append(anchor); anchor.click(); anchor.remove(); }`;
}

async function downloadedFiles(): Promise<string[]> {
  // The folder need not exist before a first file is saved; a failed read then counts as no files.
  return readdir(path.join(profile, 'Downloads')).catch(() => []);
}

  describe('a window for outside pages', () => {
    // A third server with its own port, hence its own origin, so the guard can tell the shown site
    // from both the app and the other outside server.
    let site: Served;
    beforeAll(async () => {
      site = await serve((url) => {
        if (url === '/to-outside') return { location: `${outside.origin}/after-hop` };
        if (url === '/to-app') return { location: `${app.origin}/app/after-hop` };
        if (url === '/file') return { attachment: 'planted.bin' };
        return `<!doctype html><title>site</title><p>site ${url}</p>`;
      });
    });
    afterAll(async () => {
      await stopServing(site);
    });

    // The refused address is given as a function because this table is built while tests are
    // collected, before any server has a port. A null path means the page goes to that address
    // directly instead of through a redirect of its site.
    it.each([
      ['a server redirect to another site', '/to-outside', () => `${outside.origin}/after-hop`],
      ['a server redirect to the app', '/to-app', () => `${app.origin}/app/after-hop`],
      ['a navigation to the app', null, () => `${app.origin}/app/index.html`],
    ])('offers %s to its guard, which refuses it', async (_label, sitePath, refusedOf) => {
      const window = createWindow({ outsidePagesOnly: true });
      const offered: string[] = [];
      window.page.setNavigationGuard((url) => {
        offered.push(url);
        // Allows the site itself, so the start page and the first hop of a redirect pass, and what
        // gets refused is the hop that leaves it.
        return new URL(url).origin === site.origin ? 'allow' : 'deny';
      });
      await window.page.loadURL(`${site.origin}/start`);
      const page = live(window).page;
      const hits = [outside.hits.length, app.hits.length] as const;
      const refused = refusedOf();

      await page.evaluate(`location.href = ${JSON.stringify(sitePath === null ? refused : `${site.origin}${sitePath}`)}`);
      await expect.poll(() => offered).toContain(refused);

      expect(page.url()).toBe(`${site.origin}/start`);
      expect([outside.hits.length, app.hits.length]).toEqual(hits);
      window.destroy();
    });

    it('downloads nothing', async () => {
      const window = createWindow({ outsidePagesOnly: true });
      // The guard allows everything, so the refusal seen here comes from the kind of window and
      // not from the guard.
      window.page.setNavigationGuard(() => 'allow');
      await window.page.loadURL(`${site.origin}/start`);
      // Listening starts after the first load and before the navigation to the file, so the start
      // of that request is seen and its failure can be matched to an address.
      const failed = failedDocuments(live(window).cdp);
      await live(window).page.evaluate(`location.href = ${JSON.stringify(`${site.origin}/file`)}`);
      await expect.poll(() => failed()[`${site.origin}/file`]).toBe('net::ERR_ABORTED');
      await expect.poll(() => logs).toContain(`warn: Window ${window.id} shows outside pages only; refused a file it would have downloaded`);
      expect(live(window).page.url()).toBe(`${site.origin}/start`);
      // The log is shared and never emptied, so this looks at the lines of earlier tests as well.
      expect(logs.some((line) => line.includes('download saved'))).toBe(false);
      window.destroy();
    });

    it('saves no download started by script while it is open, and the app windows save again once it has closed', async () => {
      const window = createWindow({ outsidePagesOnly: true });
      window.page.setNavigationGuard(() => 'allow');
      await window.page.loadURL(`${site.origin}/start`);
      const appWindow = createWindow();
      await appWindow.page.loadURL(`${app.origin}/app/downloads.html`);

      await live(window).page.evaluate(scriptedDownload('blob', 'planted-blob.txt'));
      await live(window).page.evaluate(scriptedDownload('data', 'planted-data.txt'));
      // Its downloads are the profile's: the app's own window saves nothing meanwhile either.
      await live(appWindow).page.evaluate(scriptedDownload('blob', 'while-open.txt'));
      // Waits until all three downloads are reported as unfinished. An empty folder read any
      // earlier could just mean that they had not got that far. `JSON.stringify` puts the name in
      // the quotes the log line uses.
      for (const name of ['planted-blob.txt', 'planted-data.txt', 'while-open.txt']) {
        await expect.poll(() => logs).toContain(`warn: download of ${JSON.stringify(name)} did not finish`);
      }
      expect(await downloadedFiles()).toEqual([]);

      // The promise has to be taken while the window still has a page; after `destroy` there is no
      // live target to ask.
      const closed = live(window).page.closed;
      window.destroy();
      await closed;
      // Each try a download anew: the window's release reaches Chromium a moment after its page has gone.
      await expect
        .poll(async () => {
          await live(appWindow).page.evaluate(scriptedDownload('blob', 'after.txt'));
          return downloadedFiles();
        })
        .toContain('after.txt');
      // Checked again at the end, so a planted file that arrived late, once saving was possible
      // again, would still be caught.
      expect((await downloadedFiles()).filter((name) => name.startsWith('planted'))).toEqual([]);
      appWindow.destroy();
    });
  });

  it('keeps a page that no window shows, and the popups it opens, on the app origin', async () => {
    // Opened straight from the browser, so no window registers its target or sets a guard on it.
    // What holds it to the app's origin is the guard on the browser's session alone.
    const stray = await browser.openPage({ width: 400, height: 300 });
    const before = outside.hits.length;
    try {
      await expect(stray.goto(`${outside.origin}/stray`)).rejects.toThrow(/ERR_ABORTED/);
      await stray.goto(`${app.origin}/app/stray.html`);
      // Two forms, as a popup opened with `noopener` has no link back to its opener and must be
      // held all the same. The page is on the app's origin by now, so the popups start from an
      // allowed page.
      for (const open of [`window.open(URL)`, `window.open(URL, '_blank', 'noopener')`]) {
        // The script's length, 16 or 38 characters, keeps the two addresses apart. The hit count
        // alone would not, since refused popups never raise it.
        const url = `${outside.origin}/popup-${outside.hits.length}-${open.length}`;
        await stray.run(open.replace('URL', JSON.stringify(url)));
        await expect.poll(() => strayRefusals).toContain(url);
      }
      expect(strayRefusals).toContain(`${outside.origin}/stray`);
      expect(outside.hits.slice(before)).toEqual([]);
    } finally {
      // Runs even when a check fails: the stray page and any page standing at `about:blank` are
      // closed, so they do not stay open in the Chromium that later tests share.
      const { targetInfos } = await stray.browserSession.send('Target.getTargets');
      const left = targetInfos.filter((target) => target.type === 'page' && (target.targetId === stray.targetId || target.url === 'about:blank'));
      await Promise.all(left.map(({ targetId }) => stray.browserSession.send('Target.closeTarget', { targetId })));
    }
  });

  it('offers a navigation to an app scheme to the guard with its fragment, from the page and from a server redirect', async () => {
    const redirecting = createServer((_request, response) => {
      // The fragment is part of the `location` header here. It is where the token sits, so an
      // address that reached the guard without it would be of no use to the app.
      response.writeHead(302, { location: 'com.example.app://auth/callback#token=from-redirect' });
      response.end();
    });
    await new Promise<void>((resolve) => redirecting.listen(0, '127.0.0.1', resolve));
    const address = redirecting.address();
    if (!address || typeof address === 'string') throw new Error('no port');
    try {
      const window = createWindow();
      const offered: string[] = [];
      window.page.setNavigationGuard((url) => {
        offered.push(url);
        return url.startsWith('com.example.app:') ? 'deny' : 'allow';
      });
      await window.page.loadURL(`${outside.origin}/sign-in`);
      const page = live(window).page;
      await page.evaluate(`location.href = 'com.example.app://auth/callback#token=from-page'`);
      // The guard is also offered the ordinary outside addresses of this test, which it allows;
      // they are filtered out so the lists below hold app links alone.
      const appLinks = (): string[] => offered.filter((url) => url.startsWith('com.example.app:'));
      await expect.poll(appLinks).toEqual(['com.example.app://auth/callback#token=from-page']);
      await page.evaluate(`location.href = 'http://127.0.0.1:${address.port}/redirect'`);
      await expect.poll(appLinks).toEqual([
        'com.example.app://auth/callback#token=from-page',
        'com.example.app://auth/callback#token=from-redirect',
      ]);
      window.destroy();
    } finally {
      redirecting.closeAllConnections();
      await new Promise((resolve) => redirecting.close(resolve));
    }
  });

  it('zooms by powers of 1.2 and keeps the zoom across loads', async () => {
    const window = createWindow();
    await window.page.loadURL(`${app.origin}/app/zoom.html`);
    const zoom = (): Promise<unknown> => live(window).page.evaluate('getComputedStyle(document.documentElement).zoom');
    // Level 1 gives 1.2 to the power 1, so 1.2; level 0 at the end gives 1.2 to the power 0, which
    // is 1.
    window.page.setZoomLevel(1);
    expect(window.page.getZoomLevel()).toBe(1);
    await expect.poll(zoom).toBe('1.2');
    await window.page.loadURL(`${app.origin}/app/zoom-again.html`);
    // Not polled, unlike the check before it: the zoom must already be in place when `loadURL`
    // resolves, not follow a moment later.
    expect(await zoom()).toBe('1.2');
    window.page.setZoomLevel(0);
    await expect.poll(zoom).toBe('1');
    window.destroy();
  });

  it('runs edit commands in the page and reloads past the cache when asked', async () => {
    const window = createWindow();
    let loads = 0;
    window.page.on('did-finish-load', () => (loads += 1));
    await window.page.loadURL(`${app.origin}/app/edit.html`);
    window.page.executeEditCommand('selectAll');
    await expect.poll(() => live(window).page.evaluate('String(getSelection())')).toContain('page /app/edit.html');

    window.page.reload({ ignoreCache: true });
    expect(window.page.isLoading()).toBe(true);
    await expect.poll(() => loads).toBe(2);
    // The first load asked for the same address, so the last matching hit is the reload's. Its
    // `no-cache` header shows that the cache was passed over.
    const last = app.hits.filter((hit) => hit.url === '/app/edit.html').at(-1);
    expect(last?.headers['cache-control']).toBe('no-cache');
    window.destroy();
  });

  it("cuts, copies and pastes through the clipboard in the focused field, as the user's own keys would", async () => {
    const window = createWindow();
    await window.page.loadURL(`${app.origin}/app/keys.html`);
    const { page } = live(window);
    const field = (): Promise<unknown> => page.evaluate(`document.getElementById('field').value`);
    // Everything in the field is selected, so the cut empties it and leaves "from the clipboard"
    // for the paste further down.
    await page.run(`document.getElementById('field').focus(); document.getElementById('field').value = 'from the clipboard'; document.getElementById('field').select()`);
    window.page.executeEditCommand('cut');
    await expect.poll(field).toBe('');
    // "pasted: " is 8 characters long, so the caret stands at its end and the paste is appended.
    await page.run(`document.getElementById('field').value = 'pasted: '; document.getElementById('field').setSelectionRange(8, 8)`);
    window.page.executeEditCommand('paste');
    await expect.poll(field).toBe('pasted: from the clipboard');
    // Selects the first 6 characters, "pasted". The listener sets a flag on the page, as a copy
    // changes nothing in the field that could be polled.
    await page.run(`document.getElementById('field').setSelectionRange(0, 6); addEventListener('copy', () => (globalThis.copied = true))`);
    window.page.executeEditCommand('copy');
    // The key event reaches the page by another road than the scripts: wait for the copy itself.
    await expect.poll(() => page.evaluate('globalThis.copied === true')).toBe(true);
    // The value is now 8 + 18 = 26 characters long. The caret goes to the end and the selection is
    // dropped, so the second paste adds to the text and replaces none of it.
    await page.run(`document.getElementById('field').setSelectionRange(26, 26)`);
    window.page.executeEditCommand('paste');
    await expect.poll(field).toBe('pasted: from the clipboardpasted');
    expect(logs.filter((line) => line.includes('Edit command'))).toEqual([]);
    window.destroy();
  });

  it("takes the application's keys before the page, reports each with its id and leaves every other key to the page", async () => {
    windowKeys.setWindowAccelerators([
      { id: 'quit', accelerator: 'Control+Q' },
      { id: 'zoomIn', accelerator: 'Control+=' },
      { id: 'zoomIn', accelerator: 'Control+Plus' },
      { id: 'togglefullscreen', accelerator: 'F11' },
    ]);
    const window = createWindow();
    const pressed: string[] = [];
    const stop = windowKeys.onAcceleratorPressed((id, from) => pressed.push(`${id} in ${from.id}`));
    await window.page.loadURL(`${app.origin}/app/keys.html`);
    const { page } = live(window);
    const seen = async (target: PageTarget): Promise<string[]> => (await target.evaluate('globalThis.seen')) as string[];
    const seenByPage = async (): Promise<string[]> => (await seen(page)).filter((key) => key !== 'Control' && key !== 'Shift');
    await page.run(`document.getElementById('field').focus()`);

    // The first four are application keys and never reach the page. Control+C and a plain q do,
    // and the made-up event below adds another q, hence c, q, q. The equals key counts as `zoomIn`
    // twice, once plain and once shifted to a plus.
    for (const key of ['Control+KeyQ', 'Control+Equal', 'Control+Shift+Equal', 'F11', 'Control+KeyC', 'KeyQ']) await press(page, key);
    // A press the page makes up is no press of the user's.
    await page.evaluate(`dispatchEvent(new KeyboardEvent('keydown', { key: 'q', ctrlKey: true }))`);

    await expect.poll(seenByPage).toEqual(['c', 'q', 'q']);
    expect(pressed).toEqual([`quit in ${window.id}`, `zoomIn in ${window.id}`, `zoomIn in ${window.id}`, `togglefullscreen in ${window.id}`]);
    // The binding that reports presses must not be reachable from the page's own scripts, or a
    // page could call it and fake a press.
    expect(await page.evaluate(`typeof globalThis[${JSON.stringify(WINDOW_KEY_BINDING)}]`)).toBe('undefined');

    // A new set reaches the open document, and every later one.
    windowKeys.setWindowAccelerators([{ id: 'closeWindow', accelerator: 'Control+W' }]);
    // The call above returns before the new set has reached the document, so the key is pressed
    // anew on each try until one is reported.
    await expect.poll(async () => {
      await press(page, 'Control+KeyW');
      return pressed.includes(`closeWindow in ${window.id}`);
    }).toBe(true);
    // Control+Q is not in the new set, so the page receives it now and its list grows to four
    // entries.
    await press(page, 'Control+KeyQ');
    // The page had the presses of Control+W made before the new set arrived.
    await expect.poll(async () => (await seenByPage()).filter((key) => key !== 'w')).toEqual(['c', 'q', 'q', 'q']);
    await window.page.loadURL(`${app.origin}/app/keys-again.html`);
    const again = live(window).page;
    // The polling above may have reported `closeWindow` more than once. The array is emptied in
    // place because the listener keeps pushing into this same one.
    pressed.length = 0;
    await press(again, 'Control+KeyW');
    await press(again, 'Control+KeyQ');
    await expect.poll(async () => (await seen(again)).filter((key) => key !== 'Control')).toEqual(['q']);
    expect(pressed).toEqual([`closeWindow in ${window.id}`]);

    stop();
    // The set is shared by all windows of this file, so it is emptied here and not left to take
    // keys from another window's page.
    windowKeys.setWindowAccelerators([]);
    window.destroy();
  });
});
