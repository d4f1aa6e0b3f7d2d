/**
 * The desktop shell on this machine: the page server with its bridge, Chromium app windows,
 * the application object and the system opener, assembled behind the DesktopShell port.
 */
import path from 'node:path';
import type { Protocol } from 'devtools-protocol';
import type { DesktopShell, PermissionKind, ShellWindow, WindowFactory, WindowOptions } from '../ports';
import type { CdpSession } from './cdp-connection';
import { ChromiumBrowser, readChromiumSettings } from './chromium-browser';
import { ChromiumWindow, type WindowHost } from './chromium-window';
import { keepPagePort, readKeptPagePort } from './kept-page-port';
import { carryLocalStorage } from './local-storage-carry';
import { openExternal } from './open-external';
import { guardStrayPages } from './outside-request-guard';
import type { PageTarget } from './page-target';
import { PageServer } from './page-server';
import { NodeShellApp, type ShellLog } from './shell-app';
import { acquireSingleInstanceLock, singleInstanceSocketPath } from './single-instance-lock';
import { ChromiumDisplays } from './chromium-displays';
import { PortalGlobalShortcuts } from './portal-global-shortcuts';
import { createDesktopNotifications } from './desktop-notifications';
import { runDesktopTool, X11WindowLayering } from './x11-window-layering';
import { SessionBus } from './session-bus';
import { createStatusNotifierTray } from './status-notifier-tray';
import { createToastNotifications } from './toast-notifications';
import { ChromiumWindowAccelerators } from './window-accelerators';
import { xdgDownloadDir } from './xdg-user-dirs';

export interface ChromiumShellOptions {
  pagesRoot: string;
  bootScriptFile: string;
  userDataDir: string;
  resourcesDir: string;
  version: string;
  isPackaged: boolean;
  /** The settings are read from here; default process.env. */
  env?: NodeJS.ProcessEnv;
  log?: ShellLog;
  /**
   * Told once, after the lock is taken, when Chromium's launch page has been answered what it
   * paints from, or when it never will be (no launch page, or Chromium's start ended first): until
   * then the core's main thread is best left free to answer it.
   */
  onLaunchPageServed?: () => void;
}

/** Chromium's permissions behind each permission the core decides; only the app origin gets any. */
const GRANTS: ReadonlyArray<readonly [PermissionKind, readonly Protocol.Browser.PermissionType[]]> = [['media', ['audioCapture', 'videoCapture']]];

/**
 * The main window's first size, for a Chromium started before any window exists; a window of
 * another size takes its own bounds once it has its page.
 */
const LAUNCH_WINDOW_SIZE = { width: 1200, height: 820 };

/** A session bus that does not answer does not hold up the start for longer. */
const PORTAL_PROBE_WAIT_MS = 2000;

const delay = (ms: number): Promise<void> =>
  new Promise((resolve) => {
    setTimeout(resolve, ms).unref();
  });

/** The system-notification card's page among the built pages. */
const TOAST_PAGE = 'toast.html';

const writeStderr: ShellLog = (level, message, details) => {
  const suffix = details === undefined ? '' : ` ${details instanceof Error ? details.message : JSON.stringify(details)}`;
  process.stderr.write(`[chromium-shell] ${level}: ${message}${suffix}\n`);
};

async function grantAppPermissions(browser: CdpSession, server: PageServer): Promise<void> {
  const decide = server.permissionDecision();
  const requestingUrl = server.appUrlPrefix();
  const permissions = GRANTS.filter(([kind]) => decide(kind, requestingUrl)).flatMap(([, names]) => names);
  if (permissions.length > 0) await browser.send('Browser.grantPermissions', { permissions, origin: server.origin });
}

/** The profile folder of the Chromium that runs the app's windows on a user-data folder. */
export const chromiumProfileDir = (userDataDir: string): string => path.join(userDataDir, 'chromium-profile');

export async function createChromiumShell(options: ChromiumShellOptions): Promise<DesktopShell> {
  const env = options.env ?? process.env;
  const log = options.log ?? writeStderr;
  // Bad settings fail here, before anything listens.
  const settings = readChromiumSettings(env, log);
  const keptPort = readKeptPagePort(options.userDataDir, log);
  const server = await PageServer.start({
    pagesRoot: options.pagesRoot,
    bootScriptFile: options.bootScriptFile,
    ...(keptPort === null ? {} : { port: keptPort }),
    onBridgeRefused: (reason) => log('warn', 'Refused a bridge connection', reason),
    onBridgeCut: (reason) => log('warn', 'Cut off a bridge connection', reason),
  });
  // Kept only by the instance that holds the lock: a second launch's server lives a moment.
  const keepPort = (): void => {
    if (server.port === keptPort) return;
    try {
      keepPagePort(options.userDataDir, server.port);
    } catch (error) {
      log('error', 'Keeping the page port failed; the pages may take another origin at the next start', error);
    }
  };
  /** The pages' origin at the last start, while its local storage is still to be carried over. */
  let carryFrom = keptPort !== null && server.port !== keptPort ? `http://127.0.0.1:${keptPort}` : null;
  // Once, before any page of the app loads; the new port is kept only then, so that a start
  // that ends before it tries again from the old origin.
  const carryStorage = async (page: PageTarget, from: string): Promise<void> => {
    const moved = `Page port ${keptPort} is taken by another program; the pages moved to port ${server.port}`;
    try {
      const items = await carryLocalStorage(page, from, server.origin);
      log('warn', `${moved} and took their ${items} local storage items along (IndexedDB and caches start empty)`);
    } catch (error) {
      log('error', `${moved}; their local storage could not be carried over`, error);
    }
    keepPort();
  };

  const windows = new Map<number, ChromiumWindow>();
  let nextWindowId = 1;
  /** The Chromium targets of the windows' pages; every other page is a stray one. */
  const windowTargets = new Set<string>();
  const displays = new ChromiumDisplays(log);
  const windowKeys = new ChromiumWindowAccelerators();
  const sessionBus = new SessionBus({ address: env.DBUS_SESSION_BUS_ADDRESS, log });
  const globalShortcuts = new PortalGlobalShortcuts(sessionBus, log);
  // Asked once Chromium is starting (or the first window is asked for), not before: on a
  // session bus, that loads the D-Bus library.
  let probing: Promise<void> | null = null;
  const probeShortcuts = (): Promise<void> => (probing ??= Promise.race([globalShortcuts.probe(), delay(PORTAL_PROBE_WAIT_MS)]));
  // The core places its windows from the screen, so it waits for the first reading (or a failed
  // launch); a shell that starts no Chromium ahead of its windows reads it only with them.
  let prelaunched = false;
  let markScreenRead: () => void = () => {};
  const screenRead = new Promise<void>((resolve) => {
    markScreenRead = resolve;
  });
  let markShortcutsAsked: (probe: Promise<void>) => void = () => {};
  const shortcutsAsked = new Promise<void>((resolve) => {
    markShortcutsAsked = resolve;
  });

  const browser = new ChromiumBrowser({
    settings,
    profileDir: chromiumProfileDir(options.userDataDir),
    log,
    // Three independent exchanges with Chromium, all done before any window has a page; a
    // carry-over first, while the first page is nobody's window and may visit the old origin.
    prepareBrowser: async (session, first) => {
      if (carryFrom !== null) {
        const from = carryFrom;
        carryFrom = null;
        await carryStorage(first, from);
      }
      await Promise.all([grantAppPermissions(session, server), guardStrayPages(session, server.origin, (target) => windowTargets.has(target), log), displays.readFrom(first)]);
    },
  });

  let disposing: Promise<void> | null = null;
  const dispose = (): Promise<void> => {
    disposing ??= (async () => {
      for (const window of windows.values()) window.shutDown();
      windows.clear();
      const steps: Array<[string, () => Promise<void>]> = [
        ['Chromium', () => browser.dispose()],
        ['the session bus', () => Promise.resolve(sessionBus.disconnect())],
        ['the page server', () => server.close()],
        ['the single-instance lock', () => app.releaseLock()],
      ];
      for (const [what, step] of steps) {
        try {
          await step();
        } catch (error) {
          log('error', `Stopping ${what} failed`, error);
        }
      }
    })();
    return disposing;
  };

  const app: NodeShellApp = new NodeShellApp({
    version: options.version,
    isPackaged: options.isPackaged,
    userDataDir: options.userDataDir,
    resourcesDir: options.resourcesDir,
    downloadsDir: () => xdgDownloadDir({ env }),
    ready: Promise.all([screenRead, shortcutsAsked]).then(() => undefined),
    onWhenReady: () => {
      markShortcutsAsked(probeShortcuts());
      if (!prelaunched) markScreenRead();
    },
    acquireLock: async (argv, onSecondInstance) => {
      const lock = await acquireSingleInstanceLock({
        socketPath: singleInstanceSocketPath(options.userDataDir),
        argv,
        onSecondInstance,
        onDropped: (reason) => log('warn', "Dropped a second launch's command line", reason),
      });
      // The only instance starts Chromium at once, while the rest of the core starts up.
      if (lock.acquired) {
        if (carryFrom === null) keepPort();
        prelaunched = true;
        // Chromium's process is started within this call, before what the core loads next. Its
        // window opens on the main page at once (unless the pages' storage has to be carried
        // over first); the page is served once the core's header rule is in place (at once when
        // the core installed it before asking for the lock), and its scripts run once the main
        // window has set it up.
        server.awaitHeadersHook();
        const launchPage = carryFrom === null ? { url: server.pageUrl('main'), release: server.holdBootScripts() } : undefined;
        const started = browser.prelaunch(LAUNCH_WINDOW_SIZE, launchPage).finally(markScreenRead);
        // Read once Chromium's process is on its way, still long before its first request.
        const served = launchPage ? server.primeLaunchPage('main') : Promise.resolve();
        void Promise.race([served, started]).then(() => options.onLaunchPageServed?.());
        markShortcutsAsked(probeShortcuts());
      }
      return lock;
    },
    closeWindowsForQuit: async () => (await Promise.all([...windows.values()].map((window) => window.requestClose()))).every(Boolean),
    disposeShell: dispose,
    log,
  });

  const layering = new X11WindowLayering({ run: runDesktopTool, env, log });
  const host: WindowHost = {
    appOrigin: server.origin,
    keepAbove: (title) => layering.keepAbove(title),
    openPage: (size) => browser.openPage(size),
    bindBridge: (windowId, page) => server.bridge.bindWindow(windowId, page),
    log,
    onPageAttached: (page) => void displays.readFrom(page),
    trackWindowTarget: (target) => {
      windowTargets.add(target);
      return () => windowTargets.delete(target);
    },
    takeLaunchDocument: (page, url) => browser.takeLaunchDocument(page, url),
    refuseDownloads: () => browser.refuseDownloads(),
    windowKeys,
    onFocused: (focused) => {
      for (const window of windows.values()) if (window !== focused) window.noteBlurred();
      app.emitWindowEvent('browser-window-focus', focused);
    },
    onClosedForGood: (closed) => {
      windows.delete(closed.id);
      if (windows.size === 0) app.emitWindowAllClosed();
    },
  };

  const factory: WindowFactory = {
    create(windowOptions: WindowOptions): ShellWindow {
      const window = new ChromiumWindow(nextWindowId++, windowOptions, host);
      windows.set(window.id, window);
      app.emitWindowEvent('browser-window-created', window);
      return window;
    },
    all: () => [...windows.values()],
    fromId: (id) => windows.get(id),
  };

  const notifications = createDesktopNotifications({
    sessionBus,
    fallback: createToastNotifications({
      windows: factory,
      ipc: server.bridge,
      toastPageUrl: () => `${server.appUrlPrefix()}${TOAST_PAGE}`,
      log,
    }),
    log,
  });

  return {
    app,
    windows: factory,
    ipc: server.bridge,
    session: server,
    notifications,
    displays,
    tray: createStatusNotifierTray(sessionBus, log),
    globalShortcuts,
    windowAccelerators: windowKeys,
    openExternal: (url) => openExternal(url),
    dispose,
  };
}
