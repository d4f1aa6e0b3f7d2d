/**
 * The note editor in a real Chromium, where selections, layout and the pointer exist: the
 * selection bar's placement and tools, the link entry, the link card under the pointer, and a
 * screenshot of the gallery page with the block menu open.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO_ROOT } from './harness';
import { launchTestChromium, openRecordedPage, type RecordedPage } from './test-browser';
import { serveGalleryPage, type GalleryServer } from './kit-gallery/serve';

/**
 * The placement tests calculate with this height: the lowest top they accept for the bar is 820 -
 * 56 = 764.
 */
const VIEWPORT = { width: 1200, height: 820 };
const SCREENSHOT = path.join(REPO_ROOT, 'test-results', 'note-editor-gallery.png');
const GALLERY_ROOT = fileURLToPath(new URL('./note-editor-gallery/', import.meta.url));

let server: GalleryServer;
let browser: Browser;

beforeAll(async () => {
  // The server starts first and the browser second; openGallery needs both, since it loads the
  // server's address in a page of that browser.
  server = await serveGalleryPage(GALLERY_ROOT, 'note-editor');
  browser = await launchTestChromium();
});

afterAll(async () => {
  // When start-up stops part way, one or both variables are still unset. The optional calls let
  // the server close even if the browser never launched.
  await browser?.close();
  await server?.close();
});

type OpenedGallery = RecordedPage;

async function openGallery(viewport = VIEWPORT): Promise<OpenedGallery> {
  const { page, errors } = await openRecordedPage(browser, viewport);
  await page.goto(server.url);
  // This is the last paragraph of the summary document, so once it shows, that editor has drawn
  // its content and words in it can be measured.
  await page.getByText('Closing line of the summary.').waitFor();
  return { page, errors };
}

/**
 * Gives each test a new page, so selections and edits do not carry over. Recorded page errors are
 * compared only after the test body succeeds, which keeps a failure in the body as the reported
 * one; the page is closed either way.
 */
async function withGallery(run: (opened: OpenedGallery) => Promise<void>, viewport = VIEWPORT): Promise<void> {
  const opened = await openGallery(viewport);
  try {
    await run(opened);
    expect(opened.errors).toEqual([]);
  } finally {
    await opened.page.close();
  }
}

interface WordBox {
  x: number;
  y: number;
  left: number;
  right: number;
}

/** Where the first occurrence of a word inside an element is on screen: its middle and its ends. */
async function wordPoint(page: Page, scope: string, word: string): Promise<WordBox> {
  // The callback runs inside the browser and cannot see variables of the test process, so the
  // selector and the word are handed over as an argument and only plain numbers come back.
  const point = await page.evaluate(
    ({ scope, word }) => {
      const root = document.querySelector(scope);
      if (!root) return null;
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        // The search looks at one text node at a time. A word that is split by a mark, such as
        // half of it in bold, is therefore not found.
        const at = node.textContent?.indexOf(word) ?? -1;
        if (at === -1) continue;
        // A range over just the word's characters gives the box of the word itself; the parent
        // element's box would span the whole paragraph.
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + word.length);
        const rect = range.getBoundingClientRect();
        return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2, left: rect.left, right: rect.right };
      }
      return null;
    },
    { scope, word },
  );
  // Null stands for both a selector that matches no element and a word that is in none of its text
  // nodes.
  if (!point) throw new Error(`"${word}" is not on the page`);
  return point;
}

/** Selects a word as a user does, by dragging over it (a click on a link in an editable editor opens it). */
async function selectWord(page: Page, word: string, scope = '[data-testid=summary] .ProseMirror'): Promise<void> {
  // The drag starts and ends 1 px inside the word, so neither end lands on a neighbouring
  // character. The five steps send moves in between, as a real drag does, and the poll holds the
  // test back until the browser reports exactly this word as selected.
  const { y, left, right } = await wordPoint(page, scope, word);
  await page.mouse.move(left + 1, y);
  await page.mouse.down();
  await page.mouse.move(right - 1, y, { steps: 5 });
  await page.mouse.up();
  await expect.poll(() => page.evaluate(() => window.getSelection()?.toString().trim())).toBe(word);
}

const bar = (page: Page) => page.getByRole('toolbar', { name: 'Selection actions' });

async function barBox(page: Page) {
  // Waiting comes first because a bounding box is null for an element that is not visible.
  await bar(page).waitFor();
  const box = await bar(page).boundingBox();
  if (!box) throw new Error('The selection bar has no box');
  return box;
}

/**
 * Call it after selectWord: getRangeAt(0) throws when the selection holds no range, and the
 * optional chaining covers only a missing selection object.
 */
const selectionRect = (page: Page) =>
  page.evaluate(() => {
    const rect = window.getSelection()?.getRangeAt(0).getBoundingClientRect();
    return rect ? { bottom: rect.bottom, centre: rect.left + rect.width / 2 } : null;
  });

const summaryHtml = (page: Page) => page.locator('[data-testid=summary] .ProseMirror').innerHTML();

describe('selection bar', () => {
  it('sits 8 px under the selection, centred on it', () =>
    withGallery(async ({ page }) => {
      await selectWord(page, 'budget');
      const box = await barBox(page);
      const rect = await selectionRect(page);
      // A missing rectangle turns into NaN, which is close to no number, so the check fails
      // instead of comparing with 0. Precision 0 accepts a difference below half a pixel.
      expect(box.y).toBeCloseTo((rect?.bottom ?? NaN) + 8, 0);
      expect(box.x + box.width / 2).toBeCloseTo(rect?.centre ?? NaN, 0);
    }));

  it('keeps its top at the window height less 56 px for a selection at the bottom of the window', () =>
    withGallery(async ({ page }) => {
      // Aligns the line's lower edge with the bottom of the window, where there is no room for the
      // bar beneath it.
      await page.getByText('Closing line of the summary.').evaluate((line) => line.scrollIntoView({ block: 'end' }));
      await selectWord(page, 'Closing');
      const box = await barBox(page);
      const rect = await selectionRect(page);
      // Proves the set-up before the result: past 820 - 56 - 8 = 756, a bar placed 8 px under the
      // selection would have its top below 764, so the limit has to take effect.
      expect(rect?.bottom ?? 0).toBeGreaterThan(VIEWPORT.height - 56 - 8);
      expect(box.y).toBeCloseTo(VIEWPORT.height - 56, 0);
    }));

  it('sits 12 px from the left edge of a window narrower than the bar', () =>
    withGallery(
      async ({ page }) => {
        await selectWord(page, 'budget');
        const box = await barBox(page);
        // With 12 px kept free on each side, a 480 px window leaves 456 px. The bar must be wider
        // than that, or the next line would not be testing the case where centring gives way to
        // the left margin.
        expect(box.width).toBeGreaterThan(480 - 24);
        expect(box.x).toBeCloseTo(12, 0);
      },
      { width: 480, height: 820 },
    ));

  it('stays open through Bold then Italic with both pressed, and closes with the selection cleared on Looks good', () =>
    withGallery(async ({ page }) => {
      await selectWord(page, 'budget');
      await bar(page).getByRole('button', { name: 'Bold' }).click();
      // The bar is looked up again for this click, so if Bold had closed it or dropped the
      // selection, the step would time out here.
      await bar(page).getByRole('button', { name: 'Italic' }).click();
      await expect.poll(() => bar(page).getByRole('button', { name: 'Bold' }).getAttribute('aria-pressed')).toBe('true');
      expect(await bar(page).getByRole('button', { name: 'Italic' }).getAttribute('aria-pressed')).toBe('true');
      expect(await summaryHtml(page)).toContain('<strong><em>budget</em></strong>');

      await bar(page).getByRole('button', { name: 'Looks good' }).click();
      await expect.poll(() => bar(page).count()).toBe(0);
      expect(await page.evaluate(() => window.getSelection()?.toString())).toBe('');
      // Bold and italic stay on the word, so the pattern allows any number of tags between the
      // highlight's opening tag and the text, as in a highlight around strong around em.
      expect(await summaryHtml(page)).toMatch(/data-sentiment="pos"[^>]*>(<[^>]+>)*budget/);
    }));

  it('removes the link when the address of linked text is emptied, and changes nothing on plain text', () =>
    withGallery(async ({ page }) => {
      await selectWord(page, 'budget');
      // Taken after the word is selected and before the link entry opens, so the comparison covers
      // just what confirming an empty address does to unlinked text.
      const before = await summaryHtml(page);
      await bar(page).getByRole('button', { name: 'Link' }).click();
      await page.getByRole('textbox', { name: 'Link URL' }).press('Enter');
      expect(await summaryHtml(page)).toBe(before);

      // Only the middle word of the linked words "the launch plan" is selected. The entry shows
      // the full address but the selected word as title, and emptying the address must unlink all
      // three words, since no anchor tag may remain.
      await selectWord(page, 'launch');
      await bar(page).getByRole('button', { name: 'Link' }).click();
      const address = page.getByRole('textbox', { name: 'Link URL' });
      expect(await address.inputValue()).toBe('https://www.example.com/launch');
      expect(await page.getByRole('textbox', { name: 'Link title' }).inputValue()).toBe('launch');
      await address.fill('');
      await address.press('Enter');
      await expect.poll(() => summaryHtml(page)).not.toContain('<a ');
      // The sentence has to read without a tag in it, which shows that the words survived and that
      // the text around the former link joined up again.
      expect(await summaryHtml(page)).toContain('We walked through the launch plan and the budget.');
    }));
});

describe('link card', () => {
  it('stays while the pointer moves from the link onto it, and offers removal only in an editable editor', () =>
    withGallery(async ({ page }) => {
      const card = page.getByRole('group', { name: 'Link preview' });
      const link = await wordPoint(page, '[data-testid=summary] .ProseMirror a', 'launch');
      await page.mouse.move(link.x, link.y);
      await card.waitFor();
      expect(await card.innerText()).toContain('example.com\nhttps://www.example.com/launch');
      expect(await card.getByRole('button', { name: 'Remove link' }).count()).toBe(1);

      const box = await card.boundingBox();
      if (!box) throw new Error('The link card has no box');
      // The intermediate moves take the pointer across the space between link and card, where a
      // card that closes on leaving the link would begin to close.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 4 });
      // A fixed wait is needed here: a poll for visibility would pass at once, while a delayed
      // close would come only later.
      await page.waitForTimeout(400);
      expect(await card.isVisible()).toBe(true);

      const readOnlyLink = await wordPoint(page, '[data-testid=read-only] .ProseMirror a', 'release');
      await page.mouse.move(readOnlyLink.x, readOnlyLink.y);
      // The same locator now has to show the second link, so the text is polled until the first
      // link's content is replaced. For a mail link both lines hold the full address.
      await expect.poll(() => card.innerText()).toContain('mailto:team@example.com\nmailto:team@example.com');
      expect(await card.getByRole('button', { name: 'Remove link' }).count()).toBe(0);
      expect(await card.getByRole('link', { name: 'Open link' }).getAttribute('href')).toBe('mailto:team@example.com');
    }));
});

describe('note editor gallery', () => {
  it('opens the block menu under the typed "/" and is saved as a screenshot', () =>
    withGallery(async ({ page }) => {
      await page.locator('[data-testid=notes] .ProseMirror').click();
      // The slash comes after a word and a space, so the menu must also open in the middle of a
      // line.
      await page.keyboard.type('Plan /');
      const menu = page.locator('.slash-command-popover');
      await menu.getByRole('listbox', { name: 'Block types' }).waitFor();
      expect(await menu.getByRole('option').count()).toBe(10);
      // The menu must hang directly under the body, where an editor container's overflow cannot
      // clip it, with a stacking order of 10000.
      const layer = await menu.evaluate((el) => ({ z: getComputedStyle(el).zIndex, parent: el.parentElement?.tagName }));
      expect(layer).toEqual({ z: '10000', parent: 'BODY' });
      const slash = await wordPoint(page, '[data-testid=notes] .ProseMirror', '/');
      const menuBox = await menu.boundingBox();
      // The slash's y is the middle of the character. A menu without a box counts as 0 and fails
      // the comparison.
      expect(menuBox?.y ?? 0).toBeGreaterThan(slash.y);

      // Text drawn in a fallback font would change the picture, so the fonts are awaited; the
      // folder is created because a fresh checkout may not have it.
      await page.evaluate(() => document.fonts.ready);
      await mkdir(path.dirname(SCREENSHOT), { recursive: true });
      await page.screenshot({ path: SCREENSHOT, animations: 'disabled' });

      // The keys come after the screenshot, which needs the menu open. ArrowUp as the first key
      // and then Enter must choose the entry that inserts a horizontal rule, and the choice must
      // also close the menu.
      await page.keyboard.press('ArrowUp');
      await page.keyboard.press('Enter');
      await expect.poll(() => page.locator('[data-testid=notes] .ProseMirror hr').count()).toBe(1);
      expect(await menu.count()).toBe(0);
    }));
});
