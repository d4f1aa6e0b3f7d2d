/**
 * What the rest of the core calls of meeting awareness and the desktop surfaces (widget,
 * toasts, tray, quick-note shortcut, meeting detector, calendar reminders). The services behind
 * it live in this folder; the core reaches them only through this interface.
 */
import type { CalendarAccentContext, NotificationsPreferences } from '../../bridge/common';
import type { WidgetSurface } from '../base';
import type { WidgetRecordingState } from './widget-shell';

export type QuickNoteShortcutStage = 'startup' | 'resume';

export interface QuickNoteShortcutResult {
  ok: boolean;
  /** The accelerator active after the call. */
  accelerator: string;
  reason?: 'taken' | 'invalid' | 'unavailable';
}

export type WidgetConnectionState = 'connected' | 'reconnecting' | 'offline' | 'disconnected';

export interface CaptureHooks {
  isCapturing(noteId: string): boolean;
  stopCapture(): void;
}

export interface OverrunTarget {
  noteId: string;
  calendarEventId: string;
  startTime?: string;
  endTime: string;
}

/** A calendar meeting as the notes service lists it; only the fields the core reads are named. */
export interface UpcomingMeetingRef {
  calendarEventId?: string;
  startTime?: string;
  meetingLink?: string;
  meetingPlatform?: string | null;
  [key: string]: unknown;
}

export interface MeetingToastPayload {
  title: string;
  subtitle: string;
  detail?: string;
  isTest: boolean;
  dismissMs?: number;
  variant?: 'alert' | 'overrun';
  position?: 'topRight' | 'bottomCenter';
  persistent?: boolean;
  /** "summaryReady" is the summary-ready card. */
  kind?: string;
  openNoteId?: string;
  meeting?: UpcomingMeetingRef;
  noteTitle?: string;
  muteTarget?: ToastMuteTarget;
  joinOnPrimary?: boolean;
  accentColor?: string;
  primaryLabel?: string;
}

export interface MeetingToastPrimaryArgs {
  isTest: boolean;
  noteId?: string;
  noteTitle?: string;
  meeting?: UpcomingMeetingRef;
  join?: boolean;
  openNoteId?: string;
}

export type ToastMuteTarget = { kind: 'calendar-reminders'; label?: string } | { kind: 'apps'; label?: string; apps: { bundleId: string; label: string }[] };

export type { CalendarAccentContext, NotificationsPreferences };

export interface MeetingDetectorPort {
  setSelfMicCaptureActive(active: boolean): void;
}

export interface DesktopSurfaces {
  /** What the main page last reported of its recording; the request handlers write it. */
  readonly recordingState: WidgetRecordingState;
  /** What the nine widget requests act on. */
  readonly widget: WidgetSurface;

  // Start-up and shut-down
  ensureWidgetForSession(): void;
  registerDisplayMetricsSync(): void;
  /** Completes when the detector has started; the caller does not wait for it. */
  initMeetingDetector(): Promise<void>;
  initCalendarPreMeetingReminder(): void;
  initTray(): void;
  /** Whether the desktop shows the tray icon now. */
  isTrayShown(): boolean;
  applyQuickNoteShortcut(stage?: QuickNoteShortcutStage): boolean;
  reassertQuickNoteShortcut(): void;
  refreshWidgetLayering(): void;
  stopParvolaWidgetBridge(): void;
  stopParvolaToastBridge(): void;
  disposeQuickNoteShortcut(): void;
  destroyTray(): void;

  // Widget and recording state
  refreshWidgetShellForListeningState(): void;
  broadcastListeningStateToWidget(active: boolean): void;
  pushAudioLevelPatchToNativeWidget(patch: { level: number }): void;
  pushDurationPatchToNativeWidget(patch: { durationSeconds: number }): void;
  pushConnectionPatchToNativeWidget(patch: { state: WidgetConnectionState }): void;
  applyWidgetScreenShareHiding(): void;

  // Meeting detection
  getMeetingDetector(): MeetingDetectorPort;

  // Calendar reminders and the overrun nudge
  markCalendarMeetingJoinedById(calendarEventId: string, startTime?: string): void;
  armCalendarOverrunNudge(target: OverrunTarget, captureHooks: CaptureHooks): void;
  fireTestCalendarOverrunNudge(captureHooks: CaptureHooks): void;
  stopCaptureFromOverrunCard(): void;
  notifyCalendarReminderPreferencesChanged(): void;
  setCalendarAccentContext(context: CalendarAccentContext): void;

  // Toasts and alert preferences
  showMeetingToastWindow(payload: MeetingToastPayload): void;
  hideMeetingToastWindow(): void;
  handleMeetingToastPrimary(args: MeetingToastPrimaryArgs): void;
  muteToastSource(target: ToastMuteTarget): Promise<void>;
  setNotificationsConfig(config: NotificationsPreferences): void;

  // Quick-note shortcut
  getQuickNoteShortcut(): string;
  setQuickNoteShortcut(accelerator: string): QuickNoteShortcutResult;
  setQuickNoteShortcutRecording(recording: boolean): void;

  // Music pause
  pauseBackgroundMusic(): Promise<string[]>;
}

