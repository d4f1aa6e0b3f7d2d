/**
 * Runs a core process of its own beside the harness's: a second launch on the same user-data
 * folder, or a core that a test ends while it loads. Collects its exit and its standard error;
 * other processes a test starts are followed the same way.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import type { Page } from 'playwright-core';
import { coreEnv, coreNodeArgs, killOnExit, REPO_ROOT, type CoreExit } from './harness';

export interface CoreProcessOptions {
  userDataDir: string;
  /** The core's command line after its entry; a second launch hands these to the running core. */
  args?: string[];
  /** Laid over the harness's environment for a core (and the debugging port chosen here). */
  env?: Record<string, string>;
  /** Modules imported into the core's process before its entry. */
  preload?: string[];
}

export interface CoreProcessRun {
  exit: CoreExit;
  /** Its standard error, and its standard output where that was piped too. */
  stderr: string;
}

export interface CoreProcess {
  /** Resolves with the first line of standard error that matches (or holds the text); rejects when the process exits first. */
  waitForLine(pattern: RegExp | string, timeoutMs?: number): Promise<string>;
  signal(name: NodeJS.Signals): void;
  /** Resolves once the process has exited; after `timeoutMs` it is killed and this rejects. */
  exited(timeoutMs?: number): Promise<CoreProcessRun>;
}

const DEFAULT_EXIT_TIMEOUT_MS = 30_000;
const DEFAULT_LINE_TIMEOUT_MS = 30_000;

/** A process a test started, followed through its output streams and its exit. */
export interface FollowedProcess {
  /** What it wrote so far to the streams that were piped. */
  output(): string;
  /** How it ended; null while it runs. */
  exit(): CoreExit | null;
  /** Resolves with the first line of its output that matches (or holds the text); rejects when the process exits first. */
  waitForLine(pattern: RegExp | string, timeoutMs?: number): Promise<string>;
  /** Resolves once the process has exited; after `timeoutMs` it is killed and this rejects. */
  exited(timeoutMs?: number): Promise<CoreProcessRun>;
}

export function followProcess(child: ChildProcess, what: string): FollowedProcess {
  killOnExit(child);
  let output = '';
  let exit: CoreExit | null = null;
  const wakers = new Set<() => void>();
  const wakeAll = (): void => {
    for (const wake of [...wakers]) wake();
  };
  const exited = new Promise<CoreProcessRun>((resolve) => {
    child.once('exit', (code, signal) => {
      exit = { code, signal };
      resolve({ exit, stderr: output });
      wakeAll();
    });
  });
  child.once('error', (error) => {
    output += `\n[${what}] could not be started: ${error.message}\n`;
  });
  for (const stream of [child.stdout, child.stderr]) {
    stream?.setEncoding('utf8').on('data', (chunk: string) => {
      output += chunk;
      wakeAll();
    });
  }

  return {
    output: () => output,
    exit: () => exit,
    waitForLine: (pattern, timeoutMs = DEFAULT_LINE_TIMEOUT_MS) =>
      new Promise((resolve, reject) => {
        const finish = (): void => {
          clearTimeout(timer);
          wakers.delete(check);
        };
        const check = (): void => {
          const matches = (candidate: string): boolean => (typeof pattern === 'string' ? candidate.includes(pattern) : pattern.test(candidate));
          const line = output.split('\n').find(matches);
          if (line !== undefined) {
            finish();
            resolve(line);
          } else if (exit) {
            finish();
            reject(new Error(`${what} exited (${JSON.stringify(exit)}) before writing ${String(pattern)}:\n${output}`));
          }
        };
        const timer = setTimeout(() => {
          finish();
          reject(new Error(`Timed out after ${timeoutMs} ms waiting for ${String(pattern)}:\n${output}`));
        }, timeoutMs);
        wakers.add(check);
        check();
      }),
    exited: (timeoutMs = DEFAULT_EXIT_TIMEOUT_MS) =>
      new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          child.kill('SIGKILL');
          reject(new Error(`${what} did not exit within ${timeoutMs} ms:\n${output}`));
        }, timeoutMs);
        void exited.then((run) => {
          clearTimeout(timer);
          resolve(run);
        });
      }),
  };
}

export function spawnCoreProcess(options: CoreProcessOptions): CoreProcess {
  const child = spawn(process.execPath, coreNodeArgs(options.args, options.preload), {
    cwd: REPO_ROOT,
    env: coreEnv({ userDataDir: options.userDataDir, env: options.env }),
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  const followed = followProcess(child, 'The core');
  return {
    waitForLine: (pattern, timeoutMs) => followed.waitForLine(pattern, timeoutMs),
    signal: (name) => {
      if (followed.exit() === null) child.kill(name);
    },
    exited: (timeoutMs) => followed.exited(timeoutMs),
  };
}

/** A second launch on `userDataDir`, waited for until it ends. */
export async function runSecondLaunch(options: CoreProcessOptions & { timeoutMs?: number }): Promise<CoreProcessRun> {
  const launch = spawnCoreProcess(options);
  return launch.exited(options.timeoutMs);
}

/** The state of a page's Chromium window ("normal", "minimized", ...), by which a second launch's effect is seen. */
export async function windowState(page: Page): Promise<string | undefined> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { windowId } = await cdp.send('Browser.getWindowForTarget');
    const { bounds } = await cdp.send('Browser.getWindowBounds', { windowId });
    return bounds.windowState;
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}
