/*
 * Drives the MCP server page through its buttons and dialogs against a small tokens service kept
 * in memory, and checks what the user sees, what was requested and what was recorded. Each test
 * builds its own service, whose list changes with creations and revocations, so a later list
 * request shows their effect. Clipboard and toasts are spies, which makes copied text and messages
 * checkable. Tests that need a failure, a delay or an odd reply put an override in front of the
 * service, and it answers first.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { toast } from '../kit';
import { copyTextToClipboard } from '../sharing';
import { installIntegrationsTest, renderIntegrationScreen, TEST_API, type ScriptedReply, type ServiceCall } from './integrations-test-support';
import { mcpCursorConfigSnippet } from './api-token-client';
import { SettingsAiToolsPage } from './settings-ai-tools-page';
import type * as KitModule from '../kit';
import type * as SharingModule from '../sharing';

// Vitest lifts this call above the imports, so the page gets the same spied `toast` as the test.
// The spread keeps the real components; only the toasts are replaced.
vi.mock('../kit', async (original) => ({
  ...(await original<typeof KitModule>()),
  toast: { success: vi.fn(), error: vi.fn(), message: vi.fn(), info: vi.fn() },
}));
// Copying succeeds by default; a test that needs a failure rejects a single call.
vi.mock('../sharing', async (original) => ({ ...(await original<typeof SharingModule>()), copyTextToClipboard: vi.fn(() => Promise.resolve()) }));

installIntegrationsTest();

/**
 * A distinctive text, so that finding it anywhere in the page or the caches can only mean the
 * token leaked there.
 */
const SECRET = 'pvt_the-one-secret-of-this-test';
/**
 * Dates far on either side of the present keep "active" and "expired" independent of the day the
 * tests run.
 */
const FUTURE = '2999-01-01T00:00:00.000Z';
const PAST = '2001-01-01T00:00:00.000Z';

interface Token {
  id: string;
  name: string;
  expiresAt: string;
  revokedAt: string | null;
}

/** A tokens service held in the test: lists, creates (answering the secret) and revokes. */
function tokensService(initial: Token[] = [], override: (call: ServiceCall) => ScriptedReply | undefined = () => undefined) {
  // Copies the array but not its rows: a creation leaves the caller's array alone, while a
  // revocation changes the row object that was passed in.
  const tokens = [...initial];
  const reply = (call: ServiceCall): ScriptedReply | undefined => {
    // The override sees each call first, and undefined from it means "answer as usual". That lets
    // a test replace one reply and leave the rest working.
    const overridden = override(call);
    if (overridden) return overridden;
    const url = new URL(call.url);
    if (call.method === 'GET' && url.pathname === '/api/tokens') {
      // Like the list the page asks for, revoked rows are left out unless the query says
      // `includeRevoked=true`; expired rows stay in both lists.
      return { body: url.searchParams.get('includeRevoked') === 'true' ? tokens : tokens.filter((token) => token.revokedAt === null) };
    }
    if (call.method === 'POST') {
      const { name } = call.body as { name: string };
      // Revoked rows are never removed, so the length only grows and made ids do not repeat: an
      // empty service makes t1, then t2.
      const token = { id: `t${String(tokens.length + 1)}`, name, expiresAt: FUTURE, revokedAt: null };
      tokens.push(token);
      // The secret goes into this one reply and not into the stored row, so no later list can
      // return it.
      return { status: 201, body: { ...token, token: SECRET } };
    }
    if (call.method === 'DELETE') {
      // Matches on the whole address, so a revocation sent elsewhere changes no row, although it
      // is still answered with ok.
      const token = tokens.find((row) => `${TEST_API}/tokens/${row.id}` === call.url);
      // Any value but null marks the row revoked; the next plain list then omits it.
      if (token) token.revokedAt = PAST;
      return { body: { ok: true } };
    }
    return undefined;
  };
  return { tokens, reply };
}

function renderPage(service = tokensService()) {
  return renderIntegrationScreen(() => <SettingsAiToolsPage />, service.reply);
}

/**
 * Waits for the button to appear and then to become enabled, because a click on a disabled button
 * does nothing and the test would fail later, far from the cause.
 */
async function enabledButton(name: string | RegExp, within_: HTMLElement = document.body): Promise<HTMLElement> {
  const found = await within(within_).findByRole('button', { name });
  await waitFor(() => expect(found).toHaveProperty('disabled', false));
  return found;
}

describe('the MCP server page', () => {
  it('generates a named token, reveals it once, copies it, and keeps it in no cache, storage or event', async () => {
    const view = renderPage();
    await userEvent.click(await enabledButton('Generate your first token'));
    const dialog = await screen.findByRole('dialog', { name: 'Generate API token' });
    const field = within(dialog).getByPlaceholderText('Cursor on MacBook');
    const create = within(dialog).getByRole('button', { name: 'Create token' });
    expect(document.activeElement).toBe(field);
    // A name of blanks alone must not count as a name.
    await userEvent.type(field, '   ');
    expect(create).toHaveProperty('disabled', true);
    await userEvent.clear(field);
    await userEvent.type(field, `  ${'n'.repeat(130)}{Enter}`);
    // The field stops at 120 characters, blanks included: 2 blanks and 118 of the 130 typed
    // letters.
    expect((field as HTMLInputElement).value).toBe(`  ${'n'.repeat(118)}`);
    // Enter in the field must not create a token, even with a name long enough; only the button
    // does.
    expect(view.calls.filter((call) => call.method === 'POST')).toEqual([]);
    await userEvent.clear(field);
    await userEvent.type(field, '  Cursor on laptop ');
    await userEvent.click(create);

    const reveal = await screen.findByRole('dialog', { name: 'Save your token' });
    // Exactly one creation went out, with the blanks around the name trimmed.
    expect(view.calls.filter((call) => call.method === 'POST').map((call) => call.body)).toEqual([{ name: 'Cursor on laptop' }]);
    expect(within(reveal).getByText(SECRET)).toBeTruthy();
    expect(within(reveal).getByRole('alert').textContent).toContain('This is the only time we show the full token.');
    await userEvent.click(within(reveal).getByRole('button', { name: 'Copy token' }));
    await waitFor(() => expect(vi.mocked(toast.success)).toHaveBeenCalledWith('Copied to clipboard'));
    expect(vi.mocked(copyTextToClipboard)).toHaveBeenCalledWith(SECRET);
    await userEvent.click(within(reveal).getByRole('button', { name: 'Done' }));
    // The dialog must be gone before the page text is searched, since the secret was rightly on
    // screen until then.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    await screen.findByText('Cursor on laptop');
    expect(screen.getByText('1 active token. Use one to connect from your MCP client.')).toBeTruthy();
    expect(document.body.textContent).not.toContain(SECRET);
    // Gathers the places where the secret could outlive the dialog: query and mutation states,
    // local storage and the recorded events.
    const kept = JSON.stringify({
      queries: view.queryClient.getQueryCache().getAll().map((query) => query.state),
      mutations: view.queryClient.getMutationCache().getAll().map((mutation) => mutation.state),
      storage: Object.entries(localStorage),
      events: view.events(),
    });
    // The name has to be found first: it proves the snapshot holds the creation, so the missing
    // secret below is not just the result of an empty snapshot.
    expect(kept).toContain('Cursor on laptop');
    expect(kept).not.toContain(SECRET);
    // Checks presence only; other events and a different order pass too.
    expect(view.events().map((event) => event.event)).toEqual(expect.arrayContaining(['settings_ai_tools_viewed', 'settings_api_token_create_opened', 'settings_api_token_created', 'settings_api_token_copy_clicked']));
  });

  it('shows a failed list as such, with a way to try again, never as "No tokens yet"', async () => {
    // Read by the override on each call, so setting it to false turns the same service from
    // failing to working before "Try again".
    let failing = true;
    renderPage(tokensService([{ id: 't1', name: 'Claude', expiresAt: FUTURE, revokedAt: null }], () => (failing ? { status: 500, body: { message: 'down' } } : undefined)));
    await screen.findByText("Couldn't load your tokens.");
    expect(screen.queryByText('No tokens yet')).toBeNull();
    failing = false;
    await userEvent.click(await enabledButton('Try again'));
    await screen.findByText('Claude');
  });

  it('fails a creation answered without the token and shows the made token to revoke', async () => {
    // The inner service holds the tokens, while the outer one only forwards calls to it and
    // changes the reply to a creation.
    const service = tokensService();
    renderPage(
      tokensService([], (call) => {
        if (call.method !== 'POST') return service.reply(call);
        // Runs for its effect: the token is stored, but its reply with the secret is thrown away.
        service.reply(call);
        // A 201 with the stored row, which has no `token` field: the token exists, yet its secret
        // can no longer be shown.
        return { status: 201, body: service.tokens.at(-1) };
      }),
    );
    await userEvent.click(await enabledButton('Generate your first token'));
    await userEvent.type(screen.getByPlaceholderText('Cursor on MacBook'), 'Cursor');
    await userEvent.click(screen.getByRole('button', { name: 'Create token' }));
    await waitFor(() => expect(vi.mocked(toast.error)).toHaveBeenCalledWith("Couldn't create token"));
    expect(screen.queryByRole('dialog', { name: 'Save your token' })).toBeNull();
    expect(screen.getByRole('dialog', { name: 'Generate API token' })).toBeTruthy();
    // The generate dialog stays open over the page, which it hides from assistive technology meanwhile.
    const list = await screen.findByRole('region', { name: 'API tokens', hidden: true });
    // The creation counts as failed, but the list must still be loaded again, or the user could
    // not find and revoke the token that was made.
    await within(list).findByText('Cursor');
    expect(within(list).getByRole('button', { name: 'Revoke', hidden: true })).toBeTruthy();
  });

  it('says a token whose expiry it cannot read is of unknown expiry, counts it not as active, and still lets it be revoked', async () => {
    renderPage(tokensService([
      { id: 't1', name: 'Claude', expiresAt: FUTURE, revokedAt: null },
      { id: 't2', name: 'Script', expiresAt: 'soon', revokedAt: null },
    ]));
    await screen.findByText('1 active token. Use one to connect from your MCP client.');
    // The page also holds another token, so the checks are limited to this token's own list item.
    const row = screen.getByText('Script').closest('li') as HTMLElement;
    expect(within(row).getByText('Expiry unknown')).toBeTruthy();
    expect(within(row).getByRole('button', { name: 'Revoke' })).toBeTruthy();
    expect(within(screen.getByText('Claude').closest('li') as HTMLElement).queryByText('Expiry unknown')).toBeNull();
  });

  it('revokes after confirmation and keeps the revoked token listed without "Revoke" when asked', async () => {
    const view = renderPage(tokensService([
      { id: 't1', name: 'Claude', expiresAt: FUTURE, revokedAt: null },
      { id: 't2', name: 'Old laptop', expiresAt: PAST, revokedAt: null },
    ]));
    await screen.findByText('1 active token. Use one to connect from your MCP client.');
    // Two rows but one button: the expired token can no longer work and offers no "Revoke".
    expect(screen.getAllByRole('button', { name: 'Revoke' })).toHaveLength(1);
    await userEvent.click(screen.getByRole('button', { name: 'Revoke' }));
    const confirm = await screen.findByRole('alertdialog', { name: 'Revoke token?' });
    expect(within(confirm).getByText('"Claude" stops working immediately. Connected clients need a new token.')).toBeTruthy();
    // Searched inside the confirmation, because the row's button carries the same name.
    await userEvent.click(within(confirm).getByRole('button', { name: 'Revoke' }));
    await waitFor(() => expect(vi.mocked(toast.success)).toHaveBeenCalledWith('Token revoked'));
    expect(view.calls.filter((call) => call.method === 'DELETE').map((call) => call.url)).toEqual([`${TEST_API}/tokens/t1`]);
    // The expired row is still listed, so the page counts 0 active tokens instead of switching to
    // its empty state.
    await screen.findByText('0 active tokens. Use one to connect from your MCP client.');
    expect(screen.queryByRole('button', { name: 'Revoke' })).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'Show revoked' }));
    await screen.findByText('Including revoked tokens.');
    expect(screen.getByText('Claude')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Revoke' })).toBeNull();
    // Pairs each event with its token name, or with `enabled` where it has none, so the toggle
    // gives true. Unlike a check for presence, this fixes the order and allows no further token
    // event.
    expect(view.events().filter((event) => event.event.startsWith('settings_api_token')).map(({ event, properties }) => [event, properties.token_name ?? properties.enabled])).toEqual([
      ['settings_api_token_revoke_confirmed', 'Claude'],
      ['settings_api_token_revoked', 'Claude'],
      ['settings_api_tokens_show_revoked_toggled', true],
    ]);
  });

  it('keeps the shown rows while the other filter loads', async () => {
    // The promise callback below runs at once and replaces this placeholder, so `release` is the
    // real resolver before anything is rendered.
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const service = tokensService([{ id: 't1', name: 'Claude', expiresAt: FUTURE, revokedAt: null }]);
    // Only the request for the list with revoked tokens is held back; the first list answers at
    // once, so there are rows to keep.
    renderPage(tokensService([], (call) => (call.url.includes('includeRevoked') ? { ...service.reply(call), held } : service.reply(call))));
    await screen.findByText('Claude');
    await userEvent.click(screen.getByRole('button', { name: 'Show revoked' }));
    // The button changes its label at once, while the rows are still those of the earlier filter.
    expect(screen.getByRole('button', { name: 'Hide revoked' })).toBeTruthy();
    expect(screen.getByText('Claude')).toBeTruthy();
    expect(screen.queryByText('No revoked tokens')).toBeNull();
    release();
    await screen.findByText('Including revoked tokens.');
  });

  it('promises the outside tools only what the endpoint hands out', async () => {
    renderPage();
    expect(await screen.findByText('Read-only access to your meetings: their titles, times, summaries and transcripts. Tokens expire after 90 days. Revoke anytime.')).toBeTruthy();
    // Checked after the awaited description has appeared, since text is trivially absent from a
    // page not yet rendered.
    expect(screen.queryByText(/folders, insights, recipes, and people/)).toBeNull();
  });

  it('copies the connector address and the placeholder configuration, and says when a copy failed', async () => {
    renderPage();
    await userEvent.click(await enabledButton('How to connect Claude Desktop'));
    expect(screen.getByRole('button', { name: 'How to connect Claude Desktop' }).getAttribute('aria-expanded')).toBe('true');
    await userEvent.click(screen.getByRole('button', { name: 'Copy Claude connector URL' }));
    await waitFor(() => expect(vi.mocked(copyTextToClipboard)).toHaveBeenCalledWith(`${TEST_API}/mcp/sse`));
    // Set after the first copy has been confirmed, so the single rejection falls on the
    // configuration and not on the connector address.
    vi.mocked(copyTextToClipboard).mockRejectedValueOnce(new Error('Clipboard permission denied'));
    await userEvent.click(screen.getByRole('button', { name: 'Copy Cursor MCP config' }));
    await waitFor(() => expect(vi.mocked(toast.error)).toHaveBeenCalledWith("Couldn't copy. Try again."));
    expect(vi.mocked(copyTextToClipboard)).toHaveBeenLastCalledWith(mcpCursorConfigSnippet());
    // The shown configuration carries a placeholder where the user's own token goes.
    expect(screen.getByText(/"Authorization": "Bearer YOUR_TOKEN_HERE"/)).toBeTruthy();
  });
});
