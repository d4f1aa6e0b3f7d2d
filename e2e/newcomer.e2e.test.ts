/**
 * A newcomer's first run on a Linux desktop: the app as `npm start` composes it (the emulators of
 * start-all, the built core on a development run) on a real X display, where the system browser
 * cannot be opened. The person ticks the terms, presses the button, continues on the sign-in
 * page in the window that opens, and ends in the signed-in frame. Nothing is added for the test
 * but the debugging port, through which the windows are looked at, and the notes emulator's
 * address in the page scripts, which `npm start` builds them with.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_USERS } from '../emulators/account-service';
import { startDevEmulators, type DevEmulators } from '../emulators/start-all';
import { chromiumProfileDir, connectOverCdp, coreEnv, ensureBuilt, killOnExit, REPO_ROOT } from './harness';
import { pointPageAtNotesService } from './notes-service-page';
import { waitForSettledScreen } from './settled-screen';
import { startXvfb, type XDisplay } from './xvfb';
import { markFirstRunDone } from './first-run-done';

const SCREENSHOT = path.join(REPO_ROOT, 'test-results', 'newcomer-signed-in.png');
const SCHEME = 'com.parvola.notes.dev';
const UI_TIMEOUT_MS = 20_000;
/** A window frame's title bar is about this tall; a tab strip with an address bar is twice that and more. */
const TITLE_BAR_PX = 40;

interface Newcomer {
  xvfb: XDisplay;
  emulators: DevEmulators;
  core: ChildProcess;
  browser: Browser;
  root: string;
  env: NodeJS.ProcessEnv;
  output(): string;
}

let run: Newcomer | undefined;

function current(): Newcomer {
  if (!run) throw new Error('The newcomer run did not start');
  return run;
}

/** The machine has no system browser: its opener finds nothing to open an address with. */
async function openerWithoutBrowser(bin: string): Promise<void> {
  await mkdir(bin, { recursive: true });
  const opener = path.join(bin, 'xdg-open');
  await writeFile(opener, `#!/bin/sh\necho "xdg-open: no method available for opening '$1'" >&2\nexit 3\n`);
  await chmod(opener, 0o755);
}

async function startNewcomer(): Promise<Newcomer> {
  await ensureBuilt();
  const root = await mkdtemp(path.join(os.tmpdir(), 'parvola-newcomer-'));
  const xvfb = await startXvfb();
  const emulators = await startDevEmulators();
  const bin = path.join(root, 'bin');
  await openerWithoutBrowser(bin);
  // The harness's environment for a core with windows on the X display, without its fake-media settings.
  const { PARVOLA_CHROMIUM_ARGS: _fakeMedia, ...env } = coreEnv({
    userDataDir: path.join(root, 'user-data'),
    display: xvfb.display,
    env: { ...emulators.env, PATH: [bin, process.env.PATH].filter(Boolean).join(path.delimiter) },
  });
  let output = '';
  // What `npm start` runs once the emulators are up and the build is done.
  const core = spawn(process.execPath, [path.join(REPO_ROOT, 'dist', 'core', 'index.js')], { cwd: REPO_ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
  killOnExit(core);
  for (const stream of [core.stdout, core.stderr]) stream?.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  const browser = await connectOverCdp(chromiumProfileDir(path.join(root, 'user-data')), { failure: () => (core.exitCode === null ? null : new Error(`The core exited (${core.exitCode}):\n${output}`)) });
  return { xvfb, emulators, core, browser, root, env, output: () => output };
}

async function stopNewcomer(newcomer: Newcomer): Promise<void> {
  const { core, browser } = newcomer;
  // A script still passing through the notes-address route when Chromium goes must not fail the run.
  const open = browser.contexts().flatMap((context) => context.pages()).filter((page) => !page.isClosed());
  await Promise.all(open.map((page) => page.unrouteAll({ behavior: 'ignoreErrors' })));
  if (core.exitCode === null && core.signalCode === null) {
    const exited = new Promise((resolve) => core.once('exit', resolve));
    core.kill('SIGTERM');
    const timer = setTimeout(() => core.kill('SIGKILL'), 10_000);
    await exited;
    clearTimeout(timer);
  }
  await newcomer.browser.close().catch(() => undefined);
  await newcomer.emulators.stop();
  await newcomer.xvfb.stop();
  await rm(newcomer.root, { recursive: true, force: true, maxRetries: 3 });
}

function pages(): Page[] {
  return current().browser.contexts().flatMap((context) => context.pages());
}

async function waitForPage(what: string, matches: (page: Page) => boolean): Promise<Page> {
  let found: Page | undefined;
  await expect.poll(() => (found = pages().find(matches)) !== undefined, { timeout: UI_TIMEOUT_MS, message: `${what}; log:\n${current().output()}` }).toBe(true);
  if (!found) throw new Error(`No ${what}`);
  return found;
}

/** The Chromium window of a page, and how much taller the window is than the page it shows. */
async function windowOf(page: Page): Promise<{ windowId: number; chromeHeight: number }> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { windowId } = await cdp.send('Browser.getWindowForTarget');
    const chromeHeight = await page.evaluate(() => window.outerHeight - window.innerHeight);
    return { windowId, chromeHeight };
  } finally {
    await cdp.detach();
  }
}

const isMainPage = (page: Page): boolean => /^http:\/\/127\.0\.0\.1:\d+\/app\/index\.html#/.test(page.url());

describe('a newcomer on a Linux desktop without a system browser', { timeout: 120_000 }, () => {
  beforeAll(async () => {
    run = await startNewcomer();
  }, 120_000);
  afterAll(async () => {
    if (run) await stopNewcomer(run);
    run = undefined;
  });

  it('signs in through the sign-in window and ends in the signed-in frame, in app windows only, with a quiet log', async () => {
    const main = await waitForPage('the main window', isMainPage);
    await main.getByRole('heading', { name: 'Sign in to Parvola Vovod' }).waitFor({ timeout: UI_TIMEOUT_MS });
    const notesUrl = current().emulators.env.BACKEND_URL;
    if (!notesUrl) throw new Error('The emulators gave no notes service address');
    expect(await pointPageAtNotesService(main, notesUrl)).toBeGreaterThan(0);
    await main.getByRole('heading', { name: 'Sign in to Parvola Vovod' }).waitFor({ timeout: UI_TIMEOUT_MS });
    // The first-run setup is a subsystem of its own, not built yet: it is marked done for the
    // user who signs in, so the frame opens instead of its placeholder.
    const [ada] = DEFAULT_USERS;
    if (!ada) throw new Error('The account emulator has no users');
    await markFirstRunDone(main, ada);

    await main.getByRole('checkbox', { name: /By continuing you agree to the/ }).click();
    const button = main.getByRole('button', { name: /^Sign in with Google/ });
    await button.click();

    const signIn = await waitForPage('the sign-in window', (page) => page.url().startsWith(`${current().emulators.env.AUTH_BASE_URL}/login?`));
    await signIn.getByText(ada.email).waitFor({ timeout: UI_TIMEOUT_MS });
    await expect.poll(() => button.textContent()).toBe('Continue in the sign-in window');

    const windows = await Promise.all([main, signIn].map(windowOf));
    expect(new Set(windows.map((window) => window.windowId)).size, 'the sign-in page opens in a window of its own').toBe(2);
    for (const page of pages()) {
      const { chromeHeight } = await windowOf(page);
      expect(chromeHeight, `${page.url()} shows a tab strip, an address bar or an infobar`).toBeLessThan(TITLE_BAR_PX);
    }

    await signIn.getByRole('link', { name: 'Continue' }).click();
    await expect.poll(() => signIn.isClosed(), { timeout: UI_TIMEOUT_MS }).toBe(true);
    await main.getByRole('navigation', { name: 'Main' }).waitFor({ timeout: UI_TIMEOUT_MS });
    await expect.poll(() => new URL(main.url()).hash).toBe('#/');
    const { chromeHeight } = await windowOf(main);
    expect(chromeHeight).toBeLessThan(TITLE_BAR_PX);

    // Home with what the notes emulator answers: no calendar yet, no notes yet.
    const home = main.getByRole('region', { name: 'Home', exact: true });
    await home.getByRole('heading', { name: "You're all set. Your meetings now turn into notes." }).waitFor({ timeout: UI_TIMEOUT_MS });
    await home.getByText('No calendar connected').waitFor({ timeout: UI_TIMEOUT_MS });
    await home.getByText('No notes yet').waitFor({ timeout: UI_TIMEOUT_MS });
    await waitForSettledScreen(main, UI_TIMEOUT_MS);
    await mkdir(path.dirname(SCREENSHOT), { recursive: true });
    await current().xvfb.screenshot(SCREENSHOT);

    const log = current().output();
    expect(log).toContain('[parvola-auth] sign-in started in a window of the app');
    expect(log, 'no stack trace').not.toMatch(/^\s+at /m);
    expect(log, 'no macOS decision').not.toContain('screencapturekit');
  });

  it('has registered its URL scheme, so a link opened on the desktop reaches the running app', async () => {
    const { env } = current();
    const dataHome = env.XDG_DATA_HOME ?? '';
    const entry = await readFile(path.join(dataHome, 'applications', `${SCHEME}.desktop`), 'utf8');
    expect(entry).toContain(`MimeType=x-scheme-handler/${SCHEME};`);
    expect(entry).toMatch(new RegExp(`^Exec=/usr/bin/env PARVOLA_USER_DATA_DIR=\\S+ \\S+ \\S+/dist/core/index\\.js %u$`, 'm'));

    const desktop = { ...process.env, DISPLAY: current().xvfb.display, XDG_DATA_HOME: dataHome, XDG_CONFIG_HOME: env.XDG_CONFIG_HOME };
    const { stdout } = await promisify(execFile)('xdg-mime', ['query', 'default', `x-scheme-handler/${SCHEME}`], { env: desktop });
    expect(stdout.trim()).toBe(`${SCHEME}.desktop`);

    // The desktop's own opener, as a browser hands it a link of the app.
    const uid = 'transcript_session_newcomer01';
    await promisify(execFile)('/usr/bin/xdg-open', [`${SCHEME}://open?uid=${uid}`], { env: desktop });
    const main = await waitForPage('the main window', isMainPage);
    await expect.poll(() => new URL(main.url()).hash, { timeout: UI_TIMEOUT_MS }).toBe(`#/notes/${uid}`);
  });
});
