import type * as Capture from '../capture';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { isConfirmedGranted, probeSystemAudio, setConfirmedGranted, type PermissionState, type SystemAudioProbe } from '../capture';
import { toast } from '../kit';
import { deferred, installFakeCore, installSettingsTestDom, LINUX_AGENT, MAC_AGENT, renderSettings, setUserAgent, type FakeCoreOptions } from './device-settings-test-support';
import { SettingsPermissionsPage } from './settings-permissions-page';

vi.mock('../capture', async (original) => ({ ...(await original<typeof Capture>()), probeSystemAudio: vi.fn() }));

installSettingsTestDom();

const probe = vi.mocked(probeSystemAudio);

interface MacScript {
  mic?: PermissionState;
  screen?: PermissionState;
  accessibility?: string;
  requestMic?: () => Promise<unknown>;
  requestAccessibility?: () => Promise<unknown>;
  /** Leaves the system-audio pane out, as a bridge without it does. */
  noSystemAudioPane?: boolean;
}

/** The macOS answers of the core's permission requests, changed by the test between checks. */
function installMac(script: MacScript = {}) {
  const state = { mic: script.mic ?? 'granted', screen: script.screen ?? 'granted', accessibility: script.accessibility ?? 'granted' };
  const loopback = {
    usesCoreAudioTap: false,
    checkMicrophonePermission: vi.fn(() => Promise.resolve(state.mic)),
    checkScreenPermission: vi.fn(() => Promise.resolve(state.screen)),
    checkAccessibilityPermission: vi.fn(() => Promise.resolve(state.accessibility)),
    requestMicrophonePermission: vi.fn(script.requestMic ?? (() => Promise.resolve(state.mic))),
    requestAccessibilityPermission: vi.fn(script.requestAccessibility ?? (() => Promise.resolve(state.accessibility))),
    openMicrophoneSettings: vi.fn(() => Promise.resolve()),
    openScreenRecordingSettings: vi.fn(() => Promise.resolve()),
    openAccessibilitySettings: vi.fn(() => Promise.resolve()),
    ...(script.noSystemAudioPane ? {} : { openSystemAudioSettings: vi.fn(() => Promise.resolve()) }),
  };
  vi.stubGlobal('parvolaAudioLoopback', loopback);
  return { state, loopback };
}

const failedProbe = (reason: SystemAudioProbe['reason']): SystemAudioProbe => ({ ok: false, reason, stream: null, hasAudioTrack: false, framesObserved: false });

let toastSuccess: MockInstance<typeof toast.success>;
let toastError: MockInstance<typeof toast.error>;
let toastMessage: MockInstance<typeof toast.message>;

beforeEach(() => {
  setUserAgent(MAC_AGENT);
  setConfirmedGranted('mic', false);
  setConfirmedGranted('screen', false);
  toastSuccess = vi.spyOn(toast, 'success').mockReturnValue('');
  toastError = vi.spyOn(toast, 'error').mockReturnValue('');
  toastMessage = vi.spyOn(toast, 'message').mockReturnValue('');
  probe.mockReset();
  probe.mockResolvedValue(failedProbe('denied-screen'));
  return () => {
    setConfirmedGranted('mic', false);
    setConfirmedGranted('screen', false);
  };
});

function openPage(core: FakeCoreOptions = {}) {
  const fake = installFakeCore(core);
  const view = renderSettings(<SettingsPermissionsPage />);
  const interactions = () => view.events().filter((sent) => sent.event === 'settings_permission_interacted').map(({ properties: { permission, action, status } }) => ({ permission, action, status }));
  return { core: fake, interactions, ...view };
}

const allowButton = (name: string) => screen.getByRole('button', { name });
const enabled = (name: string) => !allowButton(name).hasAttribute('disabled');
const rowText = (title: string) => screen.getByRole('heading', { name: title }).closest('[data-slot="settings-row"]')?.textContent ?? '';

/** Opens the page and waits for its first check. */
async function openAndCheck(script: MacScript = {}, core: FakeCoreOptions = {}) {
  const mac = installMac(script);
  const view = openPage(core);
  await waitFor(() => expect(mac.loopback.checkAccessibilityPermission).toHaveBeenCalled());
  await waitFor(() => expect(document.querySelector('[aria-busy="true"]')).toBeNull());
  return { ...mac, ...view };
}

describe('the Permissions page', () => {
  it.each<[string, string, string, boolean]>([
    ['a Mac', MAC_AGENT, 'What Parvola Vovod needs from macOS to record your meetings.', true],
    ['Linux', LINUX_AGENT, 'What Parvola Vovod needs from your system to record your meetings.', false],
  ])('under %s, with every right granted, shows three "Allowed" chips, no grant button and its description', async (_case, agent, description, systemSettingsNote) => {
    setUserAgent(agent);
    await openAndCheck();
    expect(screen.getAllByRole('status').map((chip) => chip.getAttribute('aria-label'))).toEqual(['Microphone allowed', 'System audio allowed', 'Accessibility allowed']);
    expect(screen.queryByRole('button', { name: /^Allow/ })).toBeNull();
    expect(screen.getByText(description)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'System Settings › Privacy & Security' }) !== null).toBe(systemSettingsNote);
  });

  it.each<[string, string]>([
    ['denied', 'Denied'],
    ['restricted', 'Restricted'],
    ['not-determined', 'Not determined'],
    ['unknown', 'Unknown'],
    ['sideways', 'Unknown'],
  ])('labels a microphone state %s as "%s" beside its Allow button', async (state, label) => {
    // The core may answer any text; only the five states have labels of their own.
    await openAndCheck({ mic: state as PermissionState });
    expect(rowText('Microphone')).toContain(label);
    expect(enabled('Allow microphone')).toBe(true);
  });

  it('reads an accessibility answer other than granted or denied as unknown', async () => {
    await openAndCheck({ accessibility: 'not-determined' });
    expect(rowText('Accessibility')).toContain('Unknown');
  });

  it('checks on open, on focus and when shown again, and reports changes only after the first check', async () => {
    const { state, loopback, events } = await openAndCheck({ mic: 'not-determined', screen: 'denied' });
    expect(events().filter((sent) => sent.event === 'permission_resolved')).toEqual([]);
    expect(events().map((sent) => sent.event)).toContain('settings_permissions_viewed');
    state.mic = 'granted';
    act(() => {
      window.dispatchEvent(new Event('focus'));
    });
    await screen.findByRole('status', { name: 'Microphone allowed' });
    expect(events().filter((sent) => sent.event === 'permission_resolved').map((sent) => sent.properties)).toEqual([
      expect.objectContaining({ permission: 'microphone', status: 'granted', previous_status: 'not-determined', surface: 'settings' }),
    ]);
    state.screen = 'granted';
    const checksBefore = loopback.checkScreenPermission.mock.calls.length;
    act(() => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await screen.findByRole('status', { name: 'System audio allowed' });
    expect(loopback.checkScreenPermission.mock.calls.length).toBe(checksBefore + 1);
    expect(events().filter((sent) => sent.event === 'permission_resolved')).toHaveLength(2);
  });

  it.each<[string, PermissionState, boolean]>([
    ['a microphone already refused opens the Microphone pane', 'denied', false],
    ['a granted prompt shows the success toast', 'granted', true],
  ])('%s', async (_case, answer, granted) => {
    const { loopback, interactions } = await openAndCheck({ mic: 'not-determined', requestMic: () => Promise.resolve(answer) });
    await userEvent.click(allowButton('Allow microphone'));
    await waitFor(() => expect(enabled('Allow microphone')).toBe(true));
    expect(loopback.openMicrophoneSettings).toHaveBeenCalledTimes(granted ? 0 : 1);
    if (granted) expect(toastSuccess).toHaveBeenCalledWith('Microphone access granted');
    else expect(toastSuccess).not.toHaveBeenCalled();
    expect(interactions()).toEqual([
      { permission: 'microphone', action: 'request_permission', status: 'not-determined' },
      ...(granted ? [] : [{ permission: 'microphone', action: 'open_settings', status: 'denied' }]),
    ]);
  });

  it.each<[string, string, boolean]>([
    ['denied opens the Accessibility pane', 'denied', false],
    ['granted shows the success toast', 'granted', true],
  ])('accessibility %s', async (_case, answer, granted) => {
    const { loopback } = await openAndCheck({ accessibility: 'denied', requestAccessibility: () => Promise.resolve(answer) });
    await userEvent.click(allowButton('Allow accessibility'));
    await waitFor(() => expect(enabled('Allow accessibility')).toBe(true));
    expect(loopback.openAccessibilitySettings).toHaveBeenCalledTimes(granted ? 0 : 1);
    expect(toastSuccess).toHaveBeenCalledTimes(granted ? 1 : 0);
  });

  it('disables every button while an action runs, marks the acting one, and checks again when it ends', async () => {
    const answer = deferred<unknown>();
    const { loopback, state } = await openAndCheck({ mic: 'not-determined', screen: 'denied', accessibility: 'denied', requestMic: () => answer.promise });
    await userEvent.click(allowButton('Allow microphone'));
    expect(allowButton('Allow microphone').textContent).toBe('Allowing…');
    expect(['Allow microphone', 'Allow system audio', 'Allow accessibility'].map(enabled)).toEqual([false, false, false]);
    const checks = loopback.checkMicrophonePermission.mock.calls.length;
    state.mic = 'granted';
    await act(async () => {
      answer.resolve('granted');
      await Promise.resolve();
    });
    await screen.findByRole('status', { name: 'Microphone allowed' });
    expect(loopback.checkMicrophonePermission.mock.calls.length).toBe(checks + 1);
    expect(['Allow system audio', 'Allow accessibility'].map(enabled)).toEqual([true, true]);
  });

  it('frees the buttons and checks again when a request throws, with no toast', async () => {
    const { loopback } = await openAndCheck({ accessibility: 'denied', requestAccessibility: () => Promise.reject(new Error('core gone')) });
    const checks = loopback.checkAccessibilityPermission.mock.calls.length;
    await userEvent.click(allowButton('Allow accessibility'));
    await waitFor(() => expect(enabled('Allow accessibility')).toBe(true));
    expect(loopback.checkAccessibilityPermission.mock.calls.length).toBe(checks + 1);
    expect(loopback.openAccessibilitySettings).not.toHaveBeenCalled();
    expect([toastSuccess, toastError, toastMessage].map((spy) => spy.mock.calls.length)).toEqual([0, 0, 0]);
  });

  it('opens the Microphone pane from the note below the rows', async () => {
    const { loopback, interactions } = await openAndCheck({ mic: 'denied' });
    await userEvent.click(screen.getByRole('button', { name: 'System Settings › Privacy & Security' }));
    expect(loopback.openMicrophoneSettings).toHaveBeenCalledTimes(1);
    expect(interactions()).toEqual([{ permission: 'microphone', action: 'open_settings', status: 'denied' }]);
  });
});

describe('allowing system audio', () => {
  it('turns meeting audio and speech transcription on in one write; a failed probe turns meeting audio off again and leaves transcription on', async () => {
    const { core } = await openAndCheck({ screen: 'denied' }, { preferences: { includeMeetingAudio: false, speechTranscriptionEnabled: false } });
    await waitFor(() => expect(core.appPreferencesGet).toHaveBeenCalled());
    await userEvent.click(allowButton('Allow system audio'));
    await waitFor(() => expect(enabled('Allow system audio')).toBe(true));
    expect(core.writes).toEqual([{ includeMeetingAudio: true, speechTranscriptionEnabled: true }, { includeMeetingAudio: false }]);
    expect(core.preferences).toMatchObject({ includeMeetingAudio: false, speechTranscriptionEnabled: true });
    expect(isConfirmedGranted('screen')).toBe(false);
  });

  it('keeps meeting audio on after a failed probe when it was on before', async () => {
    const { core } = await openAndCheck({ screen: 'denied' }, { preferences: { includeMeetingAudio: true } });
    await waitFor(() => expect(core.appPreferencesGet).toHaveBeenCalled());
    await userEvent.click(allowButton('Allow system audio'));
    await waitFor(() => expect(enabled('Allow system audio')).toBe(true));
    expect(core.writes.filter((write) => write.includeMeetingAudio === false)).toEqual([]);
    expect(core.preferences).toMatchObject({ includeMeetingAudio: true });
  });

  it('remembers a working probe, stops its stream at once and says so', async () => {
    const stop = vi.fn();
    probe.mockResolvedValue({ ok: true, reason: 'ok', stream: { getTracks: () => [{ stop }] } as unknown as MediaStream, hasAudioTrack: true, framesObserved: true });
    const { core, state } = await openAndCheck({ screen: 'not-determined' });
    state.screen = 'granted';
    await userEvent.click(allowButton('Allow system audio'));
    await screen.findByRole('status', { name: 'System audio allowed' });
    expect(isConfirmedGranted('screen')).toBe(true);
    expect(stop).toHaveBeenCalled();
    expect(toastSuccess).toHaveBeenCalledWith('System audio is being captured');
    expect(core.writes).toEqual([{ includeMeetingAudio: true }]);
  });

  type Pane = 'openScreenRecordingSettings' | 'openSystemAudioSettings' | null;
  it.each<[SystemAudioProbe['reason'], boolean, 'message' | 'error', string, string | undefined, Pane]>([
    [
      'denied-screen',
      false,
      'message',
      'Meeting audio needs permission',
      'Turn on Parvola Vovod under System Settings → Privacy & Security → Screen & System Audio Recording so we can hear the other side of your calls.',
      'openScreenRecordingSettings',
    ],
    [
      'no-screen',
      false,
      'message',
      'Meeting audio needs permission',
      'Turn on Parvola Vovod under System Settings → Privacy & Security → Screen & System Audio Recording so we can hear the other side of your calls.',
      'openScreenRecordingSettings',
    ],
    ['denied-audio', false, 'message', 'System Audio Recording needed', 'Enable Parvola Vovod under System Settings → Privacy & Security → System Audio Recording Only.', 'openSystemAudioSettings'],
    ['no-audio', false, 'message', 'System Audio Recording needed', 'Enable Parvola Vovod under System Settings → Privacy & Security → System Audio Recording Only.', 'openSystemAudioSettings'],
    ['no-audio', true, 'message', 'System Audio Recording needed', 'Enable Parvola Vovod under System Settings → Privacy & Security → System Audio Recording Only.', 'openScreenRecordingSettings'],
    ['unsupported', false, 'error', 'System audio capture is not supported on this platform', undefined, null],
    ['ok', false, 'message', 'System audio could not start', 'Check Privacy & Security permissions for Parvola Vovod and try again.', null],
  ])('a probe failing with %s (no system-audio pane: %s) tells the user and opens its pane', async (reason, noSystemAudioPane, kind, title, description, pane) => {
    probe.mockResolvedValue(failedProbe(reason));
    const { loopback, interactions } = await openAndCheck({ screen: 'denied', noSystemAudioPane });
    await userEvent.click(allowButton('Allow system audio'));
    await waitFor(() => expect(enabled('Allow system audio')).toBe(true));
    const spy = kind === 'error' ? toastError : toastMessage;
    expect(spy).toHaveBeenCalledWith(title, ...(description === undefined ? [] : [{ description }]));
    const opened = (['openScreenRecordingSettings', 'openSystemAudioSettings'] as const).filter((name) => (loopback[name]?.mock.calls.length ?? 0) > 0);
    expect(opened).toEqual(pane ? [pane] : []);
    expect(interactions()).toEqual([
      { permission: 'screen', action: 'enable', status: 'denied' },
      ...(pane ? [{ permission: 'screen', action: 'open_settings', status: 'denied' }] : []),
    ]);
  });
});
