/**
 * What the window commands do to a window, whether a page asked for them over the bridge or a
 * key of the application menu was pressed in the window.
 */
import type { ShellWindow } from '../../../platform/ports';

/** Zoom levels are steps of 1.2; one command moves half a step. */
export const ZOOM_STEP = 0.5;

export const closeWindow = (window: ShellWindow): void => window.close();
export const reloadPage = (window: ShellWindow): void => window.page.reload();
export const forceReloadPage = (window: ShellWindow): void => window.page.reload({ ignoreCache: true });
export const resetZoom = (window: ShellWindow): void => window.page.setZoomLevel(0);
export const zoomIn = (window: ShellWindow): void => window.page.setZoomLevel(window.page.getZoomLevel() + ZOOM_STEP);
export const zoomOut = (window: ShellWindow): void => window.page.setZoomLevel(window.page.getZoomLevel() - ZOOM_STEP);

/** The fallback widget must stay above a window that goes full screen. */
export function toggleFullScreen(window: ShellWindow, surfaces: { refreshWidgetLayering(): void }): void {
  window.setFullScreen(!window.isFullScreen());
  surfaces.refreshWidgetLayering();
}
