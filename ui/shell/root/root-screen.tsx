import { Outlet } from '@tanstack/react-router';
import { lazy, Suspense, useCallback, useEffect, useMemo, useState } from 'react';
import { CaptureOwnerRelay, type TranscriptionCaptureContextValue } from '../../capture';
import { createDeferredPushes, readParvolaBridgeDirect, routeParvolaPushes, useUser, type DeferredPushes, type PushName } from '../../data';
import { NativeAnalyticsHandler } from '../handlers';
import { sendToCore } from '../handlers/page-bridge';
import { SettingsReturnTracker } from '../settings/settings-return';
import { AnalyticsRouteTracker } from './analytics-route-tracker';

// The capture owner and the push handlers are loaded when a signed-in user's window needs them,
// or when the core pushes an event for them; a signed-out start shows the landing without them.
const RootServices = lazy(() => import('./root-services').then(({ RootServices: services }) => ({ default: services })));

/** The pushes the root services' handlers act on: held from the root's mount until they have subscribed; each one loads them. */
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

interface Arrival {
  promise: Promise<void>;
  resolve: () => void;
}

function newArrival(): Arrival {
  let resolve = (): void => undefined;
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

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

/** What outlives every page of the window: the capture owner, the push-event listeners, search and the pill. */
export function RootScreen() {
  const { isAuthenticated } = useUser();
  const { pushes, pushWaiting } = useDeferredPushes();
  useIdleCaptureReport();
  const [wanted, setWanted] = useState(false);
  if (!wanted && (isAuthenticated || pushWaiting)) setWanted(true);
  const [capture, setCapture] = useState<TranscriptionCaptureContextValue | null>(null);
  const [arrival] = useState(newArrival);
  useEffect(() => {
    if (capture !== null) arrival.resolve();
  }, [capture, arrival]);
  const onSubscribed = useCallback(() => pushes?.release(), [pushes]);
  // One element for the page's life: the capture owner's updates re-render the pages that read it, not the whole route tree.
  const outlet = useMemo(() => <Outlet />, []);
  return (
    <CaptureOwnerRelay value={capture} arrival={wanted ? arrival.promise : null}>
      <SettingsReturnTracker>
        <div className="flex h-full w-full flex-col">
          <AnalyticsRouteTracker />
          <NativeAnalyticsHandler />
          {wanted && pushes !== null && (
            <Suspense fallback={null}>
              <RootServices onCaptureContext={setCapture} onSubscribed={onSubscribed} />
            </Suspense>
          )}
          {outlet}
        </div>
      </SettingsReturnTracker>
    </CaptureOwnerRelay>
  );
}
