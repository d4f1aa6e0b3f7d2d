/**
 * The floating widget end to end: the main page reports a recording and loses focus, so the
 * widget window opens with the time and a stop square; a reported duration shows as minutes and
 * seconds; its button asks the main page to stop; focusing the main window, or stopping, hides
 * it. A screenshot of the widget is kept for review.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccountDirectory, accountServiceEmulator } from '../emulators/account-service';
import { notesServiceEmulator } from '../emulators/notes-service';
import { REPO_ROOT, startCore, type CoreUnderTest } from './harness';

const SCREENSHOT = path.join(REPO_ROOT, 'test-results', 'widget.png');
const UI_TIMEOUT_MS = 60_000;

interface Scope {
  conveyor: { app: Record<string, (...args: unknown[]) => Promise<unknown>> };
  parvola: { onStopListeningRequest(callback: (...args: unknown[]) => void): () => void };
  stopRequests?: unknown[][];
}

describe('floating widget', () => {
  let core: CoreUnderTest;
  let main: Page;
  const widgetPages = (): Page[] => core.pages().filter((page) => !page.isClosed() && page.url().includes('/widget.html'));
  const app = (method: string, ...args: unknown[]): Promise<unknown> =>
    main.evaluate(([name, values]) => (globalThis as unknown as Scope).conveyor.app[name]?.(...values), [method, args] as const);
  const blurMain = (): Promise<void> => main.evaluate(() => void window.dispatchEvent(new Event('blur')));
  const focusMain = (): Promise<void> => main.evaluate(() => void window.dispatchEvent(new Event('focus')));
  const waitForWidget = async (): Promise<Page> => {
    await expect.poll(() => widgetPages().length, { timeout: UI_TIMEOUT_MS }).toBeGreaterThan(0);
    const [widget] = widgetPages();
    if (!widget) throw new Error('No widget window');
    return widget;
  };

  beforeAll(async () => {
    const directory = new AccountDirectory();
    core = await startCore({ emulators: [accountServiceEmulator({ directory }), notesServiceEmulator({ sessions: directory })] });
    main = await core.mainPage();
    // The page's own capture reports "not listening" once it is up; the fake recording comes after that.
    await main.getByRole('button', { name: /Sign in with Google/ }).waitFor({ timeout: UI_TIMEOUT_MS });
    await main.evaluate(() => {
      const scope = globalThis as unknown as Scope;
      scope.stopRequests = [];
      scope.parvola.onStopListeningRequest((...args) => scope.stopRequests?.push(args));
    });
    await core.waitForLog(/Widget shell ready \(hidden until recording\)/);
  }, 90_000);

  afterAll(async () => {
    await core?.stop();
  });

  it('opens while a recording runs behind other windows, shows its time, stops the recording from its button, and hides in front of the main window', async () => {
    expect(widgetPages()).toHaveLength(0);
    await app('appSyncWidgetCaptureNoteId', 'transcript_session_widget');
    await app('appSyncListeningState', true);
    await blurMain();
    const widget = await waitForWidget();
    expect(await widget.title()).toBe('Parvola Vovod Widget');
    await widget.getByText('00:00').waitFor({ timeout: UI_TIMEOUT_MS });
    await widget.getByRole('button', { name: 'Stop transcription' }).waitFor({ timeout: UI_TIMEOUT_MS });

    await app('appSyncWidgetDuration', 61.7);
    await widget.getByText('01:01').waitFor({ timeout: UI_TIMEOUT_MS });
    await mkdir(path.dirname(SCREENSHOT), { recursive: true });
    // Headless Chromium keeps a tab at its own size; the screenshot shows the pill at the widget's.
    await widget.setViewportSize({ width: 32, height: 78 });
    await widget.screenshot({ path: SCREENSHOT });

    await widget.getByRole('button', { name: 'Stop transcription' }).click();
    await expect.poll(() => main.evaluate(() => (globalThis as unknown as Scope).stopRequests?.length ?? 0), { timeout: UI_TIMEOUT_MS }).toBe(1);

    await focusMain();
    await expect.poll(() => widgetPages().length, { timeout: UI_TIMEOUT_MS }).toBe(0);
    await blurMain();
    await waitForWidget();
    await app('appSyncListeningState', false);
    await expect.poll(() => widgetPages().length, { timeout: UI_TIMEOUT_MS }).toBe(0);
  });
});
