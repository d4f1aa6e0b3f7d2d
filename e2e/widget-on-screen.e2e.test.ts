/**
 * The widget on a real X screen (Xvfb, no window manager), with Chromium showing windows: the
 * user signs in and records a note; once the main window loses the focus, the core reads the
 * screen from Chromium and opens the widget 12 pixels inside the right edge, vertically centred,
 * at 32 × 78, its time running with the recording; the recording stopped, it has no Chromium
 * window at all. A screenshot of the whole screen is kept for review.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SpeechVendorHandle } from '../emulators/speech-vendor';
import { REPO_ROOT } from './harness';
import { openSignedInWindow, type SignedInWindow } from './signed-in-window';
import { finalAt } from './vendor-script';
import { startXvfb, type XDisplay } from './xvfb';

const SCREENSHOT = path.join(REPO_ROOT, 'test-results', 'widget-screen.png');
const SCREEN = { width: 1600, height: 1000 };
const UI_TIMEOUT_MS = 60_000;
const NOTE_UID = 'transcript_session_on_screen';
const HEARD = 'Thanks for joining, let us start with the roadmap.';

interface Scope {
  conveyor: { window: { windowMinimize(): Promise<unknown> } };
}

/** The seconds of a time shown as "mm:ss". */
function secondsOf(shown: string | null): number {
  const match = /^(\d\d):(\d\d)$/.exec(shown ?? '');
  if (!match) throw new Error(`The widget shows ${JSON.stringify(shown)} for its time`);
  return Number(match[1]) * 60 + Number(match[2]);
}

async function windowIdOf(cdp: CDPSession): Promise<number> {
  return (await cdp.send('Browser.getWindowForTarget')).windowId;
}

describe('the widget on a real screen', () => {
  let xvfb: XDisplay | undefined;
  let app: SignedInWindow | undefined;
  const current = (): SignedInWindow => {
    if (!app) throw new Error('The signed-in window did not open');
    return app;
  };
  const widgetPages = (): Page[] => current().rig.core.pages().filter((page) => !page.isClosed() && page.url().includes('/widget.html'));
  const pill = (page: Page) => page.locator('[data-tour="note-widget"]');

  beforeAll(async () => {
    xvfb = await startXvfb(`${SCREEN.width}x${SCREEN.height}x24`);
    app = await openSignedInWindow(null, UI_TIMEOUT_MS, { core: { speechVendor: true, display: xvfb.display } });
  }, 90_000);

  afterAll(async () => {
    await app?.rig.stop();
    app = undefined;
    await xvfb?.stop();
    xvfb = undefined;
  });

  it('opens at the right edge of the screen Chromium reports while a recording runs, with its time running, and closes its Chromium window when the recording stops', async () => {
    const { page, notes, user, rig, pageErrors } = current();
    notes.seedNote(user, { uid: NOTE_UID, title: 'Roadmap review', notes: 'Agenda: the next quarter' });
    rig.core.emulator<SpeechVendorHandle>('speech-vendor').scriptConnections([[finalAt(1500, HEARD)]]);
    await page.evaluate((hash) => {
      window.location.hash = hash;
    }, `#/notes/${NOTE_UID}`);
    await page.getByRole('region', { name: 'Note' }).waitFor({ timeout: UI_TIMEOUT_MS });
    await pill(page).getByRole('button', { name: 'Resume transcription' }).click();
    await pill(page).getByRole('button', { name: 'Stop transcription' }).waitFor({ timeout: UI_TIMEOUT_MS });
    await page.getByRole('list', { name: 'Transcript' }).getByText(HEARD).waitFor({ timeout: UI_TIMEOUT_MS });
    expect(widgetPages(), 'no widget in front of the focused main window').toHaveLength(0);

    // No window manager runs to move the focus away: the main window is minimised instead.
    await page.evaluate(() => (globalThis as unknown as Scope).conveyor.window.windowMinimize());
    await expect.poll(() => widgetPages().length, { timeout: UI_TIMEOUT_MS }).toBe(1);
    const [widget] = widgetPages();
    if (!widget) throw new Error('No widget window');
    await widget.getByRole('button', { name: 'Stop transcription' }).waitFor({ timeout: UI_TIMEOUT_MS });

    const cdp = await widget.context().newCDPSession(widget);
    const windowId = await windowIdOf(cdp);
    await expect
      .poll(async () => (await cdp.send('Browser.getWindowBounds', { windowId })).bounds, { timeout: UI_TIMEOUT_MS })
      .toMatchObject({ left: SCREEN.width - 32 - 12, top: Math.round((SCREEN.height - 78) / 2), width: 32, height: 78, windowState: 'normal' });
    await cdp.detach();

    // The main window back on screen behind the widget, still without the focus, as another
    // app's window in front of it would leave it.
    const mainCdp = await page.context().newCDPSession(page);
    const mainWindowId = await windowIdOf(mainCdp);
    await mainCdp.send('Browser.setWindowBounds', { windowId: mainWindowId, bounds: { windowState: 'normal' } });
    await expect.poll(async () => (await mainCdp.send('Browser.getWindowBounds', { windowId: mainWindowId })).bounds.windowState, { timeout: UI_TIMEOUT_MS }).toBe('normal');
    await mainCdp.detach();
    await page.waitForFunction(() => document.visibilityState === 'visible', undefined, { timeout: UI_TIMEOUT_MS });

    const time = widget.getByText(/^\d\d:\d\d$/);
    const first = secondsOf(await time.textContent());
    await expect.poll(async () => secondsOf(await time.textContent()), { timeout: UI_TIMEOUT_MS, message: 'the widget’s time runs' }).toBeGreaterThan(first);
    expect(widgetPages(), 'the widget stays while the main window has no focus').toHaveLength(1);
    // The frames after the last tick are painted before the screen is read.
    await Promise.all([page, widget].map((shown) => shown.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))));
    if (!xvfb) throw new Error('The X display did not start');
    await mkdir(path.dirname(SCREENSHOT), { recursive: true });
    await xvfb.screenshot(SCREENSHOT);

    await pill(page).getByRole('button', { name: 'Stop transcription' }).click();
    await expect.poll(() => widgetPages().length, { timeout: UI_TIMEOUT_MS }).toBe(0);
    expect(pageErrors).toEqual([]);
  });
});
