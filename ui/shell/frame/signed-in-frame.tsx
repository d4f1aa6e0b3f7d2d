/*
 * Lays out the signed-in window: the rail at the left, then the top bar, the scrolling page area
 * and the connection banners in a column. It holds no state; the collapsed flag, its handlers and
 * the permissions come from the layout above and are handed on to the rail, the bar and the
 * permissions gate around the routed page.
 */
import { Outlet } from '@tanstack/react-router';
import type { ReactNode, RefObject } from 'react';
import { TooltipProvider } from '../../kit';
import { ConnectionBanners } from '../banners';
import type { PermissionsDetail } from '../../capture';
import { CapturePermissionsGate } from '../permissions';
import { ProductTour, useFtuxReady } from '../../onboarding';
import { Sidebar } from './sidebar';
import { TopBar } from './top-bar';

/**
 * A component of its own, so a change in readiness re-renders only the tour and not the whole
 * frame.
 */
function HomeFtuxSurfaces(): ReactNode {
  return useFtuxReady() ? <ProductTour /> : null;
}

export interface SignedInFrameProps {
  collapsed: boolean;
  onToggleSidebar: () => void;
  onCloseRail: () => void;
  path: string;
  capturing: boolean;
  permissions: PermissionsDetail;
  /**
   * Attached to the scrolling main element, which the layout scrolls back to the top when the path
   * changes.
   */
  pageAreaRef: RefObject<HTMLDivElement | null>;
}

/** The rail, the top bar and the page area of a signed-in user, their tooltips at the app's hover delay. */
export function SignedInFrame({ collapsed, onToggleSidebar, onCloseRail, path, capturing, permissions, pageAreaRef }: SignedInFrameProps) {
  return (
    <TooltipProvider>
      <div data-app-shell="" className="flex h-screen">
        <Sidebar collapsed={collapsed} onClose={onCloseRail} />
        <div className={`flex min-w-0 flex-1 flex-col ${collapsed ? 'pl-20' : 'lg:pl-52'}`}>
          <TopBar sidebarCollapsed={collapsed} onToggleSidebar={onToggleSidebar} />
          <main ref={pageAreaRef} data-slot="page-area" className="flex-1 overflow-y-auto">
            <div className="mx-auto w-full max-w-5xl">
              <CapturePermissionsGate path={path} capturing={capturing} permissions={permissions}>
                <Outlet />
              </CapturePermissionsGate>
            </div>
          </main>
          <ConnectionBanners />
          <HomeFtuxSurfaces />
        </div>
      </div>
    </TooltipProvider>
  );
}
