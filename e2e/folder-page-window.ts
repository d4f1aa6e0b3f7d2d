/**
 * Moving the signed-in main window to a folder page and waiting until it shows that folder, and
 * the dates its notes are seeded with.
 */
import type { Page } from 'playwright-core';

/** Noon of the local day `daysBack` days ago, so that a note's day does not depend on the hour the test runs. */
export function localNoon(daysBack: number): string {
  const at = new Date();
  at.setDate(at.getDate() - daysBack);
  at.setHours(12, 0, 0, 0);
  return at.toISOString();
}

/** Opens "/folders/<uid>" and waits for the breadcrumb to name the folder. */
export async function openFolderPage(page: Page, folderUid: string, title: string, timeoutMs: number): Promise<void> {
  await page.evaluate((hash) => {
    window.location.hash = hash;
  }, `#/folders/${folderUid}`);
  await folderBreadcrumb(page, title, timeoutMs);
}

/** Waits for the breadcrumb of the folder page shown to name `title`. */
export async function folderBreadcrumb(page: Page, title: string, timeoutMs: number): Promise<void> {
  await page.getByRole('navigation', { name: 'Breadcrumb' }).getByText(title, { exact: true }).waitFor({ timeout: timeoutMs });
}
