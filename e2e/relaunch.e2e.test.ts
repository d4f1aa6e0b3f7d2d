/**
 * A page's relaunch request: the running core writes its queued notes and ends with code 0
 * without its quit steps, and a new core starts on the same user-data folder once the old one
 * has let the single-instance lock go.
 */
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumProfileDir, connectOverCdp, coreEnv, coreNodeArgs, killOnExit, REPO_ROOT, type CoreExit } from './harness';
import { runSecondLaunch } from './second-launch';

interface PageGlobals {
  conveyor: { app: { notesEnqueue(payload: unknown): Promise<unknown> } };
  parvola: { relaunchApplication(): Promise<unknown> };
  parvolaAudioLoopback: { appLaunchId: string };
}

const MAIN_PAGE_URL = /^http:\/\/127\.0\.0\.1:\d+\/app\/(?:index\.html)?(?:[?#].*)?$/;
const STOP_GRACE_MS = 15_000;

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function mainPage(browser: Browser): Promise<Page> {
  const page = await until(() => 'the main window', () =>
    browser.contexts().flatMap((context) => context.pages()).find((candidate) => MAIN_PAGE_URL.test(candidate.url())),
  );
  await page.waitForFunction(() => 'conveyor' in globalThis && 'parvola' in globalThis && 'parvolaAudioLoopback' in globalThis);
  return page;
}

/** "<pid>-<start ms>" as the page reads it. */
async function launchOf(page: Page): Promise<{ pid: number; startedAt: number }> {
  const id = await page.evaluate(() => (globalThis as unknown as PageGlobals).parvolaAudioLoopback.appLaunchId);
  const match = /^(\d+)-(\d+)$/.exec(id);
  if (!match) throw new Error(`Not a launch id: ${JSON.stringify(id)}`);
  return { pid: Number(match[1]), startedAt: Number(match[2]) };
}

/** Polls until the probe answers; the message says what was awaited. */
async function until<T>(what: () => string, probe: () => T | null | undefined, timeoutMs = 30_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const found = probe();
    if (found !== null && found !== undefined) return found;
    if (Date.now() >= deadline) throw new Error(`Timed out waiting for ${what()}`);
    await delay(100);
  }
}

/**
 * The first core, started here rather than through the harness: the relaunched core inherits its
 * environment, the debugging setting with it, and its Chromium runs on the same profile.
 */
function spawnFirstCore(userDataDir: string) {
  const child = spawn(process.execPath, coreNodeArgs(), {
    cwd: REPO_ROOT,
    env: coreEnv({ userDataDir }),
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  killOnExit(child);
  let stderr = '';
  let exit: CoreExit | null = null;
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
  child.once('exit', (code, signal) => (exit = { code, signal }));
  return {
    profileDir: chromiumProfileDir(userDataDir),
    stderr: () => stderr,
    waitForLog: (pattern: RegExp, timeoutMs?: number) =>
      until(() => `a log line matching ${String(pattern)}:\n${stderr}`, () => (pattern.test(stderr) ? true : null), timeoutMs),
    exited: () => until(() => `the first core to exit:\n${stderr}`, () => exit),
    /** Ends it when a failed test left it running. */
    kill: () => {
      if (exit === null) child.kill('SIGKILL');
    },
  };
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** The relaunched core is no child of this test: it is ended by its process id. */
async function stopProcess(pid: number): Promise<void> {
  if (!isRunning(pid)) return;
  process.kill(pid, 'SIGTERM');
  const deadline = Date.now() + STOP_GRACE_MS;
  while (isRunning(pid)) {
    if (Date.now() >= deadline) {
      process.kill(pid, 'SIGKILL');
      return;
    }
    await delay(100);
  }
}

/** Cores started on this test's own user-data folder; used when the new core's id was never read. */
async function coresOn(userDataDir: string): Promise<number[]> {
  const pids: number[] = [];
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const environ = (await readFile(`/proc/${entry}/environ`, 'utf8')).split('\0');
      const cmdline = await readFile(`/proc/${entry}/cmdline`, 'utf8');
      if (environ.includes(`PARVOLA_USER_DATA_DIR=${userDataDir}`) && cmdline.includes(path.join('main', 'index.ts'))) pids.push(Number(entry));
    } catch {
      // Gone meanwhile, or not ours to read.
    }
  }
  return pids;
}

describe('relaunch', () => {
  let userDataDir: string;
  let relaunchedPid: number | null = null;
  let first: Awaited<ReturnType<typeof spawnFirstCore>> | undefined;

  beforeAll(async () => {
    userDataDir = await mkdtemp(path.join(os.tmpdir(), 'parvola-relaunch-e2e-'));
  });

  afterAll(async () => {
    first?.kill();
    if (!userDataDir) return;
    const leftovers = relaunchedPid === null ? await coresOn(userDataDir) : [relaunchedPid];
    await Promise.all(leftovers.map(stopProcess));
    await rm(userDataDir, { recursive: true, force: true, maxRetries: 3 });
  });

  it('ends the old core with code 0 after writing its queued notes, and a new core then holds the lock', async () => {
    first = spawnFirstCore(userDataDir);
    const firstBrowser = await connectOverCdp(first.profileDir);
    const page = await mainPage(firstBrowser);
    const before = await launchOf(page);
    const enqueue = (text: string) => page.evaluate((note) => (globalThis as unknown as PageGlobals).conveyor.app.notesEnqueue({ kind: 'quick-note', text: note }), text);
    // A first note marks when the periodic flush runs, so the second one is still queued at the relaunch.
    await enqueue('flushed by the timer');
    await first.waitForLog(/Flushed 1 events \(timer\)/, 5_000);
    const marker = `queued before relaunch ${randomUUID()}`;
    await enqueue(marker);

    // The request never answers: the page's connection ends with the process.
    await page.evaluate(() => {
      (globalThis as unknown as PageGlobals).parvola.relaunchApplication().catch(() => undefined);
    });
    const exit = await first.exited();
    await firstBrowser.close().catch(() => undefined);
    const stderr = first.stderr();

    expect(exit).toEqual({ code: 0, signal: null });
    expect(stderr).toMatch(/Flushed 1 events \(shutdown\)/);
    expect(await readFile(path.join(userDataDir, 'notes-log.jsonl'), 'utf8')).toContain(marker);
    // A relaunch skips the quit steps.
    expect(stderr).not.toMatch(/not built yet: (stopParvolaWidgetBridge|destroyTray)/);

    // The new core runs with the same environment, so its Chromium takes the same debugging port.
    const nextBrowser = await connectOverCdp(first.profileDir);
    try {
      const after = await launchOf(await mainPage(nextBrowser));
      relaunchedPid = after.pid;
      expect(after.pid).not.toBe(before.pid);
      expect(after.startedAt).toBeGreaterThan(before.startedAt);
    } finally {
      await nextBrowser.close().catch(() => undefined);
    }

    const second = await runSecondLaunch({ userDataDir });
    expect(second.exit).toEqual({ code: 0, signal: null });
    expect(second.stderr).toMatch(/Another instance is running/);
    expect(isRunning(relaunchedPid)).toBe(true);
  });
});
