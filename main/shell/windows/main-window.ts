/**
 * The main window: created once, hidden instead of closed for the whole run (on Linux, only while
 * a tray icon is shown), and brought back on request. Also the two bits of shell state the widget code shares with it.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { DesktopShell, HostPlatform, Rectangle, ShellWindow, Unsubscribe, WindowOptions } from '../../../platform/ports';
import { guardWindowNavigation, registerResourcesProtocol, safeOpenExternal } from './app-pages';
import type { AppStateStore } from '../state';
import type { MainLog, Metrics, QuitFlag } from '../../base';
import type { WindowRegistry } from './window-registry';

const SCOPE = 'lifecycle';

/** The window's settings; the page draws its own surface, so the window itself is bare and clear. */
export function mainWindowOptions(app: Pick<DesktopShell['app'], 'isPackaged' | 'getPath'>): WindowOptions {
  return {
    width: 1200,
    height: 820,
    minWidth: 640,
    minHeight: 480,
    show: false,
    frame: false,
    transparent: true,
    backgroundColor: '#00000000',
    hasShadow: true,
    fullscreenable: true,
    maximizable: true,
    resizable: true,
    skipTaskbar: false,
    icon: path.join(app.getPath('resources'), 'icons', 'Parvola_icon.png'),
    bridge: true,
    devTools: !app.isPackaged,
  };
}

export interface MainWindowPorts {
  shell: DesktopShell;
  log: MainLog;
  metrics: Pick<Metrics, 'bumpMetric'>;
  appState: Pick<AppStateStore, 'getAppState'>;
  quitFlag: Pick<QuitFlag, 'isQuittingRequested'>;
  registry: WindowRegistry;
  /** The fallback widget must stay above a full-screen main window; the tray decides what a close does on Linux. */
  surfaces: { refreshWidgetLayering(): void; isTrayShown(): boolean };
  /** Sets the quitting flag, then asks the shell to quit. */
  requestQuit(): void;
  /** Reads a file of the resources folder for the "res" scheme. */
  readResource?: (file: string) => Promise<Uint8Array>;
}

export class MainWindowService {
  private readonly subscriptions: Unsubscribe[] = [];

  constructor(private readonly ports: MainWindowPorts) {}

  /** Creates the main window, or brings back the one that exists. */
  createAppWindow(): void {
    const { shell, log, metrics, registry } = this.ports;
    registerResourcesProtocol(shell.session, shell.app.getPath('resources'), this.ports.readResource ?? ((file) => readFile(file)));

    const existing = registry.getMainWindow();
    if (existing) {
      if (existing.isMinimized()) existing.restore();
      existing.show();
      existing.focus();
      metrics.bumpMetric('main_window_reuse');
      return;
    }

    const window = shell.windows.create(mainWindowOptions(shell.app));
    registry.setMainWindow(window);
    this.attachHandlers(window);
    guardWindowNavigation(window, {
      prefix: () => shell.session.appUrlPrefix(),
      openExternal: (url) => safeOpenExternal({ shell, log }, url),
      log,
    });
    // The session answers the development page-server address when one is set.
    window.page.loadURL(shell.session.pageUrl('main')).catch((error: unknown) => {
      log.warn(SCOPE, 'Main page failed to load', error instanceof Error ? error.message : String(error));
    });
    log.info(SCOPE, 'Main window created');
  }

  /** Brings the main window to the front, creating it when needed; nothing while quitting. */
  focusOrCreateMainWindow(): void {
    if (this.ports.quitFlag.isQuittingRequested()) return;
    const existing = this.ports.registry.getMainWindow();
    if (existing) {
      if (existing.isMinimized()) existing.restore();
      if (!existing.isVisible()) existing.show();
      existing.focus();
      return;
    }
    this.createAppWindow();
    // Asked for explicitly, so shown whatever the launch preference says.
    const created = this.ports.registry.getMainWindow();
    if (!created) return;
    if (!created.isVisible()) created.show();
    created.focus();
  }

  dispose(): void {
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
  }

  private attachHandlers(window: ShellWindow): void {
    const { shell, log, metrics, registry, quitFlag, surfaces } = this.ports;
    const on = (subscription: Unsubscribe): void => {
      this.subscriptions.push(subscription);
    };

    on(
      window.on('close', (event) => {
        if (quitFlag.isQuittingRequested()) return;
        // A Linux desktop without a tray icon has nothing left to bring a hidden window back from.
        if (shell.app.platform === 'linux' && !surfaces.isTrayShown()) {
          log.info(SCOPE, 'Main window closed with no tray icon shown; quitting');
          this.ports.requestQuit();
          return;
        }
        event.preventDefault();
        window.hide();
        metrics.bumpMetric('main_close_hide');
        log.info(SCOPE, 'Main window hidden (close intercepted)');
      }),
    );
    on(
      window.on('closed', () => {
        // No second main window is made while this one lives, so the slot can only hold this one.
        registry.setMainWindow(null);
      }),
    );
    const stopReady = window.on('ready-to-show', () => {
      stopReady();
      if (this.ports.appState.getAppState().preferences.openMainOnLaunch === false) {
        log.info(SCOPE, 'Main window start hidden per preferences');
        return;
      }
      window.show();
    });
    on(stopReady);
    on(window.on('enter-full-screen', () => surfaces.refreshWidgetLayering()));
    on(window.on('leave-full-screen', () => surfaces.refreshWidgetLayering()));
  }
}

/** The capture state the page last reported, read by the widget's visibility rules. */
export class ListeningFlag {
  private active = false;

  setListeningActiveForWidget(active: boolean): void {
    this.active = active;
  }

  isListeningActiveForWidget(): boolean {
    return this.active;
  }
}

export interface PanelFrameHost {
  platform: HostPlatform;
  primaryDisplayBounds(): Rectangle;
}

/**
 * Shell bounds (origin top left of the primary display, y downwards) to a native macOS panel
 * frame, whose y is measured upwards from the bottom of the primary display. Elsewhere the
 * bounds are already what the platform expects.
 */
export function shellBoundsToCocoaPanelFrame(bounds: Rectangle, host: PanelFrameHost): Rectangle {
  if (host.platform !== 'darwin') return { ...bounds };
  const displayHeight = host.primaryDisplayBounds().height;
  return { x: bounds.x, y: displayHeight - bounds.y - bounds.height, width: bounds.width, height: bounds.height };
}
