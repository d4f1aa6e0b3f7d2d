// Stands in for the live-recording subsystem's capture owner: its speech state's microphone mute.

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
