/**
 * A newcomer's first run on a Linux desktop: the app as `npm start` composes it (the emulators of
 * start-all, the built core on a development run) on a real X display, where the system browser
 * cannot be opened. The person ticks the terms, presses the button, makes a new account on the
 * sign-in page in the window that opens, passes the first-run setup and ends in the signed-in
 * frame. Nothing is added for the test but the debugging port, through which the windows are
 * looked at, and the notes emulator's address in the page scripts, which `npm start` builds them with.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevEmulators, type DevEmulators } from '../emulators/start-all';
import { chromiumProfileDir, connectOverCdp, coreEnv, ensureBuilt, killOnExit, REPO_ROOT } from './harness';
import { waitForSettledScreen } from './settled-screen';
import { startXvfb, type XDisplay } from './xvfb';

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

const setupStep = (page: Page, name: string | RegExp) => page.getByRole('progressbar', { name });

async function screenshotStep(step: number | string): Promise<void> {
  const main = await waitForPage('the main window', isMainPage);
  await waitForSettledScreen(main, UI_TIMEOUT_MS);
  await mkdir(path.dirname(SCREENSHOT), { recursive: true });
  await current().xvfb.screenshot(path.join(path.dirname(SCREENSHOT), `first-run-setup-${String(step)}.png`));
}

/** Types into an answer field and picks the suggestion, as a person would. */
async function pick(page: Page, field: string, typed: string, choice: string): Promise<void> {
  const box = page.getByRole('combobox', { name: field });
  await box.waitFor({ timeout: UI_TIMEOUT_MS });
  await box.click();
  await box.fill(typed);
  await page.getByRole('option', { name: choice, exact: true }).click();
  await expect.poll(() => box.inputValue()).toBe(choice);
}

/** A service's answer as the page's own fetch through the core reads it. */
async function readThroughCore(page: Page, url: string): Promise<unknown> {
  return page.evaluate(async (address) => {
    const app = (globalThis as unknown as { conveyor: { app: { authBackendFetch(request: object): Promise<{ bodyText: string }> } } }).conveyor.app;
    const reply = await app.authBackendFetch({ url: address, method: 'GET', headers: { accept: 'application/json' }, attachSessionCookies: true });
    return JSON.parse(reply.bodyText) as unknown;
  }, url);
}

async function accountUser(page: Page): Promise<unknown> {
  const session = (await readThroughCore(page, `${current().emulators.env.AUTH_BASE_URL ?? ''}/api/auth/get-session`)) as { user?: unknown } | null;
  return session?.user;
}

async function profileSetup(page: Page): Promise<unknown> {
  const profile = (await readThroughCore(page, `${current().emulators.env.BACKEND_URL ?? ''}/user-profile`)) as { onboarding?: { flows?: Record<string, { status?: unknown }> } };
  return profile.onboarding?.flows?.['first-run']?.status;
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

  it('signs up through the sign-in window, passes the first-run setup and lands home, in app windows only, with a quiet log', async () => {
    const main = await waitForPage('the main window', isMainPage);
    await main.getByRole('heading', { name: 'Sign in to Parvola Vovod' }).waitFor({ timeout: UI_TIMEOUT_MS });

    await main.getByRole('checkbox', { name: /By continuing you agree to the/ }).click();
    const button = main.getByRole('button', { name: /^Sign in with Google/ });
    await button.click();

    const signIn = await waitForPage('the sign-in window', (page) => page.url().startsWith(`${current().emulators.env.AUTH_BASE_URL}/login?`));
    await expect.poll(() => button.textContent(), { timeout: UI_TIMEOUT_MS }).toBe('Continue in the sign-in window');
    const windows = await Promise.all([main, signIn].map(windowOf));
    expect(new Set(windows.map((window) => window.windowId)).size, 'the sign-in page opens in a window of its own').toBe(2);
    for (const page of pages()) {
      const { chromeHeight } = await windowOf(page);
      expect(chromeHeight, `${page.url()} shows a tab strip, an address bar or an infobar`).toBeLessThan(TITLE_BAR_PX);
    }

    // Step 1: a new account, with calendar access, signed in straight into the setup.
    expect(await signIn.getByRole('checkbox', { name: 'With calendar access' }).isChecked()).toBe(true);
    await signIn.getByRole('button', { name: 'New account' }).click();
    await signIn.getByText('new.user.1@example.com').waitFor({ timeout: UI_TIMEOUT_MS });
    await signIn.getByRole('link', { name: 'Continue' }).click();
    await expect.poll(() => signIn.isClosed(), { timeout: UI_TIMEOUT_MS }).toBe(true);
    await expect.poll(() => new URL(main.url()).hash, { timeout: UI_TIMEOUT_MS }).toBe('#/onboarding');
    await setupStep(main, 'Step 1 of 7: About you').waitFor({ timeout: UI_TIMEOUT_MS });
    await screenshotStep(1);

    // Step 2: the sentence, typed and picked; Continue sends the answers to the account once.
    const name = main.getByRole('textbox', { name: 'Your name' });
    await name.fill('Nia Newcomer');
    await main.getByRole('textbox', { name: 'Age' }).fill('34');
    await main.getByRole('textbox', { name: 'Age' }).press('Tab');
    await pick(main, 'Department you work in', 'Des', 'Design');
    await pick(main, 'Your role', 'Product', 'Product Manager');
    await pick(main, 'How you discovered Parvola', 'Search', 'Search Engine');
    await pick(main, 'More specifically', 'Goo', 'Google');
    await main.getByRole('heading', { name: 'Welcome Nia!' }).waitFor();
    await screenshotStep(2);
    await main.getByRole('button', { name: 'Continue' }).click();
    await setupStep(main, 'Step 2 of 7: Permissions').waitFor({ timeout: UI_TIMEOUT_MS });
    await expect
      .poll(() => accountUser(main), { timeout: UI_TIMEOUT_MS })
      .toMatchObject({ name: 'Nia Newcomer', age: 34, company_name: 'Design', designation: 'Product Manager', referralChannel: 'Search Engine (Google)' });
    await main.reload();
    await setupStep(main, 'Step 2 of 7: Permissions').waitFor({ timeout: UI_TIMEOUT_MS });
    await main.getByRole('button', { name: 'Back' }).click();
    await setupStep(main, 'Step 1 of 7: About you').waitFor();
    await expect.poll(() => name.inputValue(), { timeout: UI_TIMEOUT_MS }).toBe('Nia Newcomer');
    expect(await main.getByRole('combobox', { name: 'Department you work in' }).inputValue()).toBe('Design');
    await main.getByRole('button', { name: 'Continue' }).click();

    // Step 3: both permissions enabled, the calendar of the sign-in connected with its two meetings, the three demonstrations passed.
    await setupStep(main, 'Step 2 of 7: Permissions').waitFor();
    await expect.poll(() => main.getByText('Enabled', { exact: true }).count(), { timeout: UI_TIMEOUT_MS }).toBe(2);
    await main.getByRole('button', { name: 'Continue' }).click();
    await setupStep(main, 'Step 3 of 7: Calendar').waitFor();
    await main.getByText('Calendar is connected').waitFor({ timeout: UI_TIMEOUT_MS });
    await main.getByText('new.user.1@example.com is connected').waitFor();
    await main.getByText('Design review').waitFor({ timeout: UI_TIMEOUT_MS });
    await main.getByText('Product sync').waitFor();
    await screenshotStep(3);
    // Each demonstration plays to its end: the mock recording at 00:08 with its three lines, the eight summary blocks, the second item's Jira key.
    const demonstrations: [string, () => Promise<void>][] = [
      [
        'Live transcription',
        async () => {
          await main.getByText('Recording saved. Every word captured.').waitFor({ timeout: UI_TIMEOUT_MS });
          expect(await main.getByTestId('demo-recording-pill').textContent()).toContain('00:08');
          expect(await main.getByRole('log', { name: 'Example transcript' }).locator('p[data-side]').count()).toBe(3);
        },
      ],
      [
        'Summary',
        async () => {
          await main.getByRole('complementary', { name: 'Highlighted points' }).waitFor({ timeout: UI_TIMEOUT_MS });
          expect(await main.getByLabel('Example summary').locator(':scope > p').count()).toBe(8);
        },
      ],
      ['Action items', () => main.getByText('ZAB-143').waitFor({ timeout: UI_TIMEOUT_MS })],
    ];
    for (const [index, [label, played]] of demonstrations.entries()) {
      await main.getByRole('button', { name: 'Continue' }).click();
      await setupStep(main, new RegExp(`^Step \\d of 7: ${label}$`)).waitFor();
      await played();
      await screenshotStep(`demo-${String(index + 1)}`);
    }
    await main.getByRole('button', { name: 'Continue' }).click();

    // Step 4: the finish, with confetti, then the frame at "/parvola"; the profile holds the setup as done.
    const finish = main.getByRole('button', { name: 'Finish setup 🎉' });
    await finish.waitFor({ timeout: UI_TIMEOUT_MS });
    await finish.click();
    await main.locator('canvas').first().waitFor({ state: 'attached', timeout: UI_TIMEOUT_MS });
    await screenshotStep(4);
    await main.getByRole('navigation', { name: 'Main' }).waitFor({ timeout: UI_TIMEOUT_MS });
    expect(new URL(main.url()).hash).toBe('#/parvola');
    await expect.poll(() => profileSetup(main), { timeout: UI_TIMEOUT_MS }).toBe('completed');
    const { chromeHeight } = await windowOf(main);
    expect(chromeHeight).toBeLessThan(TITLE_BAR_PX);

    const home = main.getByRole('region', { name: 'Home', exact: true });
    await home.getByRole('heading', { name: "You're all set. Your meetings now turn into notes." }).waitFor({ timeout: UI_TIMEOUT_MS });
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
