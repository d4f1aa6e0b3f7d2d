/**
 * The page's one way into the core's push events: each event is checked against its channel's
 * schema once, here, and only a fitting one reaches the handler, with its values typed.
 */
import { PUSH_CHANNELS, pushSchemas, type PushChannel, type PushValues } from '../../bridge/common';
import { PAGE_EVENTS, type ParvolaApi, type ParvolaDetectorApi, type ParvolaSttApi, type Unsubscribe } from '../../bridge/page';
import { readParvolaBridge, readSttBridge } from './page-bridge';

type RawListener = (...values: unknown[]) => void;
type RawSubscribe = (listener: RawListener) => Unsubscribe;

type Member<T> = { [K in keyof T]: K extends `on${string}` ? K : never }[keyof T];

/** Where each channel's raw subscription sits among the bridge's globals. */
type RawRoute =
  | { global: 'parvola'; member: Member<ParvolaApi> }
  | { global: 'parvolaStt'; member: Member<ParvolaSttApi> }
  | { global: 'parvolaDetector'; member: Member<ParvolaDetectorApi> }
  /** Relayed by the bridge as an event of the page's global object, the value (if any) as its detail. */
  | { global: 'events'; event: string; carries: 'detail' | 'nothing' };

const P = PUSH_CHANNELS;

/** The push channels a page subscribes to; the stream pushes are read inside the streamed request. */
export const PAGE_PUSH_ROUTES = {
  [P.startListening]: { global: 'parvola', member: 'onStartListeningRequest' },
  [P.stopListening]: { global: 'parvola', member: 'onStopListeningRequest' },
  [P.reconnectListening]: { global: 'parvola', member: 'onReconnectListeningRequest' },
  [P.pauseListening]: { global: 'parvola', member: 'onPauseListeningRequest' },
  [P.listeningState]: { global: 'parvola', member: 'onListeningState' },
  [P.nativeWidgetVisibility]: { global: 'parvola', member: 'onNativeWidgetVisibility' },
  [P.widgetDuration]: { global: 'parvola', member: 'onWidgetDuration' },
  [P.preferencesChanged]: { global: 'parvola', member: 'onPreferencesChanged' },
  [P.openMeetingFromReminder]: { global: 'parvola', member: 'onOpenMeetingFromReminder' },
  [P.openNoteFromToast]: { global: 'parvola', member: 'onOpenNoteFromToast' },
  [P.openQuickNote]: { global: 'parvola', member: 'onOpenQuickNote' },
  [P.openNoteSummary]: { global: 'parvola', member: 'onOpenNoteSummary' },
  [P.openSharedResource]: { global: 'parvola', member: 'onOpenSharedResource' },
  [P.openSettings]: { global: 'parvola', member: 'onOpenSettings' },
  [P.userProfileChanged]: { global: 'parvola', member: 'onUserProfileChanged' },
  [P.widgetAction]: { global: 'parvola', member: 'onWidgetAction' },
  [P.nativeAnalytics]: { global: 'parvola', member: 'onNativeAnalytics' },
  [P.sttLiveResult]: { global: 'parvolaStt', member: 'onLiveResult' },
  [P.sttLiveNotice]: { global: 'parvolaStt', member: 'onLiveNotice' },
  [P.sttSpeakersReady]: { global: 'parvolaStt', member: 'onSpeakersReady' },
  [P.meetingDetectorState]: { global: 'parvolaDetector', member: 'onState' },
  [P.meetingDetectorMic]: { global: 'parvolaDetector', member: 'onMicActive' },
  [P.triggerSessionRefresh]: { global: 'events', event: PAGE_EVENTS.triggerSessionRefresh, carries: 'nothing' },
  [P.integrationsOauthComplete]: { global: 'events', event: PAGE_EVENTS.integrationsOauthComplete, carries: 'detail' },
  [P.updateStatus]: { global: 'events', event: PAGE_EVENTS.updateStatus, carries: 'detail' },
} as const satisfies Partial<Record<PushChannel, RawRoute>>;

export type PagePushChannel = keyof typeof PAGE_PUSH_ROUTES;

/** The handler's parameters are the channel's values in order. */
export type PushHandler<C extends PagePushChannel> = (...values: PushValues<C>) => void;

/** The bridge globals a subscriber reads, at each subscription. */
export interface PushBridges {
  parvola(): Partial<ParvolaApi>;
  parvolaStt(): Partial<ParvolaSttApi>;
  parvolaDetector(): Partial<ParvolaDetectorApi>;
  /** Where the bridge dispatches its page events. */
  events(): EventTarget;
}

const PAGE_BRIDGES: PushBridges = {
  parvola: readParvolaBridge,
  parvolaStt: readSttBridge,
  parvolaDetector: () => (globalThis as { parvolaDetector?: Partial<ParvolaDetectorApi> }).parvolaDetector ?? {},
  events: () => globalThis,
};

/** The bridges of a window's globals as they stand, without the main window's held pushes. */
export function pushBridgesOf(scope: object): PushBridges {
  const globals = scope as { parvola?: Partial<ParvolaApi>; parvolaStt?: Partial<ParvolaSttApi>; parvolaDetector?: Partial<ParvolaDetectorApi> };
  return {
    parvola: () => globals.parvola ?? {},
    parvolaStt: () => globals.parvolaStt ?? {},
    parvolaDetector: () => globals.parvolaDetector ?? {},
    events: () => (scope instanceof EventTarget ? scope : new EventTarget()),
  };
}

function pageEventSubscribe(target: EventTarget, event: string, carries: 'detail' | 'nothing'): RawSubscribe {
  return (listener) => {
    const onEvent = (dispatched: Event): void => {
      if (carries === 'nothing') listener();
      else listener(dispatched instanceof CustomEvent ? (dispatched.detail as unknown) : undefined);
    };
    target.addEventListener(event, onEvent);
    return () => target.removeEventListener(event, onEvent);
  };
}

function rawSubscribe(bridges: PushBridges, route: RawRoute): RawSubscribe | undefined {
  if (route.global === 'events') return pageEventSubscribe(bridges.events(), route.event, route.carries);
  const holder: Partial<Record<string, unknown>> = bridges[route.global]();
  const subscribe = holder[route.member];
  return typeof subscribe === 'function' ? (subscribe as RawSubscribe) : undefined;
}

export interface PushSubscriber {
  /** Subscribes for the handler; a window without the channel's member subscribes nothing. */
  onPush<C extends PagePushChannel>(channel: C, handler: PushHandler<C>): Unsubscribe;
}

/**
 * A push that does not fit its schema is refused whole and reported once per channel, so a core
 * out of step with the page leaves one line in the log, not one per event, and never throws here.
 */
export function createPushSubscriber(warn: (message: string, detail: unknown) => void, bridges: PushBridges = PAGE_BRIDGES): PushSubscriber {
  const reported = new Set<PushChannel>();
  return {
    onPush(channel, handler) {
      const subscribe = rawSubscribe(bridges, PAGE_PUSH_ROUTES[channel]);
      if (!subscribe) return () => undefined;
      const schema = pushSchemas[channel];
      return subscribe((...values) => {
        const parsed = schema.safeParse(values);
        if (parsed.success) {
          (handler as (...checked: unknown[]) => void)(...(parsed.data as unknown[]));
          return;
        }
        if (reported.has(channel)) return;
        reported.add(channel);
        warn(`A push on "${channel}" that does not fit its values was refused`, parsed.error.issues);
      });
    },
  };
}

let pageSubscriber: PushSubscriber | null = null;

/** The page's subscriber, made at its first use. */
export function onPush<C extends PagePushChannel>(channel: C, handler: PushHandler<C>): Unsubscribe {
  pageSubscriber ??= createPushSubscriber((message, detail) => console.warn(message, detail));
  return pageSubscriber.onPush(channel, handler);
}
