/**
 * One core per user-data folder: a second launch hands its command line to the running core and
 * ends at once, and the running core brings its main window back. The desktop shows a tray icon
 * (a stand-in watcher on a private session bus), so closing the main window only hides it.
 */
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { offerWatcher } from '../platform/chromium/desktop-stand-ins.test-support';
import { startPrivateBus, type PrivateBus } from '../platform/chromium/private-session-bus.test-support';
import { SessionBus, type Bus } from '../platform/chromium/session-bus';
import { startCore, type CoreUnderTest } from './harness';
import { runSecondLaunch, windowState } from './second-launch';

interface WindowGlobals {
  conveyor: { window: { windowMinimize(): Promise<unknown> } };
}

const APP_PAGE = /^http:\/\/127\.0\.0\.1:\d+\/app\//;

describe('single instance', () => {
  let userDataDir: string;
  let core: CoreUnderTest;
  let bus: PrivateBus | undefined;
  let desktop: Bus | null = null;
  const appPages = (): Page[] => core.pages().filter((page) => APP_PAGE.test(page.url()));
  const bridgedMainPage = async (): Promise<Page> => {
    const page = await core.mainPage(15_000);
    await page.waitForFunction(() => 'conveyor' in globalThis);
    return page;
  };

  beforeAll(async () => {
    userDataDir = await mkdtemp(path.join(os.tmpdir(), 'parvola-single-e2e-'));
    bus = await startPrivateBus();
    desktop = await new SessionBus({ address: bus.address, log: () => undefined }).connect();
    if (!desktop) throw new Error('The private session bus did not answer');
    await offerWatcher(desktop);
    core = await startCore({ userDataDir, env: { DBUS_SESSION_BUS_ADDRESS: bus.address } });
    await bridgedMainPage();
    await core.waitForLog(/The tray icon is shown/);
  });

  afterAll(async () => {
    await core?.stop();
    desktop?.disconnect();
    await bus?.stop();
    if (userDataDir) await rm(userDataDir, { recursive: true, force: true, maxRetries: 3 });
  });

  it('ends a second launch with code 0 and no window, and shows the hidden main window again', async () => {
    // Closing the window as a user would only hides it.
    await (await core.mainPage()).close();
    await core.waitForLog(/Main window hidden \(close intercepted\)/);
    expect(appPages()).toEqual([]);

    const second = await runSecondLaunch({ userDataDir });

    expect(second.exit).toEqual({ code: 0, signal: null });
    expect(second.stderr).not.toMatch(/Main window created|Chromium started/);
    expect(await core.waitForLog(/Second launch/)).toMatch(/\[INFO\] \[main\] Second launch/);
    const shown = await bridgedMainPage();
    await expect.poll(() => windowState(shown), { timeout: 10_000 }).toBe('normal');
    expect(appPages()).toHaveLength(1);
  });

  it('restores a minimised main window on a second launch', async () => {
    const page = await bridgedMainPage();
    await page.evaluate(() => (globalThis as unknown as WindowGlobals).conveyor.window.windowMinimize());
    await expect.poll(() => windowState(page), { timeout: 10_000 }).toBe('minimized');
    const logStart = core.logs().length;

    const second = await runSecondLaunch({ userDataDir });

    expect(second.exit).toEqual({ code: 0, signal: null });
    await expect.poll(() => core.logs().slice(logStart), { timeout: 10_000 }).toMatch(/\[main\] Second launch/);
    await expect.poll(() => windowState(page), { timeout: 10_000 }).toBe('normal');
    expect(appPages()).toEqual([page]);
  });

  // What each link sets off after the second launch is logged: a shared note asks a signed-out
  // user to sign in; an outside address is dropped as it is read.
  it.each([
    [
      'a shared-resource link of the app',
      (secret: string) => `com.parvola.notes.dev://open?uid=transcript_session_${randomUUID()}&token=${secret}#${secret}`,
      /sign-in started in the system browser|could not open the system browser to sign in/,
    ],
    ['an outside address', (secret: string) => `https://example.invalid/callback?code=${secret}`, null],
  ])('keeps %s on the second command line out of the log', async (_label, linkWith, setOff) => {
    const secret = `e2e-secret-${randomUUID()}`;
    const link = linkWith(secret);
    const logStart = core.logs().length;

    const second = await runSecondLaunch({ userDataDir, args: [link] });

    expect(second.exit).toEqual({ code: 0, signal: null });
    await expect.poll(() => core.logs().slice(logStart), { timeout: 10_000 }).toMatch(/\[main\] Second launch/);
    if (setOff) await expect.poll(() => core.logs().slice(logStart), { timeout: 10_000 }).toMatch(setOff);
    expect(core.logs()).not.toContain(secret);
    expect(second.stderr).not.toContain(secret);
    expect(appPages()).toHaveLength(1);
  });
});
