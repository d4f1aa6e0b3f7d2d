/**
 * "Add to Dictionary" from a transcript selection in a real Chromium, against the notes emulator.
 * The note screen that will host the selection bar and the dialog is not built yet, so a gallery
 * page mounts the real bar and the real dialog over a transcript passage; its requests are
 * handed to the emulator with a signed-in session, standing in for the core's fetch proxy.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchTestChromium } from './test-browser';
import { AccountDirectory, sessionCookieHeader } from '../emulators/account-service';
import { startNotesService, type NotesServiceHandle } from '../emulators/notes-service';
import { REPO_ROOT } from './harness';
import { serveGalleryPage, type GalleryServer } from './kit-gallery/serve';

const GALLERY_ROOT = fileURLToPath(new URL('./transcript-gallery/', import.meta.url));
// The gallery page names this path of its own server as the notes service, so its requests can be routed here.
const SERVICE_PATH = '/notes-api';
const SCREENSHOT = path.join(REPO_ROOT, 'test-results', 'transcript-add-to-dictionary.png');

let server: GalleryServer;
let browser: Browser;
let notes: NotesServiceHandle;
let cookie: string;
let userId: string;

beforeAll(async () => {
  const directory = new AccountDirectory();
  notes = await startNotesService({ sessions: directory });
  const [user] = directory.users;
  if (!user) throw new Error('The account directory has no users');
  userId = user.id;
  cookie = sessionCookieHeader(directory.createSession(user.id));
  server = await serveGalleryPage(GALLERY_ROOT, 'transcript');
  browser = await launchTestChromium();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await notes?.stop();
});

async function openGallery(): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.newPage({ viewport: { width: 1000, height: 700 }, deviceScaleFactor: 1 });
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.route(
    (url) => url.pathname.startsWith(`${SERVICE_PATH}/`),
    async (route) => {
      const address = new URL(route.request().url());
      const response = await route.fetch({ url: `${notes.url}${address.pathname.slice(SERVICE_PATH.length)}${address.search}`, headers: { ...route.request().headers(), cookie } });
      await route.fulfill({ response });
    },
  );
  await page.goto(server.url);
  await page.getByTestId('transcript').waitFor();
  return { page, errors };
}

/** Selects the first occurrence of `text` inside the transcript, as a drag would. */
async function selectInTranscript(page: Page, text: string): Promise<void> {
  await page.evaluate((wanted) => {
    const root = document.querySelector('[data-testid=transcript]');
    if (!root) throw new Error('No transcript');
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = node.textContent?.indexOf(wanted) ?? -1;
      if (at === -1) continue;
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + wanted.length);
      const selection = window.getSelection();
      selection?.removeAllRanges();
      selection?.addRange(range);
      return;
    }
    throw new Error(`"${wanted}" is not in the transcript`);
  }, text);
}

describe('Add to Dictionary from a transcript selection', () => {
  it('opens with the selection stripped of its brackets and comma, and the entry it adds is held by the notes service', async () => {
    const { page, errors } = await openGallery();
    try {
      await selectInTranscript(page, '(teh,');
      await page.getByRole('toolbar', { name: 'Selection actions' }).getByRole('button', { name: 'Add to Dictionary' }).click();
      const dialog = page.getByRole('dialog', { name: 'Add to Dictionary' });
      await dialog.waitFor();
      expect(await dialog.getByLabel('Heard in transcript').inputValue()).toBe('teh');
      await dialog.getByLabel('Correct spelling').fill('the');
      await page.evaluate(() => document.fonts.ready);
      await mkdir(path.dirname(SCREENSHOT), { recursive: true });
      await page.screenshot({ path: SCREENSHOT, animations: 'disabled' });
      await dialog.getByRole('button', { name: 'Add', exact: true }).click();
      await page.locator('[data-sonner-toast]', { hasText: 'Added to Dictionary' }).waitFor();
      await expect.poll(() => dialog.count()).toBe(0);
      expect(notes.asrDictionary(userId)).toEqual([expect.objectContaining({ canonical: 'the', variants: ['teh'], kind: 'other' })]);
      expect(notes.received({ method: 'POST', path: '/asr-dictionary' }).map((request) => JSON.parse(request.body) as unknown)).toEqual([{ canonical: 'the', variants: ['teh'], kind: 'other' }]);
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  });
});
