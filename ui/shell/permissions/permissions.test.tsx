/*
 * Exercises the permission gate and its Allow buttons with a scripted loopback bridge, a faked
 * user agent and a mocked system-audio probe. The other capture helpers stay real, so a test
 * follows the whole path from a bridge answer through the permission hook to the gate appearing or
 * lifting. Tests set up the bridge first and mount second, then change the scripted state and fire
 * clicks or focus events. Remembered grants, globals and mocks are reset around each test.
 */
import type * as Capture from '../../capture';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ParvolaAudioLoopbackApi } from '../../../bridge/page';
import { toast } from '../../kit';
import { isConfirmedGranted, probeSystemAudio, setConfirmedGranted, usePermissionsDetail, type PermissionState, type SystemAudioProbe } from '../../capture';
import { CapturePermissionsGate } from './capture-permissions-gate';

// Replaces the probe alone and spreads the real module around it, so the permission hook and the
// remembered grants behave as in the app.
vi.mock('../../capture', async (original) => ({ ...(await original<typeof Capture>()), probeSystemAudio: vi.fn() }));

const probe = vi.mocked(probeSystemAudio);

type LoopbackScript = Partial<Record<keyof ParvolaAudioLoopbackApi, unknown>>;

/** A loopback bridge whose permission calls answer as scripted; the settings calls are recorded no-ops. */
function installBridge(script: { mic?: PermissionState; screen?: PermissionState; request?: PermissionState; usesCoreAudioTap?: boolean; extra?: LoopbackScript } = {}) {
  // The check functions read this object on each call, so a test can change an answer after
  // mounting. Permissions default to granted, and a test scripts just the one it wants missing.
  const state = { mic: script.mic ?? 'granted', screen: script.screen ?? 'granted' };
  const loopback = {
    usesCoreAudioTap: script.usesCoreAudioTap ?? false,
    checkMicrophonePermission: vi.fn(() => Promise.resolve(state.mic)),
    checkScreenPermission: vi.fn(() => Promise.resolve(state.screen)),
    requestMicrophonePermission: vi.fn(() => Promise.resolve(script.request ?? state.mic)),
    openMicrophoneSettings: vi.fn(() => Promise.resolve(undefined)),
    openSystemAudioSettings: vi.fn(() => Promise.resolve(undefined)),
    openScreenRecordingSettings: vi.fn(() => Promise.resolve(undefined)),
    ...script.extra,
  };
  const parvola = { focusMainWindow: vi.fn(() => Promise.resolve(undefined)) };
  // The page reads its bridges from globals, so these must be in place before the gate mounts.
  vi.stubGlobal('parvolaAudioLoopback', loopback);
  vi.stubGlobal('parvola', parvola);
  return { state, loopback, parvola };
}

function setUserAgent(agent: string): void {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(agent);
}

/**
 * The two agents differ in platform, which decides whether the gate applies at all.
 */
const MAC = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/537.36';
const LINUX = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36';

/**
 * Lets five rounds of promise callbacks run inside act, enough for the chained awaits of these
 * flows without using a timer.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
  });
}

/**
 * The permission hook has to run inside a component, so a small frame calls it and hands the
 * result to the gate, with a paragraph standing for the routed page.
 */
async function mountGate(path = '/', capturing = false): Promise<void> {
  function Frame() {
    return (
      <CapturePermissionsGate path={path} capturing={capturing} permissions={usePermissionsDetail()}>
        <p>Routed page</p>
      </CapturePermissionsGate>
    );
  }
  render(<Frame />);
  await settle();
}

const gateShown = (): boolean => screen.queryByRole('heading', { name: 'Hear every voice' }) !== null;

let toastError: ReturnType<typeof vi.spyOn>;
let toastMessage: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Grants are remembered outside the component, so one confirmed by an earlier test could
  // otherwise keep the gate from showing.
  setConfirmedGranted('mic', false);
  setConfirmedGranted('screen', false);
  setUserAgent(MAC);
  toastError = vi.spyOn(toast, 'error').mockReturnValue('');
  toastMessage = vi.spyOn(toast, 'message').mockReturnValue('');
  // The probe fails unless a test says otherwise, as if screen recording were denied.
  probe.mockResolvedValue({ ok: false, reason: 'denied-screen', stream: null, hasAudioTrack: false, framesObserved: false });
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // The probe mock is created once for the whole file, so its calls and answers are cleared here
  // to keep the call counts exact.
  probe.mockReset();
});

describe('CapturePermissionsGate', () => {
  it('never shows off macOS, whatever the states read', async () => {
    setUserAgent(LINUX);
    installBridge({ mic: 'denied', screen: 'denied' });
    await mountGate();
    expect(gateShown()).toBe(false);
    expect(screen.getByText('Routed page')).toBeTruthy();
  });

  // The second value says whether the gate shows, so false means the routed page passes. The
  // account row covers the prefix match on settings paths.
  it.each([
    ['/settings', false],
    ['/settings/account', false],
    ['/onboarding', false],
    ['/report-issue', false],
    ['/', true],
  ])('on macOS with the microphone denied, lets the routed page through at %s: %s', async (path, showsGate) => {
    installBridge({ mic: 'denied' });
    await mountGate(path);
    expect(gateShown()).toBe(showsGate);
  });

  it('lets the page through while a note is capturing, and once both read granted', async () => {
    installBridge({ mic: 'denied' });
    await mountGate('/', true);
    expect(gateShown()).toBe(false);
    // Removes the first mount, so the second check cannot find its elements.
    cleanup();
    installBridge();
    await mountGate('/');
    expect(gateShown()).toBe(false);
  });

  it('shows "Loading…" until the first check answers', async () => {
    // A promise that never settles holds the hook in its loading state, which is shown before any
    // verdict on the permissions.
    installBridge({ extra: { checkMicrophonePermission: () => new Promise(() => undefined) } });
    await mountGate();
    expect(screen.getByText('Loading…')).toBeTruthy();
  });

  it('lifts without navigation when a re-check on focus reads both granted', async () => {
    // Screen access reads granted here, so the gate installs no focus listener of its own; the
    // re-check comes from the permission hook in the frame.
    const bridge = installBridge({ mic: 'not-determined' });
    await mountGate();
    expect(gateShown()).toBe(true);
    bridge.state.mic = 'granted';
    act(() => {
      window.dispatchEvent(new Event('focus'));
    });
    await settle();
    expect(gateShown()).toBe(false);
    expect(screen.getByText('Routed page')).toBeTruthy();
  });
});

describe('Allow microphone', () => {
  it('when denied: shows the blocked toast, opens the microphone pane and leaves the window where it is', async () => {
    // With no separate request answer, the prompt repeats the denied state, which leads to the
    // toast and the pane.
    const bridge = installBridge({ mic: 'denied' });
    await mountGate();
    fireEvent.click(screen.getByRole('button', { name: 'Allow Microphone' }));
    await settle();
    expect(toastError).toHaveBeenCalledWith('Microphone access was blocked', {
      description: 'Enable Parvola Vovod under System Settings → Privacy & Security → Microphone.',
    });
    expect(bridge.loopback.openMicrophoneSettings).toHaveBeenCalledTimes(1);
    expect(bridge.parvola.focusMainWindow).not.toHaveBeenCalled();
    // The button is usable again after the flow, so the user can retry after changing the setting.
    expect(screen.getByRole('button', { name: 'Allow Microphone' })).toHaveProperty('disabled', false);
  });

  it('when granted by the prompt: remembers it, re-checks and brings the window forward', async () => {
    const bridge = installBridge({ mic: 'not-determined', request: 'granted' });
    await mountGate();
    // The prompt's answer and the later check are scripted separately. This sets the check, so the
    // refresh at the end of the flow also reads granted.
    bridge.state.mic = 'granted';
    fireEvent.click(screen.getByRole('button', { name: 'Allow Microphone' }));
    await settle();
    expect(isConfirmedGranted('mic')).toBe(true);
    // No settings pane was opened in this flow, so the app takes the focus back.
    expect(bridge.parvola.focusMainWindow).toHaveBeenCalledTimes(1);
    expect(gateShown()).toBe(false);
  });

  it('disables the other Allow button while one runs', async () => {
    // Receives the resolver when the request starts, which lets the test hold the prompt open and
    // answer it later.
    let answer: (state: PermissionState) => void = () => undefined;
    const bridge = installBridge({
      mic: 'not-determined',
      screen: 'denied',
      extra: { requestMicrophonePermission: () => new Promise<PermissionState>((resolve) => (answer = resolve)) },
    });
    await mountGate();
    fireEvent.click(screen.getByRole('button', { name: 'Allow Microphone' }));
    await settle();
    const systemAudio = screen.getByRole('button', { name: 'Allow System audio' });
    expect(systemAudio).toHaveProperty('disabled', true);
    // Clicking the disabled button must not reach the probe while the microphone request is
    // pending.
    fireEvent.click(systemAudio);
    expect(probe).not.toHaveBeenCalled();
    // Neither a grant nor a refusal: the flow ends without opening a pane and releases both
    // buttons.
    answer('not-determined');
    await settle();
    expect(systemAudio).toHaveProperty('disabled', false);
    expect(bridge.loopback.openMicrophoneSettings).not.toHaveBeenCalled();
  });
});

describe('Allow system audio', () => {
  const failed = (reason: SystemAudioProbe['reason']): SystemAudioProbe => ({ ok: false, reason, stream: null, hasAudioTrack: false, framesObserved: false });

  // Each row gives the probe's reason, whether the tap is in use, the toast title and the bridge
  // method expected to open the pane. The first and last rows share the reason denied-screen, so
  // the tap flag alone moves the outcome from screen recording to system audio.
  it.each<[string, SystemAudioProbe['reason'], boolean, string, 'openScreenRecordingSettings' | 'openSystemAudioSettings']>([
    ['denied screen without the tap', 'denied-screen', false, 'Meeting audio needs permission', 'openScreenRecordingSettings'],
    ['no audio track', 'no-audio', false, 'System Audio Recording needed', 'openSystemAudioSettings'],
    ['any failure under the tap', 'denied-screen', true, 'System Audio Recording needed', 'openSystemAudioSettings'],
  ])('%s: plain toast and the matching pane', async (_case, reason, usesCoreAudioTap, title, pane) => {
    const bridge = installBridge({ screen: 'denied', usesCoreAudioTap });
    probe.mockResolvedValue(failed(reason));
    await mountGate();
    fireEvent.click(screen.getByRole('button', { name: 'Allow System audio' }));
    await settle();
    expect(toastMessage).toHaveBeenCalledWith(title, expect.anything());
    expect(bridge.loopback[pane]).toHaveBeenCalledTimes(1);
    // Bringing the app forward would cover the settings pane that was just opened.
    expect(bridge.parvola.focusMainWindow).not.toHaveBeenCalled();
    expect(toastError).not.toHaveBeenCalled();
  });

  it('names the pane and asks for a restart in the screen-recording text', async () => {
    installBridge({ screen: 'denied' });
    await mountGate();
    fireEvent.click(screen.getByRole('button', { name: 'Allow System audio' }));
    await settle();
    // Compares the full text, because the restart instruction belongs to this toast and not to the
    // system audio one.
    expect(toastMessage).toHaveBeenCalledWith('Meeting audio needs permission', {
      description: 'Turn on Parvola Vovod under System Settings → Privacy & Security → Screen & System Audio Recording, then quit (Cmd+Q) and reopen the app.',
    });
  });

  it('re-probes silently on focus only after the user has asked, and lifts the gate once capture works', async () => {
    // The screen check answers granted, yet the gate still shows: under the tap it takes a
    // successful probe to count system audio as allowed.
    const bridge = installBridge({ usesCoreAudioTap: true });
    await mountGate();
    act(() => {
      window.dispatchEvent(new Event('focus'));
    });
    await settle();
    // Focus before any click leaves the probe untouched, since the user has not asked yet.
    expect(probe).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: 'Allow System audio' }));
    await settle();
    expect(probe).toHaveBeenCalledTimes(1);
    expect(toastMessage).toHaveBeenCalledTimes(1);

    const stop = vi.fn();
    // The gate uses nothing of the stream but its tracks, so a single object with a stop function
    // is enough.
    probe.mockResolvedValue({ ok: true, reason: 'ok', stream: { getTracks: () => [{ stop }] } as unknown as MediaStream, hasAudioTrack: true, framesObserved: true });
    act(() => {
      window.dispatchEvent(new Event('focus'));
    });
    await settle();
    // The second probe comes from the focus event. The toast and pane counts stay at one, which
    // shows that the run was silent.
    expect(probe).toHaveBeenCalledTimes(2);
    expect(toastMessage).toHaveBeenCalledTimes(1);
    expect(bridge.loopback.openSystemAudioSettings).toHaveBeenCalledTimes(1);
    // The successful probe's track is stopped, so checking the permission leaves no capture
    // running.
    expect(stop).toHaveBeenCalled();
    expect(gateShown()).toBe(false);
  });
});
