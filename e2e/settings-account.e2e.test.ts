/**
 * The account page in the real core's window against the account and notes emulators: the
 * signed-in user's sentence, a save that sends only the changed fields and outlives a reload, a
 * refined persona and its undo, and a last deletion that ends on the sign-in screen. Screenshots
 * are kept for review.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AccountServiceHandle } from '../emulators/account-service';
import { REPO_ROOT } from './harness';
import { waitForSettledScreen } from './settled-screen';
import { openSignedInWindow, type SignedInWindow } from './signed-in-window';

const VIEWPORT = { width: 1200, height: 820 };
const UI_TIMEOUT_MS = 60_000;
const SCREENSHOTS = path.join(REPO_ROOT, 'test-results');
/**
 * Markdown source, which the editor renders: the heading loses its "## " and a blank line parts
 * the two blocks. The persona test therefore compares the shown text with "About me\n\nI write
 * short, friendly notes." and not with this constant.
 */
const REFINED = '## About me\nI write short, friendly notes.';

async function settledScreenshot(page: Page, file: string): Promise<void> {
  await waitForSettledScreen(page, UI_TIMEOUT_MS);
  await page.screenshot({ path: path.join(SCREENSHOTS, file) });
}

describe('the account page end to end', () => {
  let app: SignedInWindow | undefined;
  // One page serves all the tests, and they depend on their order: the first opens the account
  // page, and each later one starts from what the one before it left there, such as the saved
  // company or the reloaded form.
  let page: Page;
  // Narrows `app`, which stays undefined until the setup has opened the window, so a helper called
  // too early fails with a plain message.
  const signedIn = (): SignedInWindow => {
    if (!app) throw new Error('The core did not start');
    return app;
  };
  const account = () => signedIn().rig.core.emulator<AccountServiceHandle>('account-service');
  // Parses the body of every matching request the emulator reports, so comparing the result with a
  // one-element array also shows that no second save was sent.
  const updates = () => account().received({ method: 'POST', path: '/api/auth/update-user' }).map((request) => JSON.parse(request.body) as unknown);
  // The name is matched exactly because Playwright otherwise accepts any accessible name that
  // contains the text, in any case.
  const field = (name: string) => page.getByRole('textbox', { name, exact: true });
  const persona = () => page.getByRole('textbox', { name: 'Your persona' });
  const badge = (label: string) => page.getByRole('region', { name: 'Tell us about yourself' }).getByRole('link', { name: label });
  // Changing the hash moves the app to the page without loading the document again. The name field
  // becoming enabled is the sign that the form can be read, so tests wait here before they look at
  // values.
  const openAccount = async () => {
    await page.evaluate(() => {
      window.location.hash = '#/settings/account';
    });
    await expect.poll(() => field('Your full name').isEnabled(), { timeout: UI_TIMEOUT_MS }).toBe(true);
  };

  beforeAll(async () => {
    app = await openSignedInWindow(VIEWPORT, UI_TIMEOUT_MS, {
      // The profile is set before the sign-in, so the signed-in app starts from empty preferences
      // and no Google integrations.
      beforeSignIn: (user, notes) => notes.setProfile(user.id, { preferences: {}, integrations: { google: [] } }),
    });
    page = app.page;
    await mkdir(SCREENSHOTS, { recursive: true });
  });

  afterAll(async () => {
    await app?.rig.stop();
  });

  it('shows the signed-in user', async () => {
    await openAccount();
    const { user } = signedIn();
    expect(await field('Your full name').inputValue()).toBe(user.name);
    expect(await field('Email').inputValue()).toBe(user.email);
    // With nothing edited there is nothing to save. This is the baseline for the next test, where
    // an edit has to enable the button.
    expect(await page.getByRole('button', { name: 'Save' }).isDisabled()).toBe(true);
  });

  it('saves a new company and a GitHub link as the only changed fields', async () => {
    // Filled in before the popover opens, so that the value still being there after Escape shows
    // that the unsaved form survived.
    await field('Company name').fill('Acme Labs');
    // Escape closes the popover alone, not the settings around it.
    await page.getByRole('button', { name: 'Add link' }).click();
    await field('LinkedIn profile URL').waitFor({ timeout: UI_TIMEOUT_MS });
    await page.keyboard.press('Escape');
    // Waits until the popover is really gone, since the next step presses "Add link" to open it
    // afresh.
    await expect.poll(() => field('LinkedIn profile URL').count(), { timeout: UI_TIMEOUT_MS }).toBe(0);
    expect(await field('Company name').inputValue()).toBe('Acme Labs');
    await page.getByRole('button', { name: 'Add link' }).click();
    await page.getByRole('button', { name: 'GitHub' }).click();
    await field('GitHub profile URL').fill('github.com/ada');
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await badge('GitHub').waitFor({ timeout: UI_TIMEOUT_MS });
    const save = page.getByRole('button', { name: 'Save' });
    await expect.poll(() => save.isEnabled(), { timeout: UI_TIMEOUT_MS }).toBe(true);
    await save.click();
    await page.getByText('Saved', { exact: true }).waitFor({ timeout: UI_TIMEOUT_MS });
    // Deep equality makes this the proof of a partial save: a body that also carried the unchanged
    // name would fail, and so would a second request.
    expect(updates()).toEqual([{ company_name: 'Acme Labs', social_links: ['https://github.com/ada'] }]);
    // The button goes back to disabled once the saved values count as the unchanged state.
    await expect.poll(() => save.isDisabled(), { timeout: UI_TIMEOUT_MS }).toBe(true);
  });

  it('keeps both after a reload', async () => {
    // The reload drops whatever the page held in memory, so the values below come from what was
    // stored. The hash stays in the address, which brings the account page back without
    // `openAccount`.
    await page.reload();
    await expect.poll(() => field('Your full name').isEnabled(), { timeout: UI_TIMEOUT_MS }).toBe(true);
    expect(await field('Company name').inputValue()).toBe('Acme Labs');
    expect(await badge('GitHub').getAttribute('href')).toBe('https://github.com/ada');
    // The template the persona starts from follows the saved profile.
    await expect.poll(() => persona().innerText(), { timeout: UI_TIMEOUT_MS }).toContain('at Acme Labs.');
    await settledScreenshot(page, 'settings-account.png');
  });

  it('puts the refined persona in and brings the text back with Undo', async () => {
    const before = await persona().innerText();
    // The answer has to be in place before the click, because the click sends the request that it
    // serves.
    signedIn().notes.answerPromptOptimizations({ optimized: REFINED });
    await page.getByRole('button', { name: 'Refine with AI' }).click();
    await expect.poll(() => persona().innerText(), { timeout: UI_TIMEOUT_MS }).toBe('About me\n\nI write short, friendly notes.');
    const sent = signedIn().notes.received({ method: 'POST', path: '/prompt/optimize' }).map((request) => JSON.parse(request.body) as { source?: string });
    // One request, recognised by its source; its other fields are left open.
    expect(sent).toEqual([expect.objectContaining({ source: 'persona' })]);
    await page.getByRole('button', { name: 'Undo' }).click();
    await expect.poll(() => persona().innerText(), { timeout: UI_TIMEOUT_MS }).toBe(before);
    expect(await page.getByRole('button', { name: 'Undo' }).count()).toBe(0);
  });

  it('warns of the last deletion, schedules it and signs out to the sign-in screen', async () => {
    const { rig, user } = signedIn();
    // Uses up two deletions directly in the directory, each scheduled and then restored. They
    // count as 1 and 2, so the one made through the window below is number 3 of 3, the last.
    for (let cycle = 0; cycle < 2; cycle += 1) {
      rig.directory.scheduleDeletion(user.id);
      rig.directory.restoreAccount(user.id);
    }
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByText('This is deletion 3 of 3 - your last one. There is no restore after this.').waitFor({ timeout: UI_TIMEOUT_MS });
    const confirm = page.getByRole('button', { name: 'Delete account' });
    await expect.poll(() => confirm.isEnabled(), { timeout: UI_TIMEOUT_MS }).toBe(true);
    await confirm.click();
    await page.getByText('Account scheduled for deletion').waitFor({ timeout: UI_TIMEOUT_MS });
    expect(await page.getByText('This deletion is final and cannot be restored.', { exact: false }).count()).toBe(1);
    // The window's wording is checked against the account record itself, which must hold cycle 3
    // and refuse a restore.
    expect(rig.directory.pendingDeletion(user.id)).toMatchObject({ restorable: false, deletionCycle: 3 });
    await settledScreenshot(page, 'settings-account-deletion.png');
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('button', { name: 'Sign in with Google' }).waitFor({ timeout: UI_TIMEOUT_MS });
    // Checked at the very end, so it covers page errors from the earlier tests too.
    expect(signedIn().pageErrors).toEqual([]);
  });
});
