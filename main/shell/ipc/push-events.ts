/**
 * Push events from the core to the windows' pages, and the open requests of the tray and the
 * quick-note shortcut that bring the main window forward first.
 */
import { randomUUID } from 'node:crypto';
import { type AppPreferences, type AuthChannel, PUSH_CHANNELS, type PushChannel } from '../../../bridge/common';
import type { ShellPage, ShellWindow, WindowFactory } from '../../../platform/ports';
import type { MainWindowService, WindowRegistry } from '../windows';

export type PushEventChannel = PushChannel | AuthChannel;

/** A loaded page gets the event after this delay. */
export const LOADED_PAGE_DELAY_MS = 50;
/** A loading page gets it this long after its load finished, so its bridge has subscribed. */
export const AFTER_LOAD_DELAY_MS = 120;

export interface MainWindowAccess {
  registry: Pick<WindowRegistry, 'getMainWindow'>;
  mainWindow: Pick<MainWindowService, 'createAppWindow'>;
}

export type QuickNoteSource = 'tray' | 'shortcut';

export interface MeetingOpenOptions {
  joined: boolean;
  source?: 'tray';
}

/** The part of a calendar meeting the tray's open request looks at; the whole meeting is sent. */
export interface OpenableMeeting {
  readonly calendarEventId?: string | null;
}

/**
 * Sends once the page has loaded: a loading page waits for the end of its next successful load
 * (failed loads keep it waiting), a loaded one only briefly. A page gone by then drops the event.
 */
export function sendToMainWhenReady(page: ShellPage, channel: PushEventChannel, ...values: unknown[]): void {
  const sendAfter = (delay: number): void => {
    setTimeout(() => {
      if (!page.isDestroyed()) page.send(channel, ...values);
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
export function sendToMainWindowQuietly(
  registry: Pick<WindowRegistry, 'getMainWindow'>,
  channel: PushEventChannel,
  ...values: unknown[]
): void {
  const page = registry.getMainWindow()?.page;
  if (page && !page.isDestroyed()) sendToMainWhenReady(page, channel, ...values);
}

/** An immediate send; nothing happens when the window or its page is absent or destroyed. */
export function sendToWindowAtOnce(window: ShellWindow | null | undefined, channel: PushEventChannel, ...values: unknown[]): void {
  if (!window || window.isDestroyed() || window.page.isDestroyed()) return;
  window.page.send(channel, ...values);
}

export function broadcastPreferencesToRenderers(
  registry: Pick<WindowRegistry, 'getMainWindow' | 'getWidgetWindow'>,
  prefs: AppPreferences,
): void {
  sendToWindowAtOnce(registry.getMainWindow(), PUSH_CHANNELS.preferencesChanged, prefs);
  sendToWindowAtOnce(registry.getWidgetWindow(), PUSH_CHANNELS.preferencesChanged, prefs);
}

/** At once to every open window (the update state). */
export function broadcastToAllWindows(windows: Pick<WindowFactory, 'all'>, channel: PushEventChannel, ...values: unknown[]): void {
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
