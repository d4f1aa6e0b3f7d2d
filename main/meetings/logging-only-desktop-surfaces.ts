/**
 * A stand-in for the desktop surfaces until the widget, tray and quick-note shortcut exist: every
 * call is logged and nothing else happens. Nothing here shows a widget or registers a shortcut;
 * meeting detection, the alert preferences, the calendar reminders, the overrun nudge and the
 * toasts are added by `CoreDesktopSurfaces`.
 */
import type { MainLog } from '../shell/startup';
import {
  DEFAULT_QUICK_NOTE_SHORTCUT,
  type DesktopSurfaces,
  type QuickNoteShortcutResult,
} from './desktop-surfaces';

const SCOPE = 'desktop-surfaces';

/** The surfaces other than meeting detection. */
export type StandInSurfaces = Omit<DesktopSurfaces, 
  | 'initMeetingDetector' | 'getMeetingDetector' | 'setNotificationsConfig' | 'setCalendarAccentContext' | 'muteToastSource'
  | 'initCalendarPreMeetingReminder' | 'markCalendarMeetingJoinedById' | 'notifyCalendarReminderPreferencesChanged'
  | 'armCalendarOverrunNudge' | 'fireTestCalendarOverrunNudge' | 'stopCaptureFromOverrunCard'
  | 'showMeetingToastWindow' | 'hideMeetingToastWindow' | 'handleMeetingToastPrimary'
>;

/**
 * Implementing the type makes the compiler demand a method for any surface that the omitted names
 * do not cover, so a member added to the interface has to be answered here or left out there.
 */
export class LoggingOnlyDesktopSurfaces implements StandInSurfaces {
  constructor(
    private readonly deps: { log: MainLog; storedQuickNoteShortcut: () => string | undefined },
  ) {}

  /**
   * Compares with undefined and not for truthiness, so a detail of false, as from
   * `broadcastListeningStateToWidget(false)`, still reaches the log. Without details the logger
   * gets no third argument.
   */
  protected note(operation: string, details?: unknown): void {
    if (details === undefined) this.deps.log.debug(SCOPE, `not built yet: ${operation}`);
    else this.deps.log.debug(SCOPE, `not built yet: ${operation}`, details);
  }

  ensureWidgetForSession(): void { this.note('ensureWidgetForSession'); }
  registerWidgetHandlers(): void { this.note('registerWidgetHandlers'); }
  registerDisplayMetricsSync(): void { this.note('registerDisplayMetricsSync'); }
  initTray(): void { this.note('initTray'); }
  /**
   * False tells the caller that no shortcut was applied. A call without an argument is logged with
   * the stage 'startup'.
   */
  applyQuickNoteShortcut(stage = 'startup'): boolean { this.note('applyQuickNoteShortcut', stage); return false; }
  reassertQuickNoteShortcut(): void { this.note('reassertQuickNoteShortcut'); }
  refreshWidgetLayering(): void { this.note('refreshWidgetLayering'); }
  stopParvolaWidgetBridge(): void { this.note('stopParvolaWidgetBridge'); }
  stopParvolaToastBridge(): void { this.note('stopParvolaToastBridge'); }
  disposeQuickNoteShortcut(): void { this.note('disposeQuickNoteShortcut'); }
  destroyTray(): void { this.note('destroyTray'); }

  refreshWidgetShellForListeningState(): void { this.note('refreshWidgetShellForListeningState'); }
  broadcastListeningStateToWidget(active: boolean): void { this.note('broadcastListeningStateToWidget', active); }
  /**
   * The patch object goes to the debug log as it is, one entry per call, so the log grows at the
   * rate the caller sends levels.
   */
  pushAudioLevelPatchToNativeWidget(patch: { level: number }): void { this.note('pushAudioLevelPatchToNativeWidget', patch); }
  pushDurationPatchToNativeWidget(patch: { durationSeconds: number }): void { this.note('pushDurationPatchToNativeWidget', patch); }
  pushConnectionPatchToNativeWidget(patch: { state: string }): void { this.note('pushConnectionPatchToNativeWidget', patch); }
  applyWidgetScreenShareHiding(): void { this.note('applyWidgetScreenShareHiding'); }



  /**
   * The default stands in only when nothing is stored. A stored value of blanks is trimmed and
   * returned empty, not replaced by the default, so callers must cope with an empty accelerator.
   */
  getQuickNoteShortcut(): string {
    const stored = this.deps.storedQuickNoteShortcut();
    return stored === undefined ? DEFAULT_QUICK_NOTE_SHORTCUT : stored.trim();
  }
  /**
   * The requested accelerator is logged but not stored. The result carries the shortcut still in
   * force, so a caller that displays the returned value shows the old one beside the failure.
   */
  setQuickNoteShortcut(accelerator: string): QuickNoteShortcutResult {
    this.note('setQuickNoteShortcut', accelerator);
    return { ok: false, accelerator: this.getQuickNoteShortcut() };
  }
  setQuickNoteShortcutRecording(recording: boolean): void { this.note('setQuickNoteShortcutRecording', recording); }

  /**
   * Resolves at once with an empty list, so a caller can await it and loop over the result without
   * a special case.
   */
  pauseBackgroundMusic(): Promise<string[]> { this.note('pauseBackgroundMusic'); return Promise.resolve([]); }
}
