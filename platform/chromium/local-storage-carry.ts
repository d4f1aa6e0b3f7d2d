/**
 * When another program holds the kept page port, the pages start on a new origin; what they kept
 * in local storage is carried over from the old origin first. Chromium reads and writes an
 * origin's storage only through a frame of that origin, so a page visits both origins on an empty
 * document that the Fetch domain answers itself: nothing is asked of the program on the old port,
 * and nothing of the page server either.
 */
import { PLACEHOLDER_PAGE } from './chromium-browser';
import type { PageTarget } from './page-target';

/** An empty document, with an icon of its own so that Chromium asks no server for one. */
const EMPTY_DOCUMENT = Buffer.from('<!doctype html><link rel="icon" href="data:,">', 'utf8').toString('base64');

/**
 * What the new origin held before is cleared, so it holds the old one's local storage and
 * nothing stale: a port chosen now may have been the pages' port long ago. Cookies belong to the
 * host, not to a port, and are left alone.
 */
const CLEARED_STORAGE = 'local_storage,indexeddb,cache_storage,service_workers,file_systems';

/**
 * Copies the local storage of origin `from` to origin `to` through `page`, which is left on the
 * placeholder; answers how many items were carried. No page script may run on `to` meanwhile.
 */
export async function carryLocalStorage(page: PageTarget, from: string, to: string): Promise<number> {
  // A session of its own, so that its answering of every request ends with it.
  const session = await page.attachAnother();
  try {
    session.on('Fetch.requestPaused', (event) => {
      session
        .send('Fetch.fulfillRequest', {
          requestId: event.requestId,
          responseCode: 200,
          responseHeaders: [{ name: 'content-type', value: 'text/html; charset=utf-8' }],
          body: EMPTY_DOCUMENT,
        })
        .catch(() => undefined);
    });
    await session.send('Fetch.enable', { patterns: [{ urlPattern: '*' }] });
    await page.goto(`${from}/`);
    const { entries } = await session.send('DOMStorage.getDOMStorageItems', { storageId: { securityOrigin: from, isLocalStorage: true } });
    await session.send('Storage.clearDataForOrigin', { origin: to, storageTypes: CLEARED_STORAGE });
    await page.goto(`${to}/`);
    const storageId = { securityOrigin: to, isLocalStorage: true };
    for (const [key, value] of entries) {
      if (key !== undefined && value !== undefined) await session.send('DOMStorage.setDOMStorageItem', { storageId, key, value });
    }
    await page.goto(PLACEHOLDER_PAGE);
    return entries.length;
  } finally {
    await page.detach(session);
  }
}
