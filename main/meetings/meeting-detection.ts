/**
 * The meeting detector as the core runs it: created once at start-up, its state served to the
 * pages, its call sessions offered as toasts, stopped when the application quits. The main
 * page's hold on the microphone ends with that page, so a reload or a lost page cannot keep
 * detection quiet for the rest of the run.
 */
import type { IpcMain, ShellApp, ShellWindow, Unsubscribe } from '../../platform/ports';
import type { MainLog } from '../base';
import { offerDetectedCallToast, type DetectedCallToastDeps } from './detected-call-toast';
import { MD_GET_STATE_CH, MeetingDetector, type MeetingDetectorDeps } from './meeting-detector';
import { watchForPageReplacement } from './page-replacement';
import type { MeetingSignals } from './signals/meeting-signals';

export interface MeetingDetectionDeps extends Omit<DetectedCallToastDeps, 'log'> {
  signals: MeetingSignals;
  log: MainLog;
  /** The message channel behind the sender guard. */
  ipc: IpcMain;
  app: Pick<ShellApp, 'on'>;
  registry: { getMainWindow(): ShellWindow | null; getWidgetWindow(): ShellWindow | null };
  callDetectionEnabled: MeetingDetectorDeps['callDetectionEnabled'];
  refreshTrayMenu(): void;
  captureAnalytics: MeetingDetectorDeps['captureAnalytics'];
}

export class MeetingDetection {
  private detector: MeetingDetector | null = null;
  private started: Promise<void> | null = null;
  private stopQuit: Unsubscribe | null = null;
  private stopPageWatch: Unsubscribe | null = null;

  constructor(private readonly deps: MeetingDetectionDeps) {}

  /** The single detector, created on the first call; creating it starts nothing. */
  getMeetingDetector(): MeetingDetector {
    this.detector ??= new MeetingDetector({
      signals: this.deps.signals,
      log: this.deps.log,
      callDetectionEnabled: () => this.deps.callDetectionEnabled(),
      pushTargets: () => [this.deps.registry.getMainWindow(), this.deps.registry.getWidgetWindow()],
      refreshTrayMenu: () => this.deps.refreshTrayMenu(),
      captureAnalytics: (event, properties) => this.deps.captureAnalytics(event, properties),
    });
    return this.detector;
  }

  /** Start-up wiring; runs once, later calls get the same start. */
  initMeetingDetector(): Promise<void> {
    this.started ??= this.init();
    return this.started;
  }

  /** The main page holds the microphone, or let it go. */
  setSelfMicCaptureActive(held: boolean): void {
    this.getMeetingDetector().setSelfMicCaptureActive(held);
    if (held) this.watchHoldingPage();
    else this.unwatchHoldingPage();
  }

  dispose(): void {
    this.stopQuit?.();
    this.stopQuit = null;
    this.unwatchHoldingPage();
    this.detector?.stop();
  }

  private async init(): Promise<void> {
    const detector = this.getMeetingDetector();
    detector.on('meeting-start', (event) => offerDetectedCallToast(event, this.deps));
    // Answered from memory; the guarded channel refuses frames that are not the app's pages.
    this.deps.ipc.handle(MD_GET_STATE_CH, () => detector.getState());
    await detector.start();
    this.stopQuit = this.deps.app.on('will-quit', () => this.dispose());
  }

  private watchHoldingPage(): void {
    if (this.stopPageWatch) return;
    const page = this.deps.registry.getMainWindow()?.page;
    if (!page || page.isDestroyed()) return;
    this.stopPageWatch = watchForPageReplacement(page, () => {
      this.stopPageWatch = null;
      this.getMeetingDetector().setSelfMicCaptureActive(false);
    });
  }

  private unwatchHoldingPage(): void {
    this.stopPageWatch?.();
    this.stopPageWatch = null;
  }
}
