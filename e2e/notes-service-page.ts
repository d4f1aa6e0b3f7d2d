/**
 * The shared page build names the real notes service; a window's copy is pointed at the notes
 * emulator instead, as a build made with the emulator's address would be (npm start builds so).
 */
import type { Page } from 'playwright-core';
import { DEFAULT_API_BASE_URL, DEFAULT_AUTH_BACKEND_BASE_URL } from '../ui/data/backend-request';

/**
 * Rewrites the page scripts' service address, and the account service's when given, and reloads;
 * resolves with how many scripts named the notes service.
 */
export async function pointPageAtNotesService(page: Page, notesUrl: string, authUrl?: string): Promise<number> {
  let renamed = 0;
  await page.route(/\/app\/.*\.js(?:\?.*)?$/, async (route) => {
    const response = await route.fetch();
    const script = await response.text();
    if (script.includes(DEFAULT_API_BASE_URL)) renamed += 1;
    const pointed = script.replaceAll(DEFAULT_API_BASE_URL, notesUrl);
    await route.fulfill({ response, body: authUrl === undefined ? pointed : pointed.replaceAll(DEFAULT_AUTH_BACKEND_BASE_URL, authUrl) });
  });
  // The first load's scripts sit in the cache; the reload must fetch them through the route.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await page.reload();
  await page.waitForFunction(() => document.readyState === 'complete');
  return renamed;
}
