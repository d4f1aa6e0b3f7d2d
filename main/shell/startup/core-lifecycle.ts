/**
 * Process-wide handlers of the core: termination signals, uncaught errors, the second launch,
 * the quit sequence, the launch id and the login item.
 */
import type { LoginItemPort, ShellApp } from '../../../platform/ports';
import { PRODUCTION_SCHEME } from '../windows';
import type { MainLog, QuitFlag } from '../../base';

export type TerminationSignal = 'SIGINT' | 'SIGTERM' | 'SIGHUP';
export const TERMINATION_SIGNALS: readonly TerminationSignal[] = ['SIGINT', 'SIGTERM', 'SIGHUP'];

/** The parts of the Node process these handlers use, so tests can drive them. */
export interface ProcessEvents {
  readonly pid: number;
  once(signal: TerminationSignal, listener: () => void): void;
  on(event: 'uncaughtException', listener: (error: Error) => void): void;
  on(event: 'unhandledRejection', listener: (reason: unknown) => void): void;
}

/** "<process id>-<start time in ms>": tells one launch of the core from the next. */
export function makeAppLaunchId(pid: number, startMs: number): string {
  return `${pid}-${startMs}`;
}

export function isLoginItemEligible(isPackaged: boolean, scheme: string): boolean {
  return isPackaged && scheme === PRODUCTION_SCHEME;
}

/**
 * Only an eligible build keeps a login item; every other build clears it, whatever the preference.
 * On Linux the login item is the desktop's autostart entry.
 */
export function applyOpenAtLogin(app: ShellApp, scheme: string, openAtLogin: boolean, loginItem?: LoginItemPort, log?: MainLog): void {
  const on = openAtLogin && isLoginItemEligible(app.isPackaged, scheme);
  if (app.platform === 'darwin' || app.platform === 'win32') {
    app.setLoginItemSettings({ openAtLogin: on });
    return;
  }
  if (!loginItem) return;
  try {
    const { entryFile, changed } = loginItem.setOpenAtLogin(on);
    if (changed) log?.info('lifecycle', on ? 'Login item registered' : 'Login item removed', { entryFile });
  } catch (error) {
    log?.warn('lifecycle', 'The login item could not be changed', errorText(error));
  }
}

export function errorText(value: unknown): string {
  if (value instanceof Error) return value.stack ?? `${value.name}: ${value.message}`;
  return String(value);
}

export function registerTerminationSignals(deps: {
  process: ProcessEvents;
  app: ShellApp;
  log: MainLog;
  quitFlag: QuitFlag;
  /** The core's ready step has run; the shell may report ready before that. */
  isReady: () => boolean;
}): void {
  for (const signal of TERMINATION_SIGNALS) {
    // `once`: a second delivery of the same signal is no longer intercepted.
    deps.process.once(signal, () => {
      deps.log.warn('main', `Received ${signal}, quitting`, signal);
      deps.quitFlag.setQuittingFlag();
      if (!deps.isReady()) {
        deps.app.exit(0);
        return;
      }
      deps.app.quit();
    });
  }
}

export function registerUncaughtErrorHandlers(deps: { process: ProcessEvents; log: MainLog; onUnhandledRejection?: (reason: unknown) => void }): void {
  deps.process.on('uncaughtException', (error) => {
    deps.log.error('main', 'uncaughtException', errorText(error));
  });
  deps.process.on('unhandledRejection', (reason) => {
    deps.log.error('main', 'unhandledRejection', errorText(reason));
    deps.onUnhandledRejection?.(reason);
  });
}

/** The about-to-exit steps, in the order they must run. */
export interface QuitSteps {
  cleanupAutoUpdater(): void;
  stopParvolaWidgetBridge(): void;
  stopParvolaToastBridge(): void;
  disposeQuickNoteShortcut(): void;
  shutdownNotesService(): void;
  destroyTray(): void;
}

export function registerQuitHandlers(deps: {
  app: ShellApp;
  quitFlag: QuitFlag;
  steps: QuitSteps;
  log: MainLog;
  /** Recreates the main window when every window closed without quitting. */
  recreateMainWindow: () => void;
  hasMainWindow: () => boolean;
}): void {
  const { app, quitFlag, steps, log } = deps;
  app.on('before-quit', () => quitFlag.setQuittingFlag());
  app.on('window-all-closed', () => {
    if (quitFlag.isQuittingRequested()) return;
    if (!deps.hasMainWindow()) deps.recreateMainWindow();
  });
  app.on('will-quit', () => {
    const ordered: (keyof QuitSteps)[] = [
      'cleanupAutoUpdater',
      'stopParvolaWidgetBridge',
      'stopParvolaToastBridge',
      'disposeQuickNoteShortcut',
      'shutdownNotesService',
      'destroyTray',
    ];
    for (const step of ordered) {
      // One failing step must not keep the later ones (the last note flush above all) from running.
      try {
        steps[step]();
      } catch (error) {
        log.error('lifecycle', `quit step ${step} failed`, errorText(error));
      }
    }
  });
}
