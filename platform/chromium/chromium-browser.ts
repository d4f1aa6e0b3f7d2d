/**
 * Finding and launching Chromium: the settings read from the environment, the flags every
 * launch carries, and the one browser (its default profile) that all windows share, driven over
 * the debugging pipe. Chromium is started on demand and started again after it has exited.
 */
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import type { Protocol } from 'devtools-protocol';
import { z } from 'zod';
import { CdpConnection, type CdpSession } from './cdp-connection';
import { WINDOW_CLASS } from './desktop-entry';
import { handDownloadsToChromium, setDownloadsRefused } from './page-downloads';
import { PageTarget } from './page-target';
import { keepNetworkPredictionOff } from './profile-preferences';
import type { ShellLog } from './shell-app';

export interface ChromiumSettings {
  executablePath: string;
  headless: boolean;
  /** Extra flags from the environment, after ours, so that a test can override them. */
  extraArgs: string[];
  /** Loopback debugging port for test harnesses; null when closed. */
  debugPort: number | null;
}

export interface WindowSize {
  width: number;
  height: number;
}

export const CHROMIUM_PATH_SETTING = 'PARVOLA_CHROMIUM_PATH';
export const HEADLESS_SETTING = 'PARVOLA_HEADLESS';
export const CHROMIUM_ARGS_SETTING = 'PARVOLA_CHROMIUM_ARGS';
export const DEBUG_PORT_SETTING = 'PARVOLA_CHROMIUM_DEBUG_PORT';

const EXECUTABLE_NAMES = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];

/** Chromium takes any argument without a leading "-" for a page to open. */
const chromiumArgsSchema = z.array(z.string().regex(/^-/, 'a flag begins with "-"'));

/**
 * Pages must keep running at full rate while their window is hidden or behind others (a
 * recording runs in the main page), and the browser must not reach out on its own.
 */
export const BASE_CHROMIUM_FLAGS: readonly string[] = [
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
  '--disable-background-timer-throttling',
  '--disable-renderer-backgrounding',
  '--disable-backgrounding-occluded-windows',
  // The windows' class, which the launcher's StartupWMClass names.
  `--class=${WINDOW_CLASS}`,
];

function isExecutableFile(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

export function findChromiumExecutable(env: NodeJS.ProcessEnv): string {
  const configured = env[CHROMIUM_PATH_SETTING];
  if (configured) {
    if (!isExecutableFile(configured)) throw new Error(`${CHROMIUM_PATH_SETTING} is ${JSON.stringify(configured)}, which is not an executable file`);
    return configured;
  }
  const dirs = (env.PATH ?? '').split(path.delimiter).filter(Boolean);
  for (const name of EXECUTABLE_NAMES) {
    for (const dir of dirs) {
      const candidate = path.join(dir, name);
      if (isExecutableFile(candidate)) return candidate;
    }
  }
  throw new Error(`No Chromium found on PATH (looked for ${EXECUTABLE_NAMES.join(', ')}); set ${CHROMIUM_PATH_SETTING} to its executable`);
}

function parseExtraArgs(text: string | undefined): string[] {
  if (!text) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  const result = chromiumArgsSchema.safeParse(parsed);
  if (!result.success) throw new Error(`${CHROMIUM_ARGS_SETTING} must be a JSON array of Chromium flags, each beginning with "-"; it is ${JSON.stringify(text)}`);
  return result.data;
}

/** 0 lets Chromium take a free port, which it names in the "DevToolsActivePort" file of its profile. */
function parseDebugPort(text: string | undefined): number | null {
  if (!text) return null;
  const port = Number(text.trim());
  if (!/^\d+$/.test(text.trim()) || port > 65535) {
    throw new Error(`${DEBUG_PORT_SETTING} must be a port number from 0 to 65535; it is ${JSON.stringify(text)}`);
  }
  return port;
}

export function readChromiumSettings(env: NodeJS.ProcessEnv, log: ShellLog): ChromiumSettings {
  const executablePath = findChromiumExecutable(env);
  const extraArgs = parseExtraArgs(env[CHROMIUM_ARGS_SETTING]);
  const debugPort = parseDebugPort(env[DEBUG_PORT_SETTING]);
  let headless = env[HEADLESS_SETTING] === '1';
  if (!headless && !env.DISPLAY && !env.WAYLAND_DISPLAY) {
    headless = true;
    log('info', 'no display; windows run headless');
  }
  return { executablePath, headless, extraArgs, debugPort };
}

/**
 * The empty document a new window opens on. Chromium opens an app window (no tab strip, no
 * address bar) only for a web address, not for about:blank. The window's key and guard
 * are put in place while it shows this, before its real page loads.
 */
export const PLACEHOLDER_PAGE = 'data:text/html,';

export function isPlaceholderUrl(url: string): boolean {
  return url === 'about:blank' || url.startsWith(PLACEHOLDER_PAGE);
}

/** Playwright's own start page, which no window of the app shows; the app window is the launch's first page. */
export const IGNORED_DEFAULT_ARGS: readonly string[] = ['about:blank'];

/**
 * What Playwright's own launch gives Chromium besides the flags of ours, which the windows were
 * first made and tested under: the core gives its Chromium the same. A test holds them to the driver's.
 */
export const DRIVER_CHROMIUM_FLAGS: readonly string[] = [
  '--disable-field-trial-config',
  '--disable-background-networking',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-back-forward-cache',
  '--disable-breakpad',
  '--disable-component-extensions-with-background-pages',
  '--disable-component-update',
  '--no-default-browser-check',
  '--disable-default-apps',
  '--disable-dev-shm-usage',
  '--disable-edgeupdater',
  '--disable-extensions',
  '--disable-features=AvoidUnnecessaryBeforeUnloadCheckSync,DestroyProfileOnBrowserClose,HttpsUpgrades,HttpsFirstBalancedModeAutoEnable,LensOverlay,MediaRouter,PaintHolding,SuppressFullscreenFromUnfocusedView,ThirdPartyStoragePartitioning,AvoidCorsURLLoaderRestartOnRedirect,TcpPortRandomizationWin,OptimizationHints,NetworkTimeServiceQuerying,AimEnabled,PreconnectToSearch,msForceBrowserSignIn,msEdgeUpdateLaunchServicesPreferredVersion',
  '--enable-features=CDPScreenshotNewSurface,SkipListAccountsWithoutGaiaCookies',
  '--allow-pre-commit-input',
  '--disable-hang-monitor',
  '--disable-ipc-flooding-protection',
  '--disable-popup-blocking',
  '--disable-prompt-on-repost',
  '--disable-renderer-backgrounding',
  '--disable-updater-scheduler',
  '--force-color-profile=srgb',
  '--metrics-recording-only',
  '--optimization-guide-performance-class=8',
  '--no-first-run',
  '--password-store=basic',
  '--use-mock-keychain',
  '--no-service-autorun',
  '--disable-search-engine-choice-screen',
  '--unsafely-disable-devtools-self-xss-warnings',
  '--enable-unsafe-swiftshader',
  '--edge-skip-compat-layer-relaunch',
  '--disable-stack-profiler',
  '--disable-infobars',
  '--disable-sync',
  '--do-not-de-elevate',
];

/** What the driver adds for a headless launch. */
export const DRIVER_HEADLESS_FLAGS: readonly string[] = [
  '--headless',
  '--hide-scrollbars',
  '--mute-audio',
  '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4',
];

/** Playwright adds --no-sandbox unless the sandbox is asked for; Chromium refuses its sandbox as root. */
export function useChromiumSandbox(uid: number | undefined = process.getuid?.()): boolean {
  return uid !== 0;
}

/**
 * The flags of one launch. The launch window opens on `firstPage`, or on the placeholder when
 * no page is known yet (a start again after Chromium has exited).
 */
export function chromiumLaunchArgs(settings: ChromiumSettings, firstWindow: WindowSize, uid: number | undefined = process.getuid?.(), firstPage: string = PLACEHOLDER_PAGE): string[] {
  return [
    ...BASE_CHROMIUM_FLAGS,
    `--app=${firstPage}`,
    `--window-size=${Math.round(firstWindow.width)},${Math.round(firstWindow.height)}`,
    // Without the sandbox Chromium shows a warning bar over the first window; a test-type run shows none.
    ...(useChromiumSandbox(uid) ? [] : ['--test-type']),
    // Chromium binds its debugging port to 127.0.0.1 unless told otherwise.
    ...(settings.debugPort === null ? [] : [`--remote-debugging-port=${settings.debugPort}`]),
    ...settings.extraArgs,
  ];
}

/**
 * The whole command line of the browser process, in the order the driver's own launch gives it:
 * its flags, ours, the profile and the debugging pipe (file descriptors 3 and 4).
 */
export function chromiumProcessArgs(
  settings: ChromiumSettings,
  firstWindow: WindowSize,
  profileDir: string,
  uid: number | undefined = process.getuid?.(),
  firstPage: string = PLACEHOLDER_PAGE,
): string[] {
  return [
    ...DRIVER_CHROMIUM_FLAGS,
    ...(settings.headless ? DRIVER_HEADLESS_FLAGS : []),
    ...(useChromiumSandbox(uid) ? [] : ['--no-sandbox']),
    ...chromiumLaunchArgs(settings, firstWindow, uid, firstPage),
    `--user-data-dir=${profileDir}`,
    '--remote-debugging-pipe',
  ];
}

/** How long Chromium may take to close when asked, before it is killed. */
const CLOSE_GRACE_MS = 5_000;
/** How long a failed page waits to learn whether Chromium was exiting as it was asked for. */
const EXITING_GRACE_MS = 2_000;

/**
 * The flags of a second Chromium process on the same profile: it hands its command line to the
 * running browser, which opens one more app window on `url`, and exits. As root it starts only
 * without the sandbox, and the window it asks for would show the warning bar too.
 */
export function appWindowLaunchArgs(profileDir: string, url: string, uid: number | undefined = process.getuid?.()): string[] {
  return [`--user-data-dir=${profileDir}`, ...(useChromiumSandbox(uid) ? [] : ['--no-sandbox', '--test-type']), `--app=${url}`];
}

/** How long a second Chromium process may take to hand over its window. */
export const APP_WINDOW_TIMEOUT_MS = 15_000;

export interface ChromiumBrowserOptions {
  settings: ChromiumSettings;
  /** The persistent profile folder. */
  profileDir: string;
  log: ShellLog;
  /**
   * Runs on every start of Chromium before any window uses it (permissions, the browser-wide
   * guard), with the browser's own session and the launch window's page.
   */
  prepareBrowser(browser: CdpSession, first: PageTarget): Promise<void>;
  /** The environment Chromium runs in (it finds the user's downloads folder from it); absent, the core's. */
  env?: NodeJS.ProcessEnv;
}

/**
 * The page the launch window opens on at once, while the core is still starting: its document
 * loads but runs no script until `release` (idempotent) lets its boot script through.
 */
export interface LaunchPage {
  url: string;
  release(): void;
}

/**
 * The browser's pages as its target events tell of them: their addresses as they commit, their
 * end, and the popups they open. A page is handed out attached, with its own flat session.
 */
class BrowserTargets {
  private readonly infos = new Map<string, Protocol.Target.TargetInfo>();
  private readonly pages = new Map<string, PageTarget>();
  private readonly waiters = new Set<(info: Protocol.Target.TargetInfo) => void>();

  constructor(private readonly connection: CdpConnection) {
    const browser = connection.browser;
    browser.on('Target.targetCreated', ({ targetInfo }) => {
      this.seen(targetInfo);
      if (targetInfo.openerId !== undefined && targetInfo.type === 'page') this.pages.get(targetInfo.openerId)?.notePopup(targetInfo.targetId);
    });
    browser.on('Target.targetInfoChanged', ({ targetInfo }) => this.seen(targetInfo));
    browser.on('Target.targetDestroyed', ({ targetId }) => {
      this.infos.delete(targetId);
      this.pages.get(targetId)?.noteClosed();
    });
  }

  /** Reports the pages that exist already, then each change. */
  watch(): Promise<void> {
    return this.connection.browser.send('Target.setDiscoverTargets', { discover: true }).then(() => undefined);
  }

  /** The first page that `matches`, one there now or one to come within `timeoutMs` (null: however long). */
  waitForPage(matches: (info: Protocol.Target.TargetInfo) => boolean, what: string, timeoutMs: number | null): Promise<Protocol.Target.TargetInfo> {
    for (const info of this.infos.values()) if (matches(info)) return Promise.resolve(info);
    return new Promise((resolve, reject) => {
      const waiter = (info: Protocol.Target.TargetInfo): void => {
        if (!matches(info)) return;
        finish();
        resolve(info);
      };
      const timer =
        timeoutMs === null
          ? undefined
          : setTimeout(() => {
              finish();
              reject(new Error(`Chromium showed no ${what} within ${timeoutMs} ms`));
            }, timeoutMs);
      const finish = (): void => {
        clearTimeout(timer);
        this.waiters.delete(waiter);
        stopOnClose();
      };
      const stopOnClose = (): void => void this.connection.closed.then(() => {
        if (!this.waiters.has(waiter)) return;
        finish();
        reject(new Error(`Chromium ended before it showed the ${what}`));
      });
      this.waiters.add(waiter);
    });
  }

  /** A fresh tab on `url`, of the browser's own making. */
  async createPage(url: string): Promise<PageTarget> {
    const { targetId } = await this.connection.browser.send('Target.createTarget', { url });
    return this.attach(targetId, url);
  }

  async attach(targetId: string, url: string): Promise<PageTarget> {
    const session = await this.connection.attach(targetId);
    const page = new PageTarget(targetId, session, this.connection, this.infos.get(targetId)?.url ?? url);
    this.pages.set(targetId, page);
    void page.closed.then(() => {
      if (this.pages.get(targetId) === page) this.pages.delete(targetId);
    });
    return page;
  }

  private seen(info: Protocol.Target.TargetInfo): void {
    if (info.type !== 'page') return;
    this.infos.set(info.targetId, info);
    this.pages.get(info.targetId)?.noteUrl(info.url);
    for (const waiter of [...this.waiters]) waiter(info);
  }
}

interface Running {
  targets: BrowserTargets;
  /** The browser's own session. */
  browser: CdpSession;
  /** The app window that Chromium opened at launch, until a window takes it. */
  spare: PageTarget | null;
  /** The launch window's own document, until a window takes it or it is given up. */
  launchDocument: { page: PageTarget; launch: LaunchPage } | null;
  /** Closes Chromium and waits for it to end. */
  stop(): Promise<void>;
  /** Settles once Chromium has gone. */
  closed: Promise<void>;
}

/** The one browser of the shell. */
export class ChromiumBrowser {
  private running: Promise<Running> | null = null;
  private disposed = false;
  /** The end of the Chromium that last exited: it holds the profile's lock until it has ended. */
  private lastExit: Promise<void> = Promise.resolve();
  /** The windows that refuse downloads now; while there is one, every window does. */
  private downloadRefusals = 0;
  private downloadBehavior: Promise<void> = Promise.resolve();

  constructor(private readonly options: ChromiumBrowserOptions) {}

  /**
   * A fresh page for a window, showing the placeholder: the launch window when Chromium has just
   * started, else a new app window. Headless, where nothing is seen, a new tab serves.
   */
  async openPage(size: WindowSize): Promise<PageTarget> {
    const running = await this.ensureRunning(size);
    try {
      return await this.pageIn(running);
    } catch (error) {
      // Asked for while Chromium was going away: a fresh Chromium serves the window.
      if (!(await this.closesSoon(running))) throw error;
      await this.forget(running);
      return this.pageIn(await this.ensureRunning(size));
    }
  }

  private async pageIn(running: Running): Promise<PageTarget> {
    const spare = running.spare;
    if (spare && !spare.isClosed()) {
      running.spare = null;
      return spare;
    }
    if (this.options.settings.headless) return running.targets.createPage('about:blank');
    return this.openAppWindow(running.targets);
  }

  isRunning(): boolean {
    return this.running !== null;
  }

  /**
   * Until the returned release, Chromium saves no download, also for the app's own windows:
   * its download behaviour is the profile's, never one window's. A Chromium started meanwhile
   * starts refusing.
   */
  async refuseDownloads(): Promise<() => void> {
    this.downloadRefusals += 1;
    let released = false;
    const release = (): void => {
      if (released) return;
      released = true;
      this.downloadRefusals -= 1;
      if (this.downloadRefusals === 0) {
        this.applyDownloadBehavior().catch((error: unknown) => this.options.log('warn', 'Chromium could not take downloads again', error instanceof Error ? error.message : String(error)));
      }
    };
    try {
      await this.applyDownloadBehavior();
    } catch (error) {
      release();
      throw error;
    }
    return release;
  }

  /** Sent in order, so that the last change made is the one Chromium keeps. */
  private applyDownloadBehavior(): Promise<void> {
    const next = this.downloadBehavior.catch(() => undefined).then(async () => {
      const running = this.running ? await this.running.catch(() => null) : null;
      // A launch sets the behaviour itself.
      if (running) await setDownloadsRefused(running.browser, this.downloadRefusals > 0);
    });
    this.downloadBehavior = next;
    return next;
  }

  /**
   * For a window about to load `url` in `page`: when `page` is the launch window still showing
   * the launch page at `url`, its document is the window's to keep, and the returned release
   * lets its scripts run once the window has set it up. Otherwise null, and a launch document
   * that `page` was holding is given up (its scripts are let through; the window loads afresh).
   */
  async takeLaunchDocument(page: PageTarget, url: string): Promise<(() => void) | null> {
    const running = this.running ? await this.running.catch(() => null) : null;
    const held = running?.launchDocument;
    if (!running || !held || held.page !== page) return null;
    running.launchDocument = null;
    // Before its navigation commits, the window still shows its initial empty document.
    const shown = page.url();
    if (url === held.launch.url && (shown === url || shown === '' || shown === 'about:blank') && !page.isClosed()) return () => held.launch.release();
    held.launch.release();
    return null;
  }

  /**
   * Starts Chromium before any window asks for a page, so that its start overlaps the rest of the
   * core's. A failure is logged here and tried again by the first window that needs a page.
   */
  prelaunch(size: WindowSize, launchPage?: LaunchPage): Promise<void> {
    return this.ensureRunning(size, launchPage).then(
      () => undefined,
      (error: unknown) => this.options.log('warn', 'Chromium did not start ahead of the first window', error),
    );
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    const running = this.running;
    this.running = null;
    if (!running) return;
    try {
      await (await running).stop();
    } catch (error) {
      this.options.log('warn', 'Chromium did not close cleanly', error);
    }
  }

  private ensureRunning(size: WindowSize, launchPage?: LaunchPage): Promise<Running> {
    if (this.disposed) {
      launchPage?.release();
      return Promise.reject(new Error('The browser has been disposed'));
    }
    if (this.running) {
      // Already running: its window shows no launch page.
      launchPage?.release();
      return this.running;
    }
    const launching = this.launch(size, launchPage);
    this.running = launching;
    // A failed launch is tried again by the next window that needs a page.
    launching.catch(() => {
      if (this.running === launching) this.running = null;
    });
    return launching;
  }

  /**
   * A page of the browser's own (CDP) making would be a tab of an ordinary browser window; a
   * second Chromium process asks the running one for an app window instead, which the browser
   * then reports like any new page. The placeholder carries a mark to tell that page apart.
   */
  private async openAppWindow(targets: BrowserTargets): Promise<PageTarget> {
    const { settings, profileDir } = this.options;
    const url = `${PLACEHOLDER_PAGE}<!--${randomUUID()}-->`;
    const opened = targets.waitForPage((info) => info.url === url, 'new app window', APP_WINDOW_TIMEOUT_MS);
    const child = spawn(settings.executablePath, appWindowLaunchArgs(profileDir, url), { stdio: ['ignore', 'ignore', 'pipe'], shell: false });
    let stderr = '';
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => {
      stderr = (stderr + chunk).slice(-2000);
    });
    const handedOver = new Promise<never>((_resolve, reject) => {
      child.once('error', (error) => reject(new Error(`Chromium could not be started for a new window: ${error.message}`)));
      child.once('exit', (code, signal) => {
        if (code !== 0) reject(new Error(`Chromium did not open a new window (${signal ?? `exit code ${code}`}): ${stderr.trim()}`));
      });
    });
    try {
      const info = await Promise.race([opened, handedOver]);
      return await targets.attach(info.targetId, info.url);
    } finally {
      // A process still running did not find the browser and would become one of its own.
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    }
  }

  /**
   * Starts Chromium on its debugging pipe and attaches to its launch window over it. Its
   * messages wait in the pipe until they are read, so nothing of Chromium's start is missed.
   */
  private async launch(size: WindowSize, launchPage?: LaunchPage): Promise<Running> {
    const { settings, profileDir, log } = this.options;
    // Its own process group: a terminal's Ctrl-C is the core's to handle, in its quit sequence.
    // Chromium still ends with the core: its debugging pipe closes.
    const firstPage = launchPage?.url ?? PLACEHOLDER_PAGE;
    await this.lastExit;
    keepNetworkPredictionOff(profileDir, log);
    const child = spawn(settings.executablePath, chromiumProcessArgs(settings, size, profileDir, process.getuid?.(), firstPage), { stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'], detached: true, env: this.options.env ?? process.env });
    let stderr = '';
    child.stderr?.setEncoding('utf8').on('data', (chunk: string) => {
      stderr = (stderr + chunk).slice(-4000);
    });
    const ended = new Promise<void>((resolve) => child.once('close', () => resolve()));
    const failed = new Promise<never>((_resolve, reject) => {
      child.once('error', (error) => reject(new Error(`Chromium could not be started: ${error.message}`)));
      child.once('exit', (code, signal) => reject(new Error(`Chromium ended (${signal ?? `exit code ${code}`}) before its first window was set up: ${stderr.trim()}`)));
    });
    // Read by the race below; a failure after that is Chromium exiting, seen as its pipe closing.
    failed.catch(() => undefined);
    const kill = (): void => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    };
    const [, , , toChromium, fromChromium] = child.stdio as [unknown, unknown, unknown, Writable, Readable];
    const connection = new CdpConnection(toChromium, fromChromium, log);
    const targets = new BrowserTargets(connection);
    let first: PageTarget;
    try {
      // The app window that Chromium opens with its profile is the launch's first page.
      await Promise.race([targets.watch(), failed]);
      const info = await Promise.race([targets.waitForPage(() => true, 'launch window', null), failed]);
      first = await Promise.race([targets.attach(info.targetId, info.url), failed]);
      // The launch page never loads before a window lets its scripts run; the placeholder does at once.
      const loaded = launchPage ? Promise.resolve() : first.whenLoaded();
      await Promise.race([Promise.all([loaded, handDownloadsToChromium(connection.browser, log, this.downloadRefusals > 0)]), failed]);
    } catch (error) {
      connection.close();
      kill();
      launchPage?.release();
      throw error;
    }
    const untilEnded = async (): Promise<void> => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([ended, new Promise<void>((resolve) => (timer = setTimeout(resolve, CLOSE_GRACE_MS)))]);
      clearTimeout(timer);
      kill();
      connection.close();
    };
    const stop = async (): Promise<void> => {
      try {
        await connection.browser.send('Browser.close');
      } catch (error) {
        // The pipe may close before the reply comes: Chromium took the request and went.
        if (!connection.isClosed()) log('warn', 'Chromium did not take the request to close', error instanceof Error ? error.message : String(error));
      }
      await untilEnded();
    };
    let markClosed = (): void => undefined;
    const closed = new Promise<void>((resolve) => (markClosed = resolve));
    const running: Running = { targets, browser: connection.browser, spare: first, launchDocument: launchPage ? { page: first, launch: launchPage } : null, stop, closed };
    void connection.closed.then(() => {
      this.lastExit = untilEnded();
      markClosed();
      if (this.running !== null && !this.disposed) log('warn', 'Chromium exited; it starts again when a window needs it');
      launchPage?.release();
      void this.forget(running);
    });
    try {
      await this.options.prepareBrowser(connection.browser, first);
    } catch (error) {
      launchPage?.release();
      await stop();
      throw error;
    }
    log('info', `Chromium started (${settings.headless ? 'headless' : 'with windows'})`);
    return running;
  }

  private async closesSoon(running: Running): Promise<boolean> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const closed = await Promise.race([
      running.closed.then(() => true),
      new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(false), EXITING_GRACE_MS))),
    ]);
    clearTimeout(timer);
    return closed && !this.disposed;
  }

  private async forget(running: Running): Promise<void> {
    const current = this.running;
    if (current && (await current.catch(() => null)) === running) {
      if (this.running === current) this.running = null;
    }
  }
}
