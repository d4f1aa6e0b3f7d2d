/**
 * Finding and launching Chromium: the settings read from the environment, the flags every
 * launch carries, and the one persistent browser context that all windows share. Chromium is
 * started on demand and started again after it has exited.
 */
import { ChildProcess, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { subscribe, unsubscribe } from 'node:diagnostics_channel';
import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { z } from 'zod';
import { loadPlaywright } from './load-playwright';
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

/** Playwright takes any argument without a leading "-" for a page to open, and refuses it. */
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

function parseDebugPort(text: string | undefined): number | null {
  if (!text) return null;
  const port = Number(text.trim());
  if (!/^\d+$/.test(text.trim()) || port < 1 || port > 65535) {
    throw new Error(`${DEBUG_PORT_SETTING} must be a port number from 1 to 65535; it is ${JSON.stringify(text)}`);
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
 * address bar) only for a web address, not for about:blank. The window's key, guard and routes
 * are put in place while it shows this, before its real page loads.
 */
export const PLACEHOLDER_PAGE = 'data:text/html,';

export function isPlaceholderUrl(url: string): boolean {
  return url === 'about:blank' || url.startsWith(PLACEHOLDER_PAGE);
}

/** Playwright's own start page, which no window of the app shows; the app window is the launch's first page. */
export const IGNORED_DEFAULT_ARGS: readonly string[] = ['about:blank'];

/** Playwright adds --no-sandbox unless the sandbox is asked for; Chromium refuses its sandbox as root. */
export function useChromiumSandbox(uid: number | undefined = process.getuid?.()): boolean {
  return uid !== 0;
}

/**
 * The flags of one launch. Playwright hands over the context only after its first page has
 * loaded, so the first window opens on the placeholder and its real page is loaded afterwards.
 */
export function chromiumLaunchArgs(settings: ChromiumSettings, firstWindow: WindowSize, uid: number | undefined = process.getuid?.()): string[] {
  return [
    ...BASE_CHROMIUM_FLAGS,
    `--app=${PLACEHOLDER_PAGE}`,
    `--window-size=${Math.round(firstWindow.width)},${Math.round(firstWindow.height)}`,
    // Without the sandbox Chromium shows a warning bar over the first window; a test-type run shows none.
    ...(useChromiumSandbox(uid) ? [] : ['--test-type']),
    // Chromium binds its debugging port to 127.0.0.1 unless told otherwise.
    ...(settings.debugPort === null ? [] : [`--remote-debugging-port=${settings.debugPort}`]),
    ...settings.extraArgs,
  ];
}

/**
 * The flags of a second Chromium process on the same profile: it hands its command line to the
 * running browser, which opens one more app window on `url`, and exits. As root it starts only
 * without the sandbox, and the window it asks for would show the warning bar too.
 */
export function appWindowLaunchArgs(profileDir: string, url: string, uid: number | undefined = process.getuid?.()): string[] {
  return [`--user-data-dir=${profileDir}`, ...(useChromiumSandbox(uid) ? [] : ['--no-sandbox', '--test-type']), `--app=${url}`];
}

/**
 * Settles when this process next starts `file`, as Node announces every child process it makes;
 * `stop` ends the watch.
 */
export function watchSpawnOf(file: string): { spawned: Promise<void>; stop: () => void } {
  let stop: () => void = () => {};
  const spawned = new Promise<void>((resolve) => {
    // Announced as it is made, before it knows its executable: that is known once it has started.
    const onChild = (message: unknown): void => {
      const child = typeof message === 'object' && message !== null && 'process' in message ? message.process : null;
      if (!(child instanceof ChildProcess)) return;
      child.once('spawn', () => {
        if (child.spawnfile !== file) return;
        stop();
        resolve();
      });
    };
    stop = () => unsubscribe('child_process', onChild);
    subscribe('child_process', onChild);
  });
  return { spawned, stop };
}

/** How long a second Chromium process may take to hand over its window. */
export const APP_WINDOW_TIMEOUT_MS = 15_000;

export interface ChromiumBrowserOptions {
  settings: ChromiumSettings;
  /** The persistent profile folder. */
  profileDir: string;
  log: ShellLog;
  /** Runs on every new context before any window uses it (permissions, routes). */
  prepareContext(context: BrowserContext): Promise<void>;
  /** The build's compiled code of Playwright's driver; absent, the driver is compiled afresh. */
  codeCacheDir?: string;
}

interface Running {
  context: BrowserContext;
  /** The app window that Chromium opened at launch, until a window takes it. */
  spare: Page | null;
}

/** The one browser of the shell. */
export class ChromiumBrowser {
  private running: Promise<Running> | null = null;
  /** Settles once the current launch's Chromium process exists, or the launch has ended. */
  private spawned: Promise<void> = Promise.resolve();
  private disposed = false;

  constructor(private readonly options: ChromiumBrowserOptions) {}

  /**
   * A fresh page for a window, showing the placeholder: the launch window when Chromium has just
   * started, else a new app window. Headless, where nothing is seen, a new tab serves.
   */
  async openPage(size: WindowSize): Promise<Page> {
    const running = await this.ensureRunning(size);
    const spare = running.spare;
    if (spare && !spare.isClosed()) {
      running.spare = null;
      return spare;
    }
    if (this.options.settings.headless) return running.context.newPage();
    return this.openAppWindow(running.context);
  }

  isRunning(): boolean {
    return this.running !== null;
  }

  /**
   * Starts Chromium before any window asks for a page, so that its start overlaps the rest of the
   * core's. A failure is logged here and tried again by the first window that needs a page.
   */
  prelaunch(size: WindowSize): Promise<void> {
    return this.ensureRunning(size).then(
      () => undefined,
      (error: unknown) => this.options.log('warn', 'Chromium did not start ahead of the first window', error),
    );
  }

  /**
   * Settles once the Chromium process of the launch under way has been started (or that launch
   * has ended): what comes next on this thread then no longer holds up Chromium's own start.
   */
  launchIssued(): Promise<void> {
    return this.spawned;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    const running = this.running;
    this.running = null;
    if (!running) return;
    try {
      await (await running).context.close();
    } catch (error) {
      this.options.log('warn', 'Chromium did not close cleanly', error);
    }
  }

  private ensureRunning(size: WindowSize): Promise<Running> {
    if (this.disposed) return Promise.reject(new Error('The browser has been disposed'));
    if (!this.running) {
      const launching = this.launch(size);
      this.running = launching;
      // A failed launch is tried again by the next window that needs a page.
      launching.catch(() => {
        if (this.running === launching) this.running = null;
      });
    }
    return this.running;
  }

  /**
   * A page of the context's own (CDP) making would be a tab of an ordinary browser window; a
   * second Chromium process asks the running one for an app window instead, which the context
   * then reports like any new page. The placeholder carries a mark to tell that page apart.
   */
  private async openAppWindow(context: BrowserContext): Promise<Page> {
    const { settings, profileDir } = this.options;
    const url = `${PLACEHOLDER_PAGE}<!--${randomUUID()}-->`;
    const opened = context.waitForEvent('page', { predicate: (page) => page.url() === url, timeout: APP_WINDOW_TIMEOUT_MS });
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
      return await Promise.race([opened, handedOver]);
    } finally {
      // A process still running did not find the browser and would become one of its own.
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    }
  }

  private async launch(size: WindowSize): Promise<Running> {
    const { settings, profileDir, log } = this.options;
    // Loaded here, not at start-up: a second launch that only hands over its command line never needs it.
    const { chromium } = loadPlaywright(this.options.codeCacheDir === undefined ? undefined : { dir: this.options.codeCacheDir, log });
    const watch = watchSpawnOf(settings.executablePath);
    const launching = chromium.launchPersistentContext(profileDir, {
      executablePath: settings.executablePath,
      headless: settings.headless,
      ignoreDefaultArgs: [...IGNORED_DEFAULT_ARGS],
      viewport: null,
      chromiumSandbox: useChromiumSandbox(),
      args: chromiumLaunchArgs(settings, size),
      // Termination signals belong to the core's quit sequence; Playwright would close the
      // browser under it (and exit on SIGINT). Chromium still ends with us: its pipe closes.
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    const ended = launching.then(
      () => undefined,
      () => undefined,
    );
    this.spawned = Promise.race([watch.spawned, ended]).finally(watch.stop);
    const context = await launching;
    const running: Running = { context, spare: context.pages()[0] ?? null };
    context.on('close', () => {
      if (this.running !== null && !this.disposed) log('warn', 'Chromium exited; it starts again when a window needs it');
      void this.forget(running);
    });
    try {
      await this.options.prepareContext(context);
    } catch (error) {
      await context.close().catch(() => undefined);
      throw error;
    }
    log('info', `Chromium started (${settings.headless ? 'headless' : 'with windows'})`);
    return running;
  }

  private async forget(running: Running): Promise<void> {
    const current = this.running;
    if (current && (await current.catch(() => null)) === running) {
      if (this.running === current) this.running = null;
    }
  }
}
