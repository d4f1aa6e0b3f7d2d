/*
 * Drives the General page through its switches and checks what reaches the profile service, the
 * core, local storage and analytics. openPage joins a fake core to a fake profile service, and
 * core.log keeps the requests and core writes in one list, so a test can check their order across
 * the two. Deferred replies stop a save halfway, which lets a test look at the switches between
 * its steps. The automatic summaries switch takes another path, through local storage alone, and
 * is tested apart from the four profile switches.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { UserProfile } from '../data';
import { toast } from '../kit';
import { deferred, installFakeCore, installSettingsTestDom, LINUX_AGENT, MAC_AGENT, renderSettings, setUserAgent, settleAfter, type ServiceCall, type ServiceReply } from './device-settings-test-support';
import { SettingsPreferencesPage } from './settings-preferences-page';

installSettingsTestDom();

let toastError: MockInstance<typeof toast.error>;
beforeEach(() => {
  // The mock replaces the real toast, so tests read the error text from the call and not from the
  // page.
  toastError = vi.spyOn(toast, 'error').mockReturnValue('');
});

type Preferences = NonNullable<UserProfile['preferences']>;

/** The notes service's profile: a read answers what it holds, a PATCH or PUT merges the sent preferences. */
function profileService(preferences: Preferences, fail: (call: ServiceCall) => ServiceReply | undefined | Promise<ServiceReply | undefined> = () => undefined) {
  // Created anew for each profileService call, so one test's writes can't show up in another.
  let stored: UserProfile = { preferences };
  return async (call: ServiceCall): Promise<ServiceReply | undefined> => {
    // Awaited before anything is stored. A promise that resolves to undefined only delays the
    // normal answer, while a reply such as { status: 500 } takes its place and leaves the stored
    // profile unchanged.
    const failed = await fail(call);
    if (failed) return failed;
    if (call.method === 'PATCH' || call.method === 'PUT') {
      // With { showWidget: true } stored and { openAtLogin: false } sent, the next read holds both
      // keys.
      stored = { preferences: { ...stored.preferences, ...(call.body as { preferences: Preferences }).preferences } };
    }
    return { body: stored };
  };
}

const switchNamed = (name: string) => screen.getByRole('switch', { name });
/**
 * Reads what is drawn, not what is stored, so it shows the moment the page itself moves the
 * switch.
 */
const checked = (name: string) => switchNamed(name).getAttribute('aria-checked') === 'true';
/**
 * The switches that share the page's lock. Automatic summaries is left out because its value isn't
 * in the profile.
 */
const PROFILE_SWITCHES = ['Pause music while recording', 'Show while recording', 'Hide when sharing my screen', 'Open at login'];

/**
 * Hands the same preferences to the service and to the render, so a test can read the switches
 * right after opening without waiting for a load.
 */
function openPage(preferences: Preferences, fail?: Parameters<typeof profileService>[1]) {
  const core = installFakeCore({ service: profileService(preferences, fail) });
  const view = renderSettings(<SettingsPreferencesPage />, { profile: { preferences } });
  return { core, ...view };
}

describe('the General page', () => {
  it('writes the profile first, then the core, and moves the switch with the reread profile', async () => {
    const patch = deferred<undefined>();
    const reread = deferred<undefined>();
    // Two gates: the PATCH waits on the first and the GET after it on the second, so the test can
    // stop the save before and after the core write.
    const { core, events } = openPage({}, (call) => (call.method === 'PATCH' ? patch.promise : reread.promise));
    // The profile stores nothing for this key, and a missing value counts as on.
    expect(checked('Open at login')).toBe(true);
    await userEvent.click(switchNamed('Open at login'));
    await waitFor(() => expect(core.calls).toHaveLength(1));
    expect(core.calls[0]?.body).toEqual({ preferences: { openAtLogin: false } });
    // Until the profile answers, the core is untouched.
    expect(core.writes).toEqual([]);
    expect(checked('Open at login')).toBe(true);
    await settleAfter(() => patch.resolve(undefined));
    await waitFor(() => expect(core.calls).toHaveLength(2));
    // The core has the new value, but the switch waits for the reread profile.
    expect(core.writes).toEqual([{ openAtLogin: false }]);
    expect(checked('Open at login')).toBe(true);
    await settleAfter(() => reread.resolve(undefined));
    await waitFor(() => expect(checked('Open at login')).toBe(false));
    // The order matters: had the core been written first, a failed PATCH would leave it holding a
    // value the profile never took.
    expect(core.log).toEqual(['PATCH /user-profile', 'core {"openAtLogin":false}', 'GET /user-profile']);
    // previous_enabled is the value before the click, so turning the switch off sends false with a
    // previous true.
    expect(events().filter((sent) => sent.event === 'settings_open_at_login_toggled').map((sent) => sent.properties)).toEqual([expect.objectContaining({ enabled: false, previous_enabled: true })]);
    expect(events().map((sent) => sent.event)).toContain('settings_preferences_viewed');
  });

  // The keys differ in the first case only: showWidget in the profile becomes showWidgetOnLaunch
  // in the core. All three start on, so one click must send false to both sides.
  it.each<[string, string, string, Preferences]>([
    ['Show while recording', 'showWidget', 'showWidgetOnLaunch', { showWidget: true }],
    ['Pause music while recording', 'pauseMusicOnMeeting', 'pauseMusicOnMeeting', { pauseMusicOnMeeting: true }],
    ['Hide when sharing my screen', 'hideWidgetInScreenShare', 'hideWidgetInScreenShare', { hideWidgetInScreenShare: true }],
  ])('mirrors "%s" from the profile key %s to the core key %s', async (title, profileKey, coreKey, preferences) => {
    const { core } = openPage(preferences);
    await userEvent.click(switchNamed(title));
    await waitFor(() => expect(checked(title)).toBe(false));
    expect(core.calls[0]?.body).toEqual({ preferences: { [profileKey]: false } });
    expect(core.writes).toEqual([{ [coreKey]: false }]);
  });

  it('repeats a PATCH answered 404 as PUT, then writes the core', async () => {
    // Only the PATCH gets the 404. The PUT falls through to the normal answer, which stores false,
    // and the reread then moves the switch.
    const { core } = openPage({}, (call) => (call.method === 'PATCH' ? { status: 404 } : undefined));
    await userEvent.click(switchNamed('Open at login'));
    await waitFor(() => expect(checked('Open at login')).toBe(false));
    expect(core.log).toEqual(['PATCH /user-profile', 'PUT /user-profile', 'core {"openAtLogin":false}', 'GET /user-profile']);
    expect(toastError).not.toHaveBeenCalled();
  });

  it('shows the error toast on a PATCH answered 500, sends no PUT and leaves the core and the switch alone', async () => {
    const { core } = openPage({}, (call) => (call.method === 'PATCH' ? { status: 500 } : undefined));
    await userEvent.click(switchNamed('Open at login'));
    await waitFor(() => expect(toastError).toHaveBeenCalledWith("Couldn't save that preference. Check your connection and try again."));
    // A single entry shows that the save ended at the failed PATCH, with no PUT, core write or
    // reread after it.
    expect(core.log).toEqual(['PATCH /user-profile']);
    expect(core.writes).toEqual([]);
    expect(checked('Open at login')).toBe(true);
    // The lock is released after a failure too, so the user can try again.
    expect(switchNamed('Open at login')).toHaveProperty('disabled', false);
  });

  it('disables every profile switch while a save runs, but not automatic summaries', async () => {
    // Held open so that the save is still running when the switches are inspected.
    const patch = deferred<undefined>();
    openPage({}, (call) => (call.method === 'PATCH' ? patch.promise : undefined));
    await userEvent.click(switchNamed('Pause music while recording'));
    // One switch was clicked, yet all four lock, because they share one busy state.
    await waitFor(() => expect(PROFILE_SWITCHES.map((name) => switchNamed(name).hasAttribute('disabled'))).toEqual([true, true, true, true]));
    expect(switchNamed('Auto summarize when recording stops')).toHaveProperty('disabled', false);
    await settleAfter(() => patch.resolve(undefined));
    await waitFor(() => expect(PROFILE_SWITCHES.map((name) => switchNamed(name).hasAttribute('disabled'))).toEqual([false, false, false, false]));
  });

  it('with "Show while recording" off, dims and disables the screen-share row, which keeps its value', () => {
    openPage({ showWidget: false, hideWidgetInScreenShare: true });
    const hide = switchNamed('Hide when sharing my screen');
    expect(hide).toHaveProperty('disabled', true);
    expect(checked('Hide when sharing my screen')).toBe(true);
    // The attribute on the row is the dimming, which is separate from the disabled state of the
    // switch inside it.
    expect(hide.closest('[data-slot="settings-row"]')?.getAttribute('data-disabled')).toBe('true');
    expect(switchNamed('Show while recording').closest('[data-slot="settings-row"]')?.getAttribute('data-disabled')).toBeNull();
  });

  it('keeps the profile switches disabled while the profile loads, and usable and on after a failed load', async () => {
    // No profile is passed to the render here, so the page starts out loading and stays so until
    // this read is answered.
    const read = deferred<ServiceReply>();
    installFakeCore({ service: () => read.promise });
    renderSettings(<SettingsPreferencesPage />);
    expect(PROFILE_SWITCHES.map((name) => switchNamed(name).hasAttribute('disabled'))).toEqual([true, true, true, true]);
    // Nothing is dimmed while nothing is known.
    expect(switchNamed('Hide when sharing my screen').closest('[data-slot="settings-row"]')?.getAttribute('data-disabled')).toBeNull();
    await settleAfter(() => read.resolve({ status: 500 }));
    await waitFor(() => expect(PROFILE_SWITCHES.map((name) => switchNamed(name).hasAttribute('disabled'))).toEqual([false, false, false, false]));
    // With no profile to go by, the four switches fall back to their default, which is on.
    expect(PROFILE_SWITCHES.map(checked)).toEqual([true, true, true, true]);
  });

  // Only "0" means off. A missing key, an empty string or an unrelated word such as "off" all read
  // as on.
  it.each<[string | null, boolean]>([
    [null, true],
    ['1', true],
    ['', true],
    ['off', true],
    ['0', false],
  ])('reads automatic summaries stored as %j as %s, and a change writes "1" or "0" at once', async (stored, on) => {
    if (stored !== null) localStorage.setItem('parvola:auto-summarize', stored);
    const { events } = openPage({});
    expect(checked('Auto summarize when recording stops')).toBe(on);
    await userEvent.click(switchNamed('Auto summarize when recording stops'));
    // Checked without waiting: this switch has no request to wait for, so it moves with the click.
    expect(checked('Auto summarize when recording stops')).toBe(!on);
    // A switch that was on writes "0" and one that was off writes "1", whatever odd text was
    // stored before.
    expect(localStorage.getItem('parvola:auto-summarize')).toBe(on ? '0' : '1');
    expect(events().find((sent) => sent.event === 'settings_auto_summarize_toggled')?.properties).toMatchObject({ enabled: !on, previous_enabled: on });
  });

  it.each<[string, string, string, string]>([
    ['a Mac', MAC_AGENT, 'How Parvola Vovod behaves on this Mac.', 'Pauses Music and Spotify. macOS asks once for permission.'],
    ['Linux', LINUX_AGENT, 'How Parvola Vovod behaves on this computer.', 'Pauses Music and Spotify on macOS only.'],
  ])('names the system it runs on under %s', (_case, agent, description, pauseMusic) => {
    setUserAgent(agent);
    openPage({});
    expect(screen.getByText(description)).toBeTruthy();
    expect(screen.getByText(pauseMusic)).toBeTruthy();
    // The login note belongs to Linux only. On a Mac the query finds null, so both sides of the
    // comparison are false.
    expect(screen.queryByText(/A development run registers nothing at login/) !== null).toBe(agent === LINUX_AGENT);
  });
});
