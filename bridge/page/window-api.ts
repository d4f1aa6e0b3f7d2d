import type { ConveyorInvoke } from './conveyor-invoke';

/** Requests on the page's own window and its web contents. */
export interface WindowApi {
  windowInit(): Promise<unknown>;
  windowIsMinimizable(): Promise<unknown>;
  windowIsMaximizable(): Promise<unknown>;
  windowMinimize(): Promise<unknown>;
  windowMaximize(): Promise<unknown>;
  windowClose(): Promise<unknown>;
  windowMaximizeToggle(): Promise<unknown>;
  webUndo(): Promise<unknown>;
  webRedo(): Promise<unknown>;
  webCut(): Promise<unknown>;
  webCopy(): Promise<unknown>;
  webPaste(): Promise<unknown>;
  webDelete(): Promise<unknown>;
  webSelectAll(): Promise<unknown>;
  webReload(): Promise<unknown>;
  webForceReload(): Promise<unknown>;
  webToggleDevtools(): Promise<unknown>;
  webActualSize(): Promise<unknown>;
  webZoomIn(): Promise<unknown>;
  webZoomOut(): Promise<unknown>;
  webToggleFullscreen(): Promise<unknown>;
  webOpenUrl(url: string): Promise<unknown>;
  webOpenConnection(url: string): Promise<unknown>;
}

export function createWindowApi(invoke: ConveyorInvoke): WindowApi {
  return {
    windowInit: () => invoke('window-init'),
    windowIsMinimizable: () => invoke('window-is-minimizable'),
    windowIsMaximizable: () => invoke('window-is-maximizable'),
    windowMinimize: () => invoke('window-minimize'),
    windowMaximize: () => invoke('window-maximize'),
    windowClose: () => invoke('window-close'),
    windowMaximizeToggle: () => invoke('window-maximize-toggle'),
    webUndo: () => invoke('web-undo'),
    webRedo: () => invoke('web-redo'),
    webCut: () => invoke('web-cut'),
    webCopy: () => invoke('web-copy'),
    webPaste: () => invoke('web-paste'),
    webDelete: () => invoke('web-delete'),
    webSelectAll: () => invoke('web-select-all'),
    webReload: () => invoke('web-reload'),
    webForceReload: () => invoke('web-force-reload'),
    webToggleDevtools: () => invoke('web-toggle-devtools'),
    webActualSize: () => invoke('web-actual-size'),
    webZoomIn: () => invoke('web-zoom-in'),
    webZoomOut: () => invoke('web-zoom-out'),
    webToggleFullscreen: () => invoke('web-toggle-fullscreen'),
    webOpenUrl: (url) => invoke('web-open-url', url),
    webOpenConnection: (url) => invoke('web-open-connection', url),
  };
}
