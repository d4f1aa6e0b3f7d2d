/**
 * Meeting import in the real core's window against the notes emulator: the Granola fixture
 * becomes notes that "/notes" lists, a malformed CSV is refused with its line and adds nothing, a
 * file over the cap is refused before anything is sent, and a CSV just under the cap with every
 * field quoted crosses the page's request, the bridge's frame and the core's fetch proxy whole.
 */
import { mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BRIDGE_LIMITS } from '../platform/chromium/ws-bridge';
import { granolaExportCsv, MEETING_IMPORT_MAX_BYTES } from '../emulators/notes-service';
import { REPO_ROOT } from './harness';
import { openSignedInWindow, type SignedInWindow } from './signed-in-window';

const VIEWPORT = { width: 1200, height: 820 };
const UI_TIMEOUT_MS = 60_000;
const BIG_IMPORT_TIMEOUT_MS = 120_000;
const PIECE_CHARS = 1024 * 1024;
const SCREENSHOTS = path.join(REPO_ROOT, 'test-results');
const FIXTURES = path.join(REPO_ROOT, 'e2e/fixtures/import');

const toastWith = (page: Page, text: string): Locator => page.locator('[data-sonner-toast]', { hasText: text });

describe('meeting import end to end', () => {
  let app: SignedInWindow | undefined;
  let page: Page;
  const signedIn = (): SignedInWindow => {
    if (!app) throw new Error('The core did not start');
    return app;
  };
  const go = (route: string) =>
    page.evaluate((hash) => {
      window.location.hash = hash;
    }, `#${route}`);
  const choose = async (name: string, buffer: Buffer) => {
    await page.locator('input[type="file"]').setInputFiles({ name, mimeType: 'text/csv', buffer });
  };
  /**
   * Picks a large file made in the page: its text arrives in pieces (one large message over the
   * debugging pipe takes longer than the test), or, for `filler`, bytes of "a" made there.
   */
  const chooseMadeInPage = async (name: string, made: { text: string } | { filler: number }) => {
    await page.evaluate(() => {
      (globalThis as { importPieces?: string[] }).importPieces = [];
    });
    if ('text' in made) {
      for (let at = 0; at < made.text.length; at += PIECE_CHARS) {
        await page.evaluate((piece) => (globalThis as { importPieces?: string[] }).importPieces?.push(piece), made.text.slice(at, at + PIECE_CHARS));
      }
    }
    await page.evaluate(
      ({ fileName, filler }) => {
        const holder = globalThis as { importPieces?: string[] };
        const parts = filler === null ? (holder.importPieces ?? []) : [new Uint8Array(filler).fill(0x61)];
        delete holder.importPieces;
        const picked = new DataTransfer();
        picked.items.add(new File(parts, fileName, { type: 'text/csv' }));
        const input = document.querySelector('input[type="file"]');
        if (!(input instanceof HTMLInputElement)) throw new Error('No file input on the page');
        input.files = picked.files;
        input.dispatchEvent(new Event('change', { bubbles: true }));
      },
      { fileName: name, filler: 'filler' in made ? made.filler : null },
    );
  };
  const importRequests = () => signedIn().notes.received({ method: 'POST', path: '/meeting-import' });

  beforeAll(async () => {
    app = await openSignedInWindow(VIEWPORT, UI_TIMEOUT_MS);
    page = app.page;
    await mkdir(SCREENSHOTS, { recursive: true });
  });

  afterAll(async () => {
    await app?.rig.stop();
  });

  it('imports the Granola export and lists its meetings in the notes', async () => {
    await go('/settings/import');
    await page.getByRole('button', { name: 'Choose file' }).waitFor({ timeout: UI_TIMEOUT_MS });
    await choose('granola-notes.csv', await readFile(path.join(FIXTURES, 'granola-notes.csv')));
    await toastWith(page, 'Imported 2 meetings from Granola.').waitFor({ timeout: UI_TIMEOUT_MS });
    await page.getByRole('status').filter({ hasText: '2 imported · 1 skipped · 3 total rows' }).waitFor({ timeout: UI_TIMEOUT_MS });
    await page.getByText('Last file: granola-notes.csv').waitFor();
    await go('/notes');
    await page.getByText('Quarterly planning').first().waitFor({ timeout: UI_TIMEOUT_MS });
    await page.getByText('Design review: onboarding').first().waitFor({ timeout: UI_TIMEOUT_MS });
  });

  it('shows the line of a malformed CSV and adds nothing', async () => {
    await go('/settings/import');
    await page.getByRole('button', { name: 'Choose file' }).waitFor({ timeout: UI_TIMEOUT_MS });
    const before = signedIn().notes.notes().length;
    await choose('open-quote.csv', await readFile(path.join(FIXTURES, 'open-quote.csv')));
    await toastWith(page, 'open-quote.csv, line 3: Quoted field unterminated').waitFor({ timeout: UI_TIMEOUT_MS });
    expect(signedIn().notes.notes()).toHaveLength(before);
  });

  it('refuses a 25 MB file before sending anything', async () => {
    const sent = importRequests().length;
    await chooseMadeInPage('huge.csv', { filler: 25 * 1024 * 1024 });
    await toastWith(page, 'That file is too large to import (over 20 MB).').waitFor({ timeout: UI_TIMEOUT_MS });
    expect(importRequests()).toHaveLength(sent);
    await page.waitForTimeout(400);
    await page.screenshot({ path: path.join(SCREENSHOTS, 'settings-import.png') });
  });

  it('carries a quoted CSV just under the cap whole through the bridge and the fetch proxy', async () => {
    const csv = granolaExportCsv({ meetings: 1000, totalBytes: MEETING_IMPORT_MAX_BYTES - 1, idPrefix: 'big_' });
    // What the bridge carries: the request's JSON as a text inside the frame's JSON, each escaping the quotes again.
    const frameBytes = Buffer.byteLength(JSON.stringify({ bodyText: JSON.stringify({ content: csv }) }));
    expect(frameBytes).toBeGreaterThan(MEETING_IMPORT_MAX_BYTES * 1.2);
    expect(frameBytes).toBeLessThan(BRIDGE_LIMITS.maxFrameBytes);
    const before = signedIn().notes.notes().length;
    await chooseMadeInPage('big-export.csv', { text: csv });
    await toastWith(page, 'Imported 1000 meetings from Granola.').waitFor({ timeout: BIG_IMPORT_TIMEOUT_MS });
    const [request] = importRequests().slice(-1);
    expect((JSON.parse(request?.body ?? '{}') as { content?: string }).content === csv).toBe(true);
    expect(signedIn().notes.notes()).toHaveLength(before + 1000);
    expect(signedIn().pageErrors).toEqual([]);
  }, BIG_IMPORT_TIMEOUT_MS + 30_000);
});
