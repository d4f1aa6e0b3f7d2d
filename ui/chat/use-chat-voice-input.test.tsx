/*
 * Checks dictation into a text box by rendering the real hook over fake audio, microphone and
 * recogniser ports. The first group installs a fake core on the global object, which makes the
 * hook take its desktop path; the second leaves it out, so the page recogniser path runs. Tests
 * start with toggle, call settle to let the chain of awaited requests finish, then compare the
 * recorded core calls, the final texts, the toasts and the release of tracks and contexts. The
 * fakes and lists are shared by the file and renewed before each test, so a test that needs other
 * fakes must replace them before rendering.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as KitModule from '../kit';
import { installTestDom } from '../kit/test-dom.test-support';
import { useChatVoiceInput, type ChatVoiceInputOptions } from './use-chat-voice-input';
import { FakeAudioContext, FakeRecognizer, voiceFakes, type VoiceFakes } from './voice-fakes.test-support';

installTestDom();

/**
 * Hoisted because vi.mock is moved above the imports, and its factory needs this list to exist by
 * then.
 */
const toasts = vi.hoisted(() => ({ errors: [] as unknown[][] }));
vi.mock('../kit', async (original) => ({
  ...(await original<typeof KitModule>()),
  toast: { error: (...args: unknown[]) => toasts.errors.push(args), success: vi.fn(), message: vi.fn(), info: vi.fn() },
}));

/**
 * A promise the test settles by hand, used to freeze a start halfway. The executor runs at once,
 * so open is already the real resolver when gate returns.
 */
function gate<T>() {
  let open: (value: T) => void = () => undefined;
  const promise = new Promise<T>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

/** The core's speech requests; each answers at once unless the test holds it. */
function installCore(answers: { provider?: string; ready?: unknown; started?: unknown } = {}) {
  const calls: unknown[][] = [];
  const held: Partial<Record<string, ReturnType<typeof gate<unknown>>>> = {};
  const answer = (name: string, value: unknown) => (...args: unknown[]) => {
    // Recorded before the gate is consulted, so a request that is still held already shows up in
    // calls.
    calls.push([name, ...args]);
    // Looked up at the time of the call, which lets a test hold a request after installCore but
    // before the hook makes it.
    const waiting = held[name];
    return waiting ? waiting.promise : Promise.resolve(value);
  };
  const results: ((result: unknown) => void)[] = [];
  const sent: Float32Array[] = [];
  // Must be in place before the hook renders, because the hook decides during render whether it
  // has a core to listen to.
  (globalThis as Record<string, unknown>).conveyor = {
    app: {
      sttGetProvider: answer('sttGetProvider', answers.provider ?? 'apple'),
      sttSetProvider: answer('sttSetProvider', { ok: true }),
      sttEnsureReady: answer('sttEnsureReady', answers.ready ?? { ok: true }),
      sttBackendLiveStart: answer('sttBackendLiveStart', answers.started ?? { ok: true }),
      sttBackendLiveStop: answer('sttBackendLiveStop', undefined),
      sttPrefetchSonioxKey: answer('sttPrefetchSonioxKey', undefined),
    },
  };
  (globalThis as Record<string, unknown>).parvolaStt = {
    sendLivePcmFloat32: (buffer: Float32Array) => sent.push(buffer),
    onLiveResult: (handler: (result: unknown) => void) => {
      results.push(handler);
      return () => results.splice(results.indexOf(handler), 1);
    },
  };
  return {
    calls,
    sent,
    names: () => calls.map(([name]) => name),
    hold: (name: string) => (held[name] = gate<unknown>()),
    // Delivers to whichever handlers are subscribed at that moment, inside act so the hook's state
    // is up to date when the next line reads it.
    result: (text: string, isFinal: boolean) => act(() => results.forEach((handler) => handler({ text, isFinal }))),
  };
}

let fakes: VoiceFakes;
const finals: string[] = [];

function renderVoice(options: Partial<ChatVoiceInputOptions> = {}) {
  // Later spreads win: props given to rerender override the options of renderVoice, which override
  // the defaults. The transcription test relies on this to switch transcriptionActive off and on
  // again.
  return renderHook((props: Partial<ChatVoiceInputOptions>) => useChatVoiceInput({ transcriptionActive: false, onFinalTranscript: (text) => finals.push(text), ports: fakes.ports, ...options, ...props }), {
    initialProps: {},
  });
}
/**
 * Advancing the clock by zero runs the pending promise callbacks without moving towards the 80 ms
 * restart of the recogniser.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

beforeEach(() => {
  // Just the timeouts are faked; animation frames reach the hook through its ports and are driven
  // with fakes.frames.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  fakes = voiceFakes();
  finals.length = 0;
  toasts.errors.length = 0;
});

afterEach(() => {
  // Left in place, these globals would send the recogniser tests down the desktop path.
  delete (globalThis as Record<string, unknown>).conveyor;
  delete (globalThis as Record<string, unknown>).parvolaStt;
  vi.useRealTimers();
});

/**
 * Requiring exactly one close also catches a context closed twice. An empty list passes, which
 * suits runs stopped before a context was made, so tests that need a microphone check for it
 * separately.
 */
const released = () => ({
  tracksStopped: fakes.microphones.every(({ tracks }) => tracks.every((track) => track.stopped)),
  contextsClosed: FakeAudioContext.made.every((context) => context.closed === 1),
});

describe('dictation through the core', () => {
  it('streams 16 kHz frames silently to the dictation session, fills in the words and gives the engine back', async () => {
    const core = installCore({ provider: 'apple' });
    const { result } = renderVoice();
    expect(result.current.supported).toBe(true);
    act(() => result.current.toggle());
    await settle();
    expect(fakes.microphones[0]?.constraints).toEqual({ channelCount: 1 });
    const context = FakeAudioContext.made[0];
    expect(context?.options).toEqual({ sampleRate: 16_000 });
    expect(context?.processors[0]?.size).toBe(4096);
    expect(context?.gains[0]?.gain.value).toBe(0);
    // The order matters: the present engine has to be asked for before it is switched, or there
    // would be nothing right to give back.
    expect(core.calls).toEqual([
      ['sttGetProvider'],
      ['sttSetProvider', 'soniox'],
      ['sttEnsureReady'],
      ['sttBackendLiveStart', { transcriptSessionUid: 'chat-voice-input', sampleRate: 16_000, provider: 'soniox', persistOnBackend: false }],
    ]);
    context?.frame([0.25, -0.5]);
    expect(core.sent.map((frame) => [...frame])).toEqual([[0.25, -0.5]]);

    core.result('budget', false);
    // The second interim text replaces the first; the two are not joined.
    core.result('budget is', false);
    expect(result.current.interim).toBe('budget is');
    // A blank final result is ignored, and the next one arrives trimmed, so a single entry is
    // expected in finals.
    core.result('  ', true);
    core.result(' budget is fine ', true);
    expect(finals).toEqual(['budget is fine']);
    expect(result.current.interim).toBe('');

    act(() => result.current.toggle());
    await settle();
    // Skips the four calls of the start. The live session ends first, and the engine goes back
    // after it.
    expect(core.calls.slice(4)).toEqual([['sttBackendLiveStop', { transcriptSessionUid: 'chat-voice-input' }], ['sttSetProvider', 'apple']]);
    expect(released()).toEqual({ tracksStopped: true, contextsClosed: true });
    // Words and audio that turn up after the stop must reach neither the text box nor the core.
    core.result('after', true);
    context?.frame([1]);
    expect(finals).toEqual(['budget is fine']);
    expect(core.sent).toHaveLength(1);
  });

  it('leaves the cloud engine chosen when it was chosen before', async () => {
    const core = installCore({ provider: 'soniox' });
    const { result } = renderVoice();
    act(() => result.current.toggle());
    await settle();
    act(() => result.current.stop());
    await settle();
    // The one call is the switch made by the start; a second would be a needless return to the
    // engine already in use.
    expect(core.names().filter((name) => name === 'sttSetProvider')).toHaveLength(1);
  });

  // With the microphone held, the engine was never asked for, so one stop is enough and nothing is
  // given back. In the other two cases the release runs twice, yet the engine returns once,
  // because the first release to get that far clears the remembered engine.
  it.each([
    ['the microphone', 'microphone', ['sttBackendLiveStop']],
    // The start that finds itself stopped ends the session again: its request may have reached the core after the stop.
    ['readiness', 'sttEnsureReady', ['sttGetProvider', 'sttSetProvider', 'sttEnsureReady', 'sttBackendLiveStop', 'sttBackendLiveStop', 'sttSetProvider']],
    ['the live start', 'sttBackendLiveStart', ['sttGetProvider', 'sttSetProvider', 'sttEnsureReady', 'sttBackendLiveStart', 'sttBackendLiveStop', 'sttBackendLiveStop', 'sttSetProvider']],
  ])('a stop while waiting for %s releases the microphone, the engine and the core session', async (_case, step, names) => {
    const core = installCore({ provider: 'apple' });
    const mic = gate<void>();
    // Replaced before renderVoice, which reads the ports from this variable when it renders.
    if (step === 'microphone') fakes = voiceFakes({ microphone: () => mic.promise });
    const held = step === 'microphone' ? null : core.hold(step);
    const { result } = renderVoice();
    act(() => result.current.toggle());
    await settle();
    act(() => result.current.toggle());
    // The box shows the stop at once, while the held step is still unanswered.
    expect(result.current.isListening).toBe(false);
    // Both gates open after the stop, so the start wakes up in a run that has already ended and
    // must clean up what it just received.
    mic.open();
    held?.open({ ok: true });
    await settle();
    expect(core.names()).toEqual(names);
    expect(core.calls.filter(([name]) => name === 'sttBackendLiveStop').every(([, options]) => JSON.stringify(options) === '{"transcriptSessionUid":"chat-voice-input"}')).toBe(true);
    expect(released()).toEqual({ tracksStopped: true, contextsClosed: true });
    expect(fakes.microphones).toHaveLength(1);
  });

  // The last two columns exclude each other: a message the hook recognises becomes a toast and
  // leaves errorMsg null, any other stays beside the box. The last two rows send no message, so
  // the hook's own fallback wording appears.
  it.each([
    ['an unconfigured service', { ready: { ok: false, message: 'SONIOX_API_KEY missing' } }, 'Cloud transcription is not configured on the server', null],
    ['a refused session', { started: { ok: false, error: 'No session cookie. Sign in to use cloud transcription.' } }, 'Sign in required', null],
    ['another readiness failure', { ready: { ok: false } }, null, 'Soniox STT not ready'],
    ['another start failure', { started: { ok: false } }, null, 'Soniox STT failed to start'],
  ])('ends on %s with what the user is told, releasing everything', async (_case, answers, toastTitle, errorMsg) => {
    installCore(answers);
    const { result } = renderVoice();
    act(() => result.current.toggle());
    await settle();
    expect(result.current.isListening).toBe(false);
    expect(toasts.errors.map(([title]) => title)).toEqual(toastTitle ? [toastTitle] : []);
    expect(result.current.errorMsg).toBe(errorMsg);
    expect(released()).toEqual({ tracksStopped: true, contextsClosed: true });
  });

  it('refuses while meeting transcription runs, and stops when it begins', async () => {
    const core = installCore();
    const { result, rerender } = renderVoice({ transcriptionActive: true });
    act(() => result.current.toggle());
    expect(result.current).toMatchObject({ isListening: false, errorMsg: 'Mic unavailable while meeting transcription is running' });
    // The refusal comes before any request, so the engine the meeting uses is not touched.
    expect(core.calls).toEqual([]);

    rerender({ transcriptionActive: false });
    act(() => result.current.toggle());
    await settle();
    expect(result.current.isListening).toBe(true);
    rerender({ transcriptionActive: true });
    await settle();
    expect(result.current.isListening).toBe(false);
    expect(released()).toEqual({ tracksStopped: true, contextsClosed: true });
  });

  // The two hooks share no props; what links them is the module's single slot for the stop of the
  // dictation now running.
  it('gives the words to one box of the window at a time, and releases everything when the box goes', async () => {
    installCore();
    const chat = renderVoice();
    const search = renderVoice();
    act(() => chat.result.current.toggle());
    await settle();
    act(() => search.result.current.toggle());
    await settle();
    expect(chat.result.current.isListening).toBe(false);
    expect(search.result.current.isListening).toBe(true);
    search.unmount();
    await settle();
    // Both boxes use the same fakes, so this covers the microphone of the first box as well as
    // that of the unmounted one.
    expect(released()).toEqual({ tracksStopped: true, contextsClosed: true });
  });

  it('prewarms the key without waiting', () => {
    const core = installCore();
    renderVoice().result.current.prewarm();
    // Fetching the key is the sole request: prewarming neither switches the engine nor opens a
    // session.
    return vi.waitFor(() => expect(core.names()).toEqual(['sttPrefetchSonioxKey']));
  });
});

describe('dictation through the page recogniser', () => {
  // Picks the newest recogniser, since each restart constructs another one.
  const recogniser = () => FakeRecognizer.made.at(-1);

  it('listens in US English, hands over final words, and survives errors that a result interrupts', async () => {
    const { result } = renderVoice();
    act(() => result.current.toggle());
    await settle();
    const heard = recogniser();
    expect(heard).toMatchObject({ continuous: true, interimResults: true, lang: 'en-US', started: 1 });
    expect(fakes.microphones[0]?.constraints).toEqual({});
    // Two errors, then a result that sets the count back to 0, then two more: four in total but
    // never three in a row, so dictation goes on. The single failure further down is the third
    // since the result and ends it.
    act(() => {
      heard?.fail('network');
      heard?.fail('no-speech');
      heard?.hear([
        ['ship', true],
        [' ', true],
        ['it now', true],
        ['and', false],
      ]);
      heard?.fail('network');
      heard?.fail('network');
    });
    // Final pieces of one event arrive as one text joined by spaces, with the blank piece left
    // out; the unfinished piece becomes the interim text.
    expect(finals).toEqual(['ship it now']);
    expect(result.current).toMatchObject({ isListening: true, interim: 'and' });
    act(() => heard?.fail('network'));
    expect(result.current).toMatchObject({ isListening: false, errorMsg: 'Speech recognition unavailable. Check microphone settings.' });
    expect(released()).toEqual({ tracksStopped: true, contextsClosed: true });
  });

  it('starts a new recogniser 80 ms after one ends on its own', async () => {
    const { result } = renderVoice();
    act(() => result.current.toggle());
    await settle();
    act(() => recogniser()?.onend?.());
    // One millisecond short of the restart delay, which pins the delay from below; the next step
    // pins it from above.
    await act(() => vi.advanceTimersByTimeAsync(79));
    expect(FakeRecognizer.made).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(FakeRecognizer.made).toHaveLength(2);
    expect(recogniser()?.started).toBe(1);
  });

  // These two errors end dictation the first time they occur, unlike the network errors that are
  // counted to three.
  it.each([
    ['not-allowed', 'Microphone access denied'],
    ['audio-capture', 'Microphone unavailable'],
  ])('ends on %s with %j and closes the meter', async (error, message) => {
    const { result } = renderVoice();
    act(() => result.current.toggle());
    await settle();
    act(() => recogniser()?.fail(error));
    expect(result.current).toMatchObject({ isListening: false, errorMsg: message });
    expect(released()).toEqual({ tracksStopped: true, contextsClosed: true });
  });

  it('meters every fourth frame as five times the RMS, at most 1, and 0 when off', async () => {
    const { result } = renderVoice();
    act(() => result.current.toggle());
    await settle();
    const analyser = FakeAudioContext.made[0]?.analysers[0];
    expect(analyser).toMatchObject({ fftSize: 64, smoothingTimeConstant: 0.65 });
    if (!analyser) return;
    analyser.level = 16;
    // Three frames leave the level at 0, and the fourth takes the first sample.
    act(() => fakes.frames(3));
    expect(result.current.audioLevel).toBe(0);
    act(() => fakes.frames(1));
    // A swing of 16 around the centre is 16 / 128 = 0.125, and five times that is 0.625. With 100
    // the result would be about 3.9, so it is cut to 1.
    expect(result.current.audioLevel).toBeCloseTo(0.625);
    analyser.level = 100;
    act(() => fakes.frames(4));
    expect(result.current.audioLevel).toBe(1);
    act(() => result.current.stop());
    expect(result.current.audioLevel).toBe(0);
  });

  it('is not offered without a recogniser or the core', () => {
    // No core is installed in this group, so without a recogniser neither way of listening
    // remains.
    fakes = voiceFakes({ recogniser: false });
    expect(renderVoice().result.current.supported).toBe(false);
  });
});
