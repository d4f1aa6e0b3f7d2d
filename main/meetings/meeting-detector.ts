/**
 * Decides, without being asked, that the user is in a call: from the microphone and the apps
 * that hold it, the front window and the running call apps, and whether the application itself
 * records. One call session at a time, ended 5 seconds after the signals stop; the same app
 * coming back within 2 minutes is the same call.
 */
import { EventEmitter } from 'node:events';
import { PUSH_CHANNELS } from '../../bridge/common';
import type { ShellWindow } from '../../platform/ports';
import type { MainLog } from '../base';
import { sendPush } from '../shell/ipc';
import type { UpcomingMeetingRef } from './desktop-surfaces';
import { MEETING_BUNDLE_LABELS, NATIVE_MEETING_BUNDLES, PLAYBACK_REQUIRED, canonicalMicBundle, findMatch } from './meeting-app-catalogue';
import { MicMonitor } from './mic-monitor';
import type { MicCapture, MicState } from './mic-state-line';
import { logPermissions } from './permissions';
import type { MeetingSignals } from './signals/meeting-signals';
import { pickSubtitleTitle, type MeetingWindowContext, type WindowProbeResult } from './title-rules';
import { WindowMonitor } from './window-monitor';

/**
 * A microphone that turns active while no call app is known to be running waits this long in
 * `onMicReport` before it is evaluated.
 */
export const MIC_CONFIRM_DEBOUNCE_MS = 800;
/**
 * The own-capture flag outlives the release by this long, so evaluations in between still
 * disregard the microphone.
 */
export const SELF_CAPTURE_CLEAR_MS = 450;
/**
 * No timer is set for this: the time is compared inside `evaluateSession`, so a session ends at
 * the first evaluation at or after the limit.
 */
export const SESSION_END_DEBOUNCE_MS = 5000;
export const REARM_COOLDOWN_MS = 120_000;
export const MD_STATE_CHANNEL = PUSH_CHANNELS.meetingDetectorState;
export const MD_MIC_CHANNEL = PUSH_CHANNELS.meetingDetectorMic;
export const MD_GET_STATE_CH = 'meeting-detector:get-state';

const SCOPE = 'meeting-detector';
const TRAY_HINT_MAX = 48;

export type MeetingTrigger = 'window' | 'combined';
export type MicAttribution = 'unknown' | 'meeting-app' | 'other-app';

export interface MeetingDetectorState {
  sessionActive: boolean;
  micActive: boolean;
  trigger: MeetingTrigger | null;
  micState: MicState;
}

export interface MeetingStartEvent {
  trigger: MeetingTrigger;
  context: MeetingWindowContext | null;
  resumed?: true;
}

export interface MeetingDetectorEvents {
  'meeting-start': [MeetingStartEvent];
  'meeting-end': [];
  'mic-active': [];
  'mic-idle': [];
}

export interface MicAttributionResult {
  attribution: MicAttribution;
  bundle?: string;
}

/** Which call app holds the microphone: a native call app capturing, or a browser or WhatsApp that also plays sound. */
export function classifyMicAttribution(capturing: readonly string[], rendering: readonly string[] = []): MicAttributionResult {
  // An empty list gives 'unknown', not 'other-app': the policy lets 'unknown' fall back on the
  // running and front call app, while 'other-app' rules the microphone out.
  if (capturing.length === 0) return { attribution: 'unknown' };
  const inputs = capturing.map(canonicalMicBundle);
  const outputs = rendering.map(canonicalMicBundle);
  // Apps in PLAYBACK_REQUIRED are taken out here, otherwise holding the microphone alone would
  // pass them as native and skip the playback test below.
  const native = findMatch(inputs, NATIVE_MEETING_BUNDLES.filter((id) => !PLAYBACK_REQUIRED.includes(id)));
  if (native) return { attribution: 'meeting-app', bundle: native };
  // Every capturing browser is asked in turn: one that only holds the microphone must not hide a call in another.
  for (const id of PLAYBACK_REQUIRED) {
    // With browsers A and B capturing and only B rendering, A fails the second test and B is
    // returned. If several pass, the order of PLAYBACK_REQUIRED decides.
    if (findMatch(inputs, [id]) && findMatch(outputs, [id])) return { attribution: 'meeting-app', bundle: id };
  }
  return { attribution: 'other-app' };
}

export interface SignalPolicyInput {
  windowLikely: boolean;
  micActive: boolean;
  selfMicCaptureActive: boolean;
  ownAppForeground: boolean;
  meetingAppRunning: boolean;
  knownMeetingAppForeground: boolean;
  windowMatchRequiresMic: boolean;
  /**
   * Not the reverse of `micActive`: before the first microphone report both are false, and a
   * window match that needs the microphone still counts.
   */
  micKnownIdle: boolean;
  micAttribution: MicAttribution;
}

export interface SignalPolicy {
  micPlusApp: boolean;
  windowCountsForMeeting: boolean;
  anySignal: boolean;
}

export function getMeetingSignalPolicy(input: SignalPolicyInput): SignalPolicy {
  // Either condition vetoes both signals below, so `anySignal` is false whatever the window or
  // microphone say, and an open session begins its end countdown.
  const own = input.selfMicCaptureActive || input.ownAppForeground;
  const micCounts = input.micActive && !own;
  // A microphone attributed to a call app is enough alone. An unattributed one also needs a call
  // app both running and in front; 'other-app' fails both branches.
  const micPlusApp =
    micCounts && (input.micAttribution === 'meeting-app' || (input.micAttribution === 'unknown' && input.meetingAppRunning && input.knownMeetingAppForeground));
  const windowCountsForMeeting = input.windowLikely && !own && !(input.windowMatchRequiresMic && input.micKnownIdle);
  return { micPlusApp, windowCountsForMeeting, anySignal: windowCountsForMeeting || micPlusApp };
}

/** The calendar meeting a detected call belongs to: any in a browser, else only Zoom with Zoom and Teams with Teams. */
export function calendarMeetingForDetectedCall(bundleId: string | undefined, inBrowser: boolean, ongoing: UpcomingMeetingRef | undefined): UpcomingMeetingRef | undefined {
  const platform = ongoing?.meetingPlatform;
  if (!ongoing || !platform || platform === 'other') return undefined;
  if (inBrowser) return ongoing;
  // Lower case makes the substring tests ignore case, and a missing bundle id matches neither
  // platform.
  const id = (bundleId ?? '').toLowerCase();
  if (platform === 'zoom' && id.includes('zoom')) return ongoing;
  if (platform === 'teams' && id.includes('teams')) return ongoing;
  return undefined;
}

/**
 * Builds a context from a bundle id alone, for a call known by its microphone or running app and
 * not by a window. An id without a label serves as its own app name.
 */
export function syntheticContext(bundleId: string): MeetingWindowContext {
  return { appName: MEETING_BUNDLE_LABELS.get(bundleId) ?? bundleId, windowTitle: '', windowTitles: [], windowCount: 1, bundleIdentifier: bundleId };
}

export function trayHintText(text: string): string {
  // A text of 48 characters passes unchanged; one of 49 becomes its first 45 plus the single
  // ellipsis character, 46 in all.
  return text.length > TRAY_HINT_MAX ? `${text.slice(0, TRAY_HINT_MAX - 3)}…` : text;
}

export interface MeetingDetectorDeps {
  signals: MeetingSignals;
  log: MainLog;
  /** The core preference, read at each evaluation; absent counts as on. */
  callDetectionEnabled(): boolean;
  /** The main window and the fallback widget window, when they exist. */
  pushTargets(): readonly (ShellWindow | null)[];
  refreshTrayMenu(): void;
  captureAnalytics(event: string, properties: Record<string, unknown>): void;
}

/**
 * Blank and missing text both become undefined, so two apps without a name or id are not taken for
 * the same one.
 */
const trimmedOrNone = (text: string | undefined): string | undefined => {
  const value = text?.trim();
  return value ? value : undefined;
};

export class MeetingDetector extends EventEmitter<MeetingDetectorEvents> {
  private sessionActive = false;
  /**
   * Time of the first evaluation without a signal in the current lapse; null while a signal is
   * present or no session is open.
   */
  private inactiveSince: number | null = null;
  private lastTrigger: MeetingTrigger | null = null;
  private currentSessionBundleId: string | undefined;
  private currentSessionAppName: string | undefined;
  /**
   * The three last-ended fields are written only when a session ends by lost signals. Ending it
   * through the preference leaves them as they were.
   */
  private lastEndedBundleId: string | undefined;
  private lastEndedAppName: string | undefined;
  private lastEndedAt: number | null = null;

  private windowLikely = false;
  private windowMatchRequiresMic = false;
  /**
   * Replaced by each probe result, but `evaluateSession` may overwrite it with a synthetic
   * context, which then lasts until the next probe.
   */
  private windowCtx: MeetingWindowContext | null = null;
  private meetingAppRunning = false;
  private runningMeetingBundles: string[] = [];
  private ownAppForeground = false;
  private knownMeetingAppForeground = false;

  private micActive = false;
  private micState: MicState = 'unknown';
  private micAttribution: MicAttribution = 'unknown';
  private micAttributedBundle: string | undefined;

  private selfMicCaptureActive = false;
  private micConfirmTimer: ReturnType<typeof setTimeout> | null = null;
  private selfCaptureClearTimer: ReturnType<typeof setTimeout> | null = null;

  private readonly windowMonitor: WindowMonitor;
  private readonly micMonitor: MicMonitor;

  constructor(private readonly deps: MeetingDetectorDeps) {
    super();
    this.windowMonitor = new WindowMonitor(deps, (result) => this.onProbe(result));
    this.micMonitor = new MicMonitor(deps, (state, capture) => this.onMicReport(state, capture));
  }

  /**
   * The window monitor starts first and is not awaited; the promise settles with the microphone
   * monitor's start.
   */
  async start(): Promise<void> {
    logPermissions(this.deps.signals, this.deps.log);
    this.windowMonitor.start();
    await this.micMonitor.start();
  }

  /**
   * Clears both timers so that neither evaluates the session after the stop. An open session stays
   * marked active and no 'meeting-end' is emitted.
   */
  stop(): void {
    this.windowMonitor.stop();
    this.micMonitor.stop();
    this.clearMicConfirmTimer();
    if (this.selfCaptureClearTimer) clearTimeout(this.selfCaptureClearTimer);
    this.selfCaptureClearTimer = null;
  }

  /** Ends the monitors; the composition root's name for `stop`. */
  dispose(): void {
    this.stop();
  }

  getState(): MeetingDetectorState {
    return { sessionActive: this.sessionActive, micActive: this.micActive, trigger: this.sessionActive ? this.lastTrigger : null, micState: this.micMonitor.getState() };
  }

  getTraySessionHint(): string | undefined {
    if (!this.sessionActive) return undefined;
    if (!this.windowCtx) return 'In a call';
    // An empty subtitle falls through to the app name because of `||`.
    return trayHintText(pickSubtitleTitle(this.windowCtx) || this.windowCtx.appName);
  }

  /**
   * Turning on takes effect at once, turning off after SELF_CAPTURE_CLEAR_MS. Turning on again
   * within that time cancels the pending clear without a new evaluation, as the flag never
   * dropped; a repeated turn-off restarts the wait.
   */
  setSelfMicCaptureActive(active: boolean): void {
    if (active) {
      this.clearSelfCaptureTimer();
      if (!this.selfMicCaptureActive) {
        this.selfMicCaptureActive = true;
        this.evaluateSession();
      }
      return;
    }
    if (!this.selfMicCaptureActive) {
      this.clearSelfCaptureTimer();
      return;
    }
    this.clearSelfCaptureTimer();
    this.selfCaptureClearTimer = setTimeout(() => {
      this.selfCaptureClearTimer = null;
      this.selfMicCaptureActive = false;
      this.evaluateSession();
    }, SELF_CAPTURE_CLEAR_MS);
  }

  /**
   * Copies the whole result before evaluating, so the policy sees fields from one probe. Each
   * result also gives the end countdown a chance to expire.
   */
  private onProbe(result: WindowProbeResult): void {
    this.windowLikely = result.likely;
    this.windowMatchRequiresMic = result.windowMatchRequiresMic;
    this.windowCtx = result.ctx;
    this.meetingAppRunning = result.meetingAppRunning;
    this.runningMeetingBundles = result.runningMeetingBundles;
    this.ownAppForeground = result.ownAppForeground;
    this.knownMeetingAppForeground = result.knownMeetingAppForeground;
    this.evaluateSession();
  }

  private onMicReport(state: 'active' | 'idle', capture: MicCapture): void {
    // Read before the field is overwritten, since the delay below applies only to a change from
    // idle to active.
    const wasActive = this.micActive;
    this.micActive = state === 'active';
    this.micState = state;
    if (this.micActive) {
      const result = classifyMicAttribution(capture.capturing, capture.rendering);
      this.micAttribution = result.attribution;
      this.micAttributedBundle = result.bundle;
    } else {
      // Attribution is dropped with the microphone, so an earlier call app cannot be credited when
      // a later session opens from its window alone.
      this.micAttribution = 'unknown';
      this.micAttributedBundle = undefined;
    }
    this.emit(this.micActive ? 'mic-active' : 'mic-idle');
    this.broadcastMicState(this.micActive);
    // Only this path is delayed. A probe result, or a second active report, within the 800 ms
    // evaluates at once with `micActive` already true.
    if (this.micActive && !wasActive && !this.meetingAppRunning) {
      this.clearMicConfirmTimer();
      this.micConfirmTimer = setTimeout(() => {
        this.micConfirmTimer = null;
        this.evaluateSession();
      }, MIC_CONFIRM_DEBOUNCE_MS);
      return;
    }
    this.clearMicConfirmTimer();
    this.evaluateSession();
  }

  /**
   * The single place where sessions are opened or ended, reached from probe results, microphone
   * reports and both timers. It is driven by these calls alone, so state must be stored before
   * calling it.
   */
  evaluateSession(): void {
    if (!this.deps.callDetectionEnabled()) {
      // Switching detection off ends the session without the 5 second wait.
      if (this.sessionActive) this.endSession();
      return;
    }
    const policy = getMeetingSignalPolicy({
      windowLikely: this.windowLikely,
      micActive: this.micActive,
      selfMicCaptureActive: this.selfMicCaptureActive,
      ownAppForeground: this.ownAppForeground,
      meetingAppRunning: this.meetingAppRunning,
      knownMeetingAppForeground: this.knownMeetingAppForeground,
      windowMatchRequiresMic: this.windowMatchRequiresMic,
      micKnownIdle: this.micState === 'idle',
      micAttribution: this.micAttribution,
    });
    const now = Date.now();
    if (policy.anySignal) {
      // Any signal resets the countdown: after 4.9 seconds of silence, the next lapse starts again
      // from zero.
      this.inactiveSince = null;
      if (this.sessionActive) return;
      const windowOnly = policy.windowCountsForMeeting && !this.micActive;
      // A window left over from the call just ended must not reopen it. With the microphone active
      // the same app does open a session, marked as resumed.
      if (windowOnly && this.isStaleReFire(now)) {
        this.deps.log.debug(SCOPE, 'suppressed stale window-only re-fire', { app: this.windowCtx?.appName, bundleId: this.windowCtx?.bundleIdentifier });
        return;
      }
      const trigger: MeetingTrigger = windowOnly ? 'window' : 'combined';
      // The app holding the microphone outranks the probed window. The context must be replaced
      // before `isStaleReFire` and `openSession`, which both read the app from it.
      if (this.micAttribution === 'meeting-app' && this.micAttributedBundle && this.micAttributedBundle !== this.windowCtx?.bundleIdentifier?.trim()) {
        this.windowCtx = syntheticContext(this.micAttributedBundle);
      } else if (!policy.windowCountsForMeeting && policy.micPlusApp && !this.windowCtx && this.runningMeetingBundles.length > 0) {
        this.windowCtx = syntheticContext(this.runningMeetingBundles[0] ?? '');
      }
      this.openSession(trigger, this.isStaleReFire(now));
      return;
    }
    if (!this.sessionActive) return;
    // Keeps the first time of the lapse. Set at 10,000, it is still 10,000 at 14,000, and the
    // evaluation at 15,000 reaches 5,000 and ends the session.
    this.inactiveSince ??= now;
    if (now - this.inactiveSince >= SESSION_END_DEBOUNCE_MS) {
      this.lastEndedBundleId = this.currentSessionBundleId;
      this.lastEndedAppName = this.currentSessionAppName;
      // The cooldown runs from the end of the session, not from the moment the signals stopped.
      this.lastEndedAt = now;
      this.endSession();
    }
  }

  /**
   * Ended at 100,000, the same app is stale up to 219,999 and new from 220,000. The bundle id is
   * compared first, then the lower-cased app name, even when the bundle ids differ.
   */
  isStaleReFire(now: number): boolean {
    if (this.lastEndedAt === null || now - this.lastEndedAt >= REARM_COOLDOWN_MS) return false;
    const bundle = trimmedOrNone(this.windowCtx?.bundleIdentifier);
    if (bundle && bundle === this.lastEndedBundleId) return true;
    const name = trimmedOrNone(this.windowCtx?.appName)?.toLowerCase();
    return name !== undefined && name === this.lastEndedAppName;
  }

  /**
   * All session fields are set before the event is emitted, so a listener calling `getState`
   * already sees the open session.
   */
  openSession(trigger: MeetingTrigger, resumed = false): void {
    this.sessionActive = true;
    this.lastTrigger = trigger;
    this.currentSessionBundleId = trimmedOrNone(this.windowCtx?.bundleIdentifier);
    this.currentSessionAppName = trimmedOrNone(this.windowCtx?.appName)?.toLowerCase();
    // The `resumed` key is left out of a fresh start instead of being false, as its type allows
    // only true.
    this.emit('meeting-start', { trigger, context: this.windowCtx, ...(resumed ? { resumed: true as const } : {}) });
    this.deps.captureAnalytics('meeting_detected', {
      trigger,
      app_name: this.windowCtx?.appName,
      mic_active: this.micActive,
      mic_attribution: this.micAttribution,
      meeting_app_running: this.meetingAppRunning,
      has_meet_url: false,
      resumed,
    });
    this.deps.log.info(SCOPE, 'session-start', {
      trigger,
      app: this.windowCtx?.appName,
      micActive: this.micActive,
      meetingAppRunning: this.meetingAppRunning,
      runningBundles: this.runningMeetingBundles,
    });
    this.broadcastState();
  }

  endSession(): void {
    this.sessionActive = false;
    this.inactiveSince = null;
    this.lastTrigger = null;
    this.emit('meeting-end');
    this.deps.log.debug(SCOPE, 'session-end; re-armed');
    this.broadcastState();
  }

  /**
   * Pushes the state to the windows first; the tray refresh runs in a microtask, where an error is
   * logged and does not reach the caller.
   */
  broadcastState(): void {
    const state = this.getState();
    for (const window of this.liveTargets()) sendPush(window.page, MD_STATE_CHANNEL, state);
    // After the current step, and never failing it.
    queueMicrotask(() => {
      try {
        this.deps.refreshTrayMenu();
      } catch (error) {
        this.deps.log.debug(SCOPE, 'tray refresh failed', error instanceof Error ? error.message : String(error));
      }
    });
  }

  broadcastMicState(active: boolean): void {
    for (const window of this.liveTargets()) sendPush(window.page, MD_MIC_CHANNEL, active);
  }

  clearMicConfirmTimer(): void {
    if (this.micConfirmTimer) clearTimeout(this.micConfirmTimer);
    this.micConfirmTimer = null;
  }

  private clearSelfCaptureTimer(): void {
    if (this.selfCaptureClearTimer) clearTimeout(this.selfCaptureClearTimer);
    this.selfCaptureClearTimer = null;
  }

  /**
   * Asked anew at each broadcast, since windows come and go. The null test must come first,
   * because the other two call into the window.
   */
  private liveTargets(): ShellWindow[] {
    return this.deps.pushTargets().filter((window): window is ShellWindow => window !== null && !window.isDestroyed() && !window.page.isDestroyed());
  }
}
