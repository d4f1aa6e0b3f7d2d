/**
 * The launcher the core installs with the desktop: the desktop's own launcher (gio) starts the
 * app from the entry's Exec line with the test's environment, and the app's windows carry the
 * class that the entry's StartupWMClass names, so the desktop matches them to the launcher.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { access, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumProfileDir, connectOverCdp, coreEnv, killOnExit, REPO_ROOT, startCore } from './harness';
import { startXvfb, type XDisplay } from './xvfb';

const run = promisify(execFile);
const CORE_ENTRY = path.join(REPO_ROOT, 'dist', 'core', 'index.js');

/** The entry's keys, of its one group. */
function entryKeys(text: string): Record<string, string> {
  return Object.fromEntries(text.split('\n').flatMap((line) => (/^[A-Za-z]+=/.test(line) ? [[line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]] : [])));
}

/** The core process that the desktop started on `userDataDir`: found by its entry and its environment. */
async function launchedCorePid(userDataDir: string): Promise<number | null> {
  for (const name of await readdir('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const argv = (await readFile(`/proc/${name}/cmdline`, 'utf8')).split('\0');
      if (!argv.includes(CORE_ENTRY)) continue;
      const environ = (await readFile(`/proc/${name}/environ`, 'utf8')).split('\0');
      if (environ.includes(`PARVOLA_USER_DATA_DIR=${userDataDir}`)) return Number(name);
    } catch {
      // Gone meanwhile, or another user's.
    }
  }
  return null;
}

/** The classes (WM_CLASS) of the top-level windows on the display that show a title. */
async function windowClasses(display: string): Promise<string[]> {
  const { stdout } = await run('xwininfo', ['-display', display, '-root', '-tree']);
  return [...stdout.matchAll(/^\s+0x[0-9a-f]+ (?:"[^"]*"|\(has no name\)): \("[^"]*" "([^"]*)"\)/gm)].map((match) => match[1] ?? '');
}

describe('the launcher desktop entry', () => {
  let root = '';
  let userDataDir = '';
  let xvfb: XDisplay | undefined;
  let launch: ChildProcess | undefined;
  let browser: Browser | undefined;
  let pid: number | null = null;

  beforeAll(async () => {
    root = await mkdtemp(path.join(os.tmpdir(), 'parvola-launcher-'));
    userDataDir = path.join(root, 'user-data');
    xvfb = await startXvfb();
  });

  afterAll(async () => {
    await browser?.close().catch(() => undefined);
    if (pid !== null && (await launchedCorePid(userDataDir)) === pid) process.kill(pid, 'SIGKILL');
    launch?.kill('SIGKILL');
    await xvfb?.stop();
    if (root) await rm(root, { recursive: true, force: true, maxRetries: 3 });
  });

  it('starts the app from its Exec line, in windows of the class it names', async () => {
    // The built core, as `npm start` runs it, installs the entry in the test's XDG_DATA_HOME.
    const installer = await startCore({ built: true, userDataDir });
    // Stopped once its window is up: the core takes the termination signals once its services are built.
    await installer.waitForLog(/Main window created/);
    await installer.waitForLog(/installed the launcher with the desktop/);
    expect((await installer.stop()).code).toBe(0);

    const entryFile = path.join(userDataDir, 'xdg-data', 'applications', 'parvola-vovod.desktop');
    const keys = entryKeys(await readFile(entryFile, 'utf8'));
    expect(keys).toMatchObject({ Type: 'Application', Name: 'Parvola Vovod', StartupWMClass: 'parvola-vovod', Categories: 'Office;AudioVideo;' });
    await access(keys.Icon ?? '');
    expect((await readFile(keys.Icon ?? '')).subarray(1, 4).toString('latin1')).toBe('PNG');

    // The desktop reads the Exec line and starts it; the app inherits gio's output streams.
    const display = xvfb?.display ?? '';
    const started = spawn('gio', ['launch', entryFile], { cwd: root, env: coreEnv({ userDataDir, display }), stdio: ['ignore', 'pipe', 'pipe'] });
    launch = started;
    killOnExit(started);
    let output = '';
    for (const stream of [started.stdout, started.stderr]) stream?.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
    const closed = new Promise<void>((resolve) => started.stderr?.once('close', () => resolve()));

    await expect.poll(() => output, { timeout: 60_000 }).toMatch(/Main window created/);
    // The app it started finds the entry as it would write it: the same command starts it again.
    expect(output).toMatch(/installed the launcher with the desktop .*"rewritten":false/);
    await expect.poll(() => launchedCorePid(userDataDir), { timeout: 10_000 }).not.toBeNull();
    pid = await launchedCorePid(userDataDir);
    browser = await connectOverCdp(chromiumProfileDir(userDataDir));
    await expect.poll(() => browser?.contexts().flatMap((context) => context.pages()).some((page) => /\/app\/(index\.html)?/.test(page.url())), { timeout: 30_000 }).toBe(true);
    await expect.poll(() => windowClasses(display), { timeout: 30_000 }).toContain(keys.StartupWMClass);
    expect(new Set(await windowClasses(display))).toEqual(new Set([keys.StartupWMClass]));

    // Quit as the desktop would end it; once the app and its Chromium are gone, gio's streams close.
    if (pid !== null) process.kill(pid, 'SIGTERM');
    await closed;
    expect(output).toMatch(/Received SIGTERM, quitting/);
  });
});
