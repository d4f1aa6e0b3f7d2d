/*
 * Renders the share dialog against scripted service replies and checks what the user sees, what is
 * sent and whether the dialog asks to close. Each test passes renderDialog only the replies it
 * cares about, and the rest fall back to a working service. The picker fills itself once its list
 * has answered, so the tests wait for its text and for an enabled post button before clicking.
 * Results are read from three places: the screen, the recorded calls and the mocked toasts.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { queryKeys } from '../data';
import { toast } from '../kit';
import { installIntegrationsTest, renderIntegrationScreen, TEST_API, type ScriptedReply, type ServiceCall } from './integrations-test-support';
import { SlackShareDialog } from './slack-share-dialog';
import type * as KitModule from '../kit';

// Vitest hoists this call above the imports, so the toast imported above is already the mock. The
// rest of the kit stays real because the tests find elements by the roles and labels it renders.
vi.mock('../kit', async (original) => ({
  ...(await original<typeof KitModule>()),
  toast: { success: vi.fn(), error: vi.fn(), message: vi.fn(), info: vi.fn() },
}));

installIntegrationsTest();

const NOTE = 'transcript_session_n1';
/**
 * The order matters: the dialog preselects the first row, so tests that choose nothing expect
 * #general and post to C1.
 */
const CHANNELS = [
  { id: 'C1', name: 'general' },
  { id: 'C2', name: 'product' },
];
const MEMBERS = [{ id: 'U1', name: 'Ada Lovelace', email: 'ada@example.com' }];

/**
 * Any reply left out takes the default given in renderDialog.
 */
interface Service {
  profile?: ScriptedReply;
  /**
   * A function, unlike its neighbours, so that a test can change the list between two fetches.
   */
  channels?: () => ScriptedReply;
  send?: ScriptedReply;
}

/**
 * The open prop stays true whatever the dialog asks for, so a close shows only as a call on the
 * onOpenChange spy.
 */
function renderDialog(service: Service = {}) {
  const onOpenChange = vi.fn();
  const view = renderIntegrationScreen(
    () => <SlackShareDialog open onOpenChange={onOpenChange} noteId={NOTE} noteTitle="Weekly sync" />,
    (call: ServiceCall) => {
      // The default profile names no Slack workspace, so a test that relies on it gets its
      // connection from the channel list alone.
      if (call.url === `${TEST_API}/user-profile`) return service.profile ?? { body: { integrations: {} } };
      if (call.url.endsWith('/slack/channels')) return service.channels?.() ?? { body: CHANNELS };
      if (call.url.endsWith('/slack/users')) return { body: MEMBERS };
      if (call.url.endsWith('/slack/send')) return service.send ?? { body: { channelSent: true, dmSentCount: 0, dmSkippedCount: 0 } };
      if (call.url.includes(`/transcript-sessions/${NOTE}`)) return { body: { uid: NOTE, title: 'Weekly sync', summary: { shortSummary: '**Ship** the follow-up' } } };
      return undefined;
    },
  );
  // A function rather than an array, because the posts happen after this return and have to be
  // filtered when the test asks.
  return { ...view, onOpenChange, sends: () => view.calls.filter((call) => call.url.endsWith('/slack/send')) };
}

/**
 * One button carries all three names, depending on the tab and on whether a post is running.
 */
const postButton = () => screen.getByRole('button', { name: /Post to channel|Send DM|Sending…/ });

async function pickerShows(label: string, text: string) {
  await waitFor(() => expect(screen.getByRole('combobox', { name: label })).toHaveProperty('value', text));
}

describe('the Slack share dialog', () => {
  it('takes a channel list that answered as proof of the link, though the profile names no workspace', async () => {
    renderDialog();
    await screen.findByLabelText('Slack connected');
    await pickerShows('Channel', '#general');
    await waitFor(() => expect(postButton()).toHaveProperty('disabled', false));
  });

  // The lists column counts Slack requests. A failed profile stops the dialog before it asks for a
  // list, giving 0. A failed channel list is asked for once and not repeated, giving 1.
  it.each([
    { name: 'the profile failed', service: { profile: { status: 500, body: '' } }, lists: 0 },
    { name: 'the channel list failed', service: { channels: () => ({ status: 400, body: { message: 'Slack is not connected' } }) }, lists: 1 },
  ])('offers the connection when $name', async ({ service, lists }) => {
    const view = renderDialog(service);
    await screen.findByText('Connect a Slack workspace to post notes to channels.');
    expect(screen.getByRole('button', { name: 'Slack disconnected. Open Slack settings to connect' })).toBeTruthy();
    expect(screen.queryByText('Checking Slack connection…')).toBeNull();
    expect(view.calls.filter((call) => call.url.includes('/slack/'))).toHaveLength(lists);
    expect(postButton()).toHaveProperty('disabled', true);
  });

  it('says it is checking while the profile has not answered, and asks for no list until it does', async () => {
    // The promise executor runs at once, so answer is the real resolve function by the time it is
    // called below.
    let answer = () => {};
    const held = new Promise<void>((resolve) => (answer = resolve));
    const view = renderDialog({ profile: { held, body: { integrations: {} } } });
    await screen.findByText('Checking Slack connection…');
    // The selector narrows the match to the badge, the neutral state shown before the connection
    // is known.
    expect(screen.getByText('Slack', { selector: '[data-slot="badge"]' })).toBeTruthy();
    expect(view.calls.filter((call) => call.url.includes('/slack/'))).toEqual([]);
    expect(postButton()).toHaveProperty('disabled', true);
    answer();
    await screen.findByLabelText('Slack connected');
    expect(screen.queryByText('Checking Slack connection…')).toBeNull();
  });

  it('replaces a chosen channel that a refreshed list no longer holds by the first one', async () => {
    // The scripted reply reads this variable at each fetch, so reassigning it changes what the
    // next refresh returns.
    let channels = CHANNELS;
    const view = renderDialog({ channels: () => ({ body: channels }) });
    await pickerShows('Channel', '#general');
    await userEvent.click(screen.getByRole('combobox', { name: 'Channel' }));
    await userEvent.click(await screen.findByRole('option', { name: /#product/ }));
    await pickerShows('Channel', '#product');
    // C2 is gone and C3 now stands before C1. Expecting #launch proves that the fallback is the
    // first row of the new list, not the earlier default #general. The ?? branch only satisfies
    // the type of an indexed read.
    channels = [{ id: 'C3', name: 'launch' }, CHANNELS[0] ?? { id: '', name: '' }];
    await view.queryClient.invalidateQueries({ queryKey: queryKeys.slack.channels() });
    await pickerShows('Channel', '#launch');
  });

  it('posts the note with the remark, and keeps the dialog and the remark when Slack skipped the channel', async () => {
    const view = renderDialog({ send: { body: { channelSent: false, dmSentCount: 0, dmSkippedCount: 0 } } });
    await pickerShows('Channel', '#general');
    await userEvent.type(screen.getByPlaceholderText('e.g. context for the team, follow-ups…'), 'Please review');
    await waitFor(() => expect(postButton()).toHaveProperty('disabled', false));
    await userEvent.click(postButton());
    await waitFor(() => expect(vi.mocked(toast.error)).toHaveBeenCalledWith("Slack didn't post to #general."));
    // The summary '**Ship** the follow-up' arrives as 'Ship the follow up': the bold marks go and
    // the hyphen becomes a blank. Title, snippet, link and remark then follow in that order.
    expect(view.sends().map((call) => call.body)).toEqual([
      {
        customText: `*Weekly sync*\n\nShip the follow up\n\nView & share: https://parvola.com/meeting/${NOTE}\n\n*Vovod*\nPlease review`,
        sendChannel: true,
        sendDMs: false,
        channelId: 'C1',
      },
    ]);
    // The reply was a normal 200, so channelSent: false alone has to keep the dialog open.
    expect(view.onOpenChange).not.toHaveBeenCalled();
    expect(screen.getByPlaceholderText('e.g. context for the team, follow-ups…')).toHaveProperty('value', 'Please review');
    expect(vi.mocked(toast.success)).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'a sent DM closes with its toast', result: { channelSent: false, dmSentCount: 1, dmSkippedCount: 0 }, toast: 'success', text: 'Sent a direct message to Ada Lovelace.', closes: true },
    { name: 'a skipped DM stays open with the notice', result: { channelSent: false, dmSentCount: 0, dmSkippedCount: 1 }, toast: 'message', text: 'DM could not be delivered. Check that the user allows DMs from apps in this workspace.', closes: false },
    { name: 'a refused post stays open with the service’s error', status: 502, result: '', toast: 'error', text: 'slack/send: HTTP 502', closes: false },
  ] as const)('on the DM tab, $name', async ({ result, toast: kind, text, closes, ...rest }) => {
    // Only the refused row carries a status; the others post with 200.
    const status = 'status' in rest ? rest.status : 200;
    const view = renderDialog({ profile: { body: { integrations: { slack: { workspaceId: 'T1' } } } }, send: { status, body: result } });
    await screen.findByLabelText('Slack connected');
    await userEvent.click(screen.getByRole('tab', { name: /Direct message/ }));
    await pickerShows('Recipient', 'Ada Lovelace');
    // Waiting for an enabled Send DM button makes sure that the tab has switched and the member
    // can be posted to before the click.
    await waitFor(() => expect(within(screen.getByRole('dialog')).getByRole('button', { name: /Send DM/ })).toHaveProperty('disabled', false));
    await userEvent.click(postButton());
    await waitFor(() => expect(vi.mocked(toast[kind])).toHaveBeenCalledWith(text));
    expect(view.sends()[0]?.body).toMatchObject({ sendChannel: false, sendDMs: true, slackUserIds: ['U1'] });
    // Comparing the whole call list also proves that the dialog closes just once, and with false.
    expect(view.onOpenChange.mock.calls).toEqual(closes ? [[false]] : []);
  });
});
