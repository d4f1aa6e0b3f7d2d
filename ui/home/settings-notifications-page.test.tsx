/*
 * Exercises the meeting-alert settings through the rendered page, from a click to the PATCH body,
 * the toast and the state of the controls. `renderAlerts` builds the page over a small fake
 * service that remembers changes, and `patches` pulls the sent bodies out of the recorded calls.
 * Most expectations are wrapped in `waitFor`, because requests and rereads finish after the click
 * returns. The later groups cover how overlapping or failing changes are applied, and the older
 * call-detection page.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { queryKeys, type NotificationsMutedApp, type PartialNotificationsPreferences, type UserProfile } from '../data';
import { Button, toast } from '../kit';
import { installHomeTestDom, renderHome, type HomeRenderOptions, type ServiceCall } from './home-test-support';
import { SettingsCallDetectionPage } from './settings-call-detection-page';
import { SettingsNotificationsPage } from './settings-notifications-page';
import { mergeProfileWithPatch, useNotificationsPreferences } from './use-notifications-preferences';
import type * as KitModule from '../kit';

// Everything in the kit stays real except `toast`, whose methods become spies, so tests can check
// messages without a toast being drawn. Vitest hoists this call above the imports, which is why
// the page under test gets the replaced kit too.
vi.mock('../kit', async (original) => ({
  ...(await original<typeof KitModule>()),
  toast: { success: vi.fn(), error: vi.fn(), message: vi.fn(), info: vi.fn() },
}));

installHomeTestDom();
// The toast spies are shared by the whole module. Without clearing their recorded calls, a "was
// called with" check could pass because of an earlier test.
afterEach(() => vi.clearAllMocks());

/**
 * Builds muted entries whose label equals the id, so a whole list can be compared with `toEqual`
 * by naming only the ids.
 */
const muted = (...bundleIds: string[]): NotificationsMutedApp[] => bundleIds.map((bundleId) => ({ bundleId, label: bundleId, source: 'curated' }));
/**
 * With no argument the profile has an empty `preferences` object without a `notifications` key,
 * which is how the tests reach the defaults.
 */
const profileWith = (notifications?: NonNullable<UserProfile['preferences']>['notifications']): UserProfile => ({ preferences: notifications === undefined ? {} : { notifications } });
const patches = (calls: ServiceCall[]) => calls.filter((call) => call.method === 'PATCH').map((call) => call.body);

/** The notes service keeps what it is sent, as it merges alert preferences. */
function storingService(profile: UserProfile): (call: ServiceCall) => unknown {
  // Lives in the closure, so each rendered page gets its own service and changes do not leak
  // between tests.
  let stored = profile;
  return (call) => {
    if (!call.url.endsWith('/user-profile')) return undefined;
    // Merges with the same function the preferences module exports, so a PATCH naming one field
    // leaves the others as they were. The merged profile answers both this PATCH and any later
    // GET, and a reread therefore agrees with what the page shows.
    if (call.method === 'PATCH') stored = mergeProfileWithPatch(stored, (call.body as { preferences: { notifications: PartialNotificationsPreferences } }).preferences.notifications);
    return stored;
  };
}

/**
 * `options` is spread last, so a test's own `reply` takes the place of the storing service
 * completely instead of adding to it.
 */
function renderAlerts(profile: UserProfile, options: HomeRenderOptions & { platformText?: string; icons?: Record<string, string> } = {}) {
  const view = renderHome(() => <SettingsNotificationsPage platformText={options.platformText ?? 'MacIntel'} />, { profile, reply: storingService(profile), ...options });
  const appGetAppIcons = vi.fn(() => Promise.resolve(options.icons ?? {}));
  // Copies the `conveyor` object that is in place after `renderHome` and swaps only the icon call,
  // leaving the other `app` members and `window` usable.
  const current = (globalThis as unknown as { conveyor: { app: object; window: object } }).conveyor;
  vi.stubGlobal('conveyor', { ...current, app: { ...current.app, appGetAppIcons } });
  return { ...view, appGetAppIcons };
}

describe('the meeting-alert settings', () => {
  it('shows the defaults of a profile without alert preferences: reminders 2 min before, call alerts on, no apps', async () => {
    const { appGetAppIcons } = renderAlerts(profileWith());
    const reminders = await screen.findByRole('switch', { name: 'Remind me before meetings' });
    expect(reminders.getAttribute('aria-checked')).toBe('true');
    expect(screen.getByRole('combobox', { name: 'Reminder lead time in minutes' }).textContent).toBe('2 min before');
    expect(screen.getByRole('switch', { name: 'Alert me when a call starts' }).getAttribute('aria-checked')).toBe('true');
    // A profile without a muted list counts as listening to no apps. That differs from an
    // explicitly empty list, which further down gives "32 apps".
    expect(screen.getByRole('button', { name: 'No apps' }).getAttribute('aria-expanded')).toBe('false');
    await vi.waitFor(() => expect(appGetAppIcons).toHaveBeenCalledTimes(1));
    // The icon request names 36 entries, more than the 32 apps of the picker, since one app can
    // own several bundle ids, as Zoom does below.
    expect((appGetAppIcons.mock.calls[0] as unknown[])[0]).toHaveLength(36);
  });

  it('offers a stored lead time of 15 as a fourth choice, selected', async () => {
    const user = userEvent.setup();
    renderAlerts(profileWith({ calendarReminders: { preMeetingMinutes: 15 } }));
    await user.click(await screen.findByRole('combobox', { name: 'Reminder lead time in minutes' }));
    const options = await screen.findAllByRole('option');
    // The stored value joins the three standard choices instead of being rounded to one of them.
    expect(options.map((option) => option.textContent)).toEqual(['2 min before', '5 min before', '10 min before', '15 min before']);
    expect(screen.getByRole('option', { name: '15 min before' }).getAttribute('aria-selected')).toBe('true');
  });

  it('checking Zoom sends the muted list without any Zoom entry, whatever its letter case', async () => {
    const user = userEvent.setup();
    // Three muted ids, but two belong to Zoom, so two of the 32 apps are muted and the button
    // reads "30 apps". The upper-case id checks that matching ignores letter case.
    const { calls } = renderAlerts(profileWith({ callDetection: { mutedApps: muted('US.ZOOM.XOS', 'us.zoom.videomeetings', 'com.apple.FaceTime') } }));
    await user.click(await screen.findByRole('button', { name: '30 apps' }));
    const zoom = screen.getByRole('checkbox', { name: 'Zoom' });
    expect(zoom.getAttribute('aria-checked')).toBe('false');
    await user.click(zoom);
    // The body carries the whole remaining list, not a difference, and no other preference. Both
    // Zoom ids are gone and FaceTime stays.
    await vi.waitFor(() => expect(patches(calls)).toEqual([{ preferences: { notifications: { callDetection: { mutedApps: muted('com.apple.FaceTime') } } } }]));
    expect(screen.getByRole('checkbox', { name: 'Zoom' }).getAttribute('aria-checked')).toBe('true');
    expect(vi.mocked(toast.success)).toHaveBeenCalledWith('Detection settings updated', { duration: 1800 });
    // The chip's remove control mutes the group again.
    await user.click(screen.getByRole('button', { name: 'Disable Zoom' }));
    await vi.waitFor(() => expect(patches(calls)).toHaveLength(2));
    // Muting again adds the group's ids after the existing entry. They come back in lower case, so
    // the stored upper-case spelling is not restored.
    expect((patches(calls)[1] as { preferences: { notifications: { callDetection: { mutedApps: NotificationsMutedApp[] } } } }).preferences.notifications.callDetection.mutedApps.map((app) => app.bundleId)).toEqual([
      'com.apple.FaceTime',
      'us.zoom.xos',
      'us.zoom.videomeetings',
    ]);
  });

  it('hides the picker while call alerts are off and keeps the muted list', async () => {
    const user = userEvent.setup();
    const { calls } = renderAlerts(profileWith({ callDetection: { mutedApps: muted('com.apple.FaceTime') } }));
    await user.click(await screen.findByRole('switch', { name: 'Alert me when a call starts' }));
    await vi.waitFor(() => expect(screen.queryByText('Listen in these apps')).toBeNull());
    await user.click(screen.getByRole('switch', { name: 'Alert me when a call starts' }));
    // One muted app out of 32 leaves 31. Seeing that number after switching off and on again shows
    // that the list survived.
    await screen.findByRole('button', { name: '31 apps' });
    // Each toggle sends `enabled` alone. Because the muted list is never part of the body, turning
    // alerts off cannot overwrite it.
    await vi.waitFor(() => expect(patches(calls)).toEqual([false, true].map((enabled) => ({ preferences: { notifications: { callDetection: { enabled } } } }))));
  });

  it('shows the core\'s icon, else the built-in mark, else the initial', async () => {
    const user = userEvent.setup();
    // The icon is supplied under only one of Zoom's two ids, so the group has to look beyond a
    // single id to find it.
    renderAlerts(profileWith({ callDetection: { mutedApps: [] } }), { icons: { 'us.zoom.videomeetings': 'data:image/png;base64,AAAA' } });
    await user.click(await screen.findByRole('button', { name: '32 apps' }));
    const rowOf = (label: string) => screen.getByRole('checkbox', { name: label }).closest('li') as HTMLElement;
    await vi.waitFor(() => expect(rowOf('Zoom').querySelector('img')?.getAttribute('src')).toBe('data:image/png;base64,AAAA'));
    expect(rowOf('Microsoft Teams').querySelector('[data-glyph] svg')).not.toBeNull();
    // Slack has neither a supplied icon nor a built-in mark here, which leaves the last fallback,
    // the letter "S".
    expect(rowOf('Slack').querySelector('img, [data-glyph]')).toBeNull();
    within(rowOf('Slack')).getByText('S');
  });

  it('lists only the browser meeting on Windows, with its built-in mark', async () => {
    const user = userEvent.setup();
    renderAlerts(profileWith({ callDetection: { mutedApps: [] } }), { platformText: 'Win32' });
    await user.click(await screen.findByRole('button', { name: '1 app' }));
    const rows = screen.getAllByRole('checkbox').map((box) => box.getAttribute('aria-label'));
    expect(rows).toEqual(['Google Meet (browser)']);
    expect(screen.getByRole('checkbox', { name: 'Google Meet (browser)' }).closest('li')?.querySelector('[data-glyph] svg')).not.toBeNull();
  });
});

describe('applying an alert change', () => {
  // Calls the hook directly, because the lead-time select offers no fractional, negative or
  // oversized minutes. One click sends all the values without waiting between them; the button is
  // disabled until the preferences have loaded.
  function MinutesProbe({ minutes }: { minutes: number[] }) {
    const prefs = useNotificationsPreferences();
    return (
      <Button disabled={!prefs.loaded} onClick={() => minutes.forEach((value) => void prefs.setPreMeetingMinutes(value))}>
        Set
      </Button>
    );
  }

  it('sends lead times as whole minutes from 0 to 60', async () => {
    const { calls } = renderHome(() => <MinutesProbe minutes={[7.9, 90, -3]} />, { profile: profileWith() });
    await userEvent.click(await screen.findByRole('button', { name: 'Set' }));
    await vi.waitFor(() => expect(patches(calls)).toHaveLength(3));
    // 7.9 loses its fraction and becomes 7, 90 is capped at 60 and -3 is raised to 0. The requests
    // keep the order of the calls.
    expect(patches(calls).map((body) => (body as { preferences: { notifications: { calendarReminders: { preMeetingMinutes: number } } } }).preferences.notifications.calendarReminders.preMeetingMinutes)).toEqual([7, 60, 0]);
    expect(vi.mocked(toast.success)).toHaveBeenCalledWith('Lead time set to 7 min', { duration: 1800 });
  });

  it('rolls a lone failed change back with the error toast', async () => {
    const user = userEvent.setup();
    renderAlerts(profileWith(), { failWith: (call) => (call.method === 'PATCH' ? 500 : undefined) });
    const reminders = await screen.findByRole('switch', { name: 'Remind me before meetings' });
    await user.click(reminders);
    await vi.waitFor(() => expect(vi.mocked(toast.error)).toHaveBeenCalledWith("Couldn't update notification settings"));
    // The switch started on and the click turned it off; with the PATCH answered by a 500 and no
    // other change running, it must be on again.
    expect(screen.getByRole('switch', { name: 'Remind me before meetings' }).getAttribute('aria-checked')).toBe('true');
  });

  it('rolls nothing back when another change is still running, and rereads the profile after the last one', async () => {
    const user = userEvent.setup();
    // Each held request leaves its resolver here in order of arrival, so the test decides when
    // each one gets its answer.
    const held: (() => void)[] = [];
    const hold = () => new Promise<void>((resolve) => held.push(resolve));
    let patchCount = 0;
    // What the service returns on a reread differs on purpose from what the page shows: reminders
    // are on here, while the second click turns them off. Only a real reread can therefore produce
    // the final state.
    const served = profileWith({ calendarReminders: { preMeetingEnabled: true }, callDetection: { enabled: false } });
    const { calls, queryClient } = renderAlerts(profileWith(), {
      // The first change fails and the second succeeds, each when the test lets it answer.
      failWith: async (call) => {
        if (call.method !== 'PATCH') return undefined;
        // Counted before the wait, so the request that arrived first is the one that fails,
        // whatever the order in which they are released.
        const first = (patchCount += 1) === 1;
        await hold();
        return first ? 500 : undefined;
      },
      // Replaces the storing service, so the accepted second change does not show up in the reread
      // profile.
      reply: (call) => (call.url.endsWith('/user-profile') && call.method === 'GET' ? served : undefined),
    });
    await user.click(await screen.findByRole('switch', { name: 'Alert me when a call starts' }));
    await user.click(screen.getByRole('switch', { name: 'Remind me before meetings' }));
    // Both requests must be waiting before the first is released; otherwise its failure would be a
    // lone one, which the previous test covers.
    await vi.waitFor(() => expect(held).toHaveLength(2));
    held[0]?.();
    await vi.waitFor(() => expect(vi.mocked(toast.error)).toHaveBeenCalledWith("Couldn't update notification settings"));
    // The first change failed while the second runs: both still show.
    expect(screen.getByRole('switch', { name: 'Alert me when a call starts' }).getAttribute('aria-checked')).toBe('false');
    expect(screen.getByRole('switch', { name: 'Remind me before meetings' }).getAttribute('aria-checked')).toBe('false');
    // No reread yet: fetching the profile while the second change is still waiting could replace
    // that change on screen with an older value.
    expect(calls.filter((call) => call.method === 'GET' && call.url.endsWith('/user-profile'))).toHaveLength(0);
    held[1]?.();
    // Exactly one reread follows the two changes, after the last has settled.
    await vi.waitFor(() => expect(calls.filter((call) => call.method === 'GET' && call.url.endsWith('/user-profile'))).toHaveLength(1));
    await vi.waitFor(() => expect(queryClient.getQueryData<UserProfile>(queryKeys.userProfile.mine())).toEqual(served));
    expect(screen.getByRole('switch', { name: 'Remind me before meetings' }).getAttribute('aria-checked')).toBe('true');
  });
});

describe('the call-detection page', () => {
  it('leads to the meeting-alert settings', async () => {
    const { path, events } = renderHome(() => <SettingsCallDetectionPage />);
    await userEvent.click(await screen.findByRole('button', { name: 'Open Notifications settings' }));
    await vi.waitFor(() => expect(path()).toBe('/settings/notifications'));
    // The comparison covers the full list in order, so a view event captured twice would fail the
    // test as well.
    expect(events().map((sent) => sent.event)).toEqual(['settings_call_detection_viewed', 'settings_call_detection_open_notifications_clicked']);
  });
});
