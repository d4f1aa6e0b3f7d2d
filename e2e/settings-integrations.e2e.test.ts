/**
 * The Slack and Jira settings pages in the real core's window against the notes emulator: each
 * "Connect" hands the consent page to the opener, the test presses "Allow" (or "Deny") on it in
 * a browser page of its own and gives the callback link to a second launch; the page then
 * reports the outcome and shows the link. The core's log and user-data folder end up holding no
 * credential of either service. Screenshots are kept for review.
 */
import { mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONSENT_PATH, type NotesServiceHandle } from '../emulators/notes-service';
import { filesUnder } from './files-under';
import { REPO_ROOT } from './harness';
import { runSecondLaunch } from './second-launch';
import { openSignedInWindow, type SignedInWindow } from './signed-in-window';
import { launchTestChromium } from './test-browser';

const VIEWPORT = { width: 1200, height: 820 };
const UI_TIMEOUT_MS = 60_000;
const SCREENSHOTS = path.join(REPO_ROOT, 'test-results');
/** Every credential the emulator makes for a link starts so. */
const SECRET_PREFIXES = ['xoxb-emulated-', 'jira-emulated-'];

describe('the Slack and Jira settings pages end to end', () => {
  let app: SignedInWindow | undefined;
  let page: Page;
  let browser: Browser;
  const notes = (): NotesServiceHandle => {
    if (!app) throw new Error('The core did not start');
    return app.notes;
  };

  beforeAll(async () => {
    app = await openSignedInWindow(VIEWPORT, UI_TIMEOUT_MS);
    page = app.page;
    browser = await launchTestChromium();
    await mkdir(SCREENSHOTS, { recursive: true });
  });

  afterAll(async () => {
    await browser.close();
    await app?.rig.stop();
  });

  // The hash is handed over as an argument because the function runs inside the page, where the
  // test's own variables don't exist.
  const go = (route: string) =>
    page.evaluate((hash) => {
      window.location.hash = hash;
    }, `#${route}`);

  /** Presses the button, takes the address the opener was handed, answers the consent page in the browser and returns through the app's link. */
  async function connectThroughBrowser(buttonName: string, answer: 'Allow' | 'Deny'): Promise<string> {
    if (!app) throw new Error('The core did not start');
    // Counts the addresses opened so far, so that only the one from this press is looked at. With
    // 2 already there, `slice(2)` holds just the new one.
    const before = (await app.rig.opener.opened()).length;
    await page.getByRole('button', { name: buttonName }).click();
    // Waits for exactly one new address; a press that opened two would never satisfy this and
    // would time out.
    await expect.poll(async () => (await app?.rig.opener.opened())?.slice(before).length, { timeout: UI_TIMEOUT_MS }).toBe(1);
    const [address] = (await app.rig.opener.opened()).slice(before);
    expect(address).toMatch(new RegExp(`^${notes().url}${CONSENT_PATH}\\?state=`));
    const consent = await browser.newPage();
    try {
      // The fallback only satisfies the type, since a missing address has already failed the match
      // above.
      await consent.goto(address ?? '');
      await consent.getByRole('link', { name: 'Allow' }).waitFor();
      await consent.getByRole('link', { name: 'Deny' }).waitFor();
      // The wait is started together with the click, so a quick navigation can't be missed. The
      // answer in lower case ends the expected path: "Deny" leads to "/deny".
      await Promise.all([consent.waitForURL(new RegExp(`${CONSENT_PATH}/${answer.toLowerCase()}`)), consent.getByRole('link', { name: answer }).click()]);
      // The link is read from the page and not clicked; the second launch below carries it to the
      // app in place of the browser.
      const link = (await consent.locator('#continue').getAttribute('href')) ?? '';
      // Uses the running core's own user-data folder, which is what makes this a second launch: it
      // passes the link on and ends, and exit code 0 is expected for a denied consent as well.
      const launch = await runSecondLaunch({ userDataDir: app.rig.core.userDataDir, args: [link] });
      expect(launch.exit.code).toBe(0);
      return link;
    } finally {
      await consent.close();
    }
  }

  it('connects Slack in the browser and shows the workspace', async () => {
    await go('/settings/connectors/slack');
    await page.getByRole('button', { name: 'Connect Slack' }).waitFor({ timeout: UI_TIMEOUT_MS });
    const link = await connectThroughBrowser('Connect Slack', 'Allow');
    // Accepts any scheme of lower-case letters and dots but fixes the rest to the end, so an extra
    // query parameter in the link would fail.
    expect(link).toMatch(/^[a-z.]+:\/\/integrations\/callback\?slack=connected$/);
    await page.getByText('Slack workspace connected').waitFor({ timeout: UI_TIMEOUT_MS });
    await page.getByText('Finish connecting Slack in your browser. When you come back, your workspace status will refresh.').waitFor({ timeout: UI_TIMEOUT_MS });
    // Read from the emulator's profile after the connection is reported, as the workspace is only
    // stored there once consent was given.
    const workspaceId = (notes().profile(app?.user.id ?? '')?.integrations as { slack: { workspaceId: string } }).slack.workspaceId;
    await page.getByText(`Connected to workspace ${workspaceId}`).waitFor({ timeout: UI_TIMEOUT_MS });
    await page.getByRole('button', { name: 'Reconnect workspace' }).waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: path.join(SCREENSHOTS, 'settings-slack.png') });
  });

  // Relies on the link made by the test before it, and leaves the page offering "Connect Slack"
  // again.
  it('disconnects Slack', async () => {
    await page.getByRole('button', { name: 'Disconnect' }).click();
    await page.getByText('Slack workspace disconnected').waitFor({ timeout: UI_TIMEOUT_MS });
    await page.getByRole('button', { name: 'Connect Slack' }).waitFor({ timeout: UI_TIMEOUT_MS });
    // Counted once without polling, which is enough because the returned "Connect Slack" button
    // has already been waited for.
    expect(await page.getByText(/Connected to workspace/).count()).toBe(0);
  });

  it('reports a denied Jira connection with its reason', async () => {
    await go('/settings/connectors/jira');
    await page.getByRole('button', { name: 'Connect Jira' }).waitFor({ timeout: UI_TIMEOUT_MS });
    // A denial travels the same way back as a consent, so the page learns the reason from the
    // link. The account stays unlinked, and the next test can press "Connect Jira" on this same
    // page.
    await connectThroughBrowser('Connect Jira', 'Deny');
    await page.getByText('Jira connection failed: access_denied').waitFor({ timeout: UI_TIMEOUT_MS });
    expect(await page.getByRole('status').filter({ hasText: 'Not connected' }).count()).toBe(1);
  });

  it('connects Jira in the browser and shows the site', async () => {
    await connectThroughBrowser('Connect Jira', 'Allow');
    await page.getByText('Jira connected', { exact: true }).waitFor({ timeout: UI_TIMEOUT_MS });
    await page.getByText('Connected (Acme)').waitFor({ timeout: UI_TIMEOUT_MS });
    await page.getByRole('button', { name: 'Reconnect Jira' }).waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: path.join(SCREENSHOTS, 'settings-jira.png') });
    // The errors are gathered for the whole window, so this covers the Slack tests as well.
    expect(app?.pageErrors).toEqual([]);
  });

  // Has to come after both connections, because the emulator makes the credentials it looks for
  // when a link is allowed.
  it('leaves no Slack or Jira credential in the core log or the user-data folder', async () => {
    if (!app) throw new Error('The core did not start');
    for (const prefix of SECRET_PREFIXES) expect(app.rig.core.logs()).not.toContain(prefix);
    for (const file of await filesUnder(app.rig.core.userDataDir)) {
      // The core is still running and may remove a file between the listing and the read; a file
      // that can't be read counts as empty.
      const bytes = await readFile(file).catch(() => Buffer.alloc(0));
      // Searches raw bytes, so databases and other binary files are covered like text, and the
      // message names the file and prefix that matched.
      for (const prefix of SECRET_PREFIXES) expect(bytes.includes(prefix), `${file} holds ${prefix}`).toBe(false);
    }
  });
});
