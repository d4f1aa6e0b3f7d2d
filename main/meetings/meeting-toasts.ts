/**
 * The core's toasts: one at a time, shown as a system notification (title, body, icon, a
 * "Dismiss" button and, where the desktop draws buttons, the card's own: its primary, the
 * overrun's stop, the settings and mute rows; no detail or hint). A click runs the toast's
 * primary action once: open a note's summary, open or start the meeting's note (joining its
 * call), or start a new note.
 */
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { formatAccelerator, PUSH_CHANNELS, upcomingMeetingSchema } from '../../bridge/common';
import type { MainLog } from '../base';
import type { SendToMainWhenReady } from '../shell/ipc';
import type { HostPlatform, ShellPage, SystemNotification, SystemNotificationAction, SystemNotificationPort } from '../../platform/ports';
import type { MeetingToastPayload, MeetingToastPrimaryArgs, ToastMuteTarget, UpcomingMeetingRef } from './desktop-surfaces';
import type { NativeToastShowPayload } from './native-helper-channels';
import type { NativeToastBridge } from './native-toast-bridge';

/**
 * Used when the request names no time; a shorter time than the next constant is raised to it, so a
 * request for 500 ms stays up 1500 ms.
 */
export const DEFAULT_DISMISS_MS = 12_000;
export const MIN_DISMISS_MS = 1_500;
export const DEFAULT_TOAST_TITLE = 'Meeting reminder';
/** The analytics name of this surface; the native card's is "native_macos". */
export const FALLBACK_SURFACE = 'system_notification';

/** What a toast's actions need once it is gone from the screen. */
export interface ToastActionRecord {
  /**
   * A test toast brings up the main window at most: its primary opens no note or meeting, and its
   * mute does nothing.
   */
  isTest: boolean;
  /**
   * May be a partial meeting record; it is checked against the full schema only when the primary
   * runs.
   */
  meeting?: UpcomingMeetingRef;
  noteTitle?: string;
  variant?: 'alert' | 'overrun';
  muteTarget?: ToastMuteTarget;
  /**
   * Takes effect only when the meeting also carries a link; otherwise the primary opens the note
   * without joining.
   */
  joinOnPrimary?: boolean;
  openNoteId?: string;
  /**
   * Only "summaryReady" changes anything here: the default label, the analytics names and the
   * extra analytics properties.
   */
  kind?: string;
}

/** The ids of a toast's buttons on a system notification. */
export const TOAST_ACTIONS = { primary: 'primary', secondary: 'secondary', settings: 'settings', mute: 'mute' } as const;

/**
 * The kind is tested before the variant, so a summary toast reads "View summary" whatever variant
 * it has.
 */
function defaultPrimaryLabel(request: MeetingToastPayload): string {
  if (request.kind === 'summaryReady') return 'View summary';
  if (request.variant === 'overrun') return 'Keep taking notes';
  if (request.variant === 'alert') return 'Open';
  return 'Take notes';
}

/** The card's buttons as the notification's: the primary, the overrun's stop, and the meeting card's menu rows. */
export function toastNotificationActions(request: MeetingToastPayload): SystemNotificationAction[] {
  // A label of blanks only counts as missing and gives the default one. The primary is pushed
  // first, so it leads the list in every case.
  const actions: SystemNotificationAction[] = [{ id: TOAST_ACTIONS.primary, label: request.primaryLabel?.trim() || defaultPrimaryLabel(request) }];
  // Overrun and alert toasts return before the menu rows, so neither offers mute or settings.
  if (request.variant === 'overrun') return [...actions, { id: TOAST_ACTIONS.secondary, label: 'Stop notes' }];
  if (request.variant === 'alert') return actions;
  // A test toast keeps the settings row but gets no mute row, in line with runButton, which
  // refuses to mute for a test.
  if (request.muteTarget && !request.isTest) actions.push({ id: TOAST_ACTIONS.mute, label: request.muteTarget.label ? `Mute ${request.muteTarget.label}` : 'Mute' });
  actions.push({ id: TOAST_ACTIONS.settings, label: 'Notification settings' });
  return actions;
}

/**
 * Turns a record into the arguments of handleMeetingToastPrimary; the order of the tests decides.
 * A test wins over everything, a note to open wins over the alert variant, and an alert yields no
 * target, so it merely raises the window. A meeting comes next, and a new note is the last resort.
 */
export function buildMeetingToastPrimaryArgs(record: ToastActionRecord): MeetingToastPrimaryArgs {
  if (record.isTest) return { isTest: true };
  if (record.openNoteId) return { isTest: false, openNoteId: record.openNoteId };
  if (record.variant === 'alert') return { isTest: false };
  if (record.meeting) {
    return record.joinOnPrimary && record.meeting.meetingLink ? { isTest: false, meeting: record.meeting, join: true } : { isTest: false, meeting: record.meeting };
  }
  // The id is made at click time, so every toast that starts a note gets an id of its own. The
  // title key is left out when there is none.
  return { isTest: false, noteId: `transcript_session_${randomUUID()}`, ...(record.noteTitle !== undefined ? { noteTitle: record.noteTitle } : {}) };
}

/**
 * Maps the generic event names to those of the summary toast; a name without an entry passes
 * through unchanged.
 */
const SUMMARY_READY_NAMES: Readonly<Record<string, string>> = {
  native_toast_shown: 'summary_ready_toast_shown',
  native_toast_clicked: 'summary_ready_toast_view_clicked',
  native_toast_dismissed: 'summary_ready_toast_dismissed',
};
const OVERRUN_NAMES: Readonly<Record<string, string>> = {
  native_toast_shown: 'meeting_overrun_nudge_shown',
  native_toast_clicked: 'meeting_overrun_keep_notes_clicked',
  native_toast_dismissed: 'meeting_overrun_nudge_dismissed',
};

/**
 * The kind is looked at before the variant. For example, "native_toast_shown" with variant
 * "overrun" becomes "meeting_overrun_nudge_shown", but with kind "summaryReady" it becomes
 * "summary_ready_toast_shown".
 */
export function toastAnalyticsEvent(event: string, variant: string | undefined, kind: string | undefined): string {
  if (kind === 'summaryReady') return SUMMARY_READY_NAMES[event] ?? event;
  if (variant === 'overrun') return OVERRUN_NAMES[event] ?? event;
  return event;
}

/** Only a web address is handed to the browser, whatever the letter case of its scheme. */
export function isWebLink(link: unknown): link is string {
  return typeof link === 'string' && /^https?:\/\//i.test(link);
}

export interface MeetingToastsDeps {
  log: MainLog;
  platform: HostPlatform;
  resourcesDir: string;
  notifications: SystemNotificationPort;
  bumpMetric(name: string): void;
  captureAnalytics(event: string, properties: Record<string, unknown>): void;
  /** The main window's page after bringing the window up; undefined when there can be none. */
  showMainWindow(): ShellPage | undefined;
  sendToMainWhenReady: SendToMainWhenReady;
  openExternal(url: string): Promise<void>;
  markCalendarMeetingJoinedById(calendarEventId: string, startTime?: string): void;
  /** The overrun card's stop: the nudge stops the recording. */
  stopOverrunRecording(): void;
  /** The settings row: the main window opens the meeting-alert settings. */
  openNotificationSettings(): void;
  /** The mute row: the target stays silent from now on. */
  muteToastSource(target: ToastMuteTarget): void;
  /** The native toast program's bridge, used on macOS only. */
  nativeToasts?: Pick<NativeToastBridge, 'startParvolaToastBridge' | 'showNativeToast' | 'hideNativeToast' | 'onNativeToastPrimaryAction' | 'onNativeToastSecondaryAction' | 'onNativeToastMenuAction' | 'onNativeToastDismissed'>;
  /** The quick-note accelerator ("" when off), for the card's hint. */
  quickNoteShortcut?(): string;
}

/**
 * The toast now holding the single slot. It can outlive its entry in the pending map, for instance
 * after the system closes the notification, so code that runs an action must check the map too.
 */
interface ActiveToast {
  id: string;
  record: ToastActionRecord;
  /**
   * Null for a native card, before the notification is created, and again once the system reports
   * it closed.
   */
  notification: SystemNotification | null;
  /**
   * Set only for a system notification that is not persistent; a native card gets its dismiss time
   * in the payload instead.
   */
  timer: ReturnType<typeof setTimeout> | null;
}

/**
 * Holds one active toast and routes its events by id. The pending entry is the permission to act:
 * whoever handles an event first removes it, so a click, a button and the shortcut cannot run the
 * same toast twice.
 */
export class MeetingToasts {
  private active: ActiveToast | null = null;
  /** Toast id → its action record; an action for an id not here is ignored. */
  private readonly pending = new Map<string, ToastActionRecord>();

  /**
   * Subscribes once to the native bridge, where there is one. The handlers serve every later
   * toast, so each looks its record up by id and drops ids that are no longer pending.
   */
  constructor(private readonly deps: MeetingToastsDeps) {
    const native = this.native();
    if (!native) return;
    native.onNativeToastPrimaryAction((id) => {
      const record = this.pending.get(id);
      if (!record) return;
      this.deps.bumpMetric('toast_clicked');
      this.deps.captureAnalytics(toastAnalyticsEvent('native_toast_clicked', record.variant, record.kind), { ...this.properties(record), ...(record.kind === 'summaryReady' ? { surface: 'native' } : {}) });
      // This removes the record, so the analytics above must come first. The forget below is still
      // needed for an overrun, whose primary returns early and would leave the toast active.
      this.runPrimary(id);
      this.forget(id);
    });
    // The last argument says that the native card closes by itself, so runButton only forgets the
    // toast and sends no hide.
    native.onNativeToastSecondaryAction((id) => this.runButton(id, TOAST_ACTIONS.secondary, false));
    native.onNativeToastMenuAction((id, action) => this.runButton(id, action, false));
    native.onNativeToastDismissed((id) => {
      const record = this.pending.get(id);
      if (!record) return;
      this.deps.captureAnalytics(toastAnalyticsEvent('native_toast_dismissed', record.variant, record.kind), this.properties(record));
      this.forget(id);
    });
  }

  /**
   * Takes down the previous toast, registers the new one, then tries the native card and falls
   * back to a system notification. The toast is registered before anything is shown, so an event
   * arriving at once finds its record.
   */
  showMeetingToastWindow(request: MeetingToastPayload): void {
    this.hideMeetingToastWindow();
    const id = randomUUID();
    const record: ToastActionRecord = {
      isTest: request.isTest,
      ...(request.meeting ? { meeting: request.meeting } : {}),
      ...(request.noteTitle !== undefined ? { noteTitle: request.noteTitle } : {}),
      ...(request.variant ? { variant: request.variant } : {}),
      ...(request.muteTarget ? { muteTarget: request.muteTarget } : {}),
      ...(request.joinOnPrimary ? { joinOnPrimary: true } : {}),
      ...(request.openNoteId ? { openNoteId: request.openNoteId } : {}),
      ...(request.kind ? { kind: request.kind } : {}),
    };
    const toast: ActiveToast = { id, record, notification: null, timer: null };
    this.active = toast;
    this.pending.set(id, record);
    const title = request.title.trim() || DEFAULT_TOAST_TITLE;
    const body = (request.subtitle ?? '').trim();
    // An omitted time gives 12000 ms; 0 or a negative one gives 1500 ms.
    const dismissMs = Math.max(MIN_DISMISS_MS, request.dismissMs ?? DEFAULT_DISMISS_MS);
    const native = this.native();
    if (native) {
      native.startParvolaToastBridge();
      // When the native card is accepted, the toast stays active and pending until a native event,
      // a hide or the next toast; no timer is set on this side. Otherwise control falls through to
      // the system notification.
      if (native.showNativeToast(this.nativePayload(id, request, title, body, dismissMs))) {
        this.deps.bumpMetric('toast_shown');
        return;
      }
      this.deps.bumpMetric('toast_native_unavailable');
      this.deps.log.error('toast-native', 'native toast program unavailable; using the OS notification');
    }
    if (!this.deps.notifications.isSupported()) {
      this.deps.log.warn('toast-native', 'notifications not supported; skipping toast');
      // With the record gone, the shortcut cannot run the action of a toast that nobody saw, even
      // though the toast still fills the active slot.
      this.pending.delete(id);
      return;
    }
    // Covers creating, wiring and showing alike; a throw in any of them is counted and logged, and
    // the caller sees no error.
    try {
      const notification = this.deps.notifications.create({ title, body, icon: this.iconPath(), closeButtonText: 'Dismiss', actions: toastNotificationActions(request) });
      // Stored before show, so that a hide from here on can close the notification.
      toast.notification = notification;
      const properties = (): Record<string, unknown> => ({ ...this.properties(record), surface: FALLBACK_SURFACE });
      notification.on('show', () => {
        this.deps.bumpMetric('toast_shown');
        this.deps.captureAnalytics(toastAnalyticsEvent('native_toast_shown', record.variant, record.kind), properties());
      });
      // Shared by a click on the body and the primary button. Should both events arrive for one
      // press, the second finds no pending record and stops.
      const clicked = (): void => {
        if (!this.pending.has(id)) return;
        this.deps.bumpMetric('toast_clicked');
        this.deps.captureAnalytics(toastAnalyticsEvent('native_toast_clicked', record.variant, record.kind), properties());
        this.runPrimary(id);
        // Closes the overrun toast, whose primary does not hide it. The id check keeps it from
        // closing a newer toast shown in the meantime.
        this.hideIfActive(id);
      };
      notification.on('click', clicked);
      notification.on('action', (action) => {
        if (action === TOAST_ACTIONS.primary) clicked();
        else this.runButton(id, action);
      });
      notification.on('failed', (error) => {
        this.deps.bumpMetric('toast_failed');
        this.deps.log.error('toast-native', 'fallback notification failed', error.message);
        this.hideIfActive(id);
      });
      // The user or the system closed it. The record goes, so later actions are ignored, and the
      // notification is cleared so that a following hide does not close it again.
      notification.on('close', () => {
        if (this.active?.id === id) this.active.notification = null;
        this.pending.delete(id);
      });
      notification.show();
      // The timer carries the id, so if it fires after another toast took the slot it hides
      // nothing.
      if (!request.persistent) toast.timer = setTimeout(() => this.hideIfActive(id), dismissMs);
    } catch (error) {
      this.deps.bumpMetric('toast_failed');
      this.deps.log.error('toast-native', 'fallback notification exception', error instanceof Error ? error.message : String(error));
      this.pending.delete(id);
    }
  }

  /**
   * The slot and the record are emptied before the notification is closed, so a close event raised
   * during that call finds nothing left to change. With no active toast it does nothing, and no
   * hide goes to the native program.
   */
  hideMeetingToastWindow(): void {
    const toast = this.active;
    this.active = null;
    if (!toast) return;
    if (toast.timer) clearTimeout(toast.timer);
    this.pending.delete(toast.id);
    this.native()?.hideNativeToast();
    try {
      toast.notification?.close();
    } catch (error) {
      this.deps.log.debug('toast-native', 'closing the notification failed', error instanceof Error ? error.message : String(error));
    }
  }

  /** The quick-note shortcut: the active meeting toast's primary, as if clicked. */
  triggerActiveToastPrimary(): boolean {
    const toast = this.active;
    // Alerts and overruns are refused, which matches nativePayload giving no shortcut hint to a
    // card with a variant. The pending check refuses a toast already closed or never shown. False
    // means nothing was run.
    if (!toast || !this.pending.has(toast.id) || toast.record.variant === 'alert' || toast.record.variant === 'overrun') return false;
    this.deps.bumpMetric('toast_clicked');
    this.deps.captureAnalytics('native_toast_clicked', { variant: toast.record.variant, is_test: toast.record.isTest, trigger: 'shortcut' });
    this.runPrimary(toast.id);
    this.hideIfActive(toast.id);
    return true;
  }

  /**
   * Carries out the primary: hides the active toast, raises the main window, then sends the page
   * exactly one target, chosen in the order note, meeting, new note. A test, an alert or a missing
   * page ends with the window step.
   */
  handleMeetingToastPrimary(args: MeetingToastPrimaryArgs): void {
    this.hideMeetingToastWindow();
    const page = this.deps.showMainWindow();
    if (!page || args.isTest) return;
    if (args.openNoteId) {
      this.deps.sendToMainWhenReady(page, PUSH_CHANNELS.openNoteSummary, args.openNoteId);
      return;
    }
    const { meeting } = args;
    if (meeting) {
      // Done before the link and the schema check, so the meeting is marked as joined even if the
      // page is then sent nothing.
      if (typeof meeting.calendarEventId === 'string' && meeting.calendarEventId !== '') this.deps.markCalendarMeetingJoinedById(meeting.calendarEventId, meeting.startTime);
      let joined = false;
      if (args.join && isWebLink(meeting.meetingLink)) {
        // Tells the page that the link was handed to the browser, not that it opened: the call is
        // not awaited, and a failure is only logged.
        joined = true;
        this.deps.openExternal(meeting.meetingLink).catch((error: unknown) => {
          this.deps.log.warn('toast-primary', 'open meeting link failed', error instanceof Error ? error.message : String(error));
        });
      }
      // The page opens only a whole meeting record; a toast's partial one would be refused there.
      const whole = upcomingMeetingSchema.safeParse(meeting);
      if (whole.success) this.deps.sendToMainWhenReady(page, PUSH_CHANNELS.openMeetingFromReminder, whole.data, { joined });
      else this.deps.log.warn('toast-primary', 'the toast carries no whole meeting to open');
      return;
    }
    // The title is spread in so that a missing one is left out of the message rather than sent as
    // undefined.
    if (args.noteId) this.deps.sendToMainWhenReady(page, PUSH_CHANNELS.openNoteFromToast, args.noteId, ...(args.noteTitle === undefined ? [] : [args.noteTitle]));
  }

  /**
   * Clearing the map silences the native handlers, which stay subscribed but find no record for
   * any late event.
   */
  dispose(): void {
    this.hideMeetingToastWindow();
    this.pending.clear();
  }

  /** Runs the pending action once; the overrun primary means "keep taking notes" and does nothing. */
  private runPrimary(id: string): void {
    const record = this.pending.get(id);
    // Removed before the action runs, so a repeated event during or after it does nothing.
    this.pending.delete(id);
    if (!record || record.variant === 'overrun') return;
    this.handleMeetingToastPrimary(buildMeetingToastPrimaryArgs(record));
  }

  /** The overrun's stop and the menu rows; each runs once, and the toast is forgotten in every case. */
  private runButton(id: string, action: string, hide = true): void {
    const record = this.pending.get(id);
    if (!record) return;
    this.pending.delete(id);
    const base = { variant: record.variant, is_test: record.isTest };
    // An action that fits no branch, such as a secondary press on a toast that is not an overrun
    // or a mute without a target, runs nothing but still uses up the toast.
    if (action === TOAST_ACTIONS.secondary && record.variant === 'overrun') {
      this.deps.bumpMetric('toast_stop_recording_clicked');
      this.deps.captureAnalytics('meeting_overrun_stop_notes_clicked', base);
      this.deps.stopOverrunRecording();
    } else if (action === TOAST_ACTIONS.settings) {
      this.deps.captureAnalytics('native_toast_settings_clicked', base);
      this.deps.openNotificationSettings();
    } else if (action === TOAST_ACTIONS.mute && record.muteTarget && !record.isTest) {
      this.deps.captureAnalytics('native_toast_source_muted', { variant: record.variant, mute_kind: record.muteTarget.kind });
      this.deps.muteToastSource(record.muteTarget);
    }
    // The native card closes itself after a button; only the notification is taken down.
    if (hide) this.hideIfActive(id);
    else this.forget(id);
  }

  /** Forgets a toast the native program has already taken off the screen, sending no hide. */
  private forget(id: string): void {
    this.pending.delete(id);
    // A late event of an earlier toast removes only its own record and leaves the current toast in
    // place.
    if (this.active?.id !== id) return;
    if (this.active.timer) clearTimeout(this.active.timer);
    this.active = null;
  }

  /**
   * The one gate to the native program: on other platforms a supplied bridge is ignored, and every
   * caller takes the system notification path.
   */
  private native(): MeetingToastsDeps['nativeToasts'] | undefined {
    return this.deps.platform === 'darwin' ? this.deps.nativeToasts : undefined;
  }

  /**
   * Builds the card's data, leaving out optional fields that are not set. A test card gets no mute
   * label, just as its notification gets no mute row.
   */
  private nativePayload(toastId: string, request: MeetingToastPayload, title: string, subtitle: string, dismissMs: number): NativeToastShowPayload {
    const accelerator = request.variant ? '' : (this.deps.quickNoteShortcut?.() ?? '');
    const muteLabel = request.isTest ? undefined : request.muteTarget?.label;
    return {
      toastId,
      title,
      subtitle,
      ...(request.detail !== undefined ? { detail: request.detail } : {}),
      dismissMs,
      ...(request.variant ? { variant: request.variant } : {}),
      ...(request.position ? { position: request.position } : {}),
      ...(request.persistent !== undefined ? { persistent: request.persistent } : {}),
      ...(request.kind ? { kind: request.kind } : {}),
      ...(accelerator ? { shortcut: formatAccelerator(accelerator) } : {}),
      ...(request.accentColor ? { accentColor: request.accentColor } : {}),
      ...(muteLabel ? { muteLabel } : {}),
      ...(request.primaryLabel ? { primaryLabel: request.primaryLabel } : {}),
    };
  }

  /**
   * Guards timers and notification events that may come late: only the toast that still holds the
   * slot is taken down.
   */
  private hideIfActive(id: string): void {
    if (this.active?.id === id) this.hideMeetingToastWindow();
  }

  private properties(record: ToastActionRecord): Record<string, unknown> {
    return {
      variant: record.variant,
      is_test: record.isTest,
      ...(record.kind === 'summaryReady' ? { kind: 'summaryReady', note_uid: record.openNoteId } : {}),
    };
  }

  /**
   * Without a resources directory the notification has no icon. Windows gets the .ico file, the
   * other platforms the .png, both from the "build" folder.
   */
  private iconPath(): string | undefined {
    if (!this.deps.resourcesDir) return undefined;
    return path.join(this.deps.resourcesDir, 'build', this.deps.platform === 'win32' ? 'icon.ico' : 'icon.png');
  }
}
