/**
 * The window requests: window state, editing commands, reload, zoom, full screen, opening a link
 * outside the application and opening an integration's consent page. All but the last two act on
 * the main window and its page, whichever page asked, so the widget page can drive the main window too.
 */
import type { WindowIpcChannel } from '../../bridge/common';
import type { EditCommand, ShellWindow } from '../../platform/ports';
import { closeWindow, forceReloadPage, reloadPage, resetZoom, safeOpenExternal, toggleFullScreen, zoomIn, zoomOut } from '../shell/windows';
import type { CoreServices } from './core-startup';
import { handle, type IpcFrameOptions } from '../shell/ipc';

export const MAIN_WINDOW_UNAVAILABLE = 'Main window is not available';

type WindowHandlerServices = Pick<CoreServices, 'ipc' | 'shell' | 'log' | 'registry' | 'surfaces' | 'auth'>;

/** A channel without arguments and result that acts on the main window. */
type MainWindowCommand = Exclude<WindowIpcChannel, 'window-init' | 'window-is-minimizable' | 'window-is-maximizable' | 'web-open-url' | 'web-open-connection'>;

const EDIT_COMMANDS = {
  'web-undo': 'undo',
  'web-redo': 'redo',
  'web-cut': 'cut',
  'web-copy': 'copy',
  'web-paste': 'paste',
  'web-delete': 'delete',
  'web-select-all': 'selectAll',
} as const satisfies Partial<Record<MainWindowCommand, EditCommand>>;

export function registerWindowHandlers(services: WindowHandlerServices, frame: IpcFrameOptions = {}): void {
  const { ipc, shell, log, registry, surfaces, auth } = services;

  // A hidden main window still exists (closing hides it), so only a missing one fails.
  const mainWindow = (): ShellWindow => {
    const window = registry.getMainWindow();
    if (!window || window.isDestroyed()) throw new Error(MAIN_WINDOW_UNAVAILABLE);
    return window;
  };

  const commands: Record<MainWindowCommand, (window: ShellWindow) => void> = {
    'window-minimize': (window) => window.minimize(),
    'window-maximize': (window) => window.maximize(),
    // The main window's close rule hides it unless the application is quitting.
    'window-close': closeWindow,
    'window-maximize-toggle': (window) => (window.isMaximized() ? window.unmaximize() : window.maximize()),
    ...mapEditCommands(),
    'web-reload': reloadPage,
    'web-force-reload': forceReloadPage,
    // Packaged builds open their windows without developer tools.
    'web-toggle-devtools': (window) => {
      if (!shell.app.isPackaged) window.page.toggleDevTools();
    },
    'web-actual-size': resetZoom,
    'web-zoom-in': zoomIn,
    'web-zoom-out': zoomOut,
    'web-toggle-fullscreen': (window) => toggleFullScreen(window, surfaces),
  };

  // Read at the moment of the request: the page may ask again after a resize.
  handle(ipc, 'window-init', () => {
    const window = mainWindow();
    const { width, height } = window.getBounds();
    return { width, height, minimizable: window.isMinimizable(), maximizable: window.isMaximizable(), platform: shell.app.platform };
  }, frame);
  handle(ipc, 'window-is-minimizable', () => mainWindow().isMinimizable(), frame);
  handle(ipc, 'window-is-maximizable', () => mainWindow().isMaximizable(), frame);
  for (const [channel, command] of Object.entries(commands) as Array<[MainWindowCommand, (window: ShellWindow) => void]>) {
    handle(ipc, channel, () => {
      command(mainWindow());
    }, frame);
  }
  handle(ipc, 'web-open-url', (url) => safeOpenExternal({ shell, log }, url), frame);
  handle(ipc, 'web-open-connection', (url) => auth.openConnectionPage(url), frame);
}

function mapEditCommands(): Record<keyof typeof EDIT_COMMANDS, (window: ShellWindow) => void> {
  const entries = Object.entries(EDIT_COMMANDS).map(([channel, command]) => [
    channel,
    (window: ShellWindow) => window.page.executeEditCommand(command),
  ]);
  return Object.fromEntries(entries) as Record<keyof typeof EDIT_COMMANDS, (window: ShellWindow) => void>;
}
