/*
 * Exercises the note speech-to-text hook from start to stop against a scripted page bridge and a
 * fake audio platform, covering failed starts, microphone trouble, connection notices, translation
 * and browser recognition. A test installs the bridge, scripts its answers, mounts the hook and
 * then lets fake time run, because the hook's time limits and batches hang on timers. Results are
 * read back from the hook's current state, its log, the spied toasts and the recorded bridge
 * calls. The bridge lives in globals and the permission confirmations live outside the hook, so
 * both are reset around each test.
 */
import { act, cleanup, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { AnalyticsProvider, createAnalyticsWindow, createRecordingAnalyticsClient } from '../../data';
import { toast } from '../../kit';
import type { RecognitionErrorEventLike, RecognitionResultEventLike, RecognizerLike } from './browser-recognizer';
import { audioStream, FakeStream, FakeTrack, fakePlatform, type FakePlatform, type FakePlatformOptions } from './capture-fakes.test-support';
import { isConfirmedGranted, setConfirmedGranted } from '../audio/confirmed-granted';
import type { CapturedTranscript } from '../live-transcript/live-results';
import type { NoteSpeechToTextState } from './speech-capture';
import { useNoteSpeechToText } from './use-note-speech-to-text';

const NOTE = 'transcript_session_1';

type Handler = (payload: unknown) => void;

/**
 * Typed to take any arguments and resolve to any value, so a test can inspect the calls or replace
 * the answer with a different shape.
 */
const answer = (value: unknown) => vi.fn((..._args: unknown[]) => Promise.resolve(value));
/**
 * A promise that does not settle, so a wait on it can end only through the hook's own time limit.
 */
const never = () => new Promise<never>(() => undefined);

/** The page bridge the hook talks to: requests answer as scripted, one-way audio is recorded. */
function installBridge(options: { coreStt?: boolean; screen?: unknown; settingsPanes?: boolean } = {}) {
  const results = new Set<Handler>();
  const notices = new Set<Handler>();
  const startRequests = new Set<() => void>();
  // Keeps the hook's handlers in a set the test can reach and returns the matching unsubscribe;
  // void drops the boolean that delete would return.
  const subscribe = (set: Set<Handler>) => (handler: Handler) => {
    set.add(handler);
    return () => void set.delete(handler);
  };
  // Held apart from the app object so tests can script these calls directly, and so that coreStt
  // false leaves them out altogether, which puts the hook on the browser recognition path.
  const core = {
    sttEnsureReady: answer({ ok: true, binaryPath: 'relay', modelPath: 'stt-rt' }),
    sttBackendLiveStart: answer({ ok: true }),
    sttBackendLiveStop: answer(undefined),
  };
  const app = {
    appPreferencesGet: answer({}),
    sttGetProvider: answer('soniox'),
    sttSetProvider: answer({ ok: true }),
    sttNotifyNetworkStatus: answer(undefined),
    appSyncListeningState: answer(undefined),
    appSyncTranscriptionMicHeld: answer(undefined),
    appSyncWidgetAudioLevel: answer(undefined),
    ...(options.coreStt === false ? {} : core),
  };
  const stt = {
    sendLivePcmFloat32: vi.fn(),
    sendLiveVadBatch: vi.fn(),
    sendDiarizationStereo: vi.fn(),
    onLiveResult: subscribe(results),
    onLiveNotice: subscribe(notices),
  };
  // The screen permission is "granted" unless a test says otherwise. The two settings openers
  // exist only on request, so their absence can be represented as well.
  const loopback = {
    usesCoreAudioTap: false,
    appLaunchId: 'launch-1',
    checkScreenPermission: answer(options.screen ?? 'granted'),
    enable: answer(undefined),
    disable: answer(undefined),
    ...(options.settingsPanes ? { openScreenRecordingSettings: answer(undefined), openMicrophoneSettings: answer(undefined) } : {}),
  };
  const parvola = {
    onStartListeningRequest: (callback: () => void) => {
      startRequests.add(callback);
      return () => void startRequests.delete(callback);
    },
    onStopListeningRequest: () => () => undefined,
  };
  // Stubbed as globals, which outlive a test unless afterEach unstubs them.
  vi.stubGlobal('conveyor', { app });
  vi.stubGlobal('parvolaStt', stt);
  vi.stubGlobal('parvolaAudioLoopback', loopback);
  vi.stubGlobal('parvola', parvola);
  return {
    app,
    core,
    stt,
    loopback,
    // The emitters wrap delivery in act, so the state updates they cause are rendered before the
    // test reads the hook again.
    emitResult: (payload: unknown) => act(() => results.forEach((handler) => handler(payload))),
    emitNotice: (notice: unknown) => act(() => notices.forEach((handler) => handler(notice))),
    askToStart: () => act(() => startRequests.forEach((callback) => callback())),
  };
}

/**
 * A function and not a constant, so that each capture request gets its own stream and tracks; one
 * stopped by an earlier capture is not handed out again.
 */
const meetingAudio = () => new FakeStream(new FakeTrack('audio', 'System audio'), new FakeTrack('video'));

function mountHook(options: { uid?: string | null; platform?: FakePlatformOptions } = {}) {
  // The caller's platform options are spread last, so a test can replace the default meeting
  // audio, for example with a rejection.
  const platform: FakePlatform = fakePlatform({ getDisplayMedia: () => Promise.resolve(meetingAudio()), ...options.platform });
  const lines: CapturedTranscript[] = [];
  const analytics = createRecordingAnalyticsClient();
  const page = createAnalyticsWindow({ settings: { token: 'phc_test', host: 'http://127.0.0.1:9' }, client: analytics, pathname: '/index.html' });
  const wrapper = ({ children }: { children?: ReactNode }) => <AnalyticsProvider analytics={page}>{children}</AnalyticsProvider>;
  // Compares with undefined where ?? would not do: an explicit null has to stay null, because it
  // stands for having no note bound, while leaving uid out gives NOTE.
  const uid = options.uid === undefined ? NOTE : options.uid;
  const hook = renderHook(() => useNoteSpeechToText({ onTranscript: (line) => lines.push(line), getTranscriptSessionUid: () => uid, platform }), { wrapper });
  // state is a function because result.current is replaced on each render; a value kept from
  // before an update would be stale.
  return { ...hook, platform, lines, analytics, state: (): NoteSpeechToTextState => hook.result.current };
}

/**
 * Advances the fake clock inside act. Even 0 ms is useful, since the asynchronous form also lets
 * pending promise callbacks run.
 */
async function settle(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Does not await the start itself: a start stuck on a time limit ends only once settle moves the
 * clock, so awaiting it first would hang. An unexpected rejection is thrown again, so it surfaces
 * as an unhandled error and does not pass unnoticed.
 */
async function start(hook: ReturnType<typeof mountHook>, waitMs = 0): Promise<void> {
  act(() => {
    hook.state().startListening().catch((error: unknown) => {
      throw error;
    });
  });
  await settle(waitMs);
}

/**
 * The newest entry is at index 0. The leading bracketed part is removed, so "[x] Listening
 * started." compares as "Listening started." whatever the brackets hold.
 */
const lastLog = (state: NoteSpeechToTextState) => state.logs[0]?.replace(/^\[[^\]]*\] /, '');

let toastError: MockInstance<typeof toast.error>;
let toastMessage: MockInstance<typeof toast.message>;

/**
 * Looks at the first call of each spy and prefers an error over a message. Further toasts are not
 * visible here, which is why the table test also checks the total count.
 */
function shownToast(): [string, unknown, unknown] | null {
  const error = toastError.mock.calls[0];
  const message = toastMessage.mock.calls[0];
  if (error) return ['error', error[0], (error[1] as { description?: unknown } | undefined)?.description];
  if (message) return ['message', message[0], (message[1] as { description?: unknown } | undefined)?.description];
  return null;
}

// Fake timers go in before any hook is mounted, so the timers it sets are under the test's
// control.
beforeEach(() => {
  vi.useFakeTimers();
  // These confirmations are not part of the hook's state, so one left by an earlier test would
  // change how the next start behaves.
  setConfirmedGranted('mic', false);
  setConfirmedGranted('screen', false);
  toastError = vi.spyOn(toast, 'error').mockReturnValue('');
  toastMessage = vi.spyOn(toast, 'message').mockReturnValue('');
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

// The unmount comes first, so the hook's own teardown still finds the fake timers and the bridge
// globals it was mounted with.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

type Bridge = ReturnType<typeof installBridge>;

describe('starting', () => {
  // Longer than the limit on a toast's detail: the row that uses it expects the first 217
  // characters and an ellipsis, 218 in all.
  const longDetail = 'd'.repeat(300);

  // Each row holds a name, a script that changes the bridge, the mount and wait options, and the
  // expected outcome. The status tells how far the start got: "idle" means it was blocked before
  // the microphone was asked for, "permission-granted" that the microphone was obtained but a
  // later step failed. The waits of 45,000 and 120,000 ms equal the time limits named in the
  // expected texts, so a longer limit in the hook would make those rows fail.
  it.each<[string, (bridge: Bridge) => void, { uid?: string | null; waitMs?: number }, { status: string; isListening: boolean; toast: [string, string, string?] | null; lastLog: string }]>([
    [
      'transcription turned off',
      (bridge) => bridge.app.appPreferencesGet.mockResolvedValue({ speechTranscriptionEnabled: false }),
      {},
      {
        status: 'idle',
        isListening: false,
        toast: ['message', 'Transcription is turned off', "Turn on 'Enable speech transcription' in Settings → Audio. This is an app toggle, not a macOS permission."],
        lastLog: 'Start blocked: speech transcription is disabled in Settings.',
      },
    ],
    [
      'provider sync timed out',
      (bridge) => bridge.app.sttSetProvider.mockImplementation(never),
      { waitMs: 45_000 },
      { status: 'permission-granted', isListening: false, toast: null, lastLog: 'STT provider sync failed: STT provider (sttSetProvider) timed out after 45000ms' },
    ],
    [
      'engine not ready',
      (bridge) => bridge.core.sttEnsureReady.mockResolvedValue({ ok: false, message: 'The model is still downloading' }),
      {},
      { status: 'permission-granted', isListening: false, toast: ['message', 'Transcription could not start', 'The model is still downloading'], lastLog: 'Fix the issue above or switch provider, then press Start again.' },
    ],
    [
      'engine rejected for want of a session',
      (bridge) => bridge.core.sttEnsureReady.mockRejectedValue(new Error('Stream token request answered 401')),
      {},
      { status: 'permission-granted', isListening: false, toast: ['error', 'Sign in required', 'Cloud live transcription needs an active account session. Sign in again, then retry.'], lastLog: 'Fix the issue above or switch provider, then press Start again.' },
    ],
    [
      'engine timed out',
      (bridge) => bridge.core.sttEnsureReady.mockImplementation(never),
      { waitMs: 120_000 },
      { status: 'permission-granted', isListening: false, toast: ['message', 'Transcription could not start', 'STT engine (sttEnsureReady) timed out after 120000ms'], lastLog: 'Fix the issue above or switch provider, then press Start again.' },
    ],
    [
      'server not configured, over a 401 in the same text',
      (bridge) => bridge.core.sttEnsureReady.mockResolvedValue({ ok: false, message: '401: SONIOX_API_KEY is not set' }),
      {},
      {
        status: 'permission-granted',
        isListening: false,
        toast: ['error', 'Cloud transcription is not configured on the server', 'The Parvola Vovod backend must have SONIOX_API_KEY and STREAM_TOKEN_SECRET. Check the backend .env or ask your admin.'],
        lastLog: 'Fix the issue above or switch provider, then press Start again.',
      },
    ],
    [
      'a long detail is cut',
      (bridge) => bridge.core.sttEnsureReady.mockResolvedValue({ ok: false, message: longDetail }),
      {},
      { status: 'permission-granted', isListening: false, toast: ['message', 'Transcription could not start', `${longDetail.slice(0, 217)}…`], lastLog: 'Fix the issue above or switch provider, then press Start again.' },
    ],
    [
      'an empty detail shows no toast',
      (bridge) => bridge.core.sttEnsureReady.mockRejectedValue(new Error('')),
      {},
      { status: 'permission-granted', isListening: false, toast: null, lastLog: 'Fix the issue above or switch provider, then press Start again.' },
    ],
    [
      'the core refuses the live session',
      (bridge) => bridge.core.sttBackendLiveStart.mockResolvedValue({ ok: false, error: 'The relay is full' }),
      {},
      { status: 'permission-granted', isListening: false, toast: ['message', 'Transcription could not start', 'The relay is full'], lastLog: 'Fix the issue above or switch provider, then press Start again.' },
    ],
    [
      'no note bound',
      () => undefined,
      { uid: null },
      { status: 'permission-granted', isListening: false, toast: ['message', 'Transcription could not start', 'Cloud live transcription needs a note session. Open a note and retry.'], lastLog: 'Fix the issue above or switch provider, then press Start again.' },
    ],
    ['everything answers', () => undefined, {}, { status: 'listening', isListening: true, toast: null, lastLog: 'Listening started.' }],
  ])('%s', async (_case, script, options, expected) => {
    const bridge = installBridge();
    // Scripted before the hook is mounted, so no call can receive the default answer first.
    script(bridge);
    const hook = mountHook({ uid: options.uid });
    await start(hook, options.waitMs);
    const state = hook.state();
    // Compared as one object, so a failure shows status, toast and log together. The expected
    // toast is rebuilt with three entries to match the shape shownToast returns.
    expect({ status: state.status, isListening: state.isListening, toast: shownToast(), lastLog: lastLog(state) }).toEqual({
      ...expected,
      toast: expected.toast ? [expected.toast[0], expected.toast[1], expected.toast[2]] : null,
    });
    // Has to be cleared on each outcome, failures and time limits included; a flag left true would
    // keep the automatic start waiting.
    expect(state.isStartListeningPending).toBe(false);
    // shownToast would miss a second toast, so the number of calls is limited here.
    expect(toastError.mock.calls.length + toastMessage.mock.calls.length).toBeLessThanOrEqual(1);
    // Whatever the outcome, the microphone stays held after it was granted; meeting audio only while streaming.
    if (expected.status !== 'idle') expect(state.hasStream).toBe(true);
    if (!expected.isListening) expect(state.displayStream).toBeNull();
  });

  it('streams the fallback node’s frames, in mixed mode with the voice-activity log', async () => {
    const bridge = installBridge();
    const hook = mountHook();
    await start(hook);
    // Both sources are mixed into one channel, hence audioChannels 1 and diarizationSplit false.
    expect(bridge.core.sttBackendLiveStart).toHaveBeenCalledWith({ transcriptSessionUid: NOTE, sampleRate: 16_000, provider: 'soniox', audioChannels: 1, diarizationSplit: false });
    const [node] = hook.platform.contexts[0]?.scriptProcessors ?? [];
    expect(node?.bufferSize).toBe(4096);
    // One full buffer of 4096 samples goes in and one frame of the same length must come out; at
    // the session's rate of 16,000 samples per second that is 256 ms of audio.
    node?.deliver(new Float32Array(4096).fill(0.25));
    expect(bridge.stt.sendLivePcmFloat32).toHaveBeenCalledTimes(1);
    expect((bridge.stt.sendLivePcmFloat32.mock.calls[0]?.[0] as Float32Array).length).toBe(4096);
    // Voice activity goes out in batches on a timer, not with each frame, so the clock has to move
    // before a batch can be seen.
    await settle(100);
    expect(bridge.stt.sendLiveVadBatch).toHaveBeenCalledTimes(1);
    // beforeEach cleared both confirmations, so true here shows that this start recorded them.
    expect(isConfirmedGranted('mic') && isConfirmedGranted('screen')).toBe(true);
  });

  it('stops during engine preparation: the microphone goes at once, the start ends "idle" and no frame is sent', async () => {
    const bridge = installBridge();
    // Holds the resolver of the engine request, so the test decides when preparation ends and can
    // place the stop in the middle of it.
    let ready: (reply: unknown) => void = () => undefined;
    bridge.core.sttEnsureReady.mockImplementation(() => new Promise((resolve) => (ready = resolve)));
    const hook = mountHook();
    await start(hook);
    expect(bridge.core.sttEnsureReady).toHaveBeenCalledTimes(1);
    // Taken before the stop, because the state no longer offers the stream afterwards.
    const mic = hook.state().stream as unknown as FakeStream;

    act(() => void hook.state().stopListening());
    await settle();
    // Checked while the engine request is still unanswered: releasing the microphone must not wait
    // for it.
    expect(mic.allStopped).toBe(true);
    expect(hook.state().status).toBe('idle');

    // The late answer lets the interrupted start run on; it must clean up after itself and not
    // bring the hook back to listening.
    ready({ ok: true });
    await settle();
    const state = hook.state();
    expect({ status: state.status, isListening: state.isListening, hasStream: state.hasStream, displayStream: state.displayStream }).toEqual({
      status: 'idle',
      isListening: false,
      hasStream: false,
      displayStream: null,
    });
    // The core's session was started and stopped again; the graph's node no longer sends.
    expect(bridge.core.sttBackendLiveStart).toHaveBeenCalledTimes(1);
    // Call order numbers are shared by all mocks, so a higher number means a later call. The last
    // stop is compared, as an earlier one may precede the start. If the start was not called,
    // Infinity makes the check fail.
    expect(bridge.core.sttBackendLiveStop.mock.invocationCallOrder.at(-1)).toBeGreaterThan(bridge.core.sttBackendLiveStart.mock.invocationCallOrder[0] ?? Infinity);
    // Frames are pushed into every node made during the start, then 500 ms pass; a batch needs at
    // most 100 ms in the streaming test, so a timer left running would show itself.
    for (const node of hook.platform.contexts.flatMap((context) => context.scriptProcessors)) node.deliver(new Float32Array(4096));
    await settle(500);
    expect(bridge.stt.sendLivePcmFloat32).not.toHaveBeenCalled();
    expect(bridge.stt.sendLiveVadBatch).not.toHaveBeenCalled();
    expect(hook.platform.contexts.every((context) => context.state === 'closed')).toBe(true);
  });

  it('logs "Already listening." for a second start, which waits for the first and changes nothing', async () => {
    const bridge = installBridge();
    const hook = mountHook();
    // Both calls are made before React renders again, so the second cannot rely on rendered state
    // to notice the first. Its log entry being the newest shows that it finished after the first
    // one's "Listening started.".
    act(() => {
      void hook.state().startListening();
      void hook.state().startListening();
    });
    await settle();
    expect(lastLog(hook.state())).toBe('Already listening.');
    expect(bridge.core.sttBackendLiveStart).toHaveBeenCalledTimes(1);
    expect(hook.platform.getUserMedia).toHaveBeenCalledTimes(1);
  });

  it('rejects when the preferences cannot be read, and is ready for the next start', async () => {
    const bridge = installBridge();
    // Rejects once only, so the second start below gets the normal empty preferences.
    bridge.app.appPreferencesGet.mockRejectedValueOnce(new Error('No handler for appPreferencesGet'));
    const hook = mountHook();
    // Awaits the promise directly, because the start helper would turn this expected rejection
    // into an unhandled error.
    await act(async () => {
      await expect(hook.state().startListening()).rejects.toThrow('No handler for appPreferencesGet');
    });
    expect(hook.state().isStartListeningPending).toBe(false);
    await start(hook);
    expect(hook.state().isListening).toBe(true);
  });

  it('runs the start the core asks for', async () => {
    const bridge = installBridge();
    const hook = mountHook();
    // Fires the callbacks that the hook registered when it was mounted, so the mount has to come
    // first.
    bridge.askToStart();
    await settle();
    expect(hook.state().isListening).toBe(true);
  });

  it('goes on with the microphone alone, without a toast, when screen recording is "restricted"', async () => {
    const bridge = installBridge({ screen: 'restricted' });
    const hook = mountHook();
    await start(hook);
    expect(hook.platform.getDisplayMedia).not.toHaveBeenCalled();
    expect(shownToast()).toBeNull();
    expect(hook.state().isListening).toBe(true);
    // With the microphone as the sole source, a result that names no speaker is handed on with the
    // source "me".
    bridge.emitResult({ text: 'hello', isFinal: true });
    expect(hook.lines).toEqual([{ text: 'hello', isFinal: true, source: 'me' }]);
  });

  it('says why meeting audio is missing and offers the settings', async () => {
    const bridge = installBridge({ screen: 'denied', settingsPanes: true });
    // Unlike "restricted", a "denied" permission leads to a toast with a way to fix it, while the
    // recording goes on with the microphone.
    const hook = mountHook({ platform: { getDisplayMedia: () => Promise.reject(new DOMException('no', 'NotAllowedError')) } });
    await start(hook);
    const [title, options] = toastMessage.mock.calls[0] ?? [];
    expect({ title, description: options?.description, action: options?.action?.label }).toEqual({
      title: 'Meeting audio needs Screen Recording',
      description: 'Using your mic for now. Grant Screen Recording to capture meeting audio.',
      action: 'Open Settings',
    });
    // The toast is a spy and draws no button, so its action is called by hand. The opener exists
    // because settingsPanes was set.
    options?.action?.onClick();
    expect(bridge.loopback.openScreenRecordingSettings).toHaveBeenCalledTimes(1);
    expect(hook.state().isListening).toBe(true);
  });
});

describe('the microphone', () => {
  // A refusal proves the earlier grant is gone, so the confirmation is cleared; a request that
  // hangs says nothing about permission, so the confirmation stays. The last column holds that
  // difference.
  it.each<[string, () => Promise<FakeStream>, number, [string, string], boolean]>([
    ['a refusal', () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError')), 0, ['Microphone permission denied', 'Enable Parvola Vovod in your system privacy settings, then try again.'], false],
    ['a request that hangs', never, 45_000, ['Microphone could not start', 'Microphone (getUserMedia) timed out after 45000ms'], true],
  ])('%s ends the start in "error" with its toast', async (_case, getUserMedia, waitMs, [title, description], keepsConfirmation) => {
    installBridge({ settingsPanes: true });
    // Set to true first, since otherwise a confirmation that was cleared could not be told from
    // one that was never there.
    setConfirmedGranted('mic', true);
    const hook = mountHook({ platform: { getUserMedia } });
    await start(hook, waitMs);
    expect(hook.state().status).toBe('error');
    expect(toastError).toHaveBeenCalledWith(title, expect.objectContaining({ description }));
    expect(isConfirmedGranted('mic')).toBe(keepsConfirmation);
  });

  it('stops a stream that arrives after the time limit', async () => {
    installBridge();
    // Captures the resolver, so the stream can be handed over after the 45,000 ms limit has
    // already ended the start.
    let deliver: (stream: FakeStream) => void = () => undefined;
    const hook = mountHook({ platform: { getUserMedia: () => new Promise((resolve) => (deliver = resolve)) } });
    await start(hook, 45_000);
    const late = audioStream();
    deliver(late);
    await settle();
    // Nobody holds the late stream any more, so unless its tracks are stopped on arrival the
    // microphone would stay open with no way to release it.
    expect(late.allStopped).toBe(true);
    expect(hook.state().hasStream).toBe(false);
  });

  it('reports one event for muting twice, and a stop unmutes without one', async () => {
    installBridge();
    const hook = mountHook();
    await start(hook);
    const track = (hook.state().stream as unknown as FakeStream).getAudioTracks()[0];
    // Both calls fall before the next render, so the repeat must be recognised without waiting for
    // the rendered micMuted to change.
    act(() => {
      hook.state().setMicMuted(true, 'pill');
      hook.state().setMicMuted(true, 'pill');
    });
    expect(track?.enabled).toBe(false);
    act(() => void hook.state().stopListening());
    await settle();
    expect(hook.state().micMuted).toBe(false);
    // Keeps events by their "recording_" prefix, so other analytics do not disturb the count. An
    // unmute event sent by the stop would show up as a second entry.
    const events = hook.analytics.events().filter((event) => event.event.startsWith('recording_'));
    expect(events.map((event) => event.event)).toEqual(['recording_muted']);
    expect(events[0]?.properties).toMatchObject({ note_uid: NOTE, mute_source: 'pill' });
  });
});

describe('live notices', () => {
  const RECONNECTING = { code: 'reconnecting', message: 'Live transcription temporarily disconnected. Reconnecting...' };
  // The notice carries this text behind "FATAL: ", while the log and the toast are expected
  // without that prefix.
  const STOPPED = 'Live transcription stopped and could not reconnect. Press Stop, then Start to resume.';
  const LOST = 'Live transcription missed 1.0 s of audio while the connection was down.';
  // notice, notices before it, the link state after, the last log line
  it.each<[{ code: string; message: string }, object[], string, string]>([
    [RECONNECTING, [], 'reconnecting', RECONNECTING.message],
    [{ code: 'reconnected', message: 'Live transcription reconnected.' }, [RECONNECTING], 'connected', 'Live transcription reconnected.'],
    [{ code: 'gave-up', message: 'Live transcription disconnected. Pause and resume listening to reconnect.' }, [], 'reconnecting', 'Live transcription disconnected. Pause and resume listening to reconnect.'],
    [{ code: 'stopped', message: `FATAL: ${STOPPED}` }, [], 'disconnected', STOPPED],
    // Lost audio is logged and leaves the link state as the reconnect left it.
    [{ code: 'audio-lost', message: LOST }, [RECONNECTING], 'reconnecting', LOST],
  ])('%j sets %s', async (notice, before, state, logged) => {
    const bridge = installBridge();
    const hook = mountHook();
    await start(hook);
    // Earlier notices set the starting point. The link already counts as connected after a start,
    // so "reconnected" would prove nothing without a "reconnecting" before it.
    for (const earlier of before) bridge.emitNotice(earlier);
    bridge.emitNotice(notice);
    expect(hook.state().liveConnectionState).toBe(state);
    // A lost link does not end the recording by itself, even for "stopped": the hook stays in
    // listening until someone stops it.
    expect(hook.state().isListening).toBe(true);
    expect(lastLog(hook.state())).toBe(logged);
    // An infinite duration keeps the toast up until it is dismissed, since the user has to act
    // before transcription resumes.
    if (state === 'disconnected') expect(toastError).toHaveBeenCalledWith('Live transcription stopped', { description: STOPPED, duration: Infinity });
  });

  it('refuses a notice without a code: nothing changes and nothing is logged', async () => {
    const bridge = installBridge();
    const hook = mountHook();
    await start(hook);
    const before = lastLog(hook.state());
    // The text is that of a fatal stop, which shows that the code decides and the wording alone is
    // not acted on.
    bridge.emitNotice({ message: 'FATAL: Live transcription stopped and could not reconnect. Press Stop, then Start to resume.' });
    expect(hook.state().liveConnectionState).toBe('connected');
    expect(lastLog(hook.state())).toBe(before);
    expect(toastError).not.toHaveBeenCalled();
  });
});

describe('translation', () => {
  it('only stores a target while not listening, and restarts the session once while listening', async () => {
    const bridge = installBridge();
    const hook = mountHook();
    // Chosen before any session exists, so "de" has to be remembered and passed along by the start
    // below.
    await act(() => hook.state().setTranslateTo('de'));
    expect(bridge.core.sttBackendLiveStart).not.toHaveBeenCalled();
    await start(hook);
    await act(() => hook.state().setTranslateTo('fr'));
    await settle();
    // The full list of starts is compared: "de" from the start and "fr" from a single restart. A
    // second restart would add a third entry.
    expect(bridge.core.sttBackendLiveStart.mock.calls.map(([args]) => (args as { translateTo?: string }).translateTo)).toEqual(['de', 'fr']);
    expect(hook.state().isListening).toBe(true);
    expect(hook.state().isStartListeningPending).toBe(false);
  });
});

/** A recognizer the test drives: it records the last one made. */
class FakeRecognizer implements RecognizerLike {
  /**
   * The hook creates the recognizer itself, so this is how a test gets hold of the instance. It is
   * not reset between tests and is replaced by the next construction.
   */
  static last: FakeRecognizer | null = null;
  /**
   * These begin at values other than the ones the hook is expected to set, so finding true and
   * "en-US" later shows that the hook set them.
   */
  continuous = false;
  interimResults = false;
  lang = '';
  onresult: ((event: RecognitionResultEventLike) => void) | null = null;
  onerror: ((event: RecognitionErrorEventLike) => void) | null = null;
  onend: (() => void) | null = null;
  started = false;
  stopped = false;

  constructor() {
    FakeRecognizer.last = this;
  }

  start(): void {
    this.started = true;
  }

  stop(): void {
    this.stopped = true;
  }

  /** The platform's error, followed by its end event as the platform sends them. */
  fail(code: string): void {
    // Both events run in one act, so the state is judged after the pair. onend is looked up after
    // the error handler has run, so a handler the hook detached there is not called.
    act(() => {
      this.onerror?.({ error: code });
      this.onend?.();
    });
  }
}

describe('the browser path', () => {
  it('transcribes with "en-US" recognition and hands on trimmed, unfiltered results', async () => {
    // Without the core's calls on the bridge the hook uses the recognizer given through the
    // platform.
    installBridge({ coreStt: false });
    const hook = mountHook({ platform: { recognizer: FakeRecognizer } });
    await start(hook);
    const recognizer = FakeRecognizer.last;
    expect({ lang: recognizer?.lang, continuous: recognizer?.continuous, interim: recognizer?.interimResults, started: recognizer?.started }).toEqual({
      lang: 'en-US',
      continuous: true,
      interim: true,
      started: true,
    });
    // resultIndex 1 skips the entry "old", which was delivered before. Entry 1 is trimmed to "hi"
    // and stays interim, entry 2 is blank and dropped, and entry 3 is passed on although it is
    // only a marker. Two lines remain out of four results.
    act(() =>
      recognizer?.onresult?.({
        resultIndex: 1,
        results: { length: 4, 0: { isFinal: true, length: 1, 0: { transcript: 'old' } }, 1: { isFinal: false, length: 1, 0: { transcript: '  hi  ' } }, 2: { isFinal: true, length: 1, 0: { transcript: '  ' } }, 3: { isFinal: true, length: 1, 0: { transcript: '[BLANK_AUDIO]' } } },
      }),
    );
    expect(hook.lines).toEqual([
      { text: 'hi', isFinal: false },
      { text: '[BLANK_AUDIO]', isFinal: true },
    ]);
    expect(hook.platform.getDisplayMedia).not.toHaveBeenCalled();
  });

  // The first two codes mean the speech service cannot be used, so listening goes on by audio
  // activity; "aborted" ends it in "error". The end event that follows must not undo either
  // outcome.
  it.each([
    ['network', { status: 'listening', isListening: true, usingFallback: true }, 'Switching to audio-activity fallback due to speech service error.'],
    ['service-not-allowed', { status: 'listening', isListening: true, usingFallback: true }, 'Switching to audio-activity fallback due to speech service error.'],
    ['aborted', { status: 'error', isListening: false, usingFallback: false }, 'Speech recognition stopped.'],
  ])('after a "%s" error and the end event that follows', async (code, expected, log) => {
    installBridge({ coreStt: false });
    const hook = mountHook({ platform: { recognizer: FakeRecognizer } });
    await start(hook);
    FakeRecognizer.last?.fail(code);
    const state = hook.state();
    expect({ status: state.status, isListening: state.isListening, usingFallback: state.usingFallback }).toEqual(expected);
    // Searched in the whole log, because other entries may be written after the error.
    expect(state.logs.map((line) => line.replace(/^\[[^\]]*\] /, ''))).toContain(`Speech recognition error: ${code}`);
    expect(state.logs.map((line) => line.replace(/^\[[^\]]*\] /, ''))).toContain(log);
    // An analyser with an fftSize of 2048 shows that the audio-activity graph was really built and
    // not just flagged.
    if (expected.usingFallback) expect(hook.platform.contexts.some((context) => context.analysers.some((analyser) => analyser.fftSize === 2048))).toBe(true);
  });
});

describe('stopping twice', () => {
  it('a second stop joins the first, so both wait for the finishing stream and the core is asked once', async () => {
    const bridge = installBridge();
    const hook = mountHook();
    await start(hook);
    expect(hook.state().isListening).toBe(true);
    let finish = (): void => undefined;
    // Clears calls made during the start, so the count at the end covers the two stops alone.
    bridge.core.sttBackendLiveStop.mockClear();
    bridge.core.sttBackendLiveStop.mockImplementation(
      () =>
        new Promise((resolve) => {
          finish = () => resolve(undefined);
        }),
    );
    // Records which caller's promise has resolved and in what order, which the mock's call count
    // cannot tell.
    const done: string[] = [];
    act(() => {
      void hook.state().stopListening().then(() => done.push('core request'));
      void hook.state().stopListening().then(() => done.push('owner'));
    });
    await settle();
    // Neither stop may resolve while the core's answer is outstanding; a second stop that returned
    // early would let its caller go on before the stream has finished.
    expect(done).toEqual([]);
    act(() => finish());
    await settle();
    // Both resolve from the one answer, in the order in which they were asked.
    expect(done).toEqual(['core request', 'owner']);
    expect(bridge.core.sttBackendLiveStop).toHaveBeenCalledTimes(1);
  });
});
