/*
 * Renders the Connectors page with scripted replies for the profile, the Jira status and the token
 * list, then reads each row as the user and a screen reader meet it: chip, status label and link.
 * Tables of cases pair replies with the expected row. Because a row that is still loading can look
 * the same as a failed or unconnected one, the tests first wait until the query in question has
 * left its pending state.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { queryKeys } from '../data';
import { installIntegrationsTest, renderIntegrationScreen, TEST_API, type ScriptedReply } from './integrations-test-support';
import { SettingsIntegrationsPage } from './settings-integrations-page';

installIntegrationsTest();

const FUTURE = '2999-01-01T00:00:00.000Z';
const PAST = '2001-01-01T00:00:00.000Z';

/**
 * Each source defaults to a good reply with nothing connected, so a case names only what it
 * changes.
 */
function renderPage({ profile = { body: {} }, jira = { body: { connected: false } }, tokens = { body: [] } }: { profile?: ScriptedReply; jira?: ScriptedReply; tokens?: ScriptedReply }) {
  return renderIntegrationScreen(
    () => <SettingsIntegrationsPage />,
    (call) => {
      if (call.url === `${TEST_API}/user-profile`) return profile;
      if (call.url === `${TEST_API}/integrations/jira/status`) return jira;
      // Compared with the whole address, so only a list request without a query string is
      // answered, the one that leaves revoked tokens out.
      if (call.url === `${TEST_API}/tokens`) return tokens;
      return undefined;
    },
  );
}

/** The row's visible chip text, its status's accessible label (or null) and its link's label. */
async function row(name: string): Promise<{ chip: string | null; status: string | null; link: string }> {
  const title = await screen.findByRole('heading', { name });
  // The heading is the one part with a unique name; its enclosing row then limits the search for
  // chip, status and link.
  const box = title.closest('[data-slot="settings-row"]');
  if (!(box instanceof HTMLElement)) throw new Error(`No row ${name}`);
  // May be missing, as for a failed token list, so this must not be a query that throws.
  const status = within(box).queryByRole('status');
  return {
    chip: box.querySelector('[data-slot="status-chip"]')?.textContent ?? null,
    status: status?.getAttribute('aria-label') ?? null,
    link: within(box).getByRole('link').getAttribute('aria-label') ?? '',
  };
}

describe('the Connectors page', () => {
  it.each([
    { name: 'one active and one expired token', tokens: { body: [{ id: 'a', name: 'A', expiresAt: FUTURE }, { id: 'b', name: 'B', expiresAt: PAST }] }, want: { chip: '1 active token', status: 'MCP server: 1 active token', link: 'Manage MCP server' } },
    { name: 'two active tokens', tokens: { body: [{ id: 'a', name: 'A', expiresAt: FUTURE }, { id: 'b', name: 'B', expiresAt: FUTURE }] }, want: { chip: '2 active tokens', status: 'MCP server: 2 active tokens', link: 'Manage MCP server' } },
    { name: 'an active token and one of unknown expiry', tokens: { body: [{ id: 'a', name: 'A', expiresAt: FUTURE }, { id: 'b', name: 'B' }] }, want: { chip: '1 active token', status: 'MCP server: 1 active token', link: 'Manage MCP server' } },
    { name: 'only a token of unknown expiry', tokens: { body: [{ id: 'b', name: 'B', expiresAt: 'soon' }] }, want: { chip: 'Expiry unknown', status: 'MCP server: token expiry unknown', link: 'Manage MCP server' } },
    { name: 'no tokens', tokens: { body: [] }, want: { chip: null, status: 'MCP server not set up', link: 'Set up MCP server' } },
    { name: 'a failed list', tokens: { status: 500, body: { message: 'down' } }, want: { chip: null, status: null, link: 'Set up MCP server' } },
  ])('counts the MCP server with $name', async ({ tokens, want }) => {
    const view = renderPage({ tokens });
    // Loading shows no status either, so the list must have answered first.
    await waitFor(() => expect(view.queryClient.getQueryState(queryKeys.apiTokens.list(false))?.status).not.toBe('pending'));
    // For a failed list the chip and the status are both null: the page admits it knows nothing
    // and still offers "Set up".
    expect(await row('MCP server')).toEqual(want);
  });

  it.each([
    { name: 'a workspace id without connected', profile: { body: { integrations: { slack: { workspaceId: 'T1' } } } }, jira: { body: { connected: true } }, slack: { chip: null, status: 'Slack disconnected', link: 'Connect Slack' }, jiraRow: { chip: 'Connected', status: 'Jira connected', link: 'Manage Jira' } },
    { name: 'connected Slack and a failed Jira status', profile: { body: { integrations: { slack: { connected: true } } } }, jira: { status: 500, body: '' }, slack: { chip: 'Connected', status: 'Slack connected', link: 'Manage Slack' }, jiraRow: { chip: null, status: 'Jira disconnected', link: 'Connect Jira' } },
  ])('shows Slack and Jira with $name', async ({ profile, jira, slack, jiraRow }) => {
    const view = renderPage({ profile, jira });
    // A pending Jira status already reads "Jira disconnected", so without this wait the failed
    // case could pass before its reply arrived.
    await waitFor(() => expect(view.queryClient.getQueryState(queryKeys.jira.status())?.status).not.toBe('pending'));
    // The profile loads on its own schedule, so the row is read again until it matches.
    await waitFor(async () => expect(await row('Slack')).toEqual(slack));
    await waitFor(async () => expect(await row('Jira')).toEqual(jiraRow));
  });
});
