/**
 * The kit's controls in a real Chromium: a screenshot of the gallery page, and the one
 * behaviour jsdom cannot show, the wheel scrolling a combobox list inside a modal dialog.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO_ROOT } from './harness';
import { launchTestChromium, openRecordedPage, type RecordedPage } from './test-browser';
import { serveKitGallery, type GalleryServer } from './kit-gallery/serve';

const VIEWPORT = { width: 1200, height: 820 };
const SCREENSHOT = path.join(REPO_ROOT, 'test-results', 'kit-gallery.png');

let server: GalleryServer;
let browser: Browser;

beforeAll(async () => {
  server = await serveKitGallery();
  browser = await launchTestChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

type OpenedGallery = RecordedPage;

async function openGallery(): Promise<OpenedGallery> {
  const { page, errors } = await openRecordedPage(browser, VIEWPORT);
  await page.goto(server.url);
  // Raised at load: the last of them shows the page has rendered and run its effects.
  await page.getByText('Could not share the note').waitFor();
  return { page, errors };
}

describe('kit gallery', () => {
  it('renders every control without console errors and is saved as a screenshot', async () => {
    const { page, errors } = await openGallery();
    try {
      await page.evaluate(() => document.fonts.ready);
      await mkdir(path.dirname(SCREENSHOT), { recursive: true });
      await page.screenshot({ path: SCREENSHOT, fullPage: true, animations: 'disabled' });

      const iconCells = await page.locator('[data-icon-name]').evaluateAll((cells) =>
        cells.map((cell) => ({ name: cell.getAttribute('data-icon-name'), drawn: cell.querySelector('svg') !== null })),
      );
      expect(iconCells.length).toBeGreaterThan(0);
      expect(iconCells.filter((cell) => !cell.drawn)).toEqual([]);
      for (const kind of ['Note saved', 'Recording starts in 3 seconds', 'Link copied', 'Could not share the note']) {
        await expect.poll(() => page.getByText(kind).isVisible()).toBe(true);
      }
      // Tailwind reached the kit's sources: an unstyled button would have no fill.
      const fill = await page.locator('[data-slot=button][data-variant=default][data-size=default]').first().evaluate((el) => getComputedStyle(el).backgroundColor);
      expect(fill).toBe('rgb(28, 27, 34)');
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it('scrolls a combobox list inside an open dialog with the wheel while the page and the panel stay put', async () => {
    const { page, errors } = await openGallery();
    try {
      await page.getByRole('button', { name: 'Open dialog' }).click();
      const panel = page.locator('[data-slot=dialog-content]');
      await panel.waitFor();
      // The panel grows in over 200 ms; its place is measured once it has settled.
      await panel.evaluate((el) => Promise.all(el.getAnimations().map((animation) => animation.finished)));

      const positions = () =>
        page.evaluate(() => {
          const dialog = document.querySelector('[data-slot=dialog-content]');
          const list = document.querySelector('[data-slot=combobox-list]');
          return {
            page: window.scrollY,
            pageScrolls: document.documentElement.scrollHeight > window.innerHeight,
            panel: dialog?.scrollTop ?? null,
            panelTop: dialog?.getBoundingClientRect().top ?? null,
            list: list?.scrollTop ?? null,
          };
        });
      await panel.locator('[data-slot=combobox-trigger]').click();
      const list = page.locator('[data-slot=combobox-list]');
      await list.waitFor();
      // Opened into the panel, where the dialog's scroll block lets the wheel through.
      expect.soft(await panel.evaluate((el) => el.querySelector('[data-slot=combobox-list]') !== null)).toBe(true);
      await page.locator('[data-slot=combobox-content]').evaluate((el) => Promise.all(el.getAnimations().map((animation) => animation.finished)));
      // Long enough to scroll.
      expect(await list.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);

      const before = await positions();
      expect(before.pageScrolls).toBe(true);
      expect(before.list).toBe(0);

      const box = await list.boundingBox();
      if (!box) throw new Error('The combobox list has no box');
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(0, 240);

      await expect.poll(async () => (await positions()).list).toBeGreaterThan(0);
      const after = await positions();
      expect({ page: after.page, panel: after.panel, panelTop: after.panelTop }).toEqual({
        page: before.page,
        panel: before.panel,
        panelTop: before.panelTop,
      });

      // Past the list's end the wheel must not chain on to the panel or the page.
      await page.mouse.wheel(0, 4000);
      await expect.poll(() => list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop)).toBeLessThan(1);
      const atEnd = await positions();
      expect({ page: atEnd.page, panel: atEnd.panel, panelTop: atEnd.panelTop }).toEqual({
        page: before.page,
        panel: before.panel,
        panelTop: before.panelTop,
      });
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  });
});
