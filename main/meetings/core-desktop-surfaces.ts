/**
 * The desktop surfaces the core runs: meeting detection, the alert preferences, the calendar
 * reminders, the overrun nudge, the toasts, the fallback widget, the tray and the quick-note
 * shortcut. The native macOS widget program is not part of this build: there the widget stays
 * away and says so once in the log.
 */
import path from 'node:path';
import { PUSH_CHANNELS } from '../../bridge/common';
import type { DesktopShell, IpcMain, Rectangle, ShellApp, ShellPage, ShellWindow, SpawnHelper, Unsubscribe } from '../../platform/ports';
import { resolveNativeBinaryPath, type NativeBinaryHost } from '../shell/host';
import type { WidgetSurface, MainLog } from '../base';
import { ensureMainWindowVisible, requestOpenQuickNoteFromTray, sendMeetingOpenToMainWhenReady, sendToMainWhenReady, sendToWindowAtOnce } from '../shell/ipc/push-events';
import { safeOpenExternal } from '../shell/windows/app-pages';
import type { MainWindowService } from '../shell/windows/main-window';
import type { WindowRegistry } from '../shell/windows/window-registry';
import { AlertPreferences } from './alert-preferences';
import { CalendarOverrunNudge } from './calendar-overrun-nudge';
import { CalendarPreMeetingReminderService } from './calendar-reminder-service';
import { DesktopTray } from './desktop-tray';
import type {
  CalendarAccentContext,
  CaptureHooks,
  DesktopSurfaces,
  MeetingDetectorPort,
  MeetingToastPayload,
  MeetingToastPrimaryArgs,
  NotificationsPreferences,
  OverrunTarget,
  QuickNoteShortcutResult,
  QuickNoteShortcutStage,
  ToastMuteTarget,
} from './desktop-surfaces';
import { MeetingToasts, toastAnalyticsEvent } from './meeting-toasts';
import { NATIVE_TOAST_HELPER } from './native-helper-channels';
import { NativeToastBridge } from './native-toast-bridge';
import { MeetingDetection } from './meeting-detection';
import type { NotesServiceRequestDeps } from './notes-service-request';
import { watchForPageReplacement } from './page-replacement';
import { QuickNoteShortcut } from './quick-note-shortcut';
import type { MeetingSignals } from './signals/meeting-signals';
import { clearWidgetRecordingState, createWidgetRecordingState, hasRecordingState, WidgetShell, type WidgetRecordingState } from './widget-shell';
import { FallbackWidgetWindow } from './widget-window';

/**
 * What the surfaces need from the rest of the program. Settings and state come as functions, not
 * values, so each part reads them at the moment of use.
 */
export interface CoreDesktopSurfacesDeps {
  log: MainLog;
  /**
   * Gives undefined when no accelerator has been stored.
   */
  storedQuickNoteShortcut: () => string | undefined;
  signals: MeetingSignals;
  /** The message channel behind the sender guard. */
  ipc: IpcMain;
  app: Pick<ShellApp, 'on' | 'platform' | 'getPath' | 'getVersion' | 'isPackaged'>;
  /** Where toasts are shown, meeting links opened, and the widget, tray and shortcut live. */
  shell: Pick<DesktopShell, 'notifications' | 'openExternal' | 'windows' | 'session' | 'displays' | 'tray' | 'globalShortcuts'>;
  bumpMetric(name: string): void;
  registry: Pick<WindowRegistry, 'getMainWindow' | 'getWidgetWindow' | 'setWidgetWindow'>;
  /** Makes the main window when there is none. */
  mainWindow: Pick<MainWindowService, 'createAppWindow'>;
  callDetectionEnabled(): boolean;
  captureAnalytics(event: string, properties: Record<string, unknown>): void;
  /** The session and addresses of the core's own notes-service requests. */
  notesService: NotesServiceRequestDeps;
  /** The widget's place and the preferences it reads; the quick-note accelerator is stored here. */
  appState: {
    getAppState(): { widgetBounds: Rectangle | null; preferences: { showWidgetOnLaunch?: boolean; hideWidgetInScreenShare?: boolean } };
    patchAppState(patch: { widgetBounds?: Rectangle; widgetDisplayId?: number; preferences?: { quickNoteShortcut?: string } }): void;
  };
  isQuittingRequested(): boolean;
  /** The explicit quit. */
  requestQuit(): void;
  /** How the native helper programs are found and started (macOS). */
  nativeHelpers?: { spawn: SpawnHelper; binaryHost: NativeBinaryHost };
}

/** Where no widget can be shown: never visible, and the first request says why in the log. */
function absentWidgetSurface(log: MainLog): WidgetSurface {
  // Shared by showing, toggling and dragging: whichever is asked for first writes the warning, and
  // later requests stay silent.
  let told = false;
  const tell = (): void => {
    if (told) return;
    told = true;
    log.warn('widget', 'The native macOS widget is not part of this build; no widget is shown');
  };
  return {
    showWidget: tell,
    hideWidget: () => {},
    toggleWidgetVisible: () => {
      tell();
      // Matches isWidgetVisible, which also answers false here.
      return false;
    },
    isWidgetVisible: () => false,
    resizeWidget: () => {},
    setWidgetClickThrough: () => {},
    startWidgetDrag: tell,
    stopWidgetDrag: () => {},
  };
}

/**
 * The constructor builds the parts and joins them through callbacks, so a reminder, a detected
 * call or an overrun can raise a toast, and a toast can answer back, without the parts holding one
 * another. Most public methods only pass the call on; the recording-state and shortcut-recording
 * methods also watch the main page.
 */
export class CoreDesktopSurfaces implements DesktopSurfaces {
  /**
   * One object for the whole life of this class, handed to the widget shell as well. It is changed
   * in place, since a replacement would leave the shell reading the old one.
   */
  readonly recordingState: WidgetRecordingState = createWidgetRecordingState();
  readonly widget: WidgetSurface;
  private readonly detection: MeetingDetection;
  /**
   * A narrow view of the detector: holders can report that the app itself is using the microphone,
   * and nothing else.
   */
  private readonly detectorPort: MeetingDetectorPort;
  private readonly alertPreferences: AlertPreferences;
  private readonly reminders: CalendarPreMeetingReminderService;
  /**
   * Set on the first start and not reset, so the reminder service is started at most once.
   */
  private remindersStarted = false;
  private readonly overrun: CalendarOverrunNudge;
  private readonly toasts: MeetingToasts;
  /**
   * Null on macOS, as is the widget shell; the two are either both present or both null.
   */
  private readonly widgetWindow: FallbackWidgetWindow | null;
  private readonly widgetShell: WidgetShell | null;
  private readonly tray: DesktopTray;
  private readonly shortcut: QuickNoteShortcut;
  /**
   * Set while a main page is being watched on behalf of the recording state, and null otherwise.
   */
  private stopStateWatch: Unsubscribe | null = null;
  private stopShortcutRecordingWatch: Unsubscribe | null = null;

  /**
   * The order matters. Alert preferences and reminders come first because later parts use them
   * directly. Callbacks that reach the shortcut, the overrun nudge or the tray work only after the
   * constructor has finished; a part that called one while being built would find the field
   * undefined.
   */
  constructor(private readonly coreDeps: CoreDesktopSurfacesDeps) {
    const { log, shell, app, registry } = coreDeps;
    // The pair that ensureMainWindowVisible needs to bring up the main window, shared by the
    // toast, shortcut and tray actions below.
    const mainAccess = { registry: coreDeps.registry, mainWindow: coreDeps.mainWindow };
    // The log comes after the spread, so it is the one used even if the notes-service settings
    // carry their own.
    const alertPreferences = new AlertPreferences({ ...coreDeps.notesService, log });
    this.alertPreferences = alertPreferences;
    const reminders = new CalendarPreMeetingReminderService({
      log,
      notesService: coreDeps.notesService,
      app,
      getNotificationsConfig: () => alertPreferences.getNotificationsConfig(),
      calendarAccentFor: (meeting) => alertPreferences.calendarAccentFor(meeting),
      showMeetingToastWindow: (request) => this.showMeetingToastWindow(request),
      // Deferred, because the reminder service asks for this in the middle of its own work and the
      // tray then reads from that same service.
      refreshTrayMenu: () => this.refreshTrayMenuLater(),
      captureAnalytics: (event, properties) => coreDeps.captureAnalytics(event, properties),
    });
    this.reminders = reminders;
    // Needs both macOS and the helper settings. Otherwise the option is left out of the toast
    // settings altogether, not passed as undefined.
    const nativeToasts = app.platform === 'darwin' && coreDeps.nativeHelpers ? this.createNativeToasts(coreDeps.nativeHelpers) : undefined;
    this.toasts = new MeetingToasts({
      ...(nativeToasts ? { nativeToasts } : {}),
      // The shortcut is created further down, so it is looked up at each call and not captured
      // here.
      quickNoteShortcut: () => this.shortcut.activeQuickNoteShortcut(),
      log,
      platform: app.platform,
      resourcesDir: app.getPath('resources'),
      notifications: shell.notifications,
      bumpMetric: (name) => coreDeps.bumpMetric(name),
      captureAnalytics: (event, properties) => coreDeps.captureAnalytics(event, properties),
      showMainWindow: () => ensureMainWindowVisible(mainAccess),
      sendToMainWhenReady,
      openExternal: (url) => safeOpenExternal({ shell, log }, url),
      // Joining from a toast goes back to the reminder service, which then cancels what is still
      // waiting for that event.
      markCalendarMeetingJoinedById: (calendarEventId, startTime) => reminders.markCalendarMeetingJoinedById(calendarEventId, startTime),
      // Toasts and the overrun nudge depend on each other: the nudge shows its card through the
      // toasts, and the card's stop button comes back here. Callbacks on both sides let either be
      // built first.
      stopOverrunRecording: () => this.overrun.handleOverrunStop(),
      openNotificationSettings: () => {
        const page = ensureMainWindowVisible(mainAccess);
        // If no main page could be brought up, the request is dropped.
        if (page) sendToMainWhenReady(page, PUSH_CHANNELS.openSettings, 'notifications');
      },
      muteToastSource: (target) => {
        // The page hears of the changed profile only after the mute has succeeded. A failure is
        // logged here, because the toast does not wait for the result and nothing else would
        // handle the rejection.
        alertPreferences.muteToastSource(target).then(
          () => sendToWindowAtOnce(registry.getMainWindow(), PUSH_CHANNELS.userProfileChanged),
          (error: unknown) => log.warn('toast-mute', 'mute from toast failed', error instanceof Error ? error.message : String(error)),
        );
      },
    });
    // Toasts are disposed before their native bridge is told to stop. The stop returns a promise
    // that is not awaited, so quitting does not wait for it here.
    app.on('will-quit', () => {
      this.toasts.dispose();
      void nativeToasts?.stopParvolaToastBridge();
    });
    this.overrun = new CalendarOverrunNudge({
      log,
      getNotificationsConfig: () => alertPreferences.getNotificationsConfig(),
      showMeetingToastWindow: (request) => this.showMeetingToastWindow(request),
    });
    app.on('will-quit', () => this.overrun.dispose());
    // Detection and reminders work together: a detected call can be linked to the meeting going
    // on, and marking that meeting as joined silences its reminder.
    this.detection = new MeetingDetection({
      signals: coreDeps.signals,
      log,
      ipc: coreDeps.ipc,
      app,
      registry,
      callDetectionEnabled: () => coreDeps.callDetectionEnabled(),
      refreshTrayMenu: () => this.refreshTrayMenuLater(),
      captureAnalytics: (event, properties) => coreDeps.captureAnalytics(event, properties),
      getNotificationsConfig: () => alertPreferences.getNotificationsConfig(),
      isAppMuted: (bundleId) => alertPreferences.isAppMuted(bundleId),
      getOngoingCalendarMeeting: () => reminders.getOngoingMeeting(),
      markOngoingCalendarMeetingJoinedOnce: () => reminders.markOngoingMeetingJoinedOnce(),
      showMeetingToastWindow: (payload) => this.showMeetingToastWindow(payload),
    });
    // Delegates at call time, so the same port object can be handed out for as long as this class
    // lives.
    this.detectorPort = { setSelfMicCaptureActive: (held) => this.detection.setSelfMicCaptureActive(held) };

    // Both branches set widget, so code that uses it needs no platform check; code that needs the
    // real window must check widgetWindow for null.
    if (app.platform === 'darwin') {
      this.widgetWindow = null;
      this.widgetShell = null;
      this.widget = absentWidgetSurface(log);
    } else {
      const widgetWindow = new FallbackWidgetWindow({
        platform: app.platform,
        isPackaged: app.isPackaged,
        windows: shell.windows,
        displays: shell.displays,
        registry,
        appState: coreDeps.appState,
        isQuittingRequested: () => coreDeps.isQuittingRequested(),
        // The same rule as in applyWidgetScreenShareHiding, so a newly made window and a changed
        // preference agree.
        isHiddenFromScreenSharing: () => this.isWidgetHiddenFromScreenSharing(),
        bumpMetric: (name) => coreDeps.bumpMetric(name),
        log,
        pageUrl: () => shell.session.pageUrl('widget'),
        appUrlPrefix: () => shell.session.appUrlPrefix(),
        openExternal: (url) => safeOpenExternal({ shell, log }, url),
      });
      this.widgetWindow = widgetWindow;
      // Gets the same state object and window that this class holds, so a change made here is seen
      // there without copying.
      this.widgetShell = new WidgetShell({
        state: this.recordingState,
        window: widgetWindow,
        registry,
        showWidgetOnLaunch: () => coreDeps.appState.getAppState().preferences.showWidgetOnLaunch,
      });
      this.widget = this.widgetShell;
      // Uses the local constant, which is known not to be null, unlike the field.
      app.on('will-quit', () => widgetWindow.dispose());
    }

    this.shortcut = new QuickNoteShortcut({
      shortcuts: shell.globalShortcuts,
      log,
      readStored: () => coreDeps.storedQuickNoteShortcut(),
      store: (accelerator) => coreDeps.appState.patchAppState({ preferences: { quickNoteShortcut: accelerator } }),
      // The accelerator also serves the toast on screen: through this callback it can press that
      // toast's main button.
      triggerActiveToastPrimary: () => this.toasts.triggerActiveToastPrimary(),
      openQuickNote: () => requestOpenQuickNoteFromTray(mainAccess, 'shortcut'),
      // Calls the tray directly, without the deferral used elsewhere. The tray is assigned just
      // after this object, so the shortcut must not be applied before the constructor ends.
      refreshTrayMenu: () => this.tray.refreshTrayMenu(),
      captureAnalytics: (event, properties) => coreDeps.captureAnalytics(event, properties),
    });
    // Built last, because its getters read from the reminders, the detection and the shortcut,
    // which all exist by now.
    this.tray = new DesktopTray({
      tray: shell.tray,
      platform: app.platform,
      iconPath: path.join(app.getPath('resources'), 'icons', 'Notes_tray.png'),
      version: app.getVersion(),
      log,
      // Asks the reminder service each time, so the choice follows the clock even between two
      // calendar polls.
      getPick: () => reminders.getPrimaryTrayCalendarMeeting(),
      getCallHint: () => this.detection.getMeetingDetector().getTraySessionHint(),
      getAccelerator: () => this.shortcut.activeQuickNoteShortcut(),
      actions: {
        openApp: () => {
          ensureMainWindowVisible(mainAccess);
          coreDeps.captureAnalytics('native_tray_app_opened', {});
        },
        openMeeting: (meeting) => {
          const page = ensureMainWindowVisible(mainAccess);
          // Opening from the tray is sent as not joined, and the reminder service is not told, so
          // a reminder still waiting for this meeting stays.
          if (page) sendMeetingOpenToMainWhenReady(page, meeting, { joined: false, source: 'tray' });
        },
        quickNote: () => requestOpenQuickNoteFromTray(mainAccess, 'tray'),
        settings: () => {
          const page = ensureMainWindowVisible(mainAccess);
          if (page) sendToMainWhenReady(page, PUSH_CHANNELS.openSettings);
        },
        quit: () => coreDeps.requestQuit(),
        toggleWidget: () => {
          // The braces drop the returned visibility, which the tray action has no use for.
          this.widget.toggleWidgetVisible();
        },
      },
    });
  }

  // --- start-up and shut-down -------------------------------------------------------------------

  ensureWidgetForSession(): void {
    // Without a widget window this only writes to the log, so start-up can call it on each
    // platform.
    if (!this.widgetWindow) {
      this.coreDeps.log.info('lifecycle', 'No widget on macOS in this build: the native widget program is not part of it');
      return;
    }
    this.widgetWindow.createWidgetWindow();
    this.coreDeps.log.info('lifecycle', 'Widget shell ready (hidden until recording)');
  }

  registerDisplayMetricsSync(): void {
    // Held in a constant, so the callback below works on a value already checked for null.
    const widgetWindow = this.widgetWindow;
    if (!widgetWindow) return;
    const clamp = (): void => widgetWindow.clampAfterDisplayChange();
    // A widget can end up outside the visible area when a display changes its size or when one is
    // added, so both events lead to the same correction.
    this.coreDeps.shell.displays.on('display-metrics-changed', clamp);
    this.coreDeps.shell.displays.on('display-added', clamp);
  }

  initMeetingDetector(): Promise<void> {
    return this.detection.initMeetingDetector();
  }

  getMeetingDetector(): MeetingDetectorPort {
    return this.detectorPort;
  }

  initCalendarPreMeetingReminder(): void {
    // Later calls do nothing, even after the service has stopped itself on quit.
    if (this.remindersStarted) return;
    this.remindersStarted = true;
    this.reminders.start();
  }

  initTray(): void {
    this.tray.initTray();
  }

  isTrayShown(): boolean {
    return this.tray.isTrayShown();
  }

  destroyTray(): void {
    this.tray.destroyTray();
    this.coreDeps.log.info('tray', 'Tray removed');
  }

  refreshTrayMenu(): void {
    this.tray.refreshTrayMenu();
  }

  applyQuickNoteShortcut(stage?: QuickNoteShortcutStage): boolean {
    return this.shortcut.applyQuickNoteShortcut(stage);
  }

  reassertQuickNoteShortcut(): void {
    this.shortcut.reassertQuickNoteShortcut();
  }

  disposeQuickNoteShortcut(): void {
    // The page watch ends before the shortcut is released, or a later page reload could apply the
    // released shortcut again.
    this.stopShortcutRecordingWatch?.();
    this.stopShortcutRecordingWatch = null;
    this.shortcut.disposeQuickNoteShortcut();
    this.coreDeps.log.info('quick-note-shortcut', 'Quick-note shortcut released');
  }

  refreshWidgetLayering(): void {
    this.widgetWindow?.refreshWidgetLayering();
  }

  // The native helper programs run only on macOS, and are not part of this build.
  stopParvolaWidgetBridge(): void {
    this.coreDeps.log.debug('lifecycle', 'No native widget program to stop');
  }
  stopParvolaToastBridge(): void {
    this.coreDeps.log.debug('lifecycle', 'No native toast program to stop');
  }
  /**
   * This and the two methods after it do nothing, as there is no native widget to receive the
   * values; callers need no platform check.
   */
  pushAudioLevelPatchToNativeWidget(): void {}
  pushDurationPatchToNativeWidget(): void {}
  pushConnectionPatchToNativeWidget(): void {}

  // --- widget and recording state ---------------------------------------------------------------

  refreshWidgetShellForListeningState(): void {
    // The shared recording state must be up to date before this call, since it decides whether the
    // page is watched.
    this.watchRecordingPage();
    this.widgetShell?.refreshWidgetShellForListeningState();
  }

  broadcastListeningStateToWidget(active: boolean): void {
    // Written first, because the watch on the next line looks at the recording state to decide
    // whether to begin or end. In the other order it would act on the previous value.
    this.recordingState.lastListeningStateForWidget = active;
    this.watchRecordingPage();
    this.widgetShell?.broadcastListeningStateToWidget(active);
  }

  applyWidgetScreenShareHiding(): void {
    // Applies a changed preference to the existing window; with no widget window it does nothing.
    this.widgetWindow?.setContentProtection(this.isWidgetHiddenFromScreenSharing());
  }

  private isWidgetHiddenFromScreenSharing(): boolean {
    // Hidden unless the preference is exactly false, so a user who never set it has the widget
    // hidden from screen sharing.
    return this.coreDeps.appState.getAppState().preferences.hideWidgetInScreenShare !== false;
  }

  /**
   * The recording state belongs to the main page that reported it: when that page reloads or is
   * lost, nothing will report the end of its recording, so the state is cleared with it.
   */
  private watchRecordingPage(): void {
    // Nothing is being recorded, so there is nothing to clear later and the watch is dropped.
    if (!hasRecordingState(this.recordingState)) {
      this.stopStateWatch?.();
      this.stopStateWatch = null;
      return;
    }
    // This runs on each state change; one watch is enough, and more would clear the state several
    // times for one reload.
    if (this.stopStateWatch) return;
    const page = this.mainPage();
    // Without a live page no watch can be set; the next state change tries again.
    if (!page) return;
    this.stopStateWatch = watchForPageReplacement(page, () => {
      // Cleared first, because a value left here would make the check above return early and leave
      // the next recording unwatched.
      this.stopStateWatch = null;
      clearWidgetRecordingState(this.recordingState);
      this.coreDeps.log.info('widget', 'The main page reloaded or closed; its recording state is cleared');
      // The shell is told after the state has been cleared, so it draws itself from the empty
      // state.
      this.widgetShell?.refreshWidgetShellForListeningState();
    });
  }

  private mainPage(): ShellPage | undefined {
    const window: ShellWindow | null = this.coreDeps.registry.getMainWindow();
    // A window can outlast its page, so a destroyed page counts as no page and is not handed to
    // the watcher.
    return window && !window.page.isDestroyed() ? window.page : undefined;
  }

  // --- calendar reminders and the overrun nudge -------------------------------------------------

  markCalendarMeetingJoinedById(calendarEventId: string, startTime?: string): void {
    // Reaches the same method as the join button of a toast, so both ways of joining suppress
    // reminders alike.
    this.reminders.markCalendarMeetingJoinedById(calendarEventId, startTime);
  }

  notifyCalendarReminderPreferencesChanged(): void {
    // Waiting reminders are dropped and worked out anew from a fresh fetch, so a changed lead time
    // also applies to meetings already scheduled.
    this.reminders.rescheduleRemindersAfterPreferencesChange();
  }

  armCalendarOverrunNudge(target: OverrunTarget, captureHooks: CaptureHooks): void {
    this.overrun.armCalendarOverrunNudge(target, captureHooks);
  }

  fireTestCalendarOverrunNudge(captureHooks: CaptureHooks): void {
    this.overrun.fireTestCalendarOverrunNudge(captureHooks);
  }

  /** The overrun nudge's stop action: the main window comes up and the page stops the recording. */
  stopCaptureFromOverrunCard(): void {
    const page = ensureMainWindowVisible({ registry: this.coreDeps.registry, mainWindow: this.coreDeps.mainWindow });
    if (page) sendToMainWhenReady(page, PUSH_CHANNELS.stopListening, 'overrun_toast');
  }

  // --- toasts and alert preferences -------------------------------------------------------------

  showMeetingToastWindow(payload: MeetingToastPayload): void {
    // The common way in for toasts: reminders, detected calls and the overrun nudge arrive here
    // through their callbacks, and outside callers use it directly.
    this.toasts.showMeetingToastWindow(payload);
  }

  hideMeetingToastWindow(): void {
    this.toasts.hideMeetingToastWindow();
  }

  handleMeetingToastPrimary(args: MeetingToastPrimaryArgs): void {
    this.toasts.handleMeetingToastPrimary(args);
  }

  setNotificationsConfig(config: NotificationsPreferences): void {
    this.alertPreferences.setNotificationsConfig(config);
  }

  setCalendarAccentContext(context: CalendarAccentContext): void {
    this.alertPreferences.setCalendarAccentContext(context);
  }

  /**
   * Called from within the constructor while most fields are still unset, so it may use coreDeps
   * and nothing else of this object.
   */
  private createNativeToasts(helpers: { spawn: SpawnHelper; binaryHost: NativeBinaryHost }): NativeToastBridge {
    const deps = this.coreDeps;
    return new NativeToastBridge({
      log: deps.log,
      spawn: helpers.spawn,
      // The path is looked up when the bridge asks for it, not while the app is being put
      // together.
      binaryPath: () => resolveNativeBinaryPath(NATIVE_TOAST_HELPER, helpers.binaryHost),
      // A fresh copy at each call, so changes made to it do not reach this process's own
      // environment.
      env: () => ({ ...process.env }),
      isQuittingRequested: () => deps.isQuittingRequested(),
      captureNativeAnalytics: (event, properties) => deps.captureAnalytics(event, properties),
      analyticsName: toastAnalyticsEvent,
    });
  }

  muteToastSource(target: ToastMuteTarget): Promise<void> {
    // Unlike the mute button on a toast, this hands the promise to the caller, who must handle a
    // failure, and sends no profile change to the main window.
    return this.alertPreferences.muteToastSource(target);
  }

  // --- quick-note shortcut and music pause ------------------------------------------------------

  getQuickNoteShortcut(): string {
    return this.shortcut.activeQuickNoteShortcut();
  }

  setQuickNoteShortcut(accelerator: string): QuickNoteShortcutResult {
    return this.shortcut.setQuickNoteShortcut(accelerator);
  }

  /** A recording begun by the main page ends with that page: else the shortcut stays off until a restart. */
  setQuickNoteShortcutRecording(recording: boolean): void {
    // Any earlier watch ends first, for true as well as false, so starting twice in a row leaves a
    // single watch.
    this.stopShortcutRecordingWatch?.();
    this.stopShortcutRecordingWatch = null;
    this.shortcut.setQuickNoteShortcutRecording(recording);
    // Only a recording that has begun needs a watch; when it ends, or when there is no live page,
    // the shortcut has been told and the work is done.
    const page = recording ? this.mainPage() : undefined;
    if (!page) return;
    this.stopShortcutRecordingWatch = watchForPageReplacement(page, () => {
      this.stopShortcutRecordingWatch = null;
      // The recording may have ended another way since the watch was set; then the shortcut is
      // left as it is.
      if (!this.shortcut.isRecording()) return;
      this.coreDeps.log.info('quick-note-shortcut', 'The main page reloaded or closed while recording a shortcut; the shortcut is applied again');
      // Does what the lost page can no longer do: it reports the end of the recording, so that the
      // shortcut is taken into use again.
      this.shortcut.setQuickNoteShortcutRecording(false);
    });
  }

  /** Music players are paused only on macOS, which this build has no script runner for. */
  pauseBackgroundMusic(): Promise<string[]> {
    // Resolves at once with an empty list, meaning that no player was paused.
    return Promise.resolve([]);
  }

  /** The reminder service and the detector refresh the tray after their current step; a failure only reaches the log. */
  private refreshTrayMenuLater(): void {
    // A zero timeout runs after the current code and its queued microtasks, so the tray reads
    // finished state. The catch is needed because an error thrown in a timer callback would reach
    // no caller and surface as an uncaught exception.
    setTimeout(() => {
      try {
        this.tray.refreshTrayMenu();
      } catch (error) {
        this.coreDeps.log.warn('tray', 'refresh failed', error instanceof Error ? error.message : String(error));
      }
    }, 0);
  }
}
