/** What the widget screen uses of the page bridge, read from the widget window's globals. */
import { PUSH_CHANNELS } from '../../bridge/common';
import type { AppApi, WidgetApi } from '../../bridge/page';
import { createPushSubscriber, pushBridgesOf } from '../data';

type Unsubscribe = () => void;

/**
 * Answers and push values are typed unknown, so the reader has to check them before use. Each
 * subscription returns the function that ends it.
 */
export interface WidgetBridge {
  appPreferencesGet(): Promise<unknown>;
  appGetListeningState(): Promise<unknown>;
  sttGetProvider(): Promise<unknown>;
  appRequestStartListening(): Promise<unknown>;
  appRequestStopListening(): Promise<unknown>;
  widgetStartDrag(): Promise<unknown>;
  widgetStopDrag(): Promise<unknown>;
  onPreferencesChanged(callback: (preferences: unknown) => void): Unsubscribe;
  onWidgetDuration(callback: (seconds: unknown) => void): Unsubscribe;
  onListeningState(callback: (active: unknown) => void): Unsubscribe;
}

/**
 * Everything is optional here, because a window may offer only part of the bridge or none of it.
 */
interface WidgetGlobals {
  conveyor?: { app?: Partial<AppApi>; widget?: Partial<WidgetApi> };
}

/**
 * Returns a function that rejects rather than throws, so a missing member reaches the caller's
 * ordinary rejection handler, with its name in the message.
 */
const missing = (name: string) => (): Promise<never> => Promise.reject(new Error(`The widget window offers no ${name}`));
/** The bridge of this window; a member it does not offer fails when asked, or never fires. Pushes reach it only when they fit. */
export function readWidgetBridge(scope: object = globalThis): WidgetBridge {
  // Members are picked once, at this call; anything added to the globals later is not seen.
  const { conveyor } = scope as WidgetGlobals;
  const pushes = createPushSubscriber((message, detail) => console.warn(message, detail), pushBridgesOf(scope));
  // An empty object stands in for an absent group, so each of its members falls back to the
  // rejecting function below.
  const app = conveyor?.app ?? {};
  const widget = conveyor?.widget ?? {};
  // The functions are copied onto a new object and called through it, so they must not rely on
  // their original object as "this".
  return {
    appPreferencesGet: app.appPreferencesGet ?? missing('appPreferencesGet'),
    appGetListeningState: app.appGetListeningState ?? missing('appGetListeningState'),
    sttGetProvider: app.sttGetProvider ?? missing('sttGetProvider'),
    appRequestStartListening: app.appRequestStartListening ?? missing('appRequestStartListening'),
    appRequestStopListening: app.appRequestStopListening ?? missing('appRequestStopListening'),
    widgetStartDrag: widget.widgetStartDrag ?? missing('widgetStartDrag'),
    widgetStopDrag: widget.widgetStopDrag ?? missing('widgetStopDrag'),
    // Pushes come through the subscriber, not from the app or widget groups, so they do not depend
    // on what those offer.
    onPreferencesChanged: (callback) => pushes.onPush(PUSH_CHANNELS.preferencesChanged, callback),
    onWidgetDuration: (callback) => pushes.onPush(PUSH_CHANNELS.widgetDuration, callback),
    onListeningState: (callback) => pushes.onPush(PUSH_CHANNELS.listeningState, callback),
  };
}
