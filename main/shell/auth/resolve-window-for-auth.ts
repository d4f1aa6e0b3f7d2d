/** The window that receives the sign-in events: the main window, else a page that is not the widget. */
import type { ShellWindow, WindowFactory } from '../../../platform/ports';
import type { WindowRegistry } from '../windows';

export interface ResolveWindowForAuthDeps {
  registry: Pick<WindowRegistry, 'getMainWindow'>;
  windows: Pick<WindowFactory, 'all'>;
  /** The widget page's file name ("widget.html"). */
  widgetPageFileName: string;
}

function pageAddress(window: ShellWindow): string | null {
  try {
    return window.page.getURL().toLowerCase();
  } catch {
    return null;
  }
}

export function resolveWindowForAuth(deps: ResolveWindowForAuthDeps): ShellWindow | null {
  const main = deps.registry.getMainWindow();
  if (main && !main.isDestroyed()) return main;
  const alive = deps.windows.all().filter((window) => !window.isDestroyed());
  const widgetName = deps.widgetPageFileName.toLowerCase();
  const notWidget = alive.find((window) => {
    const address = pageAddress(window);
    return address !== null && !address.includes(widgetName);
  });
  return notWidget ?? alive[0] ?? null;
}

/** The last segment of a page address. */
export function pageFileName(pageUrl: string): string {
  try {
    return new URL(pageUrl).pathname.split('/').at(-1) ?? '';
  } catch {
    return pageUrl.split('/').at(-1) ?? '';
  }
}
