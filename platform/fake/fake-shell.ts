/**
 * An in-memory desktop shell for tests. Deterministic: it owns no timers and does no I/O.
 * Every call that does something is recorded in `calls` (queries such as isVisible are not, so
 * the log reads as what the core did), and every event the platform would raise can be injected.
 */
import { FakeDisplays } from './fake-displays';
import { FakeGlobalShortcuts } from './fake-global-shortcuts';
import { FakeNotifications } from './fake-notifications';
import { FakeTray } from './fake-tray';
import { FakeWindowAccelerators } from './fake-window-accelerators';
import type {
  AppEvents,
  CloseEvent,
  DesktopShell,
  EditCommand,
  HostPlatform,
  IpcEvent,
  IpcMain,
  IpcMessageEvent,
  IpcMessageListener,
  IpcRequestHandler,
  NavigationGuard,
  PageEvents,
  PageSession,
  PermissionDecision,
  PermissionKind,
  ProtocolHandler,
  ProtocolResponse,
  Rectangle,
  ResponseHeadersHook,
  ShellApp,
  ShellPage,
  ShellWindow,
  Unsubscribe,
  WindowEvents,
  WindowFactory,
  WindowOptions,
} from '../ports';

/**
 * A window and its page share one number, so `window:1` and `page:1` are the two halves of the
 * same window.
 */
export type FakeCallTarget = 'app' | 'session' | 'shell' | `window:${number}` | `page:${number}`;

export interface FakeCall {
  target: FakeCallTarget;
  method: string;
  args: unknown[];
}

export interface FakeShellOptions {
  platform?: HostPlatform;
  isPackaged?: boolean;
  version?: string;
  userData?: string;
  resources?: string;
  downloads?: string;
  appUrlPrefix?: string;
  /** Another instance holds the single-instance lock. */
  lockHeld?: boolean;
  /** False keeps the shell not ready until `becomeReady()`. */
  ready?: boolean;
}

/**
 * The shell passes one such function to its windows, pages, IPC and session, so their calls land
 * in a single list in the order they happened.
 */
type RecordCall = (target: FakeCallTarget, method: string, args: unknown[]) => void;

/**
 * `never[]` lets listeners with any parameter types satisfy the constraint, since parameters are
 * compared in the opposite direction.
 */
type EventMap<E> = { [K in keyof E]: (...args: never[]) => void };

/** Listeners per event, called in the order they were added; duplicates are kept, as the platform does. */
class Emitter<E extends EventMap<E>> {
  private readonly entries: Array<{ event: keyof E; listener: E[keyof E] }> = [];

  on<K extends keyof E>(event: K, listener: E[K]): Unsubscribe {
    // A fresh object per registration gives it an identity of its own: a function added twice is
    // removed one registration at a time, and a repeated unsubscribe finds nothing.
    const entry = { event, listener };
    this.entries.push(entry);
    return () => {
      const index = this.entries.indexOf(entry);
      if (index >= 0) this.entries.splice(index, 1);
    };
  }

  /**
   * The set of listeners is fixed when the emit starts: one added meanwhile waits for the next
   * emit, and one removed meanwhile still runs this time. A listener that throws stops the ones
   * after it, and the error reaches the caller.
   */
  emit<K extends keyof E>(event: K, ...args: Parameters<E[K]>): void {
    // A copy, so that listeners may unsubscribe while the event is delivered.
    for (const entry of this.entries.filter((e) => e.event === event)) {
      // The filter has matched the event at run time, but the type system cannot tie the stored
      // listener to it, hence the cast.
      (entry.listener as unknown as (...values: Parameters<E[K]>) => void)(...args);
    }
  }
}

/**
 * The flag lives in the closure and is read through a getter, so the emitter sees a
 * `preventDefault` made by any listener during the emit.
 */
function makeCloseEvent(): CloseEvent {
  let prevented = false;
  return {
    preventDefault: () => {
      prevented = true;
    },
    get defaultPrevented() {
      return prevented;
    },
  };
}

/**
 * Port methods log themselves through `note`, while the drivers further down change state without
 * a log entry, so `calls` shows only what the code under test did. Nothing is really loaded: the
 * address and the loading flag are plain fields that both halves move.
 */
export class FakePage implements ShellPage {
  /** Push events received while the page existed. */
  readonly sent: Array<{ channel: string; args: unknown[] }> = [];
  navigationGuard: NavigationGuard | null = null;
  windowOpenHandler: ((url: string) => void) | null = null;
  /** When set, loadURL rejects with it, as a page that no browser window could show. */
  loadError: Error | null = null;
  private readonly events = new Emitter<PageEvents>();
  private url = '';
  private loading = false;
  private destroyed = false;
  private zoomLevel = 0;

  constructor(
    readonly id: number,
    private readonly record: RecordCall,
  ) {}

  private note(method: string, ...args: unknown[]): void {
    this.record(`page:${this.id}`, method, args);
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }
  isLoading(): boolean {
    return this.loading;
  }
  getURL(): string {
    return this.url;
  }
  /** Resolves at once; the page stays loading until the test calls finishLoad. */
  loadURL(url: string): Promise<void> {
    // Logged before the error check, so a failed load still shows in `calls`, while the address
    // and loading flag keep their old values.
    this.note('loadURL', url);
    if (this.loadError) return Promise.reject(this.loadError);
    this.url = url;
    this.loading = true;
    return Promise.resolve();
  }
  reload(options?: { ignoreCache: boolean }): void {
    // Options are spread in only when given, so a plain reload is logged with `[]` and not
    // `[undefined]`.
    this.note('reload', ...(options ? [options] : []));
    this.loading = true;
  }
  send(channel: string, ...args: unknown[]): void {
    this.note('send', channel, ...args);
    // A push to a destroyed page is logged as a call but not stored as received.
    if (!this.destroyed) this.sent.push({ channel, args });
  }
  setNavigationGuard(guard: NavigationGuard): void {
    this.note('setNavigationGuard', guard);
    this.navigationGuard = guard;
  }
  setWindowOpenHandler(handler: (url: string) => void): void {
    this.note('setWindowOpenHandler', handler);
    this.windowOpenHandler = handler;
  }
  executeEditCommand(command: EditCommand): void {
    this.note('executeEditCommand', command);
  }
  getZoomLevel(): number {
    return this.zoomLevel;
  }
  setZoomLevel(level: number): void {
    this.note('setZoomLevel', level);
    this.zoomLevel = level;
  }
  toggleDevTools(): void {
    this.note('toggleDevTools');
  }
  on<K extends keyof PageEvents>(event: K, listener: PageEvents[K]): Unsubscribe {
    return this.events.on(event, listener);
  }

  // Test drivers: what the page itself does.
  startLoad(url = this.url): void {
    // Without an argument the current address is kept, as for a reload.
    this.url = url;
    this.loading = true;
  }
  finishLoad(): void {
    // Cleared before the event, so a 'did-finish-load' listener that asks `isLoading()` gets
    // false.
    this.loading = false;
    this.events.emit('did-finish-load');
  }
  destroy(): void {
    // A page can be destroyed by itself through `destroyPage` while its window lives on; when that
    // window closes later, this check keeps 'destroyed' from being raised twice.
    if (this.destroyed) return;
    this.destroyed = true;
    this.loading = false;
    this.events.emit('destroyed');
  }
  /** A navigation away from the current document: the guard decides (no guard lets it through). */
  navigate(url: string): 'allow' | 'deny' {
    // The guard is asked before anything changes, so a denied navigation leaves both the address
    // and the loading flag as they were.
    const decision = this.navigationGuard ? this.navigationGuard(url) : 'allow';
    if (decision === 'allow') this.startLoad(url);
    return decision;
  }
  /** A request to open a new window; the new window itself is always refused. */
  requestWindowOpen(url: string): void {
    this.windowOpenHandler?.(url);
  }
}

/**
 * What a window cannot decide alone: the shared log, focus, which moves between windows, and
 * whether the last window has just closed.
 */
interface WindowHost {
  record: RecordCall;
  gainFocus(window: FakeWindow): void;
  loseFocus(window: FakeWindow): void;
  closedForGood(): void;
}

export class FakeWindow implements ShellWindow {
  readonly page: FakePage;
  alwaysOnTop: boolean;
  contentProtection = false;
  ignoreMouseEvents: { ignore: boolean; forward: boolean } = { ignore: false, forward: false };
  /**
   * Written by the shell and not by the window's own methods, because giving focus to one window
   * has to take it from another.
   */
  focused = false;
  private readonly events = new Emitter<WindowEvents>();
  private destroyed = false;
  private visible: boolean;
  private minimized = false;
  private maximized = false;
  private fullScreen = false;
  private bounds: Rectangle;

  constructor(
    readonly id: number,
    readonly options: WindowOptions,
    private readonly host: WindowHost,
  ) {
    this.page = new FakePage(id, host.record);
    // A window created with `show: true` is visible from the start but not focused; no focus event
    // is raised until `show()` or `focus()` is called.
    this.visible = options.show;
    this.alwaysOnTop = options.alwaysOnTop ?? false;
    this.bounds = { x: options.x ?? 0, y: options.y ?? 0, width: options.width, height: options.height };
  }

  private note(method: string, ...args: unknown[]): void {
    this.host.record(`window:${this.id}`, method, args);
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }
  show(): void {
    this.note('show');
    this.visible = true;
    this.host.gainFocus(this);
  }
  showInactive(): void {
    this.note('showInactive');
    // Unlike `show()`, this leaves focus where it is.
    this.visible = true;
  }
  hide(): void {
    this.note('hide');
    // Set before focus is dropped, so a 'blur' listener already sees the window as hidden.
    this.visible = false;
    this.host.loseFocus(this);
  }
  focus(): void {
    this.note('focus');
    this.host.gainFocus(this);
  }
  isVisible(): boolean {
    return this.visible;
  }
  isFocused(): boolean {
    return this.focused;
  }
  minimize(): void {
    this.note('minimize');
    // Visibility is left alone: a shown window that is minimized still answers true to
    // `isVisible()`.
    this.minimized = true;
    this.host.loseFocus(this);
  }
  isMinimized(): boolean {
    return this.minimized;
  }
  restore(): void {
    this.note('restore');
    this.minimized = false;
    // Also brings back a window that was hidden, but does not give it focus.
    this.visible = true;
  }
  maximize(): void {
    this.note('maximize');
    this.maximized = true;
  }
  unmaximize(): void {
    this.note('unmaximize');
    this.maximized = false;
  }
  isMaximized(): boolean {
    return this.maximized;
  }
  isMinimizable(): boolean {
    return this.options.minimizable ?? true;
  }
  isMaximizable(): boolean {
    return this.options.maximizable ?? true;
  }
  setFullScreen(flag: boolean): void {
    this.note('setFullScreen', flag);
    // The call is logged even when nothing changes, but the event needs a real change:
    // `setFullScreen(false)` on a new window raises none.
    if (flag === this.fullScreen) return;
    this.fullScreen = flag;
    this.events.emit(flag ? 'enter-full-screen' : 'leave-full-screen');
  }
  isFullScreen(): boolean {
    return this.fullScreen;
  }
  getBounds(): Rectangle {
    return { ...this.bounds };
  }
  setBounds(bounds: Partial<Rectangle>): void {
    this.note('setBounds', bounds);
    // Fields that are left out keep their value: 1200 by 820 at 0,0 with `{ width: 900 }` becomes
    // 900 by 820 at 0,0.
    this.bounds = { ...this.bounds, ...bounds };
  }
  setAlwaysOnTop(flag: boolean): void {
    this.note('setAlwaysOnTop', flag);
    this.alwaysOnTop = flag;
  }
  setContentProtection(flag: boolean): void {
    this.note('setContentProtection', flag);
    this.contentProtection = flag;
  }
  setIgnoreMouseEvents(ignore: boolean, options?: { forward: boolean }): void {
    this.note('setIgnoreMouseEvents', ignore, ...(options ? [options] : []));
    this.ignoreMouseEvents = { ignore, forward: options?.forward ?? false };
  }
  close(): void {
    this.note('close');
    // May leave the window open, since a 'close' listener can prevent it; `destroy()` does not ask
    // them.
    this.requestClose();
  }
  destroy(): void {
    this.note('destroy');
    this.closeForGood();
  }
  on<K extends keyof WindowEvents>(event: K, listener: WindowEvents[K]): Unsubscribe {
    return this.events.on(event, listener);
  }

  // Test drivers.
  emit<K extends keyof WindowEvents>(event: K, ...args: Parameters<WindowEvents[K]>): void {
    this.events.emit(event, ...args);
  }
  /** Runs the 'close' listeners and closes unless one prevented it; true when the window closed. */
  requestClose(): boolean {
    // An already closed window counts as closed. The quit sequence depends on this: if one
    // window's listener closes another, the loop still meets the second one and must not take it
    // for a window that was kept.
    if (this.destroyed) return true;
    const event = makeCloseEvent();
    this.events.emit('close', event);
    if (event.defaultPrevented) return false;
    this.closeForGood();
    return true;
  }
  /**
   * The one way a window ends, for `close`, `destroy`, the user and a quit alike. The order seen
   * by listeners is 'blur' if it had focus, the page's 'destroyed', then 'closed'. The host hears
   * last, when this window no longer counts as live, so its check for remaining windows is right.
   */
  private closeForGood(): void {
    if (this.destroyed) return;
    this.host.loseFocus(this);
    // Set before the page and 'closed' events go out, so a listener that calls `destroy()` from
    // one of them returns at once.
    this.destroyed = true;
    this.visible = false;
    this.page.destroy();
    this.events.emit('closed');
    this.host.closedForGood();
  }
}

export class FakeIpcMain implements IpcMain {
  /**
   * A channel has at most one request handler, because a request needs one answer, but any number
   * of message listeners. The two maps are separate, so one channel name may be used in both.
   */
  private readonly handlers = new Map<string, { handler: IpcRequestHandler; once: boolean }>();
  private readonly listeners = new Map<string, Array<{ listener: IpcMessageListener; once: boolean }>>();

  constructor(private readonly record: RecordCall) {}

  handle(channel: string, handler: IpcRequestHandler): void {
    this.record('shell', 'ipc.handle', [channel]);
    this.addHandler(channel, handler, false);
  }
  handleOnce(channel: string, handler: IpcRequestHandler): void {
    this.record('shell', 'ipc.handleOnce', [channel]);
    this.addHandler(channel, handler, true);
  }
  removeHandler(channel: string): void {
    this.record('shell', 'ipc.removeHandler', [channel]);
    this.handlers.delete(channel);
  }
  on(channel: string, listener: IpcMessageListener): void {
    this.record('shell', 'ipc.on', [channel]);
    // Builds a new array instead of pushing, so a delivery in progress keeps its own list and the
    // added listener first hears the next message.
    this.listeners.set(channel, [...(this.listeners.get(channel) ?? []), { listener, once: false }]);
  }
  once(channel: string, listener: IpcMessageListener): void {
    this.record('shell', 'ipc.once', [channel]);
    this.listeners.set(channel, [...(this.listeners.get(channel) ?? []), { listener, once: true }]);
  }
  removeListener(channel: string, listener: IpcMessageListener): void {
    this.record('shell', 'ipc.removeListener', [channel]);
    const list = this.listeners.get(channel) ?? [];
    // Searches from the end, so a function added twice loses its latest registration first.
    // `toSpliced` copies, which leaves a running delivery's list intact.
    const index = list.map((entry) => entry.listener).lastIndexOf(listener);
    if (index >= 0) this.listeners.set(channel, list.toSpliced(index, 1));
  }

  private addHandler(channel: string, handler: IpcRequestHandler, once: boolean): void {
    // The caller has logged the attempt by now, so a refused registration still appears in
    // `calls`. The channel is free again after `removeHandler` or once a one-time handler has been
    // used.
    if (this.handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
    this.handlers.set(channel, { handler, once });
  }

  /**
   * Being async turns both a missing handler and a handler that throws synchronously into a
   * rejected promise.
   */
  async invoke(event: IpcEvent, channel: string, args: readonly unknown[]): Promise<unknown> {
    const entry = this.handlers.get(channel);
    if (!entry) throw new Error(`No handler registered for '${channel}'`);
    // Removed before the handler runs, so a second request made while the first is still pending
    // already finds no handler.
    if (entry.once) this.handlers.delete(channel);
    return await Promise.resolve(entry.handler(event, ...args));
  }

  deliver(event: IpcMessageEvent, channel: string, args: readonly unknown[]): void {
    const list = this.listeners.get(channel) ?? [];
    for (const entry of list) {
      // Filters the map's current list, not `list`, since an earlier listener may have changed it.
      // Removal comes before the call, so a listener that sends on the same channel again is not
      // run twice, and comparing entries spares another registration of the same function.
      if (entry.once) this.listeners.set(channel, (this.listeners.get(channel) ?? []).filter((other) => other !== entry));
      entry.listener(event, ...args);
    }
  }
}

/**
 * Holds on to the hooks the application installs so that a test can call them; installing a second
 * one replaces the first.
 */
export class FakeSession implements PageSession {
  responseHeadersHook: ResponseHeadersHook | null = null;
  permissionDecision: PermissionDecision | null = null;
  readonly protocols = new Map<string, ProtocolHandler>();

  constructor(
    private readonly prefix: string,
    private readonly record: RecordCall,
  ) {}

  appUrlPrefix(): string {
    return this.prefix;
  }
  pageUrl(page: 'main' | 'widget'): string {
    return `${this.prefix}${page === 'main' ? 'index.html' : 'widget.html'}`;
  }
  setResponseHeadersHook(hook: ResponseHeadersHook): void {
    this.record('session', 'setResponseHeadersHook', [hook]);
    this.responseHeadersHook = hook;
  }
  registerProtocol(scheme: string, handler: ProtocolHandler): void {
    this.record('session', 'registerProtocol', [scheme, handler]);
    this.protocols.set(scheme, handler);
  }
  setPermissionDecision(decision: PermissionDecision): void {
    this.record('session', 'setPermissionDecision', [decision]);
    this.permissionDecision = decision;
  }

  // Test drivers.
  /** A page's request on an application scheme ("res://icons/x.png"). */
  async fetchProtocol(url: string): Promise<ProtocolResponse> {
    const scheme = url.slice(0, Math.max(0, url.indexOf(':')));
    const handler = this.protocols.get(scheme);
    if (!handler) throw new Error(`No protocol registered for '${scheme}'`);
    return handler({ url });
  }
  /** A permission check; refused while no decision is installed. */
  decidePermission(permission: PermissionKind, requestingUrl: string | null): boolean {
    return this.permissionDecision?.(permission, requestingUrl) ?? false;
  }
}

/**
 * Ties the fakes together and owns what spans windows: the call log, the app events, focus and the
 * quit. The port side is built in the constructor as closures over this state; the drivers below
 * look a window up by id and act on it or its page.
 */
export class FakeShell implements DesktopShell {
  readonly calls: FakeCall[] = [];
  /** Addresses handed to openExternal, including those it then rejected. */
  readonly openedExternal: string[] = [];
  /** When set, openExternal rejects with this error. */
  openExternalError: Error | null = null;
  /** Exit codes, from exit() and from each completed quit sequence (0). */
  readonly exitCodes: number[] = [];
  quitRequests = 0;
  relaunches = 0;
  readonly loginItemSettings: Array<{ openAtLogin: boolean }> = [];
  readonly userModelIds: string[] = [];
  disposed = false;

  readonly app: ShellApp;
  readonly windows: WindowFactory;
  readonly ipc: FakeIpcMain;
  readonly session: FakeSession;
  readonly notifications = new FakeNotifications();
  readonly displays = new FakeDisplays();
  readonly tray = new FakeTray();
  readonly globalShortcuts = new FakeGlobalShortcuts();
  readonly windowAccelerators = new FakeWindowAccelerators();

  private readonly appEvents = new Emitter<AppEvents>();
  /**
   * Closed windows are never taken out, so a test can still look at them; `liveWindows` filters
   * them for the port.
   */
  private readonly created = new Map<number, FakeWindow>();
  private nextWindowId = 1;
  private quitting = false;
  private ready: boolean;
  /**
   * Does nothing for a shell that starts ready, so `becomeReady()` can be called on either kind.
   */
  private markReady: () => void = () => {};
  private readonly readyPromise: Promise<void>;

  constructor(options: FakeShellOptions = {}) {
    const record: RecordCall = (target, method, args) => this.calls.push({ target, method, args });
    this.ready = options.ready ?? true;
    // A promise runs its executor synchronously, so `markReady` holds the resolver before the
    // constructor returns.
    this.readyPromise = this.ready ? Promise.resolve() : new Promise((resolve) => (this.markReady = resolve));
    this.ipc = new FakeIpcMain(record);
    this.session = new FakeSession(options.appUrlPrefix ?? 'http://127.0.0.1:5000/app/', record);

    const host: WindowHost = {
      record,
      gainFocus: (window) => this.gainFocus(window),
      loseFocus: (window) => {
        // Hiding, minimizing or closing a window without focus raises no 'blur'.
        if (!window.focused) return;
        window.focused = false;
        window.emit('blur');
      },
      closedForGood: () => {
        // Held back during a quit, where the windows are closing because the application is
        // already ending.
        if (!this.quitting && this.liveWindows().length === 0) this.appEvents.emit('window-all-closed');
      },
    };

    this.windows = {
      create: (windowOptions) => {
        record('shell', 'windows.create', [windowOptions]);
        const window = new FakeWindow(this.nextWindowId++, windowOptions, host);
        // Stored before the event, so a 'browser-window-created' listener can already find the
        // window through `fromId` or `all`.
        this.created.set(window.id, window);
        this.appEvents.emit('browser-window-created', window);
        return window;
      },
      all: () => this.liveWindows(),
      fromId: (id) => this.liveWindows().find((window) => window.id === id),
    };

    const note = (method: string, ...args: unknown[]): void => record('app', method, args);
    const paths = { userData: options.userData ?? '/fake/user-data', resources: options.resources ?? '/fake/resources', downloads: options.downloads ?? '/fake/downloads' };
    this.app = {
      platform: options.platform ?? 'linux',
      isPackaged: options.isPackaged ?? false,
      getVersion: () => options.version ?? '0.0.0-test',
      getPath: (name) => paths[name],
      isReady: () => this.ready,
      whenReady: () => this.readyPromise,
      requestSingleInstanceLock: (argv) => {
        note('requestSingleInstanceLock', argv);
        return Promise.resolve(!options.lockHeld);
      },
      quit: () => {
        note('quit');
        // Counts each request, including one made while a quit is running, which the sequence
        // itself ignores.
        this.quitRequests += 1;
        this.runQuitSequence();
      },
      exit: (code) => {
        note('exit', code);
        // Only records the code: no window is closed and neither 'before-quit' nor 'will-quit' is
        // raised.
        this.exitCodes.push(code);
      },
      relaunch: () => {
        note('relaunch');
        this.relaunches += 1;
      },
      setLoginItemSettings: (settings) => {
        note('setLoginItemSettings', settings);
        this.loginItemSettings.push(settings);
      },
      setAppUserModelId: (id) => {
        note('setAppUserModelId', id);
        this.userModelIds.push(id);
      },
      on: (event, listener) => this.appEvents.on(event, listener),
    };
  }

  openExternal(url: string): Promise<void> {
    this.calls.push({ target: 'shell', method: 'openExternal', args: [url] });
    this.openedExternal.push(url);
    return this.openExternalError ? Promise.reject(this.openExternalError) : Promise.resolve();
  }

  dispose(): Promise<void> {
    this.calls.push({ target: 'shell', method: 'dispose', args: [] });
    this.disposed = true;
    return Promise.resolve();
  }

  // -------------------------------------------------------------------------------------------
  // Test drivers
  // -------------------------------------------------------------------------------------------

  /** The methods called on one target, in order. */
  callsTo(target: FakeCallTarget): string[] {
    return this.calls.filter((call) => call.target === target).map((call) => call.method);
  }

  becomeReady(): void {
    // Set before the promise resolves, so code waiting on `whenReady()` finds `isReady()` true.
    this.ready = true;
    this.markReady();
  }

  emitApp<K extends keyof AppEvents>(event: K, ...args: Parameters<AppEvents[K]>): void {
    this.appEvents.emit(event, ...args);
  }

  /** Any window ever created, closed ones included. */
  window(id: number): FakeWindow {
    const window = this.created.get(id);
    if (!window) throw new Error(`No window ${id}`);
    return window;
  }

  startLoad(windowId: number, url?: string): void {
    this.window(windowId).page.startLoad(url);
  }
  finishLoad(windowId: number): void {
    this.window(windowId).page.finishLoad();
  }
  destroyPage(windowId: number): void {
    this.window(windowId).page.destroy();
  }
  /** The user presses a key combination in the window; false when no window takes it. */
  pressKey(windowId: number, accelerator: string): boolean {
    return this.windowAccelerators.press(this.window(windowId), accelerator);
  }
  /** The user closes the window; true when no 'close' listener kept it. */
  userClose(windowId: number): boolean {
    return this.window(windowId).requestClose();
  }
  navigate(windowId: number, url: string): 'allow' | 'deny' {
    return this.window(windowId).page.navigate(url);
  }
  requestWindowOpen(windowId: number, url: string): void {
    this.window(windowId).page.requestWindowOpen(url);
  }

  /** A request from the window's page (or from a frame of it at frameUrl). */
  invoke(windowId: number, channel: string, args: readonly unknown[] = [], options: { frameUrl?: string | null } = {}): Promise<unknown> {
    // An unknown window id throws here synchronously; a missing handler rejects the promise
    // instead.
    return this.ipc.invoke(this.senderEvent(windowId, options.frameUrl), channel, args);
  }

  /** A one-way message from the page; answers the returnValue a synchronous query would get. */
  sendMessage(windowId: number, channel: string, args: readonly unknown[] = [], options: { frameUrl?: string | null } = {}): unknown {
    const event: IpcMessageEvent = { ...this.senderEvent(windowId, options.frameUrl), returnValue: undefined };
    // Listeners run to completion inside this call and share one event object, so the answer must
    // be set before they return, and the last one to set it wins.
    this.ipc.deliver(event, channel, args);
    return event.returnValue;
  }

  /** The push events a window's page received. */
  sentTo(windowId: number): Array<{ channel: string; args: unknown[] }> {
    // The page's own array, not a copy: it keeps growing with later pushes.
    return this.window(windowId).page.sent;
  }

  private senderEvent(windowId: number, frameUrl: string | null | undefined): IpcEvent {
    const page = this.window(windowId).page;
    // Only undefined falls back to the page's address; null is passed on, so a test can send a
    // request that has no frame address.
    return { sender: page, senderFrameUrl: frameUrl === undefined ? page.getURL() : frameUrl };
  }

  private liveWindows(): FakeWindow[] {
    // A new array in order of creation, which callers can loop over while listeners open or close
    // windows.
    return [...this.created.values()].filter((window) => !window.isDestroyed());
  }

  private gainFocus(window: FakeWindow): void {
    // Focusing the focused window again raises no events, and a closed window cannot take focus.
    if (window.focused || window.isDestroyed()) return;
    // The old window's 'blur' comes before the new one's 'focus', and its flag is cleared first,
    // so listeners do not see two windows focused at once.
    for (const other of this.liveWindows()) {
      if (other !== window && other.focused) {
        other.focused = false;
        other.emit('blur');
      }
    }
    window.focused = true;
    window.emit('focus');
    this.appEvents.emit('browser-window-focus', window);
  }

  /** 'before-quit', then every window closes (a kept window ends the quit), 'will-quit', exit 0. */
  private runQuitSequence(): void {
    // A listener that calls `quit()` during the sequence lands here, so 'before-quit' is not
    // raised again and the exit is recorded once.
    if (this.quitting) return;
    this.quitting = true;
    try {
      this.appEvents.emit('before-quit');
      for (const window of this.liveWindows()) {
        // Windows are asked in order of creation, and those closed before the one that stays are
        // not brought back. With three windows and the second kept, the first is gone and the
        // third was never asked.
        if (!window.requestClose()) return;
      }
      this.appEvents.emit('will-quit');
      this.exitCodes.push(0);
    } finally {
      // Runs on completion, on the early return and when a listener throws. If the flag stayed
      // set, later quits would be ignored and 'window-all-closed' would never be raised again.
      this.quitting = false;
    }
  }
}
