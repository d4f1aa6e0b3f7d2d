/**
 * A page's popups are refused and handed to the window-open handler; none may stay behind as a
 * browser window. Without a display the stray page cannot be seen, with one it is a Chromium
 * window with tabs and an address bar, so both are counted as the browser's page targets.
 */
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DesktopShell } from '../platform/ports';
import { attachToFixturePage, createFixtureShell, startOutsideServer, type OutsideServer } from './fixture-shell';
import { ensureBuilt, REPO_ROOT, startCore, type CoreUnderTest } from './harness';
import { installFakeOpener, type FakeOpener } from './sign-in-opener';
import { startXvfb, type XDisplay } from './xvfb';

/**
 * Runs the same popup check twice, on a shell created inside the test process, then repeats it
 * once on a complete core showing its sign-in landing. In the first suite a fixture page asks for
 * four addresses, and the window-open handler's list, the browser's page targets and an outside
 * server's hits are compared afterwards. The second suite clicks one real link and reads what the
 * fake system opener recorded. Both count pages through a browser-wide DevTools session and poll,
 * because popups are refused and reported after the click or call has returned.
 */
const UI_TIMEOUT_MS = 60_000;
const SCREEN_SHOT = path.join(REPO_ROOT, 'test-results', 'terms-link-screen.png');

/** Every page the browser holds, the windows' and any stray one's alike. */
async function pageTargets(targets: CDPSession): Promise<string[]> {
  // The answer also lists targets that are not pages, such as workers, so the type filter keeps
  // them from being counted as windows.
  const { targetInfos } = await targets.send('Target.getTargets');
  return targetInfos.filter((info) => info.type === 'page').map((info) => info.url);
}

describe.each([
  ['without a display', false],
  ['on a display', true],
])('refused popups of a window %s', (_label, withDisplay) => {
  let userDataDir: string;
  let xvfb: XDisplay | null = null;
  // Stays empty in the run without a display, so the cleanup then leaves the environment alone.
  const shownEnv: Record<string, string | undefined> = {};
  let shell: DesktopShell;
  let browser: Browser;
  let page: Page;
  let targets: CDPSession;
  const opened: string[] = [];
  let outside: OutsideServer;

  beforeAll(async () => {
    await ensureBuilt();
    outside = await startOutsideServer();
    if (withDisplay) {
      // Chromium takes the display from this process's environment.
      xvfb = await startXvfb();
      // Saved before the two changes below; a variable that was unset is kept as undefined, which
      // tells the cleanup to delete it.
      for (const name of ['DISPLAY', 'WAYLAND_DISPLAY']) shownEnv[name] = process.env[name];
      process.env.DISPLAY = xvfb.display;
      delete process.env.WAYLAND_DISPLAY;
    }
    userDataDir = await mkdtemp(path.join(os.tmpdir(), 'parvola-popups-e2e-'));
    shell = await createFixtureShell(userDataDir, '1.0.0-e2e', xvfb ? { DISPLAY: xvfb.display } : { PARVOLA_HEADLESS: '1' });
    await shell.app.whenReady();
    const appWindow = shell.windows.create({ width: 900, height: 700, show: true, bridge: true });
    // Guard and handler are in place before the first load, so no script of the page runs without
    // them.
    appWindow.page.setNavigationGuard(() => 'deny');
    appWindow.page.setWindowOpenHandler((url) => opened.push(url));
    await appWindow.page.loadURL(shell.session.pageUrl('main'));

    ({ browser, page } = await attachToFixturePage(userDataDir, shell));
    targets = await browser.newBrowserCDPSession();
  });

  afterAll(async () => {
    // Setup may have failed at any step, hence the optional calls. The display stops only after
    // the shell that draws on it.
    await browser?.close().catch(() => undefined);
    await shell?.dispose();
    await xvfb?.stop();
    for (const [name, value] of Object.entries(shownEnv)) {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset one is deleted instead.
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
    if (userDataDir) await rm(userDataDir, { recursive: true, force: true });
    await outside?.close();
  });

  it('leaves no page but the window after window.open and links with a target, and hands each address over', async () => {
    // Three addresses lie on the outside server and one is the app's own page with a query, so a
    // popup of the app's origin is covered too.
    const asked = [`${outside.url}open`, `${outside.url}noopener`, shell.session.pageUrl('main') + '?popup', `${outside.url}linked`];
    await page.evaluate(
      ([open, noopener, appPage, linked]) => {
        window.open(open);
        window.open(noopener, '_blank', 'noopener');
        window.open(appPage);
        const link = Object.assign(document.createElement('a'), { href: linked, target: '_blank', rel: 'noopener noreferrer', id: 'linked', textContent: 'linked' });
        document.body.append(link);
      },
      asked as [string, string, string, string],
    );
    // Clicked from outside the page as real input, unlike the scripted window.open calls above.
    await page.click('#linked');

    // Order does not matter here, only that each of the four addresses arrived.
    await expect.poll(() => opened).toEqual(expect.arrayContaining(asked));
    // A page that exists briefly while its popup is refused passes; one that stays fails.
    await expect.poll(() => pageTargets(targets)).toEqual([shell.session.pageUrl('main')]);
    expect(outside.hits).toEqual([]);
  });
});

describe('the sign-in landing on a display', () => {
  let xvfb: XDisplay | undefined;
  let opener: FakeOpener | undefined;
  let core: CoreUnderTest | undefined;

  afterAll(async () => {
    // The core goes first, since it still uses the display and the opener.
    await core?.stop();
    await xvfb?.stop();
    await opener?.remove();
  });

  it('sends its Terms of Service link to the system browser and leaves no window but its own', async () => {
    xvfb = await startXvfb();
    opener = await installFakeOpener();
    core = await startCore({ display: xvfb.display, env: opener.env });
    const page = await core.mainPage();
    const terms = page.getByRole('link', { name: 'Terms of Service' });
    await terms.waitFor({ timeout: UI_TIMEOUT_MS });
    // Read from the link itself, so the check holds whatever address the landing carries.
    const address = await terms.getAttribute('href');
    await terms.click();

    // An exact list: a second opening of the same address would fail.
    await expect.poll(() => opener?.opened(), { timeout: UI_TIMEOUT_MS }).toEqual([address]);
    const targets = await core.browser.newBrowserCDPSession();
    await expect.poll(() => pageTargets(targets), { timeout: UI_TIMEOUT_MS }).toEqual([page.url()]);
    // The whole X screen, for a reviewer to see that no browser window is left over the app.
    await mkdir(path.dirname(SCREEN_SHOT), { recursive: true });
    await xvfb.screenshot(SCREEN_SHOT);
  }, 90_000);
});
