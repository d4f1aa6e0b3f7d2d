/**
 * Starts the real core as a child process with headless Chromium and the emulators it needs,
 * attaches to its Chromium over CDP, and tears everything down again. Every end-to-end test
 * goes through `startCore`.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { access, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import type { EmulatorFactory, EmulatorHandle } from '../emulators/common/emulator';
import { chromiumProfileDir } from '../platform/chromium';
import { BUILD_LOCK_HELD_ENV, withBuildLock } from '../scripts/build-lock';

export type { EmulatorFactory, EmulatorHandle } from '../emulators/common/emulator';

export const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));

/** The version of the build, as the core answers it. */
export async function packageVersion(): Promise<string> {
  const pkg: unknown = JSON.parse(await readFile(path.join(REPO_ROOT, 'package.json'), 'utf8'));
  if (pkg && typeof pkg === 'object' && 'version' in pkg && typeof pkg.version === 'string') return pkg.version;
  throw new Error('package.json has no version');
}

export interface CoreExit {
  code: number | null;
  signal: NodeJS.Signals | null;
}

export interface CoreUnderTest {
  readonly userDataDir: string;
  /** The core's Chromium, attached over CDP. */
  readonly browser: Browser;
  /** Waits for the app window's page. */
  mainPage(timeoutMs?: number): Promise<Page>;
  pages(): Page[];
  /** The core's standard error so far. */
  logs(): string;
  /** Resolves with the first log line that matches, waiting for it when needed. */
  waitForLog(pattern: RegExp, timeoutMs?: number): Promise<string>;
  emulator<T extends EmulatorHandle>(name: string): T;
  /** Resolves once the core has exited of its own accord; nothing here ends it. */
  exited(): Promise<CoreExit>;
  /** The core's process id, for what a test looks for of it (its helpers). */
  readonly pid: number;
  /** Sends the core a signal as a crash would (SIGKILL: no quit step runs); resolves once it has exited. */
  kill(signal: NodeJS.Signals): Promise<CoreExit>;
  /** SIGTERM, then SIGKILL after a grace; also stops the emulators and removes the temporary folder. Safe to call twice. */
  stop(): Promise<CoreExit>;
}

export interface StartCoreOptions {
  emulators?: EmulatorFactory[];
  env?: Record<string, string>;
  args?: string[];
  /** Kept after stop(); a fresh temporary folder (removed by stop()) when absent. */
  userDataDir?: string;
  fakeMedia?: { audioWav?: string };
  /** An X display (":N") on which Chromium shows its windows; headless when absent. */
  display?: string;
  /** Runs the built core (dist/core), as `npm start` does, instead of the sources. */
  built?: boolean;
}

/** The core's quit waits up to 5 s for Chromium and its servers; this leaves it room. */
const TERM_GRACE_MS = 10_000;
const ATTACH_TIMEOUT_MS = 30_000;
/** The core's log line once it has attached to the Chromium it started. */
const CHROMIUM_STARTED = /\[shell\] Chromium started/;

/** The app window's page: the main page under the app prefix. */
const MAIN_PAGE_URL = /^http:\/\/127\.0\.0\.1:\d+\/app\/(?:index\.html)?(?:[?#].*)?$/;

const running = new Set<ChildProcess>();
let exitHookInstalled = false;

/** A failed test run must not leave cores (and their Chromium) behind. */
export function killOnExit(child: ChildProcess): void {
  running.add(child);
  child.once('exit', () => running.delete(child));
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  process.once('exit', () => {
    for (const leftover of running) leftover.kill('SIGKILL');
  });
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The debugging port a Chromium started with port 0 took, from its profile; null until it has written it. */
async function activeDebugPort(profileDir: string): Promise<number | null> {
  const text = await readFile(path.join(profileDir, 'DevToolsActivePort'), 'utf8').catch(() => '');
  const port = Number(text.split('\n')[0]);
  return Number.isInteger(port) && port > 0 ? port : null;
}

export { chromiumProfileDir };

/**
 * Attaches to the debugging port of the Chromium that runs on `profileDir`, started with port 0,
 * trying until it answers. The port is read again at each try: a Chromium started again on the
 * same profile takes another. `failure` is asked between tries, so that a core that died is
 * reported at once instead of after the time-out.
 */
export async function connectOverCdp(profileDir: string, options: { timeoutMs?: number; failure?: () => Error | null } = {}): Promise<Browser> {
  const deadline = Date.now() + (options.timeoutMs ?? ATTACH_TIMEOUT_MS);
  let lastError: unknown = new Error('Chromium has not named its debugging port yet');
  for (;;) {
    const failure = options.failure?.();
    if (failure) throw failure;
    const port = await activeDebugPort(profileDir);
    if (port !== null) {
      try {
        return await chromium.connectOverCDP(`http://127.0.0.1:${port}`, { timeout: 5_000 });
      } catch (error) {
        lastError = error;
      }
    }
    if (Date.now() >= deadline) {
      throw new Error(`The Chromium of ${profileDir} did not answer on its debugging port: ${lastError instanceof Error ? lastError.message : String(lastError)}`);
    }
    await delay(200);
  }
}

async function exists(file: string): Promise<boolean> {
  try {
    await access(file);
    return true;
  } catch {
    return false;
  }
}

function runNode(args: string[], extraEnv: Record<string, string> = {}): Promise<void> {
  // Vitest's NODE_ENV of "test" would give the pages React's development build.
  const { NODE_ENV: _testMode, ...inherited } = process.env;
  const env = { ...inherited, ...extraEnv };
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: REPO_ROOT, env, stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`node ${args.join(' ')} exited with ${code}: ${stderr}`))));
  });
}

const builtFiles = (): string[] => ['ui/index.html', 'bridge/boot.js', 'core/index.js', 'local-services/index.js'].map((file) => path.join(REPO_ROOT, 'dist', file));

async function isBuilt(): Promise<boolean> {
  return (await Promise.all(builtFiles().map(exists))).every(Boolean);
}

/**
 * Builds the pages and the boot script when dist/ lacks them (`npm run test:e2e` builds first).
 * Test files run in parallel, so one builds while the others wait on its lock folder.
 */
export async function ensureBuilt(): Promise<void> {
  if (await isBuilt()) return;
  await withBuildLock(
    path.join(REPO_ROOT, 'dist'),
    async () => {
      if (!(await isBuilt())) await runNode(['--import', 'tsx', path.join(REPO_ROOT, 'scripts', 'build.ts')], { [BUILD_LOCK_HELD_ENV]: '1' });
    },
    { doneMeanwhile: isBuilt },
  );
}

async function startEmulators(factories: readonly EmulatorFactory[]): Promise<EmulatorHandle[]> {
  const results = await Promise.allSettled(factories.map((factory) => factory()));
  const started = results.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
  const failed = results.find((result): result is PromiseRejectedResult => result.status === 'rejected');
  if (failed) {
    await Promise.allSettled(started.map((handle) => handle.stop()));
    throw failed.reason instanceof Error ? failed.reason : new Error(String(failed.reason));
  }
  return started;
}

/** The inherited environment without settings of ours, so a developer's own cannot leak in. */
function baseEnv(): Record<string, string> {
  const env: Record<string, string> = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (value !== undefined && !name.startsWith('PARVOLA_')) env[name] = value;
  }
  return env;
}

function fakeMediaArgs(fakeMedia: StartCoreOptions['fakeMedia']): string[] {
  return [
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    '--autoplay-policy=no-user-gesture-required',
    ...(fakeMedia?.audioWav ? [`--use-file-for-fake-audio-capture=${fakeMedia.audioWav}`] : []),
  ];
}

export interface CoreEnvOptions {
  userDataDir: string;
  fakeMedia?: StartCoreOptions['fakeMedia'];
  display?: StartCoreOptions['display'];
  /** Laid over the rest, emulator addresses included. */
  env?: Record<string, string>;
}

/** The environment `startCore` gives a core; another core process on the same folder takes the same. */
export function coreEnv(options: CoreEnvOptions): Record<string, string> {
  const env: Record<string, string> = {
    ...baseEnv(),
    PARVOLA_USER_DATA_DIR: options.userDataDir,
    // The core registers its URL scheme with the desktop; a test's core does so in its own folder.
    XDG_DATA_HOME: path.join(options.userDataDir, 'xdg-data'),
    XDG_CONFIG_HOME: path.join(options.userDataDir, 'xdg-config'),
    PARVOLA_HEADLESS: '1',
    NODE_ENV: 'development',
    // As `npm start` runs it: the speaker helpers' Node stand-ins in place of the macOS programs.
    PARVOLA_SPEAKER_HELPERS: 'node',
    // Chromium takes a free port itself: one picked here could be taken by another test meanwhile.
    PARVOLA_CHROMIUM_DEBUG_PORT: '0',
    PARVOLA_CHROMIUM_ARGS: JSON.stringify(fakeMediaArgs(options.fakeMedia)),
    ...options.env,
  };
  if (options.display === undefined) return env;
  // Windows on that display alone, not on a Wayland session the tests were started from.
  const { PARVOLA_HEADLESS: _headless, WAYLAND_DISPLAY: _wayland, ...shown } = env;
  return { ...shown, DISPLAY: options.display };
}

/** The downloads folder the desktop names for a test's core, kept in its user-data folder. */
export const downloadsDirOf = (userDataDir: string): string => path.join(userDataDir, 'downloads');

/** Points the desktop's downloads folder of `coreEnv` into the user-data folder, unless a test set one. */
async function keepDownloadsInUserData(userDataDir: string): Promise<void> {
  const configHome = path.join(userDataDir, 'xdg-config');
  await mkdir(configHome, { recursive: true });
  await writeFile(path.join(configHome, 'user-dirs.dirs'), `XDG_DOWNLOAD_DIR="${downloadsDirOf(userDataDir)}"\n`, { flag: 'wx' }).catch((error: unknown) => {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  });
}

/**
 * Node's arguments that run the core's entry with `args` on its command line; each `preload`
 * module (TypeScript is fine) is imported before the entry.
 */
export function coreNodeArgs(args: readonly string[] = [], preload: readonly string[] = []): string[] {
  const tsxLoader = createRequire(path.join(REPO_ROOT, 'package.json')).resolve('tsx');
  const imports = [tsxLoader, ...preload].flatMap((file) => ['--import', pathToFileURL(file).href]);
  return [...imports, path.join(REPO_ROOT, 'main', 'index.ts'), ...args];
}

function lineAround(text: string, index: number): string {
  const start = text.lastIndexOf('\n', index) + 1;
  const end = text.indexOf('\n', index);
  return text.slice(start, end < 0 ? text.length : end);
}

function terminate(child: ChildProcess, exited: Promise<CoreExit>): Promise<CoreExit> {
  if (child.exitCode !== null || child.signalCode !== null) return exited;
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), TERM_GRACE_MS);
  return exited.finally(() => clearTimeout(timer));
}

export async function startCore(options: StartCoreOptions = {}): Promise<CoreUnderTest> {
  await ensureBuilt();
  const ownDir = options.userDataDir === undefined;
  const userDataDir = options.userDataDir ?? (await mkdtemp(path.join(os.tmpdir(), 'parvola-e2e-')));
  let emulators: EmulatorHandle[] = [];
  let child: ChildProcess | null = null;
  let exited: Promise<CoreExit> = Promise.resolve({ code: null, signal: null });
  let exit: CoreExit | null = null;
  let browser: Browser | null = null;
  let stderr = '';
  const waiters = new Set<() => void>();
  let stopping: Promise<CoreExit> | null = null;

  const stop = (): Promise<CoreExit> => {
    stopping ??= (async () => {
      const result = child ? await terminate(child, exited) : { code: null, signal: null };
      await browser?.close().catch(() => undefined);
      await Promise.allSettled(emulators.map((handle) => handle.stop()));
      if (ownDir) await rm(userDataDir, { recursive: true, force: true, maxRetries: 3 });
      return result;
    })();
    return stopping;
  };

  try {
    emulators = await startEmulators(options.emulators ?? []);
    await keepDownloadsInUserData(userDataDir);
    const env = coreEnv({
      userDataDir,
      fakeMedia: options.fakeMedia,
      display: options.display,
      env: { ...Object.fromEntries(emulators.flatMap((handle) => Object.entries(handle.env))), ...options.env },
    });
    const entry = options.built ? [path.join(REPO_ROOT, 'dist', 'core', 'index.js'), ...(options.args ?? [])] : coreNodeArgs(options.args);
    const core = spawn(process.execPath, entry, {
      cwd: REPO_ROOT,
      env,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    child = core;
    killOnExit(core);
    exited = new Promise((resolve) => {
      core.once('exit', (code, signal) => {
        exit = { code, signal };
        resolve(exit);
        for (const wake of [...waiters]) wake();
      });
    });
    core.once('error', (error) => {
      stderr += `\n[harness] the core could not be started: ${error.message}\n`;
    });
    core.stderr?.setEncoding('utf8').on('data', (chunk: string) => {
      stderr += chunk;
      for (const wake of [...waiters]) wake();
    });

    const died = (): Error | null => (exit ? new Error(`The core exited (${JSON.stringify(exit)}) before its window appeared:\n${stderr}`) : null);
    // The core attaches to its Chromium first, as it does with no test beside it: Chromium sends
    // the pages' downloads to the client that attached last.
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => settle(new Error(`The core did not start Chromium within ${ATTACH_TIMEOUT_MS} ms:\n${stderr}`)), ATTACH_TIMEOUT_MS);
      const settle = (error: Error | null): void => {
        clearTimeout(timer);
        waiters.delete(check);
        if (error) reject(error);
        else resolve();
      };
      const check = (): void => {
        if (CHROMIUM_STARTED.test(stderr)) settle(null);
        else if (exit) settle(died());
      };
      waiters.add(check);
      check();
    });
    const attached = await connectOverCdp(chromiumProfileDir(userDataDir), { failure: died });
    browser = attached;

    const pages = (): Page[] => attached.contexts().flatMap((context) => context.pages());

    const waitFor = <T>(what: string, timeoutMs: number, probe: () => T | null): Promise<T> =>
      new Promise((resolve, reject) => {
        const finish = (): void => {
          clearTimeout(timer);
          clearInterval(poll);
          waiters.delete(check);
        };
        const check = (): void => {
          const found = probe();
          if (found !== null) {
            finish();
            resolve(found);
          } else if (exit) {
            finish();
            reject(new Error(`The core exited (${JSON.stringify(exit)}) while waiting for ${what}:\n${stderr}`));
          }
        };
        const timer = setTimeout(() => {
          finish();
          reject(new Error(`Timed out after ${timeoutMs} ms waiting for ${what}; core log:\n${stderr}`));
        }, timeoutMs);
        // Log lines wake the check at once; pages are looked at on a short poll.
        const poll = setInterval(check, 100);
        waiters.add(check);
        check();
      });

    return {
      userDataDir,
      browser: attached,
      mainPage: (timeoutMs = ATTACH_TIMEOUT_MS) =>
        waitFor('the main window', timeoutMs, () => pages().find((page) => MAIN_PAGE_URL.test(page.url())) ?? null),
      pages,
      logs: () => stderr,
      waitForLog: (pattern, timeoutMs = 10_000) => {
        const matcher = new RegExp(pattern.source, pattern.flags.replace('g', ''));
        return waitFor(`a log line matching ${String(pattern)}`, timeoutMs, () => {
          const match = matcher.exec(stderr);
          return match ? lineAround(stderr, match.index) : null;
        });
      },
      emulator: <T extends EmulatorHandle>(name: string): T => {
        const handle = emulators.find((item) => item.name === name);
        if (!handle) throw new Error(`No emulator named ${JSON.stringify(name)} was started (${emulators.map((item) => item.name).join(', ') || 'none'})`);
        return handle as T;
      },
      exited: () => exited,
      pid: core.pid ?? 0,
      kill: (signal) => {
        core.kill(signal);
        return exited;
      },
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
