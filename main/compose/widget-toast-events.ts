/**
 * What the core does when the widget or a toast asks something of the main window outside the
 * bridge: the native widget's stop, reconnect and open-note actions, the toast module's
 * primary-action, settings and mute events, and the widget's recomputation when the main
 * window gains or loses focus.
 */
import { z } from 'zod';
import { PUSH_CHANNELS } from '../../bridge/common';
import type { ShellWindow, Unsubscribe } from '../../platform/ports';
import type { MeetingToastPrimaryArgs, ToastMuteTarget } from '../meetings/desktop-surfaces';
import type { RecordingStateMirror } from './app-handlers';
import type { CoreServices } from './core-startup';
import { ensureMainWindowVisible, sendOpenNoteToMainWhenReady, sendToMainWhenReady, sendToMainWindowQuietly, sendToWindowAtOnce } from '../shell/ipc';

type MainWindowServices = Pick<CoreServices, 'metrics' | 'registry' | 'mainWindow'>;

/** Raises the main window and asks it to start listening; the widget's start request. */
export function requestStartListeningFromWidget(services: MainWindowServices): void {
  services.metrics.bumpMetric('listening_request_from_widget');
  const page = ensureMainWindowVisible(services);
  if (page) sendToMainWhenReady(page, PUSH_CHANNELS.startListening);
}

/** Stopping leaves the main window where it is; nothing when there is none. */
export function requestStopListeningFromWidget(services: MainWindowServices): void {
  services.metrics.bumpMetric('listening_stop_from_widget');
  sendToMainWindowQuietly(services.registry, PUSH_CHANNELS.stopListening);
}

export interface NativeWidgetActions {
  dispatchNativeWidgetStop(): void;
  dispatchNativeWidgetReconnect(): void;
  dispatchNativeWidgetOpenNote(): void;
}

/** The native widget helper's buttons. Each runs on the next turn of the event loop, never inside the helper's message handling. */
export function createNativeWidgetActions(services: MainWindowServices, mirror: Readonly<RecordingStateMirror>): NativeWidgetActions {
  const later = (action: () => void): void => {
    setImmediate(action);
  };
  return {
    dispatchNativeWidgetStop: () => later(() => requestStopListeningFromWidget(services)),
    dispatchNativeWidgetReconnect: () =>
      later(() => {
        services.metrics.bumpMetric('listening_reconnect_from_widget');
        const page = ensureMainWindowVisible(services);
        if (page) sendToMainWhenReady(page, PUSH_CHANNELS.reconnectListening);
      }),
    dispatchNativeWidgetOpenNote: () =>
      later(() => {
        const page = ensureMainWindowVisible(services);
        const noteId = mirror.lastWidgetCaptureNoteId;
        if (page && noteId) sendOpenNoteToMainWhenReady(page, noteId);
      }),
  };
}

// ---------------------------------------------------------------------------------------------
// Toast events
// ---------------------------------------------------------------------------------------------

export const TOAST_EVENTS = {
  primary: 'parvola:meeting-toast-primary',
  openNotificationSettings: 'parvola:toast-open-notification-settings',
  muteSource: 'parvola:toast-mute-source',
} as const;

export type ToastEventName = (typeof TOAST_EVENTS)[keyof typeof TOAST_EVENTS];

/** The toast module's internal events; a payload is checked here before it is used. */
export interface ToastEventSource {
  on(event: ToastEventName, listener: (payload: unknown) => void): Unsubscribe;
}

const recordSchema = z.record(z.string(), z.unknown());

// Only the fields the primary route reads are typed; a field of another type is dropped and the rest passes as it came.
const meetingSchema = z.looseObject({
  calendarEventId: z.string().optional().catch(undefined),
  startTime: z.string().optional().catch(undefined),
  meetingLink: z.string().optional().catch(undefined),
});

const toastMuteTargetSchema = z.discriminatedUnion('kind', [
  z.object({ kind: z.literal('calendar-reminders') }),
  z.object({ kind: z.literal('apps'), apps: z.array(z.object({ bundleId: z.string(), label: z.string() })) }),
]) satisfies z.ZodType<ToastMuteTarget>;

/** The primary route's arguments from the event, or null when the payload is not an object with a boolean `isTest`. */
export function toastPrimaryArgsFromEvent(payload: unknown): MeetingToastPrimaryArgs | null {
  const parsed = recordSchema.safeParse(payload);
  if (!parsed.success) return null;
  const { isTest, noteId, noteTitle, openNoteId, meeting, join } = parsed.data;
  if (typeof isTest !== 'boolean') return null;
  const args: MeetingToastPrimaryArgs = { isTest, join: join === true };
  if (typeof noteId === 'string') args.noteId = noteId;
  if (typeof noteTitle === 'string') args.noteTitle = noteTitle;
  if (typeof openNoteId === 'string') args.openNoteId = openNoteId;
  const checkedMeeting = meetingSchema.safeParse(meeting);
  if (checkedMeeting.success) args.meeting = checkedMeeting.data;
  return args;
}

type ToastEventServices = Pick<CoreServices, 'log' | 'registry' | 'mainWindow' | 'surfaces'>;

export function subscribeToastEvents(services: ToastEventServices, source: ToastEventSource): Unsubscribe {
  const { log, registry, surfaces } = services;
  const subscriptions = [
    source.on(TOAST_EVENTS.primary, (payload) => {
      const args = toastPrimaryArgsFromEvent(payload);
      if (args) surfaces.handleMeetingToastPrimary(args);
    }),
    source.on(TOAST_EVENTS.openNotificationSettings, () => {
      const page = ensureMainWindowVisible(services);
      if (page) sendToMainWhenReady(page, PUSH_CHANNELS.openSettings, 'notifications');
    }),
    source.on(TOAST_EVENTS.muteSource, (payload) => {
      // The profile requests run while other work goes on; only the log hears of a failure.
      void (async () => {
        try {
          await surfaces.muteToastSource(toastMuteTargetSchema.parse(payload));
          sendToWindowAtOnce(registry.getMainWindow(), PUSH_CHANNELS.userProfileChanged);
        } catch (error) {
          log.warn('toast-mute', 'mute from toast failed', error instanceof Error ? error.message : String(error));
        }
      })();
    }),
  ];
  return () => {
    for (const unsubscribe of subscriptions) unsubscribe();
  };
}

// ---------------------------------------------------------------------------------------------
// Main-window focus
// ---------------------------------------------------------------------------------------------

/** The widget stays hidden while the main window has focus, so each focus change of that window recomputes it. */
export function refreshWidgetOnMainWindowFocus(services: Pick<CoreServices, 'shell' | 'registry' | 'surfaces'>): void {
  const { shell, registry, surfaces } = services;
  const watch = (window: ShellWindow): void => {
    const refresh = (): void => {
      if (registry.getMainWindow() === window && !window.isDestroyed()) surfaces.refreshWidgetShellForListeningState();
    };
    window.on('focus', refresh);
    window.on('blur', refresh);
  };
  for (const window of shell.windows.all()) watch(window);
  shell.app.on('browser-window-created', watch);
}
