/**
 * The fallback widget window (every system but macOS): one small window at the right edge of the
 * screen showing the widget page, kept above the others, never closed by the system (only
 * hidden), dragged up and down along the right edge, and kept inside the screen when the
 * displays change.
 */
import type { DisplaysPort, HostPlatform, Rectangle, ShellWindow, WindowFactory } from '../../platform/ports';
import type { MainLog } from '../base';
import { guardWindowNavigation } from '../shell/windows';

export const DEFAULT_W = 32;
export const DEFAULT_H = 78;
export const WIDGET_EDGE_MARGIN = 12;
export const RESIZE_MIN_W = 96;
export const RESIZE_MIN_H = 36;
export const DRAG_TICK_MS = 16;
export const LAYERING_KEEPALIVE_MS = 1500;
export const REAPPLY_AFTER_SHOW_MS: readonly number[] = [50, 150, 400, 800];
export const FULL_SCREEN_REAPPLY_MS: readonly number[] = [200, 600];
export const WIDGET_WINDOW_TITLE = 'Parvola Vovod Widget';
export const MAC_WIDGET_WINDOW_ERROR = '[parvola] createWidgetWindow must not be called when native macOS widget is active';

export type BoundsOnDisplay = Rectangle & { displayId: number };

export interface WidgetWindowDeps {
  platform: HostPlatform;
  isPackaged: boolean;
  windows: Pick<WindowFactory, 'create'>;
  displays: DisplaysPort;
  registry: { getWidgetWindow(): ShellWindow | null; setWidgetWindow(window: ShellWindow | null): void };
  appState: { getAppState(): { widgetBounds: Rectangle | null }; patchAppState(patch: { widgetBounds: Rectangle; widgetDisplayId: number }): void };
  isQuittingRequested(): boolean;
  isHiddenFromScreenSharing(): boolean;
  bumpMetric(name: string): void;
  log: MainLog;
  /** The widget page's address (the development server's when one is set). */
  pageUrl(): string;
  /** The app pages' address prefix, for the navigation guard. */
  appUrlPrefix(): string;
  openExternal(url: string): Promise<void>;
}

const centreOf = (b: Rectangle): { x: number; y: number } => ({ x: Math.round(b.x + b.width / 2), y: Math.round(b.y + b.height / 2) });

/** Size cut to the work area, then the origin moved into it. */
function fitInto(b: Rectangle, area: Rectangle): Rectangle {
  const width = Math.min(b.width, area.width);
  const height = Math.min(b.height, area.height);
  return {
    x: Math.max(area.x, Math.min(b.x, area.x + area.width - width)),
    y: Math.max(area.y, Math.min(b.y, area.y + area.height - height)),
    width,
    height,
  };
}

export function clampWidgetBoundsToDisplay(displays: Pick<DisplaysPort, 'getDisplayNearestPoint'>, b: Rectangle): BoundsOnDisplay {
  const display = displays.getDisplayNearestPoint(centreOf(b));
  return { ...fitInto(b, display.workArea), displayId: display.id };
}

const sameBounds = (a: Rectangle, b: Rectangle): boolean => a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;

export class FallbackWidgetWindow {
  private clickThrough = false;
  private keepalive: ReturnType<typeof setInterval> | null = null;
  private drag: { timer: ReturnType<typeof setInterval>; offsetY: number } | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly deps: WidgetWindowDeps) {}

  private window(): ShellWindow | null {
    return this.deps.registry.getWidgetWindow();
  }

  createWidgetWindow(): ShellWindow {
    const { deps } = this;
    if (deps.platform === 'darwin') throw new Error(MAC_WIDGET_WINDOW_ERROR);
    const existing = this.window();
    if (existing) {
      this.applyWidgetLayering(existing);
      return existing;
    }
    const bounds = this.initialBounds();
    const { displayId, ...rect } = bounds;
    const window = deps.windows.create({
      ...rect,
      minWidth: DEFAULT_W,
      minHeight: DEFAULT_H,
      maxWidth: DEFAULT_W,
      maxHeight: DEFAULT_H,
      show: false,
      frame: false,
      transparent: true,
      backgroundColor: '#00000000',
      resizable: false,
      fullscreenable: false,
      minimizable: false,
      maximizable: false,
      skipTaskbar: true,
      alwaysOnTop: true,
      focusable: false,
      acceptFirstMouse: true,
      hasShadow: true,
      title: WIDGET_WINDOW_TITLE,
      bridge: true,
      devTools: !deps.isPackaged,
    });
    deps.registry.setWidgetWindow(window);
    this.applyWidgetLayering(window);
    window.setContentProtection(deps.isHiddenFromScreenSharing());
    window.setBounds({ width: DEFAULT_W, height: DEFAULT_H });
    // Only one widget window lives at a time, so the slot holds this one.
    window.on('closed', () => deps.registry.setWidgetWindow(null));
    window.on('close', (event) => {
      if (deps.isQuittingRequested()) return;
      event.preventDefault();
      window.hide();
      deps.bumpMetric('widget_close_hide');
    });
    guardWindowNavigation(window, { prefix: () => deps.appUrlPrefix(), openExternal: (url) => deps.openExternal(url), log: deps.log });
    const url = deps.pageUrl();
    window.page.loadURL(url).catch((error: unknown) => {
      const code = typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
      deps.log.error('widget-window', 'Widget did-fail-load', { code, desc: error instanceof Error ? error.message : String(error), url });
    });
    const stopReady = window.on('ready-to-show', () => {
      stopReady();
      deps.appState.patchAppState({ widgetBounds: rect, widgetDisplayId: displayId });
    });
    deps.log.info('widget-window', 'Widget window created', bounds);
    return window;
  }

  /** Saved bounds keep their place (clamped) but never their size; else the right edge, centred, under the pointer. */
  private initialBounds(): BoundsOnDisplay {
    const saved = this.deps.appState.getAppState().widgetBounds;
    if (saved) return clampWidgetBoundsToDisplay(this.deps.displays, { x: saved.x, y: saved.y, width: DEFAULT_W, height: DEFAULT_H });
    const display = this.deps.displays.getDisplayNearestPoint(this.deps.displays.getCursorScreenPoint());
    const area = display.workArea;
    return {
      x: Math.round(area.x + area.width - DEFAULT_W - WIDGET_EDGE_MARGIN),
      y: Math.round(area.y + (area.height - DEFAULT_H) / 2),
      width: DEFAULT_W,
      height: DEFAULT_H,
      displayId: display.id,
    };
  }

  showWidgetWindow(): void {
    const window = this.window() ?? this.createWidgetWindow();
    this.applyWidgetLayering(window);
    if (window.isVisible()) return;
    window.showInactive();
    for (const delay of REAPPLY_AFTER_SHOW_MS) {
      this.after(delay, () => {
        const current = this.window();
        if (current === window && window.isVisible()) this.applyWidgetLayering(window);
      });
    }
  }

  hideWidgetWindow(): void {
    this.window()?.hide();
  }

  toggleWidgetWindow(): boolean {
    const window = this.window();
    if (window?.isVisible()) {
      window.hide();
      return false;
    }
    this.showWidgetWindow();
    return true;
  }

  isWidgetWindowVisible(): boolean {
    return this.window()?.isVisible() ?? false;
  }

  applyWidgetLayering(window: ShellWindow): void {
    window.setAlwaysOnTop(true);
  }

  startLayeringKeepalive(): void {
    if (this.keepalive) return;
    this.keepalive = setInterval(() => {
      const window = this.window();
      if (window?.isVisible()) this.applyWidgetLayering(window);
    }, LAYERING_KEEPALIVE_MS);
  }

  stopLayeringKeepalive(): void {
    if (this.keepalive) clearInterval(this.keepalive);
    this.keepalive = null;
  }

  /** After a full-screen change of the main window, whose new level may cover the widget. */
  refreshWidgetLayering(): void {
    if (this.deps.platform === 'darwin') return;
    const apply = (): void => {
      const window = this.window();
      if (window) this.applyWidgetLayering(window);
    };
    apply();
    for (const delay of FULL_SCREEN_REAPPLY_MS) this.after(delay, apply);
  }

  setContentProtection(hidden: boolean): void {
    this.window()?.setContentProtection(hidden);
  }

  resizeWidget(width: number, height: number): void {
    const window = this.window();
    if (!window) return;
    const targetW = Math.max(RESIZE_MIN_W, Math.round(width));
    const targetH = Math.max(RESIZE_MIN_H, Math.round(height));
    const current = window.getBounds();
    if (current.width === targetW && current.height === targetH) return;
    const display = this.deps.displays.getDisplayNearestPoint(centreOf(current));
    const area = display.workArea;
    let { x, y } = current;
    if (x + targetW > area.x + area.width) x = area.x + area.width - targetW;
    if (y + targetH > area.y + area.height) y = area.y + area.height - targetH;
    x = Math.max(area.x, x);
    y = Math.max(area.y, y);
    const next = { x, y, width: targetW, height: targetH };
    window.setBounds(next);
    this.deps.appState.patchAppState({ widgetBounds: next, widgetDisplayId: display.id });
  }

  setWidgetClickThrough(enabled: boolean): void {
    const window = this.window();
    if (!window || enabled === this.clickThrough) return;
    this.clickThrough = enabled;
    window.setIgnoreMouseEvents(enabled, { forward: true });
  }

  /** The window follows the pointer up and down, pinned to the right edge of the display under it. */
  startWidgetDrag(): void {
    const window = this.window();
    if (!window || this.drag) return;
    const offsetY = this.deps.displays.getCursorScreenPoint().y - window.getBounds().y;
    const timer = setInterval(() => {
      const current = this.window();
      if (!current) {
        this.endDrag();
        return;
      }
      const pointer = this.deps.displays.getCursorScreenPoint();
      const area = this.deps.displays.getDisplayNearestPoint(pointer).workArea;
      const { width, height } = current.getBounds();
      const x = Math.round(area.x + area.width - width - WIDGET_EDGE_MARGIN);
      const y = Math.min(Math.max(pointer.y - offsetY, area.y), area.y + area.height - height);
      current.setBounds({ x, y });
    }, DRAG_TICK_MS);
    this.drag = { timer, offsetY };
  }

  stopWidgetDrag(): void {
    this.endDrag();
    const window = this.window();
    if (!window) return;
    const bounds = window.getBounds();
    const display = this.deps.displays.getDisplayNearestPoint(centreOf(bounds));
    this.deps.appState.patchAppState({ widgetBounds: bounds, widgetDisplayId: display.id });
    this.deps.log.debug('widget', 'Saved widget bounds after drag', bounds);
  }

  /** Keeps a shown window inside the work area after the displays change; a hidden one is left alone. */
  clampAfterDisplayChange(): void {
    const window = this.window();
    if (!window?.isVisible()) return;
    const current = window.getBounds();
    const display = this.deps.displays.getDisplayNearestPoint(centreOf(current));
    const next = fitInto(current, display.workArea);
    if (!sameBounds(current, next)) {
      window.setBounds(next);
      this.deps.appState.patchAppState({ widgetBounds: next, widgetDisplayId: display.id });
      this.deps.log.info('display-sync', 'Widget bounds clamped after display change', next);
    }
    this.applyWidgetLayering(window);
  }

  dispose(): void {
    this.stopLayeringKeepalive();
    this.endDrag();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private endDrag(): void {
    if (this.drag) clearInterval(this.drag.timer);
    this.drag = null;
  }

  private after(delay: number, action: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      action();
    }, delay);
    this.timers.add(timer);
  }
}
