/*
 * Runs the privacy channels end to end: a page's request goes through a test core on a fake shell
 * to a scripted privacy port, and the tests compare the answer, the calls made on the port, the
 * calls made on the main window and the log lines. The port's script decides what the system
 * reports, including failures, so the same channel can be seen on macOS and elsewhere. The
 * loopback switches and the relaunch request are covered as well, as is the port for systems
 * without privacy controls, which is called directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  DISABLE_LOOPBACK_AUDIO,
  ENABLE_LOOPBACK_AUDIO,
  openSettingsChannel,
  PRIVACY_CHANNELS,
  type MacosPrivacyPane,
} from '../../../bridge/common';
import { FakeApplicationMenu, FakePdfPrinter, FakeShell } from '../../../platform/fake';
import type { HostPlatform } from '../../../platform/ports';
import { startTestCore, type TestCore } from '../../compose/test-services';
import { createLoopbackAudioState, type LoopbackAudioState } from './display-media-rule';
import { createLinuxPrivacy } from './linux-privacy';
import { installSafeAudioLoopbackIpcHandlers, MACOS_PRIVACY_ANCHORS, macosPrivacySettingsUrl } from './privacy-handlers';
import type { PrivacyPort } from './privacy-port';
import { ScriptedPrivacy, type PrivacyScript } from './scripted-privacy';

const PREFIX = 'http://127.0.0.1:5000/app/';
/**
 * Taken from the anchor map, so a pane added there is covered by the tests that loop over this
 * list without a change here.
 */
const PANES = Object.keys(MACOS_PRIVACY_ANCHORS) as MacosPrivacyPane[];
/**
 * The two request channels stand among the checks because off macOS they too answer at once,
 * without a prompt.
 */
const CHECK_CHANNELS = [
  PRIVACY_CHANNELS.checkScreenRecording,
  PRIVACY_CHANNELS.checkSystemAudio,
  PRIVACY_CHANNELS.checkMicrophone,
  PRIVACY_CHANNELS.requestMicrophone,
  PRIVACY_CHANNELS.checkAccessibility,
  PRIVACY_CHANNELS.requestAccessibility,
];

const cores: TestCore[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its cores, so each is stopped once, even after a
  // failed test, and none is left for the next test to stop again.
  for (const core of cores.splice(0)) core.stop();
});

/**
 * Starts a core for one test and returns shortcuts that see only what the test itself causes. A
 * caller that wants to inspect the port passes in its own and keeps the reference; otherwise a
 * scripted one with its default answers is used.
 */
async function setUp(platform: HostPlatform, privacy: PrivacyPort = new ScriptedPrivacy()) {
  const shell = new FakeShell({ platform, appUrlPrefix: PREFIX });
  const core = await startTestCore({
    shell,
    privacy,
    menu: new FakeApplicationMenu(),
    printer: new FakePdfPrinter(),
    registerHandlers: () => {},
  });
  cores.push(core);
  const loopback: LoopbackAudioState = core.services.loopback;
  // Start-up itself logs the loopback path choice; the tests look at what the requests log.
  const startupLines = core.lines.length;
  // Choosing the loopback path at start-up can ask the port for the system version. The record is
  // emptied in place, so the array a test reads through its own reference starts out empty too.
  if (privacy instanceof ScriptedPrivacy) privacy.calls.splice(0);
  // Slices anew on each call, so lines logged after setUp are included.
  const requestLines = () => core.lines.slice(startupLines);
  const main = shell.window(1);
  const invoke = (channel: string, ...args: unknown[]) => shell.invoke(main.id, channel, args);
  const logged = (level: string, text: string) => requestLines().filter((line) => line.includes(`[${level}] [system-audio] ${text}`));
  /** What was done to the main window since the call started, in order. */
  const windowCallsAfter = (start: number) => shell.calls.slice(start).filter((call) => call.target === `window:${main.id}`).map((call) => call.method);
  return { shell, core, main, loopback, invoke, logged, requestLines, windowCallsAfter };
}

function scripted(script: Partial<PrivacyScript>) {
  return new ScriptedPrivacy(script);
}

describe('off macOS', () => {
  it.each(['win32', 'linux'] as const)('on %s answers "granted" to every check and request without asking the system, and opens no pane', async (platform) => {
    // Each scripted answer is a refusal, so a handler that did consult the port could not come out
    // as "granted".
    const privacy = scripted({ status: { microphone: 'denied', screen: 'denied', 'system-audio': 'denied' }, trusted: false });
    const { invoke, requestLines } = await setUp(platform, privacy);
    for (const channel of CHECK_CHANNELS) expect(await invoke(channel)).toBe('granted');
    for (const pane of PANES) expect(await invoke(openSettingsChannel(pane))).toBeUndefined();
    expect(privacy.calls).toEqual([]);
    expect(requestLines().filter((line) => line.includes('[system-audio]'))).toEqual([]);
  });

  it('focuses the main window without activating the application', async () => {
    const privacy = scripted({});
    const { shell, main, invoke, windowCallsAfter } = await setUp('linux', privacy);
    main.minimize();
    // Taken after the minimize, so that call is not counted; the window being minimized is what
    // makes "restore" appear in the expected list.
    const start = shell.calls.length;
    expect(await invoke(PRIVACY_CHANNELS.focusMainWindow)).toBeUndefined();
    expect(windowCallsAfter(start)).toEqual(['restore', 'show', 'focus']);
    expect(privacy.methods()).toEqual([]);
  });
});

describe('the port of systems without privacy controls', () => {
  it('allows everything and opens nothing', async () => {
    const privacy = createLinuxPrivacy();
    expect((['microphone', 'screen', 'system-audio'] as const).map((kind) => privacy.getMediaAccessStatus(kind))).toEqual(['granted', 'granted', 'granted']);
    expect(await privacy.askForMediaAccess('microphone')).toBe(true);
    expect([privacy.isTrustedAccessibilityClient(false), privacy.isTrustedAccessibilityClient(true)]).toEqual([true, true]);
    await expect(privacy.openSettingsUrl(macosPrivacySettingsUrl('microphone'))).resolves.toBeUndefined();
    // The port reports the kernel release here, so only its shape is tested: digits followed by a
    // dot.
    expect(privacy.getSystemVersion()).toMatch(/^\d+\./);
  });
});

describe('macOS media-access checks', () => {
  const STATUSES = ['granted', 'denied', 'restricted', 'not-determined', 'unknown'];

  it.each(STATUSES)('answers the screen-recording status %j as reported and logs it', async (status) => {
    const { invoke, logged } = await setUp('darwin', scripted({ status: { screen: status } }));
    expect(await invoke(PRIVACY_CHANNELS.checkScreenRecording)).toBe(status);
    // The pattern is anchored at the end and the list must hold exactly one line, so the status is
    // logged once with nothing after it. Even "unknown" is logged here, unlike for system audio.
    expect(logged('INFO', 'screen-recording-permission')).toEqual([expect.stringMatching(new RegExp(`screen-recording-permission ${status}$`))]);
  });

  // Four statuses pass through and are logged. A value outside the known set, such as
  // "authorized", is turned into "unknown", and neither that nor a reported "unknown" leaves an
  // information line.
  it.each([
    { reported: 'granted', answer: 'granted', logs: true },
    { reported: 'denied', answer: 'denied', logs: true },
    { reported: 'restricted', answer: 'restricted', logs: true },
    { reported: 'not-determined', answer: 'not-determined', logs: true },
    { reported: 'unknown', answer: 'unknown', logs: false },
    { reported: 'authorized', answer: 'unknown', logs: false },
  ])('answers the system-audio status $reported as $answer', async ({ reported, answer, logs }) => {
    const { invoke, logged } = await setUp('darwin', scripted({ status: { 'system-audio': reported } }));
    expect(await invoke(PRIVACY_CHANNELS.checkSystemAudio)).toBe(answer);
    expect(logged('INFO', 'system-audio-permission')).toHaveLength(logs ? 1 : 0);
  });

  // System audio is the one check that swallows a failing query; the screen-recording and
  // microphone channels reject instead, as the test further down shows.
  it('answers "unknown" with a warning when the system-audio query fails', async () => {
    const { invoke, logged } = await setUp('darwin', scripted({ status: { 'system-audio': new Error('unsupported media type') } }));
    expect(await invoke(PRIVACY_CHANNELS.checkSystemAudio)).toBe('unknown');
    expect(logged('WARN', 'getMediaAccessStatus(system-audio) failed')).toEqual([expect.stringContaining('unsupported media type')]);
  });

  it.each(STATUSES)('answers the microphone status %j as reported', async (status) => {
    const { invoke } = await setUp('darwin', scripted({ status: { microphone: status } }));
    expect(await invoke(PRIVACY_CHANNELS.checkMicrophone)).toBe(status);
  });

  // The microphone request belongs here because it reads the status before it considers a prompt,
  // so a failing read ends it with the same error.
  it.each([PRIVACY_CHANNELS.checkScreenRecording, PRIVACY_CHANNELS.checkMicrophone, PRIVACY_CHANNELS.requestMicrophone])(
    '%s rejects when the status query fails',
    async (channel) => {
      const failure = new Error('status query failed');
      const { invoke } = await setUp('darwin', scripted({ status: { screen: failure, microphone: failure } }));
      await expect(invoke(channel)).rejects.toThrow('status query failed');
    },
  );

  it('refuses a frame that is not an app page', async () => {
    const privacy = scripted({ status: { microphone: 'granted' } });
    const { shell, main } = await setUp('darwin', privacy);
    await expect(shell.invoke(main.id, PRIVACY_CHANNELS.checkMicrophone, [], { frameUrl: 'https://video.example/embed' })).rejects.toThrow('Untrusted IPC sender');
    // The refusal comes before the handler runs: the port is not even asked for the status.
    expect(privacy.calls).toEqual([]);
  });
});

describe('macOS microphone request', () => {
  it.each(['granted', 'denied', 'restricted'])('answers an already decided %j without a prompt and without focusing', async (status) => {
    const privacy = scripted({ status: { microphone: status } });
    const { shell, invoke, windowCallsAfter } = await setUp('darwin', privacy);
    const start = shell.calls.length;
    expect(await invoke(PRIVACY_CHANNELS.requestMicrophone)).toBe(status);
    // A single status read settles the request. A second entry would mean a needless prompt or a
    // second read.
    expect(privacy.methods()).toEqual(['getMediaAccessStatus']);
    expect(windowCallsAfter(start)).toEqual([]);
  });

  // The boolean from the prompt becomes the answer directly: true gives "granted", false gives
  // "denied", without reading the status again. The application is activated only after the prompt
  // has been answered, and the minimized window is then restored, shown and focused.
  it.each([
    { prompt: true, answer: 'granted' },
    { prompt: false, answer: 'denied' },
  ])('asks when undecided, then brings the window forward and answers $answer', async ({ prompt, answer }) => {
    const privacy = scripted({ status: { microphone: 'not-determined' }, microphonePrompt: prompt });
    const { shell, main, invoke, windowCallsAfter } = await setUp('darwin', privacy);
    main.minimize();
    const start = shell.calls.length;
    expect(await invoke(PRIVACY_CHANNELS.requestMicrophone)).toBe(answer);
    expect(privacy.methods()).toEqual(['getMediaAccessStatus', 'askForMediaAccess', 'activateApp']);
    expect(windowCallsAfter(start)).toEqual(['restore', 'show', 'focus']);
  });

  it('answers the status read again, with a warning and the window forward, when asking fails', async () => {
    const privacy = scripted({ status: { microphone: 'not-determined' }, microphonePrompt: new Error('prompt unavailable') });
    const { shell, invoke, logged, windowCallsAfter } = await setUp('darwin', privacy);
    const start = shell.calls.length;
    expect(await invoke(PRIVACY_CHANNELS.requestMicrophone)).toBe('not-determined');
    expect(logged('WARN', 'askForMediaAccess(microphone) failed')).toEqual([expect.stringContaining('prompt unavailable')]);
    // The second status read comes last, after the window was brought forward. The script still
    // reports "not-determined" at that point, which is why the request answers it. "restore" is
    // missing from the window calls because this window was not minimized.
    expect(privacy.methods()).toEqual(['getMediaAccessStatus', 'askForMediaAccess', 'activateApp', 'getMediaAccessStatus']);
    expect(windowCallsAfter(start)).toEqual(['show', 'focus']);
  });

  it('keeps answering other requests while the user has not answered the prompt', async () => {
    // Replaced by the promise's own resolver once the handler reaches the prompt. Calling it
    // earlier would run this empty function and leave the pending request unsettled for good, so
    // the test first awaits another answer.
    let answerPrompt: (allowed: boolean) => void = () => {};
    const privacy = scripted({
      status: { microphone: 'not-determined', screen: 'granted' },
      microphonePrompt: () => new Promise((resolve) => (answerPrompt = resolve)),
    });
    const { invoke } = await setUp('darwin', privacy);
    const pending = invoke(PRIVACY_CHANNELS.requestMicrophone);
    expect(await invoke(PRIVACY_CHANNELS.checkScreenRecording)).toBe('granted');
    answerPrompt(true);
    expect(await pending).toBe('granted');
  });
});

describe('macOS accessibility', () => {
  it.each([
    { trusted: true, answer: 'granted' },
    { trusted: false, answer: 'denied' },
  ])('check answers $answer without the prompt', async ({ trusted, answer }) => {
    // The prompted test is scripted to say the opposite, so using the wrong variant changes the
    // answer: with trusted true, a prompted call would report false and give "denied".
    const privacy = scripted({ trusted, trustedWithPrompt: !trusted });
    const { invoke } = await setUp('darwin', privacy);
    expect(await invoke(PRIVACY_CHANNELS.checkAccessibility)).toBe(answer);
    expect(privacy.calls).toEqual([{ method: 'isTrustedAccessibilityClient', args: [false] }]);
  });

  it.each([
    { trustedWithPrompt: true, answer: 'granted' },
    { trustedWithPrompt: false, answer: 'denied' },
  ])('request tests with the prompt, brings the window forward and answers $answer', async ({ trustedWithPrompt, answer }) => {
    // Reversed against the check above: here the unprompted test is the one that would give the
    // wrong answer.
    const privacy = scripted({ trusted: !trustedWithPrompt, trustedWithPrompt });
    const { shell, invoke, windowCallsAfter } = await setUp('darwin', privacy);
    const start = shell.calls.length;
    expect(await invoke(PRIVACY_CHANNELS.requestAccessibility)).toBe(answer);
    expect(privacy.calls[0]).toEqual({ method: 'isTrustedAccessibilityClient', args: [true] });
    expect(windowCallsAfter(start)).toEqual(['show', 'focus']);
  });

  it('request answers the test without prompt, with a warning, when the prompted test fails', async () => {
    const privacy = scripted({ trusted: true, trustedWithPrompt: new Error('no prompt') });
    const { invoke, logged } = await setUp('darwin', privacy);
    expect(await invoke(PRIVACY_CHANNELS.requestAccessibility)).toBe('granted');
    expect(logged('WARN', 'request accessibility permission failed')).toHaveLength(1);
    // Each call is flattened to its method and arguments, so the list shows the fallback in order:
    // the prompted test fails, the application is still activated, and the test without a prompt
    // supplies the answer.
    expect(privacy.calls.map((call) => [call.method, ...call.args])).toEqual([
      ['isTrustedAccessibilityClient', true],
      ['activateApp'],
      ['isTrustedAccessibilityClient', false],
    ]);
  });
});

describe('macOS settings panes', () => {
  // Channels and anchors are written out instead of being taken from the shared constants, so a
  // changed name or a swapped anchor fails here. The first column only labels the row.
  it.each([
    ['screen-recording', 'parvola:open-screen-recording-settings', 'Privacy_ScreenCapture'],
    ['system-audio', 'parvola:open-system-audio-settings', 'Privacy_AudioCapture'],
    ['microphone', 'parvola:open-microphone-settings', 'Privacy_Microphone'],
    ['accessibility', 'parvola:open-accessibility-settings', 'Privacy_Accessibility'],
    ['speech-recognition', 'parvola:open-speech-recognition-settings', 'Privacy_SpeechRecognition'],
  ] as const)('%s: %s hands the pane address to the system and answers nothing', async (_pane, channel, anchor) => {
    const privacy = scripted({});
    const { invoke } = await setUp('darwin', privacy);
    expect(await invoke(channel)).toBeUndefined();
    expect(privacy.calls).toEqual([{ method: 'openSettingsUrl', args: [`x-apple.systempreferences:com.apple.preference.security?${anchor}`] }]);
  });

  // The failure is visible only in the log; the page gets the same undefined as after a success.
  it.each(PANES)('logs "open-%s-settings failed" and still answers nothing when the system refuses', async (pane) => {
    const { invoke, logged } = await setUp('darwin', scripted({ openSettings: new Error('no handler for scheme') }));
    expect(await invoke(openSettingsChannel(pane))).toBeUndefined();
    expect(logged('WARN', `open-${pane}-settings failed`)).toEqual([expect.stringContaining('no handler for scheme')]);
  });
});

describe('focus on macOS', () => {
  it('activates the application even without a main window, and creates none', async () => {
    const privacy = scripted({});
    const { shell, main } = await setUp('darwin', privacy);
    // The request comes from another app page, which keeps the application from recreating its main window.
    const other = shell.windows.create({ width: 10, height: 10, show: false, bridge: true });
    // With the main window gone, no window can be restored or focused, yet the activation must
    // still happen. The list of windows afterwards holds just the other page, which proves that
    // none was created.
    main.destroy();
    expect(await shell.invoke(other.id, PRIVACY_CHANNELS.focusMainWindow, [], { frameUrl: `${PREFIX}widget.html` })).toBeUndefined();
    expect(privacy.methods()).toEqual(['activateApp']);
    expect(shell.windows.all()).toEqual([other]);
  });

  it('ignores a failing activation', async () => {
    const { invoke, main } = await setUp('darwin', scripted({ activate: new Error('not allowed') }));
    expect(await invoke(PRIVACY_CHANNELS.focusMainWindow)).toBeUndefined();
    // The activation error neither rejects the request nor keeps the window from holding the
    // focus.
    expect(main.isFocused()).toBe(true);
  });
});

describe('loopback switches', () => {
  it('install and remove the display-media rule, from any app page', async () => {
    const { shell, loopback, invoke } = await setUp('darwin');
    expect(await invoke(ENABLE_LOOPBACK_AUDIO)).toBeUndefined();
    expect(loopback.ruleInstalled).toBe(true);
    // The rule is installed from the main window and removed from this one, which shows that the
    // state belongs to the process and not to the page that switched it on.
    const widget = shell.windows.create({ width: 10, height: 10, show: false, bridge: true });
    await shell.invoke(widget.id, DISABLE_LOOPBACK_AUDIO, [], { frameUrl: `${PREFIX}widget.html` });
    expect(loopback.ruleInstalled).toBe(false);
  });

  it('replace handlers already registered on the two channels', async () => {
    const shell = new FakeShell({ appUrlPrefix: PREFIX });
    const window = shell.windows.create({ width: 10, height: 10, show: true, bridge: true });
    // These earlier handlers answer "facility", so the undefined answer below proves that the new
    // handler took the channel over and was not merely added beside the old one. No core is
    // started, since the installer needs only an ipc and a state.
    shell.ipc.handle(ENABLE_LOOPBACK_AUDIO, () => 'facility');
    shell.ipc.handle(DISABLE_LOOPBACK_AUDIO, () => 'facility');
    const state = createLoopbackAudioState();
    installSafeAudioLoopbackIpcHandlers(shell.ipc, state);
    expect(await shell.invoke(window.id, ENABLE_LOOPBACK_AUDIO, [], { frameUrl: `${PREFIX}index.html` })).toBeUndefined();
    expect(state.ruleInstalled).toBe(true);
  });
});

describe('relaunch request', () => {
  it('never answers, sets the quitting flag, asks for a new instance and exits 0', async () => {
    const { shell, core, invoke } = await setUp('darwin');
    // Awaiting the request would hang the test, so a flag records whether it ever settles. finally
    // sets it on rejection as well, and one turn of the event loop gives the handler time to run
    // before the flag is read.
    let settled = false;
    void invoke(PRIVACY_CHANNELS.relaunchApplication).finally(() => (settled = true));
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);
    expect(core.services.quitFlag.isQuittingRequested()).toBe(true);
    // Other calls on the application are filtered out, leaving the order that matters: the new
    // instance has to be asked for before the exit, since nothing can be requested afterwards.
    expect(shell.callsTo('app').filter((method) => method === 'relaunch' || method === 'exit')).toEqual(['relaunch', 'exit']);
    expect(shell.exitCodes).toEqual([0]);
    // The process leaves through exit with code 0 and not through a quit request, so this counter
    // stays at zero.
    expect(shell.quitRequests).toBe(0);
  });
});
