/**
 * The ports through which the core reaches the desktop platform. The core (main/) depends on
 * these interfaces only; platform/chromium runs them on this machine, platform/fake runs them in
 * memory for tests, and a native shell would be one more implementation.
 */
import type { ChildProcess, SpawnOptions } from 'node:child_process';

export type Unsubscribe = () => void;

/** The operating system whose rules the core follows. Tests set it to run the macOS and Windows rules here. */
export type HostPlatform = 'darwin' | 'win32' | 'linux';

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

// ---------------------------------------------------------------------------------------------
// Application lifecycle
// ---------------------------------------------------------------------------------------------

export interface AppEvents {
  /** Quitting has begun (explicit quit, system log-out). Window closes are let through from here on. */
  'before-quit': () => void;
  /** Every window has closed and nothing asked to quit. */
  'window-all-closed': () => void;
  /** The windows are closed and the process is about to exit; listeners run synchronously, in order. */
  'will-quit': () => void;
  /** The application was activated (on macOS, a click on its dock icon). */
  activate: () => void;
  /** A second launch found the single-instance lock taken and handed over its command line. */
  'second-instance': (argv: readonly string[]) => void;
  /** A window of the application gained focus. */
  'browser-window-focus': (window: ShellWindow) => void;
  /** A window of the application was created. */
  'browser-window-created': (window: ShellWindow) => void;
}

export interface ShellApp {
  readonly platform: HostPlatform;
  /** True for an installed build, false for a development run. */
  readonly isPackaged: boolean;
  getVersion(): string;
  /**
   * The user-data folder (app state, logs, session audio), the application's resources folder,
   * and the user's downloads folder, where saved exports go.
   */
  getPath(name: 'userData' | 'resources' | 'downloads'): string;
  isReady(): boolean;
  /** Resolves once the shell can create windows. */
  whenReady(): Promise<void>;
  /**
   * Takes the single-instance lock. False means another instance holds it; the command line has
   * then been handed to that instance as its 'second-instance' event.
   */
  requestSingleInstanceLock(argv: readonly string[]): Promise<boolean>;
  /** Begins quitting: 'before-quit', every window closes, 'will-quit', then the process exits. */
  quit(): void;
  /** Ends the process at once with the code; no quit events run. */
  exit(code: number): void;
  /** Starts a new instance of the application once this one has exited. */
  relaunch(): void;
  setLoginItemSettings(settings: { openAtLogin: boolean }): void;
  setAppUserModelId(id: string): void;
  on<K extends keyof AppEvents>(event: K, listener: AppEvents[K]): Unsubscribe;
}

// ---------------------------------------------------------------------------------------------
// Windows and their pages
// ---------------------------------------------------------------------------------------------

export interface WindowOptions {
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
  maxWidth?: number;
  maxHeight?: number;
  x?: number;
  y?: number;
  /** Shown as soon as it is created; false waits for an explicit show (after 'ready-to-show'). */
  show: boolean;
  frame?: boolean;
  transparent?: boolean;
  backgroundColor?: string;
  resizable?: boolean;
  maximizable?: boolean;
  minimizable?: boolean;
  fullscreenable?: boolean;
  alwaysOnTop?: boolean;
  focusable?: boolean;
  skipTaskbar?: boolean;
  hasShadow?: boolean;
  /** A press on the inactive window acts at once instead of only activating it. */
  acceptFirstMouse?: boolean;
  /** Absolute path of the window icon. */
  icon?: string;
  title?: string;
  /** Whether the page bridge is placed in front of the page's scripts. */
  bridge: boolean;
  /**
   * A window for another site's pages (sign-in, a connection): its guard decides every document,
   * the app's own addresses included, and it downloads nothing.
   */
  outsidePagesOnly?: boolean;
  /** Developer tools may be opened (development builds only). */
  devTools?: boolean;
}

export interface CloseEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export interface WindowEvents {
  /** A request to close; preventDefault keeps the window. */
  close: (event: CloseEvent) => void;
  /** The window has closed for good. */
  closed: () => void;
  /** The page has rendered for the first time; emitted once. */
  'ready-to-show': () => void;
  'enter-full-screen': () => void;
  'leave-full-screen': () => void;
  focus: () => void;
  blur: () => void;
}

export interface ShellWindow {
  /** Stable for the life of the window, across page reloads. */
  readonly id: number;
  readonly page: ShellPage;
  isDestroyed(): boolean;
  show(): void;
  /** Shows the window without giving it focus. */
  showInactive(): void;
  hide(): void;
  focus(): void;
  isVisible(): boolean;
  isFocused(): boolean;
  minimize(): void;
  isMinimized(): boolean;
  restore(): void;
  maximize(): void;
  unmaximize(): void;
  isMaximized(): boolean;
  isMinimizable(): boolean;
  isMaximizable(): boolean;
  setFullScreen(flag: boolean): void;
  isFullScreen(): boolean;
  getBounds(): Rectangle;
  setBounds(bounds: Partial<Rectangle>): void;
  setAlwaysOnTop(flag: boolean): void;
  /** Keeps the window's content out of screen captures where the platform can. */
  setContentProtection(flag: boolean): void;
  /** Lets pointer events pass through the window (forwarding moves to the page when asked). */
  setIgnoreMouseEvents(ignore: boolean, options?: { forward: boolean }): void;
  /** Asks the window to close; the 'close' listeners may keep it. */
  close(): void;
  /** Closes the window for good without asking. */
  destroy(): void;
  on<K extends keyof WindowEvents>(event: K, listener: WindowEvents[K]): Unsubscribe;
}

export type EditCommand = 'undo' | 'redo' | 'cut' | 'copy' | 'paste' | 'delete' | 'selectAll';

export interface PageEvents {
  /** The page's document and resources have finished loading (its bridge said so). */
  'did-finish-load': () => void;
  /** The page is gone for good. */
  destroyed: () => void;
}

/** A decision taken for a navigation of a window's page away from the current document. */
export type NavigationGuard = (url: string) => 'allow' | 'deny';

/** A window's page: what it shows, its loading state, and the push events sent to it. */
export interface ShellPage {
  /** The id of the window that shows the page; stable across reloads. */
  readonly id: number;
  isDestroyed(): boolean;
  /** True while a document is being fetched or reloaded, until the page reports it has loaded. */
  isLoading(): boolean;
  getURL(): string;
  loadURL(url: string): Promise<void>;
  reload(options?: { ignoreCache: boolean }): void;
  /** Sends a push event to the page; dropped when no page is connected. */
  send(channel: string, ...args: unknown[]): void;
  /**
   * Decides every navigation and redirect of the page; a denied one is cancelled. A navigation to
   * a scheme the browser does not load itself (an app's URL scheme) is offered as it starts, with
   * its fragment; the browser hands such a link to the system, so a guard that takes the link
   * over closes the window.
   */
  setNavigationGuard(guard: NavigationGuard): void;
  /** Receives the address of every request to open a new window; the new window is always refused. */
  setWindowOpenHandler(handler: (url: string) => void): void;
  executeEditCommand(command: EditCommand): void;
  getZoomLevel(): number;
  setZoomLevel(level: number): void;
  toggleDevTools(): void;
  on<K extends keyof PageEvents>(event: K, listener: PageEvents[K]): Unsubscribe;
}

export interface WindowFactory {
  create(options: WindowOptions): ShellWindow;
  /** Every window that has not closed for good. */
  all(): readonly ShellWindow[];
  fromId(id: number): ShellWindow | undefined;
}

// ---------------------------------------------------------------------------------------------
// The core side of the page bridge
// ---------------------------------------------------------------------------------------------

/** Who sent a message: the page, and the frame inside it (its URL decides whether it is trusted). */
export interface IpcEvent {
  readonly sender: ShellPage;
  /** The sending frame's address; null when the frame is gone or has none. */
  readonly senderFrameUrl: string | null;
}

/** A one-way message; a synchronous query is one whose listener sets returnValue. */
export interface IpcMessageEvent {
  /**
   * The sending page; null only for a synchronous start-up query answered while the page's
   * document loads, before the page belongs to a connected window.
   */
  readonly sender: ShellPage | null;
  readonly senderFrameUrl: string | null;
  returnValue: unknown;
}

export type IpcRequestHandler = (event: IpcEvent, ...args: unknown[]) => unknown;
export type IpcMessageListener = (event: IpcMessageEvent, ...args: unknown[]) => void;

/**
 * The core's end of every window's message channel. Requests get exactly one result or one
 * error; a channel without a handler rejects at once. The four registration operations are
 * plain members so that the sender guard can wrap them.
 */
export interface IpcMain {
  handle(channel: string, handler: IpcRequestHandler): void;
  handleOnce(channel: string, handler: IpcRequestHandler): void;
  removeHandler(channel: string): void;
  on(channel: string, listener: IpcMessageListener): void;
  once(channel: string, listener: IpcMessageListener): void;
  removeListener(channel: string, listener: IpcMessageListener): void;
}

// ---------------------------------------------------------------------------------------------
// The pages' session: responses, schemes and permissions
// ---------------------------------------------------------------------------------------------

export interface ResponseDetails {
  readonly url: string;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
}

export type ResponseHeadersHook = (details: ResponseDetails) => Record<string, string>;

export interface ProtocolResponse {
  status: number;
  headers?: Record<string, string>;
  body: string | Uint8Array;
}

/** Serves a request on an application scheme ("res://icons/x.png"). */
export type ProtocolHandler = (request: { url: string }) => Promise<ProtocolResponse>;

export type PermissionKind = 'media' | 'display-capture' | 'clipboard-read' | 'clipboard-sanitized-write' | 'notifications' | 'geolocation' | 'other';

/** Decides a permission check or request by the permission and the requesting address. */
export type PermissionDecision = (permission: PermissionKind, requestingUrl: string | null) => boolean;

export interface PageSession {
  /** The address every application page begins with ("http://127.0.0.1:<port>/app/"). */
  appUrlPrefix(): string;
  /** The main page and the widget page under the prefix. */
  pageUrl(page: 'main' | 'widget'): string;
  /** Rewrites the headers of every response the pages receive (the content-security rule). */
  setResponseHeadersHook(hook: ResponseHeadersHook): void;
  /** Serves an application scheme; registering a scheme twice replaces its handler. */
  registerProtocol(scheme: string, handler: ProtocolHandler): void;
  setPermissionDecision(decision: PermissionDecision): void;
}

// ---------------------------------------------------------------------------------------------
// System notifications
// ---------------------------------------------------------------------------------------------

export interface SystemNotificationOptions {
  title: string;
  body: string;
  /** Absolute path of the icon; none when absent. */
  icon?: string;
  /** The label of the button that closes the notification. */
  closeButtonText: string;
  /** Buttons besides the close button, where the desktop draws them; a press is the 'action' event with the id. */
  actions?: readonly SystemNotificationAction[];
}

export interface SystemNotificationAction {
  readonly id: string;
  readonly label: string;
}

export interface SystemNotificationEvents {
  show: () => void;
  /** A click on the notification itself. */
  click: () => void;
  /** A press of one of the notification's buttons, with its id. */
  action: (id: string) => void;
  /** Closed by the user, by the system or by `close`; emitted once. */
  close: () => void;
  failed: (error: Error) => void;
}

export interface SystemNotification {
  show(): void;
  close(): void;
  on<K extends keyof SystemNotificationEvents>(event: K, listener: SystemNotificationEvents[K]): Unsubscribe;
}

/** The desktop's notifications: a title, a body, an icon, a close button and, where the desktop draws them, a few buttons. */
export interface SystemNotificationPort {
  isSupported(): boolean;
  create(options: SystemNotificationOptions): SystemNotification;
}

// ---------------------------------------------------------------------------------------------
// Displays, tray and system-wide shortcuts
// ---------------------------------------------------------------------------------------------

export interface Point {
  x: number;
  y: number;
}

/** A screen in the desktop's coordinates (origin top left of the primary display, y downwards). */
export interface Display {
  readonly id: number;
  readonly bounds: Rectangle;
  /** The bounds less the desktop's panels and docks. */
  readonly workArea: Rectangle;
  readonly scaleFactor: number;
}

export interface DisplayEvents {
  /** A display changed its bounds, work area or scale. */
  'display-metrics-changed': () => void;
  'display-added': () => void;
}

export interface DisplaysPort {
  /** Never empty. */
  getAllDisplays(): readonly Display[];
  getPrimaryDisplay(): Display;
  getDisplayNearestPoint(point: Point): Display;
  getCursorScreenPoint(): Point;
  on<K extends keyof DisplayEvents>(event: K, listener: DisplayEvents[K]): Unsubscribe;
}

export type TrayMenuItem =
  | { type: 'separator' }
  | { label: string; enabled?: boolean; accelerator?: string; click?: () => void };

export interface TrayIcon {
  /**
   * True once the desktop shows the icon; false while it is still being offered and where the
   * desktop has no place for it (on Linux, no StatusNotifierWatcher on the session bus).
   */
  isShown(): boolean;
  setToolTip(text: string): void;
  /** The text beside the icon; only macOS shows one. */
  setTitle(text: string): void;
  setContextMenu(items: readonly TrayMenuItem[]): void;
  /** A click on the icon itself (on Linux, the activation of the status item). */
  onClick(listener: () => void): Unsubscribe;
  destroy(): void;
}

export interface TrayPort {
  /** A tray icon with the image file; where the desktop shows none, the icon keeps its state unseen. */
  create(iconPath: string): TrayIcon;
}

/**
 * System-wide key combinations in the accelerator grammar ("Alt+O", "CommandOrControl+Shift+K").
 * `register` answers false when the combination cannot be had (another program holds it, or the
 * desktop offers no global shortcuts) and throws for an accelerator that does not parse.
 */
export interface GlobalShortcutPort {
  /** Whether the desktop offers global shortcuts at all. */
  isAvailable(): boolean;
  register(accelerator: string, onPress: () => void): boolean;
  unregister(accelerator: string): void;
}

// ---------------------------------------------------------------------------------------------
// Keys taken in the app's windows
// ---------------------------------------------------------------------------------------------

/** A key combination that the app's windows take for one of the application's commands. */
export interface WindowAccelerator {
  /** The command's id, handed back with each press. */
  readonly id: string;
  /** In the accelerator grammar ("Control+Q", "Control+Plus", "F11"). */
  readonly accelerator: string;
}

/**
 * Where no menu bar holds the application menu's keys, every window of the app takes them itself,
 * before its page sees them: a page never receives a press of one of these combinations.
 */
export interface WindowAcceleratorPort {
  /**
   * Takes these combinations in every window, those open now and those made later, in place of the
   * previous set. Throws for an accelerator that does not parse or that a window cannot take.
   */
  setWindowAccelerators(accelerators: readonly WindowAccelerator[]): void;
  /** A press of one of the combinations, with its id and the window it was pressed in. */
  onAcceleratorPressed(listener: (id: string, window: ShellWindow) => void): Unsubscribe;
}

// ---------------------------------------------------------------------------------------------
// The desktop shell as a whole
// ---------------------------------------------------------------------------------------------

export interface DesktopShell {
  readonly app: ShellApp;
  readonly windows: WindowFactory;
  readonly ipc: IpcMain;
  readonly session: PageSession;
  readonly notifications: SystemNotificationPort;
  readonly displays: DisplaysPort;
  readonly tray: TrayPort;
  readonly globalShortcuts: GlobalShortcutPort;
  readonly windowAccelerators: WindowAcceleratorPort;
  /** Hands an address to the system's default program; rejects with the system's error. */
  openExternal(url: string): Promise<void>;
  /** Stops the shell's own servers and browser; used when the process ends and by tests. */
  dispose(): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Application menu (macOS) and printing
// ---------------------------------------------------------------------------------------------

/** The platform's standard menu items; the platform gives each its label and behaviour. */
export type MenuRole =
  | 'about' | 'services' | 'hide' | 'hideOthers' | 'unhide'
  | 'undo' | 'redo' | 'cut' | 'copy' | 'paste' | 'selectAll'
  | 'reload' | 'forceReload' | 'toggleDevTools' | 'togglefullscreen'
  | 'minimize' | 'zoom' | 'front';

export type MenuItemTemplate =
  | { type: 'separator' }
  | { role: MenuRole }
  | { label: string; accelerator?: string; click: () => void }
  | { label: string; submenu: readonly MenuItemTemplate[] };

export interface ApplicationMenuPort {
  /** Installs the application menu; null removes it. */
  setApplicationMenu(menu: readonly MenuItemTemplate[] | null): void;
}

export interface PdfPrinterPort {
  /**
   * Renders the HTML in a hidden page with scripts off and no network (only data: and blob:
   * sources load) and prints it to PDF with backgrounds.
   */
  printHtmlToPdf(html: string): Promise<Uint8Array>;
  dispose(): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Encrypted local storage
// ---------------------------------------------------------------------------------------------

/**
 * Encrypts small secrets (the session cookie store, sign-in verifiers) for storage on disk.
 * A store that can no longer be read throws an Error whose message contains "decrypt" or
 * "Decryption is not available".
 */
export interface SecretStorePort {
  isEncryptionAvailable(): boolean;
  encryptString(plainText: string): Uint8Array;
  decryptString(cipher: Uint8Array): string;
}

// ---------------------------------------------------------------------------------------------
// The desktop's handler of the app's URL scheme, and its launcher
// ---------------------------------------------------------------------------------------------

/** What making the application the handler of a URL scheme did. */
export interface UrlSchemeRegistration {
  /** The desktop entry that starts the application with the link as its last argument. */
  readonly entryFile: string;
  /** False when the entry already read the same and was left alone. */
  readonly entryWritten: boolean;
  /** The entry was made the default handler, or the tool that does so is missing. */
  readonly defaultHandler: 'set' | 'tool-missing';
  /** The desktop's tool for the default handler ("xdg-mime"), for the log. */
  readonly tool: string;
}

export interface UrlSchemePort {
  /** Makes this application the desktop's handler of links of `scheme`; rejects with what failed. */
  setAsDefaultProtocolClient(scheme: string): Promise<UrlSchemeRegistration>;
}

/** What installing the application's launcher did. */
export interface LauncherInstall {
  /** The desktop entry that starts the application from the desktop's menu. */
  readonly entryFile: string;
  /** False when the entry already read the same and was left alone. */
  readonly entryWritten: boolean;
}

/** The desktop's login item: the application starts when the user logs in. */
export interface LoginItemPort {
  /** Registers or removes the login item; throws with what failed. */
  setOpenAtLogin(openAtLogin: boolean): { readonly entryFile: string; readonly changed: boolean };
}

export interface AppLauncherPort {
  /** Puts the application's launcher in the desktop's menu; throws with what failed. */
  installLauncher(): LauncherInstall;
}

// ---------------------------------------------------------------------------------------------
// Native helper programs
// ---------------------------------------------------------------------------------------------

/** Starts a helper program with an argument array, never through a shell. */
export type SpawnHelper = (file: string, args: readonly string[], options: SpawnOptions) => ChildProcess;
