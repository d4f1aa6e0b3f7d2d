/**
 * The app's windows on a real X screen (Xvfb, no window manager), as on a Linux desktop: the
 * application menu's keys, pressed on the X server's keyboard in the main window, and closing the
 * main window with and without a tray icon. The desktop's session bus is a private one, with a
 * stand-in StatusNotifierWatcher where a tray icon is to be shown.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { offerWatcher, type StandInWatcher } from '../platform/chromium/desktop-stand-ins.test-support';
import { startPrivateBus, type PrivateBus } from '../platform/chromium/private-session-bus.test-support';
import { WINDOW_CLASS } from '../platform/chromium/desktop-entry';
import { SessionBus, type Bus } from '../platform/chromium/session-bus';
import { chromiumProfileDir, connectOverCdp, startCore, type CoreUnderTest } from './harness';
import { runSecondLaunch } from './second-launch';
import { startXvfb, type XDisplay } from './xvfb';

/** The about-to-exit steps that leave a line, in the order they must run. */
const QUIT_STEP_LINES = [
  /\[lifecycle\] No native widget program to stop/,
  /\[lifecycle\] No native toast program to stop/,
  /\[quick-note-shortcut\] Quick-note shortcut released/,
  /\[tray\] Tray removed/,
];

/** Index in the log of the first line each pattern matches; -1 for none. */
function lineIndexes(log: string, patterns: readonly RegExp[]): number[] {
  const lines = log.split('\n');
  return patterns.map((pattern) => lines.findIndex((line) => pattern.test(line)));
}

const MAIN_PAGE = /^http:\/\/127\.0\.0\.1:\d+\/app\/(?:index\.html)?(?:[?#].*)?$/;

describe('the app windows on a Linux desktop', () => {
  let xvfb: XDisplay;
  let bus: PrivateBus;
  let core: CoreUnderTest | undefined;
  let desktop: Bus | null = null;

  beforeAll(async () => {
    [xvfb, bus] = await Promise.all([startXvfb(), startPrivateBus()]);
  });

  afterEach(async () => {
    await core?.stop();
    core = undefined;
    desktop?.disconnect();
    desktop = null;
  });

  afterAll(async () => {
    await Promise.all([xvfb?.stop(), bus?.stop()]);
  });

  /** The desktop's side of the bus: a tray host that takes the app's icon. */
  async function offerTrayHost(): Promise<StandInWatcher> {
    const connection = await new SessionBus({ address: bus.address, log: () => undefined }).connect();
    if (!connection) throw new Error('The private session bus did not answer');
    desktop = connection;
    return offerWatcher(connection);
  }

  async function startOnDesktop(): Promise<{ core: CoreUnderTest; page: Page }> {
    const started = await startCore({ display: xvfb.display, env: { DBUS_SESSION_BUS_ADDRESS: bus.address } });
    core = started;
    const page = await started.mainPage();
    await page.waitForFunction(() => 'conveyor' in globalThis);
    return { core: started, page };
  }

  function expectQuitInOrder(running: CoreUnderTest, firstLines: readonly RegExp[]): void {
    const order = lineIndexes(running.logs(), [...firstLines, ...QUIT_STEP_LINES]);
    expect(order.every((index) => index >= 0), `every quit step logs a line:\n${running.logs()}`).toBe(true);
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(running.logs()).not.toMatch(/Received SIG/);
  }

  it.each([
    ['Control+Q, the Quit item', 'ctrl+q', [/\[menu\] Menu key pressed .*"item":"quit"/]],
    ['Control+W, the Close Window item, with no tray icon shown', 'ctrl+w', [/\[menu\] Menu key pressed .*"item":"closeWindow"/, /Main window closed with no tray icon shown; quitting/]],
  ])('quits in order on %s, pressed in the main window', async (_label, keys, firstLines) => {
    const { core: running, page } = await startOnDesktop();
    await running.waitForLog(/No StatusNotifierWatcher on the session bus; the tray icon is not shown/);

    // Pressed on the X server's keyboard, into the window the desktop knows by the app's class.
    await xvfb.focusWindow(WINDOW_CLASS);
    await page.waitForFunction(() => document.hasFocus());
    await xvfb.pressKeys(keys);

    expect(await running.exited()).toEqual({ code: 0, signal: null });
    expectQuitInOrder(running, firstLines);
  });

  it('quits in order when the main window is closed where no tray icon is shown', async () => {
    const { core: running, page } = await startOnDesktop();
    await running.waitForLog(/No StatusNotifierWatcher on the session bus; the tray icon is not shown/);

    // As the window manager's close does: Chromium closes the window itself.
    await page.close();

    expect(await running.exited()).toEqual({ code: 0, signal: null });
    expectQuitInOrder(running, [/Main window closed with no tray icon shown; quitting/]);
  });

  it('hides the main window when it is closed while a tray icon is shown, and a second launch shows it again', async () => {
    const watcher = await offerTrayHost();
    const { core: running, page } = await startOnDesktop();
    await running.waitForLog(/The tray icon is shown/);
    expect(watcher.registered).toHaveLength(1);

    await page.close();

    await running.waitForLog(/Main window hidden \(close intercepted\)/);
    // Its last window closed, Chromium itself ends; the core starts it again for the window.
    await running.waitForLog(/Chromium exited; it starts again when a window needs it/);
    const second = await runSecondLaunch({ userDataDir: running.userDataDir });
    expect(second.exit).toEqual({ code: 0, signal: null });
    await running.waitForLog(/Chromium started \(with windows\)/);
    const browser = await connectOverCdp(chromiumProfileDir(running.userDataDir));
    try {
      const pages = (): Page[] => browser.contexts().flatMap((context) => context.pages());
      await expect.poll(() => pages().some((candidate) => MAIN_PAGE.test(candidate.url())), { timeout: 15_000 }).toBe(true);
      const shown = pages().find((candidate) => MAIN_PAGE.test(candidate.url()));
      await shown?.waitForFunction(() => 'conveyor' in globalThis);
    } finally {
      await browser.close();
    }
    expect(running.logs()).not.toMatch(/Tray removed|quitting/);
  });
});
