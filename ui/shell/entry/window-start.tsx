import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { usePermissionsDetail } from '../../capture';
import { readLocalStorage, removeLocalStorage, useUser, writeLocalStorage } from '../../data';
import { isHomePath } from '../frame/shell-paths';
import { usePageViewReport } from '../root/page-views';
import { useWindowHold } from '../root/window-hold';
import type { AppRouter } from '../routes/route-tree';
import type { WindowAddress } from './window-address';
import { useLoaded } from './use-loaded';
import { WindowDragStrip } from './window-drag-strip';
import { WindowLoadingView } from './window-loading-view';

const loadRoutedWindow = () => import('./routed-window');
const loadSignedOutWindow = () => import('../sign-in/signed-out-window');

/** The router over the page's own address, with the routed window's code. */
export const loadHashRouter = (): Promise<AppRouter> => loadRoutedWindow().then(({ createWindowRouter }) => createWindowRouter());

/** Whether the last session answer of this window's pages named a user: says which screen's code to fetch first. */
const SIGNED_IN_HINT_KEY = 'parvola:window:signed-in';

/** The addresses a fresh window opens at, where a signed-out user sees the landing and nothing else. */
export function isLandingStartPath(path: string): boolean {
  return isHomePath(path) || path === '/login';
}

export type WindowStartView = 'loading' | 'landing' | 'routed';

export interface WindowStartInput {
  path: string;
  loading: boolean;
  isAuthenticated: boolean;
  /** A root service's push waits: only the routed window has its handlers. */
  pushWaiting: boolean;
}

/** The first rule that matches decides; once routed, the window stays routed. */
export function decideWindowStart({ path, loading, isAuthenticated, pushWaiting }: WindowStartInput): WindowStartView {
  if (!isLandingStartPath(path) || pushWaiting) return 'routed';
  if (loading) return 'loading';
  return isAuthenticated ? 'routed' : 'landing';
}

/** Fetches the code the window will most likely show, beside the check of the session. */
export function preloadWindowStart(path: string): void {
  const failed = (error: unknown) => console.warn("Loading the window's first screen ahead failed", error);
  if (isLandingStartPath(path) && readLocalStorage(SIGNED_IN_HINT_KEY) === null) {
    loadSignedOutWindow().catch(failed);
    return;
  }
  loadRoutedWindow()
    .then(({ preloadHomeScreen }) => {
      if (isHomePath(path)) preloadHomeScreen();
    })
    .catch(failed);
}

function PermissionsCheck(): null {
  // Checked from the window's start, signed in or not, as on every page of the frame.
  usePermissionsDetail();
  return null;
}

function StartScreen({ path, children }: { path: string; children: ReactNode }) {
  usePageViewReport(path);
  return (
    <>
      <PermissionsCheck />
      <WindowDragStrip hidden={false} />
      <div className="min-h-0 flex-1">{children}</div>
    </>
  );
}

export interface WindowStartProps {
  address: WindowAddress;
  /** The window's router, made when the window first needs it. */
  loadRouter: () => Promise<AppRouter>;
}

/** The main window's first screen: the landing for a signed-out start, else the routed window, which loads with the router. */
export function WindowStart({ address, loadRouter }: WindowStartProps) {
  const { loading, isAuthenticated } = useUser();
  const { pushWaiting } = useWindowHold();
  const [path, setPath] = useState(() => address.path());
  const [routed, setRouted] = useState(false);
  const view = routed ? 'routed' : decideWindowStart({ path, loading, isAuthenticated, pushWaiting });
  if (view === 'routed' && !routed) setRouted(true);
  const loadRoutedScreens = useCallback(() => Promise.all([loadRouter(), loadRoutedWindow()]), [loadRouter]);
  const routedWindow = useLoaded(routed, loadRoutedScreens);
  const signedOut = useLoaded(view === 'landing', loadSignedOutWindow);

  useEffect(() => {
    if (loading) return;
    if (isAuthenticated) writeLocalStorage(SIGNED_IN_HINT_KEY, '1');
    else removeLocalStorage(SIGNED_IN_HINT_KEY);
  }, [loading, isAuthenticated]);

  useEffect(() => {
    // The address the router's redirect would have left.
    if (view === 'landing' && path !== '/login') {
      address.replace('/login');
      setPath('/login');
    }
  }, [view, path, address]);

  const loadingView = (
    <StartScreen path={path}>
      <WindowLoadingView />
    </StartScreen>
  );
  if (view === 'routed') {
    if (routedWindow === null) return loadingView;
    const [router, { RoutedWindow }] = routedWindow;
    return <RoutedWindow router={router} />;
  }
  if (view === 'landing' && signedOut !== null) {
    const { SignedOutWindow } = signedOut;
    return (
      <StartScreen path={path}>
        <SignedOutWindow />
      </StartScreen>
    );
  }
  return loadingView;
}
