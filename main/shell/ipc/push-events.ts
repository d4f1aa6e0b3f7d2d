/**
 * Push events from the core to the windows' pages, and the open requests of the tray and the
 * quick-note shortcut that bring the main window forward first.
 */
import { randomUUID } from 'node:crypto';
import { type AppPreferences, type AuthChannel, PUSH_CHANNELS, type PushChannel, type PushValuesInput, type UpcomingMeeting } from '../../../bridge/common';
import type { ShellPage, ShellWindow, WindowFactory } from '../../../platform/ports';
import type { MainWindowService, WindowRegistry } from '../windows';

export type PushEventChannel = PushChannel | AuthChannel;

/** The values a channel carries: the push schemas' for app pushes; the sign-in client's are its own. */
export type PushEventValues<C extends PushEventChannel> = C extends PushChannel ? PushValuesInput<C> : unknown[];

/** Whatever a push can be sent through: a window's page, or a request's sender. */
export type PushTarget = Pick<ShellPage, 'send'>;

/**
 * The one way the core sends a push event. The values are typed by the channel's schema and
 * checked by the page on arrival, since nothing is trusted because it came over the bridge.
 */
export function sendPush<C extends PushEventChannel>(target: PushTarget, channel: C, ...values: PushEventValues<C>): void {
  target.send(channel, ...values);
}

/** A loaded page gets the event after this delay. */
export const LOADED_PAGE_DELAY_MS = 50;
/** A loading page gets it this long after its load finished, so its bridge has subscribed. */
export const AFTER_LOAD_DELAY_MS = 120;

export interface MainWindowAccess {
  registry: Pick<WindowRegistry, 'getMainWindow'>;
  mainWindow: Pick<MainWindowService, 'createAppWindow'>;
}

export type QuickNoteSource = 'tray' | 'shortcut';

export type MeetingOpenOptions = PushEventValues<typeof PUSH_CHANNELS.openMeetingFromReminder>[1];

/** A calendar meeting as the page opens it; the tray's request looks only at its event id. */
export type OpenableMeeting = UpcomingMeeting;

/**
 * Sends once the page has loaded: a loading page waits for the end of its next successful load
 * (failed loads keep it waiting), a loaded one only briefly. A page gone by then drops the event.
 */
export function sendToMainWhenReady<C extends PushEventChannel>(page: ShellPage, channel: C, ...values: PushEventValues<C>): void {
  const sendAfter = (delay: number): void => {
    setTimeout(() => {
      if (!page.isDestroyed()) sendPush(page, channel, ...values);
    }, delay);
  };
  if (!page.isLoading()) {
    sendAfter(LOADED_PAGE_DELAY_MS);
    return;
  }
  const stop = (): void => {
    stopLoad();
    stopDestroyed();
  };
  const stopLoad = page.on('did-finish-load', () => {
    stop();
    sendAfter(AFTER_LOAD_DELAY_MS);
  });
  const stopDestroyed = page.on('destroyed', stop);
}

export function sendMeetingOpenToMainWhenReady(page: ShellPage, meeting: OpenableMeeting, opts: MeetingOpenOptions): void {
  sendToMainWhenReady(page, PUSH_CHANNELS.openMeetingFromReminder, meeting, opts);
}

/** The title is absent when the widget asks, and then left out of the values. */
export function sendOpenNoteToMainWhenReady(page: ShellPage, noteId: string, noteTitle?: string): void {
  sendToMainWhenReady(page, PUSH_CHANNELS.openNoteFromToast, noteId, ...(noteTitle === undefined ? [] : [noteTitle]));
}

export function sendOpenQuickNoteToMainWhenReady(page: ShellPage, noteId: string, source: QuickNoteSource): void {
  sendToMainWhenReady(page, PUSH_CHANNELS.openQuickNote, noteId, source);
}

/** The main window's page, after making the window exist and come to the front; undefined when none can be had. */
export function ensureMainWindowVisible(access: MainWindowAccess): ShellPage | undefined {
  let window = access.registry.getMainWindow();
  if (!window) {
    access.mainWindow.createAppWindow();
    window = access.registry.getMainWindow();
  }
  if (!window) return undefined;
  if (window.isMinimized()) window.restore();
  window.show();
  window.focus();
  return window.page;
}

/** Delivers to the main window's page by the same rule without creating, showing or focusing it. */
export function sendToMainWindowQuietly<C extends PushEventChannel>(
  registry: Pick<WindowRegistry, 'getMainWindow'>,
  channel: C,
  ...values: PushEventValues<C>
): void {
  const page = registry.getMainWindow()?.page;
  if (page && !page.isDestroyed()) sendToMainWhenReady(page, channel, ...values);
}

/** An immediate send; nothing happens when the window or its page is absent or destroyed. */
export function sendToWindowAtOnce<C extends PushEventChannel>(
  window: ShellWindow | null | undefined,
  channel: C,
  ...values: PushEventValues<C>
): void {
  if (!window || window.isDestroyed() || window.page.isDestroyed()) return;
  sendPush(window.page, channel, ...values);
}

export function broadcastPreferencesToRenderers(
  registry: Pick<WindowRegistry, 'getMainWindow' | 'getWidgetWindow'>,
  prefs: AppPreferences,
): void {
  sendToWindowAtOnce(registry.getMainWindow(), PUSH_CHANNELS.preferencesChanged, prefs);
  sendToWindowAtOnce(registry.getWidgetWindow(), PUSH_CHANNELS.preferencesChanged, prefs);
}

/** At once to every open window (the update state). */
export function broadcastToAllWindows<C extends PushEventChannel>(
  windows: Pick<WindowFactory, 'all'>,
  channel: C,
  ...values: PushEventValues<C>
): void {
  for (const window of windows.all()) sendToWindowAtOnce(window, channel, ...values);
}

export function requestOpenQuickNoteFromTray(access: MainWindowAccess, source: QuickNoteSource = 'tray'): void {
  const page = ensureMainWindowVisible(access);
  if (!page) return;
  sendOpenQuickNoteToMainWhenReady(page, `transcript_session_${randomUUID()}`, source);
}

export function requestOpenSettingsFromTray(access: MainWindowAccess): void {
  const page = ensureMainWindowVisible(access);
  if (!page) return;
  sendToMainWhenReady(page, PUSH_CHANNELS.openSettings);
}

export function requestOpenMeetingNoteFromTray(access: MainWindowAccess, meeting: OpenableMeeting): void {
  const page = ensureMainWindowVisible(access);
  if (!page) return;
  // Without an event id the page could not find the meeting; the window stays shown.
  if (!meeting.calendarEventId?.trim()) return;
  sendMeetingOpenToMainWhenReady(page, meeting, { joined: false, source: 'tray' });
}

/** The delivery forms as ports take them, so a service's stand-in keeps the channels' types. */
export type SendToMainWhenReady = typeof sendToMainWhenReady;
export type SendToWindowAtOnce = typeof sendToWindowAtOnce;
