/**
 * Where links of the app's scheme enter the core: the system's open-URL event (macOS), a second
 * launch's command line, and the first launch's own command line. Each link is recognised, then
 * sent to the page that handles it or turned into a sign-in.
 */
import { AUTH_CHANNELS, PUSH_CHANNELS } from '../../../bridge/common';
import type { ShellPage } from '../../../platform/ports';
import {
  type MainWindowAccess,
  type SendToMainWhenReady,
  type SendToWindowAtOnce,
  ensureMainWindowVisible,
  sendToMainWhenReady,
  sendToWindowAtOnce,
} from '../ipc';
import {
  type DeepLinkRoute,
  linkLogDetails,
  parseAuthCallbackUrlQueryError,
  parseIntegrationCallbackQuery,
  parseOpenSharedResourceUrl,
  routeDeepLink,
  tryParseCallbackToken,
} from './deep-links';
import { type SessionVerificationPorts, type SignInErrorEvent, SessionVerification, bringForward, errorCode } from './session-verification';

const SCOPE = 'parvola-auth';

/** The sends to the main window's page and to the sign-in window. */
export interface DeepLinkPush {
  /** The main window's page after bringing the window forward (creating it when needed). */
  ensureMainWindowVisible(): ShellPage | undefined;
  sendToMainWhenReady: SendToMainWhenReady;
  sendToWindowAtOnce: SendToWindowAtOnce;
}

export interface DeepLinkServicePorts extends SessionVerificationPorts, DeepLinkPush {
  focusOrCreateMainWindow(): void;
  /** Resolves once the core is ready (the moment `isReady` turns true). */
  whenReady(): Promise<void>;
  /** True, once per consent page the core opened in this run, when an integrations result may be believed. */
  takeConnectionStart(): boolean;
  /** Brings the application in front of the active one (macOS); absent elsewhere. */
  stealAppFocus?: () => void;
}

/** The real push helpers over the main window. */
export function deepLinkPushFor(access: MainWindowAccess): DeepLinkPush {
  return {
    ensureMainWindowVisible: () => ensureMainWindowVisible(access),
    sendToMainWhenReady,
    sendToWindowAtOnce,
  };
}

type LinkSource = 'open-url' | 'second-instance';

export class DeepLinkService {
  private readonly session: SessionVerification;
  private disposed = false;

  constructor(private readonly ports: DeepLinkServicePorts) {
    this.session = new SessionVerification(ports);
  }

  /** The system's open-URL event. The link's fragment holds the sign-in token, so only its route is logged. */
  handleOpenUrl(link: string): void {
    const route = routeDeepLink(link, this.ports.protocols);
    this.ports.log.info(SCOPE, 'open-url', linkLogDetails(route));
    if (route) this.handleLink(link, route, 'open-url');
  }

  /** A second launch's command line: the main window comes forward, and the last argument may be a link. */
  handleArgv(argv: readonly string[]): void {
    this.ports.focusOrCreateMainWindow();
    const link = argv.at(-1);
    const route = link === undefined ? undefined : routeDeepLink(link, this.ports.protocols);
    if (link === undefined || !route) return;
    this.ports.log.info(SCOPE, 'second-instance argv url tail', linkLogDetails(route));
    this.handleLink(link, route, 'second-instance');
  }

  /**
   * The first launch's own command line. A browser that opens a link while the app is closed
   * starts it with the link, so the link is handled like a second launch's once the core is ready.
   */
  handleFirstLaunchArgs(argv: readonly string[]): void {
    const link = argv.at(-1);
    if (link === undefined || !routeDeepLink(link, this.ports.protocols)) return;
    this.whenReady(() => this.handleArgv(argv));
  }

  /** Gets each unhandled rejection after it was logged. */
  onUnhandledRejection(reason: unknown): void {
    this.session.handleUnhandledRejection(reason);
  }

  /** Opens a shared note or folder in the main window, once the core is ready. */
  requestOpenSharedResource(uid: string): void {
    this.whenReady(() => {
      const page = this.ports.ensureMainWindowVisible();
      if (!page) return;
      this.ports.sendToMainWhenReady(page, PUSH_CHANNELS.openSharedResource, uid);
    });
  }

  /** Hands an integration's result to the sign-in window, when it answers a connection this run started. */
  focusMainAndNotifyIntegrationsOAuth(link: string): void {
    if (routeDeepLink(link, this.ports.protocols)?.kind !== 'integrations-callback') return;
    const window = this.ports.resolveWindowForAuth();
    if (!window) return;
    if (!this.ports.takeConnectionStart()) {
      this.ports.log.warn(SCOPE, 'an integrations result that no connection of this run asked for was ignored');
      return;
    }
    bringForward(window);
    this.stealAppFocus();
    const params = parseIntegrationCallbackQuery(link, this.ports.protocols);
    this.ports.sendToWindowAtOnce(window, PUSH_CHANNELS.integrationsOauthComplete, { params });
    // The values may hold the integration's own codes, so only their names are logged.
    this.ports.log.info(SCOPE, 'integrations completion sent', { keys: Object.keys(params) });
  }

  /** A sign-in the browser reported as failed: tells the page; true when the link was such a report. */
  notifyAuthCallbackQueryErrorIfPresent(link: string): boolean {
    const failure = parseAuthCallbackUrlQueryError(link, this.ports.protocols);
    if (!failure) return false;
    this.ports.log.info(SCOPE, 'OAuth redirect error (opening app)', { code: failure.code });
    this.session.markAuthDeepLinkOpened();
    const window = this.ports.resolveWindowForAuth();
    if (window) {
      bringForward(window);
      const event: SignInErrorEvent = { message: failure.description ?? failure.code, code: failure.code, path: link };
      this.ports.sendToWindowAtOnce(window, AUTH_CHANNELS.error, event);
    }
    return true;
  }

  dispose(): void {
    this.disposed = true;
    this.session.dispose();
  }

  private handleLink(link: string, route: DeepLinkRoute, source: LinkSource): void {
    switch (route.kind) {
      case 'integrations-callback':
        this.focusMainAndNotifyIntegrationsOAuth(link);
        return;
      case 'shared-resource': {
        const uid = parseOpenSharedResourceUrl(link, this.ports.protocols);
        if (uid !== undefined) this.requestOpenSharedResource(uid);
        return;
      }
      case 'sign-in':
        this.beginSignIn(link, source);
        return;
      case 'other':
        return;
    }
  }

  private beginSignIn(link: string, source: LinkSource): void {
    if (this.notifyAuthCallbackQueryErrorIfPresent(link)) return;
    this.session.noteAuthCallbackState(link);
    if (source === 'open-url') {
      const token = tryParseCallbackToken(link);
      if (token) this.ports.log.info(SCOPE, 'auth callback token (for support)', { identifierLen: token.identifier.length });
    }
    this.session.markAuthDeepLinkOpened();
    // A second launch has already brought the main window forward.
    if (source === 'open-url') {
      const window = this.ports.resolveWindowForAuth();
      if (window) bringForward(window);
      this.stealAppFocus();
    }
    void this.session.runTokenExchangeIfAuthCallback(link);
    this.session.scheduleSessionRefreshNudge();
    this.session.schedulePostAuthVerification();
  }

  private stealAppFocus(): void {
    try {
      this.ports.stealAppFocus?.();
    } catch (error) {
      // Staying behind the active application is only a nuisance.
      this.ports.log.debug(SCOPE, 'could not bring the app to the front', { code: errorCode(error) });
    }
  }

  private whenReady(run: () => void): void {
    if (this.ports.isReady()) {
      run();
      return;
    }
    this.ports.whenReady().then(
      () => {
        if (!this.disposed) run();
      },
      (error: unknown) => {
        this.ports.log.error(SCOPE, 'waiting for the core to be ready failed', { code: errorCode(error) });
      },
    );
  }
}
