/**
 * The core's start-up in its fixed order: what runs while the core loads, the ready step once the
 * shell can create windows, and the handlers that end the process. Every service is built here
 * from the ports the composition root hands in, once the launch (core-launch.ts) holds the lock.
 */
import type { AppLauncherPort, ApplicationMenuPort, LoginItemPort, DesktopShell, IpcMain, PdfPrinterPort, SecretStorePort, UrlSchemePort } from '../../platform/ports';
import { CoreDesktopSurfaces, type CoreDesktopSurfacesDeps } from '../meetings/core-desktop-surfaces';
import { NO_MEETING_SIGNALS, type MeetingSignals } from '../meetings/signals/meeting-signals';
import { StreamingCredentials } from '../speech/credentials';
import { FinalsJournal, storedChunkOf } from '../speech/finals-journal';
import type { DesktopSurfaces } from '../meetings/desktop-surfaces';
import { setupMediaPermissions, buildClientId, schemeForClientId, setupApplicationMenu, ListeningFlag, MainWindowService, WindowRegistry } from '../shell/windows';
import { AppStateStore, NoteEventQueue } from '../shell/state';
import { AuthService, registerAppScheme, shouldRegisterAppScheme } from '../shell/auth';
import { DeepLinkService, deepLinkPushFor } from '../shell/auth/deep-link-service';
import type { CommandRunner, PrimaryDisplay } from '../shell/host';
import {
  applyOpenAtLogin,
  installAppLauncher,
  makeAppLaunchId,
  shouldInstallAppLauncher,
  registerQuitHandlers,
  registerTerminationSignals,
  registerUncaughtErrorHandlers,
  type ProcessEvents,
  type EnvFileLoad,
  developmentWorkingDir,
  loadMainProcessEnvEarly,
  loadMainProcessEnvUserData,
} from '../shell/startup';
import { launchCore, type CoreLaunchPorts, type LaunchedCore } from './core-launch';
import { HostQueries } from '../shell/host';
import { type ImageProxy, type MainLog, Metrics, QuitFlag } from '../base';
import { installIpcSenderGuard, registerSyncQueryAnswers } from '../shell/ipc';
import { type BackendFetchProxyService, createBackendFetchProxy, createImageProxy, registerFetchProxyHandlers } from '../shell/fetch-proxy';
import { createLoopbackAudioState, type LoopbackAudioState, chooseLoopbackPath, registerPrivacyHandlers } from '../shell/privacy';
import type { PrivacyPort } from '../shell/privacy';
import { readUpdateFeedUrl, UpdateService } from '../shell/updates';

/** What the composition root provides: the process, the platform and the folders. */
export interface CoreStartupPorts extends CoreLaunchPorts {
  process: ProcessEvents;
  /** The resources folder of a packaged build; absent in a development run. */
  packagedResourcesDir?: string;
  now: () => number;
  menu: ApplicationMenuPort;
  printer: PdfPrinterPort;
  runner: CommandRunner;
  secrets: SecretStorePort;
  /** Makes the app the desktop's handler of its URL scheme. */
  urlScheme: UrlSchemePort;
  /** Puts the app in the desktop's application menu; none is installed when absent. */
  launcher?: AppLauncherPort;
  /** The desktop's login item where the shell has none of its own (Linux). */
  loginItem?: LoginItemPort;
  privacy: PrivacyPort;
  /** The primary display's bounds and scale; the shell's displays answer when absent. */
  primaryDisplay?: () => PrimaryDisplay;
  /** What meeting detection reads of the computer; nothing is detected when absent. */
  createMeetingSignals?(log: MainLog): MeetingSignals;
  /** How the native toast program is found and started on macOS; cards go to the system notification without it. */
  nativeHelpers?: CoreDesktopSurfacesDeps['nativeHelpers'];
}

/** The long-lived services of a running core, for the handlers registered on top of them. */
export interface CoreServices {
  readonly log: MainLog;
  readonly metrics: Metrics;
  readonly shell: DesktopShell;
  /** The message channel behind the sender guard: every handler is registered here. */
  readonly ipc: IpcMain;
  readonly quitFlag: QuitFlag;
  readonly appState: AppStateStore;
  readonly registry: WindowRegistry;
  readonly mainWindow: MainWindowService;
  readonly listeningFlag: ListeningFlag;
  readonly noteQueue: NoteEventQueue;
  readonly hostQueries: HostQueries;
  readonly surfaces: DesktopSurfaces;
  readonly auth: AuthService;
  readonly updates: UpdateService;
  /** The backend fetch proxy behind the pages' requests; its streams are aborted at quit. */
  readonly fetchProxy: BackendFetchProxyService;
  readonly imageProxy: ImageProxy;
  /** The live-speech credentials: temporary vendor keys and the relay's stream token. */
  readonly credentials: StreamingCredentials;
  /** The crash copy of the finals shown in the page, dropped as the notes service confirms them. */
  readonly finalsJournal: FinalsJournal;
  /** Whether the page's display-media requests are answered with the meeting-audio loopback. */
  readonly loopback: LoopbackAudioState;
  readonly deepLinks: DeepLinkService;
  readonly appLaunchId: string;
  readonly appScheme: string;
  /** Turns the login item on or off, as far as this build may register one. */
  readonly applyOpenAtLogin: (openAtLogin: boolean) => void;
  /** Sets the quitting flag, then asks the shell to quit. */
  readonly requestQuit: () => void;
}

export interface CoreStartupHooks {
  /** Registers the window, widget and app request handlers; runs inside the ready step. */
  registerHandlers(services: CoreServices): void;
  /** Starts the background tasks of the ready step, right after the user-data ".env"; none is waited for. */
  startBackgroundTasks?(services: CoreServices): void;
}

const ACTIVATE_DELAY_MS = 80;

/**
 * Runs the load phase, then waits for the shell and runs the ready step. Resolves with the
 * services once the ready step has run, or with null when another instance holds the lock.
 * Given a launch that holds the lock already, it goes on from there; the services are built
 * after the lock, before anything else this instance does.
 */
export async function startCore(ports: CoreStartupPorts, hooks: CoreStartupHooks, launched?: LaunchedCore): Promise<CoreServices | null> {
  const start = launched ?? (await launchCore(ports));
  if (!start) return null;
  const { log, shell } = start;
  const { env } = ports;
  const workingDir = developmentWorkingDir(ports, env);
  const metrics = new Metrics();
  const ipc = installIpcSenderGuard(shell.ipc, { log, prefix: () => shell.session.appUrlPrefix() });
  const clientId = buildClientId(shell.app.isPackaged);
  const appScheme = schemeForClientId(clientId);

  const quitFlag = new QuitFlag();
  const appState = new AppStateStore({ log });
  const registry = new WindowRegistry();
  const listeningFlag = new ListeningFlag();
  const surfaces: DesktopSurfaces = new CoreDesktopSurfaces({
    log,
    storedQuickNoteShortcut: () => appState.getAppState().preferences.quickNoteShortcut,
    signals: ports.createMeetingSignals?.(log) ?? NO_MEETING_SIGNALS,
    ipc,
    app: shell.app,
    registry,
    mainWindow: { createAppWindow: () => mainWindow.createAppWindow() },
    shell,
    bumpMetric: (name) => metrics.bumpMetric(name),
    // Absent counts as on.
    callDetectionEnabled: () => appState.getAppState().preferences.meetingCallDetectionEnabled !== false,
    captureAnalytics: (event, properties) => hostQueries.captureNativeAnalytics(event, properties),
    // The sign-in service is made below; these run only once the core is up.
    notesService: {
      getAuthCookieHeader: () => auth.getAuthCookieHeader(),
      getNotesApiBaseUrl: () => auth.getNotesApiBaseUrl(),
      isAllowedBackendUrl: (url) => auth.isAllowedBackendUrl(url),
      appOrigin: () => auth.appOrigin,
    },
    appState,
    isQuittingRequested: () => quitFlag.isQuittingRequested(),
    requestQuit: () => requestQuit(),
    ...(ports.nativeHelpers ? { nativeHelpers: ports.nativeHelpers } : {}),
  });
  const mainWindow = new MainWindowService({ shell, log, metrics, appState, quitFlag, registry, surfaces, requestQuit: () => requestQuit() });
  const noteQueue = new NoteEventQueue({ log, metrics, userDataDir: ports.userDataDir });
  const hostQueries = new HostQueries({
    shell,
    log,
    registry,
    runner: ports.runner,
    printer: ports.printer,
    primaryDisplay:
      ports.primaryDisplay ??
      (() => {
        const { bounds, scaleFactor } = shell.displays.getPrimaryDisplay();
        return { bounds, scaleFactor };
      }),
  });

  // The sign-in client keeps the addresses it sees now, before the later environment files.
  const auth = new AuthService({
    readEnv: () => env,
    userDataDir: ports.userDataDir,
    secrets: ports.secrets,
    log,
    shell,
    registry,
    appScheme,
    buildClientId: clientId,
  });
  const credentials = new StreamingCredentials({
    getAuthCookieHeader: () => auth.getAuthCookieHeader(),
    getNotesApiBaseUrl: () => auth.getNotesApiBaseUrl(),
  });
  // Dropping the cookie cache also drops the relay token made with that cookie.
  auth.setStreamTokenInvalidator(() => credentials.invalidateStreamTokenCache());
  const updates = new UpdateService({ shell, quitFlag, userDataDir: ports.userDataDir, feedUrl: () => readUpdateFeedUrl(env) });
  const finalsJournal = new FinalsJournal({ userDataDir: ports.userDataDir, log });
  const fetchProxy = createBackendFetchProxy({
    getAuthCookieHeader: () => auth.getAuthCookieHeader(),
    invalidateAuthCookieCache: () => auth.invalidateAuthCookieCache(),
    sessionRefused: () => auth.sessionRefused(),
    isAllowedBackendUrl: (url) => auth.isAllowedBackendUrl(url),
    appOrigin: auth.appOrigin,
    log,
    onStored: (request, sentAt) => {
      const chunk = storedChunkOf(request);
      if (chunk) finalsJournal.chunkConfirmed(chunk.uid, chunk, sentAt);
    },
  });
  const imageProxy: ImageProxy = createImageProxy({ log });
  let ready = false;
  let markReady: () => void = () => {};
  const readyStepDone = new Promise<void>((resolve) => {
    markReady = resolve;
  });
  const deepLinks = new DeepLinkService({
    log,
    protocols: auth.scheme.APP_SCHEME_PROTOCOLS,
    appOrigin: auth.appOrigin,
    authenticate: (args) => auth.authenticate(args),
    readRawCookie: () => auth.readRawCookie(),
    getAuthSessionUrl: () => auth.getAuthSessionUrl(),
    isAuthStorageDecryptFailure: (error) => auth.isAuthStorageDecryptFailure(error),
    clearPersistedAuthEntries: () => auth.clearPersistedAuthEntries(),
    invalidateAuthCookieCache: () => auth.invalidateAuthCookieCache(),
    clearStaleLocalSession: (reason) => auth.clearStaleLocalSession(reason),
    resolveWindowForAuth: () => auth.resolveWindowForAuth(),
    takeConnectionStart: () => auth.takeConnectionStart(),
    getMainWindow: () => registry.getMainWindow(),
    isReady: () => ready,
    whenReady: () => readyStepDone,
    focusOrCreateMainWindow: () => mainWindow.focusOrCreateMainWindow(),
    ...deepLinkPushFor({ registry, mainWindow }),
  });

  const appLaunchId = makeAppLaunchId(ports.process.pid, ports.now());
  const earlyEnvFiles = loadMainProcessEnvEarly({ workingDir, resourcesDir: ports.packagedResourcesDir }, env);
  if (earlyEnvFiles.length > 0) log.info('main', 'loaded env file(s)', earlyEnvFiles.map((load) => load.file).join(' | '));
  for (const load of earlyEnvFiles) logIgnoredSettings(log, load);
  auth.restorePkceVerifiers();
  auth.setupMainProcess(ipc, { handOffLink: (link) => deepLinks.handleArgv([link]) });
  if (shouldRegisterAppScheme(shell.app.platform, shell.app.isPackaged, appScheme)) void registerAppScheme({ urlScheme: ports.urlScheme, scheme: appScheme, log });
  if (ports.launcher && shouldInstallAppLauncher(shell.app.platform)) installAppLauncher({ launcher: ports.launcher, log });
  auth.wrapPkceVerifierTable();
  // The meeting-audio path is chosen once, seeing only the first two environment files.
  const loopback = createLoopbackAudioState();
  const usesCoreAudioTap = chooseLoopbackPath({ env, platform: shell.app.platform, privacy: ports.privacy, log });
  registerSyncQueryAnswers(ipc, { launchId: appLaunchId, usesCoreAudioTap: () => usesCoreAudioTap, serviceAddresses: () => auth.getServiceAddresses() });
  registerPrivacyHandlers(ipc, {
    platform: shell.app.platform,
    privacy: ports.privacy,
    log,
    registry,
    app: shell.app,
    quitFlag,
    noteQueue,
    loopback,
  });

  const requestQuit = (): void => {
    quitFlag.setQuittingFlag();
    shell.app.quit();
  };
  const services: CoreServices = {
    log, metrics, shell, ipc, quitFlag, appState, registry, mainWindow, listeningFlag, noteQueue, hostQueries, surfaces, auth, updates, fetchProxy, imageProxy, credentials, finalsJournal, loopback, deepLinks, appLaunchId, appScheme, requestQuit,
    applyOpenAtLogin: (openAtLogin) => applyOpenAtLogin(shell.app, appScheme, openAtLogin, ports.loginItem, log),
  };

  shell.app.on('second-instance', (argv) => {
    // The command line may carry a sign-in link: only its size is logged.
    log.info('main', 'Second launch', { argumentCount: argv.length });
    deepLinks.handleArgv(argv);
  });
  registerUncaughtErrorHandlers({ process: ports.process, log, onUnhandledRejection: (reason) => deepLinks.onUnhandledRejection(reason) });
  registerTerminationSignals({ process: ports.process, app: shell.app, log, quitFlag, isReady: () => ready });
  registerQuitHandlers({
    app: shell.app,
    quitFlag,
    log,
    steps: {
      cleanupAutoUpdater: () => updates.cleanupAutoUpdater(),
      stopParvolaWidgetBridge: () => surfaces.stopParvolaWidgetBridge(),
      stopParvolaToastBridge: () => surfaces.stopParvolaToastBridge(),
      disposeQuickNoteShortcut: () => surfaces.disposeQuickNoteShortcut(),
      shutdownNotesService: () => noteQueue.shutdown(),
      destroyTray: () => surfaces.destroyTray(),
    },
    hasMainWindow: () => registry.getMainWindow() !== null,
    recreateMainWindow: () => mainWindow.createAppWindow(),
  });
  // After the ordered steps, like every service that subscribes to the exit itself.
  shell.app.on('will-quit', () => fetchProxy.dispose());

  await shell.app.whenReady();
  runReadyStep(ports, services, hooks);
  ready = true;
  markReady();
  // A sign-in started while the app was closed comes back as this launch's own argument.
  deepLinks.handleFirstLaunchArgs(ports.argv);
  return services;
}

/** One uninterrupted task, so every handler exists before the main page can send a request. */
function runReadyStep(ports: CoreStartupPorts, services: CoreServices, hooks: CoreStartupHooks): void {
  const { log, shell, appState, noteQueue, surfaces, mainWindow } = services;
  const userDataEnv = loadMainProcessEnvUserData({ userDataDir: ports.userDataDir }, ports.env);
  if (userDataEnv) {
    log.info('main', 'loaded env overrides from userData', userDataEnv.file);
    logIgnoredSettings(log, userDataEnv);
  }
  hooks.startBackgroundTasks?.(services);
  if (services.auth.probeAndRecoverAuthStorage()) services.auth.invalidateAuthCookieCache();

  setupMediaPermissions(shell.session);
  shell.app.setAppUserModelId(services.appScheme);
  mainWindow.createAppWindow();
  // Not awaited: the window opens on the stored user, and a refused session signs it out after.
  void services.auth.checkStoredSession();
  surfaces.ensureWidgetForSession();

  appState.init(ports.userDataDir);
  noteQueue.start();
  const state = appState.getAppState();
  noteQueue.setCapturePausedGlobal(state.capturePaused ?? false);
  services.applyOpenAtLogin(state.preferences.openAtLogin ?? true);
  registerFetchProxyHandlers(services.ipc, services.fetchProxy);
  hooks.registerHandlers(services);
  surfaces.registerDisplayMetricsSync();
  surfaces.initMeetingDetector().catch((error: unknown) => {
    // Not awaited by design; surfaced like any unhandled failure.
    log.error('main', 'unhandledRejection', error instanceof Error ? (error.stack ?? error.message) : String(error));
  });
  surfaces.initCalendarPreMeetingReminder();
  services.updates.initAutoUpdater();

  setupApplicationMenu({ shell, menu: ports.menu, log, requestQuit: services.requestQuit, refreshWidgetLayering: () => surfaces.refreshWidgetLayering(), env: ports.env });
  surfaces.initTray();
  surfaces.applyQuickNoteShortcut('startup');

  shell.app.on('browser-window-focus', () => surfaces.reassertQuickNoteShortcut());
  shell.app.on('activate', () => {
    setTimeout(() => mainWindow.focusOrCreateMainWindow(), ACTIVATE_DELAY_MS);
  });
}

function logIgnoredSettings(log: MainLog, load: EnvFileLoad): void {
  if (load.ignored.length > 0) log.warn('main', 'ignored settings that only the environment may give', { file: load.file, names: load.ignored });
}
