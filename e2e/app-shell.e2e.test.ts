/**
 * The app shell in the real core's window: the signed-out landing, a sign-in through the
 * account emulator that ends in the signed-in frame, the rail's and top bar's navigation, and a
 * shared-note link opened while signed out. A screenshot of the frame is kept for review.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { markFirstRunDone } from './first-run-done';
import { finishSignInInBrowser, startSignInCore, type SignInCore } from './browser-sign-in';
import { REPO_ROOT } from './harness';
import { runSecondLaunch } from './second-launch';
import { waitForSettledScreen } from './settled-screen';
import type { FakeOpener } from './sign-in-opener';

const VIEWPORT = { width: 1200, height: 820 };
const SCREENSHOT = path.join(REPO_ROOT, 'test-results', 'app-shell-signed-in.png');
const SHARED_NOTE_UID = 'transcript_session_shared01';
const UI_TIMEOUT_MS = 60_000;

interface ShellRig extends SignInCore {
  page: Page;
  /** Uncaught exceptions on the page so far. */
  pageErrors: string[];
}

async function startRig(): Promise<ShellRig> {
  const started = await startSignInCore();
  try {
    const page = await started.core.mainPage();
    const pageErrors: string[] = [];
    // The same array is handed out in the rig, so errors raised later show up in it without
    // another call.
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await page.setViewportSize(VIEWPORT);
    return { ...started, page, pageErrors };
  } catch (error) {
    // When preparing the page fails, the caller never receives a rig and its afterAll has nothing
    // to stop. The running core is therefore stopped here before the error goes on.
    await started.stop();
    throw error;
  }
}

/** One core for the enclosing describe block; the getter answers it inside the tests. */
function useShellRig(): () => ShellRig {
  let rig: ShellRig | undefined;
  beforeAll(async () => {
    rig = await startRig();
  });
  afterAll(async () => {
    await rig?.stop();
    rig = undefined;
  });
  // The describe body runs while tests are being collected, before beforeAll has started anything.
  // It can only take this getter, and each test calls it to reach the running rig.
  return () => {
    if (!rig) throw new Error('The shell rig did not start');
    return rig;
  };
}

/**
 * The first-run setup is another subsystem; marking it finished for the user who signs in lets
 * the guards open the frame instead of the setup.
 */
async function markSetupFinished(rig: ShellRig): Promise<void> {
  // Takes the directory's first user as the one who will sign in. It has to run before the
  // sign-in, because the guards choose between frame and setup as soon as the user is in.
  const [user] = rig.directory.users;
  if (!user) throw new Error('The account directory has no users');
  await markFirstRunDone(rig.page, user);
}

/** Waits for the opener to be handed a sign-in address beyond the first `seen`. */
async function nextSignInAddress(opener: FakeOpener, seen: number): Promise<string> {
  // The caller notes how many addresses had been opened before it acts. With seen at 0 this waits
  // for a length of at least 1 and then reads index 0, the first new address.
  await expect.poll(async () => (await opener.opened()).length, { timeout: UI_TIMEOUT_MS }).toBeGreaterThan(seen);
  const address = (await opener.opened())[seen];
  if (address === undefined) throw new Error('The core opened no sign-in page');
  return address;
}

const hashOf = (page: Page): string => new URL(page.url()).hash;

/**
 * Matches the start of the name only, so the button is found both with and without the "(accept
 * terms first)" ending.
 */
const signInButton = (page: Page) => page.getByRole('button', { name: /^Sign in with Google/ });
const termsBox = (page: Page) => page.getByRole('checkbox', { name: /By continuing you agree to the/ });
// A modal dialog hides the frame from the accessibility tree while it stays on screen.
const rail = (page: Page) => page.getByRole('navigation', { name: 'Main', includeHidden: true });
const topBar = (page: Page) => page.locator('header[data-slot="top-bar"]');
/**
 * Names match as substrings by default, and "Note" would then also find "Notes". Exact matching
 * keeps the two regions apart.
 */
const sectionOnScreen = (page: Page, title: string) => page.getByRole('main').getByRole('region', { name: title, exact: true });

async function expectOnSignInLanding(page: Page): Promise<void> {
  await page.getByRole('heading', { name: 'Sign in to Parvola Vovod' }).waitFor({ timeout: UI_TIMEOUT_MS });
  expect(hashOf(page)).toBe('#/login');
  // The rail locator counts hidden elements too, so 0 means that the frame is absent and not
  // merely covered.
  await expect.poll(() => rail(page).count()).toBe(0);
}

describe('the app shell, signed out and then signed in', () => {
  // The tests of this block share one core and run in order: the first signs in, and the later
  // ones start from the signed-in frame it leaves.
  const current = useShellRig();

  it('opens on the sign-in landing, signs in through the browser and shows the frame, whose links each open their section', async () => {
    const { page, opener, pageErrors } = current();
    await expectOnSignInLanding(page);

    const button = signInButton(page);
    const box = termsBox(page);
    expect(await button.getAttribute('aria-label')).toBe('Sign in with Google (accept terms first)');
    expect(await button.isDisabled()).toBe(true);
    await box.check();
    await expect.poll(() => button.getAttribute('aria-label')).toBe('Sign in with Google');
    expect(await button.isEnabled()).toBe(true);
    // Taking the consent back must disable the button again and restore its longer name, so the
    // box is not a one-time switch.
    await box.uncheck();
    await expect.poll(() => button.isDisabled()).toBe(true);
    expect(await button.getAttribute('aria-label')).toBe('Sign in with Google (accept terms first)');
    // Clicking the disabled button starts no sign-in.
    await button.click({ force: true });
    await box.check();

    await markSetupFinished(current());
    const seen = (await opener.opened()).length;
    expect(seen).toBe(0);
    await button.click();
    // The address is awaited first, as an argument, so the browser part begins only after the core
    // has opened its page.
    await finishSignInInBrowser(current().core, await nextSignInAddress(opener, seen));

    await rail(page).waitFor({ timeout: UI_TIMEOUT_MS });
    await expect.poll(() => hashOf(page)).toBe('#/');
    await sectionOnScreen(page, 'Home').waitFor();
    await topBar(page).getByRole('button', { name: 'Close sidebar' }).waitFor();
    // One press, one browser sign-in.
    expect(await opener.opened()).toHaveLength(1);

    // Settings opens as a dialog over the frame, so it comes last and is closed again.
    const destinations = [
      { from: 'rail', name: 'My meetings', hash: '#/notes', section: 'Notes' },
      { from: 'rail', name: 'Dictionary', hash: '#/dictionary', section: 'Dictionary' },
      { from: 'rail', name: 'Insights', hash: '#/meeting-insights', section: 'Meeting insights' },
      { from: 'rail', name: 'To-do', hash: '#/todos', section: 'To-do' },
      { from: 'rail', name: 'Library', hash: '#/commands', section: 'Library' },
      { from: 'rail', name: 'Folders', hash: '#/folders', section: 'Folders' },
      { from: 'top bar', name: 'People', hash: '#/people', section: 'People' },
      { from: 'top bar', name: 'Notifications', hash: '#/notifications', section: 'Notifications' },
      { from: 'rail', name: 'Home', hash: '#/', section: 'Home' },
      { from: 'rail', name: 'Settings', hash: '#/settings/calendar', section: 'Calendar' },
    ] as const;
    // The order matters: each destination differs from the screen before it, so every click has to
    // change the address. Home stands right before Settings, because closing the dialog is
    // expected to lead back there.
    for (const { from, name, hash, section } of destinations) {
      // The same locator is read again after the Settings dialog has opened and hidden the frame
      // from the accessibility tree, so it has to include hidden elements.
      const link = (from === 'rail' ? rail(page) : topBar(page)).getByRole('link', { name, exact: true, includeHidden: true });
      await link.click();
      await expect.poll(() => hashOf(page), { message: `${from} link ${name}` }).toBe(hash);
      // Settings shows its section as a heading inside the dialog, while the other destinations
      // fill a region of the main area.
      const screen = name === 'Settings' ? page.getByRole('dialog').getByRole('heading', { level: 1, name: section, exact: true }) : sectionOnScreen(page, section);
      await screen.waitFor({ timeout: UI_TIMEOUT_MS });
      expect(await link.getAttribute('aria-current'), `${from} link ${name}`).toBe('page');
      // The frame stays around every section.
      expect(await rail(page).isVisible()).toBe(true);
      expect(await topBar(page).isVisible()).toBe(true);
    }

    // Settings was opened from Home, so closing it goes back there.
    await page.keyboard.press('Escape');
    await expect.poll(() => hashOf(page)).toBe('#/');
    await sectionOnScreen(page, 'Home').waitFor({ timeout: UI_TIMEOUT_MS });
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(pageErrors).toEqual([]);
  });

  it('keeps a screenshot of the signed-in frame at 1200×820', async () => {
    const { page } = current();
    await rail(page).getByRole('link', { name: 'Home', exact: true }).click();
    const home = sectionOnScreen(page, 'Home');
    // Both empty-state texts stand for answers that have arrived, so the picture does not catch
    // the home page while it is still loading.
    await home.getByText('No calendar connected').waitFor({ timeout: UI_TIMEOUT_MS });
    await home.getByText('No notes yet').waitFor({ timeout: UI_TIMEOUT_MS });
    await waitForSettledScreen(page, UI_TIMEOUT_MS);
    expect(await page.evaluate(() => ({ width: window.innerWidth, height: window.innerHeight }))).toEqual(VIEWPORT);
    await mkdir(path.dirname(SCREENSHOT), { recursive: true });
    await page.screenshot({ path: SCREENSHOT, animations: 'disabled' });
  });

  it('names no app address in any link of the home page, whose links still follow Enter', async () => {
    const { page, pageErrors } = current();
    await sectionOnScreen(page, 'Home').waitFor({ timeout: UI_TIMEOUT_MS });
    const links = await page.evaluate(() => ({
      shown: document.querySelectorAll('[role="link"]').length,
      // Chromium shows an element's address on hover; a blob address names the app's origin too.
      appAddresses: [...document.querySelectorAll('a[href]')].map((anchor) => (anchor as HTMLAnchorElement).href).filter((href) => new URL(href).origin === location.origin),
    }));
    // An empty page would pass the address check below without proving anything, so at least one
    // link has to be there.
    expect(links.shown).toBeGreaterThan(0);
    expect(links.appAddresses).toEqual([]);

    // The browser itself follows Enter only on links that carry an address. These carry none, so
    // the key has to be handled by the app, and the check covers keyboard users.
    await rail(page).getByRole('link', { name: 'My meetings', exact: true }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => hashOf(page)).toBe('#/notes');
    await sectionOnScreen(page, 'Notes').waitFor({ timeout: UI_TIMEOUT_MS });
    await rail(page).getByRole('link', { name: 'Home', exact: true }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => hashOf(page)).toBe('#/');
    expect(pageErrors).toEqual([]);
  });

  it('lands every redirect of the route table on its target in the address fragment, and Back skips it', async () => {
    const { page, pageErrors } = current();
    const go = (hash: string) =>
      page.evaluate((target) => {
        // Assigning the fragment adds a history entry, just as a typed address would, and this
        // gives the Back check below something to step over.
        location.hash = target;
      }, hash);
    const redirects = [
      ['#/settings', '#/settings/account'],
      ['#/settings/audio', '#/settings/permissions'],
      ['#/settings/audio-input', '#/settings/preferences'],
      ['#/settings/mcp-server', '#/settings/connectors/mcp'],
      ['#/shared-with-me', '#/notes?tab=shared-with-me'],
    ] as const;
    for (const [from, to] of redirects) {
      await go('#/todos');
      await expect.poll(() => hashOf(page)).toBe('#/todos');
      await go(from);
      await expect.poll(() => hashOf(page), { message: from }).toBe(to);
      await page.evaluate(() => history.back());
      await expect.poll(() => hashOf(page), { message: `Back from ${to}` }).toBe('#/todos');
    }
    // "#/" set from anywhere opens the home page.
    await go('#/');
    await sectionOnScreen(page, 'Home').waitFor({ timeout: UI_TIMEOUT_MS });
    expect(pageErrors).toEqual([]);
  });
});

describe('a shared-note link opened while signed out', () => {
  // A second core of its own, still signed out, because the first block's core ends signed in.
  const current = useShellRig();

  it('starts the browser sign-in and opens the note once the user is in', async () => {
    const rig = current();
    const { core, page, opener, pageErrors } = rig;
    await expectOnSignInLanding(page);
    await markSetupFinished(rig);

    // Starts the app again on the same data directory with the link as its argument. The second
    // process is expected to hand the link to the running core and end with code 0; its error
    // output is shown if it does not.
    const launch = await runSecondLaunch({ userDataDir: core.userDataDir, args: [`com.parvola.notes.dev://open?uid=${SHARED_NOTE_UID}`] });
    expect(launch.exit, launch.stderr).toEqual({ code: 0, signal: null });
    // Nobody pressed the landing's button: the link itself asked for the sign-in.
    const address = await nextSignInAddress(opener, 0);
    // The landing stays up until the browser part is finished, and the link has to be remembered
    // across the sign-in.
    expect(hashOf(page)).toBe('#/login');

    await finishSignInInBrowser(rig.core, address);
    await expect.poll(() => hashOf(page), { timeout: UI_TIMEOUT_MS }).toBe(`#/notes/${SHARED_NOTE_UID}`);
    await page.getByRole('region', { name: 'Note', exact: true }).waitFor({ timeout: UI_TIMEOUT_MS });

    // Back from the note returns to the shared-with-me list.
    await page.goBack();
    await expect.poll(() => hashOf(page)).toBe('#/notes?tab=shared-with-me');
    await sectionOnScreen(page, 'Notes').waitFor({ timeout: UI_TIMEOUT_MS });
    expect(pageErrors).toEqual([]);
  });
});
