/**
 * The app as `npm start` composes it for a newcomer on a Linux desktop: the emulators of start-all
 * and the built core on a development run, its windows on a real X display where the system
 * browser cannot be opened. Nothing is added for a test but the debugging port, through which the
 * windows are looked at, and, when asked for, Chromium's fake capture of a WAV file. Also the
 * person's way through the sign-up and the first-run setup, which the tests of a first run share.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { chmod, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { expect } from 'vitest';
import { startDevEmulators, type DevEmulators } from '../emulators/start-all';
import { chromiumProfileDir, connectOverCdp, coreEnv, ensureBuilt, killOnExit, REPO_ROOT } from './harness';
import { waitForSettledScreen } from './settled-screen';
import { startXvfb, type XDisplay } from './xvfb';

export const UI_TIMEOUT_MS = 60_000;
/** The e-mail the sign-in page gives the first account made with "New account". */
export const NEWCOMER_EMAIL = 'new.user.1@example.com';
const CORE_TERM_GRACE_MS = 10_000;

/** The X display and the services that every app started on it shares. */
export interface NewcomerDesk {
  readonly xvfb: XDisplay;
  readonly emulators: DevEmulators;
  readonly root: string;
}

/** One core with its user-data folder, and the Chromium it started, attached over its debugging port. */
export interface NewcomerApp {
  readonly desk: NewcomerDesk;
  readonly core: ChildProcess;
  readonly browser: Browser;
  readonly env: NodeJS.ProcessEnv;
  output(): string;
}

export interface NewcomerAppOptions {
  /** The user-data folder's name under the desk's folder; each app takes a fresh one. */
  readonly name: string;
  /** Chromium's fake microphone plays this file. */
  readonly fakeMedia?: { readonly audioWav: string };
}

/** The machine has no system browser: its opener finds nothing to open an address with. */
async function openerWithoutBrowser(bin: string): Promise<void> {
  await mkdir(bin, { recursive: true });
  const opener = path.join(bin, 'xdg-open');
  await writeFile(opener, `#!/bin/sh\necho "xdg-open: no method available for opening '$1'" >&2\nexit 3\n`);
  await chmod(opener, 0o755);
}

export async function startDesk(): Promise<NewcomerDesk> {
  await ensureBuilt();
  const root = await mkdtemp(path.join(os.tmpdir(), 'parvola-newcomer-'));
  await openerWithoutBrowser(path.join(root, 'bin'));
  const xvfb = await startXvfb();
  const emulators = await startDevEmulators().catch(async (error: unknown) => {
    await xvfb.stop();
    throw error;
  });
  return { xvfb, emulators, root };
}

export async function stopDesk(desk: NewcomerDesk): Promise<void> {
  await desk.emulators.stop();
  await desk.xvfb.stop();
  await rm(desk.root, { recursive: true, force: true, maxRetries: 3 });
}

export async function startApp(desk: NewcomerDesk, options: NewcomerAppOptions): Promise<NewcomerApp> {
  const userDataDir = path.join(desk.root, options.name);
  const base = coreEnv({
    userDataDir,
    display: desk.xvfb.display,
    fakeMedia: options.fakeMedia,
    env: { ...desk.emulators.env, PATH: [path.join(desk.root, 'bin'), process.env.PATH].filter(Boolean).join(path.delimiter) },
  });
  // Without a file to play, none of the harness's fake-media settings: the app as a person runs it.
  const { PARVOLA_CHROMIUM_ARGS: fakeMediaArgs, ...plain } = base;
  const env = options.fakeMedia ? { ...plain, PARVOLA_CHROMIUM_ARGS: fakeMediaArgs } : plain;
  let output = '';
  // What `npm start` runs once the emulators are up and the build is done.
  const core = spawn(process.execPath, [path.join(REPO_ROOT, 'dist', 'core', 'index.js')], { cwd: REPO_ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
  killOnExit(core);
  for (const stream of [core.stdout, core.stderr]) stream.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  const browser = await connectOverCdp(chromiumProfileDir(userDataDir), { failure: () => (core.exitCode === null ? null : new Error(`The core exited (${core.exitCode}):\n${output}`)) });
  return { desk, core, browser, env, output: () => output };
}

export async function stopApp(app: NewcomerApp): Promise<void> {
  const { core, browser } = app;
  // A script still passing through a route when Chromium goes must not fail the run.
  const open = pagesOf(app).filter((page) => !page.isClosed());
  await Promise.all(open.map((page) => page.unrouteAll({ behavior: 'ignoreErrors' })));
  if (core.exitCode === null && core.signalCode === null) {
    const exited = new Promise((resolve) => core.once('exit', resolve));
    core.kill('SIGTERM');
    const timer = setTimeout(() => core.kill('SIGKILL'), CORE_TERM_GRACE_MS);
    await exited;
    clearTimeout(timer);
  }
  await browser.close().catch(() => undefined);
}

export function pagesOf(app: NewcomerApp): Page[] {
  return app.browser.contexts().flatMap((context) => context.pages());
}

export const isMainPage = (page: Page): boolean => /^http:\/\/127\.0\.0\.1:\d+\/app\/index\.html#/.test(page.url());

export async function waitForPage(app: NewcomerApp, what: string, matches: (page: Page) => boolean): Promise<Page> {
  let found: Page | undefined;
  await expect.poll(() => (found = pagesOf(app).find(matches)) !== undefined, { timeout: UI_TIMEOUT_MS, message: `${what}; log:\n${app.output()}` }).toBe(true);
  if (!found) throw new Error(`No ${what}`);
  return found;
}

export const mainPageOf = (app: NewcomerApp): Promise<Page> => waitForPage(app, 'the main window', isMainPage);

/** The whole X screen once the main window has settled, as the person sees it. */
export async function screenshotScreen(app: NewcomerApp, file: string): Promise<void> {
  await waitForSettledScreen(await mainPageOf(app), UI_TIMEOUT_MS);
  await mkdir(path.dirname(file), { recursive: true });
  await app.desk.xvfb.screenshot(file);
}

export const setupStep = (page: Page, name: string | RegExp) => page.getByRole('progressbar', { name });

/** The terms ticked and the sign-in button pressed in the main window: the sign-in page opens in a window of its own. */
export async function openSignInWindow(app: NewcomerApp): Promise<{ main: Page; signIn: Page; button: ReturnType<Page['getByRole']> }> {
  const main = await mainPageOf(app);
  await main.getByRole('heading', { name: 'Sign in to Parvola Vovod' }).waitFor({ timeout: UI_TIMEOUT_MS });
  await main.getByRole('checkbox', { name: /By continuing you agree to the/ }).click();
  const button = main.getByRole('button', { name: /^Sign in with Google/ });
  await button.click();
  const signIn = await waitForPage(app, 'the sign-in window', (page) => page.url().startsWith(`${app.desk.emulators.env.AUTH_BASE_URL}/login?`));
  return { main, signIn, button };
}

/** Continue on the sign-in page: its window closes and the main window takes the sign-in. */
export async function continueSignIn(signIn: Page): Promise<void> {
  await signIn.getByRole('link', { name: 'Continue' }).click();
  await expect.poll(() => signIn.isClosed(), { timeout: UI_TIMEOUT_MS }).toBe(true);
}

/** "New account" with calendar access, then Continue: the main window lands in the setup's first step. */
export async function signUpWithCalendar(main: Page, signIn: Page): Promise<void> {
  expect(await signIn.getByRole('checkbox', { name: 'With calendar access' }).isChecked()).toBe(true);
  await signIn.getByRole('button', { name: 'New account' }).click();
  await signIn.getByText(NEWCOMER_EMAIL).waitFor({ timeout: UI_TIMEOUT_MS });
  await continueSignIn(signIn);
  await expect.poll(() => new URL(main.url()).hash, { timeout: UI_TIMEOUT_MS }).toBe('#/onboarding');
  await setupStep(main, 'Step 1 of 7: About you').waitFor({ timeout: UI_TIMEOUT_MS });
}

/** Types into an answer field and picks the suggestion, as a person would. */
export async function pick(page: Page, field: string, typed: string, choice: string): Promise<void> {
  const box = page.getByRole('combobox', { name: field });
  await box.waitFor({ timeout: UI_TIMEOUT_MS });
  await box.click();
  await box.fill(typed);
  await page.getByRole('option', { name: choice, exact: true }).click();
  await expect.poll(() => box.inputValue()).toBe(choice);
}

/** What the about-you sentence is filled with, as the account should then hold it. */
export const ABOUT_YOU = { name: 'Nia Newcomer', age: 34, company_name: '', department: 'Design', designation: 'Product Manager', referralChannel: 'Search Engine (Google)' } as const;

/** The about-you sentence, typed and picked, up to its greeting; Continue is left to the caller. */
export async function fillAboutYou(main: Page): Promise<void> {
  await main.getByRole('textbox', { name: 'Your name' }).fill(ABOUT_YOU.name);
  await main.getByRole('textbox', { name: 'Age' }).fill(String(ABOUT_YOU.age));
  await main.getByRole('textbox', { name: 'Age' }).press('Tab');
  await pick(main, 'Department you work in', 'Des', 'Design');
  await pick(main, 'Your role', 'Product', 'Product Manager');
  await pick(main, 'How you discovered Parvola', 'Search', 'Search Engine');
  await pick(main, 'More specifically', 'Goo', 'Google');
  await main.getByRole('heading', { name: 'Welcome Nia!' }).waitFor();
}

/** The permissions step with both permissions enabled, then on to the calendar connected at sign-up with its two meetings. */
export async function passPermissionsToCalendar(main: Page): Promise<void> {
  await setupStep(main, 'Step 2 of 7: Permissions').waitFor();
  await expect.poll(() => main.getByText('Enabled', { exact: true }).count(), { timeout: UI_TIMEOUT_MS }).toBe(2);
  await main.getByRole('button', { name: 'Continue' }).click();
  await setupStep(main, 'Step 3 of 7: Calendar').waitFor();
  await main.getByText('Calendar is connected').waitFor({ timeout: UI_TIMEOUT_MS });
  await main.getByText(`${NEWCOMER_EMAIL} is connected`).waitFor();
  await main.getByText('Design review').waitFor({ timeout: UI_TIMEOUT_MS });
  await main.getByText('Product sync').waitFor();
}

/**
 * From the calendar step through the three demonstrations, each played to its end (the mock
 * recording at 00:08 with its three lines, the eight summary blocks, the second item's Jira key
 * and the completed item),
 * to the finish step; `played` runs after each.
 */
export async function passDemonstrations(main: Page, played: (index: number) => Promise<void>): Promise<void> {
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
    [
      'Action items',
      async () => {
        await main.getByText('ZAB-143').waitFor({ timeout: UI_TIMEOUT_MS });
        await main.getByText('Completed (1)').waitFor({ timeout: UI_TIMEOUT_MS });
      },
    ],
  ];
  for (const [index, [label, playsThrough]] of demonstrations.entries()) {
    await main.getByRole('button', { name: 'Continue' }).click();
    await setupStep(main, new RegExp(`^Step \\d of 7: ${label}$`)).waitFor();
    await playsThrough();
    await played(index);
  }
  await main.getByRole('button', { name: 'Continue' }).click();
  await main.getByRole('button', { name: 'Finish setup 🎉' }).waitFor({ timeout: UI_TIMEOUT_MS });
}

/** A service's answer as the page's own fetch through the core reads it. */
export async function readThroughCore(page: Page, url: string): Promise<unknown> {
  return page.evaluate(async (address) => {
    const app = (globalThis as unknown as { conveyor: { app: { authBackendFetch(request: object): Promise<{ bodyText: string }> } } }).conveyor.app;
    const reply = await app.authBackendFetch({ url: address, method: 'GET', headers: { accept: 'application/json' }, attachSessionCookies: true });
    return JSON.parse(reply.bodyText) as unknown;
  }, url);
}

export async function accountUser(app: NewcomerApp, page: Page): Promise<unknown> {
  const session = (await readThroughCore(page, `${app.desk.emulators.env.AUTH_BASE_URL ?? ''}/api/auth/get-session`)) as { user?: unknown } | null;
  return session?.user;
}

/** A guided flow of the newcomer's onboarding record, as the notes service keeps it in the profile. */
export function profileFlow(desk: NewcomerDesk, flow: string): unknown {
  const { account, notes } = desk.emulators.services;
  const user = account.users.find((candidate) => candidate.email === NEWCOMER_EMAIL);
  if (!user) return undefined;
  const onboarding = notes.profile(user.id)?.onboarding as { flows?: Record<string, unknown> } | undefined;
  return onboarding?.flows?.[flow];
}
