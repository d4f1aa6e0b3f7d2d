import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDisplays, FakeShell, type FakeWindow } from '../../platform/fake';
import type { Rectangle, ShellWindow } from '../../platform/ports';
import { createMainLog } from '../base';
import { FallbackWidgetWindow, type WidgetWindowDeps } from './widget-window';

function rig(options: { saved?: Rectangle | null; platform?: WidgetWindowDeps['platform'] } = {}) {
  const shell = new FakeShell();
  const displays = new FakeDisplays();
  let widgetWindow: ShellWindow | null = null;
  let quitting = false;
  const state = { widgetBounds: options.saved ?? null, widgetDisplayId: null as number | null };
  const metrics: string[] = [];
  const lines: string[] = [];
  const widget = new FallbackWidgetWindow({
    platform: options.platform ?? 'linux',
    isPackaged: true,
    windows: shell.windows,
    displays,
    registry: { getWidgetWindow: () => (widgetWindow && !widgetWindow.isDestroyed() ? widgetWindow : null), setWidgetWindow: (w) => (widgetWindow = w) },
    appState: { getAppState: () => state, patchAppState: (patch) => Object.assign(state, patch) },
    isQuittingRequested: () => quitting,
    isHiddenFromScreenSharing: () => true,
    bumpMetric: (name) => metrics.push(name),
    log: createMainLog({ isDev: true, write: (line) => lines.push(line) }),
    pageUrl: () => 'http://127.0.0.1:5000/app/widget.html',
    appUrlPrefix: () => 'http://127.0.0.1:5000/app/',
    openExternal: () => Promise.resolve(),
  });
  const window = (): FakeWindow => {
    if (!widgetWindow) throw new Error('no widget window');
    return widgetWindow as FakeWindow;
  };
  return { shell, displays, widget, state, metrics, lines, window, quit: () => (quitting = true) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('creating the widget window', () => {
  it('opens hidden at the right edge of the display under the pointer, vertically centred, and keeps that place once ready', () => {
    const { displays, widget, state, window } = rig();
    displays.movePointer({ x: 2000, y: 300 });
    widget.createWidgetWindow();
    // Display 2: work area x 1440, width 1920, height 1140.
    expect(window().getBounds()).toEqual({ x: 1440 + 1920 - 32 - 12, y: Math.round((1140 - 78) / 2), width: 32, height: 78 });
    expect(window().isVisible()).toBe(false);
    expect(window().options).toMatchObject({ frame: false, transparent: true, backgroundColor: '#00000000', focusable: false, alwaysOnTop: true, skipTaskbar: true, resizable: false, minWidth: 32, maxWidth: 32, minHeight: 78, maxHeight: 78, title: 'Parvola Vovod Widget' });
    expect(window().contentProtection).toBe(true);
    expect(state.widgetBounds).toBeNull();
    window().emit('ready-to-show');
    expect(state).toEqual({ widgetBounds: { x: 3316, y: 531, width: 32, height: 78 }, widgetDisplayId: 2 });
  });

  it.each([
    { name: 'partly beyond the right edge', saved: { x: 1420, y: 100, width: 32, height: 78 }, expected: { x: 1408, y: 100 } },
    { name: 'of another size, which is ignored', saved: { x: 600, y: 880, width: 200, height: 50 }, expected: { x: 600, y: 900 - 78 } },
  ])('takes saved bounds $name at the fixed size, clamped into the work area', ({ saved, expected }) => {
    const { widget, window } = rig({ saved });
    widget.createWidgetWindow();
    expect(window().getBounds()).toEqual({ ...expected, width: 32, height: 78 });
  });

  it('makes one window, refuses on macOS, and hides on a close unless quitting', () => {
    const { widget, metrics, window, quit } = rig();
    const first = widget.createWidgetWindow();
    expect(widget.createWidgetWindow()).toBe(first);
    widget.showWidgetWindow();
    first.close();
    expect(first.isDestroyed()).toBe(false);
    expect(first.isVisible()).toBe(false);
    expect(metrics).toEqual(['widget_close_hide']);
    quit();
    window().close();
    expect(first.isDestroyed()).toBe(true);
    expect(() => rig({ platform: 'darwin' }).widget.createWidgetWindow()).toThrow('[parvola] createWidgetWindow must not be called when native macOS widget is active');
  });
});

describe('showing, toggling and layering', () => {
  it('toggles: shown without focus, then hidden', () => {
    const { shell, widget, window } = rig();
    expect(widget.toggleWidgetWindow()).toBe(true);
    expect(widget.isWidgetWindowVisible()).toBe(true);
    expect(shell.callsTo(`window:${window().id}`)).toContain('showInactive');
    expect(shell.callsTo(`window:${window().id}`)).not.toContain('show');
    expect(widget.toggleWidgetWindow()).toBe(false);
    expect(widget.isWidgetWindowVisible()).toBe(false);
  });

  it('keeps the window on top after each show only while it is still shown', () => {
    const { widget, window } = rig();
    widget.showWidgetWindow();
    const onTop = vi.spyOn(window(), 'setAlwaysOnTop');
    vi.advanceTimersByTime(150);
    expect(onTop).toHaveBeenCalledTimes(2);
    widget.hideWidgetWindow();
    vi.advanceTimersByTime(1000);
    expect(onTop).toHaveBeenCalledTimes(2);
    widget.startLayeringKeepalive();
    widget.showWidgetWindow();
    onTop.mockClear();
    vi.advanceTimersByTime(1500);
    // 50, 150, 400 and 800 after the show, and the keep-alive once.
    expect(onTop).toHaveBeenCalledTimes(5);
    widget.stopLayeringKeepalive();
    vi.advanceTimersByTime(3000);
    expect(onTop).toHaveBeenCalledTimes(5);
  });
});

describe('the widget requests', () => {
  it('resizes to at least 96 × 36 inside the work area, once per size, and keeps the new bounds', () => {
    const { widget, state, window } = rig({ saved: { x: 1396, y: 822, width: 32, height: 78 } });
    widget.createWidgetWindow();
    const setBounds = vi.spyOn(window(), 'setBounds');
    widget.resizeWidget(10, 10);
    expect(window().getBounds()).toEqual({ x: 1440 - 96, y: 822, width: 96, height: 36 });
    expect(state).toMatchObject({ widgetBounds: { x: 1344, y: 822, width: 96, height: 36 }, widgetDisplayId: 1 });
    widget.resizeWidget(96.2, 35);
    expect(setBounds).toHaveBeenCalledTimes(1);
  });

  it('changes click-through only when it changes', () => {
    const { widget, window } = rig();
    widget.setWidgetClickThrough(true);
    widget.createWidgetWindow();
    const ignore = vi.spyOn(window(), 'setIgnoreMouseEvents');
    widget.setWidgetClickThrough(true);
    widget.setWidgetClickThrough(true);
    widget.setWidgetClickThrough(false);
    expect(ignore.mock.calls).toEqual([[true, { forward: true }], [false, { forward: true }]]);
  });

  it('drags along the right edge onto the display under the pointer, clamped to its work area, and keeps the new display', () => {
    const { displays, widget, state, window } = rig({ saved: { x: 1396, y: 400, width: 32, height: 78 } });
    widget.showWidgetWindow();
    displays.movePointer({ x: 1410, y: 420 });
    widget.startWidgetDrag();
    displays.movePointer({ x: 2500, y: 620 });
    vi.advanceTimersByTime(16);
    expect(window().getBounds()).toMatchObject({ x: 1440 + 1920 - 32 - 12, y: 600 });
    displays.movePointer({ x: 100, y: -500 });
    vi.advanceTimersByTime(16);
    expect(window().getBounds()).toMatchObject({ x: 1440 - 32 - 12, y: 25 });
    displays.movePointer({ x: 2500, y: 5000 });
    vi.advanceTimersByTime(16);
    widget.stopWidgetDrag();
    expect(state).toEqual({ widgetBounds: { x: 3316, y: 1140 - 78, width: 32, height: 78 }, widgetDisplayId: 2 });
    displays.movePointer({ x: 100, y: 100 });
    vi.advanceTimersByTime(100);
    expect(window().getBounds()).toMatchObject({ x: 3316 });
  });

  it('clamps after a display change only while shown', () => {
    const { displays, widget, window } = rig({ saved: { x: 3316, y: 1000, width: 32, height: 78 } });
    widget.createWidgetWindow();
    const smaller = [displays.getAllDisplays()[0]!, { id: 2, bounds: { x: 1440, y: 0, width: 1280, height: 800 }, workArea: { x: 1440, y: 0, width: 1280, height: 760 }, scaleFactor: 1 }];
    displays.setDisplays(smaller);
    widget.clampAfterDisplayChange();
    expect(window().getBounds()).toMatchObject({ x: 3316, y: 1000 });
    widget.showWidgetWindow();
    widget.clampAfterDisplayChange();
    expect(window().getBounds()).toEqual({ x: 1440 + 1280 - 32, y: 760 - 78, width: 32, height: 78 });
  });
});
