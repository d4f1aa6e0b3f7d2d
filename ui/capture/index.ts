// The capture room: the microphone and system audio with their permissions, the speech engines, the live transcript, plan mode and the recording pill.
export { browserCapturePlatform, type CapturePlatform } from './audio/capture-platform';
export { isConfirmedGranted, setConfirmedGranted, subscribeConfirmedGranted, type ConfirmedPermission } from './audio/confirmed-granted';
export { stopMediaStreamTracks } from './audio/media-streams';
export { hasCoreLiveStt } from './engine/core-stt';
export { RECOGNITION_LANGUAGE, recognitionTexts, releaseRecognizer, type RecognizerConstructor, type RecognizerLike } from './engine/browser-recognizer';
export { getPreferredAudioInputDeviceId, getPreferredMicrophoneStream, RECORDING_MIC_CONSTRAINTS, setPreferredAudioInputDeviceId } from './audio/preferred-microphone';
export { getOptionalSystemAudioStream, probeSystemAudio, type SystemAudioProbe } from './audio/system-audio';
export { type NoteSpeechToTextState } from './engine/speech-capture';
export { useNoteSpeechToText } from './engine/use-note-speech-to-text';
export { PLAN_METER_COLOR } from './plan-mode/plan-mode-copy';
export { applyPlanModeLocally, getPlanModeLoadedSnapshot, getPlanModeSnapshot } from './plan-mode/plan-mode-store';
export { usePlanMode, usePlanModeSync } from './plan-mode/use-plan-mode';
export { usePlanModeToggle } from './plan-mode/use-plan-mode-toggle';
export { NotePlanModeSwitch, PlanModePill } from './plan-mode/plan-mode-controls';
export { AudioMeter } from './audio/audio-meter';
export * from './live-transcript/transcript-rows';
export { buildSpeakerRows, speakerTurnsForBackend, type SpeakerRow } from './live-transcript/speaker-rows';
export { type PersistFailure } from './engine/chunk-saver';
export { useTranscriptionPanel, type TranscriptionPanelState } from './live-transcript/use-transcription-panel';
export { type AutoSummaryRequest } from './engine/capture-owner';
export { TranscriptionCaptureProvider, type AutoSummary } from './engine/transcription-capture-provider';
export {
  CaptureOwnerRelay,
  useCachedNoteDurationSeconds,
  useIsCapturingAnyNote,
  useLiveTranscriptLines,
  useLiveTranscriptPart,
  useNoteDurationSeconds,
  useTranscriptionCapture,
  useTranscriptionCaptureOptional,
  type LiveTranscriptSource,
  type TranscriptionCaptureContextValue,
} from './engine/capture-context';
export { TranscriptionCaptureConflictBanner } from './engine/transcription-capture-conflict-banner';
export {
  formatMeetingDateTimeLabel,
  formatMeetingTimeRange,
  meetingLiveReference,
  meetingMayStillBeLive,
  setEditorSummaryGenerating,
  useMeetingTranscriptionStatusQuery,
} from './engine/transcription-status';
export { MeetingTranscriptionNotice } from './engine/duplicate-transcription';
export { useAutoStartTranscription } from './engine/use-auto-start-transcription';
export { RECORDING_PILL_CLASS, RecordingPill, useIsRecordingPillShown } from './pill/recording-pill';
export { checkParvolaPermissions, readPermissionState, SCREEN_RECORDING_PANE, type ParvolaPermissions, type PermissionState } from './permissions/permission-state';
export { usePermissionsDetail, type PermissionsDetail } from './permissions/use-permissions-detail';
export { onPageReturn } from './permissions/on-page-return';
export { focusMainWindow, openPrivacyPane, type PrivacyPane } from './permissions/privacy-panes';
export { PermissionRow, type PermissionRowProps } from './permissions/permission-row';
