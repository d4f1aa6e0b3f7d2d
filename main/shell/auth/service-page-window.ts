/**
 * An outside service's page in a window of the app's own browser, for a desktop where no system
 * browser can be opened: the sign-in page, or an integration's consent page. The page is an
 * outside one: the window has no bridge and no window key, and it shows nothing but the
 * service's own pages. When the page leads to a link meant for the app, the window closes and
 * the link is handed over as a second launch's would be.
 */
import type { ShellWindow, WindowFactory } from '../../../platform/ports';
import type { MainLog } from '../../base';
import { linkLogDetails, routeDeepLink, type DeepLinkRoute } from './deep-links';

const SCOPE = 'parvola-auth';

export interface ServicePageWindowOptions {
  /** What the log calls the window: "sign-in window". */
  name: string;
  title: string;
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  /** What the log says the window is kept to: "the account service". */
  keptTo: string;
}

export interface ServicePageWindowPorts {
  windows: Pick<WindowFactory, 'create'>;
  log: MainLog;
  /** The origins the window may show. */
  allowedOrigins(): readonly string[];
  /** The app's schemes, each followed by ":". */
  protocols: readonly string[];
  /**
   * The app link a navigation to a service page stands for (a service that sends the browser
   * back to one of its own pages instead of the app's scheme); null for an ordinary page.
   */
  appLinkOf?(target: URL): string | null;
  /** A link meant for the app that the page led to. */
  handOffLink(link: string): void;
  /** The user closed the window before the page led to a link. */
  closedByUser(): void;
}

function parseUrl(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

export class ServicePageWindow {
  private window: ShellWindow | null = null;

  constructor(
    private readonly options: ServicePageWindowOptions,
    private readonly ports: ServicePageWindowPorts,
  ) {}

  isOpen(): boolean {
    return this.window !== null;
  }

  /** Opens the page, in place of a page of this window still open; rejects when no window could show it. */
  async open(url: string): Promise<void> {
    this.close();
    const { title, width, height, minWidth, minHeight } = this.options;
    const window = this.ports.windows.create({ width, height, minWidth, minHeight, show: true, bridge: false, outsidePagesOnly: true, title });
    this.window = window;
    window.on('closed', () => {
      if (this.window !== window) return;
      this.window = null;
      this.ports.closedByUser();
    });
    window.page.setNavigationGuard((target) => this.decide(window, target));
    window.page.setWindowOpenHandler((target) => {
      this.ports.log.info(SCOPE, `the ${this.options.name} opens no other window`, { origin: parseUrl(target)?.origin ?? null });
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
      this.handOver(window, target, route);
      return 'deny';
    }
    const url = parseUrl(target);
    const origin = url?.origin ?? null;
    if (url && origin !== 'null' && this.ports.allowedOrigins().includes(url.origin)) {
      const link = this.ports.appLinkOf?.(url) ?? null;
      if (link === null) return 'allow';
      this.handOver(window, link, { kind: 'integrations-callback', route: url.pathname.replace(/^\/+|\/+$/g, '') });
      return 'deny';
    }
    this.ports.log.warn(SCOPE, `the ${this.options.name} shows only ${this.options.keptTo}; refused a navigation`, { origin });
    return 'deny';
  }

  private handOver(window: ShellWindow, link: string, route: DeepLinkRoute): void {
    // Closed first: the browser would otherwise offer the link to the system as well.
    this.closeQuietly(window);
    // The link may carry a token: only its route is logged.
    this.ports.log.info(SCOPE, `the ${this.options.name} handed over a link of the app`, linkLogDetails(route));
    this.ports.handOffLink(link);
  }

  private closeQuietly(window: ShellWindow): void {
    if (this.window === window) this.window = null;
    if (!window.isDestroyed()) window.destroy();
  }
}
