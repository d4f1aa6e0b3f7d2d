/**
 * The core's sign-in: one `AuthService` made at start with its ports. Its members named here are
 * what the fetch proxy, the deep links, the streaming credentials and the app channels are given.
 */
import { AUTH_CHANNELS, type AuthChannel, type ConnectionPageOpened, type ServiceAddresses } from '../../../bridge/common';
import type { DesktopShell, IpcMain, SecretStorePort, ShellWindow } from '../../../platform/ports';
import { safeOpenExternal, type AppSchemeConstants, appSchemeConstants } from '../windows';
import type { MainLog } from '../../base';
import { sendToMainWindowQuietly, sendToWindowAtOnce } from '../ipc';
import type { WindowRegistry } from '../windows';
import { AuthStore } from './auth-store';
import { type AuthCookieHeaderResult, AuthCookieCache, readCookieFromAuthClient } from './cookie-cache';
import { type PkceVerifierFilePorts, persistPkceVerifiers, restorePkceVerifiers, wrapPkceVerifierTable } from './pkce-verifiers';
import { pageFileName, resolveWindowForAuth } from './resolve-window-for-auth';
import {
  AUTH_BASE_PATH,
  AUTH_COOKIE_PREFIX,
  type EnvSource,
  authSessionUrl,
  isAllowedBackendUrl,
  resolveApiBase,
  resolveAuthBase,
  resolveAuthClientId,
  resolveWebOrigin,
  serviceAddressesFor,
  serviceOrigins,
  signInPageUrlFor,
} from './service-addresses';
import { openConnectionPage, serviceCallbackAppLink } from './connection-page';
import { ConnectionStarts } from './connection-starts';
import { ServicePageWindow } from './service-page-window';
import { SignInClient } from './sign-in-client';
import { clearStaleLocalSession } from './stale-session';
import { StoredSessionCheck } from './stored-session-check';
import { clearPersistedAuthEntries, isAuthStorageDecryptFailure, probeAndRecoverAuthStorage } from './storage-repair';

export { type AppSchemeConstants, appSchemeConstants } from '../windows';
export { registerAppScheme, shouldRegisterAppScheme } from './app-scheme-registration';
export { type AuthCookieHeaderResult, COOKIE_HEADER_TTL_MS, normalizeCookieHeader } from './cookie-cache';
export { MAX_VERIFIER_AGE_MS, PKCE_VERIFIER_DIR, PKCE_VERIFIER_FILE } from './pkce-verifiers';
export { AUTH_BASE_PATH, AUTH_COOKIE_PREFIX, type EnvSource, pickEnv } from './service-addresses';
export { SignInClientError, type SignInStart } from './sign-in-client';
export { NO_BROWSER_FOR_OUTSIDE_PAGE, NO_BROWSER_NO_WINDOW } from './connection-page';
export { isAuthStorageDecryptFailure } from './storage-repair';

/** The code of the sign-in error sent when the user closes the sign-in window without signing in. */
export const SIGN_IN_WINDOW_CLOSED = 'SIGN_IN_WINDOW_CLOSED';

const SIGN_IN_WINDOW = { name: 'sign-in window', title: 'Sign in to Parvola Vovod', width: 480, height: 720, minWidth: 360, minHeight: 480, keptTo: 'the account service' };
const CONNECTION_WINDOW = { name: 'connection window', title: 'Connect to Parvola Vovod', width: 520, height: 720, minWidth: 360, minHeight: 480, keptTo: 'the notes and account services' };

export interface AuthServicePorts {
  /** The process environment, read again at every use that must see the later environment files. */
  readEnv: () => EnvSource;
  userDataDir: string;
  secrets: SecretStorePort;
  log: MainLog;
  shell: Pick<DesktopShell, 'openExternal' | 'windows'> & { session: Pick<DesktopShell['session'], 'pageUrl'> };
  registry: Pick<WindowRegistry, 'getMainWindow'>;
  /** The build's URL scheme. */
  appScheme: string;
  /** The client id the build ships with, used when no setting names one. */
  buildClientId: string;
  now?: () => number;
  /** The global fetch when absent. */
  fetch?: typeof fetch;
}

/**
 * Made once while the core loads, before the later environment files: the sign-in client keeps
 * the account-service address, client id and sign-in page it was given then.
 */
export class AuthService {
  readonly scheme: AppSchemeConstants;
  readonly appOrigin: string;
  readonly client: SignInClient;
  /** What the sign-in client was given at start. */
  readonly AUTH_BASE: string;
  readonly SIGN_IN_PAGE_URL: string;
  readonly clientId: string;

  private readonly cookies: AuthCookieCache;
  private readonly verifierFile: PkceVerifierFilePorts;
  private readonly sessionCheck: StoredSessionCheck;
  private removeChannels: (() => void) | null = null;
  private signInWindow: ServicePageWindow | null = null;
  private connectionWindow: ServicePageWindow | null = null;
  private readonly connectionStarts: ConnectionStarts;

  constructor(private readonly ports: AuthServicePorts) {
    const env = ports.readEnv();
    const now = ports.now ?? Date.now;
    this.connectionStarts = new ConnectionStarts(now);
    this.scheme = appSchemeConstants(ports.appScheme);
    this.appOrigin = this.scheme.appOrigin;
    this.AUTH_BASE = resolveAuthBase(env);
    this.SIGN_IN_PAGE_URL = signInPageUrlFor(resolveWebOrigin(env));
    this.clientId = resolveAuthClientId(env, ports.buildClientId);
    this.client = new SignInClient({
      baseUrl: this.AUTH_BASE,
      basePath: AUTH_BASE_PATH,
      clientId: this.clientId,
      scheme: this.scheme.APP_SCHEME,
      signInPageUrl: this.SIGN_IN_PAGE_URL,
      cookiePrefix: AUTH_COOKIE_PREFIX,
      store: new AuthStore({ userDataDir: ports.userDataDir, secrets: ports.secrets, log: ports.log }),
      log: ports.log,
      now,
      fetch: ports.fetch,
    });
    this.cookies = new AuthCookieCache({ readCookie: () => this.readCookieFromAuthClient(), now });
    this.verifierFile = { userDataDir: ports.userDataDir, secrets: ports.secrets, log: ports.log, now };
    this.sessionCheck = new StoredSessionCheck({
      log: ports.log,
      appOrigin: this.appOrigin,
      getAuthSessionUrl: () => this.getAuthSessionUrl(),
      readRawCookie: () => this.readRawCookie(),
      refreshStoredUser: (user) => this.client.refreshStoredUser(user),
      dropRefusedSession: () => this.client.dropRefusedSession(),
      // A page still loading gets it once loaded: at start the check may answer first.
      push: (channel, ...values) => sendToMainWindowQuietly(ports.registry, channel, ...values),
      fetch: ports.fetch,
    });
  }

  // -------------------------------------------------------------------------------------------
  // Start-up steps, in this order while the core loads
  // -------------------------------------------------------------------------------------------

  restorePkceVerifiers(): void {
    restorePkceVerifiers(this.client.pendingSignIns, this.verifierFile);
  }

  /**
   * Serves the sign-in globals' requests on the guarded channel; their events go to
   * `resolveWindowForAuth`. A link that the sign-in window receives goes to `handOffLink`.
   */
  setupMainProcess(ipc: IpcMain, links: { handOffLink(link: string): void }): void {
    this.removeChannels?.();
    this.signInWindow?.dispose();
    this.connectionWindow?.dispose();
    const { log } = this.ports;
    const sendEvent = (channel: AuthChannel, value: unknown): void => sendToWindowAtOnce(this.resolveWindowForAuth(), channel, value);
    const windowPorts = { windows: this.ports.shell.windows, log, protocols: this.scheme.APP_SCHEME_PROTOCOLS, handOffLink: (link: string) => links.handOffLink(link) };
    const signInWindow = new ServicePageWindow(SIGN_IN_WINDOW, {
      ...windowPorts,
      allowedOrigins: () => [this.SIGN_IN_PAGE_URL, this.AUTH_BASE].flatMap((address) => (URL.canParse(address) ? [new URL(address).origin] : [])),
      closedByUser: () => sendEvent(AUTH_CHANNELS.error, { message: 'The sign-in window was closed before the sign-in finished', code: SIGN_IN_WINDOW_CLOSED }),
    });
    this.signInWindow = signInWindow;
    this.connectionWindow = new ServicePageWindow(CONNECTION_WINDOW, {
      ...windowPorts,
      allowedOrigins: () => serviceOrigins(this.ports.readEnv()),
      appLinkOf: (page) => serviceCallbackAppLink(page, this.scheme.APP_SCHEME),
      // The page learns of a connection only from its callback: a window closed early leaves nothing to undo.
      closedByUser: () => log.info('parvola-auth', 'the connection window was closed before the connection finished'),
    });
    this.removeChannels = this.client.setupMain({
      ipc,
      openExternal: (url) => this.openExternal(url),
      openSignInWindow: (url) => signInWindow.open(url),
      sendEvent,
      onSessionChanged: () => this.invalidateAuthCookieCache(),
    });
  }

  /**
   * An integration's consent page: the system browser, else (for a page of the services) the
   * connection window, whose callback link is handed over like the sign-in window's.
   */
  openConnectionPage = async (url: string): Promise<ConnectionPageOpened> => {
    const window = this.connectionWindow;
    // Marked before the page opens: its result may come back before the opening is reported.
    const takeBack = this.connectionStarts.begin();
    const answer = await openConnectionPage(url, {
      openExternal: (address) => this.openExternal(address),
      openWindow: (address) => (window ? window.open(address) : Promise.reject(new Error('The connection window is not set up'))),
      isServicePage: (address) => this.isAllowedBackendUrl(address),
      log: this.ports.log,
    });
    if (answer.opened === 'nothing') takeBack();
    return answer;
  };

  /** Whether an integrations result may be believed: true once for each consent page this run opened. */
  takeConnectionStart = (): boolean => this.connectionStarts.take();

  private openExternal(url: string): Promise<void> {
    return safeOpenExternal({ shell: this.ports.shell, log: this.ports.log }, url);
  }

  /** From here on every change of the pending sign-ins is written to the verifier file. */
  wrapPkceVerifierTable(): void {
    wrapPkceVerifierTable(this.client.pendingSignIns, () => this.persistPkceVerifiers());
  }

  persistPkceVerifiers(): void {
    persistPkceVerifiers(this.client.pendingSignIns, this.verifierFile);
  }

  /** Once the main window exists: checks the session kept from an earlier run with the account service. */
  checkStoredSession = (): Promise<void> => this.sessionCheck.check();

  /** A service answered 401 to a request sent with the stored session. */
  sessionRefused = (): void => this.sessionCheck.afterRefusedRequest();

  /** Once the platform is ready; true when the store had to be cleared (the caller invalidates the cache). */
  probeAndRecoverAuthStorage(): boolean {
    return probeAndRecoverAuthStorage(this.client, { userDataDir: this.ports.userDataDir, log: this.ports.log });
  }

  // -------------------------------------------------------------------------------------------
  // The contract, as functions that can be handed on
  // -------------------------------------------------------------------------------------------

  getAuthCookieHeader = (): Promise<AuthCookieHeaderResult> => this.cookies.getAuthCookieHeader();

  invalidateAuthCookieCache = (): void => this.cookies.invalidateAuthCookieCache();

  /**
   * The page drops the cached cookie after the account changed (a saved name or answer) or refused
   * it; the stored user record is checked against the service too, or getUser would answer the
   * record of the sign-in until the next start.
   */
  invalidateForPage = (): void => {
    this.invalidateAuthCookieCache();
    void this.sessionCheck.refresh();
  };

  /** Registered by the streaming credentials; null removes it. */
  setStreamTokenInvalidator = (invalidator: (() => void) | null): void => this.cookies.setStreamTokenInvalidator(invalidator);

  isAllowedBackendUrl = (url: string): boolean => isAllowedBackendUrl(url, this.ports.readEnv());

  getNotesApiBaseUrl = (): string => resolveApiBase(this.ports.readEnv());

  getServiceAddresses = (): ServiceAddresses => serviceAddressesFor(this.ports.readEnv());

  getAuthSessionUrl = (): string => authSessionUrl(this.ports.readEnv());

  authenticate = (args: { token: string }): Promise<void> => this.client.authenticate(args);

  /** The stored cookie header as is; throws when the store cannot be decrypted. */
  readRawCookie = (): string => this.client.getCookie();

  readCookieFromAuthClient = (): string =>
    readCookieFromAuthClient(this.client, { log: this.ports.log, isAuthStorageDecryptFailure });

  isAuthStorageDecryptFailure = (error: unknown): boolean => isAuthStorageDecryptFailure(error);

  clearPersistedAuthEntries = (): void => clearPersistedAuthEntries({ userDataDir: this.ports.userDataDir, log: this.ports.log });

  clearStaleLocalSession = (reason: string): Promise<void> =>
    clearStaleLocalSession(reason, {
      getAuthSessionUrl: this.getAuthSessionUrl,
      readRawCookie: this.readRawCookie,
      appOrigin: this.appOrigin,
      clearPersistedAuthEntries: this.clearPersistedAuthEntries,
      invalidateAuthCookieCache: this.invalidateAuthCookieCache,
      log: this.ports.log,
      fetch: this.ports.fetch,
    });

  resolveWindowForAuth = (): ShellWindow | null =>
    resolveWindowForAuth({
      registry: this.ports.registry,
      windows: this.ports.shell.windows,
      widgetPageFileName: pageFileName(this.ports.shell.session.pageUrl('widget')),
    });

  dispose(): void {
    this.removeChannels?.();
    this.removeChannels = null;
    this.signInWindow?.dispose();
    this.signInWindow = null;
    this.connectionWindow?.dispose();
    this.connectionWindow = null;
    this.cookies.setStreamTokenInvalidator(null);
  }
}
