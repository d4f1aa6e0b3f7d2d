/** The core's handles on the main window and the fallback widget window. */
import type { ShellWindow } from '../../../platform/ports';

function alive(window: ShellWindow | null): ShellWindow | null {
  return window && !window.isDestroyed() ? window : null;
}

export class WindowRegistry {
  private mainWindow: ShellWindow | null = null;
  private widgetWindow: ShellWindow | null = null;

  /** A registered window that has been destroyed reads as absent. */
  getMainWindow(): ShellWindow | null {
    return alive(this.mainWindow);
  }

  setMainWindow(window: ShellWindow | null): void {
    this.mainWindow = window;
  }

  getWidgetWindow(): ShellWindow | null {
    return alive(this.widgetWindow);
  }

  setWidgetWindow(window: ShellWindow | null): void {
    this.widgetWindow = window;
  }
}
