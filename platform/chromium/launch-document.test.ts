/**
 * The main page that Chromium opens at its own start, against a real headless Chromium and the
 * real page server: it is served once the header rule is in place, runs no script until its
 * window has set it up, and is kept by that window instead of being loaded again.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChromiumBrowser, readChromiumSettings } from './chromium-browser';
import { ChromiumWindow, type WindowHost } from './chromium-window';
import { PageServer } from './page-server';
import type { PageTarget } from './page-target';
import { WINDOW_KEY_GLOBAL } from './page/window-key';

const PAGE = `<!doctype html><html><head>
<script defer src="/bridge/boot.js"></script>
<script type="module" src="./app.js"></script>
</head><body><p id="static">Loading…</p></body></html>`;

let folder: string;
let server: PageServer;
let browser: ChromiumBrowser;
let launchPage: PageTarget;
let launched: Promise<void>;
let released: number;
const logs: string[] = [];

beforeEach(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'launch-document-test-'));
  const pagesRoot = path.join(folder, 'ui');
  await mkdir(pagesRoot);
  await writeFile(path.join(pagesRoot, 'index.html'), PAGE);
  await writeFile(path.join(pagesRoot, 'widget.html'), PAGE);
  // What the page's scripts see of their window: the key the boot script finds, and that they ran.
  await writeFile(path.join(pagesRoot, 'app.js'), "document.documentElement.dataset.app = 'ran';\n");
  await writeFile(path.join(folder, 'boot.js'), `document.documentElement.dataset.key = String(globalThis.${WINDOW_KEY_GLOBAL} ?? 'none');\n`);
  server = await PageServer.start({ pagesRoot, bootScriptFile: path.join(folder, 'boot.js') });
  server.awaitHeadersHook();
  const release = server.holdBootScripts();
  released = 0;
  const settings = readChromiumSettings({ PATH: process.env.PATH, PARVOLA_HEADLESS: '1' }, () => undefined);
  browser = new ChromiumBrowser({
    settings,
    profileDir: path.join(folder, 'profile'),
    log: (level, message) => logs.push(`${level}: ${message}`),
    prepareBrowser: (_session, first) => {
      launchPage = first;
      return Promise.resolve();
    },
  });
  // The driver hands over the launch page only once its document has begun, so not before the rule is in place.
  launched = browser.prelaunch(
    { width: 800, height: 600 },
    {
      url: server.pageUrl('main'),
      release: () => {
        released += 1;
        release();
      },
    },
  );
}, 30_000);

afterEach(async () => {
  await launched;
  await browser.dispose();
  await server.close();
  await rm(folder, { recursive: true, force: true, maxRetries: 3 });
});

function createWindow(): ChromiumWindow {
  const host: WindowHost = {
    appOrigin: server.origin,
    openPage: (size) => browser.openPage(size),
    bindBridge: (windowId, page) => server.bridge.bindWindow(windowId, page),
    log: (level, message) => logs.push(`${level}: ${message}`),
    takeLaunchDocument: (page, url) => browser.takeLaunchDocument(page, url),
    onFocused: () => undefined,
    onClosedForGood: () => undefined,
  };
  return new ChromiumWindow(1, { width: 800, height: 600, show: true, bridge: true }, host);
}

// Strings, not functions: these run in the page, and this project's types know no DOM.
const dataset = (page: PageTarget, name: string): Promise<unknown> => page.evaluate(`document.documentElement.dataset[${JSON.stringify(name)}]`);
const SCRIPTS_RAN = "document.documentElement.dataset.app === 'ran'";
const MARKUP_SHOWN = "document.getElementById('static') !== null";

/** Until `expression` holds in the page; a page between documents is asked again. */
const until = (page: PageTarget, expression: string): Promise<void> => expect.poll(() => page.evaluate(expression)).toBe(true);

/** Installs the header rule, as the core does while Chromium starts. */
async function installRule(): Promise<void> {
  server.setResponseHeadersHook((details) => ({ ...details.headers }));
  await launched;
}

describe('the launch page', () => {
  it('opens on the main page and shows its markup, without running a script', async () => {
    await installRule();
    expect(launchPage.url()).toBe(server.pageUrl('main'));
    await until(launchPage, MARKUP_SHOWN);
    // The page has stopped at its first script, which every later one follows.
    await server.bootScriptHeld();
    expect(released).toBe(0);
    expect(await dataset(launchPage, 'app')).toBeUndefined();
    expect(await dataset(launchPage, 'key')).toBeUndefined();
  });

  it('is kept by the window that loads its address: the same document gets the key, then its scripts run', async () => {
    await installRule();
    await until(launchPage, MARKUP_SHOWN);
    await launchPage.evaluate('globalThis.sameDocument = true');
    const window = createWindow();
    await window.page.loadURL(server.pageUrl('main'));
    const page = window.page.liveTarget()?.page;
    expect(page).toBe(launchPage);
    await until(launchPage, SCRIPTS_RAN);
    expect(await dataset(launchPage, 'key')).toMatch(/^[\w-]{16,}$/);
    expect(await launchPage.evaluate('globalThis.sameDocument')).toBe(true);
    expect(released).toBe(1);
    // A reload is a new document: the init script gives it the key from its start.
    await launchPage.session.send('Page.reload');
    await until(launchPage, `globalThis.sameDocument === undefined && ${SCRIPTS_RAN}`);
    expect(await dataset(launchPage, 'key')).toMatch(/^[\w-]{16,}$/);
  });

  it('is given up for a window that loads another address, which loads afresh with its key', async () => {
    await installRule();
    const window = createWindow();
    await window.page.loadURL(server.pageUrl('widget'));
    expect(released).toBe(1);
    expect(launchPage.url()).toBe(server.pageUrl('widget'));
    await until(launchPage, SCRIPTS_RAN);
    expect(await dataset(launchPage, 'key')).toMatch(/^[\w-]{16,}$/);
  });
});
