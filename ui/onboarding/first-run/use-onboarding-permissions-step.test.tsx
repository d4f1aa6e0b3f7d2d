/*
 * Drives the permissions hook through the real step screen, with a scripted macOS bridge, a fake
 * core and a mocked system-audio stream around it. A test installs the bridge, opens the step,
 * waits until both switches can be used, then clicks or sends return events and reads the toasts,
 * panes, preference writes and relaunches that follow. Confirmed-grant marks live outside the
 * component, so they are reset around each test. The last group swaps in fake timers once the
 * screen is ready, to step through the delay after a return.
 */
import type * as Capture from '../../capture';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { browserCapturePlatform, getOptionalSystemAudioStream, isConfirmedGranted, setConfirmedGranted, type PermissionState } from '../../capture';
import { toast } from '../../kit';
import { installFakeCore, installSettingsTestDom, LINUX_AGENT, MAC_AGENT, setUserAgent } from '../../settings/device-settings-test-support';
import { renderSetupStep, SETUP_USER } from './first-run.test-support';
import { StepPermissions } from './step-permissions';
import { PRIVACY_RETURN_DELAY_MS, useOnboardingPermissionsStep } from './use-onboarding-permissions-step';

// Replaces a single export and keeps the rest of the module real, so the grant marks, the
// permission reads and the page-return events run their own code in these tests.
vi.mock('../../capture', async (original) => ({ ...(await original<typeof Capture>()), getOptionalSystemAudioStream: vi.fn() }));

installSettingsTestDom();

const meetingAudioStream = vi.mocked(getOptionalSystemAudioStream);

interface MacScript {
  mic?: PermissionState;
  screen?: PermissionState;
  /** The core's answer to the microphone request; left out, the bridge offers no request. */
  requestMic?: PermissionState;
  relaunch?: () => Promise<unknown>;
}

/** The macOS core behind the page bridge: permission answers the test changes between reads, the panes, focus and relaunch. */
function installMac(script: MacScript = {}) {
  // The check functions read this object when they are called, so a test that sets state.mic later
  // changes the next read without installing the bridge again.
  const state = { mic: script.mic ?? 'granted', screen: script.screen ?? 'granted' };
  const loopback = {
    usesCoreAudioTap: false,
    checkMicrophonePermission: vi.fn(() => Promise.resolve(state.mic)),
    checkScreenPermission: vi.fn(() => Promise.resolve(state.screen)),
    ...(script.requestMic ? { requestMicrophonePermission: vi.fn(() => Promise.resolve(script.requestMic)) } : {}),
    openMicrophoneSettings: vi.fn(() => Promise.resolve()),
    openScreenRecordingSettings: vi.fn(() => Promise.resolve()),
  };
  const core = installFakeCore({ preferences: { includeMeetingAudio: false } });
  vi.stubGlobal('parvolaAudioLoopback', loopback);
  const shell = {
    relaunchApplication: vi.fn(script.relaunch ?? (() => Promise.resolve())),
    focusMainWindow: vi.fn(() => Promise.resolve()),
  };
  // Spreads the bridge already on the global object, so the shell functions are added to it rather
  // than replacing it. This has to come after the fake core is installed.
  vi.stubGlobal('parvola', { ...(globalThis as unknown as { parvola: object }).parvola, ...shell });
  return { state, loopback, shell, core };
}

/** The page's use: the hook on every step, the screen on the permissions step. */
let goToStep: (step: number) => void = () => undefined;
/**
 * Shows the permissions screen whatever the step number, so the hook stays mounted while the step
 * changes, as it does in the flow page.
 */
function Harness({ step }: { step: number }) {
  const props = useOnboardingPermissionsStep({ currentStep: step, user: SETUP_USER });
  return <StepPermissions {...props} />;
}

function openStep() {
  const view = renderSetupStep(<Harness step={1} />);
  // Rerenders the same tree, so the hook's refs survive and just its currentStep changes. Opening
  // a second view would start with fresh refs and prove nothing about leaving the step.
  goToStep = (step) => view.rerender(<Harness step={step} />);
  return view;
}

const micSwitch = () => screen.getByRole('switch', { name: 'Enable microphone' });
// A Mac names the system setting behind the switch; other desktops do not.
const audioSwitch = () => screen.getByRole('switch', { name: /^Include meeting and system audio( \(Screen Recording on macOS\))?$/ });
const isOn = (element: HTMLElement) => element.getAttribute('aria-checked') === 'true';
const enabled = (element: HTMLElement) => !element.hasAttribute('disabled');
const status = () => screen.getByRole('status').textContent ?? '';

/**
 * The switches are disabled until the permissions and preferences have been read. Waiting for both
 * means a later click is not lost and the first reads are over before a test counts calls.
 */
async function openAndRead(script: MacScript = {}) {
  const mac = installMac(script);
  const view = openStep();
  await waitFor(() => expect(enabled(micSwitch())).toBe(true));
  await waitFor(() => expect(enabled(audioSwitch())).toBe(true));
  return { ...mac, ...view };
}

/**
 * Remembers that it was stopped, so a test can tell whether the hook released the device after
 * probing it.
 */
class FakeTrack {
  stopped = false;
  stop(): void {
    this.stopped = true;
  }
}

function fakeStream(track = new FakeTrack()): MediaStream {
  return { getTracks: () => [track], getAudioTracks: () => [track] } as unknown as MediaStream;
}

/**
 * The hook tells a refusal from other failures by the exception's name, so the message does not
 * matter here.
 */
const refusal = (name: string) => new DOMException('refused', name);

let toastMessage: MockInstance<typeof toast.message>;
let toastError: MockInstance<typeof toast.error>;

beforeEach(() => {
  // A Mac is the default; tests for other desktops set their own agent before they open the step.
  setUserAgent(MAC_AGENT);
  setConfirmedGranted('mic', false);
  setConfirmedGranted('screen', false);
  toastMessage = vi.spyOn(toast, 'message').mockReturnValue('');
  toastError = vi.spyOn(toast, 'error').mockReturnValue('');
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The reset drops a stream set by an earlier test. The default of null means that no system
  // audio was obtained.
  meetingAudioStream.mockReset();
  meetingAudioStream.mockResolvedValue(null);
});

afterEach(() => {
  // Puts the real timers back even when a test fails halfway, since the waits in the next test
  // depend on them.
  vi.useRealTimers();
  setConfirmedGranted('mic', false);
  setConfirmedGranted('screen', false);
});

describe('the permissions step', () => {
  it('on Linux, where the core grants both, reads ready and turns the meeting-audio preference on once', async () => {
    // Must precede opening the step, because the hook asks for the platform while rendering.
    setUserAgent(LINUX_AGENT);
    const { core } = await openAndRead();
    expect(screen.getAllByText('Enabled')).toHaveLength(2);
    expect(status()).toContain('Both permissions granted');
    expect(status()).toContain("You're ready to launch Parvola Vovod.");
    expect([isOn(micSwitch()), isOn(audioSwitch())]).toEqual([true, true]);
    // The preference starts as false and the screen right reads granted, so the hook's effect
    // turns it on without a click.
    await waitFor(() => expect(core.writes).toEqual([{ includeMeetingAudio: true }]));
    // Rendering the same step again is not a new visit, so the effect must not write a second
    // time.
    goToStep(1);
    expect(core.writes).toHaveLength(1);
  });

  it.each<[string, PermissionState, PermissionState, string, string[]]>([
    ['a microphone not yet asked', 'not-determined', 'granted', '1/2', ['Not set', 'Enabled']],
    ['both blocked', 'denied', 'restricted', '0/2', ['Blocked', 'Blocked']],
  ])('with %s, counts the granted ones and names each state', async (_case, mic, screenState, count, badges) => {
    await openAndRead({ mic, screen: screenState });
    expect(status()).toContain(count);
    expect(status()).toContain('Both permissions are required');
    expect(status()).toContain('When System Settings opens, find “Parvola Vovod” in the list and enable it.');
    for (const badge of badges) expect(screen.getAllByText(badge).length).toBeGreaterThan(0);
  });
});

describe('the microphone switch', () => {
  type EngineScript = 'none' | { fails: string } | 'opens';
  // Columns are the case, what the engine does, the core's answer, whether the core is asked, the
  // toast expected and whether the grant is marked. In the "opens" row the core would answer
  // denied, which has no effect because the engine's grant ends the attempt first.
  it.each<[string, EngineScript, PermissionState | undefined, boolean, 'blocked' | 'unavailable' | null, boolean]>([
    ["the engine's refusal: the core is not asked again", { fails: 'NotAllowedError' }, 'granted', false, 'blocked', false],
    ['an older engine refusal name counts as one', { fails: 'PermissionDeniedError' }, 'granted', false, 'blocked', false],
    ['an undecided engine asks the core, whose grant counts', { fails: 'NotFoundError' }, 'granted', true, null, true],
    ['without an engine the core decides', 'none', 'denied', true, 'blocked', false],
    ['the engine opens it', 'opens', 'denied', false, null, true],
    ['neither an engine nor a core request', 'none', undefined, false, 'unavailable', false],
  ])('%s', async (_case, engine, coreAnswer, coreAsked, shown, confirmed) => {
    const track = new FakeTrack();
    const getUserMedia = vi.fn(() => (typeof engine === 'object' ? Promise.reject(refusal(engine.fails)) : Promise.resolve(fakeStream(track))));
    // Undefined media devices stand for a page without an engine, which leaves the decision to the
    // core.
    vi.spyOn(browserCapturePlatform, 'mediaDevices').mockReturnValue(engine === 'none' ? undefined : { getUserMedia: getUserMedia as unknown as MediaDevices['getUserMedia'] });
    const { loopback, shell } = await openAndRead({ mic: 'not-determined', requestMic: coreAnswer });
    await userEvent.click(micSwitch());
    // The hook focuses the window last, in its finally block, so this call marks the end of the
    // whole attempt, toasts and panes included. It comes even when the microphone is refused or
    // unavailable.
    await waitFor(() => expect(shell.focusMainWindow).toHaveBeenCalledTimes(1));
    expect(enabled(micSwitch())).toBe(true);
    expect(loopback.requestMicrophonePermission?.mock.calls.length ?? 0).toBe(coreAsked ? 1 : 0);
    // After the core's grant the engine opens the microphone once more, so that it takes the grant.
    expect(getUserMedia).toHaveBeenCalledTimes(engine === 'none' ? 0 : coreAsked && coreAnswer === 'granted' ? 2 : 1);
    if (engine === 'opens') expect(track.stopped).toBe(true);
    expect(isConfirmedGranted('mic')).toBe(confirmed);
    if (shown === 'blocked') {
      expect(toastError).toHaveBeenCalledWith('Microphone access was blocked', { description: 'Enable Parvola Vovod under System Settings → Privacy & Security → Microphone.' });
      expect(loopback.openMicrophoneSettings).toHaveBeenCalledTimes(1);
    } else if (shown === 'unavailable') {
      expect(toastError).toHaveBeenCalledWith('Microphone is not available in this environment');
    } else {
      expect(toastError).not.toHaveBeenCalled();
      // The scripted check still answers not-determined, so the switch can read on only through
      // the confirmed-grant mark.
      await waitFor(() => expect(isOn(micSwitch())).toBe(true));
    }
  });

  // The switch shows the permission that was read, not the click. Opening the pane revokes nothing
  // by itself, so it stays on.
  it('turned off while granted, sends the user to the Microphone pane and keeps showing the real state', async () => {
    const { loopback } = await openAndRead();
    await userEvent.click(micSwitch());
    expect(toastMessage).toHaveBeenCalledWith('Disable microphone in System Settings', {
      description: 'We opened Privacy & Security → Microphone. Turn Parvola Vovod off, then return here.',
    });
    expect(loopback.openMicrophoneSettings).toHaveBeenCalledTimes(1);
    expect(isOn(micSwitch())).toBe(true);
  });
});

describe('the meeting-audio switch', () => {
  it('turns the preference on and, with a stream, confirms the grant and lets the stream go', async () => {
    const track = new FakeTrack();
    meetingAudioStream.mockResolvedValue(fakeStream(track));
    const { core, shell } = await openAndRead({ screen: 'not-determined' });
    await userEvent.click(audioSwitch());
    // The preference is written before the stream is requested, so it does not depend on the
    // outcome of the request.
    expect(core.writes[0]).toEqual({ includeMeetingAudio: true });
    await waitFor(() => expect(isOn(audioSwitch())).toBe(true));
    expect(track.stopped).toBe(true);
    expect(isConfirmedGranted('screen')).toBe(true);
    expect(shell.focusMainWindow).toHaveBeenCalledTimes(1);
    expect(toastMessage).not.toHaveBeenCalled();
  });

  // The last column counts opened panes. A denied right can be changed only in the settings, so
  // its pane opens; an undecided one gets advice alone.
  it.each<[string, PermissionState, string, string, number]>([
    [
      'blocked',
      'denied',
      'Meeting audio is blocked',
      'Turn on Parvola Vovod under System Settings → Privacy & Security → Screen & System Audio Recording.',
      1,
    ],
    ['not decided', 'not-determined', 'System audio needs permission', 'Allow Screen & System Audio Recording for Parvola Vovod, then quit and reopen the app if needed.', 0],
  ])('without a stream, and the right %s, explains what to do', async (_case, screenState, title, description, panes) => {
    setConfirmedGranted('screen', true);
    const { loopback, shell } = await openAndRead({ screen: screenState });
    // The mark from an earlier launch makes the switch read on; turning it off and on again starts over.
    setConfirmedGranted('screen', false);
    await waitFor(() => expect(isOn(audioSwitch())).toBe(false));
    await userEvent.click(audioSwitch());
    await waitFor(() => expect(shell.focusMainWindow).toHaveBeenCalledTimes(1));
    expect(toastMessage).toHaveBeenCalledWith(title, { description });
    expect(loopback.openScreenRecordingSettings).toHaveBeenCalledTimes(panes);
    // An attempt that yields no stream clears the mark, so the switch cannot go on reading on from
    // an older success.
    expect(isConfirmedGranted('screen')).toBe(false);
    expect(enabled(audioSwitch())).toBe(true);
  });

  // Turning off is ignored only when the right is neither granted nor marked. Here the read says
  // denied but the mark is set, so the click must still lead to the pane.
  it('turned off where only the grant mark makes it read on, still sends the user to the pane to revoke it', async () => {
    const { loopback } = await openAndRead({ screen: 'denied' });
    setConfirmedGranted('screen', true);
    await waitFor(() => expect(isOn(audioSwitch())).toBe(true));
    await userEvent.click(audioSwitch());
    expect(toastMessage).toHaveBeenCalledWith('Turn this off in System Settings', {
      description: 'We opened Privacy & Security → Screen & System Audio Recording. Turn Parvola Vovod off, then return here.',
    });
    expect(loopback.openScreenRecordingSettings).toHaveBeenCalledTimes(1);
  });
});

describe('returning from the system settings', () => {
  const focus = () => act(() => void window.dispatchEvent(new Event('focus')));
  const shown = () => act(() => void document.dispatchEvent(new Event('visibilitychange')));
  // Advances the fake clock inside act, so state updates caused by the timer are applied before
  // the next expectation.
  const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
  // The step is expected under both of the user's identifiers, so both keys are read.
  const stepKeys = () => [localStorage.getItem('parvola:onboarding:v1:step:uid-1'), localStorage.getItem('parvola:onboarding:v1:step:user-1')];

  async function openWithPane(pane: 'screen' | 'mic', script: MacScript = {}) {
    // The other right is granted, so a single "Open System Settings" button matches below;
    // getByRole throws when it finds several.
    const view = await openAndRead({ screen: pane === 'screen' ? 'denied' : 'granted', mic: pane === 'mic' ? 'denied' : 'granted', ...script });
    // Comes after the waits above, which poll on real timers. Only the timeout functions are
    // faked, as the hook's return delay uses them; promises still settle as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // fireEvent clicks synchronously, whereas userEvent waits on a timeout between actions and
    // would hang on the stopped clock.
    fireEvent.click(screen.getByRole('button', { name: /^Open System Settings/ }));
    expect((pane === 'screen' ? view.loopback.openScreenRecordingSettings : view.loopback.openMicrophoneSettings).mock.calls).toHaveLength(1);
    return view;
  }

  // The first return at 0 ms arms the timer for 450. The second at 300 ms replaces it with one due
  // at 750. At 749 ms nothing has happened, and the last millisecond fires it.
  it('relaunches once a burst of returns has settled, with the step stored first', async () => {
    const { shell } = await openWithPane('screen');
    focus();
    wait(300);
    shown();
    wait(PRIVACY_RETURN_DELAY_MS - 1);
    expect(shell.relaunchApplication).not.toHaveBeenCalled();
    expect(stepKeys()).toEqual([null, null]);
    wait(1);
    expect(toastMessage).toHaveBeenCalledWith('Restarting Parvola Vovod so the new permission takes effect…');
    expect(shell.relaunchApplication).toHaveBeenCalledTimes(1);
    // The step is written synchronously before the relaunch is called, so it is already stored
    // when the new process starts.
    expect(stepKeys()).toEqual(['1', '1']);
    // The return is handled: later returns relaunch nothing.
    focus();
    wait(2000);
    expect(shell.relaunchApplication).toHaveBeenCalledTimes(1);
  });

  it('says so when the relaunch fails', async () => {
    await openWithPane('screen', { relaunch: () => Promise.reject(new Error('no relaunch')) });
    focus();
    wait(PRIVACY_RETURN_DELAY_MS);
    // The relaunch rejects in a promise, which the fake clock does not advance; this lets the
    // catch block run before the toast is checked.
    await act(async () => {
      await Promise.resolve();
    });
    expect(toastError).toHaveBeenCalledWith("Couldn't restart Parvola Vovod", { description: 'Quit Parvola Vovod manually from the Dock, then open it again.' });
  });

  it('reads the microphone again on return from its pane, without relaunching', async () => {
    const { loopback, shell, state } = await openWithPane('mic');
    // Changed before the return, so that the reads that follow find the new right.
    state.mic = 'granted';
    const reads = loopback.checkMicrophonePermission.mock.calls.length;
    focus();
    // The focus itself reads the states at once; the return reads them once more.
    const afterFocus = loopback.checkMicrophonePermission.mock.calls.length;
    expect(afterFocus).toBe(reads + 1);
    // The mark for the microphone pane leads to a refresh after the 450 ms delay; only the screen
    // mark leads to a relaunch.
    wait(PRIVACY_RETURN_DELAY_MS);
    expect(loopback.checkMicrophonePermission.mock.calls.length).toBe(afterFocus + 1);
    expect(shell.relaunchApplication).not.toHaveBeenCalled();
  });

  it('forgets the pane when the step is left, and returns before any pane was opened do nothing', async () => {
    const { shell } = await openWithPane('screen');
    // Arms the return timer, so that leaving the step has a pending relaunch to cancel. The
    // effect's cleanup clears both the timer and the mark; the 900 ms that follow would otherwise
    // be enough for it to fire.
    focus();
    goToStep(2);
    wait(PRIVACY_RETURN_DELAY_MS * 2);
    goToStep(1);
    // Back on the step the listener is active again, but with no mark it ignores the return.
    focus();
    wait(PRIVACY_RETURN_DELAY_MS * 2);
    expect(shell.relaunchApplication).not.toHaveBeenCalled();
  });

  // The bridge here still offers the pane functions, yet the hook uses them only on a Mac. So a
  // denied right brings just the toast: no pane opens and no mark is set.
  it('off macOS sets no return mark, so returning from the browser prompt relaunches nothing', async () => {
    setUserAgent(LINUX_AGENT);
    const { shell } = await openAndRead({ screen: 'denied' });
    await userEvent.click(audioSwitch());
    await waitFor(() => expect(shell.focusMainWindow).toHaveBeenCalledTimes(1));
    expect(toastMessage).toHaveBeenCalledWith('Meeting audio is blocked', { description: 'Allow display capture when prompted, or adjust OS privacy settings for Parvola Vovod.' });
    // Faked after the attempt has ended, since the waits above need real timers. From here on only
    // a return mark could start the 450 ms delay.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    focus();
    wait(PRIVACY_RETURN_DELAY_MS * 2);
    expect(shell.relaunchApplication).not.toHaveBeenCalled();
  });
});
