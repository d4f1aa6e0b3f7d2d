/** The way a person opens a note's transcript in the app window: its address, then the Transcription tab. */
import type { Page } from 'playwright-core';

export async function openTranscript(page: Page, uid: string, timeoutMs: number): Promise<void> {
  await page.evaluate((hash) => {
    window.location.hash = hash;
  }, `#/notes/${uid}`);
  await page.getByRole('region', { name: 'Note', exact: true }).waitFor({ timeout: timeoutMs });
  await page.getByRole('tablist', { name: 'Note views' }).getByRole('tab', { name: 'Transcription' }).click();
}
