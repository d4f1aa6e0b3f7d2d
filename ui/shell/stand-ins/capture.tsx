// Stands in for the live-recording subsystem's capture owner, its speech state, the recording pill,
// the confirmed-permission memory and the meeting-audio probe; ui/capture replaces every member.
// With nothing captured, nothing records and nothing is muted.
import type { ReactNode } from 'react';

/** The window's one capture owner; renders its children only. */
export function TranscriptionCaptureProvider({ children }: { children?: ReactNode }) {
  return children;
}

/** Some note is bound to the capture owner and its speech is listening or about to start. */
export function useIsCapturingAnyNote(): boolean {
  return false;
}

/** The floating recording pill is on screen. */
export function useIsRecordingPillShown(): boolean {
  return false;
}

export type MicMuteSource = 'pill' | 'widget';

export interface CaptureSpeechMute {
  micMuted: boolean;
  setMicMuted: (muted: boolean, source: MicMuteSource) => void;
}

const NO_CAPTURE: CaptureSpeechMute = { micMuted: false, setMicMuted: () => undefined };

/** The capture owner's speech: with nothing captured there is no microphone to mute. */
export function useCaptureSpeech(): CaptureSpeechMute {
  return NO_CAPTURE;
}

/** The floating recording pill. */
export function RecordingPill(): null {
  return null;
}

// The confirmed-permission memory (the real one also keeps the flags per launch).
export type ConfirmedPermission = 'mic' | 'screen';

const flags: Record<ConfirmedPermission, boolean> = { mic: false, screen: false };
const listeners = new Set<() => void>();

export function isConfirmedGranted(permission: ConfirmedPermission): boolean {
  return flags[permission];
}

export function setConfirmedGranted(permission: ConfirmedPermission, granted: boolean): void {
  if (flags[permission] === granted) return;
  flags[permission] = granted;
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      // One listener's failure must not keep the others from hearing the change.
    }
  }
}

export function subscribeConfirmedGranted(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

// The meeting-audio probe (the real one also watches frames for 700 ms).
export type SystemAudioProbeReason = 'ok' | 'unsupported' | 'denied-screen' | 'denied-audio' | 'no-screen' | 'no-audio';

export interface SystemAudioProbe {
  ok: boolean;
  reason: SystemAudioProbeReason;
  /** Open only when `ok`; the caller stops it. */
  stream: MediaStream | null;
}

/** Never rejects. */
export async function probeSystemAudio(): Promise<SystemAudioProbe> {
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!media?.getDisplayMedia) return { ok: false, reason: 'unsupported', stream: null };
  try {
    const stream = await media.getDisplayMedia({ audio: true, video: true });
    for (const track of stream.getVideoTracks()) track.stop();
    if (stream.getAudioTracks().length > 0) return { ok: true, reason: 'ok', stream };
    for (const track of stream.getTracks()) track.stop();
    return { ok: false, reason: 'no-audio', stream: null };
  } catch {
    return { ok: false, reason: 'denied-screen', stream: null };
  }
}
