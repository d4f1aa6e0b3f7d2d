/** What the widget screen uses of the page bridge, read from the widget window's globals. */
import type { AppApi, ParvolaApi, WidgetApi } from '../../bridge/page';

type Unsubscribe = () => void;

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

interface WidgetGlobals {
  conveyor?: { app?: Partial<AppApi>; widget?: Partial<WidgetApi> };
  parvola?: Partial<ParvolaApi>;
}

const missing = (name: string) => (): Promise<never> => Promise.reject(new Error(`The widget window offers no ${name}`));
const noSubscription = (): Unsubscribe => () => {};

/** The bridge of this window; a member it does not offer fails when asked, or never fires. */
export function readWidgetBridge(scope: unknown = globalThis): WidgetBridge {
  const { conveyor, parvola } = scope as WidgetGlobals;
  const app = conveyor?.app ?? {};
  const widget = conveyor?.widget ?? {};
  return {
    appPreferencesGet: app.appPreferencesGet ?? missing('appPreferencesGet'),
    appGetListeningState: app.appGetListeningState ?? missing('appGetListeningState'),
    sttGetProvider: app.sttGetProvider ?? missing('sttGetProvider'),
    appRequestStartListening: app.appRequestStartListening ?? missing('appRequestStartListening'),
    appRequestStopListening: app.appRequestStopListening ?? missing('appRequestStopListening'),
    widgetStartDrag: widget.widgetStartDrag ?? missing('widgetStartDrag'),
    widgetStopDrag: widget.widgetStopDrag ?? missing('widgetStopDrag'),
    onPreferencesChanged: parvola?.onPreferencesChanged ?? noSubscription,
    onWidgetDuration: parvola?.onWidgetDuration ?? noSubscription,
    onListeningState: parvola?.onListeningState ?? noSubscription,
  };
}
