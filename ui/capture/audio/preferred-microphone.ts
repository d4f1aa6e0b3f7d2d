/** Opening the microphone with the input chosen in settings, falling back once to the default input. */
import { readLocalStorage, removeLocalStorage, writeLocalStorage } from '../../data';
import { browserCapturePlatform, type CapturePlatform } from './capture-platform';
import { stopMediaStreamTracks } from './media-streams';

export const PREFERRED_MIC_STORAGE_KEY = 'parvola.preferredAudioInputDeviceId';

/** Gain control stays off: the core tells the user from the others by comparing fixed-gain levels. */
export const RECORDING_MIC_CONSTRAINTS: MediaTrackConstraints = {
  channelCount: 1,
  echoCancellation: true,
  noiseSuppression: false,
  autoGainControl: false,
};

export const MEETING_AUDIO_CONSTRAINTS: MediaTrackConstraints = {
  echoCancellation: false,
  noiseSuppression: false,
  autoGainControl: false,
};

/** The name of the platform request, as time-limit messages name it. */
export const MICROPHONE_REQUEST_NAME = 'getUserMedia';

export function getPreferredAudioInputDeviceId(): string | null {
  const stored = readLocalStorage(PREFERRED_MIC_STORAGE_KEY)?.trim();
  return stored ? stored : null;
}

export function setPreferredAudioInputDeviceId(deviceId: string | null | undefined): void {
  const trimmed = deviceId?.trim();
  if (trimmed) writeLocalStorage(PREFERRED_MIC_STORAGE_KEY, trimmed);
  else removeLocalStorage(PREFERRED_MIC_STORAGE_KEY);
}

export function buildMicrophoneConstraints(base: MediaTrackConstraints, deviceId: string | null = getPreferredAudioInputDeviceId()): MediaTrackConstraints {
  return deviceId ? { ...base, deviceId: { exact: deviceId } } : { ...base };
}

/** The chosen device is gone or cannot satisfy the request. */
export function isRecoverableDeviceSelectionError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const name = (error as { name?: unknown }).name;
  return name === 'NotFoundError' || name === 'OverconstrainedError';
}

export interface MicrophoneRequestOptions {
  /** Once fired, a stream that still arrives is stopped and the request fails. */
  signal?: AbortSignal;
}

function abortError(): DOMException {
  return new DOMException('The microphone request was abandoned', 'AbortError');
}

async function requestAudio(media: NonNullable<ReturnType<CapturePlatform['mediaDevices']>>, audio: MediaTrackConstraints, signal: AbortSignal | undefined): Promise<MediaStream> {
  const stream = await media.getUserMedia({ audio, video: false });
  if (signal?.aborted) {
    // The caller gave up on this request; a microphone nobody holds must not stay open.
    stopMediaStreamTracks(stream);
    throw abortError();
  }
  return stream;
}

/** Rejects with the platform's error. */
export async function getPreferredMicrophoneStream(
  base: MediaTrackConstraints,
  extra: MicrophoneRequestOptions = {},
  platform: CapturePlatform = browserCapturePlatform,
): Promise<MediaStream> {
  const media = platform.mediaDevices();
  if (!media?.getUserMedia) throw new DOMException('This page cannot open the microphone', 'NotSupportedError');
  const deviceId = getPreferredAudioInputDeviceId();
  try {
    return await requestAudio(media, buildMicrophoneConstraints(base, deviceId), extra.signal);
  } catch (error) {
    if (!deviceId || !isRecoverableDeviceSelectionError(error) || extra.signal?.aborted) throw error;
    console.warn('The chosen microphone is not available; opening the default input', error);
    return requestAudio(media, buildMicrophoneConstraints(base, null), extra.signal);
  }
}
