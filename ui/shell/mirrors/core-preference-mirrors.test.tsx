/*
 * Mounts both preference mirrors in a test shell with a fake bridge and checks what reaches the
 * core. Profile data goes in through the bridge or straight into the query cache, and the bridge
 * mocks record the resulting calls. Both mirrors share appPreferencesSet, so two filters separate
 * launch preferences from the call-detection switch. The mirrors remember their last push at
 * module level, which is why that memory is reset before each test.
 */
import { act, cleanup, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { queryKeys } from '../../data';
import { installFakeBridge, renderWithShell, SIGNED_IN } from '../handlers/handler-harness';
import { CorePreferenceMirrors } from './core-preference-mirrors';
import { resetPreferenceMirrorMemory } from './mirror-memory';
import { notificationsConfigFromProfile } from './use-notifications-config-sync';

/**
 * Waits one timer turn inside act, so pending promises and effects finish before a test asserts
 * that nothing more was sent.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

beforeEach(() => {
  // Without this, a user or configuration pushed by an earlier test would count as already sent
  // and the next test would see no call.
  resetPreferenceMirrorMemory();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Picks the launch pushes by a key that the call-detection push lacks.
 */
const launchCalls = (app: ReturnType<typeof installFakeBridge>['app']) =>
  app.appPreferencesSet.mock.calls.map(([prefs]) => prefs as Record<string, unknown>).filter((prefs) => 'openAtLogin' in prefs);
/**
 * The counterpart for the notifications mirror, whose appPreferencesSet payload holds this single
 * key.
 */
const callDetectionCalls = (app: ReturnType<typeof installFakeBridge>['app']) =>
  app.appPreferencesSet.mock.calls.map(([prefs]) => prefs as Record<string, unknown>).filter((prefs) => 'meetingCallDetectionEnabled' in prefs);

describe('useWidgetPreferenceSync', () => {
  // Each row gives the stored profile, the expected launch preferences and the expected shortcut.
  // Only a stored false turns a launch preference off, so the second row, which leaves out
  // hideWidgetInScreenShare, still expects true. Its padded shortcut arrives trimmed, while the
  // empty one in the third row stays empty instead of becoming Alt+O.
  it.each([
    ['a profile without preferences', {}, { showWidgetOnLaunch: true, openAtLogin: true, pauseMusicOnMeeting: true, hideWidgetInScreenShare: true }, 'Alt+O'],
    [
      'stored preferences',
      { preferences: { showWidget: false, openAtLogin: false, pauseMusicOnMeeting: true, quickNoteShortcut: '  Control+Shift+N ' } },
      { showWidgetOnLaunch: false, openAtLogin: false, pauseMusicOnMeeting: true, hideWidgetInScreenShare: true },
      'Control+Shift+N',
    ],
    ['a shortcut turned off', { preferences: { quickNoteShortcut: '' } }, { showWidgetOnLaunch: true, openAtLogin: true, pauseMusicOnMeeting: true, hideWidgetInScreenShare: true }, ''],
  ])('pushes %s once the profile loads', async (_, profile, launch, shortcut) => {
    const { app } = installFakeBridge({ profile });
    renderWithShell(<CorePreferenceMirrors />);
    // The shortcut is sent after the launch preferences in the same effect, so its arrival means
    // the launch push was made as well.
    await waitFor(() => expect(app.appQuickNoteShortcutSet).toHaveBeenCalled());
    expect(launchCalls(app)).toEqual([launch]);
    expect(app.appQuickNoteShortcutSet.mock.calls).toEqual([[shortcut]]);
  });

  it('pushes nothing while signed out', async () => {
    const { app } = installFakeBridge({ profile: {} });
    renderWithShell(<CorePreferenceMirrors />, { loading: false, user: null });
    await settle();
    expect(app.appPreferencesSet).not.toHaveBeenCalled();
    expect(app.appQuickNoteShortcutSet).not.toHaveBeenCalled();
  });

  it('pushes once per user and page life, again after signing out and in, and across remounts', async () => {
    const { app } = installFakeBridge({ profile: { preferences: { openAtLogin: true } } });
    const shell = renderWithShell(<CorePreferenceMirrors />);
    // The first push records the user id in the mirror memory; the following steps check which
    // events leave that record standing.
    await waitFor(() => expect(launchCalls(app)).toHaveLength(1));

    // A change from another machine is not pushed from here.
    shell.queryClient.setQueryData(queryKeys.userProfile.mine(), { preferences: { openAtLogin: false } });
    await settle();
    expect(launchCalls(app)).toHaveLength(1);

    // Unmounting discards component state but not the module's memory, so the new mount finds the
    // same user already synced.
    shell.unmount();
    renderWithShell(<CorePreferenceMirrors />);
    await settle();
    expect(launchCalls(app)).toHaveLength(1);
    cleanup();

    // Rendering without a user clears the remembered id. The same user signing in afterwards
    // therefore counts as new, which brings both the launch and the shortcut calls to two.
    const again = renderWithShell(<CorePreferenceMirrors />, { loading: false, user: null });
    await settle();
    again.switchUser({ loading: false, user: SIGNED_IN });
    await waitFor(() => expect(launchCalls(app)).toHaveLength(2));
    expect(app.appQuickNoteShortcutSet).toHaveBeenCalledTimes(2);
  });

  // Each row pairs the core's answer with the analytics events expected from it. A refusal without
  // a reason is reported as taken, and an accepted shortcut reports nothing.
  it.each([
    ['taken', { ok: false, accelerator: 'Alt+O', reason: 'taken' }, [{ reason: 'taken', stage: 'login_sync' }]],
    ['invalid', { ok: false, accelerator: 'Alt+O', reason: 'invalid' }, [{ reason: 'invalid', stage: 'login_sync' }]],
    ['refused without a reason', { ok: false, accelerator: 'Alt+O' }, [{ reason: 'taken', stage: 'login_sync' }]],
    ['registered', { ok: true, accelerator: 'Alt+O' }, []],
  ])('reports a shortcut that was %s', async (_, answer, reported) => {
    const { app } = installFakeBridge({ profile: {} });
    app.appQuickNoteShortcutSet.mockImplementation(() => Promise.resolve(answer));
    const shell = renderWithShell(<CorePreferenceMirrors />);
    await waitFor(() => expect(app.appQuickNoteShortcutSet).toHaveBeenCalled());
    // The event is captured in the promise callback after the call, so the call alone is not
    // enough to wait for.
    await settle();
    // Matching on part of the properties lets the shell add others, while the array length still
    // fixes the number of events.
    expect(shell.eventsNamed('quick_note_shortcut_registration_failed').map((call) => call.properties)).toEqual(
      reported.map((properties): unknown => expect.objectContaining(properties)),
    );
  });

  it('swallows failed requests', async () => {
    const { app } = installFakeBridge({ profile: {} });
    app.appPreferencesSet.mockImplementation(() => Promise.reject(new Error('core gone')));
    app.appQuickNoteShortcutSet.mockImplementation(() => Promise.reject(new Error('core gone')));
    const shell = renderWithShell(<CorePreferenceMirrors />);
    await waitFor(() => expect(app.appQuickNoteShortcutSet).toHaveBeenCalled());
    await settle();
    // A rejected request gives no answer to inspect, so it is not counted as a refused shortcut.
    expect(shell.eventsNamed('quick_note_shortcut_registration_failed')).toEqual([]);
  });
});

describe('useNotificationsConfigSync', () => {
  it('pushes the hydrated alert configuration and the call-detection switch', async () => {
    // Leaves out sound and three of the reminder fields, so the expected result below also shows
    // the defaults being filled in.
    const stored = { enabled: true, calendarReminders: { preMeetingMinutes: 5 }, callDetection: { enabled: true, mutedApps: [] } };
    const { app } = installFakeBridge({ profile: { preferences: { notifications: stored } } });
    renderWithShell(<CorePreferenceMirrors />);
    await waitFor(() => expect(app.appNotificationsConfigSet).toHaveBeenCalledTimes(1));
    const [config] = app.appNotificationsConfigSet.mock.calls[0] as [Record<string, unknown>];
    // The order matters because the mirror compares configurations by their JSON text. The toEqual
    // below ignores key order, so it is checked here.
    expect(Object.keys(config)).toEqual(['enabled', 'sound', 'calendarReminders', 'callDetection']);
    expect(config).toEqual({
      enabled: true,
      sound: true,
      calendarReminders: { preMeetingEnabled: true, preMeetingMinutes: 5, liveNudgeEnabled: true, liveNudgeIntervalMinutes: 5 },
      callDetection: { enabled: true, mutedApps: [] },
    });
    expect(callDetectionCalls(app)).toEqual([{ meetingCallDetectionEnabled: true }]);
  });

  it('turns call detection off in the core when alerts are off, even with detection on', async () => {
    // The switch is the conjunction of both flags: alerts false and detection true give false.
    const { app } = installFakeBridge({ profile: { preferences: { notifications: { enabled: false, callDetection: { enabled: true } } } } });
    renderWithShell(<CorePreferenceMirrors />);
    await waitFor(() => expect(callDetectionCalls(app)).toEqual([{ meetingCallDetectionEnabled: false }]));
    expect(app.appNotificationsConfigSet).toHaveBeenCalledWith(expect.objectContaining({ enabled: false }));
  });

  it('pushes each distinct configuration once per page life', async () => {
    const { app } = installFakeBridge({ profile: { preferences: { notifications: { sound: true } } } });
    const shell = renderWithShell(<CorePreferenceMirrors />);
    await waitFor(() => expect(app.appNotificationsConfigSet).toHaveBeenCalledTimes(1));

    // The refetch brings the same settings, whose JSON text equals the remembered key, so the
    // count stays at one.
    await act(() => shell.queryClient.refetchQueries({ queryKey: queryKeys.userProfile.mine() }));
    await settle();
    expect(app.appNotificationsConfigSet).toHaveBeenCalledTimes(1);

    shell.queryClient.setQueryData(queryKeys.userProfile.mine(), { preferences: { notifications: { sound: false } } });
    await waitFor(() => expect(app.appNotificationsConfigSet).toHaveBeenCalledTimes(2));
    expect(app.appNotificationsConfigSet).toHaveBeenLastCalledWith(expect.objectContaining({ sound: false }));

    // Another account with the same settings: the core already holds them.
    shell.switchUser({ loading: false, user: null });
    shell.queryClient.setQueryData(queryKeys.userProfile.mine(), { preferences: { notifications: { sound: false } } });
    // Unlike the launch mirror, this one keys its memory on the configuration and not on the user,
    // so neither the sign-out nor the new id causes a third push.
    shell.switchUser({ loading: false, user: { id: 'user-2' } });
    await settle();
    expect(app.appNotificationsConfigSet).toHaveBeenCalledTimes(2);
  });

  it('pushes nothing without profile data and swallows failures', async () => {
    const { app } = installFakeBridge({ profile: {} });
    app.appNotificationsConfigSet.mockImplementation(() => Promise.reject(new Error('core gone')));
    const shell = renderWithShell(<CorePreferenceMirrors />, { loading: false, user: null });
    await settle();
    expect(app.appNotificationsConfigSet).not.toHaveBeenCalled();

    shell.switchUser({ loading: false, user: SIGNED_IN });
    // The key is remembered before the request goes out, so a failed push is not repeated.
    await waitFor(() => expect(app.appNotificationsConfigSet).toHaveBeenCalledTimes(1));
    await settle();
    // The switch is sent separately from the configuration and still arrives when that request
    // fails. An empty profile hydrates to alerts and detection both on, hence true.
    expect(callDetectionCalls(app)).toEqual([{ meetingCallDetectionEnabled: true }]);
  });

  it('keeps a stored empty muted-apps list', () => {
    // An empty list is a stored choice and must not be mistaken for a missing value.
    expect(notificationsConfigFromProfile({ callDetection: { mutedApps: [] } }).callDetection.mutedApps).toEqual([]);
  });
});
