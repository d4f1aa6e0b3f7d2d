/*
 * Turns events pushed on the page's channel into callbacks for the app shell, and sends two
 * requests the other way. A pushed event arrives as one array of values; each member picks the
 * values its callback takes and, for some, checks their type first. Subscriptions go straight to
 * the channel, except the two that pass through replay slots supplied by the caller, so events
 * held there can arrive during the subscribe call. No state is kept here: listeners live in the
 * channel and held events in the slots.
 */
import { PRIVACY_CHANNELS, PUSH_CHANNELS } from '../common/channels';
import type { PageChannel } from '../common/page-channel';
import type { ReplaySlot } from './replay-slot';
import { listen, type Unsubscribe } from './subscription';

/** A product-analytics event reported by a desktop surface; `properties` is as the core sent it. */
export interface NativeAnalyticsEvent {
  /**
   * The one field checked before the callback runs; `properties` may hold anything.
   */
  event: string;
  properties?: unknown;
}

/** The app shell's push subscriptions and its two requests. Unfiltered payloads are as the core sent them. */
export interface ParvolaApi {
  onStartListeningRequest(callback: () => void): Unsubscribe;
  /**
   * `source` is undefined when the push carries no value; the callback still runs.
   */
  onStopListeningRequest(callback: (source: unknown) => void): Unsubscribe;
  onReconnectListeningRequest(callback: () => void): Unsubscribe;
  onPauseListeningRequest(callback: () => void): Unsubscribe;
  onListeningState(callback: (active: unknown) => void): Unsubscribe;
  onNativeWidgetVisibility(callback: (visible: unknown) => void): Unsubscribe;
  onWidgetDuration(callback: (seconds: unknown) => void): Unsubscribe;
  onPreferencesChanged(callback: (preferences: unknown) => void): Unsubscribe;
  /** A meeting held from before the first subscriber is handed over inside this call. */
  onOpenMeetingFromReminder(callback: (meeting: unknown, opts: unknown) => void): Unsubscribe;
  onOpenNoteFromToast(callback: (noteId: unknown, noteTitle: unknown) => void): Unsubscribe;
  onOpenQuickNote(callback: (noteId: unknown, source: unknown) => void): Unsubscribe;
  /** A link held from before the first subscriber is handed over inside this call. */
  onOpenSharedResource(callback: (uid: unknown) => void): Unsubscribe;
  /**
   * Typed as a string because a push with any other value is dropped before the callback.
   */
  onOpenNoteSummary(callback: (noteId: string) => void): Unsubscribe;
  /**
   * `section` is left out when the push names none or names one that is not a string.
   */
  onOpenSettings(callback: (section?: string) => void): Unsubscribe;
  onUserProfileChanged(callback: () => void): Unsubscribe;
  onWidgetAction(callback: (action: string) => void): Unsubscribe;
  onNativeAnalytics(callback: (payload: NativeAnalyticsEvent) => void): Unsubscribe;
  relaunchApplication(): Promise<unknown>;
  focusMainWindow(): Promise<unknown>;
}

/**
 * Both slots must be made on the same channel before anything else listens there, as they decide
 * whether to hold an event by counting listeners.
 */
export interface ShellReplaySlots {
  openSharedResource: ReplaySlot;
  openMeetingFromReminder: ReplaySlot;
}

function isAnalyticsEvent(value: unknown): value is NativeAnalyticsEvent {
  // The null test has to precede the property read, since `typeof null` is also 'object'. An array
  // is refused even if it carries an `event` property.
  return typeof value === 'object' && value !== null && !Array.isArray(value) && typeof (value as { event?: unknown }).event === 'string';
}

/**
 * Returns plain closures that do not use `this`, so members still work when copied to another
 * object or called detached.
 */
export function createParvolaApi(channel: PageChannel, slots: ShellReplaySlots): ParvolaApi {
  const P = PUSH_CHANNELS;
  return {
    // The wrapper keeps the values array away from a callback that expects no arguments.
    onStartListeningRequest: (callback) => listen(channel, P.startListening, () => callback()),
    onStopListeningRequest: (callback) => listen(channel, P.stopListening, (values) => callback(values[0])),
    onReconnectListeningRequest: (callback) => listen(channel, P.reconnectListening, () => callback()),
    onPauseListeningRequest: (callback) => listen(channel, P.pauseListening, () => callback()),
    onListeningState: (callback) => listen(channel, P.listeningState, (values) => callback(values[0])),
    onNativeWidgetVisibility: (callback) => listen(channel, P.nativeWidgetVisibility, (values) => callback(values[0])),
    onWidgetDuration: (callback) => listen(channel, P.widgetDuration, (values) => callback(values[0])),
    onPreferencesChanged: (callback) => listen(channel, P.preferencesChanged, (values) => callback(values[0])),
    // Two values are handed on, also for a held event; the second is undefined if the push had
    // only one.
    onOpenMeetingFromReminder: (callback) => slots.openMeetingFromReminder.subscribe((values) => callback(values[0], values[1])),
    onOpenNoteFromToast: (callback) => listen(channel, P.openNoteFromToast, (values) => callback(values[0], values[1])),
    onOpenQuickNote: (callback) => listen(channel, P.openQuickNote, (values) => callback(values[0], values[1])),
    // A held link reaches the callback before the unsubscribe function is returned, so the
    // callback cannot count on having that function yet.
    onOpenSharedResource: (callback) => slots.openSharedResource.subscribe((values) => callback(values[0])),
    onOpenNoteSummary: (callback) =>
      listen(channel, P.openNoteSummary, ([noteId]) => {
        // Without a usable id there is no note to open, so the event is ignored: a pushed 7 never
        // reaches the callback.
        if (typeof noteId === 'string') callback(noteId);
      }),
    onOpenSettings: (callback) =>
      listen(channel, P.openSettings, ([section]) => {
        // Unlike the note summary, a bad section does not cancel the event: a pushed 3 still runs
        // the callback, just without an argument.
        if (typeof section === 'string') callback(section);
        else callback();
      }),
    onUserProfileChanged: (callback) => listen(channel, P.userProfileChanged, () => callback()),
    onWidgetAction: (callback) =>
      listen(channel, P.widgetAction, ([action]) => {
        // A pushed null, for example, is dropped silently.
        if (typeof action === 'string') callback(action);
      }),
    onNativeAnalytics: (callback) =>
      listen(channel, P.nativeAnalytics, ([payload]) => {
        if (isAnalyticsEvent(payload)) callback(payload);
      }),
    relaunchApplication: () => channel.invoke(PRIVACY_CHANNELS.relaunchApplication),
    focusMainWindow: () => channel.invoke(PRIVACY_CHANNELS.focusMainWindow),
  };
}
