export { browserCapturePlatform, type CaptureMediaDevices, type CapturePlatform } from './capture-platform';
export { hasCoreLiveStt, hasCoreStt } from './core-stt';
export {
  isConfirmedGranted,
  PERSISTENT_STAMP,
  setConfirmedGranted,
  STORAGE_KEYS,
  subscribeConfirmedGranted,
  type ConfirmedPermission,
} from './confirmed-granted';
export { getCaptureMeterLevel, setCaptureMeterLevel } from './meter-level';
export { stopMediaStreamTracks } from './media-streams';
export {
  buildMicrophoneConstraints,
  getPreferredAudioInputDeviceId,
  getPreferredMicrophoneStream,
  isRecoverableDeviceSelectionError,
  MEETING_AUDIO_CONSTRAINTS,
  PREFERRED_MIC_STORAGE_KEY,
  RECORDING_MIC_CONSTRAINTS,
  setPreferredAudioInputDeviceId,
  type MicrophoneRequestOptions,
} from './preferred-microphone';
export {
  getOptionalSystemAudioStream,
  observeAudioFrames,
  probeSystemAudio,
  type SystemAudioProbe,
  type SystemAudioProbeReason,
} from './system-audio';
export { withTimeout } from './with-timeout';
export {
  APPLE_LIVE_PCM_HZ,
  CapturePipeline,
  MIX_MIC_GAIN,
  MIX_SYSTEM_GAIN,
  sttLogLabel,
  type CaptureGraphHost,
  type CaptureMode,
  type SttEngine,
} from './capture-pipeline';
export { downsampleBuffer, newResampleCarry, readMonoFrameFromAudioBuffer, type ResampleCarry } from './pcm-frames';
export { IGNORED_STT_PHRASES, type CapturedTranscript, type LiveConnectionState } from './live-results';
export { LevelFeed } from './level-feed';
export {
  type MicMuteSource,
  type NoteSpeechToTextState,
  type SpeechListeningStatus,
} from './speech-capture';
export { useNoteSpeechToText, type UseNoteSpeechToTextOptions } from './use-note-speech-to-text';
export { otherPlanMode, PLAN_METER_COLOR, PLAN_MODE_COPY, PLAN_PROVIDER, planModeFromProvider, type PlanMode, type PlanModeCopy } from './plan-mode-copy';
export {
  applyPlanModeLocally,
  getPlanModeCommitPendingSnapshot,
  getPlanModeLoadedSnapshot,
  getPlanModeSnapshot,
  setPlanModeCommitPending,
  subscribePlanMode,
} from './plan-mode-store';
export { COMMIT_COALESCE_MS, hydratePlanModeFromBackend, type PlanModeCommitResult } from './plan-mode-commit';
export { usePlanMode, usePlanModeSync, type UsePlanMode } from './use-plan-mode';
export { usePlanModeToggle, type PlanModeToggle, type PlanModeToggleSurface } from './use-plan-mode-toggle';
export { NotePlanModeSwitch, PlanModeBadge, PlanModePill, PlanModeSwitch, type NotePlanModeSwitchProps, type PlanModeSwitchProps } from './plan-mode-controls';
export {
  countWords,
  hasSummary,
  hasUserAuthoredNotes,
  shouldAskStartedByMistake,
  STARTED_BY_MISTAKE_MAX_WORDS,
  transcribedWordCount,
} from './started-by-mistake';
export { StartedByMistakeDialog, type StartedByMistakeDialogProps } from './started-by-mistake-dialog';
export { AudioMeter, type AudioMeterProps } from './audio-meter';
export { type MeterLevelSource, type MeterSize } from './audio-meter-targets';
export * from './transcript-rows';
export {
  buildSpeakerRows,
  matchRowsToWords,
  MAX_FILL_GAP_MS,
  normalizeWord,
  ROW_SEARCH_WINDOW,
  rowWords,
  speakerTurnsForBackend,
  splitLine,
  WORD_SKIP_WINDOW,
  type LoggedWord,
  type SpeakerRow,
  type SpeakerTurnsView,
} from './speaker-rows';
export {
  EDGE_TOLERANCE_MS,
  isUnverifiedSpeaker,
  MAX_SANDWICH_GAP_MS,
  overlapMs,
  speakerForSpan,
  speakersForWords,
  UNVERIFIED_SPEAKER,
} from '../../bridge/common';
export {
  DUPLICATE_FINAL_BLOCK_TTL_MS,
  DUPLICATE_FINAL_DEDUPE_MS,
  TRANSCRIPT_MERGE_CHUNK_SLACK_MS,
  TRANSCRIPT_MERGE_MAX_GAP_MS,
  TRANSCRIPT_PAUSE_NEW_BUBBLE_MS,
  TRANSCRIPT_TURN_MAX_CHARS,
  type InterimTranscript,
  type PendingChunkEntry,
} from './transcript-merge';
export {
  FALLBACK_FLUSH_INTERVAL_MS,
  MAX_CONSECUTIVE_RATE_LIMITED_FLUSH_FAILURES,
  MAX_CONSECUTIVE_TRANSIENT_FLUSH_FAILURES,
  persistFailureReason,
  type PersistFailure,
} from './chunk-saver';
export { useTranscriptionPanel, type TranscriptionPanelInputs, type TranscriptionPanelState } from './use-transcription-panel';
export { TranscriptionCaptureBridge, type Slot, type TranscriptionCaptureBridgeProps } from './transcription-capture-bridge';
export {
  CaptureOwner,
  PERSIST_FAILURE_TOAST_MS,
  STOP_SAVE_RETRY_DELAYS_MS,
  TAKEOVER_TOAST,
  type AutoSummaryRequest,
  type CaptureStartOptions,
  type CaptureStartSource,
  type CaptureStopSource,
} from './capture-owner';
export { markSpanStart, pauseSpan, recordedMsOf, sessionTitle, stoppedRecordingDurationSeconds, type RecordingSpan } from './recording-span';
export { TRANSCRIPTION_HEARTBEAT_REFRESH_MS, TranscriptionCaptureProvider, type AutoSummary, type TranscriptionCaptureProviderProps } from './transcription-capture-provider';
export {
  CaptureOwnerRelay,
  useIsCapturingAnyNote,
  useIsCapturingThisNote,
  useNoteDurationSeconds,
  useTranscriptionCapture,
  useTranscriptionCaptureOptional,
  type TranscriptionCaptureContextValue,
} from './capture-context';
export { TranscriptionCaptureConflictBanner } from './transcription-capture-conflict-banner';
export {
  formatMeetingDateTimeLabel,
  formatMeetingTimeLabel,
  formatMeetingTimeRange,
  MEETING_LIVE_POLL_WINDOW_MS,
  meetingLiveReference,
  meetingMayStillBeLive,
  setEditorSummaryGenerating,
  transcriberLabel,
  TRANSCRIPTION_STATUS_POLL_MS,
  useMeetingTranscriptionStatusQuery,
  useSummaryGenerating,
} from './transcription-status';
export { MeetingTranscriptionNotice, useDuplicateTranscriptionConfirm, type MeetingTranscriptionNoticeProps } from './duplicate-transcription';
export { AUTO_START_PRE_MEETING_GRACE_MS, useAutoStartTranscription, type AutoStartInputs } from './use-auto-start-transcription';
export { RecordingPill, useIsRecordingPillShown } from './recording-pill';
export { noteIdFromNotesDetailPath } from './pill-state';
