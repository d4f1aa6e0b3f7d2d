/**
 * The desktop surfaces the core runs: meeting detection and the alert preferences for real, the
 * rest still the logging stand-in. Alerts know of no calendar meeting until the reminder service
 * reaches the core.
 */
import type { IpcMain, ShellApp } from '../../platform/ports';
import type { MainLog } from '../shell/startup/main-log';
import type { WindowRegistry } from '../shell/windows/window-registry';
import { AlertPreferences } from './alert-preferences';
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

  constructor(deps: CoreDesktopSurfacesDeps) {
    super(deps);
    const alertPreferences = new AlertPreferences({ ...deps.notesService, log: deps.log });
    this.alertPreferences = alertPreferences;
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
      getOngoingCalendarMeeting: () => undefined,
      markOngoingCalendarMeetingJoinedOnce: () => this.note('markOngoingCalendarMeetingJoinedOnce'),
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
