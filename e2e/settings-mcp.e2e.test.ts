/**
 * Personal API tokens in the real core's window against the notes emulator: a token generated
 * on the MCP server page is shown once and copied, the MCP SDK's own SSE client reads the user's
 * meetings with it, the Connectors page counts it, and after Revoke the client is refused. The
 * token ends up in no log line and no file of the user-data folder. Screenshots are kept.
 */
import { mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { SSEClientTransport } from '@modelcontextprotocol/sdk/client/sse.js';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_TOKEN_PREFIX, MCP_SSE_PATH } from '../emulators/notes-service';
import { filesUnder } from './files-under';
import { REPO_ROOT } from './harness';
import { openSignedInWindow, type SignedInWindow } from './signed-in-window';

const VIEWPORT = { width: 1200, height: 820 };
const UI_TIMEOUT_MS = 60_000;
const SCREENSHOTS = path.join(REPO_ROOT, 'test-results');
const SEEDED_TITLE = 'Roadmap review with design';

/**
 * Text matching is by substring and ignores case. The locator is looked up afresh at each use, so
 * it can be built before the toast exists.
 */
const toastWith = (page: Page, text: string): Locator => page.locator('[data-sonner-toast]', { hasText: text });

// The tests share one window and run in order: the first fills `token`, the second opens `client`
// with it, the fourth revokes it, and the last searches for it. None of the later ones stands on
// its own.
describe('API tokens and the MCP endpoint end to end', () => {
  let app: SignedInWindow | undefined;
  let page: Page;
  let token = '';
  let client: Client | undefined;

  const signedIn = (): SignedInWindow => {
    if (!app) throw new Error('The core did not start');
    return app;
  };
  // Changing the hash navigates without a reload, so page state and the error listener survive. It
  // resolves once the hash is set, not once the screen has rendered, so callers wait for an
  // element of the new screen.
  const go = (route: string) =>
    page.evaluate((hash) => {
      window.location.hash = hash;
    }, `#${route}`);
  // The promise settles only after the transport has opened and the MCP handshake is done, so a
  // refused bearer rejects here and no client is returned.
  const connect = async (bearer: string): Promise<Client> => {
    const mcp = new Client({ name: 'e2e-client', version: '1.0.0' });
    await mcp.connect(new SSEClientTransport(new URL(`${signedIn().notes.url}${MCP_SSE_PATH}`), { requestInit: { headers: { Authorization: `Bearer ${bearer}` } } }));
    return mcp;
  };

  beforeAll(async () => {
    app = await openSignedInWindow(VIEWPORT, UI_TIMEOUT_MS, {
      // Seeding runs before sign-in, so the meeting is already there when the window first reads
      // its data.
      beforeSignIn: (user, notes) => notes.seedNote(user, { uid: 'transcript_session_mcp-seed', title: SEEDED_TITLE, startedAt: '2025-03-04T10:00:00.000Z' }),
    });
    page = app.page;
    await mkdir(SCREENSHOTS, { recursive: true });
  });

  afterAll(async () => {
    // The client goes first, while its server is still up. Both calls are optional because a
    // failed setup or an earlier failed test leaves them unset.
    await client?.close();
    await app?.rig.stop();
  });

  it('generates a token, shows it once and copies it', async () => {
    await go('/settings/connectors/mcp');
    await page.getByRole('button', { name: 'Generate your first token' }).click({ timeout: UI_TIMEOUT_MS });
    const dialog = page.getByRole('dialog', { name: 'Generate API token' });
    await dialog.getByPlaceholder('Cursor on MacBook').fill('Cursor on laptop');
    await dialog.getByRole('button', { name: 'Create token' }).click();
    const reveal = page.getByRole('dialog', { name: 'Save your token' });
    await reveal.waitFor({ timeout: UI_TIMEOUT_MS });
    token = ((await reveal.locator('pre').textContent()) ?? '').trim();
    expect(token.startsWith(API_TOKEN_PREFIX)).toBe(true);
    await reveal.getByRole('button', { name: 'Copy token' }).click();
    await toastWith(page, 'Copied to clipboard').waitFor({ timeout: UI_TIMEOUT_MS });
    await page.waitForTimeout(400);
    await page.screenshot({ path: path.join(SCREENSHOTS, 'settings-mcp.png') });
    await reveal.getByRole('button', { name: 'Done' }).click();
    // The dialog has to be gone before the body is read below, or the token it displays would
    // still be found there.
    await reveal.waitFor({ state: 'detached', timeout: UI_TIMEOUT_MS });
    await page.getByText('1 active token. Use one to connect from your MCP client.').waitFor({ timeout: UI_TIMEOUT_MS });
    expect(await page.locator('body').textContent()).not.toContain(token);
  });

  it("lets the SDK's SSE client list the seeded meeting with the token", async () => {
    client = await connect(token);
    const listed = await client.callTool({ name: 'list_meetings', arguments: {} });
    // The tool answers with its list as JSON in the first content item. If that item is missing,
    // `[]` is parsed instead and the comparison fails on an empty list. The match also demands
    // exactly one meeting.
    const [content] = listed.content as { type: string; text: string }[];
    expect(JSON.parse(content?.text ?? '[]')).toEqual([expect.objectContaining({ uid: 'transcript_session_mcp-seed', title: SEEDED_TITLE })]);
  });

  it('counts the active token on the Connectors page', async () => {
    await go('/settings/connectors');
    await page.getByRole('status', { name: 'MCP server: 1 active token' }).waitFor({ timeout: UI_TIMEOUT_MS });
    await page.getByRole('link', { name: 'Manage MCP server' }).waitFor();
    await page.getByRole('link', { name: 'Connect Slack' }).waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: path.join(SCREENSHOTS, 'settings-connectors.png') });
  });

  it('refuses the client once the token is revoked', async () => {
    await page.getByRole('link', { name: 'Manage MCP server' }).click();
    // Without `exact`, the name would match any button whose label merely contains the word.
    await page.getByRole('button', { name: 'Revoke', exact: true }).click({ timeout: UI_TIMEOUT_MS });
    const confirm = page.getByRole('alertdialog', { name: 'Revoke token?' });
    await confirm.getByRole('button', { name: 'Revoke', exact: true }).click();
    await toastWith(page, 'Token revoked').waitFor({ timeout: UI_TIMEOUT_MS });
    await page.getByText('No tokens yet').waitFor({ timeout: UI_TIMEOUT_MS });
    // This client connected while the token was valid, so its refusal shows that the token is
    // checked on later requests too. The next line covers a fresh connection with the same token.
    await expect(client?.listTools()).rejects.toThrow(/401/);
    await expect(connect(token)).rejects.toThrow(/401/);
    expect(signedIn().pageErrors).toEqual([]);
  });

  it('leaves the token in no log line and no user-data file', async () => {
    const { rig } = signedIn();
    // Stops here when the first test never captured a token, since the searches below would then
    // prove nothing.
    expect(token).not.toBe('');
    expect(rig.core.logs()).not.toContain(token);
    for (const file of await filesUnder(rig.core.userDataDir)) {
      // A file that vanishes or cannot be read counts as empty. Comparing raw bytes lets binary
      // files be searched as well as text.
      const bytes = await readFile(file).catch(() => Buffer.alloc(0));
      expect(bytes.includes(token), `${file} holds the token`).toBe(false);
    }
  });
});
