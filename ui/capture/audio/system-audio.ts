/**
 * Meeting audio: opened through the core's loopback, which answers the page's display-capture
 * requests with the system's output while it is enabled, and probed for whether it really works.
 */
import { readLoopbackBridge } from '../../data';
import { browserCapturePlatform, type CapturePlatform } from './capture-platform';
import { hasAudioTrack, stopMediaStreamTracks } from './media-streams';
import { MEETING_AUDIO_CONSTRAINTS } from './preferred-microphone';

/** The name of the platform request, as time-limit messages name it. */
export const DISPLAY_CAPTURE_REQUEST_NAME = 'getDisplayMedia';

/**
 * Only "ok" goes with a successful probe, and it covers silence too: framesObserved tells whether
 * anything was heard.
 */
export type SystemAudioProbeReason = 'ok' | 'unsupported' | 'denied-screen' | 'denied-audio' | 'no-screen' | 'no-audio';

export interface SystemAudioProbe {
  ok: boolean;
  reason: SystemAudioProbeReason;
  /** Open only when `ok`; the caller owns it and stops it. */
  stream: MediaStream | null;
  /**
   * Can be true on a failed probe: a silent stream without the system-audio permission had a
   * track, though it has been stopped.
   */
  hasAudioTrack: boolean;
  /** Non-silent samples were seen within the watch. */
  framesObserved: boolean;
}

/**
 * With a poll every 10 ms, a silent stream is read about 71 times before the watch gives up.
 */
const PROBE_WATCH_MS = 700;
const FRAME_POLL_MS = 10;
const FRAME_PROBE_FFT_SIZE = 512;
/**
 * Half the analyser's window of 512: getByteTimeDomainData fills only as many samples as the array
 * holds.
 */
const FRAME_PROBE_SAMPLES = 256;
/**
 * Byte samples are 128 * (1 + x) rounded down, so zero reads as 128. A faint +0.005 also gives
 * 128, while -0.005 gives 127.
 */
const SILENT_BYTE = 128;
/** More samples than this off silence count as a frame. */
const FRAME_MIN_OFF_SILENCE = 4;

type PermissionCheck = 'checkScreenPermission' | 'checkSystemAudioPermission';

/** The bridge's answer, or "unknown" when the check is missing or fails. */
async function readPermission(check: PermissionCheck): Promise<unknown> {
  // Called below without its bridge object, so the check must not depend on "this".
  const ask = readLoopbackBridge()[check];
  if (!ask) return 'unknown';
  try {
    // The await keeps a rejection inside this try block; returning the bare promise would pass it
    // to the caller.
    return await ask();
  } catch (error) {
    console.warn(`The ${check} request failed`, error);
    return 'unknown';
  }
}

/**
 * An "unknown" answer counts as neither denied nor missing, so a bridge without the checks never
 * causes a permission failure by itself.
 */
const isDenied = (state: unknown): boolean => state === 'denied' || state === 'restricted';
const isNotGranted = (state: unknown): boolean => isDenied(state) || state === 'not-determined';

async function switchLoopback(which: 'enable' | 'disable'): Promise<void> {
  // A bridge without the method makes this a no-op, while a rejection from the bridge reaches the
  // caller.
  await readLoopbackBridge()[which]?.();
}

async function displayCapture(media: NonNullable<ReturnType<CapturePlatform['mediaDevices']>>, video: boolean): Promise<MediaStream> {
  if (!media.getDisplayMedia) throw new Error('This page has no display capture');
  return media.getDisplayMedia({ audio: MEETING_AUDIO_CONSTRAINTS, video });
}

/** A meeting-audio stream with at least one audio track and no video, or null. Never rejects. */
export async function getOptionalSystemAudioStream(platform: CapturePlatform = browserCapturePlatform): Promise<MediaStream | null> {
  const media = platform.mediaDevices();
  if (!media?.getDisplayMedia) return null;
  const loopback = readLoopbackBridge();
  // Anything but a literal true, including a missing field, selects the route that captures with
  // video.
  const coreAudioTap = loopback.usesCoreAudioTap === true;
  // The tap route skips this check. Without the tap only "restricted" ends here; "denied" and
  // "unknown" still go on to the capture request.
  if (!coreAudioTap && loopback.checkScreenPermission) {
    if ((await readPermission('checkScreenPermission')) === 'restricted') return null;
  }
  try {
    // Inside the try, so that a failed enable also reaches the catch block and its disable.
    await switchLoopback('enable');
    let stream: MediaStream | null = null;
    if (coreAudioTap) {
      // Has its own catch, so a refused audio-only request leaves stream null and falls through to
      // the video request instead of ending the attempt.
      try {
        stream = await displayCapture(media, false);
      } catch (error) {
        console.warn('The audio-only meeting capture failed; trying with video', error);
      }
      if (stream && !hasAudioTrack(stream)) {
        // The first capture is released before a second one is requested, as nothing would refer
        // to it afterwards.
        stopMediaStreamTracks(stream);
        stream = null;
      }
    }
    // Reached without the tap, and with it when the audio-only capture failed or had no audio
    // track.
    if (!stream) {
      stream = await displayCapture(media, true);
      for (const track of stream.getVideoTracks()) {
        // Removing a track does not stop it, so it is stopped first; otherwise the screen capture
        // would keep running unseen.
        track.stop();
        stream.removeTrack(track);
      }
    }
    await switchLoopback('disable');
    if (!hasAudioTrack(stream)) {
      stopMediaStreamTracks(stream);
      return null;
    }
    return stream;
  } catch (error) {
    console.warn('Meeting audio could not be opened', error);
    // A failing disable is caught here, so the caller still gets null and not a rejection.
    await switchLoopback('disable').catch((disableError: unknown) => console.warn('Disabling the meeting-audio loopback failed', disableError));
    return null;
  }
}

/** True once the stream carries a non-silent frame; false when `timeoutMs` passes first. */
export function observeAudioFrames(stream: MediaStream, timeoutMs: number, platform: CapturePlatform = browserCapturePlatform): Promise<boolean> {
  let context: AudioContext | null;
  try {
    context = platform.createAudioContext();
  } catch (error) {
    console.warn('No audio graph to watch the meeting audio with', error);
    context = null;
  }
  // Without a graph nothing can be measured. The answer is true, so probeSystemAudio accepts the
  // stream without asking for the permission.
  if (!context) return Promise.resolve(true);
  const graph = context;
  return new Promise<boolean>((resolve) => {
    const startedAt = Date.now();
    let source: MediaStreamAudioSourceNode | null = null;
    let analyser: AnalyserNode | null = null;
    // Stays null until setup has succeeded, because finish can also run from the setup's catch
    // block.
    let timer: ReturnType<typeof setInterval> | null = null;
    let finished = false;
    const finish = (seen: boolean) => {
      // Only the first outcome counts: cleanup and resolve run once.
      if (finished) return;
      finished = true;
      if (timer !== null) clearInterval(timer);
      try {
        // Either node may still be null when setup failed halfway.
        source?.disconnect();
        analyser?.disconnect();
      } catch (error) {
        console.warn('Disconnecting the frame watch failed', error);
      }
      // Not awaited: the result is given at once, and a failed close is only logged.
      graph.close().catch((error: unknown) => console.warn('Closing the frame watch failed', error));
      resolve(seen);
    };
    try {
      source = graph.createMediaStreamSource(stream);
      analyser = graph.createAnalyser();
      analyser.fftSize = FRAME_PROBE_FFT_SIZE;
      source.connect(analyser);
    } catch (error) {
      console.warn('Watching the meeting audio failed', error);
      finish(false);
      return;
    }
    const probe = analyser;
    const bytes = new Uint8Array(FRAME_PROBE_SAMPLES);
    timer = setInterval(() => {
      probe.getByteTimeDomainData(bytes);
      let offSilence = 0;
      for (const byte of bytes) if (byte !== SILENT_BYTE) offSilence += 1;
      // At least five of the 256 samples must be off silence. Sound is tested before the time
      // limit, so a late poll that hears something still gives true.
      if (offSilence > FRAME_MIN_OFF_SILENCE) finish(true);
      else if (Date.now() - startedAt > timeoutMs) finish(false);
    }, FRAME_POLL_MS);
  });
}

/**
 * Holds no stream, so a caller that opened one must stop it before returning this.
 */
const failedProbe = (reason: SystemAudioProbeReason, audioTrack = false): SystemAudioProbe => ({
  ok: false,
  reason,
  stream: null,
  hasAudioTrack: audioTrack,
  framesObserved: false,
});

/** Whether meeting audio really works here. Never rejects. */
export async function probeSystemAudio(platform: CapturePlatform = browserCapturePlatform): Promise<SystemAudioProbe> {
  // Tested up front because getOptionalSystemAudioStream gives null both for missing support and
  // for a failed capture.
  if (!platform.mediaDevices()?.getDisplayMedia) return failedProbe('unsupported');
  const stream = await getOptionalSystemAudioStream(platform);
  if (!stream) {
    // Asked only after the capture failed, to explain why. readPermission turns failures into
    // "unknown", so one failing check cannot reject the pair.
    const [screen, systemAudio] = await Promise.all([readPermission('checkScreenPermission'), readPermission('checkSystemAudioPermission')]);
    // A denied screen outranks denied system audio when both apply.
    if (isDenied(screen)) return failedProbe('denied-screen');
    return failedProbe(isDenied(systemAudio) ? 'denied-audio' : 'no-screen');
  }
  if (!hasAudioTrack(stream)) {
    stopMediaStreamTracks(stream);
    return failedProbe(isNotGranted(await readPermission('checkSystemAudioPermission')) ? 'denied-audio' : 'no-audio');
  }
  if (await observeAudioFrames(stream, PROBE_WATCH_MS, platform)) {
    return { ok: true, reason: 'ok', stream, hasAudioTrack: true, framesObserved: true };
  }
  // Silence has two causes, and the permission tells them apart. "not-determined" counts as a
  // failure here, "unknown" does not.
  if (isNotGranted(await readPermission('checkSystemAudioPermission'))) {
    stopMediaStreamTracks(stream);
    return failedProbe('denied-audio', true);
  }
  // Silence alone only means that nothing is playing.
  return { ok: true, reason: 'ok', stream, hasAudioTrack: true, framesObserved: false };
}
