/**
 * The app requests: speech, speakers and voice profiles, host queries, preferences and the
 * settings the core mirrors, updates, the sign-in cookie cache, the notes queue, and the
 * recording state and toasts. Each handler reads or changes the service it names and keeps no
 * state of its own, apart from the recording-state mirror that the channels write.
 */
import { type AppPreferences, type DirectChannel, type IpcArgs, PUSH_CHANNELS } from '../../bridge/common';
import type { IpcEvent } from '../../platform/ports';
import type { CaptureHooks } from '../meetings/desktop-surfaces';
import type { CoreServices } from './core-startup';
import { handle, type IpcFrameOptions, validateDirectArgs, validateReturn, ensureMainWindowVisible, sendToWindowAtOnce, broadcastPreferencesToRenderers } from '../shell/ipc';
import type { DiarizationChannelsService, SttChannelsService, VoiceProfileChannelsService } from '../base';
import {
  refreshWidgetOnMainWindowFocus,
  requestStartListeningFromWidget,
  requestStopListeningFromWidget,
  subscribeToastEvents,
  type ToastEventSource,
} from './widget-toast-events';

/**
 * Returned in the `error` field of an `ok: false` answer, so a caller still on the retired path
 * gets a readable reason instead of a rejection. The text names the replacement call and the
 * argument it needs.
 */
export const RETIRED_LIVE_START_ERROR =
  'Direct provider live STT was removed — use sttBackendLiveStart with transcriptSessionUid (backend relay).';

/** What the recording pages last reported; the widget and toast code read it. Never stored. */
export interface RecordingStateMirror {
  /**
   * False until the first `appSyncListeningState`, so a reader cannot tell "never reported" from
   * "stopped".
   */
  lastListeningStateForWidget: boolean;
  /**
   * Kept within 0 to 1 by the handler that writes it. A stop resets it only on macOS.
   */
  lastWidgetAudioLevel: number;
  /**
   * Null is the single value for "no note": an empty string from a page is turned into null before
   * it is stored, so readers need only one test.
   */
  lastWidgetCaptureNoteId: string | null;
  lastWidgetMicMuted: boolean;
}

/**
 * Makes a new object on each call. The handlers change it in place and never replace it, so every
 * reader must be given the same object; a copy would stay at these starting values.
 */
export function createRecordingStateMirror(): RecordingStateMirror {
  return { lastListeningStateForWidget: false, lastWidgetAudioLevel: 0, lastWidgetCaptureNoteId: null, lastWidgetMicMuted: false };
}

export interface AppHandlerPorts {
  diarization: DiarizationChannelsService;
  voiceProfiles: VoiceProfileChannelsService;
  stt: SttChannelsService;
  recordingState: RecordingStateMirror;
  /** The toast module's internal events; none are handled without it. */
  toastEvents?: ToastEventSource;
  /**
   * Handed unchanged to each `handle` registration. The channels registered through `handleDirect`
   * do not receive it.
   */
  frame?: IpcFrameOptions;
}

/**
 * Narrows the core to what the handlers use. A handler that needs another service must add its key
 * here, or it will not compile.
 */
type AppHandlerServices = Pick<
  CoreServices,
  'ipc' | 'shell' | 'log' | 'metrics' | 'appState' | 'registry' | 'mainWindow' | 'listeningFlag' | 'noteQueue' | 'hostQueries' | 'surfaces' | 'appScheme' | 'applyOpenAtLogin' | 'updates' | 'auth' | 'imageProxy'
>;

/**
 * Every app channel but the backend proxy's, which the core registers with the proxy it makes,
 * and `notesGenerateSummary`, which has a schema and no handler, so every call rejects.
 */
export function registerAppHandlers(services: AppHandlerServices, ports: AppHandlerPorts): void {
  // These calls attach handlers and do no work of their own; services are reached when a request
  // arrives.
  registerSpeechHandlers(services, ports);
  registerDiarizationHandlers(services, ports);
  registerHostHandlers(services, ports);
  registerSettingsHandlers(services, ports);
  registerUpdateAndAuthHandlers(services, ports);
  registerNotesHandlers(services, ports);
  registerRecordingHandlers(services, ports);
  registerToastHandlers(services, ports);
  // Set up whether or not toast events were supplied, unlike the subscription that follows.
  refreshWidgetOnMainWindowFocus(services);
  if (ports.toastEvents) subscribeToastEvents(services, ports.toastEvents);
}

/**
 * JavaScript can throw any value, so one that is not an Error is turned into text: a thrown 'busy'
 * gives "busy", a thrown plain object gives "[object Object]".
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * A request registered on the message channel itself because it needs the sending page. Only
 * the arguments its rule names are validated; a mismatch rejects without an "IPC Error" line.
 */
function handleDirect<C extends DirectChannel>(
  services: Pick<CoreServices, 'ipc'>,
  channel: C,
  handler: (event: IpcEvent, ...args: IpcArgs<C>) => Promise<unknown>,
): void {
  // The handler runs only after validation has passed, and it receives the validated arguments,
  // not the raw ones. Its awaited result is validated too. Whatever it throws rejects the call, so
  // a handler that must answer failures has to catch them itself.
  services.ipc.handle(channel, async (event, ...args) => {
    const valid = validateDirectArgs(channel, args);
    return validateReturn(channel, await handler(event, ...valid));
  });
}

/**
 * Provider settings go through `handle`. The live calls go through `handleDirect`, because the
 * service needs `event.sender` to know which page it is acting for.
 */
function registerSpeechHandlers(services: AppHandlerServices, ports: AppHandlerPorts): void {
  const { ipc, log, surfaces } = services;
  const { stt, frame } = ports;

  handle(ipc, 'sttSetProvider', (provider) => {
    // The answer is held in `result` so that the widget refresh can run after the switch was tried
    // and before the page gets its reply. If the call throws, the refresh is skipped.
    const result = stt.setProvider(provider);
    // Also on a refusal: the native widget shows the engine's mode.
    surfaces.refreshWidgetShellForListeningState();
    return result;
  }, frame);
  handle(ipc, 'sttGetProvider', () => stt.getProvider(), frame);
  handle(ipc, 'sttEnsureReady', () => stt.ensureReady(), frame);
  handle(ipc, 'sttPrefetchSonioxKey', () => {
    // The block body drops whatever this returns, so the page gets no value and does not wait for
    // the key.
    stt.prefetchSonioxKey();
  }, frame);

  // The retired path: every valid call gets the same answer.
  handleDirect(services, 'sttLiveStart', () => Promise.resolve({ ok: false, error: RETIRED_LIVE_START_ERROR }));
  // A live start answers every failure, so the recording screen can show it.
  handleDirect(services, 'sttBackendLiveStart', async (event, args) => {
    // The `await` has to sit inside the try, or a rejected start would slip past the catch. The
    // answer is validated here as well as in `handleDirect`, so that a malformed one becomes `ok:
    // false`; the outer check alone would reject. Bad arguments are refused before this point and
    // still reject.
    try {
      return validateReturn('sttBackendLiveStart', await stt.startBackendLive(event.sender, args));
    } catch (error) {
      log.error('sttBackendLiveStart', messageOf(error));
      return { ok: false, error: messageOf(error) };
    }
  });

  // A failed stop or network notice stays in the core log; the page is never told.
  const captureQuietly = async (channel: DirectChannel, work: () => Promise<void> | void): Promise<void> => {
    // `work` is called inside the try, so a synchronous throw and a rejected promise end in the
    // same catch. Awaiting it also holds the reply back until the work has settled.
    try {
      await work();
    } catch (error) {
      log.error(channel, messageOf(error));
    }
  };
  // Both stop channels end in the same `stopLive`; this one has no options to pass.
  handleDirect(services, 'sttLiveStop', (event) => captureQuietly('sttLiveStop', () => stt.stopLive(event.sender)));
  handleDirect(services, 'sttBackendLiveStop', (event, options) => captureQuietly('sttBackendLiveStop', () => stt.stopLive(event.sender, options)));
  handleDirect(services, 'sttNotifyNetworkStatus', (event, online) =>
    captureQuietly('sttNotifyNetworkStatus', () => stt.notifyNetworkStatus(event.sender, online)),
  );
}

function registerDiarizationHandlers(services: AppHandlerServices, ports: AppHandlerPorts): void {
  const { ipc } = services;
  const { diarization, voiceProfiles, frame } = ports;

  handle(ipc, 'diarizationGetSpeakers', (uid) => diarization.getSessionSpeakers(uid), frame);
  handle(ipc, 'diarizationSetRowSpeaker', async (uid, rowKeys, speakerId) => {
    // Run strictly one after another: the rows are changed first, learning follows, and the turns
    // are stored last. Each step is awaited, so a failure in learning skips the storing and
    // rejects the call, while the row change has already been made.
    await diarization.setRowSpeakers(uid, rowKeys, speakerId);
    await diarization.learnFromTurnOverrides(uid);
    await diarization.storeTurns(uid);
  }, frame);
  handle(ipc, 'diarizationSetSpeakerLabel', (uid, speakerId, label, everywhere, clusterIds) =>
    diarization.renameSpeaker(uid, speakerId, label, everywhere, clusterIds), frame);
  handle(ipc, 'diarizationForgetPerson', (speakerId) => diarization.forgetPerson(speakerId), frame);
  handle(ipc, 'diarizationDebugBundle', (uid) => diarization.getDebugBundle(uid), frame);
  handle(ipc, 'diarizationDebugStorage', () => diarization.getDebugStorage(), frame);
  handle(ipc, 'diarizationDebugDeleteAll', () => diarization.deleteAllDebugRecordings(), frame);
  handle(ipc, 'diarizationDebugAudio', (uid, name) => diarization.readDebugAudio(uid, name), frame);

  handle(ipc, 'voiceProfilesList', () => voiceProfiles.listVoiceProfiles(), frame);
  handle(ipc, 'voiceProfileRename', (id, name) => voiceProfiles.renameVoiceprint(id, name), frame);
  // Forgetting goes through the diarization service, not the voice profile one, so both forget
  // channels share one path. That service takes a speaker id, built here with the `vp:` prefix:
  // profile "42" becomes "vp:42". Rename and set-me take the bare id.
  handle(ipc, 'voiceProfileForget', (id) => diarization.forgetPerson(`vp:${id}`), frame);
  handle(ipc, 'voiceProfileSetMe', (id) => voiceProfiles.setMeVoiceprint(id), frame);
}

/**
 * Apart from `appShowMain`, which acts on the window and answers nothing, each handler passes its
 * arguments to one service and returns what that service gives back.
 */
function registerHostHandlers(services: AppHandlerServices, ports: AppHandlerPorts): void {
  const { ipc, shell, metrics, hostQueries, registry, mainWindow, imageProxy } = services;
  const { frame } = ports;

  handle(ipc, 'version', () => shell.app.getVersion(), frame);
  handle(ipc, 'deviceInfo', () => hostQueries.collectDeviceInfo(), frame);
  handle(ipc, 'appMetricsSnapshot', () => metrics.getMetricsSnapshot(), frame);
  handle(ipc, 'appShowMain', () => {
    ensureMainWindowVisible({ registry, mainWindow });
  }, frame);
  handle(ipc, 'appGetNotchMetrics', () => hostQueries.getNotchMetrics(), frame);
  handle(ipc, 'appExportPdf', (html) => hostQueries.appExportPdf(html), frame);
  handle(ipc, 'appSaveDownload', (fileName, bytes) => hostQueries.saveDownload(fileName, bytes), frame);
  handle(ipc, 'appGetAppIcons', (bundleIds) => hostQueries.getAppIcons(bundleIds), frame);
  handle(ipc, 'appFindInstalledParvolaApps', (bundleIds) => hostQueries.findInstalledParvolaApps(bundleIds), frame);
  handle(ipc, 'appOpenParvolaApp', (bundleId) => hostQueries.openParvolaApp(bundleId), frame);
  handle(ipc, 'fetchImageAsDataUrl', (url) => imageProxy.fetchImageAsDataUrl(url), frame);
}

function registerSettingsHandlers(services: AppHandlerServices, ports: AppHandlerPorts): void {
  const { ipc, appState, registry, surfaces } = services;
  const { frame } = ports;

  // Stored keys the schema does not list are stripped from the answer by the frame.
  handle(ipc, 'appPreferencesGet', () => appState.getAppState().preferences, frame);
  handle(ipc, 'appPreferencesSet', (partial) => {
    // The page sends only the keys it changed. They are stored first and the preferences are then
    // read back whole, so the broadcast carries the full set and not just the patch.
    appState.patchAppState({ preferences: partial });
    const merged: AppPreferences = appState.getAppState().preferences;
    // Sent before the side effects below, so a service that throws there does not keep the new
    // values from the other pages.
    broadcastPreferencesToRenderers(registry, merged);
    // The other keys act when their service next reads them.
    if (Object.hasOwn(partial, 'calendarPreMeetingRemindersEnabled')) surfaces.notifyCalendarReminderPreferencesChanged();
    // The test is for the key's presence, not its value, because switching a setting off must act
    // too: `{ showWidgetOnLaunch: false }` refreshes the widget, while a patch without the key
    // does not.
    if (Object.hasOwn(partial, 'showWidgetOnLaunch')) surfaces.refreshWidgetShellForListeningState();
    // `{ openAtLogin: false }` switches the login start off, and a patch without the key leaves it
    // alone. The comparison with true makes anything else, such as undefined, count as off.
    if (Object.hasOwn(partial, 'openAtLogin')) services.applyOpenAtLogin(partial.openAtLogin === true);
    if (Object.hasOwn(partial, 'hideWidgetInScreenShare')) surfaces.applyWidgetScreenShareHiding();
  }, frame);
  handle(ipc, 'appNotificationsConfigSet', (config) => {
    // Set before the reminder code is notified, so that the new configuration is in place when it
    // reacts.
    surfaces.setNotificationsConfig(config);
    surfaces.notifyCalendarReminderPreferencesChanged();
  }, frame);
  handle(ipc, 'appCalendarAccentSet', (context) => {
    surfaces.setCalendarAccentContext(context);
  }, frame);
  handle(ipc, 'appQuickNoteShortcutGet', () => surfaces.getQuickNoteShortcut(), frame);
  handle(ipc, 'appQuickNoteShortcutSet', (accelerator) => surfaces.setQuickNoteShortcut(accelerator), frame);
  handle(ipc, 'appQuickNoteShortcutRecording', (recording) => {
    surfaces.setQuickNoteShortcutRecording(recording);
  }, frame);
}

function registerUpdateAndAuthHandlers(services: AppHandlerServices, ports: AppHandlerPorts): void {
  const { ipc, updates, auth } = services;
  const { frame } = ports;

  handle(ipc, 'updateStateGet', () => updates.getUpdateSnapshot(), frame);
  handle(ipc, 'updateCheck', () => updates.checkForUpdates(), frame);
  handle(ipc, 'updateDownload', () => updates.downloadUpdate(), frame);
  // Answers nothing, so the reply does not tell the page whether an installation began.
  handle(ipc, 'updateInstall', () => {
    updates.quitAndInstall();
  }, frame);
  handle(ipc, 'authInvalidateCookieCache', () => {
    auth.invalidateForPage();
  }, frame);
}

function registerNotesHandlers(services: AppHandlerServices, ports: AppHandlerPorts): void {
  const { ipc, noteQueue, appState } = services;
  const { frame } = ports;

  // The schema has no id or creation time, so the queue always makes both.
  handle(ipc, 'notesEnqueue', (input) => noteQueue.enqueueNoteEvent(input), frame);
  handle(ipc, 'notesGetRecent', (limit) => noteQueue.getRecentNoteLines(limit), frame);
  handle(ipc, 'notesGetSummary', () => noteQueue.getSummaryStub(), frame);
  handle(ipc, 'notesSetCapturePaused', (paused) => {
    // The pause is kept in two places, the queue and the app state, and both must change together.
    // `notesGetCaptureStatus` answers from the queue alone, so a change made only in the app state
    // would not show there.
    noteQueue.setCapturePausedGlobal(paused);
    appState.patchAppState({ capturePaused: paused });
  }, frame);
  handle(ipc, 'notesGetCaptureStatus', () => ({ paused: noteQueue.getCapturePausedGlobal() }), frame);
}

function registerRecordingHandlers(services: AppHandlerServices, ports: AppHandlerPorts): void {
  const { ipc, shell, log, metrics, appState, registry, mainWindow, listeningFlag, surfaces } = services;
  const { recordingState: mirror, frame } = ports;
  // Splits the widget paths: on macOS patches go to the native widget. Elsewhere the duration goes
  // to the widget window, and the audio level and connection state are not pushed from here.
  const isMac = (): boolean => shell.app.platform === 'darwin';

  handle(ipc, 'appSyncListeningState', (active) => {
    // On every start, not only on a change: a player may have resumed in between.
    if (active && appState.getAppState().preferences.pauseMusicOnMeeting !== false) {
      // Not awaited, so a slow player cannot delay the state updates below; the catch keeps a
      // failure from becoming an unhandled rejection. Only an explicit false turns pausing off, so
      // a missing preference counts as on.
      surfaces.pauseBackgroundMusic().catch((error: unknown) => log.debug('pause-music', 'Pausing background music failed', messageOf(error)));
    }
    // On a stop, the level and timer are cleared before the new state is broadcast, so the native
    // widget does not carry the old figures into its stopped state. A level of 0.7 at 95 seconds
    // becomes 0 and 0.
    if (!active && isMac()) {
      mirror.lastWidgetAudioLevel = 0;
      surfaces.pushAudioLevelPatchToNativeWidget({ level: 0 });
      surfaces.pushDurationPatchToNativeWidget({ durationSeconds: 0 });
    }
    // Written before the broadcast, so code that reads the mirror in response already finds the
    // new state.
    mirror.lastListeningStateForWidget = active;
    listeningFlag.setListeningActiveForWidget(active);
    surfaces.broadcastListeningStateToWidget(active);
  }, frame);
  handle(ipc, 'appSyncWidgetAudioLevel', (level) => {
    // Clamps to the 0 to 1 range: 1.4 becomes 1, -0.2 becomes 0 and 0.35 stays. The native widget
    // is sent the clamped value, not the raw one.
    mirror.lastWidgetAudioLevel = Math.min(1, Math.max(0, level));
    if (isMac()) surfaces.pushAudioLevelPatchToNativeWidget({ level: mirror.lastWidgetAudioLevel });
  }, frame);
  handle(ipc, 'appSyncWidgetDuration', (seconds) => {
    // Whole seconds only: 95.8 becomes 95, and NaN or Infinity becomes 0. The duration is pushed
    // on and not kept in the mirror.
    const durationSeconds = Number.isFinite(seconds) ? Math.floor(seconds) : 0;
    if (isMac()) surfaces.pushDurationPatchToNativeWidget({ durationSeconds });
    else sendToWindowAtOnce(registry.getWidgetWindow(), PUSH_CHANNELS.widgetDuration, durationSeconds);
  }, frame);
  handle(ipc, 'appSyncWidgetConnectionState', (state) => {
    // On other platforms the request succeeds without any effect, and the state is not stored on
    // either.
    if (isMac()) surfaces.pushConnectionPatchToNativeWidget({ state });
  }, frame);
  handle(ipc, 'appSyncWidgetCaptureNoteId', (noteId) => {
    // Updated before the refresh, since the widget code reads the note from the mirror. The
    // overrun hooks below compare against this value as well.
    mirror.lastWidgetCaptureNoteId = noteId === '' ? null : noteId;
    surfaces.refreshWidgetShellForListeningState();
  }, frame);
  handle(ipc, 'appSyncWidgetMicMuted', (muted) => {
    mirror.lastWidgetMicMuted = muted;
    surfaces.refreshWidgetShellForListeningState();
  }, frame);
  // Our own capture must not count as a meeting app holding the microphone.
  handle(ipc, 'appSyncTranscriptionMicHeld', (held) => {
    surfaces.getMeetingDetector().setSelfMicCaptureActive(held);
  }, frame);
  handle(ipc, 'appMarkCalendarMeetingJoined', ({ calendarEventId, startTime, endTime, noteId }) => {
    // Done first and without conditions, so a meeting that has no end time or no note is still
    // marked as joined.
    surfaces.markCalendarMeetingJoinedById(calendarEventId, startTime);
    // The overrun nudge needs both a time to measure against and a note to match with the capture.
    // An empty string counts as missing here.
    if (!endTime || !noteId) return;
    const hooks: CaptureHooks = {
      // Reads the mirror when it is called, not when the nudge is armed. If capture has moved from
      // note A to note B by then, the check for A gives false.
      isCapturing: (id) => mirror.lastWidgetCaptureNoteId === id,
      stopCapture: () => surfaces.stopCaptureFromOverrunCard(),
    };
    surfaces.armCalendarOverrunNudge({ noteId, calendarEventId, startTime, endTime }, hooks);
  }, frame);
  // Lets a page that opens during a recording learn the current state without waiting for the next
  // sync.
  handle(ipc, 'appGetListeningState', () => mirror.lastListeningStateForWidget, frame);

  handle(ipc, 'appRequestStartListening', () => {
    // Only passes the request on. The mirror is not touched here; it changes when a page reports
    // through `appSyncListeningState`.
    requestStartListeningFromWidget({ metrics, registry, mainWindow });
  }, frame);
  handle(ipc, 'appRequestStopListening', () => {
    requestStopListeningFromWidget({ metrics, registry, mainWindow });
  }, frame);
}

export const SUMMARY_READY_SUBTITLE = 'Your summary is ready to read.';
/**
 * In milliseconds, so 20 seconds. Separate from the alert value, so either can change alone.
 */
export const SUMMARY_READY_DISMISS_MS = 20_000;
export const ALERT_TOAST_DISMISS_MS = 20_000;

/**
 * The summary, alert and sample toasts all go through `showMeetingToastWindow` and differ only in
 * the fields they pass. None of these requests returns a value, so the page does not hear from the
 * reply how a toast ended.
 */
function registerToastHandlers(services: AppHandlerServices, ports: AppHandlerPorts): void {
  const { ipc, surfaces } = services;
  const { recordingState: mirror, frame } = ports;

  handle(ipc, 'showSummaryReadyToast', ({ noteId, noteTitle }) => {
    // The title falls back with `||` after trimming, so a missing, empty or blank title gives
    // 'Untitled note', and "  Plan " gives "Plan". With `??` a blank title would get through.
    surfaces.showMeetingToastWindow({
      title: noteTitle?.trim() || 'Untitled note',
      subtitle: SUMMARY_READY_SUBTITLE,
      isTest: false,
      variant: 'alert',
      kind: 'summaryReady',
      position: 'bottomCenter',
      persistent: true,
      openNoteId: noteId,
      dismissMs: SUMMARY_READY_DISMISS_MS,
    });
  }, frame);
  handle(ipc, 'showAlertToast', ({ title, subtitle, detail, position, persistent, kind }) => {
    // Optional fields are left out when undefined, so the toast code sees no key at all. Other
    // falsy values still pass: `persistent: false` and an empty `detail` are sent.
    surfaces.showMeetingToastWindow({
      title,
      subtitle,
      ...(detail !== undefined ? { detail } : {}),
      isTest: false,
      variant: 'alert',
      dismissMs: ALERT_TOAST_DISMISS_MS,
      ...(position !== undefined ? { position } : {}),
      ...(persistent !== undefined ? { persistent } : {}),
      ...(kind !== undefined ? { kind } : {}),
    });
  }, frame);
  handle(ipc, 'showTestMeetingToast', () => {
    // Fixed sample content, marked by `isTest`. It sets no `variant` or `kind`, unlike the toasts
    // above.
    surfaces.showMeetingToastWindow({
      title: 'Team Sync',
      subtitle: 'In 2 min',
      detail: '2:30 – 3:00 PM · 4 attendees',
      isTest: true,
      dismissMs: 12_000,
      persistent: true,
      primaryLabel: 'Join Meet & take notes',
    });
  }, frame);
  // A test nudge counts any capture as running, whatever note it records.
  handle(ipc, 'showTestOverrunNudge', () => {
    // The stop hook is the same one a real nudge gets, so using it from the test card acts on the
    // capture that is actually running.
    surfaces.fireTestCalendarOverrunNudge({
      isCapturing: () => mirror.lastWidgetCaptureNoteId !== null,
      stopCapture: () => surfaces.stopCaptureFromOverrunCard(),
    });
  }, frame);
  handle(ipc, 'meetingToastDismiss', () => {
    surfaces.hideMeetingToastWindow();
  }, frame);
  // Validation has already stripped the meeting link, the join flag and the summary note id.
  handle(ipc, 'meetingToastPrimary', (args) => {
    surfaces.handleMeetingToastPrimary(args);
  }, frame);
}
