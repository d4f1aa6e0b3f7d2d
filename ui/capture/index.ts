// The capture room: the microphone and system audio, the speech engines, the live transcript, plan mode and the recording pill.
export { browserCapturePlatform, type CapturePlatform } from './capture-platform';
export { isConfirmedGranted, setConfirmedGranted, subscribeConfirmedGranted, type ConfirmedPermission } from './confirmed-granted';
export { stopMediaStreamTracks } from './media-streams';
export { getPreferredMicrophoneStream, RECORDING_MIC_CONSTRAINTS } from './preferred-microphone';
export { probeSystemAudio, type SystemAudioProbe } from './system-audio';
export { type NoteSpeechToTextState } from './speech-capture';
export { useNoteSpeechToText } from './use-note-speech-to-text';
export { PLAN_METER_COLOR } from './plan-mode-copy';
export { applyPlanModeLocally, getPlanModeLoadedSnapshot, getPlanModeSnapshot } from './plan-mode-store';
export { usePlanMode, usePlanModeSync } from './use-plan-mode';
export { usePlanModeToggle } from './use-plan-mode-toggle';
export { NotePlanModeSwitch, PlanModePill } from './plan-mode-controls';
export { AudioMeter } from './audio-meter';
export * from './transcript-rows';
export { buildSpeakerRows, speakerTurnsForBackend, type SpeakerRow } from './speaker-rows';
export { type PersistFailure } from './chunk-saver';
export { useTranscriptionPanel } from './use-transcription-panel';
export { type AutoSummaryRequest } from './capture-owner';
export { TranscriptionCaptureProvider, type AutoSummary } from './transcription-capture-provider';
export {
  CaptureOwnerRelay,
  useIsCapturingAnyNote,
  useNoteDurationSeconds,
  useTranscriptionCapture,
  useTranscriptionCaptureOptional,
  type TranscriptionCaptureContextValue,
} from './capture-context';
export { TranscriptionCaptureConflictBanner } from './transcription-capture-conflict-banner';
export {
  formatMeetingDateTimeLabel,
  formatMeetingTimeRange,
  meetingLiveReference,
  meetingMayStillBeLive,
  setEditorSummaryGenerating,
  useMeetingTranscriptionStatusQuery,
} from './transcription-status';
export { MeetingTranscriptionNotice } from './duplicate-transcription';
export { useAutoStartTranscription } from './use-auto-start-transcription';
export { RecordingPill, useIsRecordingPillShown } from './recording-pill';
