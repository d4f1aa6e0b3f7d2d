/**
 * Settings pages that tell the truth about this desktop, in the real core signed in against the
 * emulators: without a desktop portal the Shortcuts page says that no global shortcut can be
 * had and shows no key; and where no system browser opens, "Connect Slack" shows the notes
 * service's consent page in a window of the app's own instead of an opener's error. A
 * screenshot of the Shortcuts page is kept for review.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO_ROOT } from './harness';
import { openSignedInWindow, type SignedInWindow } from './signed-in-window';
import { startXvfb, type XDisplay } from './xvfb';

const UI_TIMEOUT_MS = 60_000;
const SCREENSHOT = path.join(REPO_ROOT, 'test-results', 'shortcuts-without-portal.png');

describe('Linux desktop settings', { timeout: 120_000 }, () => {
  let xvfb: XDisplay | undefined;
  let app: SignedInWindow | undefined;
  const go = async (hash: string): Promise<void> => {
    if (!app) throw new Error('The core did not start');
    await app.page.evaluate((target) => {
      window.location.hash = target;
    }, hash);
  };

  beforeAll(async () => {
    xvfb = await startXvfb();
    // No session bus address: no portal offers global shortcuts.
    app = await openSignedInWindow(null, UI_TIMEOUT_MS, { core: { display: xvfb.display } });
  }, 120_000);

  afterAll(async () => {
    await app?.rig.stop();
    await xvfb?.stop();
  });

  it('says on the Shortcuts page that the desktop offers no global shortcuts, and shows no key', async () => {
    if (!app) throw new Error('The core did not start');
    await go('#/settings/shortcuts');
    await app.page.getByText('This desktop offers no global shortcuts, so no keys can start a note from other apps.').waitFor({ timeout: UI_TIMEOUT_MS });
    expect(await app.page.getByRole('switch', { name: 'Quick note shortcut' }).getAttribute('aria-checked')).toBe('false');
    expect(await app.page.getByRole('switch', { name: 'Quick note shortcut' }).isDisabled()).toBe(true);
    expect(await app.page.locator('[data-slot="settings-row"]', { hasText: 'Quick note' }).first().locator('kbd').count()).toBe(0);
    await mkdir(path.dirname(SCREENSHOT), { recursive: true });
    await app.page.screenshot({ path: SCREENSHOT });
  });

  it('opens the Slack consent page in a window of the app where no browser opens', async () => {
    if (!app) throw new Error('The core did not start');
    const { rig, notes } = app;
    await go('#/settings/connectors/slack');
    await rig.opener.refuse();
    await app.page.getByRole('button', { name: 'Connect Slack' }).click();
    const consentPrefix = `${notes.url}/integrations/consent?state=`;
    await expect
      .poll(() => rig.core.pages().some((page) => page.url().startsWith(consentPrefix)), { timeout: UI_TIMEOUT_MS, message: `the consent window; log:\n${rig.core.logs()}` })
      .toBe(true);
    await rig.core.waitForLog(/\[parvola-auth\] connection page opened in a window of the app/, UI_TIMEOUT_MS);
    expect(await app.page.getByText(/xdg-open|Couldn't open your browser/).count()).toBe(0);
  });
});
