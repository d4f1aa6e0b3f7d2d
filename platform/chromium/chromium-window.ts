/**
 * A window of the Chromium host and the page it shows. The window's state lives in this record,
 * so its getters answer at once and headless runs behave like windowed ones; each change is
 * then pushed to the Chromium window over CDP. The Chromium page behind a window is replaceable:
 * when it goes away (the user closed the Chromium window, or Chromium exited) while the core
 * keeps the window, a fresh page opens on the next show, focus or load.
 */
import type { CdpSession } from './cdp-connection';
import type { InitScript, PageTarget } from './page-target';
import type {
  CloseEvent,
  EditCommand,
  NavigationGuard,
  PageEvents,
  Rectangle,
  ShellPage,
  ShellWindow,
  Unsubscribe,
  WindowEvents,
  WindowOptions,
} from '../ports';
import { windowKeyInitScript } from './page/window-key';
import { Emitter, type ShellLog } from './shell-app';
import type { BridgeWindowBinding } from './ws-bridge';
import { isPlaceholderUrl, type WindowSize } from './chromium-browser';
import { closePopup, decidePageOnlyResponse, decideWindowDocument, guardDocuments, heldUrl } from './outside-request-guard';
import { WINDOW_KEY_BINDING, WINDOW_KEYS_WORLD, type ChromiumWindowAccelerators } from './window-accelerators';

/** What a window needs from the shell around it. */
export interface WindowHost {
  /** "http://127.0.0.1:<port>"; navigations anywhere else go through the window's guard. */
  readonly appOrigin: string;
  /** A fresh Chromium page for a window; starts Chromium when none runs. */
  openPage(size: WindowSize): Promise<PageTarget>;
  bindBridge(windowId: number, page: ShellPage): BridgeWindowBinding;
  readonly log: ShellLog;
  /** Every Chromium page a window takes, once it is set up. */
  onPageAttached?(page: PageTarget): void;
  /**
   * The target of a page a window takes, before its first navigation, so that the browser-wide
   * guard leaves its documents to the window's own; the returned function forgets it.
   */
  trackWindowTarget?(targetId: string): () => void;
  /**
   * For a window about to load `url` in `page`: a release when `page` still shows the document
   * Chromium opened `url` with at its start, which the window then keeps; else null.
   */
  takeLaunchDocument?(page: PageTarget, url: string): Promise<(() => void) | null>;
  /** Until the returned release, no window saves a download; asked for by a window of outside pages. */
  refuseDownloads?(): Promise<() => void>;
  /** The application's keys, which every window takes before its page. */
  readonly windowKeys?: ChromiumWindowAccelerators;
  onFocused(window: ChromiumWindow): void;
  onClosedForGood(window: ChromiumWindow): void;
  /** Asks the desktop to keep the window with this title above the others. */
  keepAbove?(title: string): Promise<boolean>;
}

type ChromeWindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

interface ChromeBounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: ChromeWindowState;
}

/** The Chromium page currently behind a window. */
export interface LivePage {
  readonly page: PageTarget;
  /** The page's session, which the window's domains and scripts are on. */
  readonly cdp: CdpSession;
  readonly chromeWindowId: number;
  readonly openedAt: ChromeBounds;
}

interface PageHooks {
  size(): WindowSize;
  /** False while the window must have no Chromium window at all. */
  mayOpen(): boolean;
  attached(live: LivePage): Promise<void>;
  closedByChromium(): void;
  finishedLoad(): void;
  focusChanged(focused: boolean): void;
  /** One of the application's keys was pressed in the page; the payload is the page's report. */
  keyPressed(payload: unknown): void;
}

/** Zoom steps are powers of 1.2, as in the desktop shells: level 0 is actual size. */
export function zoomFactor(level: number): number {
  return 1.2 ** level;
}

/**
 * Zoom as CSS zoom on the root element, in a constructed style sheet so that it applies from the
 * first paint when run as an init script. CSS zoom reflows the layout as a browser zoom does;
 * the page scale factor of CDP would only magnify.
 */
function zoomSource(level: number): string {
  const rule = level === 0 ? '' : `:root { zoom: ${zoomFactor(level)}; }`;
  return `(() => {
  const key = Symbol.for('parvola.zoom');
  let sheet = document[key];
  if (!sheet) {
    sheet = new CSSStyleSheet();
    Object.defineProperty(document, key, { value: sheet });
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  }
  sheet.replaceSync(${JSON.stringify(rule)});
})();`;
}

function createCloseEvent(): CloseEvent {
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

/** Schemes whose documents Chromium loads itself; a navigation to any other leaves the page. */
const LOADABLE_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:', 'data:', 'blob:', 'about:', 'file:', 'chrome:', 'chrome-error:', 'javascript:']);

function isLoadableScheme(url: string): boolean {
  const colon = url.indexOf(':');
  return colon > 0 && LOADABLE_SCHEMES.has(url.slice(0, colon + 1).toLowerCase());
}

const CLIPBOARD_COMMANDS: ReadonlySet<EditCommand> = new Set(['cut', 'copy', 'paste']);

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class ChromiumPage implements ShellPage {
  private readonly events: Emitter<PageEvents>;
  private readonly binding: BridgeWindowBinding | null;
  private live: LivePage | null = null;
  private attaching: Promise<LivePage> | null = null;
  private gone = false;
  private lastUrl: string | null = null;
  /** Set when a load starts; the new document's bridge connection (or load event) takes over. */
  private loadPending = false;
  private guard: NavigationGuard | null = null;
  private openHandler: ((url: string) => void) | null = null;
  private zoomLevel = 0;
  private zoomScript: InitScript | null = null;
  private zoomChain: Promise<void> = Promise.resolve();

  constructor(
    readonly id: number,
    private readonly host: WindowHost,
    bridge: boolean,
    private readonly hooks: PageHooks,
    /** A window for another site's pages: the app's own are no exception to its guard, and it downloads nothing. */
    private readonly outsidePagesOnly = false,
  ) {
    this.events = new Emitter<PageEvents>(host.log);
    this.binding = bridge ? host.bindBridge(id, this) : null;
    if (this.binding) {
      this.binding.on('connected', () => {
        this.loadPending = false;
      });
      this.binding.on('did-finish-load', () => this.finishLoad());
      this.binding.on('focus', () => hooks.focusChanged(true));
      this.binding.on('blur', () => hooks.focusChanged(false));
    }
  }

  isDestroyed(): boolean {
    return this.gone;
  }

  isLoading(): boolean {
    if (this.gone) return false;
    return this.loadPending || (this.binding?.isLoading() ?? false);
  }

  getURL(): string {
    const live = this.live;
    const current = live && !live.page.isClosed() ? live.page.url() : null;
    if (current && !isPlaceholderUrl(current)) return current;
    return this.lastUrl ?? current ?? '';
  }

  async loadURL(url: string): Promise<void> {
    if (this.gone) throw new Error(`Window ${this.id} has closed`);
    this.lastUrl = url;
    // Loaded when the window is shown.
    if (!this.live && !this.hooks.mayOpen()) return;
    this.loadPending = true;
    try {
      const live = await this.ensureLive();
      // The window was hidden while its page opened: the page is gone until the next show.
      if (this.live !== live) {
        this.loadPending = false;
        return;
      }
      const release = (await this.host.takeLaunchDocument?.(live.page, url)) ?? null;
      if (release !== null && (await this.adoptLaunchDocument(live, release))) return;
      // A desktop shell's load has no time limit either.
      const newDocument = await live.page.goto(url);
      // A same-document navigation brings no new document to report its load.
      if (!newDocument) this.loadPending = false;
    } catch (error) {
      this.loadPending = false;
      throw error;
    }
  }

  reload(options?: { ignoreCache: boolean }): void {
    if (this.gone) return;
    const live = this.live;
    if (!live) {
      this.reopen();
      return;
    }
    this.loadPending = true;
    live.cdp.send('Page.reload', { ignoreCache: options?.ignoreCache ?? false }).catch((error: unknown) => {
      this.loadPending = false;
      this.host.log('warn', `Reloading window ${this.id} failed`, messageOf(error));
    });
  }

  send(channel: string, ...args: unknown[]): void {
    if (!this.gone) this.binding?.send(channel, args);
  }

  setNavigationGuard(guard: NavigationGuard): void {
    this.guard = guard;
  }

  setWindowOpenHandler(handler: (url: string) => void): void {
    this.openHandler = handler;
  }

  executeEditCommand(command: EditCommand): void {
    const live = this.live;
    if (!live) return;
    // A page's own execCommand may not touch the clipboard; a key event carrying the editor's
    // command does, as the user's own Ctrl+X, Ctrl+C and Ctrl+V do, without giving the page the clipboard.
    const done = CLIPBOARD_COMMANDS.has(command)
      ? live.cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', commands: [command] }).then(() => live.cdp.send('Input.dispatchKeyEvent', { type: 'keyUp' }))
      : // The edit commands carry execCommand's own names.
        live.page.run(`document.execCommand(${JSON.stringify(command)})`);
    done
      .catch((error: unknown) => this.host.log('warn', `Edit command ${command} failed in window ${this.id}`, messageOf(error)));
  }

  getZoomLevel(): number {
    return this.zoomLevel;
  }

  setZoomLevel(level: number): void {
    if (!Number.isFinite(level)) return;
    this.zoomLevel = level;
    const live = this.live;
    if (!live) return;
    this.zoomChain = this.zoomChain
      .then(() => this.applyZoom(live))
      .catch((error: unknown) => this.host.log('warn', `Zooming window ${this.id} failed`, messageOf(error)));
  }

  toggleDevTools(): void {
    this.host.log('info', `Developer tools are not available in Chromium app windows (window ${this.id})`);
  }

  on<K extends keyof PageEvents>(event: K, listener: PageEvents[K]): Unsubscribe {
    return this.events.on(event, listener);
  }

  // --- for the window -------------------------------------------------------------------------

  liveTarget(): LivePage | null {
    return this.live;
  }

  bringToFront(): void {
    this.live?.page.bringToFront().catch((error: unknown) => this.host.log('warn', `Raising window ${this.id} failed`, messageOf(error)));
  }

  /** After the Chromium page went away: a fresh one shows the last address again. */
  reopen(): void {
    if (this.gone || this.live || this.attaching || this.lastUrl === null) return;
    this.loadURL(this.lastUrl).catch((error: unknown) => this.host.log('warn', `Reopening window ${this.id} failed`, messageOf(error)));
  }

  /** Closes the Chromium page while the window stays; the next show opens the last address in a fresh one. */
  closeLive(): void {
    const live = this.live;
    this.live = null;
    this.zoomScript = null;
    this.loadPending = false;
    if (live && !live.page.isClosed()) {
      live.page.close().catch((error: unknown) => this.host.log('warn', `Closing the page of window ${this.id} failed`, messageOf(error)));
    }
  }

  /** Closes the Chromium page for good; no further page opens. */
  async closeForGood(): Promise<void> {
    this.gone = true;
    const live = this.live ?? (await this.attaching?.catch(() => null)) ?? null;
    this.live = null;
    if (live && !live.page.isClosed()) {
      await live.page.close().catch((error: unknown) => this.host.log('warn', `Closing window ${this.id} failed`, messageOf(error)));
    }
  }

  /** The window has closed for good. */
  destroy(): void {
    this.gone = true;
    this.binding?.dispose();
    this.events.emit('destroyed');
    this.events.clear();
  }

  // --- the Chromium page ----------------------------------------------------------------------

  private ensureLive(): Promise<LivePage> {
    if (this.live) return Promise.resolve(this.live);
    if (!this.attaching) {
      const attaching = this.attach();
      this.attaching = attaching;
      const settle = (): void => {
        if (this.attaching === attaching) this.attaching = null;
      };
      attaching.then(settle, settle);
    }
    return this.attaching;
  }

  private async attach(): Promise<LivePage> {
    const page = await this.host.openPage(this.hooks.size());
    if (this.gone) {
      await page.close().catch(() => undefined);
      throw new Error(`Window ${this.id} has closed`);
    }
    // Everything the documents of the page rely on is set before its first navigation.
    try {
      page.onClose(() => this.pageClosed(page));
      const forgetTarget = this.host.trackWindowTarget?.(page.targetId);
      if (forgetTarget) page.onClose(forgetTarget);
      // Another site's page may start a download by script (a blob or data address) that no
      // response check sees: while such a window is open, nothing is saved.
      if (this.outsidePagesOnly && this.host.refuseDownloads) page.onClose(await this.host.refuseDownloads());
      const cdp = page.session;
      const keyScript = this.keyScript();
      const zoomLevel = this.zoomLevel;
      // Sent at once and awaited together: a session takes its commands in the order they were
      // sent (the Page domain before the scripts), and a round trip each would hold the
      // window's start up for as many turns of a core that is still busy starting.
      const [, { windowId, bounds }, , zoomScript] = await Promise.all([
        this.watchWindowOpens(page, cdp),
        cdp.send('Browser.getWindowForTarget'),
        // The secret travels like the key, never in an HTTP reply that another local program could fetch.
        keyScript === null ? undefined : page.addInitScript(keyScript),
        zoomLevel === 0 ? null : page.addInitScript(zoomSource(zoomLevel)),
        // The page counts as focused whatever the desktop says, as it did under the driver that
        // first ran these windows; the window's own focus is the core's record.
        cdp.send('Emulation.setFocusEmulationEnabled', { enabled: true }),
        this.guardDocuments(cdp),
        this.takeWindowKeys(page, cdp),
        this.watchSchemeNavigations(cdp),
      ]);
      this.zoomScript = zoomScript;
      if (!this.binding) cdp.on('Page.loadEventFired', () => this.finishLoad());
      if (page.isClosed()) throw new Error(`Window ${this.id} lost its page while opening it`);
      const live: LivePage = { page, cdp, chromeWindowId: windowId, openedAt: bounds };
      this.live = live;
      this.host.onPageAttached?.(page);
      await this.hooks.attached(live);
      return live;
    } catch (error) {
      await page.close().catch(() => undefined);
      throw error;
    }
  }

  private keyScript(): string | null {
    return this.binding ? windowKeyInitScript(this.binding.windowKey, this.binding.bridgeSecret, this.host.appOrigin) : null;
  }

  /**
   * The launch window's document was loaded before this window set the page up, so it gets now
   * what the init scripts give every later document; its scripts have not run yet and run once
   * released. False when that fails: the window then loads its page afresh.
   */
  private async adoptLaunchDocument(live: LivePage, release: () => void): Promise<boolean> {
    try {
      const keyScript = this.keyScript();
      if (keyScript !== null) await live.page.run(keyScript);
      if (this.zoomLevel !== 0) await live.page.run(zoomSource(this.zoomLevel));
      return true;
    } catch (error) {
      this.host.log('info', `Window ${this.id} loads its page afresh`, messageOf(error));
      return false;
    } finally {
      release();
    }
  }

  private pageClosed(page: PageTarget): void {
    if (this.live?.page !== page) return;
    this.live = null;
    this.zoomScript = null;
    if (!this.gone) this.hooks.closedByChromium();
  }

  /**
   * Documents only wait for the guard, each hop of a server redirect as well; the page's own
   * assets load without asking the core.
   */
  private async guardDocuments(cdp: CdpSession): Promise<void> {
    await guardDocuments(
      cdp,
      (event) =>
        decideWindowDocument(heldUrl(event), this.outsidePagesOnly ? null : this.host.appOrigin, this.guard, (error) =>
          this.host.log('error', `The navigation guard of window ${this.id} failed; the navigation is cancelled`, messageOf(error)),
        ),
      this.host.log,
      this.outsidePagesOnly
        ? (event) => {
            const decision = decidePageOnlyResponse(event);
            if (decision === 'refuse') this.host.log('warn', `Window ${this.id} shows outside pages only; refused a file it would have downloaded`);
            return decision;
          }
        : undefined,
    );
  }

  /**
   * A navigation to a scheme Chromium does not load itself (an app's URL scheme) makes no
   * request that the Fetch domain holds; Chromium hands it to the system. The network record
   * names it as it starts, fragment included, also when a server redirect leads there, so the
   * guard hears it.
   */
  private async watchSchemeNavigations(cdp: CdpSession): Promise<void> {
    cdp.on('Network.requestWillBeSent', (event) => {
      if (event.type !== 'Document') return;
      const url = `${event.request.url}${event.request.urlFragment ?? ''}`;
      if (!isLoadableScheme(url)) this.offerToGuard(url);
    });
    // Nothing is kept for reading back; the events are all this session needs.
    await cdp.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 });
  }

  private offerToGuard(url: string): void {
    try {
      this.guard?.(url);
    } catch (error) {
      this.host.log('error', `The navigation guard of window ${this.id} failed`, messageOf(error));
    }
  }

  private async watchWindowOpens(page: PageTarget, cdp: CdpSession): Promise<void> {
    // The popup's own address is not known until it loads, which it never does here; the
    // opener's windowOpen event names it at once.
    cdp.on('Page.windowOpen', (event) => {
      try {
        this.openHandler?.(event.url);
      } catch (error) {
        this.host.log('error', `The window-open handler of window ${this.id} failed`, messageOf(error));
      }
    });
    page.onPopup((targetId) => {
      closePopup(page.browserSession, targetId).catch(() => undefined);
    });
    await cdp.send('Page.enable');
  }

  /**
   * After the Page domain is on, which the script needs to reach new documents. It runs at once
   * too, in the document the page shows now: the launch window's page has loaded already.
   */
  private async takeWindowKeys(page: PageTarget, cdp: CdpSession): Promise<void> {
    const keys = this.host.windowKeys;
    if (!keys) return;
    cdp.on('Runtime.bindingCalled', (event) => {
      if (event.name === WINDOW_KEY_BINDING) this.hooks.keyPressed(event.payload);
    });
    // The binding's calls are reported only to a session with the Runtime domain on.
    const binding = Promise.all([cdp.send('Runtime.enable'), cdp.send('Runtime.addBinding', { name: WINDOW_KEY_BINDING, executionContextName: WINDOW_KEYS_WORLD })]);
    let installed: string | null = null;
    const install = async (): Promise<void> => {
      const source = keys.script();
      if (installed !== null) await cdp.send('Page.removeScriptToEvaluateOnNewDocument', { identifier: installed });
      installed = null;
      if (source === null) return;
      ({ identifier: installed } = await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source, worldName: WINDOW_KEYS_WORLD, runImmediately: true }));
    };
    // Watched before the first install, so that a set given meanwhile is not missed.
    let chain = Promise.resolve();
    const refresh = (): Promise<void> =>
      (chain = chain.then(install).catch((error: unknown) => {
        if (!page.isClosed()) this.host.log('warn', `Window ${this.id} did not take the application's keys`, messageOf(error));
      }));
    page.onClose(keys.onChange(() => void refresh()));
    await Promise.all([binding, refresh()]);
  }

  private async applyZoom(live: LivePage): Promise<void> {
    const previous = this.zoomScript;
    this.zoomScript = null;
    await previous?.remove();
    if (this.live !== live) return;
    const script = zoomSource(this.zoomLevel);
    if (this.zoomLevel !== 0) this.zoomScript = await live.page.addInitScript(script);
    await live.page.run(script);
  }

  private finishLoad(): void {
    if (this.gone) return;
    this.loadPending = false;
    this.events.emit('did-finish-load');
    this.hooks.finishedLoad();
  }
}

export class ChromiumWindow implements ShellWindow {
  readonly page: ChromiumPage;
  private readonly events: Emitter<WindowEvents>;
  private visible: boolean;
  private minimized = false;
  private maximized = false;
  private fullScreen = false;
  private focused = false;
  private bounds: Rectangle;
  /** Set by setBounds until pushed; otherwise the Chromium window's own bounds are adopted. */
  private boundsChanged = false;
  private positioned: boolean;
  private destroyed = false;
  private closing: Promise<void> | null = null;
  private readyShown = false;
  private stateChain: Promise<void> = Promise.resolve();
  // Chromium app windows have no such settings: always-on-top is asked of the desktop, the other flags are only kept.
  private alwaysOnTop: boolean;
  /** The desktop keeps this showing of the window above the others. */
  private floated = false;
  private contentProtection = false;
  private ignoreMouseEvents = false;
  /**
   * A window kept out of the taskbar cannot hide as a minimised Chromium window, which would sit
   * in the taskbar: hidden, it has no Chromium window, and shown it opens its page anew.
   */
  private readonly pageOnlyWhileShown: boolean;

  constructor(
    readonly id: number,
    private readonly options: WindowOptions,
    private readonly host: WindowHost,
  ) {
    this.events = new Emitter<WindowEvents>(host.log);
    this.visible = options.show;
    this.pageOnlyWhileShown = options.skipTaskbar === true;
    this.alwaysOnTop = options.alwaysOnTop ?? false;
    this.bounds = { x: options.x ?? 0, y: options.y ?? 0, width: options.width, height: options.height };
    this.positioned = options.x !== undefined && options.y !== undefined;
    this.page = new ChromiumPage(id, host, options.bridge, {
      size: () => ({ width: this.bounds.width, height: this.bounds.height }),
      mayOpen: () => !this.pageOnlyWhileShown || (this.visible && !this.destroyed),
      attached: (live) => this.attached(live),
      closedByChromium: () => this.closedByChromium(),
      finishedLoad: () => {
        if (this.readyShown || this.destroyed) return;
        this.readyShown = true;
        this.events.emit('ready-to-show');
      },
      focusChanged: (focused) => this.setFocused(focused),
      keyPressed: (payload) => {
        if (!this.destroyed) host.windowKeys?.pressed(payload, this);
      },
    }, options.outsidePagesOnly === true);
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  /** Shows and focuses the window. */
  show(): void {
    if (!this.change(() => (this.visible = true))) return;
    this.page.bringToFront();
    this.page.reopen();
    this.setFocused(true);
  }

  showInactive(): void {
    if (this.change(() => (this.visible = true))) this.page.reopen();
  }

  /** Chromium has no hidden windows: a hidden window is minimised and counts as not visible. */
  hide(): void {
    const changed = this.change(() => {
      this.visible = false;
      this.floated = false;
      this.setFocused(false);
    });
    if (changed && this.pageOnlyWhileShown) this.page.closeLive();
  }

  focus(): void {
    if (!this.usable()) return;
    this.page.reopen();
    if (!this.visible) return;
    this.page.bringToFront();
    this.setFocused(true);
  }

  isVisible(): boolean {
    return !this.destroyed && this.visible;
  }

  isFocused(): boolean {
    return !this.destroyed && this.focused;
  }

  minimize(): void {
    this.change(() => {
      this.minimized = true;
      this.setFocused(false);
    });
  }

  isMinimized(): boolean {
    return this.minimized;
  }

  restore(): void {
    this.change(() => (this.minimized = false));
  }

  maximize(): void {
    this.change(() => {
      this.maximized = true;
      this.minimized = false;
    });
  }

  unmaximize(): void {
    this.change(() => (this.maximized = false));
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
    if (flag === this.fullScreen || !this.change(() => (this.fullScreen = flag))) return;
    this.events.emit(flag ? 'enter-full-screen' : 'leave-full-screen');
  }

  isFullScreen(): boolean {
    return this.fullScreen;
  }

  getBounds(): Rectangle {
    return { ...this.bounds };
  }

  setBounds(bounds: Partial<Rectangle>): void {
    this.change(() => {
      const next = { ...this.bounds, ...bounds };
      next.width = Math.max(next.width, this.options.minWidth ?? 0);
      next.height = Math.max(next.height, this.options.minHeight ?? 0);
      this.bounds = next;
      this.boundsChanged = true;
      this.positioned = true;
    });
  }

  setAlwaysOnTop(flag: boolean): void {
    this.alwaysOnTop = flag;
    // Asked again at each layering pass until the desktop has the window above; once per showing after that.
    if (!flag || this.floated || !this.visible || this.destroyed || !this.options.title || !this.host.keepAbove) return;
    void this.host.keepAbove(this.options.title).then((above) => {
      if (above && this.visible) this.floated = true;
    });
  }

  setContentProtection(flag: boolean): void {
    this.contentProtection = flag;
  }

  setIgnoreMouseEvents(ignore: boolean): void {
    this.ignoreMouseEvents = ignore;
  }

  close(): void {
    void this.requestClose();
  }

  /** Asks the window to close; resolves false when a 'close' listener kept it. */
  async requestClose(): Promise<boolean> {
    if (this.destroyed) return true;
    if (this.closing) {
      await this.closing;
      return true;
    }
    const event = createCloseEvent();
    this.events.emit('close', event);
    if (event.defaultPrevented) return false;
    await this.closeForGood();
    return true;
  }

  destroy(): void {
    if (this.destroyed || this.closing) return;
    void this.closeForGood();
  }

  /** Part of disposing the shell: the window ends without events. */
  shutDown(): void {
    this.destroyed = true;
    this.events.clear();
    this.page.destroy();
  }

  on<K extends keyof WindowEvents>(event: K, listener: WindowEvents[K]): Unsubscribe {
    return this.events.on(event, listener);
  }

  /** Another window took the focus. */
  noteBlurred(): void {
    this.setFocused(false);
  }

  private usable(): boolean {
    return !this.destroyed && this.closing === null;
  }

  /** Updates the record and sends the new state to Chromium; false when the window is closing. */
  private change(update: () => void): boolean {
    if (!this.usable()) return false;
    update();
    void this.applyState();
    return true;
  }

  private closeForGood(): Promise<void> {
    this.closing ??= (async () => {
      await this.page.closeForGood();
      if (this.destroyed) return;
      this.destroyed = true;
      this.events.emit('closed');
      this.events.clear();
      this.page.destroy();
      this.host.onClosedForGood(this);
    })();
    return this.closing;
  }

  /**
   * A close that the user made in Chromium cannot be refused there. When a 'close' listener
   * keeps the window, it stays as a hidden window without a page; the next show opens its last
   * address in a fresh page, so whatever the old page held in memory is lost.
   */
  private closedByChromium(): void {
    if (!this.usable()) return;
    const event = createCloseEvent();
    this.events.emit('close', event);
    if (!event.defaultPrevented) {
      void this.closeForGood();
      return;
    }
    this.visible = false;
    this.setFocused(false);
    this.host.log('info', `Window ${this.id} was closed in Chromium; it stays hidden and opens its page again when shown`);
  }

  private setFocused(focused: boolean): void {
    if (this.destroyed || this.focused === focused) return;
    this.focused = focused;
    this.events.emit(focused ? 'focus' : 'blur');
    if (focused) this.host.onFocused(this);
  }

  private async attached(live: LivePage): Promise<void> {
    // Hidden while its page was opening.
    if (this.pageOnlyWhileShown && !this.visible) {
      this.page.closeLive();
      return;
    }
    // A new Chromium window takes the bounds of the last one; a window placed by nobody keeps
    // where Chromium put it.
    if (!this.positioned) {
      this.bounds = { ...this.bounds, x: live.openedAt.left ?? this.bounds.x, y: live.openedAt.top ?? this.bounds.y };
      this.positioned = true;
    }
    this.boundsChanged = true;
    await this.applyState();
  }

  private desiredState(): ChromeWindowState {
    if (!this.visible || this.minimized) return 'minimized';
    if (this.fullScreen) return 'fullscreen';
    if (this.maximized) return 'maximized';
    return 'normal';
  }

  /** Changes reach Chromium in the order they were made. */
  private applyState(): Promise<void> {
    this.stateChain = this.stateChain
      .then(() => {
        const live = this.page.liveTarget();
        return live && !this.destroyed ? this.pushState(live) : undefined;
      })
      .catch((error: unknown) => {
        if (this.page.liveTarget()) this.host.log('warn', `Window ${this.id} state change failed`, messageOf(error));
      });
    return this.stateChain;
  }

  private async pushState(live: LivePage): Promise<void> {
    const set = async (bounds: ChromeBounds): Promise<void> => {
      await live.cdp.send('Browser.setWindowBounds', { windowId: live.chromeWindowId, bounds });
    };
    const target = this.desiredState();
    const { bounds: now } = await live.cdp.send('Browser.getWindowBounds', { windowId: live.chromeWindowId });
    const current: ChromeWindowState = now.windowState ?? 'normal';
    if (target !== 'normal') {
      if (current === target) return;
      // Chromium moves between minimised, maximised and full screen only through normal.
      if (current !== 'normal') await set({ windowState: 'normal' });
      await set({ windowState: target });
      return;
    }
    if (current !== 'normal') await set({ windowState: 'normal' });
    if (this.boundsChanged) {
      this.boundsChanged = false;
      const { x, y, width, height } = this.bounds;
      await set({ left: Math.round(x), top: Math.round(y), width: Math.round(width), height: Math.round(height) });
    } else if (current === 'normal' && now.left !== undefined && now.top !== undefined && now.width !== undefined && now.height !== undefined) {
      // The user may have moved or resized it.
      this.bounds = { x: now.left, y: now.top, width: now.width, height: now.height };
    }
  }
}
