/**
 * The desktop surfaces the core runs: meeting detection, the alert preferences, the calendar
 * reminders, the overrun nudge and the toasts for real, the rest still the logging stand-in.
 */
import { PUSH_CHANNELS } from '../../bridge/common';
import type { DesktopShell, IpcMain, ShellApp } from '../../platform/ports';
import { ensureMainWindowVisible, sendToMainWhenReady } from '../shell/ipc/push-events';
import type { MainLog } from '../shell/startup/main-log';
import { safeOpenExternal } from '../shell/windows/app-pages';
import type { MainWindowService } from '../shell/windows/main-window';
import type { WindowRegistry } from '../shell/windows/window-registry';
import { AlertPreferences } from './alert-preferences';
import { CalendarOverrunNudge } from './calendar-overrun-nudge';
import { CalendarPreMeetingReminderService } from './calendar-reminder-service';
import type {
  CalendarAccentContext,
  CaptureHooks,
  DesktopSurfaces,
  MeetingDetectorPort,
  MeetingToastPayload,
  MeetingToastPrimaryArgs,
  NotificationsPreferences,
  OverrunTarget,
  ToastMuteTarget,
} from './desktop-surfaces';
import { LoggingOnlyDesktopSurfaces } from './logging-only-desktop-surfaces';
import { MeetingToasts } from './meeting-toasts';
import { MeetingDetection } from './meeting-detection';
import type { NotesServiceRequestDeps } from './notes-service-request';
import type { MeetingSignals } from './signals/meeting-signals';

export interface CoreDesktopSurfacesDeps {
  log: MainLog;
  storedQuickNoteShortcut: () => string | undefined;
  signals: MeetingSignals;
  /** The message channel behind the sender guard. */
  ipc: IpcMain;
  app: Pick<ShellApp, 'on' | 'platform' | 'getPath'>;
  /** Where toasts are shown and meeting links opened. */
  shell: Pick<DesktopShell, 'notifications' | 'openExternal'>;
  bumpMetric(name: string): void;
  registry: Pick<WindowRegistry, 'getMainWindow' | 'getWidgetWindow'>;
  /** Makes the main window when there is none. */
  mainWindow: Pick<MainWindowService, 'createAppWindow'>;
  callDetectionEnabled(): boolean;
  captureAnalytics(event: string, properties: Record<string, unknown>): void;
  /** The session and addresses of the core's own notes-service requests. */
  notesService: NotesServiceRequestDeps;
}

export class CoreDesktopSurfaces extends LoggingOnlyDesktopSurfaces implements DesktopSurfaces {
  private readonly detection: MeetingDetection;
  private readonly detectorPort: MeetingDetectorPort;
  private readonly alertPreferences: AlertPreferences;
  private readonly reminders: CalendarPreMeetingReminderService;
  private remindersStarted = false;
  private readonly overrun: CalendarOverrunNudge;
  private readonly toasts: MeetingToasts;

  constructor(private readonly coreDeps: CoreDesktopSurfacesDeps) {
    super(coreDeps);
    const alertPreferences = new AlertPreferences({ ...coreDeps.notesService, log: coreDeps.log });
    this.alertPreferences = alertPreferences;
    const reminders = new CalendarPreMeetingReminderService({
      log: coreDeps.log,
      notesService: coreDeps.notesService,
      app: coreDeps.app,
      getNotificationsConfig: () => alertPreferences.getNotificationsConfig(),
      calendarAccentFor: (meeting) => alertPreferences.calendarAccentFor(meeting),
      showMeetingToastWindow: (request) => this.showMeetingToastWindow(request),
      refreshTrayMenu: () => this.note('refreshTrayMenu'),
      captureAnalytics: (event, properties) => coreDeps.captureAnalytics(event, properties),
    });
    this.reminders = reminders;
    this.toasts = new MeetingToasts({
      log: coreDeps.log,
      platform: coreDeps.app.platform,
      resourcesDir: coreDeps.app.getPath('resources'),
      notifications: coreDeps.shell.notifications,
      bumpMetric: (name) => coreDeps.bumpMetric(name),
      captureAnalytics: (event, properties) => coreDeps.captureAnalytics(event, properties),
      showMainWindow: () => ensureMainWindowVisible({ registry: coreDeps.registry, mainWindow: coreDeps.mainWindow }),
      sendToMainWhenReady: (page, channel, ...values) => sendToMainWhenReady(page, channel, ...values),
      openExternal: (url) => safeOpenExternal({ shell: coreDeps.shell, log: coreDeps.log }, url),
      markCalendarMeetingJoinedById: (calendarEventId, startTime) => reminders.markCalendarMeetingJoinedById(calendarEventId, startTime),
    });
    coreDeps.app.on('will-quit', () => this.toasts.dispose());
    this.overrun = new CalendarOverrunNudge({
      log: coreDeps.log,
      getNotificationsConfig: () => alertPreferences.getNotificationsConfig(),
      showMeetingToastWindow: (request) => this.showMeetingToastWindow(request),
    });
    coreDeps.app.on('will-quit', () => this.overrun.dispose());
    this.detection = new MeetingDetection({
      signals: coreDeps.signals,
      log: coreDeps.log,
      ipc: coreDeps.ipc,
      app: coreDeps.app,
      registry: coreDeps.registry,
      callDetectionEnabled: () => coreDeps.callDetectionEnabled(),
      refreshTrayMenu: () => this.note('refreshTrayMenu'),
      captureAnalytics: (event, properties) => coreDeps.captureAnalytics(event, properties),
      getNotificationsConfig: () => alertPreferences.getNotificationsConfig(),
      isAppMuted: (bundleId) => alertPreferences.isAppMuted(bundleId),
      getOngoingCalendarMeeting: () => reminders.getOngoingMeeting(),
      markOngoingCalendarMeetingJoinedOnce: () => reminders.markOngoingMeetingJoinedOnce(),
      showMeetingToastWindow: (payload) => this.showMeetingToastWindow(payload),
    });
    this.detectorPort = { setSelfMicCaptureActive: (held) => this.detection.setSelfMicCaptureActive(held) };
  }

  initMeetingDetector(): Promise<void> {
    return this.detection.initMeetingDetector();
  }

  getMeetingDetector(): MeetingDetectorPort {
    return this.detectorPort;
  }

  initCalendarPreMeetingReminder(): void {
    if (this.remindersStarted) return;
    this.remindersStarted = true;
    this.reminders.start();
  }

  markCalendarMeetingJoinedById(calendarEventId: string, startTime?: string): void {
    this.reminders.markCalendarMeetingJoinedById(calendarEventId, startTime);
  }

  notifyCalendarReminderPreferencesChanged(): void {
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

  showMeetingToastWindow(payload: MeetingToastPayload): void {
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

  muteToastSource(target: ToastMuteTarget): Promise<void> {
    return this.alertPreferences.muteToastSource(target);
  }
}
