/**
 * Names of the push channels the core sends to pages, and of the sign-in channels. The core's
 * senders and the page bridge's subscriptions both read them from here.
 */

export const PUSH_CHANNELS = {
  startListening: 'parvola:start-listening',
  stopListening: 'parvola:stop-listening',
  reconnectListening: 'parvola:reconnect-listening',
  pauseListening: 'parvola:pause-listening',
  listeningState: 'parvola:listening-state',
  nativeWidgetVisibility: 'parvola:native-widget-visibility',
  widgetDuration: 'parvola:widget-duration',
  preferencesChanged: 'parvola:preferences-changed',
  openMeetingFromReminder: 'parvola:open-meeting-from-reminder',
  openNoteFromToast: 'parvola:open-note-from-toast',
  openQuickNote: 'parvola:open-quick-note',
  openNoteSummary: 'parvola:open-note-summary',
  openSharedResource: 'parvola:open-shared-resource',
  openSettings: 'parvola:open-settings',
  userProfileChanged: 'parvola:user-profile-changed',
  widgetAction: 'parvola:widget-action',
  nativeAnalytics: 'parvola:native-analytics',
  triggerSessionRefresh: 'parvola:trigger-session-refresh',
  integrationsOauthComplete: 'parvola:integrations-oauth-complete',
  updateStatus: 'update-status',
  sttLiveResult: 'stt-live-result',
  sttLiveNotice: 'stt-live-notice',
  sttSpeakersReady: 'stt-speakers-ready',
  meetingDetectorState: 'meeting-detector:state',
  meetingDetectorMic: 'meeting-detector:mic',
  backendStreamChunk: 'auth-backend-fetch-stream:chunk',
  backendStreamEnd: 'auth-backend-fetch-stream:end',
  backendStreamError: 'auth-backend-fetch-stream:error',
} as const;

export type PushChannel = (typeof PUSH_CHANNELS)[keyof typeof PUSH_CHANNELS];

/** The sign-in client serves its channels under this prefix; each name is "<prefix>:<operation>". */
export const AUTH_CHANNEL_PREFIX = 'parvola-auth';

export const AUTH_CHANNELS = {
  getUser: `${AUTH_CHANNEL_PREFIX}:get-user`,
  requestSignIn: `${AUTH_CHANNEL_PREFIX}:request-sign-in`,
  signOut: `${AUTH_CHANNEL_PREFIX}:sign-out`,
  authenticate: `${AUTH_CHANNEL_PREFIX}:authenticate`,
  /** Push events of the sign-in client. */
  authenticated: `${AUTH_CHANNEL_PREFIX}:authenticated`,
  userUpdated: `${AUTH_CHANNEL_PREFIX}:user-updated`,
  error: `${AUTH_CHANNEL_PREFIX}:error`,
  /** The account service no longer knows the stored session, which the core has dropped. */
  sessionExpired: `${AUTH_CHANNEL_PREFIX}:session-expired`,
} as const;

export type AuthChannel = (typeof AUTH_CHANNELS)[keyof typeof AUTH_CHANNELS];

/** The three one-way audio messages a page streams to the core while it records. */
export const STT_AUDIO_MESSAGES = {
  livePcm: 'stt-live-pcm-float32',
  vadBatch: 'stt-live-vad-batch',
  diarizationStereo: 'stt-diarization-stereo',
} as const;

/** The two switches of the meeting-audio loopback. */
export const ENABLE_LOOPBACK_AUDIO = 'enable-loopback-audio';
export const DISABLE_LOOPBACK_AUDIO = 'disable-loopback-audio';

/** The privacy-permission, focus and relaunch requests; none takes arguments. */
export const PRIVACY_CHANNELS = {
  checkScreenRecording: 'parvola:check-screen-recording-permission',
  checkSystemAudio: 'parvola:check-system-audio-permission',
  checkMicrophone: 'parvola:check-microphone-permission',
  requestMicrophone: 'parvola:request-microphone-permission',
  checkAccessibility: 'parvola:check-accessibility-permission',
  requestAccessibility: 'parvola:request-accessibility-permission',
  focusMainWindow: 'parvola:focus-main-window',
  relaunchApplication: 'parvola:relaunch-application',
} as const;

/** The system settings panes a page can ask the core to open. */
export const MACOS_PRIVACY_PANES = ['screen-recording', 'system-audio', 'microphone', 'accessibility', 'speech-recognition'] as const;

export type MacosPrivacyPane = (typeof MACOS_PRIVACY_PANES)[number];

/** The request that opens a pane: "parvola:open-microphone-settings". */
export function openSettingsChannel(pane: MacosPrivacyPane): string {
  return `parvola:open-${pane}-settings`;
}
