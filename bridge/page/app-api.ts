/*
 * Builds the record of functions through which a page sends requests to the core. Except for the
 * streaming post, which is handed in ready-made, each function passes a channel name and its
 * arguments to the given invoke and returns the resulting promise. Arguments are forwarded by
 * position and unchecked; only a few optional ones are filled in or left out on the way. The group
 * keeps no state of its own, so what a call does or answers is settled behind invoke.
 */
import type { ConveyorInvoke } from './conveyor-invoke';
import type { StreamPost } from './stream-post';

/**
 * The core's request channels. Payload and answer shapes belong to the channel schemas, so they
 * read as unknown here.
 */
export interface AppApi {
  /**
   * The answer is unknown, so a caller has to narrow or validate it before reading members.
   */
  version(): Promise<unknown>;
  deviceInfo(): Promise<unknown>;
  sttSetProvider(provider: unknown): Promise<unknown>;
  sttGetProvider(): Promise<unknown>;
  sttEnsureReady(): Promise<unknown>;
  sttPrefetchSonioxKey(): Promise<unknown>;
  sttLiveStart(payload: unknown): Promise<unknown>;
  /**
   * Asks its own channel only. The backend live session is stopped through sttBackendLiveStop.
   */
  sttLiveStop(): Promise<unknown>;
  sttBackendLiveStart(payload: unknown): Promise<unknown>;
  /** Without options it stops whatever live session this page runs. */
  sttBackendLiveStop(options?: unknown): Promise<unknown>;
  sttNotifyNetworkStatus(online: unknown): Promise<unknown>;
  diarizationGetSpeakers(transcriptSessionUid: unknown): Promise<unknown>;
  /**
   * All three parameters are unknown, so the compiler does not notice two of them swapped; the
   * order here is the order sent.
   */
  diarizationSetRowSpeaker(transcriptSessionUid: unknown, rowKeys: unknown, speakerId: unknown): Promise<unknown>;
  /**
   * clusterIds may be left out by the caller, but the request still carries five arguments.
   */
  diarizationSetSpeakerLabel(transcriptSessionUid: unknown, speakerId: unknown, label: unknown, everywhere: unknown, clusterIds?: unknown): Promise<unknown>;
  /**
   * A different channel from voiceProfileForget, with a speakerId where that one takes an id. The
   * types accept either value in both places.
   */
  diarizationForgetPerson(speakerId: unknown): Promise<unknown>;
  diarizationDebugBundle(transcriptSessionUid: unknown): Promise<unknown>;
  diarizationDebugStorage(): Promise<unknown>;
  /**
   * Takes no argument and asks for no confirmation: the call is the request, so any question to
   * the user belongs before it.
   */
  diarizationDebugDeleteAll(): Promise<unknown>;
  diarizationDebugAudio(transcriptSessionUid: unknown, name: unknown): Promise<unknown>;
  voiceProfilesList(): Promise<unknown>;
  voiceProfileRename(id: unknown, name: unknown): Promise<unknown>;
  voiceProfileForget(id: unknown): Promise<unknown>;
  voiceProfileSetMe(id: unknown): Promise<unknown>;
  notesEnqueue(payload: unknown): Promise<unknown>;
  /**
   * Without a limit, 20 is sent.
   */
  notesGetRecent(limit?: unknown): Promise<unknown>;
  notesGetSummary(): Promise<unknown>;
  notesGenerateSummary(payload: unknown): Promise<unknown>;
  notesSetCapturePaused(paused: unknown): Promise<unknown>;
  notesGetCaptureStatus(): Promise<unknown>;
  appMetricsSnapshot(): Promise<unknown>;
  appExportPdf(html: unknown): Promise<unknown>;
  appSaveDownload(fileName: unknown, bytes: unknown): Promise<unknown>;
  appPreferencesGet(): Promise<unknown>;
  /**
   * The value is sent as given. Nothing here merges it with the current preferences, so a caller
   * with a partial object has to know how the channel treats one.
   */
  appPreferencesSet(prefs: unknown): Promise<unknown>;
  appQuickNoteShortcutGet(): Promise<unknown>;
  appQuickNoteShortcutSet(accelerator: unknown): Promise<unknown>;
  appQuickNoteShortcutRecording(recording: unknown): Promise<unknown>;
  appNotificationsConfigSet(config: unknown): Promise<unknown>;
  appCalendarAccentSet(context: unknown): Promise<unknown>;
  appShowMain(): Promise<unknown>;
  /**
   * The channel behind this method and the three below has another name than the method; see
   * createAppApi.
   */
  getUpdateState(): Promise<unknown>;
  checkForUpdates(): Promise<unknown>;
  downloadUpdate(): Promise<unknown>;
  installUpdate(): Promise<unknown>;
  appRequestStartListening(): Promise<unknown>;
  appRequestStopListening(): Promise<unknown>;
  appSyncListeningState(isListening: unknown): Promise<unknown>;
  appSyncWidgetAudioLevel(level: unknown): Promise<unknown>;
  appSyncWidgetDuration(seconds: unknown): Promise<unknown>;
  appSyncWidgetConnectionState(state: unknown): Promise<unknown>;
  appSyncWidgetCaptureNoteId(noteId: unknown): Promise<unknown>;
  appSyncWidgetMicMuted(muted: unknown): Promise<unknown>;
  appSyncTranscriptionMicHeld(held: unknown): Promise<unknown>;
  appMarkCalendarMeetingJoined(payload: unknown): Promise<unknown>;
  appGetListeningState(): Promise<unknown>;
  appGetNotchMetrics(): Promise<unknown>;
  authInvalidateCookieCache(): Promise<unknown>;
  authBackendFetch(payload: unknown): Promise<unknown>;
  /**
   * The only member whose shape comes from another module, and the only one that does not go
   * through this group's invoke.
   */
  authBackendFetchStreamPost: StreamPost;
  fetchImageAsDataUrl(url: unknown): Promise<unknown>;
  appGetAppIcons(bundleIds: unknown): Promise<unknown>;
  appFindInstalledParvolaApps(bundleIds: unknown): Promise<unknown>;
  appOpenParvolaApp(bundleId: unknown): Promise<unknown>;
  showTestMeetingToast(): Promise<unknown>;
  showTestOverrunNudge(): Promise<unknown>;
  showSummaryReadyToast(payload: unknown): Promise<unknown>;
  meetingToastDismiss(): Promise<unknown>;
  meetingToastPrimary(payload: unknown): Promise<unknown>;
}

/** Every member is an own property, so the group copies into an isolated page as a record of functions. */
export function createAppApi(invoke: ConveyorInvoke, streamPost: StreamPost): AppApi {
  // The declared return type ties this literal to AppApi: a member missing here, or added here
  // alone, does not compile. The functions do not use "this", so they keep working when taken out
  // of the record and passed around singly.
  return {
    // The method name is what pages call and the string is what invoke is asked for. They are
    // separate, so renaming the method must leave the string alone unless the channel is renamed
    // too.
    version: () => invoke('version'),
    deviceInfo: () => invoke('deviceInfo'),
    sttSetProvider: (provider) => invoke('sttSetProvider', provider),
    sttGetProvider: () => invoke('sttGetProvider'),
    sttEnsureReady: () => invoke('sttEnsureReady'),
    sttPrefetchSonioxKey: () => invoke('sttPrefetchSonioxKey'),
    sttLiveStart: (payload) => invoke('sttLiveStart', payload),
    sttLiveStop: () => invoke('sttLiveStop'),
    sttBackendLiveStart: (payload) => invoke('sttBackendLiveStart', payload),
    // An explicit undefined would be an argument of its own and make the list one longer, so
    // without options the channel name goes alone. Only undefined counts as left out: null is
    // passed on.
    sttBackendLiveStop: (options) => (options === undefined ? invoke('sttBackendLiveStop') : invoke('sttBackendLiveStop', options)),
    sttNotifyNetworkStatus: (online) => invoke('sttNotifyNetworkStatus', online),
    diarizationGetSpeakers: (transcriptSessionUid) => invoke('diarizationGetSpeakers', transcriptSessionUid),
    diarizationSetRowSpeaker: (transcriptSessionUid, rowKeys, speakerId) => invoke('diarizationSetRowSpeaker', transcriptSessionUid, rowKeys, speakerId),
    // The default fills the fifth place: a call with ('s', 1, 'Guest', true) sends those four and
    // then []. It replaces undefined only, so null goes through as null.
    diarizationSetSpeakerLabel: (transcriptSessionUid, speakerId, label, everywhere, clusterIds = []) =>
      invoke('diarizationSetSpeakerLabel', transcriptSessionUid, speakerId, label, everywhere, clusterIds),
    diarizationForgetPerson: (speakerId) => invoke('diarizationForgetPerson', speakerId),
    diarizationDebugBundle: (transcriptSessionUid) => invoke('diarizationDebugBundle', transcriptSessionUid),
    diarizationDebugStorage: () => invoke('diarizationDebugStorage'),
    diarizationDebugDeleteAll: () => invoke('diarizationDebugDeleteAll'),
    diarizationDebugAudio: (transcriptSessionUid, name) => invoke('diarizationDebugAudio', transcriptSessionUid, name),
    voiceProfilesList: () => invoke('voiceProfilesList'),
    voiceProfileRename: (id, name) => invoke('voiceProfileRename', id, name),
    voiceProfileForget: (id) => invoke('voiceProfileForget', id),
    voiceProfileSetMe: (id) => invoke('voiceProfileSetMe', id),
    notesEnqueue: (payload) => invoke('notesEnqueue', payload),
    // notesGetRecent() sends 20 and notesGetRecent(5) sends 5. A limit of 0 or null is not
    // replaced, and no upper bound is applied here.
    notesGetRecent: (limit = 20) => invoke('notesGetRecent', limit),
    notesGetSummary: () => invoke('notesGetSummary'),
    notesGenerateSummary: (payload) => invoke('notesGenerateSummary', payload),
    // The caller states the wanted value instead of toggling, so repeating a call sends the same
    // request and cannot flip the state by accident.
    notesSetCapturePaused: (paused) => invoke('notesSetCapturePaused', paused),
    notesGetCaptureStatus: () => invoke('notesGetCaptureStatus'),
    appMetricsSnapshot: () => invoke('appMetricsSnapshot'),
    appExportPdf: (html) => invoke('appExportPdf', html),
    // The name comes first, then the content; swapped arguments would still compile.
    appSaveDownload: (fileName, bytes) => invoke('appSaveDownload', fileName, bytes),
    appPreferencesGet: () => invoke('appPreferencesGet'),
    appPreferencesSet: (prefs) => invoke('appPreferencesSet', prefs),
    appQuickNoteShortcutGet: () => invoke('appQuickNoteShortcutGet'),
    appQuickNoteShortcutSet: (accelerator) => invoke('appQuickNoteShortcutSet', accelerator),
    appQuickNoteShortcutRecording: (recording) => invoke('appQuickNoteShortcutRecording', recording),
    appNotificationsConfigSet: (config) => invoke('appNotificationsConfigSet', config),
    appCalendarAccentSet: (context) => invoke('appCalendarAccentSet', context),
    appShowMain: () => invoke('appShowMain'),
    // The update service serves its channels under names of its own.
    getUpdateState: () => invoke('updateStateGet'),
    // This string and the ones for download and install do not follow the method names, so
    // deriving channel names from the members of this record would break them.
    checkForUpdates: () => invoke('updateCheck'),
    downloadUpdate: () => invoke('updateDownload'),
    installUpdate: () => invoke('updateInstall'),
    appRequestStartListening: () => invoke('appRequestStartListening'),
    appRequestStopListening: () => invoke('appRequestStopListening'),
    appSyncListeningState: (isListening) => invoke('appSyncListeningState', isListening),
    // One request per call, with no throttling and no comparison with the last level. A caller
    // that measures often decides itself how often to send.
    appSyncWidgetAudioLevel: (level) => invoke('appSyncWidgetAudioLevel', level),
    appSyncWidgetDuration: (seconds) => invoke('appSyncWidgetDuration', seconds),
    appSyncWidgetConnectionState: (state) => invoke('appSyncWidgetConnectionState', state),
    appSyncWidgetCaptureNoteId: (noteId) => invoke('appSyncWidgetCaptureNoteId', noteId),
    appSyncWidgetMicMuted: (muted) => invoke('appSyncWidgetMicMuted', muted),
    appSyncTranscriptionMicHeld: (held) => invoke('appSyncTranscriptionMicHeld', held),
    appMarkCalendarMeetingJoined: (payload) => invoke('appMarkCalendarMeetingJoined', payload),
    // Asks anew at each call. What appSyncListeningState sent earlier is not remembered here, so
    // the answer is the core's view and not an echo of this page's.
    appGetListeningState: () => invoke('appGetListeningState'),
    appGetNotchMetrics: () => invoke('appGetNotchMetrics'),
    authInvalidateCookieCache: () => invoke('authInvalidateCookieCache'),
    // One request with one answer, unlike the streaming member below, which bypasses invoke.
    authBackendFetch: (payload) => invoke('authBackendFetch', payload),
    authBackendFetchStreamPost: streamPost,
    fetchImageAsDataUrl: (url) => invoke('fetchImageAsDataUrl', url),
    appGetAppIcons: (bundleIds) => invoke('appGetAppIcons', bundleIds),
    appFindInstalledParvolaApps: (bundleIds) => invoke('appFindInstalledParvolaApps', bundleIds),
    appOpenParvolaApp: (bundleId) => invoke('appOpenParvolaApp', bundleId),
    // No payload goes with the two test calls, so what they show is decided behind invoke, while
    // showSummaryReadyToast hands its content over.
    showTestMeetingToast: () => invoke('showTestMeetingToast'),
    showTestOverrunNudge: () => invoke('showTestOverrunNudge'),
    showSummaryReadyToast: (payload) => invoke('showSummaryReadyToast', payload),
    meetingToastDismiss: () => invoke('meetingToastDismiss'),
    // Passes a payload on, whereas dismissing sends the channel name alone.
    meetingToastPrimary: (payload) => invoke('meetingToastPrimary', payload),
  };
}
