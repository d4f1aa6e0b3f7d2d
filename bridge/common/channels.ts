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
} as const;

export type AuthChannel = (typeof AUTH_CHANNELS)[keyof typeof AUTH_CHANNELS];
