/*
 * Renders the Slack settings page over a scripted user profile and checks which buttons it offers,
 * then follows connecting and disconnecting to their toasts and cache effects. `renderPage`
 * answers the profile request itself and passes other requests to the test's own reply function. A
 * test can change the profile midway with `setSlack`, which is how a completed disconnect becomes
 * visible on the next load. `button` waits until a control is enabled, so clicks do not land while
 * the profile is loading.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { queryKeys } from '../data';
import { toast } from '../kit';
import { installIntegrationsTest, renderIntegrationScreen, TEST_API, type ScriptedReply, type ServiceCall } from './integrations-test-support';
import { SettingsSlackIntegrationPage } from './settings-slack-integration-page';
import { SLACK_BROWSER_TOAST } from './use-settings-slack-integration-page';
import type * as KitModule from '../kit';

// Only `toast` is replaced; the other kit exports stay real, so roles, labels and disabled states
// come from the true components.
vi.mock('../kit', async (original) => ({
  ...(await original<typeof KitModule>()),
  toast: { success: vi.fn(), error: vi.fn(), message: vi.fn(), info: vi.fn() },
}));

const API = TEST_API;
installIntegrationsTest();

type Slack = Record<string, unknown> | undefined;

function renderPage(slack: Slack, reply: (call: ServiceCall) => ScriptedReply | undefined = () => undefined) {
  // Held in a variable that is read at each profile request, not fixed at render time, so a later
  // request can return a different workspace.
  let current = slack;
  const view = renderIntegrationScreen(
    () => <SettingsSlackIntegrationPage />,
    (call) => {
      if (call.url === `${API}/user-profile`) return { body: { integrations: current === undefined ? {} : { slack: current } } };
      return reply(call);
    },
  );
  // `setSlack` changes what the next profile request returns and redraws nothing by itself; the
  // page has to reload the profile to notice.
  return { ...view, setSlack: (next: Slack) => (current = next) };
}

/** The button once the profile has loaded and it can be pressed. */
async function button(name: string): Promise<HTMLElement> {
  const found = await screen.findByRole('button', { name });
  await waitFor(() => expect(found).toHaveProperty('disabled', false));
  return found;
}

describe('the Slack settings page', () => {
  // The stored id decides more than the `connected` flag: ' T123 ' is trimmed and counts as
  // connected despite `connected: false`. A uid alone gives the connected buttons but no pill, as
  // there is no id to print, and an id of blanks counts as none.
  it.each([
    { name: 'a workspace id', slack: { workspaceId: ' T123 ', connected: false }, pill: 'Connected to workspace T123', buttons: ['Reconnect workspace', 'Disconnect'] },
    { name: 'only a workspace uid', slack: { slackWorkspaceUid: 'sw_1' }, pill: null, buttons: ['Reconnect workspace', 'Disconnect'] },
    { name: 'a blank workspace id, not connected', slack: { workspaceId: '   ', connected: false }, pill: null, buttons: ['Connect Slack'] },
    { name: 'no Slack block', slack: undefined, pill: null, buttons: ['Connect Slack'] },
  ])('with $name shows $buttons', async ({ slack, pill, buttons }) => {
    renderPage(slack);
    for (const name of buttons) expect(await button(name)).toHaveProperty('disabled', false);
    if (pill === null) expect(screen.queryByText(/Connected to workspace/)).toBeNull();
    else expect(screen.getByRole('status').textContent).toBe(pill);
    // Reads the keys of the whole set of buttons in document order, so an extra button or a
    // changed order fails as well as a wrong key.
    const keys = screen.getAllByRole('button').map((element) => element.getAttribute('data-analytics'));
    expect(keys).toEqual(buttons.map((name) => ({ 'Connect Slack': 'slack_connect', 'Reconnect workspace': 'slack_reconnect', Disconnect: 'slack_disconnect' })[name]));
  });

  it('opens the consent address and says to finish in the browser, refreshing the profile and channels', async () => {
    const view = renderPage(undefined, (call) => (call.url.includes('/slack/oauth-url') ? { body: { url: 'http://127.0.0.1:9/integrations/consent?state=s' } } : undefined));
    // Both lists are seeded so that they have a query state to inspect; the users entry serves as
    // the control that must stay untouched.
    view.queryClient.setQueryData(queryKeys.slack.channels(), []);
    view.queryClient.setQueryData(queryKeys.slack.users(), []);
    await userEvent.click(await button('Connect Slack'));
    await waitFor(() => expect(vi.mocked(toast.message)).toHaveBeenCalledWith(SLACK_BROWSER_TOAST));
    expect(view.webOpenConnection).toHaveBeenCalledWith('http://127.0.0.1:9/integrations/consent?state=s');
    // The profile and the channel list are read anew; the member list is left alone.
    await waitFor(() => expect(view.calls.filter((call) => call.url === `${API}/user-profile`)).toHaveLength(2));
    expect(view.queryClient.getQueryState(queryKeys.slack.channels())?.isInvalidated).toBe(true);
    expect(view.queryClient.getQueryState(queryKeys.slack.users())?.isInvalidated).toBe(false);
    expect(await button('Connect Slack')).toHaveProperty('disabled', false);
  });

  // The blank address is treated as none at all, and that error's own text reaches the toast. A
  // reply with status 500 and no body offers no text, so the page's general line is shown, as it
  // is for the non-web address.
  it.each([
    { name: 'an address that is not a web page', reply: { body: { url: 'file:///etc/passwd' } }, toast: "Couldn't start Slack connection" },
    { name: 'a reply without an address', reply: { body: { url: ' ' } }, toast: 'slack/oauth-url: missing url in response' },
    { name: 'an empty 500', reply: { status: 500, body: '' }, toast: "Couldn't start Slack connection" },
  ])('after $name shows "$toast" and opens nothing', async ({ reply, toast: text }) => {
    const view = renderPage(undefined, (call) => (call.url.includes('/slack/oauth-url') ? reply : undefined));
    await userEvent.click(await button('Connect Slack'));
    await waitFor(() => expect(vi.mocked(toast.error)).toHaveBeenCalledWith(text));
    expect(view.webOpenConnection).not.toHaveBeenCalled();
    expect(vi.mocked(toast.message)).not.toHaveBeenCalled();
  });

  it('disconnects, waits for the reloaded profile and offers to connect again', async () => {
    const view = renderPage({ workspaceId: 'T123', connected: true }, (call) => {
      if (call.method === 'DELETE' && call.url === `${API}/slack/disconnect`) {
        // Changed while the DELETE is being answered, so a profile requested after the reply no
        // longer contains Slack. Without this the reload would bring the workspace back and
        // "Connect Slack" would not appear.
        view.setSlack(undefined);
        return { body: { ok: true } };
      }
      return undefined;
    });
    await userEvent.click(await button('Disconnect'));
    await waitFor(() => expect(vi.mocked(toast.success)).toHaveBeenCalledWith('Slack workspace disconnected'));
    expect(await button('Connect Slack')).toBeTruthy();
  });

  // Covers both ways to fail: a successful status whose body says `ok: false`, which has no
  // message to show, and an error status whose message is shown as it stands.
  it.each([
    { name: '{ok: false}', reply: { body: { ok: false } }, toast: "Couldn't disconnect Slack workspace" },
    { name: 'a 403 with a message', reply: { status: 403, body: { message: 'Only admins can disconnect' } }, toast: 'Only admins can disconnect' },
  ])('after $name shows "$toast" and keeps the workspace', async ({ reply, toast: text }) => {
    // Matches the method loosely, so whichever form of disconnect request is tried gets this
    // reply. A 403 does not lead on to the next form.
    const view = renderPage({ workspaceId: 'T123', connected: true }, (call) => (call.url.includes('/slack') && call.method !== 'GET' ? reply : undefined));
    await userEvent.click(await button('Disconnect'));
    await waitFor(() => expect(vi.mocked(toast.error)).toHaveBeenCalledWith(text));
    expect(vi.mocked(toast.success)).not.toHaveBeenCalled();
    // One request means just the initial load: a failed disconnect does not reload the profile,
    // and the pill remains.
    expect(view.calls.filter((call) => call.url === `${API}/user-profile`)).toHaveLength(1);
    expect(screen.getByRole('status').textContent).toBe('Connected to workspace T123');
  });
});
