/**
 * The desktop surfaces the core runs: meeting detection for real, the rest still the logging
 * stand-in. Alerts use the default preferences (every catalogue app muted) and know of no
 * calendar meeting until the profile's preferences and the reminder service reach the core.
 */
import type { IpcMain, ShellApp } from '../../platform/ports';
import type { MainLog } from '../shell/startup/main-log';
import type { WindowRegistry } from '../shell/windows/window-registry';
import { defaultCallAlertPreferences, isAppMutedIn } from './detected-call-toast';
import type { DesktopSurfaces, MeetingDetectorPort } from './desktop-surfaces';
import { LoggingOnlyDesktopSurfaces } from './logging-only-desktop-surfaces';
import { MeetingDetection } from './meeting-detection';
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
}

export class CoreDesktopSurfaces extends LoggingOnlyDesktopSurfaces implements DesktopSurfaces {
  private readonly detection: MeetingDetection;
  private readonly detectorPort: MeetingDetectorPort;

  constructor(deps: CoreDesktopSurfacesDeps) {
    super(deps);
    const alertPreferences = defaultCallAlertPreferences();
    this.detection = new MeetingDetection({
      signals: deps.signals,
      log: deps.log,
      ipc: deps.ipc,
      app: deps.app,
      registry: deps.registry,
      callDetectionEnabled: () => deps.callDetectionEnabled(),
      refreshTrayMenu: () => this.note('refreshTrayMenu'),
      captureAnalytics: (event, properties) => deps.captureAnalytics(event, properties),
      getNotificationsConfig: () => alertPreferences,
      isAppMuted: (bundleId) => isAppMutedIn(alertPreferences, bundleId),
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
}
