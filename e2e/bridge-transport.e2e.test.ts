/**
 * The bridge between a real Chromium page and the shell, in this process: requests, push events
 * and one-way messages cross it; navigations and windows that leave the app are refused; the
 * bridge socket turns away strangers.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSocket } from '../platform/chromium/bridge-test-client';
import { WsBridge } from '../platform/chromium/ws-bridge';
import type { DesktopShell, IpcMessageEvent, ShellWindow } from '../platform/ports';
import { attachToFixturePage, createFixtureShell, startOutsideServer, type OutsideServer } from './fixture-shell';
import { ensureBuilt } from './harness';
import { captureBridgeCredentials } from './page-socket';

/**
 * Passed to the fixture shell and returned by the 'version' handler below, so finding this string
 * in the page shows that an answer came back from the shell.
 */
const VERSION = '9.8.7-e2e';

/**
 * The page's globals as the callbacks given to page.evaluate see them. The casts to this type
 * check nothing at run time.
 */
interface ProbeGlobals {
  conveyor: { app: { version(): Promise<unknown> } };
  parvolaStt: { sendLiveVadBatch(batch: unknown): void };
  /**
   * Set on the page's global object, which a new document would not inherit, so its survival shows
   * that the document was not replaced.
   */
  probeMarker?: string;
}

describe('bridge transport in Chromium', () => {
  let userDataDir: string;
  let shell: DesktopShell;
  let appWindow: ShellWindow;
  let browser: Browser;
  let page: Page;
  // Refused navigations and window requests are recorded apart, so a test can tell which path an
  // address took. Neither list is cleared between tests; the checks therefore look for particular
  // addresses instead of comparing whole lists.
  const guarded: string[] = [];
  const opened: string[] = [];
  const vadBatches: Array<{ event: IpcMessageEvent; payload: unknown }> = [];
  let readyToShow = 0;
  // Another origin on loopback stands for the outside world; what reaches it was let through.
  let outside: OutsideServer;
  let OUTSIDE: string;
  let outsideHits: string[] = [];

  // Order matters here: the 'version' handler, the permission decision and the window's own
  // handlers are in place before loadURL, because the page asks for its version as it starts.
  beforeAll(async () => {
    await ensureBuilt();
    outside = await startOutsideServer();
    OUTSIDE = outside.url;
    outsideHits = outside.hits;
    userDataDir = await mkdtemp(path.join(os.tmpdir(), 'parvola-bridge-e2e-'));
    shell = await createFixtureShell(userDataDir, VERSION, { PARVOLA_HEADLESS: '1' });
    // Only 'media' for an address under the app's own prefix is allowed. A null address is denied
    // before startsWith could be called on it.
    shell.session.setPermissionDecision((permission, url) => permission === 'media' && url !== null && url.startsWith(shell.session.appUrlPrefix()));
    shell.ipc.handle('version', () => VERSION);
    shell.ipc.on('stt-live-vad-batch', (event, payload) => vadBatches.push({ event, payload }));
    await shell.app.whenReady();

    appWindow = shell.windows.create({ width: 900, height: 700, show: true, bridge: true });
    // Counted instead of flagged, so a repeated event would show up as 2 in the first test.
    appWindow.on('ready-to-show', () => (readyToShow += 1));
    // Stands in for the core's guard, which hands refused addresses to the system opener.
    appWindow.page.setNavigationGuard((url) => {
      guarded.push(url);
      return 'deny';
    });
    appWindow.page.setWindowOpenHandler((url) => opened.push(url));
    await appWindow.page.loadURL(shell.session.pageUrl('main'));

    // The parentheses are required: without them the opening brace would start a block, not an
    // assignment to the outer variables.
    ({ browser, page } = await attachToFixturePage(userDataDir, shell));
  });

  afterAll(async () => {
    // The optional calls cover a setup that failed partway. A failed browser close is swallowed so
    // that the shell is still disposed of, and that happens before its data directory is removed.
    await browser?.close().catch(() => undefined);
    await shell?.dispose();
    if (userDataDir) await rm(userDataDir, { recursive: true, force: true });
    await outside?.close();
  });

  it('loads the page from the page server and answers its request', async () => {
    expect(page.url().startsWith(shell.session.appUrlPrefix())).toBe(true);
    await expect.poll(() => page.locator('#version').textContent()).toBe(`version ${VERSION}`);
    await expect.poll(() => appWindow.page.isLoading()).toBe(false);
    expect(readyToShow).toBe(1);
  });

  it('grants the app origin the media permissions the decision allows', async () => {
    // Runs inside the page. The decision only knows 'media', yet microphone and camera are queried
    // separately and both must report granted.
    const states = await page.evaluate(() =>
      Promise.all((['microphone', 'camera'] as PermissionName[]).map(async (name) => (await navigator.permissions.query({ name })).state)),
    );
    expect(states).toEqual(['granted', 'granted']);
  });

  it("delivers a push event to the page's listener", async () => {
    appWindow.page.send('parvola:listening-state', true);
    await expect.poll(() => page.locator('#listening').textContent()).toBe('listening true');
  });

  it('hands a one-way message to the core with the window page as its sender', async () => {
    await page.evaluate(() => (globalThis as unknown as ProbeGlobals).parvolaStt.sendLiveVadBatch({ entries: [] }));
    // The send returns nothing to await, so arrival is seen by polling the list that the handler
    // fills.
    await expect.poll(() => vadBatches.length).toBe(1);
    const [batch] = vadBatches;
    // Compared by identity: the sender must be the very page object of the window, not one that
    // merely looks like it.
    expect(batch?.event.sender).toBe(appWindow.page);
    expect(batch?.event.senderFrameUrl).toBe(shell.session.pageUrl('main'));
    expect(batch?.payload).toEqual({ entries: [] });
  });

  it('cancels a navigation to an outside address and keeps the document', async () => {
    await page.evaluate(() => {
      (globalThis as unknown as ProbeGlobals).probeMarker = 'still here';
    });
    // The callback is serialized into the page and cannot close over test variables, so the
    // address travels as an argument.
    await page.evaluate((outside) => {
      location.href = outside;
    }, OUTSIDE);
    // This wait comes first because the checks after it would also pass before the navigation had
    // been attempted.
    await expect.poll(() => guarded).toContain(OUTSIDE);
    expect(page.url()).toBe(shell.session.pageUrl('main'));
    expect(await page.evaluate(() => (globalThis as unknown as ProbeGlobals).probeMarker)).toBe('still here');
    // A fresh request after the refusal shows that the page's bridge still answers, not only that
    // its document is intact.
    expect(await page.evaluate(() => (globalThis as unknown as ProbeGlobals).conveyor.app.version())).toBe(VERSION);
    expect(outsideHits).toEqual([]);
  });

  // The targets are functions because this table is built while tests are collected, before
  // beforeAll has assigned OUTSIDE and shell. Reading either directly here would fail or give
  // undefined.
  it.each([
    ['an outside address', () => OUTSIDE + 'popup'],
    ['an app page', () => shell.session.pageUrl('main') + '?popup'],
  ])('refuses window.open of %s and hands it to the handler', async (_label, target) => {
    const url = target();
    await page.evaluate((address) => {
      window.open(address);
    }, url);
    await expect.poll(() => opened).toContain(url);
    const context = page.context();
    await expect.poll(() => context.pages().length).toBe(1);
    // A window request must not also reach the navigation guard. The 'popup' suffixes keep these
    // addresses distinct from the bare OUTSIDE that an earlier test left in the guarded list.
    expect(guarded).not.toContain(url);
    expect(outsideHits).toEqual([]);
  });

  it('refuses a link that opens another loopback port in a new window, and hands it to the handler', async () => {
    const url = `${OUTSIDE}linked`;
    await page.evaluate((address) => {
      const link = Object.assign(document.createElement('a'), { href: address, target: '_blank', id: 'outside-link', textContent: 'outside' });
      document.body.append(link);
    }, url);
    // A click on a real link with target _blank takes another way to a new window than the script
    // call to window.open above.
    await page.click('#outside-link');
    await expect.poll(() => opened).toContain(url);
    await expect.poll(() => page.context().pages().length).toBe(1);
    expect(outsideHits).toEqual([]);
  });

  it('refuses bridge sockets with a foreign origin, a wrong host, no secret or no window key, and the page keeps working', async () => {
    // Also narrows the type, which is what makes the secret readable below.
    if (!(shell.ipc instanceof WsBridge)) throw new Error('The shell bridge is not the WebSocket bridge');
    const { origin, host } = new URL(shell.session.appUrlPrefix());
    const endpoint = { origin, host, secret: shell.ipc.secret };
    // The key as the page's own boot script has it; the page reloads to hand it over.
    const { windowKey } = await captureBridgeCredentials(page);
    // The first three attempts hold a valid window key but change the origin or host. OUTSIDE
    // loses its trailing slash because an origin has none, and the localhost host keeps the right
    // port so that only the name differs. The fourth offers just a protocol name, the fifth omits
    // the key. Promise.all keeps input order, so the results line up with the expected list.
    const attempts = await Promise.all(
      [
        { windowKey, origin: 'http://127.0.0.1:1' },
        { windowKey, origin: OUTSIDE.slice(0, -1) },
        { windowKey, host: 'localhost:' + host.split(':')[1] },
        { protocols: ['parvola-bridge.v1'] },
        {},
        { windowKey },
      ].map(async (options) => {
        // Caught per attempt, turning a refusal into a string; otherwise the first one would
        // reject the whole Promise.all and hide the other outcomes.
        try {
          const socket = await openSocket(endpoint, options);
          socket.close();
          return 'open';
        } catch (error) {
          return error instanceof Error ? error.message : String(error);
        }
      }),
    );
    // The last one presents everything a page would, so the refusals are for the stated reasons.
    expect(attempts).toEqual(['refused with 403', 'refused with 403', 'refused with 403', 'refused with 403', 'refused with 403', 'open']);
    expect(await page.evaluate(() => (globalThis as unknown as ProbeGlobals).conveyor.app.version())).toBe(VERSION);
  });
});
