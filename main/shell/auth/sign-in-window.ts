/**
 * The sign-in page in a window of the app's own browser, for a desktop where no system browser
 * can be opened. The page is an outside one: the window has no bridge and no window key, and it
 * shows nothing but the account service's pages. When the page sends the app's link, the window
 * closes and the link is handed over as a second launch's would be.
 */
import type { ShellWindow, WindowFactory } from '../../../platform/ports';
import type { MainLog } from '../../base';
import { linkLogDetails, routeDeepLink } from './deep-links';

const SCOPE = 'parvola-auth';

export const SIGN_IN_WINDOW_SIZE = { width: 480, height: 720 } as const;

export interface SignInWindowPorts {
  windows: Pick<WindowFactory, 'create'>;
  log: MainLog;
  /** The origins of the sign-in page and of the account service. */
  allowedOrigins(): readonly string[];
  /** The app's schemes, each followed by ":". */
  protocols: readonly string[];
  /** A link of the app's scheme that the sign-in page sent. */
  handOffLink(link: string): void;
  /** The user closed the window before the page sent a link. */
  closedByUser(): void;
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

export class SignInWindow {
  private window: ShellWindow | null = null;

  constructor(private readonly ports: SignInWindowPorts) {}

  isOpen(): boolean {
    return this.window !== null;
  }

  /** Opens the sign-in page, in place of a sign-in window still open; rejects when no window could show it. */
  async open(url: string): Promise<void> {
    this.close();
    const window = this.ports.windows.create({
      ...SIGN_IN_WINDOW_SIZE,
      minWidth: 360,
      minHeight: 480,
      show: true,
      bridge: false,
      title: 'Sign in to Parvola Vovod',
    });
    this.window = window;
    window.on('closed', () => {
      if (this.window !== window) return;
      this.window = null;
      this.ports.closedByUser();
    });
    window.page.setNavigationGuard((target) => this.decide(window, target));
    window.page.setWindowOpenHandler((target) => {
      this.ports.log.info(SCOPE, 'the sign-in window opens no other window', { origin: originOf(target) });
    });
    try {
      await window.page.loadURL(url);
    } catch (error) {
      this.closeQuietly(window);
      throw error;
    }
  }

  /** Closes the window without telling anyone. */
  close(): void {
    if (this.window) this.closeQuietly(this.window);
  }

  dispose(): void {
    this.close();
  }

  private decide(window: ShellWindow, target: string): 'allow' | 'deny' {
    const route = routeDeepLink(target, this.ports.protocols);
    if (route) {
      // Closed first: the browser would otherwise offer the link to the system as well.
      this.closeQuietly(window);
      // The link carries the sign-in token: only its route is logged.
      this.ports.log.info(SCOPE, 'the sign-in window handed over a link of the app', linkLogDetails(route));
      this.ports.handOffLink(target);
      return 'deny';
    }
    const origin = originOf(target);
    if (origin !== null && this.ports.allowedOrigins().includes(origin)) return 'allow';
    this.ports.log.warn(SCOPE, 'the sign-in window shows only the account service; refused a navigation', { origin });
    return 'deny';
  }

  private closeQuietly(window: ShellWindow): void {
    if (this.window === window) this.window = null;
    if (!window.isDestroyed()) window.destroy();
  }
}
