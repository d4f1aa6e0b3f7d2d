/*
 * Checks the end of a browser connection in two layers. The pure helpers come first: the toasts
 * and reason text made from a link's parameters, then the label and colour proposed for a new
 * account. After that the handler is rendered against a fake service, where a probe button starts
 * a connection, a window event stands for the returning link, and the recorded calls, toasts and
 * dialog show the result. The snapshot of known accounts links the two steps, so it has to exist
 * before the event is sent and is cleared after each test.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PAGE_EVENTS } from '../../bridge/page';
import { PARVOLA_SESSION_GOOGLE_INTEGRATION_UID, queryKeys, type GoogleAccountRow, type UserProfile } from '../data';
import { Button, toast } from '../kit';
import { clearPendingConnectSnapshot, getPendingConnectSnapshot, useGoogleCalendarAccountConnect } from './google-calendar-connect';
import { installHomeTestDom, renderHome, type ServiceCall } from './home-test-support';
import { IntegrationsOAuthCompleteHandler } from './integrations-oauth-complete-handler';
import { OAUTH_REASON_MAX_CHARS, oauthOutcomeToasts } from './integrations-oauth-outcome';
import { nextAvailableAccountSlot, pickNextPresetColor } from './new-calendar-proposal';
import type * as KitModule from '../kit';

// Only the toasts are replaced; the rest of the kit stays real, so the tests can click its buttons
// and read its dialog.
vi.mock('../kit', async (original) => ({
  ...(await original<typeof KitModule>()),
  toast: { success: vi.fn(), error: vi.fn(), message: vi.fn(), info: vi.fn() },
}));

installHomeTestDom();
// The snapshot outlives a rendered tree, so one left behind would let the next test find a new
// account it never connected. The toast mocks likewise keep their calls until cleared.
afterEach(() => {
  clearPendingConnectSnapshot();
  vi.clearAllMocks();
});

/**
 * A connected, non-primary account with no calendar label or colour, so a test names only the
 * fields it depends on.
 */
const row = (integrationUid: string, fields: Partial<GoogleAccountRow> = {}): GoogleAccountRow => ({
  integrationUid,
  email: `${integrationUid}@example.com`,
  title: '',
  connected: true,
  isPrimary: false,
  ...fields,
});

describe('the callback link of a browser connection', () => {
  // A blank reason counts as none, one link may report on several services, and a status other
  // than connected or error gives no toast.
  it.each([
    { params: { slack: 'error' }, toasts: [{ kind: 'error', text: 'Slack connection failed' }] },
    { params: { slack: 'error', reason: '  workspace_blocked ' }, toasts: [{ kind: 'error', text: 'Slack connection failed: workspace_blocked' }] },
    { params: { slack: 'error', reason: '   ' }, toasts: [{ kind: 'error', text: 'Slack connection failed' }] },
    {
      params: { slack: 'connected', jira: 'error', reason: 'expired' },
      toasts: [
        { kind: 'success', text: 'Slack workspace connected' },
        { kind: 'error', text: 'Jira connection failed: expired' },
      ],
    },
    { params: { google_calendar: 'error', reason: 'access_denied' }, toasts: [{ kind: 'error', text: 'Calendar connection failed: access_denied' }] },
    { params: { google_calendar: 'maybe', code: 'x' }, toasts: [] },
  ] as { params: Record<string, string>; toasts: unknown[] }[])('$params reports $toasts.length toast(s)', ({ params, toasts }) => {
    expect(oauthOutcomeToasts(params)).toEqual(toasts);
  });

  it('shows a link\'s reason as one capped line of text, markup and all', () => {
    const markup = '<img src=x onerror="alert(1)">';
    // Each run of control, format and space characters becomes one space: the line break with the
    // bell character, the direction mark with the space after it, and the double space before the
    // x's.
    const reason = `${markup}\n\u0007Your account was\u202e deleted  ${'x'.repeat(500)}`;
    const [outcome] = oauthOutcomeToasts({ slack: 'error', reason });
    const shown = outcome?.text.slice('Slack connection failed: '.length) ?? '';
    expect(outcome?.text.startsWith(`Slack connection failed: ${markup} Your account was deleted x`)).toBe(true);
    // The markup takes 30 characters and the sentence with its two outer spaces 26, so 64 x's fit
    // within the 120; the ellipsis is the one extra character.
    expect(Array.from(shown)).toHaveLength(OAUTH_REASON_MAX_CHARS + 1);
    expect(shown.endsWith('x…')).toBe(true);
    for (const hidden of ['\n', '\u0007', '\u202e']) expect(shown).not.toContain(hidden);
  });
});

describe('the proposal for a new calendar', () => {
  // The lowest free number wins: with 1 and 3 taken the answer is 2. Letter case and extra spaces
  // do not hide a number, while "Account 2b" and a bare "Account" take none.
  it.each([
    { labels: ['Account 1', 'account  3'], slot: 'Account 2' },
    { labels: ['Account 2b', 'Account'], slot: 'Account 1' },
    { labels: ['Account 1', ' ACCOUNT 2 '], slot: 'Account 3' },
    { labels: [], slot: 'Account 1' },
  ])('beside $labels proposes $slot', ({ labels, slot }) => {
    const rows = labels.map((label, index) => row(`g${index}`, { calendarTitle: label }));
    expect(nextAvailableAccountSlot(rows, 'new')).toBe(slot);
  });

  it('takes no number from the new row or the sign-in row, and reads the title when there is no label', () => {
    const rows = [row('new', { calendarTitle: 'Account 1' }), row(PARVOLA_SESSION_GOOGLE_INTEGRATION_UID, { calendarTitle: 'Account 2' }), row('g', { title: 'Account 3' })];
    // Only g counts here, and its title takes 3, so 1 is free. Adding h takes 1 as well, and the
    // answer 2 shows that the sign-in row's label is still passed over.
    expect(nextAvailableAccountSlot(rows, 'new')).toBe('Account 1');
    expect(nextAvailableAccountSlot([...rows, row('h', { calendarTitle: 'Account 1' })], 'new')).toBe('Account 2');
  });

  const colored = (uid: string, calendarColorHex: string, fields: Partial<GoogleAccountRow> = {}) => row(uid, { calendarColorHex, ...fields });
  const withPrimary = (primaryCalendarColorHex: string): UserProfile => ({ preferences: { primaryCalendarColorHex } });

  // Presets are tried in the order #9485B9, #8592B9, #B98585, and the first comes back when all
  // are taken. The primary preference blocks a colour only while no listed account is primary: in
  // the third case the primary row blocks just its own #9485B9, so #8592B9 is free.
  it.each([
    { name: 'all presets used', rows: [colored('a', '#9485b9'), colored('b', '#8592B9'), colored('c', '#B98585')], profile: {}, color: '#9485B9' },
    { name: 'the primary preference counts apart', rows: [colored('a', '#9485B9')], profile: withPrimary('#8592B9'), color: '#B98585' },
    { name: 'a primary account carries the preference', rows: [colored('a', '#9485B9', { isPrimary: true })], profile: withPrimary('#8592B9'), color: '#8592B9' },
    { name: "the new row's own colour does not count", rows: [colored('new', '#9485B9')], profile: {}, color: '#9485B9' },
  ])('picks $color when $name', ({ rows, profile, color }) => {
    // A plain new row is added to each case, then only the first row per uid is kept. In the last
    // case that is the coloured one, so its own colour really is put to the test.
    expect(pickNextPresetColor([...rows, row('new')].filter((item, index, all) => all.findIndex((other) => other.integrationUid === item.integrationUid) === index), 'new', profile)).toBe(color);
  });
});

/**
 * Puts the connect button and the handler in one tree. No props pass between them; they meet only
 * through the pending snapshot.
 */
function ConnectProbe({ rows }: { rows: GoogleAccountRow[] }) {
  const { startConnect } = useGoogleCalendarAccountConnect(rows);
  return (
    <>
      <Button onClick={() => void startConnect()}>Connect</Button>
      <IntegrationsOAuthCompleteHandler />
    </>
  );
}

/**
 * Sends the event that the handler's push subscription receives, inside act so that its state
 * updates are applied before the next check. Without parameters it only triggers the refresh: no
 * toast, no new wait.
 */
const complete = (params?: Record<string, string>) =>
  act(() => {
    window.dispatchEvent(new CustomEvent(PAGE_EVENTS.integrationsOauthComplete, { detail: { params: params ?? {} } }));
  });

describe('finishing a Google calendar connection', () => {
  // The one existing account holds number 1 and the first preset, so the new one must be offered
  // "Account 2" and #8592B9.
  const before = [row('g1', { calendarTitle: 'Account 1', calendarColorHex: '#9485B9' })];
  const after = [...before, row('g-new', { title: 'g-new@example.com' })];
  const profileOf = (rows: GoogleAccountRow[]): UserProfile => ({ preferences: {}, integrations: { google: rows } });

  /** Connected from a list of `before`; the service lists `served` from then on. */
  async function connectedWith(served: GoogleAccountRow[] | (() => GoogleAccountRow[]), failPatch = false) {
    const view = renderHome(() => <ConnectProbe rows={before} />, {
      profile: profileOf(before),
      // A function for the served rows is called on each profile request, so a test can answer
      // every refetch differently.
      reply: (call) =>
        call.url.includes('/authorize')
          ? { url: 'https://accounts.example/consent' }
          : call.url.endsWith('/user-profile')
            ? profileOf(typeof served === 'function' ? served() : served)
            : undefined,
      failWith: (call) => (failPatch && call.method === 'PATCH' ? 500 : undefined),
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Connect' }));
    // Starting a connection is asynchronous. An event sent before the snapshot exists would make
    // the handler end its wait at once, with no dialog.
    await vi.waitFor(() => expect(getPendingConnectSnapshot()?.uids).toEqual(new Set(['g1'])));
    complete({ google_calendar: 'connected' });
    return view;
  }
  const patches = (calls: ServiceCall[]) => calls.filter((call) => call.method === 'PATCH').map((call) => [new URL(call.url).pathname, call.body]);

  it('proposes "Account 2" and a free preset for the new account, and saves what the user chose', async () => {
    const { calls, events } = await connectedWith(after);
    expect(vi.mocked(toast.success)).toHaveBeenCalledWith('Google Calendar connected');
    const dialog = await screen.findByRole('dialog', { name: 'Name your new calendar' });
    expect(within(dialog).getByText('g-new@example.com')).toBeTruthy();
    const title = within(dialog).getByRole('textbox', { name: 'Title' });
    expect((title as HTMLInputElement).value).toBe('Account 2');
    // The colour of the existing account is not offered at all, rather than shown as taken.
    expect(within(dialog).queryByRole('button', { name: 'Color #9485B9' })).toBeNull();
    expect(within(dialog).getByRole('button', { name: 'Color #8592B9' }).getAttribute('aria-pressed')).toBe('true');
    await userEvent.clear(title);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Color #B98585' }));
    await userEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(patches(calls)).toEqual([['/integrations/google/calendar/g-new', { config: { calendarTitle: '   ', calendarColorHex: '#B98585' } }]]);
    expect(vi.mocked(toast.success)).toHaveBeenCalledWith('Calendar label and color saved');
    expect(getPendingConnectSnapshot()).toBeUndefined();
    expect(events().find((sent) => sent.event === 'calendar_connect_completed')?.properties).toMatchObject({ provider: 'google', status: 'connected' });
  });

  it('still stores the proposal when the dialog is cancelled', async () => {
    const { calls } = await connectedWith(after);
    const dialog = await screen.findByRole('dialog', { name: 'Name your new calendar' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // Checked without waiting, because dismiss closes the dialog before its patch is answered; the
    // patch itself is awaited below.
    expect(screen.queryByRole('dialog')).toBeNull();
    await vi.waitFor(() => expect(patches(calls)).toEqual([['/integrations/google/calendar/g-new', { config: { calendarTitle: 'Account 2', calendarColorHex: '#8592B9' } }]]));
  });

  it('keeps the dialog with the error toast when saving fails', async () => {
    await connectedWith(after, true);
    const dialog = await screen.findByRole('dialog', { name: 'Name your new calendar' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    // The service answers the patch with status 500, and the handler clears the account only after
    // a success, so the dialog is still there to retry from.
    await vi.waitFor(() => expect(vi.mocked(toast.error)).toHaveBeenCalledWith("Couldn't update calendar label"));
    expect(screen.getByRole('dialog', { name: 'Name your new calendar' })).toBeTruthy();
  });

  it('opens no dialog when no connection was started here, only the toast and the refresh', async () => {
    // The refreshed list does hold g-new, so only the absent snapshot can keep the dialog closed.
    const { calls } = renderHome(
      () => (
        <>
          <p>ready</p>
          <IntegrationsOAuthCompleteHandler />
        </>
      ),
      { profile: profileOf(before), reply: (call) => (call.url.endsWith('/user-profile') ? profileOf(after) : undefined) },
    );
    await screen.findByText('ready');
    complete({ google_calendar: 'connected' });
    expect(vi.mocked(toast.success)).toHaveBeenCalledWith('Google Calendar connected');
    await vi.waitFor(() => expect(calls.some((call) => call.url.endsWith('/user-profile'))).toBe(true));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('ends waiting when the refreshed account list holds no new account, clearing what was remembered', async () => {
    // A re-authorised account: each refresh lists the same account, a little changed.
    let reads = 0;
    // The uid stays g1, which the snapshot knows, so no search finds a new account. The title
    // changes with each read, so the rows differ and each refetch causes another search.
    const { queryClient } = await connectedWith(() => [row('g1', { calendarTitle: 'Account 1', calendarColorHex: '#9485B9', title: `renewed ${(reads += 1)}` })]);
    const listed = () => queryClient.getQueryData<UserProfile>(queryKeys.userProfile.mine())?.integrations?.google?.[0]?.title;
    await vi.waitFor(() => expect(listed()).toBe('renewed 1'));
    // Searched at once and after the first refresh: one search is left.
    expect(getPendingConnectSnapshot()).toBeDefined();
    // An event without parameters refetches the profile but does not reset the miss count, so the
    // rows titled "renewed 2" bring the third and last search.
    complete();
    await vi.waitFor(() => expect(listed()).toBe('renewed 2'));
    await vi.waitFor(() => expect(getPendingConnectSnapshot()).toBeUndefined());
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('clears what was remembered on a failed connection and shows the reason', async () => {
    renderHome(() => <ConnectProbe rows={before} />, { profile: profileOf(before), reply: (call) => (call.url.includes('/authorize') ? { url: 'https://accounts.example/consent' } : undefined) });
    await userEvent.click(await screen.findByRole('button', { name: 'Connect' }));
    await vi.waitFor(() => expect(getPendingConnectSnapshot()).toBeDefined());
    complete({ google_calendar: 'error', reason: 'access_denied' });
    // The error branch clears the snapshot inside the event listener itself, so no waiting is
    // needed here.
    expect(getPendingConnectSnapshot()).toBeUndefined();
    expect(vi.mocked(toast.error)).toHaveBeenCalledWith('Calendar connection failed: access_denied');
  });
});
