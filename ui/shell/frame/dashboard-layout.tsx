import { useCallback, useEffect, useRef } from 'react';
import { Navigate, Outlet, useRouterState } from '@tanstack/react-router';
import { getSessionUserUid, readOnboardingFlowCompletedForUserRef, useUser, type SessionUser } from '../../data';
import { CorePreferenceMirrors } from '../mirrors';
import { useIsCapturingAnyNote, usePermissionsDetail } from '../../capture';
import { useLoaded } from '../entry/use-loaded';
import { WindowLoadingView } from '../entry/window-loading-view';
import { PublicFrame } from './public-frame';
import { isPublicShellPath, isSettingsCalendarPathDuringOnboarding } from './shell-paths';
import { isNarrowWindow, useSidebarCollapsed } from './use-sidebar-collapsed';

export type ShellDecision =
  | { kind: 'redirect'; to: '/login' | '/' | '/onboarding' }
  | { kind: 'loading' }
  | { kind: 'public' }
  | { kind: 'frame' };

export interface ShellGuardInput {
  loading: boolean;
  isAuthenticated: boolean;
  user: SessionUser | null;
  path: string;
  onboardingDone: (user: SessionUser) => boolean;
}

/** The first rule that matches decides. */
export function decideShell({ loading, isAuthenticated, user, path, onboardingDone }: ShellGuardInput): ShellDecision {
  if (!loading && !isAuthenticated && !isPublicShellPath(path)) return { kind: 'redirect', to: '/login' };
  if (!loading && isAuthenticated && path === '/login') return { kind: 'redirect', to: '/' };
  if (loading) return { kind: 'loading' };
  if (!isAuthenticated) return { kind: 'public' };
  if (user && user.id !== '' && !onboardingDone(user) && !isSettingsCalendarPathDuringOnboarding(path)) {
    return { kind: 'redirect', to: '/onboarding' };
  }
  return { kind: 'frame' };
}

// Read afresh at every evaluation: the setup flow writes the flag without telling this screen.
const onboardingDone = (user: SessionUser): boolean =>
  readOnboardingFlowCompletedForUserRef({ id: user.id, uid: getSessionUserUid(user) });

// The rail and the top bar load when a signed-in user's frame first shows, not with the sign-in landing.
const loadSignedInFrame = () => import('./signed-in-frame');

export function DashboardLayout() {
  const { loading, isAuthenticated, user } = useUser();
  const path = useRouterState({ select: (state) => state.location.pathname });
  const capturing = useIsCapturingAnyNote();
  // Checked on every shell page, signed in or not, before any guard decides.
  const permissions = usePermissionsDetail();
  const { collapsed, toggle, setCollapsed } = useSidebarCollapsed();
  const pageAreaRef = useRef<HTMLDivElement>(null);

  const collapsedRef = useRef(collapsed);
  collapsedRef.current = collapsed;
  useEffect(() => {
    // Following a link on a narrow window closes the floating rail.
    if (!collapsedRef.current && isNarrowWindow()) setCollapsed(true);
    pageAreaRef.current?.scrollTo?.({ top: 0 });
  }, [path, setCollapsed]);

  const closeRail = useCallback(() => setCollapsed(true), [setCollapsed]);

  const decision = decideShell({ loading, isAuthenticated, user, path, onboardingDone });
  const frame = useLoaded(decision.kind === 'frame', loadSignedInFrame);
  // The mirrors run on every shell page, signed in or not, whatever the guards decide.
  const mirrors = <CorePreferenceMirrors />;

  if (decision.kind === 'redirect') {
    return (
      <>
        {mirrors}
        <Navigate to={decision.to} replace />
      </>
    );
  }

  if (decision.kind === 'loading') {
    return (
      <>
        {mirrors}
        <WindowLoadingView />
      </>
    );
  }

  if (decision.kind === 'public') {
    return (
      <>
        {mirrors}
        <PublicFrame pageAreaRef={pageAreaRef}>
          <Outlet />
        </PublicFrame>
      </>
    );
  }

  if (frame === null) {
    return (
      <>
        {mirrors}
        <WindowLoadingView />
      </>
    );
  }

  const { SignedInFrame } = frame;
  return (
    <>
      {mirrors}
      <SignedInFrame
        collapsed={collapsed}
        onToggleSidebar={toggle}
        onCloseRail={closeRail}
        path={path}
        capturing={capturing}
        permissions={permissions}
        pageAreaRef={pageAreaRef}
      />
    </>
  );
}
