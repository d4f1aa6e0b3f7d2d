/*
 * Mounts the push-event handlers inside a fake shell, sends pushes through a fake bridge, and
 * checks what comes out: route changes, analytics events, requests to the core, or calls to mocked
 * capture and home functions. `mountHandlers` sets up the bridge first and the tree second, then
 * waits for subscription, so a test may emit as soon as it returns. The mocks in `stand` are
 * shared by the whole file and cleared after each test. Several tests also send a payload that
 * does not fit and check that it leaves no trace.
 */
import type * as CaptureModule from '../../capture';
import { cleanup, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { queryKeys } from '../../data';
import type * as HomeModule from '../../home';
import { BridgeEventHandlers } from './bridge-event-handlers';
import { NativeAnalyticsHandler } from './native-analytics-handler';
import { installFakeBridge, renderWithShell, SUBSCRIPTIONS } from './handler-harness';

/**
 * `vi.mock` factories are hoisted above the imports, so the mocks they close over have to be
 * created with `vi.hoisted`; an ordinary constant would not be initialised yet when a factory
 * needs it. `openMeetingNote` resolves a promise because the reminder handler chains `.catch` on
 * its result.
 */
const stand = vi.hoisted(() => ({
  setMicMuted: vi.fn<(muted: boolean, source: string) => void>(),
  togglePlanMode: vi.fn<() => void>(),
  planModeSurface: vi.fn<(surface: string) => void>(),
  openMeetingNote: vi.fn<(meeting: unknown, options: unknown) => Promise<void>>(() => Promise.resolve()),
}));

// The capture owner holds the mute flag; this one keeps it in component state.
vi.mock('../../capture', async (original) => ({
  ...(await original<typeof CaptureModule>()),
  // Real component state is used here, so a toggle re-renders the handler with the new flag. A
  // plain mock returning a fixed `false` would never let the second toggle ask for `false` again.
  useTranscriptionCapture: () => {
    const [micMuted, setMuted] = useState(false);
    return {
      speech: {
        micMuted,
        // Records the request before changing the state, so a test can check both the `source`
        // that was passed and the flag that later reaches the core.
        setMicMuted: (muted: boolean, source: string) => {
          stand.setMicMuted(muted, source);
          setMuted(muted);
        },
      },
    };
  },
  // Records the surface during render, so the same name can be logged many times in one test.
  usePlanModeToggle: (surface: string) => {
    stand.planModeSurface(surface);
    return { toggle: stand.togglePlanMode };
  },
}));

// The rest of the home module stays real, including the quick-note confirmation and the calendar
// accent context that other handlers here depend on. Just the opening of a meeting note is
// replaced.
vi.mock('../../home', async (importOriginal) => ({
  ...(await importOriginal<typeof HomeModule>()),
  openNoteForUpcomingMeeting: stand.openMeetingNote,
}));

const NOTE = 'transcript_session_0a1b2c3d-0000-4000-8000-000000000002';

/**
 * The bridge must be on `window` before the render, because the handlers look for it when they
 * mount and a held event is delivered inside the subscribe call.
 */
async function mountHandlers(options: Parameters<typeof installFakeBridge>[0] = {}) {
  const bridge = installFakeBridge(options);
  // As the root mounts them: the native analytics handler beside the others.
  const shell = renderWithShell(
    <>
      <BridgeEventHandlers />
      <NativeAnalyticsHandler />
    </>,
  );
  // The router renders its route asynchronously, so an emit right after `render` could find no
  // listener. `NativeAnalyticsHandler` is the last sibling in the tree, and its subscription is
  // taken as the sign that the others are in place too.
  await waitFor(() => expect(bridge.listenerCount('onNativeAnalytics')).toBe(1));
  return { bridge, shell };
}

// Keeps expected warnings out of the test output; nothing in this file asserts on them.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

// Unmounting comes first, so the handlers' cleanups run while the fake globals are still in place.
// `mockClear` drops the recorded calls but keeps the implementations, which `openMeetingNote`
// needs for its promise.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  for (const mock of Object.values(stand)) mock.mockClear();
});

describe('BridgeEventHandlers', () => {
  it('subscribes to each push event once and unsubscribes at unmount', async () => {
    const { bridge, shell } = await mountHandlers();
    // `map` also passes an index and the array, which `listenerCount` ignores. Comparing whole
    // lists of ones and zeros catches a handler that subscribes twice as well as one that never
    // does.
    expect(SUBSCRIPTIONS.map(bridge.listenerCount)).toEqual(SUBSCRIPTIONS.map(() => 1));
    shell.unmount();
    expect(SUBSCRIPTIONS.map(bridge.listenerCount)).toEqual(SUBSCRIPTIONS.map(() => 0));
  });

  it('mounts without a bridge at all', async () => {
    // `mountHandlers` would install a bridge, so this test renders directly. `window` has no
    // `parvola` or `conveyor` here, and reaching `/` shows that mounting did not throw.
    const shell = renderWithShell(<BridgeEventHandlers />);
    await waitFor(() => expect(shell.location().pathname).toBe('/'));
  });
});

describe('ToastOpenNoteHandler', () => {
  // An empty title has to give the same search as a missing one. `toEqual` treats a property set
  // to `undefined` as absent, so these rows do not tell the two apart.
  it.each([
    ['with a title', 'Weekly sync', { transcribe: 'auto', from: 'detection_toast', title: 'Weekly sync' }],
    ['without a title', undefined, { transcribe: 'auto', from: 'detection_toast' }],
    ['with an empty title', '', { transcribe: 'auto', from: 'detection_toast' }],
  ])('opens the note recording %s', async (_, title, search) => {
    const { bridge, shell } = await mountHandlers();
    bridge.emit('onOpenNoteFromToast', NOTE, title);
    await waitFor(() => expect(shell.location().pathname).toBe(`/notes/${NOTE}`));
    expect(shell.location().search).toEqual(search);
    // `objectContaining` tolerates extra properties, while the surrounding one-element array still
    // demands exactly one event.
    expect(shell.eventsNamed('native_toast_note_opened').map((call) => call.properties)).toEqual([expect.objectContaining({ note_uid: NOTE })]);
  });
});

describe('QuickNoteOpenHandler', () => {
  // The third column is `quick_note_` followed by the source, so `tray` becomes `quick_note_tray`
  // in the note's search.
  it.each([
    ['the shortcut', 'shortcut', 'quick_note_shortcut'],
    ['the tray', 'tray', 'quick_note_tray'],
  ])('opens a quick note from %s', async (_, source, from) => {
    const { bridge, shell } = await mountHandlers();
    // Without a source the push does not fit and is refused whole.
    bridge.emit('onOpenQuickNote', NOTE);
    bridge.emit('onOpenQuickNote', NOTE, source);
    await waitFor(() => expect(shell.location().pathname).toBe(`/notes/${NOTE}`));
    expect(shell.location().search).toEqual({ transcribe: 'auto', from });
    // Two pushes were sent, but one event is expected: the push without a source must not be
    // counted either.
    expect(shell.eventsNamed('native_quick_note_opened').map((call) => call.properties)).toEqual([expect.objectContaining({ note_uid: NOTE, source })]);
  });
});

describe('TraySettingsOpenHandler', () => {
  // The last column is the number of analytics events. Opening without a section is reported once,
  // and opening the notifications section is not reported.
  it.each([
    ['no section', undefined, '/settings/calendar', 1],
    ['the notifications section', 'notifications', '/settings/notifications', 0],
  ])('with %s goes to %s', async (_, section, path, reported) => {
    const { bridge, shell } = await mountHandlers();
    // A section the core never names does not fit and is refused, not read as no section.
    bridge.emit('onOpenSettings', 'account');
    // The refused push goes first on purpose. Read as "no section", it would add an event, making
    // the counts 2 and 1 instead of 1 and 0.
    bridge.emit('onOpenSettings', section);
    await waitFor(() => expect(shell.location().pathname).toBe(path));
    expect(shell.eventsNamed('native_tray_settings_opened')).toHaveLength(reported);
  });
});

describe('WidgetActionHandler', () => {
  it('tells the core the mute flag at mount and each new flag after a toggle', async () => {
    const { bridge } = await mountHandlers();
    // The whole call list is compared, not just the last call, so a repeated send of an unchanged
    // flag would fail as well.
    await waitFor(() => expect(bridge.app.appSyncWidgetMicMuted.mock.calls).toEqual([[false]]));

    bridge.emit('onWidgetAction', 'toggle_mute');
    await waitFor(() => expect(bridge.app.appSyncWidgetMicMuted.mock.calls).toEqual([[false], [true]]));
    // The handler must have seen `true` by now, since the same action now has to ask for `false`.
    // The flag goes false, true, false, and the core receives those three values in that order.
    bridge.emit('onWidgetAction', 'toggle_mute');
    await waitFor(() => expect(bridge.app.appSyncWidgetMicMuted.mock.calls).toEqual([[false], [true], [false]]));
    expect(stand.setMicMuted.mock.calls).toEqual([
      [true, 'widget'],
      [false, 'widget'],
    ]);
  });

  it('toggles the engine mode for the widget surface', async () => {
    const { bridge } = await mountHandlers();
    bridge.emit('onWidgetAction', 'change_mode');
    expect(stand.togglePlanMode).toHaveBeenCalledTimes(1);
    // The hook runs on each render, so the number of calls is not fixed. The set checks that no
    // render used another surface name.
    expect(new Set(stand.planModeSurface.mock.calls.map(([surface]) => surface))).toEqual(new Set(['native_widget']));
  });

  it.each([
    ['my_meetings', '/notes'],
    ['settings', '/settings'],
  ])('"%s" goes to %s', async (action, path) => {
    const { bridge, shell } = await mountHandlers();
    bridge.emit('onWidgetAction', action);
    await waitFor(() => expect(shell.location().pathname).toBe(path));
  });

  it('ignores an unknown action', async () => {
    const { bridge, shell } = await mountHandlers();
    bridge.emit('onWidgetAction', 'launch_rocket');
    await waitFor(() => expect(shell.location().pathname).toBe('/'));
    expect(stand.setMicMuted).not.toHaveBeenCalled();
    expect(stand.togglePlanMode).not.toHaveBeenCalled();
  });
});

describe('CalendarReminderOpenHandler', () => {
  // A record that fits the channel. The cases below vary the options or replace this record to
  // test acceptance and refusal.
  const meeting = { calendarEventId: 'evt-7', startTime: '2024-05-01T10:00:00Z', endTime: '2024-05-01T10:30:00Z', date: '2024-05-01', meetingTitle: 'Planning', guests: [] };

  // `offerJoinNudge` is the opposite of `joined`: a user already taken to the call needs no nudge.
  // A missing `source` counts as a reminder; `tray` changes both the event name and `from`.
  it.each([
    ['a reminder the user joined', { joined: true }, 'native_reminder_opened', true, 'calendar_reminder', false],
    ['a reminder not joined', { joined: false }, 'native_reminder_opened', false, 'calendar_reminder', true],
    ['the tray', { joined: false, source: 'tray' }, 'native_tray_meeting_opened', false, 'tray_meeting', true],
  ])('opens the meeting note from %s', async (_, options, event, joined, from, offerJoinNudge) => {
    const { bridge, shell } = await mountHandlers();
    bridge.emit('onOpenMeetingFromReminder', meeting, options);
    // No wait is needed, because the handler captures the event and calls the opener synchronously
    // inside the emit.
    expect(shell.eventsNamed(event).map((call) => call.properties)).toEqual([expect.objectContaining({ calendar_event_id: 'evt-7', joined })]);
    expect(stand.openMeetingNote).toHaveBeenCalledTimes(1);
    // `navigate` comes from the router hook, so any function is accepted, while the query client
    // has to match the one the shell provides.
    expect(stand.openMeetingNote.mock.calls[0]).toEqual([
      expect.objectContaining({ calendarEventId: 'evt-7', meetingTitle: 'Planning' }),
      expect.objectContaining({ from, offerJoinNudge, navigate: expect.any(Function) as unknown, queryClient: shell.queryClient }),
    ]);
  });

  it('opens a reminder held from before the page subscribed', async () => {
    // Nothing is emitted here. The fake delivers the held values during subscription, so the note
    // has been requested by the time `mountHandlers` resolves.
    await mountHandlers({ early: { onOpenMeetingFromReminder: [meeting, { joined: false }] } });
    expect(stand.openMeetingNote).toHaveBeenCalledTimes(1);
  });

  // One case has a string where the record belongs, the other a string where the boolean belongs.
  // Either must stop the push before the handler body, so no analytics event appears.
  it.each([
    ['without a meeting record', 'evt-7', { joined: false }],
    ['whose joined flag is not a boolean', meeting, { joined: 'yes' }],
  ])('drops a reminder %s', async (_, record, options) => {
    const { bridge, shell } = await mountHandlers();
    bridge.emit('onOpenMeetingFromReminder', record, options);
    expect(stand.openMeetingNote).not.toHaveBeenCalled();
    expect(shell.eventsNamed('native_reminder_opened')).toEqual([]);
  });
});

describe('NativeAnalyticsHandler', () => {
  it('reports the surface’s event with its properties', async () => {
    const { bridge, shell } = await mountHandlers();
    bridge.emit('onNativeAnalytics', { event: 'native_widget_expanded', properties: { surface: 'notch' } });
    bridge.emit('onNativeAnalytics', { event: 'native_widget_collapsed', properties: 'not a record' });
    expect(shell.eventsNamed('native_widget_expanded').map((call) => call.properties)).toEqual([expect.objectContaining({ surface: 'notch' })]);
    // Properties that are not a record make the whole event not fit.
    expect(shell.eventsNamed('native_widget_collapsed')).toEqual([]);
  });
});

describe('NativeToastSyncHandler', () => {
  // The linked account's colour and address differ from the primary colour and the session user's
  // address, so a mix-up between them would show in the context that is sent.
  const profile = {
    preferences: { primaryCalendarColorHex: '#9485B9', primaryCalendarEnabled: true },
    hasGCalendarAccess: true,
    integrations: { google: [{ integrationUid: 'int-2', email: 'ada@work.example', title: 'Work', calendarColorHex: '#B98585', connected: true, isPrimary: false }] },
  };

  it('sends the calendar accents at sign-in and again when the colours change', async () => {
    const { bridge, shell } = await mountHandlers({ profile });
    // The effect first runs before the profile has loaded and sends a context without its colours.
    // That is why the last call is awaited rather than the first.
    await waitFor(() =>
      expect(bridge.app.appCalendarAccentSet).toHaveBeenLastCalledWith(
        expect.objectContaining({ byUid: expect.objectContaining({ 'int-2': '#B98585' }) as unknown, primaryCalendarColor: '#9485B9', sessionAccountEmail: 'ada@example.com' }),
      ),
    );
    const sent = bridge.app.appCalendarAccentSet.mock.calls.length;

    // A refetch with the same colours sends nothing new.
    await shell.queryClient.refetchQueries({ queryKey: queryKeys.userProfile.mine() });
    expect(bridge.app.appCalendarAccentSet).toHaveBeenCalledTimes(sent);

    // Writes straight to the cache, because a refetch would return the original profile from the
    // fake. The nested spread changes one colour and keeps the other preferences.
    shell.queryClient.setQueryData(queryKeys.userProfile.mine(), { ...profile, preferences: { ...profile.preferences, primaryCalendarColorHex: '#8592B9' } });
    await waitFor(() => expect(bridge.app.appCalendarAccentSet).toHaveBeenLastCalledWith(expect.objectContaining({ primaryCalendarColor: '#8592B9' })));
  });

  it('sends nothing while signed out', async () => {
    const bridge = installFakeBridge({ profile });
    renderWithShell(<BridgeEventHandlers />, { loading: false, user: null });
    // `NativeAnalyticsHandler` is not mounted here, so the wait uses the subscription of the
    // handler under test before checking that nothing was sent.
    await waitFor(() => expect(bridge.listenerCount('onUserProfileChanged')).toBe(1));
    expect(bridge.app.appCalendarAccentSet).not.toHaveBeenCalled();
  });

  it('rereads the profile when the core changed it', async () => {
    const { bridge } = await mountHandlers({ profile });
    // The quick-note guard reads the calendar too; only the profile reads count here.
    const profileReads = () => bridge.app.authBackendFetch.mock.calls.filter((call: unknown[]) => JSON.stringify(call[0] ?? '').includes('/user-profile')).length;
    // The first read has to be counted before the push, so that the second one can be put down to
    // the push.
    await waitFor(() => expect(profileReads()).toBe(1));
    bridge.emit('onUserProfileChanged');
    await waitFor(() => expect(profileReads()).toBe(2));
  });
});
