/**
 * The app its launcher entry starts is the whole app: started by the entry's Exec line, with no
 * service named anywhere, the core starts the local services itself on the user-data folder's
 * kept ports and database, as `npm start` does. On a folder `npm start` used before it finds the
 * same account signed in and the same notes; on a folder that does not exist yet it shows the
 * sign-in window, and signing in there works against those services.
 */
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { DEFAULT_USERS } from '../emulators/account-service';
import { signInOverHttp, variable } from '../emulators/start-all.test-support';
import { signInThroughBrowser } from './browser-sign-in';
import { markFirstRunDone } from './first-run-done';
import { chromiumProfileDir, connectOverCdp, coreEnv, ensureBuilt, REPO_ROOT } from './harness';
import { followProcess, type FollowedProcess } from './second-launch';
import { installFakeOpener, type FakeOpener } from './sign-in-opener';

const APP_PAGE = /^http:\/\/127\.0\.0\.1:\d+\/app\/(?:index\.html)?(?:[?#].*)?$/;
const UI_TIMEOUT_MS = 60_000;
const START_TIMEOUT_MS = 90_000;
const STOP_GRACE_MS = 20_000;
const TITLE = 'Budget review';
const keptPortsSchema = z.object({ account: z.number(), notes: z.number() });

const [ADA] = DEFAULT_USERS;
if (!ADA) throw new Error('The account emulator has no users');

interface Started extends FollowedProcess {
  browser: Browser;
  /**
   * Ends it and waits: SIGINT reaches its whole group, as Ctrl-C in a terminal does; any other
   * signal only the process, as the desktop ends an app. Whatever is left is killed after a grace.
   */
  stop(signal: NodeJS.Signals): Promise<void>;
}

/** Runs `argv` in a process group of its own and attaches to the Chromium it starts on `userDataDir`. */
async function startApp(argv: readonly string[], env: NodeJS.ProcessEnv, userDataDir: string, what: string): Promise<Started> {
  const [file = '', ...args] = argv;
  const child = spawn(file, args, { cwd: REPO_ROOT, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  const followed = followProcess(child, what);
  const signal = (name: NodeJS.Signals, group: boolean): void => {
    try {
      if (child.pid !== undefined) process.kill(group ? -child.pid : child.pid, name);
    } catch {
      // Gone already.
    }
  };
  const signalGroup = (name: NodeJS.Signals): void => signal(name, true);
  const stop = async (name: NodeJS.Signals): Promise<void> => {
    if (followed.exit() !== null) return;
    signal(name, name === 'SIGINT' || name === 'SIGKILL');
    const timer = setTimeout(() => signalGroup('SIGKILL'), STOP_GRACE_MS);
    await followed.exited(2 * STOP_GRACE_MS).finally(() => clearTimeout(timer));
  };
  try {
    const browser = await connectOverCdp(chromiumProfileDir(userDataDir), {
      timeoutMs: START_TIMEOUT_MS,
      failure: () => (followed.exit() ? new Error(`${what} exited (${JSON.stringify(followed.exit())}):\n${followed.output()}`) : null),
    });
    return { ...followed, browser, stop };
  } catch (error) {
    await stop('SIGKILL');
    throw error;
  }
}

async function mainPage(app: Started): Promise<Page> {
  const pages = (): Page[] => app.browser.contexts().flatMap((context) => context.pages()).filter((page) => APP_PAGE.test(page.url()));
  await expect.poll(() => pages().length, { timeout: UI_TIMEOUT_MS, message: app.output() }).toBe(1);
  const [page] = pages();
  if (!page) throw new Error('No main window');
  await page.waitForFunction(() => 'conveyor' in globalThis);
  return page;
}

/** The Exec line's words; the entry the core writes quotes none of this test's paths. */
function execWords(entry: string): string[] {
  const line = entry.split('\n').find((text) => text.startsWith('Exec='));
  if (!line) throw new Error(`The launcher entry has no Exec line:\n${entry}`);
  const value = line.slice('Exec='.length);
  if (/["'\\]/.test(value)) throw new Error(`This test reads only unquoted Exec lines: ${value}`);
  return value.split(' ').filter((word) => word !== '');
}

/** The services' addresses as `npm start` printed them. */
function servicesOf(output: string): Record<string, string> {
  const line = /Outside services emulated on loopback: (.*)/.exec(output)?.[1];
  if (!line) throw new Error(`npm start named no services:\n${output}`);
  return Object.fromEntries(line.split(' ').map((pair) => [pair.slice(0, pair.indexOf('=')), pair.slice(pair.indexOf('=') + 1)]));
}

const notesList = (page: Page) => page.getByRole('list', { name: 'Notes' });

async function showNotes(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.location.hash = '#/notes';
  });
  await notesList(page).waitFor({ timeout: UI_TIMEOUT_MS });
}

describe('the app its launcher entry starts', { timeout: 300_000 }, () => {
  let root = '';
  let opener: FakeOpener | undefined;
  const running: Started[] = [];

  /** The environment of a person's desktop session: nothing names a service, and no development run. */
  const desktopEnv = (userDataDir: string, extra: Record<string, string> = {}): NodeJS.ProcessEnv => {
    const { NODE_ENV: _mode, ...env } = coreEnv({ userDataDir, env: { ...opener?.env, ...extra } });
    return env;
  };

  beforeAll(async () => {
    await ensureBuilt();
    root = await mkdtemp(path.join(os.tmpdir(), 'parvola-launcher-start-'));
    opener = await installFakeOpener();
  });

  afterAll(async () => {
    for (const app of running.splice(0)) {
      await app.browser.close().catch(() => undefined);
      await app.stop('SIGKILL');
    }
    await opener?.remove();
    if (root) await rm(root, { recursive: true, force: true, maxRetries: 3 });
  });

  it('finds the notes and the sign-in of the folder that npm start used before', async () => {
    if (!opener) throw new Error('No opener was installed');
    const userDataDir = path.join(root, 'used-by-npm-start');
    const env = desktopEnv(userDataDir);

    // npm start, signed in through the browser, with a note of the account.
    const first = await startApp(['npm', 'start'], env, userDataDir, 'npm start');
    running.push(first);
    const services = servicesOf(first.output());
    const page = await mainPage(first);
    await markFirstRunDone(page, ADA);
    await signInThroughBrowser({ userDataDir }, page, opener);
    const cookie = await signInOverHttp(services);
    const uid = `transcript_session_${randomUUID()}`;
    const made = await fetch(`${variable(services, 'BACKEND_URL')}/transcript-sessions`, {
      method: 'POST',
      headers: { cookie, 'content-type': 'application/json' },
      body: JSON.stringify({ uid, meetingRef: { platform: 'manual', title: TITLE } }),
    });
    expect(made.status).toBe(201);
    await showNotes(page);
    await notesList(page).getByText(TITLE, { exact: true }).waitFor({ timeout: UI_TIMEOUT_MS });
    // The core npm start runs is handed the services: it starts none of its own.
    expect(first.output()).not.toMatch(/\[local-services\]/);
    await first.browser.close();
    await first.stop('SIGINT');
    // npm itself ends on the signal; the core quit in order.
    expect(first.output()).toMatch(/Received SIGINT, quitting/);

    // The desktop's launcher: the entry the core installed, its Exec line run as it stands.
    const entry = await readFile(path.join(userDataDir, 'xdg-data', 'applications', 'parvola-vovod.desktop'), 'utf8');
    const words = execWords(entry);
    expect(words).toContain(`PARVOLA_USER_DATA_DIR=${userDataDir}`);
    const launched = await startApp(words, env, userDataDir, 'the launcher entry');
    running.push(launched);
    const again = await mainPage(launched);
    await showNotes(again);
    await notesList(again).getByText(TITLE, { exact: true }).waitFor({ timeout: UI_TIMEOUT_MS });
    // On the ports npm start kept for the folder, so the stored session and the pages' origin hold.
    expect(launched.output()).toContain(`"BACKEND_URL":"${variable(services, 'BACKEND_URL')}"`);
    expect(launched.output()).not.toMatch(/ENOTFOUND|trouble connecting/);
    await launched.browser.close();
    await launched.stop('SIGTERM');
    expect(launched.exit()).toEqual({ code: 0, signal: null });
  });

  it('shows the sign-in window on a folder that does not exist yet, and signs in against its own services', async () => {
    if (!opener) throw new Error('No opener was installed');
    const used = path.join(root, 'used-by-npm-start');
    const userDataDir = path.join(root, 'not-there-yet');
    // The same Exec line, for another folder.
    const entry = await readFile(path.join(used, 'xdg-data', 'applications', 'parvola-vovod.desktop'), 'utf8');
    const words = execWords(entry).map((word) => (word === `PARVOLA_USER_DATA_DIR=${used}` ? `PARVOLA_USER_DATA_DIR=${userDataDir}` : word));
    const launched = await startApp(words, desktopEnv(userDataDir), userDataDir, 'the launcher entry');
    running.push(launched);
    const page = await mainPage(launched);
    await page.getByRole('heading', { name: 'Sign in to Parvola Vovod' }).waitFor({ timeout: UI_TIMEOUT_MS });
    // The services the core started keep their ports in the new folder.
    const kept = keptPortsSchema.parse(JSON.parse(await readFile(path.join(userDataDir, 'local-services', 'ports.json'), 'utf8')));

    const user = (await signInThroughBrowser({ userDataDir }, page, opener)) as { email?: string };
    expect(user.email).toBe(ADA.email);
    const [address] = (await opener.opened()).slice(-1);
    expect(new URL(address ?? '').port).toBe(String(kept.account));
    expect(launched.output()).not.toMatch(/ENOTFOUND/);
    await launched.browser.close();
    await launched.stop('SIGTERM');
    expect(launched.exit()).toEqual({ code: 0, signal: null });
  });
});
