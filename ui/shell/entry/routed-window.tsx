import { createHashHistory, RouterProvider, useRouterState } from '@tanstack/react-router';
import { useUser } from '../../data';
import { createAppRouter, dashboardShellRoute, type AppRouter } from '../routes/route-tree';
import { WindowDragStrip } from './window-drag-strip';

export { preloadHomeScreen } from '../routes/route-tree';

/** The window's router over its own address. */
export function createWindowRouter(): AppRouter {
  return createAppRouter(createHashHistory());
}

/** The signed-in frame brings its own drag region in its top bar. */
function useSignedInFrameShown(router: AppRouter): boolean {
  const { loading, isAuthenticated } = useUser();
  const inShell = useRouterState({
    router,
    select: (state) => state.matches.some((match) => match.routeId === dashboardShellRoute.id),
  });
  return inShell && !loading && isAuthenticated;
}

/** Every screen of the route table: the frame, home, the note screen, the setup and the rest. */
export function RoutedWindow({ router }: { router: AppRouter }) {
  return (
    <>
      <WindowDragStrip hidden={useSignedInFrameShown(router)} />
      <div className="min-h-0 flex-1">
        <RouterProvider router={router} />
      </div>
    </>
  );
}
