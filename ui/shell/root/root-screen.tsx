import { Outlet } from '@tanstack/react-router';
import { lazy, Suspense, useCallback, useEffect, useMemo, useState } from 'react';
import { CaptureOwnerRelay, type TranscriptionCaptureContextValue } from '../../capture';
import { useUser } from '../../data';
import { SettingsReturnTracker } from '../settings/settings-return';
import { AnalyticsRouteTracker } from './analytics-route-tracker';
import { loadRootServices } from './root-services-loader';
import { useWindowHold } from './window-hold';

// The capture owner and the push handlers are loaded when a signed-in user's window needs them,
// or when the core pushes an event for them; a signed-out start shows the landing without them.
const RootServices = lazy(() => loadRootServices().then(({ RootServices: services }) => ({ default: services })));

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

/** What outlives every page of the routed window: the capture owner, the push-event handlers, search and the pill. */
export function RootScreen() {
  const { isAuthenticated } = useUser();
  const { pushes, pushWaiting } = useWindowHold();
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
