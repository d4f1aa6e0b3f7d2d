// Stands in for the live-recording subsystem's capture owner, its speech state and the recording
// pill; ui/capture replaces every member.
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
