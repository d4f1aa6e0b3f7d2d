/**
 * A newcomer's first run on a Linux desktop: the app as `npm start` composes it (the emulators of
 * start-all, the built core on a development run) on a real X display, where the system browser
 * cannot be opened. The person ticks the terms, presses the button, makes a new account on the
 * sign-in page in the window that opens, passes the first-run setup and ends in the signed-in
 * frame. Nothing is added for the test but the debugging port, through which the windows are
 * looked at, and the notes emulator's address in the page scripts, which `npm start` builds them with.
 */
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO_ROOT } from './harness';
import {
  ABOUT_YOU,
  accountUser,
  fillAboutYou,
  mainPageOf,
  openSignInWindow,
  pagesOf,
  passDemonstrations,
  passPermissionsToCalendar,
  profileFlow,
  screenshotScreen,
  setupStep,
  signUpWithCalendar,
  startApp,
  startDesk,
  stopApp,
  stopDesk,
  UI_TIMEOUT_MS,
  type NewcomerApp,
  type NewcomerDesk,
} from './newcomer-app';
import { waitForSettledScreen } from './settled-screen';

const SCREENSHOT = path.join(REPO_ROOT, 'test-results', 'newcomer-signed-in.png');
const SCHEME = 'com.parvola.notes.dev';
/** A window frame's title bar is about this tall; a tab strip with an address bar is twice that and more. */
const TITLE_BAR_PX = 40;

let desk: NewcomerDesk | undefined;
let run: NewcomerApp | undefined;

function current(): NewcomerApp {
  if (!run) throw new Error('The newcomer run did not start');
  return run;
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

const screenshotStep = (step: number | string): Promise<void> => screenshotScreen(current(), path.join(path.dirname(SCREENSHOT), `first-run-setup-${String(step)}.png`));

describe('a newcomer on a Linux desktop without a system browser', () => {
  beforeAll(async () => {
    desk = await startDesk();
    run = await startApp(desk, { name: 'user-data' });
  }, 120_000);
  afterAll(async () => {
    if (run) await stopApp(run);
    if (desk) await stopDesk(desk);
    run = undefined;
    desk = undefined;
  });

  it('signs up through the sign-in window, passes the first-run setup and lands home, in app windows only, with a quiet log', async () => {
    const { main, signIn, button } = await openSignInWindow(current());
    await expect.poll(() => button.textContent(), { timeout: UI_TIMEOUT_MS }).toBe('Continue in the sign-in window');
    const windows = await Promise.all([main, signIn].map(windowOf));
    expect(new Set(windows.map((window) => window.windowId)).size, 'the sign-in page opens in a window of its own').toBe(2);
    for (const page of pagesOf(current())) {
      const { chromeHeight } = await windowOf(page);
      expect(chromeHeight, `${page.url()} shows a tab strip, an address bar or an infobar`).toBeLessThan(TITLE_BAR_PX);
    }

    // Step 1: a new account, with calendar access, signed in straight into the setup.
    await signUpWithCalendar(main, signIn);
    await screenshotStep(1);

    // Step 2: the sentence, typed and picked; Continue sends the answers to the account once.
    await fillAboutYou(main);
    await screenshotStep(2);
    await main.getByRole('button', { name: 'Continue' }).click();
    await setupStep(main, 'Step 2 of 7: Permissions').waitFor({ timeout: UI_TIMEOUT_MS });
    await expect.poll(() => accountUser(current(), main), { timeout: UI_TIMEOUT_MS }).toMatchObject(ABOUT_YOU);
    await main.reload();
    await setupStep(main, 'Step 2 of 7: Permissions').waitFor({ timeout: UI_TIMEOUT_MS });
    await main.getByRole('button', { name: 'Back' }).click();
    await setupStep(main, 'Step 1 of 7: About you').waitFor();
    await expect.poll(() => main.getByRole('textbox', { name: 'Your name' }).inputValue(), { timeout: UI_TIMEOUT_MS }).toBe(ABOUT_YOU.name);
    expect(await main.getByRole('combobox', { name: 'Department you work in' }).inputValue()).toBe('Design');
    await main.getByRole('button', { name: 'Continue' }).click();

    // Step 3: both permissions enabled, the calendar of the sign-in connected with its two meetings, the three demonstrations passed.
    await passPermissionsToCalendar(main);
    await screenshotStep(3);
    await passDemonstrations(main, (index) => screenshotStep(`demo-${String(index + 1)}`));

    // Step 4: the finish, with confetti, then the frame at "/parvola"; the profile holds the setup as done.
    await main.getByRole('button', { name: 'Finish setup 🎉' }).click();
    await main.locator('canvas').first().waitFor({ state: 'attached', timeout: UI_TIMEOUT_MS });
    await screenshotStep(4);
    await main.getByRole('navigation', { name: 'Main' }).waitFor({ timeout: UI_TIMEOUT_MS });
    expect(new URL(main.url()).hash).toBe('#/parvola');
    await expect.poll(() => profileFlow(current().desk, 'first-run'), { timeout: UI_TIMEOUT_MS }).toMatchObject({ status: 'completed' });
    const { chromeHeight } = await windowOf(main);
    expect(chromeHeight).toBeLessThan(TITLE_BAR_PX);

    const home = main.getByRole('region', { name: 'Home', exact: true });
    await home.getByRole('heading', { name: "You're all set. Your meetings now turn into notes." }).waitFor({ timeout: UI_TIMEOUT_MS });
    await home.getByText('No notes yet').waitFor({ timeout: UI_TIMEOUT_MS });
    await waitForSettledScreen(main, UI_TIMEOUT_MS);
    await screenshotScreen(current(), SCREENSHOT);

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

    const desktop = { ...process.env, DISPLAY: current().desk.xvfb.display, XDG_DATA_HOME: dataHome, XDG_CONFIG_HOME: env.XDG_CONFIG_HOME };
    const { stdout } = await promisify(execFile)('xdg-mime', ['query', 'default', `x-scheme-handler/${SCHEME}`], { env: desktop });
    expect(stdout.trim()).toBe(`${SCHEME}.desktop`);

    // The desktop's own opener, as a browser hands it a link of the app.
    const uid = 'transcript_session_newcomer01';
    await promisify(execFile)('/usr/bin/xdg-open', [`${SCHEME}://open?uid=${uid}`], { env: desktop });
    const main = await mainPageOf(current());
    await expect.poll(() => new URL(main.url()).hash, { timeout: UI_TIMEOUT_MS }).toBe(`#/notes/${uid}`);
  });
});
