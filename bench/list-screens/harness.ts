/**
 * The list screens' page in headless Chromium: built once, served on loopback, and driven one
 * screen at a time. Each run mounts the screen afresh over kept replies and times, by the page's
 * own clock, the replies landing and then one search keystroke, each to the next frame drawn
 * after the screen shows the result.
 */
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { serveGalleryPage, type GalleryServer } from '../../e2e/kit-gallery/serve';
import { launchTestChromium, openRecordedPage, type RecordedPage } from '../../e2e/test-browser';
import { timeUntilDrawn } from '../signed-in-app';
import type { ReplyCache, ScreenName } from './page-api';

const PAGE_ROOT = fileURLToPath(new URL('.', import.meta.url));
const VIEWPORT = { width: 1200, height: 820 };

export interface ScreenRun {
  screen: ScreenName;
  /** The name the replies were kept under. */
  replies: string;
  /** The one character typed into the screen's search field. */
  keystroke: string;
}

export interface ScreenTimes {
  landingMs: number;
  keystrokeMs: number;
}

export interface ListScreensPage {
  /** Hands the page replies to serve under `name`; sent once, not per run. */
  keep(name: string, replies: ReplyCache): Promise<void>;
  time(run: ScreenRun): Promise<ScreenTimes>;
  close(): Promise<void>;
}

const API = 'window.listScreens';

export async function openListScreensPage(): Promise<ListScreensPage> {
  let server: GalleryServer | undefined;
  let browser: Browser | undefined;
  try {
    server = await serveGalleryPage(PAGE_ROOT, 'list-screens');
    browser = await launchTestChromium();
    const { page, errors }: RecordedPage = await openRecordedPage(browser, VIEWPORT);
    await page.goto(server.url);
    await page.waitForFunction(`${API} !== undefined`);
    const run = (expression: string): Promise<unknown> => page.evaluate(expression);
    // Anything the page missed or logged makes the figures mean nothing.
    const checkPage = async (what: string): Promise<void> => {
      const misses = (await run(`${API}.misses()`)) as string[];
      if (misses.length > 0) throw new Error(`The page asked for replies it was not given (${what}): ${misses.join(', ')}`);
      if (errors.length > 0) throw new Error(`The page logged errors (${what}): ${errors.join('; ')}`);
    };
    const opened = { server, browser };
    return {
      keep: async (name, replies) => {
        await page.evaluate(([key, cache]) => window.listScreens?.keep(key, cache), [name, replies] as const);
      },
      time: async ({ screen, replies, keystroke }) => {
        const what = `${screen} over ${replies}`;
        await run(`${API}.mount(${JSON.stringify(screen)}, ${JSON.stringify(replies)})`);
        if ((await run(`${API}.landed()`)) === true) throw new Error(`The ${what} shows its data before it has landed`);
        const landingMs = await timeUntilDrawn(page, `() => ${API}.landed()`, `() => ${API}.land()`);
        await run(`${API}.settled()`);
        const keystrokeMs = await timeUntilDrawn(page, `() => ${API}.searched(${JSON.stringify(keystroke)})`, `() => ${API}.type(${JSON.stringify(keystroke)})`);
        // Else the figure would hold the debounce's wait.
        if ((await run(`${API}.searchRanAtOnce()`)) !== true) throw new Error(`The ${what} set no debounce timer of the delay it was given`);
        await run(`${API}.clearSearch()`);
        await run(`${API}.settled()`);
        await checkPage(what);
        return { landingMs, keystrokeMs };
      },
      close: async () => {
        await opened.browser.close();
        await opened.server.close();
      },
    };
  } catch (error) {
    await browser?.close();
    await server?.close();
    throw error;
  }
}
