/**
 * The widget on a real X screen (Xvfb, no window manager), with Chromium showing windows: the
 * core reads the screen from Chromium, so the widget opens 12 pixels inside the right edge,
 * vertically centred, at 32 × 78; hidden, it has no Chromium window at all. A screenshot of the
 * whole screen is kept for review.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevEmulators, type DevEmulators } from '../emulators/start-all';
import { connectOverCdp, coreEnv, ensureBuilt, freePort, killOnExit, REPO_ROOT } from './harness';
import { startXvfb, type XDisplay } from './xvfb';

const SCREENSHOT = path.join(REPO_ROOT, 'test-results', 'widget-screen.png');
const SCREEN = { width: 1600, height: 1000 };
const UI_TIMEOUT_MS = 20_000;

interface Scope {
  conveyor: { app: Record<string, (...args: unknown[]) => Promise<unknown>>; window: { windowMinimize(): Promise<unknown> } };
}

describe('the widget on a real screen', () => {
  let root: string;
  let xvfb: XDisplay;
  let emulators: DevEmulators;
  let core: ChildProcess;
  let browser: Browser;
  let output = '';
  const pages = (): Page[] => browser.contexts().flatMap((context) => context.pages()).filter((page) => !page.isClosed());
  const widgetPages = (): Page[] => pages().filter((page) => page.url().includes('/widget.html'));

  beforeAll(async () => {
    await ensureBuilt();
    root = await mkdtemp(path.join(os.tmpdir(), 'parvola-widget-screen-'));
    xvfb = await startXvfb(`${SCREEN.width}x${SCREEN.height}x24`);
    emulators = await startDevEmulators();
    const debugPort = await freePort();
    // Chromium with windows: the harness's headless and fake-media settings are left out.
    const { PARVOLA_HEADLESS: _headless, PARVOLA_CHROMIUM_ARGS: _fakeMedia, WAYLAND_DISPLAY: _wayland, ...env } = coreEnv({
      userDataDir: path.join(root, 'user-data'),
      debugPort,
      env: { ...emulators.env, DISPLAY: xvfb.display },
    });
    core = spawn(process.execPath, [path.join(REPO_ROOT, 'dist', 'core', 'index.js')], { cwd: REPO_ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
    killOnExit(core);
    for (const stream of [core.stdout, core.stderr]) stream?.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
    browser = await connectOverCdp(debugPort, { failure: () => (core.exitCode === null ? null : new Error(`The core exited (${core.exitCode}):\n${output}`)) });
  }, 90_000);

  afterAll(async () => {
    if (core && core.exitCode === null && core.signalCode === null) {
      const exited = new Promise((resolve) => core.once('exit', resolve));
      core.kill('SIGTERM');
      const timer = setTimeout(() => core.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(timer);
    }
    await browser?.close().catch(() => undefined);
    await emulators?.stop();
    await xvfb?.stop();
    if (root) await rm(root, { recursive: true, force: true, maxRetries: 3 });
  });

  it('opens at the right edge of the screen Chromium reports, and closes its Chromium window when hidden', async () => {
    let main: Page | undefined;
    await expect.poll(() => (main = pages().find((page) => page.url().includes('/index.html'))) !== undefined, { timeout: UI_TIMEOUT_MS }).toBe(true);
    if (!main) throw new Error('No main window');
    const page = main;
    await page.getByRole('button', { name: /Sign in with Google/ }).waitFor({ timeout: UI_TIMEOUT_MS });
    expect(widgetPages()).toHaveLength(0);

    await page.evaluate(async () => {
      const { app } = (globalThis as unknown as Scope).conveyor;
      await app.appSyncWidgetCaptureNoteId?.('transcript_session_on_screen');
      await app.appSyncListeningState?.(true);
    });
    // No window manager runs to move the focus away: the main window is minimised instead.
    await page.evaluate(() => (globalThis as unknown as Scope).conveyor.window.windowMinimize());
    await expect.poll(() => widgetPages().length, { timeout: UI_TIMEOUT_MS }).toBe(1);
    const [widget] = widgetPages();
    if (!widget) throw new Error('No widget window');
    await widget.getByRole('button', { name: 'Stop transcription' }).waitFor({ timeout: UI_TIMEOUT_MS });

    const cdp = await widget.context().newCDPSession(widget);
    const { windowId } = await cdp.send('Browser.getWindowForTarget');
    await expect
      .poll(async () => (await cdp.send('Browser.getWindowBounds', { windowId })).bounds, { timeout: UI_TIMEOUT_MS })
      .toMatchObject({ left: SCREEN.width - 32 - 12, top: Math.round((SCREEN.height - 78) / 2), width: 32, height: 78, windowState: 'normal' });
    await cdp.detach();
    await xvfb.screenshot(SCREENSHOT);

    await page.evaluate(() => (globalThis as unknown as Scope).conveyor.app.appSyncListeningState?.(false));
    await expect.poll(() => widgetPages().length, { timeout: UI_TIMEOUT_MS }).toBe(0);
  });
});
