/*
 * Exercises three home page hooks through small probe components: asking for a quick note, filling
 * in defaults for the primary calendar, and starting a calendar connection. Each test renders a
 * probe with a given profile, meetings or service replies, acts as a user would, and then checks
 * toasts, the route, the recorded service calls or the analytics events. Recording and online
 * status come from one shared object that the module mocks read. Several tests hold a service
 * reply open with a promise, to see what happens while a request is still running.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OFFLINE_ERROR_MESSAGE, queryKeys, useUserProfileQuery, type GoogleAccountRow, type UserProfile } from '../data';
import { Button, toast } from '../kit';
import {
  CONNECTION_REQUEST_FAILED,
  DEFAULT_BROWSER_TOAST,
  DESKTOP_APP_REQUIRED,
  getPendingConnectSnapshot,
  useGoogleCalendarAccountConnect,
} from './google-calendar-connect';
import { installHomeTestDom, meetingAt, pinClock, renderHome } from './home-test-support';
import { useQuickNoteConfirm } from './quick-note-confirm';
import { useEnsurePrimaryGoogleCalendarDefaults } from './use-ensure-primary-google-calendar-defaults';
import type * as CaptureModule from '../capture';
import type * as DataModule from '../data';
import type * as KitModule from '../kit';

/**
 * vi.mock factories are hoisted above the imports, so the object they use has to be hoisted too.
 * The mocks read it at call time, which lets a test change a field just before rendering.
 */
const state = vi.hoisted(() => ({ recording: false, online: true }));
vi.mock('../capture', async (original) => ({ ...(await original<typeof CaptureModule>()), useIsCapturingAnyNote: () => state.recording }));
vi.mock('../data', async (original) => ({ ...(await original<typeof DataModule>()), useIsOnline: () => state.online }));
// The toasts become spies while the rest of the kit stays real, so buttons and dialogs behave as
// in the app.
vi.mock('../kit', async (original) => ({
  ...(await original<typeof KitModule>()),
  toast: { success: vi.fn(), error: vi.fn(), message: vi.fn(), info: vi.fn() },
}));

installHomeTestDom();
// Resets what tests share. Clearing the mocks also empties the toast call lists, which the tests
// that count toasts or expect none depend on.
afterEach(() => {
  state.recording = false;
  state.online = true;
  vi.unstubAllGlobals();
  vi.clearAllMocks();
});

/**
 * The id that the probe asks with; the tests expect the route to end on this same id.
 */
const NOTE_ID = 'transcript_session_0a1b2c3d-0000-4000-8000-00000000000a';
const row = (integrationUid: string, fields: Partial<GoogleAccountRow> = {}): GoogleAccountRow => ({
  integrationUid,
  email: `${integrationUid}@example.com`,
  title: integrationUid,
  calendarEnabled: true,
  connected: true,
  isPrimary: false,
  ...fields,
});
const profile: UserProfile = { preferences: {}, integrations: { google: [row('g1', { calendarColorHex: '#9485B9' })] }, hasGCalendarAccess: false };

/**
 * Prints the blocked reason as text and renders the hook's dialog, so both can be found on the
 * screen.
 */
function QuickNoteProbe() {
  const { requestQuickNote, dialog, quickNoteBlockedReason } = useQuickNoteConfirm();
  return (
    <>
      <Button onClick={() => requestQuickNote(NOTE_ID)}>Ask</Button>
      <p>blocked: {quickNoteBlockedReason ?? 'no'}</p>
      {dialog}
    </>
  );
}

describe('asking for a quick note', () => {
  // Local wall-clock moments; the meeting has been running for half an hour at each.
  const WEEKDAY_NOON = new Date(2030, 0, 9, 12, 0);
  // Each moment tests date arithmetic around the running meeting: at 23:50 on 31 December a
  // meeting that began at 23:20 ends at 00:20 in the next year. On 10 March, in American zones,
  // half an hour before 03:30 is 03:00, the first minute after the skipped hour.
  const LIVE_AT = [
    { name: 'a weekday noon', at: WEEKDAY_NOON },
    { name: "ten to midnight on New Year's Eve, the meeting running into next year", at: new Date(2030, 11, 31, 23, 50) },
    { name: 'the morning American clocks went forward', at: new Date(2030, 2, 10, 3, 30) },
  ];
  beforeEach(() => pinClock(WEEKDAY_NOON));
  afterEach(() => {
    vi.useRealTimers();
  });
  // A function, because Date.now() must be read after the clock is pinned; a constant would be
  // computed from the real time while the tests are collected.
  const live = () => [meetingAt(Date.now() - 30 * 60_000, 60, { calendarEventId: 'ev-live', meetingTitle: 'Board meeting', integrationUid: 'g1' })];

  // The second row has both obstacles and expects the recording message, which fixes their
  // priority.
  it.each([
    { name: 'while recording', recording: true, online: true, blocked: 'Stop the current recording first' },
    { name: 'while recording and offline', recording: true, online: false, blocked: 'Stop the current recording first' },
    { name: 'while offline', recording: false, online: false, blocked: "You're offline" },
  ])('is refused $name with one toast and nothing opened', async ({ recording, online, blocked }) => {
    state.recording = recording;
    state.online = online;
    const view = renderHome(() => <QuickNoteProbe />, { profile, meetings: live() });
    // Waiting for the reason makes sure the hook has settled before the click.
    expect(await screen.findByText(`blocked: ${blocked}`)).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Ask' }));
    if (recording) expect(vi.mocked(toast.message)).toHaveBeenCalledWith('Recording in progress. Stop it before starting a new note.');
    else expect(vi.mocked(toast.error)).toHaveBeenCalledWith(OFFLINE_ERROR_MESSAGE, { id: 'offline' });
    // Adds both kinds of toast, so a refusal that showed one of each would fail.
    expect(vi.mocked(toast.message).mock.calls.length + vi.mocked(toast.error).mock.calls.length).toBe(1);
    // The refusal has to come before the lookup of existing notes, although a live meeting is
    // present.
    expect(view.calls.filter((call) => call.url.includes('/transcript-sessions'))).toEqual([]);
    expect(view.path()).toBe('/');
  });

  it.each(LIVE_AT)('asks about the live meeting without a note; dismissing opens nothing and a new request asks again, at $name', async ({ at }) => {
    // Replaces the noon set by beforeEach, and has to come before live() is evaluated.
    pinClock(at);
    const view = renderHome(() => <QuickNoteProbe />, { profile, meetings: live() });
    await userEvent.click(await screen.findByRole('button', { name: 'Ask' }));
    expect(await screen.findByText('Looks like you already have a meeting on your calendar. Is this the same one?')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Board meeting' })).toBeTruthy();
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(view.path()).toBe('/');
    // Dismissing must also leave nothing behind on the service.
    expect(view.calls.filter((call) => call.method === 'POST')).toEqual([]);
    // The second request proves that a dismissal is not remembered as an answer and does not leave
    // the hook stuck.
    await userEvent.click(screen.getByRole('button', { name: 'Ask' }));
    await userEvent.click(await screen.findByRole('button', { name: 'New quick note' }));
    await vi.waitFor(() => expect(view.path()).toBe(`/notes/${NOTE_ID}`));
    // The search values travel with the route; the note page is opened with transcription set to
    // 'auto' and the quick note as its origin.
    expect(view.router.state.location.search).toEqual({ transcribe: 'auto', from: 'quick_note' });
  });

  it.each(LIVE_AT)('opens the quick note at once when the live meeting already has its note, and ignores a second ask during the lookup, at $name', async ({ at }) => {
    pinClock(at);
    let answer: (() => void) | undefined;
    // Keeps the lookup pending until `answer` is called, so the second click is certain to land
    // while the first request is running.
    const lookup = new Promise<void>((resolve) => {
      answer = resolve;
    });
    const view = renderHome(() => <QuickNoteProbe />, {
      profile,
      meetings: live(),
      // The returned session refers to 'ev-live', the event id of the live meeting, and so counts
      // as its note. For other calls the function returns undefined and supplies no reply of its
      // own.
      reply: (call) => (call.url.includes('/transcript-sessions') ? lookup.then(() => [{ uid: 'transcript_session_old', meetingRef: { platform: 'google_meet', meetingId: 'ev-live' } }]) : undefined),
    });
    await userEvent.click(await screen.findByRole('button', { name: 'Ask' }));
    await userEvent.click(screen.getByRole('button', { name: 'Ask' }));
    answer?.();
    await vi.waitFor(() => expect(view.path()).toBe(`/notes/${NOTE_ID}`));
    // One lookup for two clicks shows that the second was dropped rather than queued.
    expect(view.calls.filter((call) => call.url.includes('/transcript-sessions'))).toHaveLength(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

/**
 * Shows the profile's name so that a test can wait for the render caused by a changed profile.
 */
function DefaultsProbe() {
  const { data, isSuccess } = useUserProfileQuery(true);
  useEnsurePrimaryGoogleCalendarDefaults(data, isSuccess);
  return <p>{data ? `loaded for ${data.fullName ?? 'nobody'}` : 'loading'}</p>;
}

describe('useEnsurePrimaryGoogleCalendarDefaults', () => {
  it('labels and colours a bare primary account with the first free preset, once, and gives the profile that colour', async () => {
    // The primary account has an empty title and no colour. The other account already holds
    // '#9485B9', so the expected result is a different preset, '#8592B9'.
    const bare: UserProfile = {
      preferences: { notesMode: 'pro' },
      integrations: { google: [row('other', { calendarColorHex: '#9485B9' }), row('primary', { isPrimary: true, title: '' })] },
      hasGCalendarAccess: false,
    };
    let release: (() => void) | undefined;
    // The executor runs at once, so `release` is set before the render below.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Just the account write is held back; other calls are not delayed by this promise.
    const view = renderHome(() => <DefaultsProbe />, { profile: bare, reply: (call) => (call.url.includes('/integrations/') ? held.then(() => ({})) : undefined) });
    await vi.waitFor(() => expect(view.calls.filter((call) => call.method === 'PATCH')).toHaveLength(1));
    // A profile change while the write runs must not write again.
    view.queryClient.setQueryData(queryKeys.userProfile.mine(), { ...bare, fullName: 'Ada' });
    // The effect that would write again runs in the render that shows the changed profile.
    expect(await screen.findByText('loaded for Ada')).toBeTruthy();
    // An empty act flushes effects and settled promises, giving an unwanted second write the
    // chance to appear before the count is checked.
    await act(async () => {});
    expect(view.calls.filter((call) => call.method === 'PATCH')).toHaveLength(1);
    release?.();
    // The second PATCH goes out after the first has been answered: the profile takes the colour
    // once the account has it.
    await vi.waitFor(() => expect(view.calls.filter((call) => call.method === 'PATCH')).toHaveLength(2));
    // The host is stripped so that the comparison covers path, body and order. The profile write
    // repeats notesMode, so the existing preference is sent along with the new colour.
    expect(view.calls.filter((call) => call.method === 'PATCH').map((call) => [call.url.replace(/^https?:\/\/[^/]+/, ''), call.body])).toEqual([
      ['/integrations/google/calendar/primary', { config: { calendarTitle: 'Primary calendar', calendarColorHex: '#8592B9' } }],
      ['/user-profile', { preferences: { primaryCalendarColorHex: '#8592B9', notesMode: 'pro' } }],
    ]);
  });
});

/**
 * The two accounts are what the pending snapshot should list once a connection starts.
 */
function ConnectProbe() {
  const { busy, startConnect } = useGoogleCalendarAccountConnect([row('g1'), row('g2')]);
  return (
    <Button disabled={busy} onClick={() => void startConnect()}>
      Connect
    </Button>
  );
}

describe('starting a calendar connection', () => {
  /** Renders the probe with the core's consent-page request answering as `open` does. */
  function renderConnect(open: () => Promise<unknown>) {
    // The address is padded with spaces on purpose; the tests expect the bridge to receive it
    // trimmed.
    const view = renderHome(() => <ConnectProbe />, { reply: (call) => (call.url.includes('/authorize') ? { url: ' https://accounts.example/consent ' } : undefined) });
    const webOpenConnection = vi.fn((_url: string) => open());
    // Stubbing replaces the whole global, so the existing `app` part is carried over. Doing this
    // after the render is early enough, because the hook reads the bridge when the button is
    // clicked.
    vi.stubGlobal('conveyor', { app: (globalThis as unknown as { conveyor: { app: unknown } }).conveyor.app, window: { webOpenConnection } });
    return { view, webOpenConnection };
  }

  // Both answers count as success, as 'nothing' is the one value of `opened` that is treated as a
  // failure.
  it.each(['browser', 'window'])('opens the consent address (in the %s), remembering the listed accounts, then shows the caller\'s toast', async (opened) => {
    const { view, webOpenConnection } = renderConnect(() => Promise.resolve({ opened }));
    await userEvent.click(await screen.findByRole('button', { name: 'Connect' }));
    await vi.waitFor(() => expect(webOpenConnection).toHaveBeenCalledWith('https://accounts.example/consent'));
    expect(view.calls.at(-1)?.url).toMatch(/\/integrations\/google\/calendar\/authorize\?returnTo=electron$/);
    // The snapshot must outlast a successful start, since the new account is found against it when
    // the connection completes.
    expect(getPendingConnectSnapshot()?.uids).toEqual(new Set(['g1', 'g2']));
    await vi.waitFor(() => expect(vi.mocked(toast.message)).toHaveBeenCalledWith(DEFAULT_BROWSER_TOAST));
    expect(vi.mocked(toast.error)).not.toHaveBeenCalled();
  });

  // In the first case the core's reason is shown to the user. In the second the process error
  // stays out of the toast and a fixed sentence stands in its place.
  it.each([
    ['opened nowhere', () => Promise.resolve({ opened: 'nothing', reason: 'No browser could be opened.' }), "Couldn't open the calendar connection page. No browser could be opened."],
    ['refused by the core with a process error', () => Promise.reject(new Error('xdg-open exited with code 4')), `Couldn't open the calendar connection page. ${CONNECTION_REQUEST_FAILED}`],
  ])('when the page %s, says so in the user\'s words and forgets the accounts', async (_what, open, message) => {
    const { view } = renderConnect(open);
    await userEvent.click(await screen.findByRole('button', { name: 'Connect' }));
    await vi.waitFor(() => expect(vi.mocked(toast.error)).toHaveBeenCalledWith(message));
    expect(vi.mocked(toast.message)).not.toHaveBeenCalled();
    // The snapshot is a module variable that afterEach does not reset, so it is the failed start
    // itself that must clear it.
    expect(getPendingConnectSnapshot()).toBeUndefined();
    // The start is recorded before the page is requested, so a failure leaves both events, in this
    // order.
    expect(view.events().map((sent) => sent.event)).toEqual(['calendar_connect_started', 'calendar_connect_failed']);
    // The button works again after a failure, so the user can retry without reloading.
    expect(await screen.findByRole('button', { name: 'Connect' })).toHaveProperty('disabled', false);
  });

  it('without the desktop bridge shows that the desktop app is needed and remembers nothing', async () => {
    const view = renderHome(() => <ConnectProbe />);
    // Leaves out the `window` part, so the bridge function is missing when the click reads it.
    vi.stubGlobal('conveyor', { app: (globalThis as unknown as { conveyor: { app: unknown } }).conveyor.app });
    await userEvent.click(await screen.findByRole('button', { name: 'Connect' }));
    await vi.waitFor(() => expect(vi.mocked(toast.error)).toHaveBeenCalledWith(DESKTOP_APP_REQUIRED));
    expect(getPendingConnectSnapshot()).toBeUndefined();
    // The bridge is checked before the consent address is fetched, so no request for it goes out.
    expect(view.calls.filter((call) => call.url.includes('/authorize'))).toEqual([]);
    expect(view.events().map((sent) => sent.event)).toEqual(['calendar_connect_started', 'calendar_connect_failed']);
  });
});
