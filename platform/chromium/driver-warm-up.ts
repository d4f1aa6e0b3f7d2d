/**
 * The core's start path run once against a throwaway headless Chromium, for the build: what
 * Playwright's driver compiles while it attaches to Chromium, prepares the first window's page,
 * navigates it and closes, so that its code cache holds that code too and the core's start does
 * not compile it afresh.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { ChromiumBrowser, findChromiumExecutable } from './chromium-browser';
import { ChromiumDisplays } from './chromium-displays';
import { ChromiumWindow, type WindowHost } from './chromium-window';
import { loadPlaywright } from './load-playwright';
import { guardStrayPages } from './outside-request-guard';
import type { ShellLog } from './shell-app';
import type { BridgeWindowBinding } from './ws-bridge';

export interface DriverWarmUpOptions {
  /** Where Chromium is looked for, as the core looks for it. */
  env: NodeJS.ProcessEnv;
  log: ShellLog;
}

/** The main window's size at the core's start. */
const WINDOW_SIZE = { width: 1200, height: 820 };

/** A page with a script of its own, so that a subresource loads beside the guarded document. */
const PAGES: Readonly<Record<string, { type: string; body: string }>> = {
  '/': { type: 'text/html', body: '<!doctype html><html><head><meta charset="utf-8"><title>warm-up</title><script src="/page.js"></script></head><body></body></html>' },
  '/page.js': { type: 'text/javascript', body: "document.documentElement.dataset.ready = 'yes';\n" },
};

async function startPageServer(): Promise<{ server: Server; origin: string }> {
  const server = createServer((request, response) => {
    const page = PAGES[request.url ?? ''];
    if (!page) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': page.type, 'cache-control': 'no-store' }).end(page.body);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

/** A window binding without a socket: the window's page gets its key script, and no page ever connects. */
function unconnectedBinding(): BridgeWindowBinding {
  return {
    windowKey: randomBytes(16).toString('hex'),
    bridgeSecret: randomBytes(32).toString('hex'),
    isConnected: () => false,
    isLoading: () => false,
    currentUrl: () => null,
    send: () => {},
    on: () => () => {},
    dispose: () => {},
  };
}

/**
 * The shell's steps up to its first window's first navigation, and its close. An abort of `signal`
 * closes Chromium, which ends whatever step is waiting on it.
 */
async function runStart(executablePath: string, origin: string, profileDir: string, signal: AbortSignal, log: ShellLog): Promise<void> {
  const displays = new ChromiumDisplays(log);
  const windowTargets = new Set<string>();
  const browser = new ChromiumBrowser({
    settings: { executablePath, headless: true, extraArgs: [], debugPort: null },
    profileDir,
    log,
    // As the shell prepares its context.
    prepareContext: async (context: BrowserContext, chromium: Browser) => {
      const first = context.pages()[0];
      await Promise.all([
        context.grantPermissions(['microphone', 'camera'], { origin }),
        chromium.newBrowserCDPSession().then((session) => guardStrayPages(session, origin, (target) => windowTargets.has(target), log)),
        first ? displays.readFrom(first) : undefined,
      ]);
    },
  });
  // One close for both the abort and the end, so that the profile is removed only once Chromium has let go of it.
  let stopping: Promise<void> | null = null;
  const stop = (): Promise<void> => (stopping ??= browser.dispose());
  const onAbort = (): void => void stop();
  signal.addEventListener('abort', onAbort, { once: true });
  try {
    const host: WindowHost = {
      appOrigin: origin,
      openPage: (size) => browser.openPage(size),
      bindBridge: () => unconnectedBinding(),
      log,
      onPageAttached: (page) => void displays.readFrom(page),
      trackWindowTarget: (target) => {
        windowTargets.add(target);
        return () => windowTargets.delete(target);
      },
      onFocused: () => {},
      onClosedForGood: () => {},
    };
    const window = new ChromiumWindow(1, { ...WINDOW_SIZE, show: true, bridge: true }, host);
    await window.page.loadURL(`${origin}/`);
    const live = window.page.liveTarget();
    if (!live) throw new Error('the window lost its page');
    if ((await live.page.evaluate('document.documentElement.dataset.ready')) !== 'yes') throw new Error("the page's script did not run");
    await window.requestClose();
  } finally {
    signal.removeEventListener('abort', onAbort);
    await stop();
  }
}

/**
 * Runs the start with `driver`, the package as the code cache loaded it: the browser must get
 * that very instance, or the code it compiles is not the code that is cached. Stops once `signal`
 * aborts.
 */
export async function warmUpDriver(driver: unknown, signal: AbortSignal, options: DriverWarmUpOptions): Promise<void> {
  if (loadPlaywright() !== driver) throw new Error('the browser would load another instance of the driver than the one being cached');
  const executablePath = findChromiumExecutable(options.env);
  const profileDir = await mkdtemp(path.join(tmpdir(), 'parvola-driver-warm-up-'));
  try {
    const { server, origin } = await startPageServer();
    try {
      await runStart(executablePath, origin, profileDir, signal, options.log);
    } finally {
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  } finally {
    // Chromium may still be letting go of its profile when it has just been killed.
    await rm(profileDir, { recursive: true, force: true, maxRetries: 5 });
  }
}
