/**
 * The desktop surfaces the core runs: meeting detection, the alert preferences and the calendar
 * reminders for real, the rest still the logging stand-in.
 */
import type { IpcMain, ShellApp } from '../../platform/ports';
import type { MainLog } from '../shell/startup/main-log';
import type { WindowRegistry } from '../shell/windows/window-registry';
import { AlertPreferences } from './alert-preferences';
import { CalendarPreMeetingReminderService } from './calendar-reminder-service';
import type { CalendarAccentContext, DesktopSurfaces, MeetingDetectorPort, NotificationsPreferences, ToastMuteTarget } from './desktop-surfaces';
import { LoggingOnlyDesktopSurfaces } from './logging-only-desktop-surfaces';
import { MeetingDetection } from './meeting-detection';
import type { NotesServiceRequestDeps } from './notes-service-request';
import type { MeetingSignals } from './signals/meeting-signals';

export interface CoreDesktopSurfacesDeps {
  log: MainLog;
  storedQuickNoteShortcut: () => string | undefined;
  signals: MeetingSignals;
  /** The message channel behind the sender guard. */
  ipc: IpcMain;
  app: Pick<ShellApp, 'on'>;
  registry: Pick<WindowRegistry, 'getMainWindow' | 'getWidgetWindow'>;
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

  constructor(deps: CoreDesktopSurfacesDeps) {
    super(deps);
    const alertPreferences = new AlertPreferences({ ...deps.notesService, log: deps.log });
    this.alertPreferences = alertPreferences;
    const reminders = new CalendarPreMeetingReminderService({
      log: deps.log,
      notesService: deps.notesService,
      app: deps.app,
      getNotificationsConfig: () => alertPreferences.getNotificationsConfig(),
      calendarAccentFor: (meeting) => alertPreferences.calendarAccentFor(meeting),
      showMeetingToastWindow: (request) => this.showMeetingToastWindow(request),
      refreshTrayMenu: () => this.note('refreshTrayMenu'),
      captureAnalytics: (event, properties) => deps.captureAnalytics(event, properties),
    });
    this.reminders = reminders;
    this.detection = new MeetingDetection({
      signals: deps.signals,
      log: deps.log,
      ipc: deps.ipc,
      app: deps.app,
      registry: deps.registry,
      callDetectionEnabled: () => deps.callDetectionEnabled(),
      refreshTrayMenu: () => this.note('refreshTrayMenu'),
      captureAnalytics: (event, properties) => deps.captureAnalytics(event, properties),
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
