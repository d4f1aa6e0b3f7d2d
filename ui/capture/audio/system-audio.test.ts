/*
 * Checks how meeting audio is opened, probed and watched, with a scripted loopback bridge as a
 * global and fake platforms in place of the browser. installLoopback decides what the permission
 * checks answer and records the order of enable and disable, while the platform decides what a
 * display capture returns. The probe and watch suites run on fake timers, so a promise that waits
 * on polling settles only when the test moves the clock. Globals, mocks and timers are put back
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { audioStream, FakeAudioContext, FakeStream, FakeTrack, fakePlatform, type FakePlatform } from '../engine/capture-fakes.test-support';
import type { CapturePlatform } from './capture-platform';
import { getOptionalSystemAudioStream, observeAudioFrames, probeSystemAudio } from './system-audio';

/**
 * Fields left out mean a bridge without the tap that has both permissions granted. The answers are
 * typed unknown, as the code under test takes them.
 */
interface LoopbackScript {
  tap?: boolean;
  screen?: unknown;
  systemAudio?: unknown;
}

function installLoopback(script: LoopbackScript = {}) {
  // Shared by enable and disable, because separate mocks would show that both ran but not in which
  // order.
  const calls: string[] = [];
  const loopback = {
    usesCoreAudioTap: script.tap ?? false,
    enable: vi.fn(() => {
      calls.push('enable');
      return Promise.resolve(undefined);
    }),
    disable: vi.fn(() => {
      calls.push('disable');
      return Promise.resolve(undefined);
    }),
    checkScreenPermission: vi.fn(() => Promise.resolve(script.screen ?? 'granted')),
    checkSystemAudioPermission: vi.fn(() => Promise.resolve(script.systemAudio ?? 'granted')),
  };
  // The stub has to be in place before the code under test runs, since that code reads the bridge
  // at call time.
  vi.stubGlobal('parvolaAudioLoopback', loopback);
  return { loopback, calls };
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Carries one track of each kind, so a test can tell whether the video was removed and the audio
 * kept.
 */
const withVideo = () => new FakeStream(new FakeTrack('audio', 'System audio'), new FakeTrack('video'));

describe('getOptionalSystemAudioStream', () => {
  // Only "restricted" stops this early. A "denied" screen still leads to a capture attempt, as the
  // probe table below relies on.
  it('makes no request at all when the screen-recording permission is "restricted"', async () => {
    const { loopback } = installLoopback({ screen: 'restricted' });
    const platform = fakePlatform({ getDisplayMedia: () => Promise.resolve(withVideo()) });
    expect(await getOptionalSystemAudioStream(platform)).toBeNull();
    expect(platform.getDisplayMedia).not.toHaveBeenCalled();
    expect(loopback.enable).not.toHaveBeenCalled();
  });

  it('without the tap: asks with video, hands back audio only, and disables the loopback', async () => {
    const { calls } = installLoopback();
    const captured = withVideo();
    // Taken before the call, because the track is removed from the stream and could not be found
    // there afterwards.
    const video = captured.getVideoTracks()[0];
    const platform = fakePlatform({ getDisplayMedia: () => Promise.resolve(captured) });
    const stream = (await getOptionalSystemAudioStream(platform)) as unknown as FakeStream;
    expect(stream.getVideoTracks()).toEqual([]);
    expect(stream.getAudioTracks()).toHaveLength(1);
    expect(video?.stopped).toBe(true);
    expect(calls).toEqual(['enable', 'disable']);
    expect(platform.getDisplayMedia).toHaveBeenCalledWith(expect.objectContaining({ video: true }));
  });

  it('under the tap: an audio-only capture without audio is stopped and followed by one with video', async () => {
    installLoopback({ tap: true });
    const silentOnly = new FakeStream();
    // Handed out in order: the first request gets a stream with no tracks, the second one with
    // audio and video.
    const answers = [silentOnly, withVideo()];
    const platform = fakePlatform({ getDisplayMedia: () => Promise.resolve(answers.shift() ?? new FakeStream()) });
    const stream = (await getOptionalSystemAudioStream(platform)) as unknown as FakeStream;
    expect(platform.getDisplayMedia.mock.calls.map(([options]) => (options as DisplayMediaStreamOptions).video)).toEqual([false, true]);
    expect(stream.getVideoTracks()).toEqual([]);
  });

  // The two cases leave by different routes: a refusal goes through the catch block, a capture
  // without audio through the normal path. Each must disable the loopback exactly once.
  it.each([
    ['the capture is refused', () => Promise.reject(new DOMException('no', 'NotAllowedError'))],
    ['the capture has no audio', () => Promise.resolve(new FakeStream(new FakeTrack('video')))],
  ])('gives null and still disables the loopback when %s', async (_case, answer) => {
    const { calls } = installLoopback();
    const platform = fakePlatform({ getDisplayMedia: answer });
    expect(await getOptionalSystemAudioStream(platform)).toBeNull();
    expect(calls).toEqual(['enable', 'disable']);
  });
});

/** A platform whose display capture gives `stream` and whose frame watch hears `level`. */
function probePlatform(stream: FakeStream | null, level: number | null): FakePlatform {
  const platform = fakePlatform({ getDisplayMedia: () => (stream ? Promise.resolve(stream) : Promise.reject(new DOMException('no', 'NotAllowedError'))) });
  // A null level leaves the platform's own audio graph in place; the rows that use it have no
  // stream, so the watch is never reached.
  if (level === null) return platform;
  return {
    ...platform,
    createAudioContext: () => {
      const context = new FakeAudioContext();
      // Bound to its context before being replaced: the replacement calls this saved function,
      // where calling context.createAnalyser would recurse without end.
      const createAnalyser = context.createAnalyser.bind(context);
      context.createAnalyser = () => Object.assign(createAnalyser(), { level });
      return context as unknown as AudioContext;
    },
  };
}

describe('probeSystemAudio', () => {
  // Each row gives the bridge's answers, the captured stream, the level heard and the expected
  // probe. Silence alone is no failure: it becomes "denied-audio" only when the system-audio
  // permission is not granted.
  it.each<[string, LoopbackScript, FakeStream | null, number | null, { ok: boolean; reason: string; framesObserved: boolean }]>([
    ['frames heard', {}, audioStream('System audio'), 0.5, { ok: true, reason: 'ok', framesObserved: true }],
    ['silence with the permission granted only means nothing plays', {}, audioStream('System audio'), 0, { ok: true, reason: 'ok', framesObserved: false }],
    ['silence with system audio not determined', { systemAudio: 'not-determined' }, audioStream('System audio'), 0, { ok: false, reason: 'denied-audio', framesObserved: false }],
    ['no stream, screen denied', { screen: 'denied' }, null, null, { ok: false, reason: 'denied-screen', framesObserved: false }],
    ['no stream, system audio restricted', { systemAudio: 'restricted' }, null, null, { ok: false, reason: 'denied-audio', framesObserved: false }],
    ['no stream, nothing denied', {}, null, null, { ok: false, reason: 'no-screen', framesObserved: false }],
  ])('%s', async (_case, script, stream, level, expected) => {
    installLoopback(script);
    vi.useFakeTimers();
    // Not awaited yet, because the watch inside needs the clock moved on the next line before it
    // can end.
    const probing = probeSystemAudio(probePlatform(stream, level));
    // The watch lasts 700 ms and silence is reported at the first poll after that, at 710 ms, so
    // 800 ms covers both outcomes.
    await vi.advanceTimersByTimeAsync(800);
    const probe = await probing;
    expect({ ok: probe.ok, reason: probe.reason, framesObserved: probe.framesObserved }).toEqual(expected);
    // A stream comes back exactly when the probe succeeds; after a failure the probe itself must
    // have stopped what it opened.
    expect(probe.stream === null).toBe(!probe.ok);
    if (!probe.ok && stream) expect(stream.allStopped).toBe(true);
  });

  it('reads "unsupported" where the page has no display capture', async () => {
    installLoopback();
    expect(await probeSystemAudio(fakePlatform())).toMatchObject({ ok: false, reason: 'unsupported' });
  });
});

describe('observeAudioFrames', () => {
  it('watches until the time limit and then closes its graph', async () => {
    vi.useFakeTimers();
    const contexts: FakeAudioContext[] = [];
    const platform: CapturePlatform = {
      ...fakePlatform(),
      createAudioContext: () => {
        const context = new FakeAudioContext();
        contexts.push(context);
        return context as unknown as AudioContext;
      },
    };
    const watched = observeAudioFrames(audioStream() as unknown as MediaStream, 700, platform);
    await vi.advanceTimersByTimeAsync(700);
    // At exactly 700 ms the limit is reached but not exceeded, so the graph is still open. The
    // poll at 710 ms ends the watch, within the next 20 ms.
    expect(contexts[0]?.state).toBe('running');
    await vi.advanceTimersByTimeAsync(20);
    await expect(watched).resolves.toBe(false);
    expect(contexts[0]?.state).toBe('closed');
    // No poll may outlive the watch, since it would go on reading an analyser whose graph is
    // closed.
    expect(vi.getTimerCount()).toBe(0);
  });
});
