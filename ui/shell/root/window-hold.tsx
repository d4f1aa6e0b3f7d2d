import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { createDeferredPushes, readParvolaBridgeDirect, routeParvolaPushes, type DeferredPushes, type PushName } from '../../data';
import { NativeAnalyticsHandler } from '../handlers/native-analytics-handler';
import { sendToCore } from '../handlers/page-bridge';

/** The pushes the root services' handlers act on: held from the window's start until they have subscribed; each one loads them. */
export const ROOT_SERVICE_PUSHES: readonly PushName[] = [
  'onOpenNoteFromToast',
  'onOpenQuickNote',
  'onOpenSharedResource',
  'onOpenSettings',
  'onUserProfileChanged',
  'onWidgetAction',
  'onOpenMeetingFromReminder',
  'onOpenNoteSummary',
];

/**
 * The pushes about a recording: before the capture owner has loaded no recording exists, so they
 * load nothing; they are held all the same and handed over when the owner loads.
 */
export const CAPTURE_PUSHES: readonly PushName[] = [
  'onStartListeningRequest',
  'onStopListeningRequest',
  'onPauseListeningRequest',
  'onReconnectListeningRequest',
  'onNativeWidgetVisibility',
];

/** What the window keeps from its start to its end, whichever screen shows: the held pushes and the last page reported. */
export interface WindowHold {
  pushes: DeferredPushes | null;
  /** A root service's push waits for the services to load. */
  pushWaiting: boolean;
  /** The last path reported as viewed, so that the landing and the routed window report each path once. */
  pageViews: { last: string | null };
}

const WindowHoldContext = createContext<WindowHold | null>(null);

/** Holds the root services' pushes for the page's life; says when one waits for them. */
function useDeferredPushes(): { pushes: DeferredPushes | null; pushWaiting: boolean } {
  const [pushes, setPushes] = useState<DeferredPushes | null>(null);
  const [pushWaiting, setPushWaiting] = useState(false);
  useEffect(() => {
    const created = createDeferredPushes(readParvolaBridgeDirect(), [...ROOT_SERVICE_PUSHES, ...CAPTURE_PUSHES]);
    const unroute = routeParvolaPushes((bridge) => created.view(bridge));
    const unheld = created.onHeld((name) => {
      if (ROOT_SERVICE_PUSHES.includes(name)) setPushWaiting(true);
    });
    setPushes(created);
    return () => {
      unheld();
      unroute();
      created.dispose();
    };
  }, []);
  return { pushes, pushWaiting };
}

/** What the capture owner tells the core as it mounts, idle: told at the window's start, since the owner may load later. */
function useIdleCaptureReport(): void {
  useEffect(() => {
    sendToCore('appSyncListeningState', (app) => app.appSyncListeningState?.(false));
    sendToCore('appSyncTranscriptionMicHeld', (app) => app.appSyncTranscriptionMicHeld?.(false));
    sendToCore('appSyncWidgetCaptureNoteId', (app) => app.appSyncWidgetCaptureNoteId?.(null));
    sendToCore('appSyncWidgetConnectionState', (app) => app.appSyncWidgetConnectionState?.('connected'));
    sendToCore('appSyncWidgetMicMuted', (app) => app.appSyncWidgetMicMuted?.(false));
  }, []);
}

/** Starts the window's hold: above the landing and the router both, so that nothing held is lost between them. */
export function WindowHoldProvider({ children }: { children: ReactNode }) {
  const { pushes, pushWaiting } = useDeferredPushes();
  useIdleCaptureReport();
  const [pageViews] = useState<WindowHold['pageViews']>(() => ({ last: null }));
  const hold = useMemo<WindowHold>(() => ({ pushes, pushWaiting, pageViews }), [pushes, pushWaiting, pageViews]);
  return (
    <WindowHoldContext.Provider value={hold}>
      <NativeAnalyticsHandler />
      {children}
    </WindowHoldContext.Provider>
  );
}

export function useWindowHold(): WindowHold {
  const hold = useContext(WindowHoldContext);
  if (hold === null) throw new Error('useWindowHold must be used within <WindowHoldProvider />');
  return hold;
}
