/**
 * Runs a core process of its own beside the harness's: a second launch on the same user-data
 * folder, or a core that a test ends while it loads. Collects its exit and its standard error.
 */
import { spawn } from 'node:child_process';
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

export function spawnCoreProcess(options: CoreProcessOptions): CoreProcess {
  const child = spawn(process.execPath, coreNodeArgs(options.args, options.preload), {
    cwd: REPO_ROOT,
    env: coreEnv({ userDataDir: options.userDataDir, env: options.env }),
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  killOnExit(child);
  let stderr = '';
  let exit: CoreExit | null = null;
  const wakers = new Set<() => void>();
  const wakeAll = (): void => {
    for (const wake of [...wakers]) wake();
  };
  const exited = new Promise<CoreProcessRun>((resolve) => {
    child.once('exit', (code, signal) => {
      exit = { code, signal };
      resolve({ exit, stderr });
      wakeAll();
    });
  });
  child.once('error', (error) => {
    stderr += `\n[second-launch] the core could not be started: ${error.message}\n`;
  });
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => {
    stderr += chunk;
    wakeAll();
  });

  return {
    waitForLine: (pattern, timeoutMs = DEFAULT_LINE_TIMEOUT_MS) =>
      new Promise((resolve, reject) => {
        const finish = (): void => {
          clearTimeout(timer);
          wakers.delete(check);
        };
        const check = (): void => {
          const matches = (candidate: string): boolean => (typeof pattern === 'string' ? candidate.includes(pattern) : pattern.test(candidate));
          const line = stderr.split('\n').find(matches);
          if (line !== undefined) {
            finish();
            resolve(line);
          } else if (exit) {
            finish();
            reject(new Error(`The core exited (${JSON.stringify(exit)}) before logging ${String(pattern)}:\n${stderr}`));
          }
        };
        const timer = setTimeout(() => {
          finish();
          reject(new Error(`Timed out after ${timeoutMs} ms waiting for ${String(pattern)}:\n${stderr}`));
        }, timeoutMs);
        wakers.add(check);
        check();
      }),
    signal: (name) => {
      if (exit === null) child.kill(name);
    },
    exited: (timeoutMs = DEFAULT_EXIT_TIMEOUT_MS) =>
      new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          child.kill('SIGKILL');
          reject(new Error(`The core did not exit within ${timeoutMs} ms:\n${stderr}`));
        }, timeoutMs);
        void exited.then((run) => {
          clearTimeout(timer);
          resolve(run);
        });
      }),
  };
}

/** A second launch on `userDataDir`, waited for until it ends. */
export async function runSecondLaunch(options: CoreProcessOptions & { timeoutMs?: number }): Promise<CoreProcessRun> {
  const launch = spawnCoreProcess(options);
  return launch.exited(options.timeoutMs);
}
