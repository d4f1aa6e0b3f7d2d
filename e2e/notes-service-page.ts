/**
 * The shared page build names the real notes service; a window's copy is pointed at the notes
 * emulator instead, as a build made with the emulator's address would be (npm start builds so).
 */
import type { Page } from 'playwright-core';
import { DEFAULT_API_BASE_URL } from '../ui/data/backend-request';

/** Rewrites the page scripts' service address and reloads; resolves with how many scripts named it. */
export async function pointPageAtNotesService(page: Page, notesUrl: string): Promise<number> {
  let renamed = 0;
  await page.route(/\/app\/.*\.js(?:\?.*)?$/, async (route) => {
    const response = await route.fetch();
    const script = await response.text();
    if (script.includes(DEFAULT_API_BASE_URL)) renamed += 1;
    await route.fulfill({ response, body: script.replaceAll(DEFAULT_API_BASE_URL, notesUrl) });
  });
  // The first load's scripts sit in the cache; the reload must fetch them through the route.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await page.reload();
  await page.waitForFunction(() => document.readyState === 'complete');
  return renamed;
}
