/*
 * These tests drive MainWindowService against a fake shell that records its calls and lets a test
 * play the user or the platform: closing a window, navigating, or emitting window events. A test
 * builds its world with setup(), acts through the service or the fake shell, then compares the
 * window, the registry, the quitting flag, the metrics and the log. The service, the registry and
 * the flag are shared within one test and built anew for the next. The last group checks the pure
 * conversion of window bounds to macOS panel coordinates.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeShell, type FakeShellOptions } from '../../../platform/fake';
import type { Rectangle } from '../../../platform/ports';
import { AppStateStore } from '../state';
import { type MainLog, Metrics, QuitFlag } from '../../base';
import { MainWindowService, shellBoundsToCocoaPanelFrame } from './main-window';
import { WindowRegistry } from './window-registry';

/**
 * "satisfies" checks the shape against MainLog but keeps the mock types, so tests can still read
 * log.info.mock.calls.
 */
function recordingLog() {
  return { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } satisfies MainLog;
}

/**
 * The tray icon counts as shown unless a test says otherwise, so a close hides the window on Linux
 * too. Leaving out openMainOnLaunch leaves the stored preference untouched, which is a case of its
 * own below. The remaining options go to FakeShell.
 */
function setup(options: FakeShellOptions & { openMainOnLaunch?: boolean; trayShown?: boolean } = {}) {
  const { openMainOnLaunch, trayShown = true, ...shellOptions } = options;
  const shell = new FakeShell({ resources: '/opt/parvola/resources', ...shellOptions });
  const log = recordingLog();
  const metrics = new Metrics();
  const appState = new AppStateStore({ log });
  if (openMainOnLaunch !== undefined) appState.patchAppState({ preferences: { openMainOnLaunch } });
  const quitFlag = new QuitFlag();
  const registry = new WindowRegistry();
  const surfaces = { refreshWidgetLayering: vi.fn(), isTrayShown: () => trayShown };
  // The flag must be set before quit(): the close handler reads it, and a close that arrived first
  // would be turned into a hide.
  const requestQuit = (): void => {
    quitFlag.setQuittingFlag();
    shell.app.quit();
  };
  const service = new MainWindowService({ shell, log, metrics, appState, quitFlag, registry, surfaces, requestQuit, readResource: () => Promise.resolve(new Uint8Array()) });
  // Counts creations in the call record, which tells a reused window from a second one.
  const created = () => shell.calls.filter((call) => call.method === 'windows.create').length;
  return { shell, log, metrics, appState, quitFlag, registry, surfaces, service, requestQuit, created };
}

describe('createAppWindow', () => {
  it.each([
    ['a development run', false, true],
    ['a packaged build', true, false],
  ])('creates the main window with its settings in %s', (_name, isPackaged, devTools) => {
    const { shell, service, registry } = setup({ isPackaged });
    service.createAppWindow();

    const window = shell.window(1);
    expect(registry.getMainWindow()).toBe(window);
    expect(window.options).toEqual({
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
      icon: '/opt/parvola/resources/icons/Parvola_icon.png',
      bridge: true,
      devTools,
    });
    // Creation alone never shows the window; that waits for "ready-to-show", which this test does
    // not emit.
    expect(window.isVisible()).toBe(false);
    expect(window.page.getURL()).toBe(shell.session.pageUrl('main'));
  });

  it('serves the resources scheme before the window exists, guards navigation and logs the creation', async () => {
    const { shell, service, log } = setup();
    service.createAppWindow();

    const order = shell.calls.map((call) => call.method);
    expect(order.indexOf('registerProtocol')).toBeLessThan(order.indexOf('windows.create'));
    // indexOf gives -1 for a call that was never made, which would also satisfy the comparison
    // above, so the registration is checked by itself.
    expect(shell.session.protocols.has('res')).toBe(true);
    expect(shell.navigate(1, 'https://example.com/elsewhere')).toBe('deny');
    expect(shell.navigate(1, `${shell.session.appUrlPrefix()}index.html#/notes`)).toBe('allow');
    shell.requestWindowOpen(1, 'https://example.com/popup');
    // Gives promise callbacks that are already queued a turn before the opened addresses are
    // compared.
    await Promise.resolve();
    // A refused navigation hands its address to the external opener just as a popup request does;
    // the allowed page address is absent from the list.
    expect(shell.openedExternal).toEqual(['https://example.com/elsewhere', 'https://example.com/popup']);
    expect(log.info).toHaveBeenCalledWith('lifecycle', 'Main window created');
  });

  it('brings back a minimised window instead of making a second one', () => {
    const { shell, service, metrics, created } = setup();
    service.createAppWindow();
    const window = shell.window(1);
    window.minimize();

    service.createAppWindow();

    expect(created()).toBe(1);
    expect(window.isMinimized()).toBe(false);
    expect(window.isVisible()).toBe(true);
    expect(window.isFocused()).toBe(true);
    // Compared whole, so the first creation is shown to count nothing and the second call exactly
    // one reuse.
    expect(metrics.getMetricsSnapshot()).toEqual({ main_window_reuse: 1 });
  });

  it('hides the window on a close while not quitting, keeping the same window and page', () => {
    const { shell, service, registry, metrics, log } = setup();
    service.createAppWindow();
    const window = shell.window(1);
    window.show();

    // False means the close was prevented: the handler called preventDefault() and hid the window.
    expect(shell.userClose(1)).toBe(false);

    expect(window.isDestroyed()).toBe(false);
    expect(window.isVisible()).toBe(false);
    expect(registry.getMainWindow()).toBe(window);
    expect(metrics.getMetricsSnapshot()).toEqual({ main_close_hide: 1 });
    expect(log.info).toHaveBeenCalledWith('lifecycle', 'Main window hidden (close intercepted)');

    // The hidden window is still registered, so this call takes the reuse branch and shows it
    // again.
    service.createAppWindow();
    expect(registry.getMainWindow()).toBe(window);
    expect(window.isVisible()).toBe(true);
  });

  // The tray matters on Linux alone: macOS and Windows hide the window even with no icon shown.
  it.each([
    ['linux', true, 'hides'],
    ['linux', false, 'quits'],
    ['darwin', false, 'hides'],
    ['win32', false, 'hides'],
  ] as const)('on %s, tray icon shown %s: a close of the main window %s', (platform, trayShown, outcome) => {
    const { shell, service, registry, quitFlag, log } = setup({ platform, trayShown });
    service.createAppWindow();
    shell.window(1).show();

    shell.userClose(1);

    // In the quitting case the close handler itself calls requestQuit() and returns without
    // preventing the close. The flag, the destroyed window, the exit code 0 and the emptied
    // registry all follow from that one close.
    expect(quitFlag.isQuittingRequested()).toBe(outcome === 'quits');
    expect(shell.window(1).isDestroyed()).toBe(outcome === 'quits');
    expect(shell.exitCodes).toEqual(outcome === 'quits' ? [0] : []);
    expect(registry.getMainWindow()).toBe(outcome === 'quits' ? null : shell.window(1));
    expect(log.info.mock.calls.some(([, message]) => message === 'Main window closed with no tray icon shown; quitting')).toBe(outcome === 'quits');
  });

  it('lets the window close while quitting and empties the registry', () => {
    const { shell, service, registry, quitFlag, metrics } = setup();
    service.createAppWindow();
    quitFlag.setQuittingFlag();

    // With the flag set the handler returns before preventDefault() and before the metric, hence
    // the empty snapshot below; the "closed" handler then clears the registry slot.
    expect(shell.userClose(1)).toBe(true);

    expect(registry.getMainWindow()).toBeNull();
    expect(metrics.getMetricsSnapshot()).toEqual({});
  });

  it('closes a hidden window on the menu Quit without showing it first', () => {
    const { shell, service, registry, requestQuit } = setup();
    service.createAppWindow();
    shell.window(1).emit('ready-to-show');
    shell.userClose(1);
    // "ready-to-show" has already shown the window once, so the count is taken here and must not
    // grow during the quit.
    const shownBefore = shell.callsTo('window:1').filter((method) => method === 'show').length;

    requestQuit();

    expect(shell.window(1).isDestroyed()).toBe(true);
    expect(shell.callsTo('window:1').filter((method) => method === 'show')).toHaveLength(shownBefore);
    expect(registry.getMainWindow()).toBeNull();
    expect(shell.exitCodes).toEqual([0]);
  });

  // Only a stored false keeps the window hidden; an unset preference behaves like true.
  it.each([
    [undefined, true],
    [true, true],
    [false, false],
  ])('with openMainOnLaunch %s the window is visible at ready-to-show: %s', (openMainOnLaunch, visible) => {
    const { shell, service, log } = setup(openMainOnLaunch === undefined ? {} : { openMainOnLaunch });
    service.createAppWindow();

    shell.window(1).emit('ready-to-show');

    expect(shell.window(1).isVisible()).toBe(visible);
    expect(log.info.mock.calls.some(([, message]) => message === 'Main window start hidden per preferences')).toBe(!visible);
  });

  // The handler asks the store when the event fires, so a change made between creation and
  // readiness still counts.
  it('reads the preference when the window is ready, not when it is created', () => {
    const { shell, service, appState } = setup();
    service.createAppWindow();
    appState.patchAppState({ preferences: { openMainOnLaunch: false } });

    shell.window(1).emit('ready-to-show');

    expect(shell.window(1).isVisible()).toBe(false);
  });

  it('makes a window closed for good again, and the new one obeys openMainOnLaunch', () => {
    const { shell, service, quitFlag, registry, created } = setup({ openMainOnLaunch: false });
    service.createAppWindow();
    // Closed for good without quitting: destroyed by the platform.
    shell.window(1).destroy();
    expect(registry.getMainWindow()).toBeNull();

    service.createAppWindow();
    // Handlers are attached per window, so the second window has its own "ready-to-show" listener,
    // and it reads the preference again.
    shell.window(2).emit('ready-to-show');

    expect(created()).toBe(2);
    expect(registry.getMainWindow()).toBe(shell.window(2));
    expect(shell.window(2).isVisible()).toBe(false);
    expect(quitFlag.isQuittingRequested()).toBe(false);
  });

  // The window is switched directly, so both refreshes come from its enter and leave events, one
  // for each change.
  it('keeps the fallback widget above the window as it enters and leaves full screen', () => {
    const { shell, service, surfaces } = setup();
    service.createAppWindow();

    shell.window(1).setFullScreen(true);
    shell.window(1).setFullScreen(false);

    expect(surfaces.refreshWidgetLayering).toHaveBeenCalledTimes(2);
  });
});

describe('focusOrCreateMainWindow', () => {
  it('restores, shows and focuses the existing window without counting a reuse', () => {
    const { shell, service, metrics } = setup();
    service.createAppWindow();
    const window = shell.window(1);
    window.minimize();

    service.focusOrCreateMainWindow();

    expect(window.isMinimized()).toBe(false);
    expect(window.isVisible()).toBe(true);
    expect(window.isFocused()).toBe(true);
    // This path brings the window back itself without going through createAppWindow(), so
    // "main_window_reuse" is not bumped.
    expect(metrics.getMetricsSnapshot()).toEqual({});
  });

  it('shows a window it had to create at once, whatever openMainOnLaunch says', () => {
    const { shell, service, registry } = setup({ openMainOnLaunch: false });

    service.focusOrCreateMainWindow();
    const window = shell.window(1);
    expect(registry.getMainWindow()).toBe(window);
    expect(window.isVisible()).toBe(true);
    expect(window.isFocused()).toBe(true);

    // The late event finds the preference false and returns without calling show(), but it does
    // not hide a window that is already visible.
    window.emit('ready-to-show');
    expect(window.isVisible()).toBe(true);
  });

  it('does nothing while quitting', () => {
    const { shell, service, quitFlag, created } = setup();
    service.createAppWindow();
    shell.userClose(1);
    quitFlag.setQuittingFlag();
    // The window is hidden but alive at this point; an unchanged call count shows that it was not
    // even touched.
    const callsBefore = shell.calls.length;

    service.focusOrCreateMainWindow();
    expect(shell.calls).toHaveLength(callsBefore);

    // The flag now lets the close through, so the second call meets an empty registry and must
    // still create nothing.
    shell.userClose(1);
    service.focusOrCreateMainWindow();
    expect(created()).toBe(1);
  });
});

describe('dispose', () => {
  // The quitting flag is not set here, so the close can only go through because dispose() removed
  // the handler that prevents it.
  it('stops intercepting closes', () => {
    const { shell, service } = setup();
    service.createAppWindow();
    service.dispose();

    expect(shell.userClose(1)).toBe(true);
  });
});

describe('shellBoundsToCocoaPanelFrame', () => {
  const display: Rectangle = { x: 0, y: 0, width: 1920, height: 1080 };
  const bounds: Rectangle = { x: 40, y: 100, width: 32, height: 80 };

  // On macOS y is the display height less the top edge and the window height: 1080 - 100 - 80 =
  // 900. Elsewhere the bounds come back unchanged.
  it.each([
    ['darwin', 900],
    ['linux', 100],
    ['win32', 100],
  ] as const)('on %s gives y %i', (platform, y) => {
    expect(shellBoundsToCocoaPanelFrame(bounds, { platform, primaryDisplayBounds: () => display })).toEqual({ x: 40, y, width: 32, height: 80 });
  });

  // A display above the primary one has negative y in shell bounds, which adds to the height: 1080
  // + 850 - 78 = 1852, beyond the primary display's 1080.
  it('places a window on a display above the primary one higher than the primary display', () => {
    const frame = shellBoundsToCocoaPanelFrame({ x: 0, y: -850, width: 32, height: 78 }, { platform: 'darwin', primaryDisplayBounds: () => display });
    expect(frame.y).toBe(1852);
  });
});
