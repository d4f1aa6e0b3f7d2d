/*
 * Checks the Jira settings page and the cached data behind it. The page tests click through
 * connecting and disconnecting with a status reply that can change midway, and look at the pill,
 * the toasts and the requests. The cache tests work without the page: they seed a query client
 * with a status and ticket options, fetch a new status and see whether the options survive. Both
 * guard the same rule, that options from one Jira site are not offered once that site is no longer
 * the connected one.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { renderHook, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { createAppQueryClient, queryKeys } from '../data';
import { toast } from '../kit';
import { installIntegrationsTest, renderIntegrationScreen, stubCore, TEST_API, type ScriptedReply, type ServiceCall } from './integrations-test-support';
import { fetchJiraStatusForCache, useJiraCreateTicketOptionsQuery } from './jira-queries';
import { SettingsJiraIntegrationPage } from './settings-jira-integration-page';
import { JIRA_BROWSER_TOAST } from './use-settings-jira-integration-page';
import type * as KitModule from '../kit';

// Lifted above the imports by Vitest, so page and test share these spies while the rest of the kit
// stays real.
vi.mock('../kit', async (original) => ({
  ...(await original<typeof KitModule>()),
  toast: { success: vi.fn(), error: vi.fn(), message: vi.fn(), info: vi.fn() },
}));

const API = TEST_API;
const STATUS = `${API}/integrations/jira/status`;
installIntegrationsTest();

/**
 * Waits for the enabled state too, since a click on a disabled button would do nothing.
 */
async function button(name: string): Promise<HTMLElement> {
  const found = await screen.findByRole('button', { name });
  await waitFor(() => expect(found).toHaveProperty('disabled', false));
  return found;
}

function renderPage(status: ScriptedReply, reply: (call: ServiceCall) => ScriptedReply | undefined = () => undefined) {
  // Read anew at each status request, so `setStatus` changes the next answer without a new render;
  // what is already cached stays until the page asks again.
  let current = status;
  const view = renderIntegrationScreen(() => <SettingsJiraIntegrationPage />, (call) => (call.url === STATUS ? current : reply(call)));
  return { ...view, setStatus: (next: ScriptedReply) => (current = next) };
}

/**
 * Shared as the seeded value and as a reply, so a test can tell kept or fetched options by
 * comparing with it.
 */
const ACME_OPTIONS = { projects: [{ key: 'ACME', name: 'Acme Web' }], assignees: [{ accountId: 'acme-1', displayName: 'Ada' }] };

describe('the Jira settings page', () => {
  it.each([
    { name: 'a site name with blanks around it', status: { body: { connected: true, siteName: '  Acme ' } }, pill: 'Connected (Acme)', connect: 'Reconnect Jira', key: 'jira_reconnect' },
    { name: 'a site name of blanks', status: { body: { connected: true, siteName: '   ' } }, pill: 'Connected', connect: 'Reconnect Jira', key: 'jira_reconnect' },
    { name: 'no connection', status: { body: { connected: false } }, pill: 'Not connected', connect: 'Connect Jira', key: 'jira_connect' },
    { name: 'a failed status', status: { status: 500, body: '' }, pill: 'Not connected', connect: 'Connect Jira', key: 'jira_connect' },
  ])('with $name shows "$pill" and "$connect"', async ({ status, pill, connect, key }) => {
    renderPage(status);
    // Connecting and reconnecting are counted under different keys, so the key has to follow the
    // status just as the label does.
    expect((await button(connect)).getAttribute('data-analytics')).toBe(key);
    // The site name is trimmed before use: "  Acme " gives "Connected (Acme)", while blanks alone
    // give plain "Connected" without empty brackets.
    expect(screen.getByRole('status').textContent).toBe(pill);
    // "Disconnect" must be there exactly when the pill says connected, which covers the failed
    // status as well.
    expect(screen.queryByRole('button', { name: 'Disconnect' }) !== null).toBe(pill !== 'Not connected');
  });

  it('opens the consent address, refreshes the status and says to finish in the browser', async () => {
    const view = renderPage({ body: { connected: false } }, (call) => (call.url.includes('/auth-url') ? { body: { url: 'https://consent.example/jira' } } : undefined));
    await userEvent.click(await button('Connect Jira'));
    await waitFor(() => expect(vi.mocked(toast.message)).toHaveBeenCalledWith(JIRA_BROWSER_TOAST));
    expect(view.webOpenConnection).toHaveBeenCalledWith('https://consent.example/jira');
    // Two requests: the first load, and the refresh after the consent address was opened.
    await waitFor(() => expect(view.calls.filter((call) => call.url === STATUS)).toHaveLength(2));
  });

  it('refuses an address that is not a web page as a connection that did not start', async () => {
    const view = renderPage({ body: { connected: false } }, (call) => (call.url.includes('/auth-url') ? { body: { url: 'parvola://elsewhere' } } : undefined));
    await userEvent.click(await button('Connect Jira'));
    await waitFor(() => expect(vi.mocked(toast.error)).toHaveBeenCalledWith("Couldn't start Jira connection"));
    // The address must be refused before it is opened, and the user must not be told to finish in
    // a browser that never opened.
    expect(view.webOpenConnection).not.toHaveBeenCalled();
    expect(vi.mocked(toast.message)).not.toHaveBeenCalled();
  });

  it('disconnects without asking, drops the old site\'s options and shows "Not connected"', async () => {
    const view = renderPage({ body: { connected: true, siteName: 'Acme' } }, (call) => {
      // Runs only after the click, when `view` is already assigned. The status changes with the
      // DELETE itself, so a refresh that follows it finds the connection gone.
      if (call.method === 'DELETE') view.setStatus({ body: { connected: false } });
      return undefined;
    });
    // Two entries under different projects and issue types show that the whole family is dropped,
    // not just one key.
    view.queryClient.setQueryData(queryKeys.jira.createTicketOptions('', 'projects'), ACME_OPTIONS);
    view.queryClient.setQueryData(queryKeys.jira.createTicketOptions('ACME', 'Task'), ACME_OPTIONS);
    await userEvent.click(await button('Disconnect'));
    await waitFor(() => expect(vi.mocked(toast.success)).toHaveBeenCalledWith('Jira disconnected'));
    expect(view.calls.filter((call) => call.method === 'DELETE').map((call) => call.url)).toEqual([`${API}/integrations/jira/disconnect`]);
    // Matches by key prefix, so an empty result means that no options are left for any project or
    // type.
    expect(view.queryClient.getQueriesData({ queryKey: queryKeys.jira.allCreateTicketOptions() })).toEqual([]);
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('Not connected'));
  });

  it('shows a failed disconnect once, with the fallback for an empty 404, never the cache\'s own toast', async () => {
    const view = renderPage({ body: { connected: true, siteName: 'Acme' } }, (call) => (call.method === 'DELETE' ? { status: 404, body: '' } : undefined));
    await userEvent.click(await button('Disconnect'));
    await waitFor(() => expect(vi.mocked(toast.error)).toHaveBeenCalledWith("Couldn't disconnect Jira"));
    // A failure could be reported by the page and again by the query cache; one toast here and
    // none in `cacheToasts` prove that only the page speaks.
    expect(vi.mocked(toast.error)).toHaveBeenCalledTimes(1);
    expect(view.cacheToasts).toEqual([]);
    // The connection still stands after the failure, so the button must come back enabled for
    // another try.
    expect(await button('Disconnect')).toBeTruthy();
  });
});

describe('the cached Jira options', () => {
  it.each([
    { name: 'another site', next: { connected: true, siteName: 'Globex' }, dropped: true },
    { name: 'a lost connection', next: { connected: false, siteName: 'Acme' }, dropped: true },
    { name: 'the same site', next: { connected: true, siteName: 'Acme' }, dropped: false },
  ])('after a status of $name are dropped: $dropped', async ({ next, dropped }) => {
    stubCore(() => ({ body: next }));
    const queryClient = createAppQueryClient({ showErrorToast: () => undefined });
    // The earlier status the new one is compared with; it has to be in the cache before the fetch.
    queryClient.setQueryData(queryKeys.jira.status(), { connected: true, siteName: 'Acme' });
    queryClient.setQueryData(queryKeys.jira.createTicketOptions('ACME', 'Task'), ACME_OPTIONS);
    expect(await fetchJiraStatusForCache(queryClient)).toEqual(next);
    // A changed site name or a lost connection drops the options, the latter even though the name
    // is still "Acme". With the same connected site they stay, which saves loading them again.
    expect(queryClient.getQueryData(queryKeys.jira.createTicketOptions('ACME', 'Task'))).toEqual(dropped ? undefined : ACME_OPTIONS);
  });

  it('fetches a blank issue type as "Task" and caches it under the empty type', async () => {
    const { calls } = stubCore(() => ({ body: ACME_OPTIONS }));
    const queryClient = createAppQueryClient({ showErrorToast: () => undefined });
    // Puts the hook on this test's own client, so its cache can be inspected afterwards.
    const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>;
    // Three blanks as the issue type: a blank is treated like an empty one, not sent as a name.
    const { result } = renderHook(() => useJiraCreateTicketOptionsQuery('ACME', '   ', true), { wrapper });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(calls.map((call) => call.url)).toEqual([`${API}/integrations/jira/create-ticket-options?projectKey=ACME&issueTypeName=Task`]);
    // The request says "Task" but the key keeps the empty type, so a reader of this entry must
    // look it up under '' and not under 'Task'.
    expect(queryClient.getQueryData(queryKeys.jira.createTicketOptions('ACME', ''))).toEqual(ACME_OPTIONS);
  });
});
