/**
 * A Chromium page that the shell has attached to: its target, the flat session the shell drives
 * it over, and what the browser's target events tell of it (its address, its end, its popups).
 */
import type { CdpConnection, CdpSession } from './cdp-connection';

/** A script given to every new document of a page until it is removed. */
export interface InitScript {
  remove(): Promise<void>;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class PageTarget {
  private address: string;
  private gone = false;
  private markClosed: () => void = () => undefined;
  /** Settles once the page has closed, or Chromium has gone. */
  readonly closed = new Promise<void>((resolve) => (this.markClosed = resolve));
  private readonly closeListeners = new Set<() => void>();
  private readonly popupListeners = new Set<(targetId: string) => void>();
  private lifecycle: Promise<unknown> | null = null;

  constructor(
    readonly targetId: string,
    readonly session: CdpSession,
    private readonly connection: CdpConnection,
    url: string,
  ) {
    this.address = url;
    void session.ended.then(() => this.noteClosed());
  }

  /** The session of the browser the page lives in. */
  get browserSession(): CdpSession {
    return this.connection.browser;
  }

  url(): string {
    return this.address;
  }

  isClosed(): boolean {
    return this.gone;
  }

  onClose(listener: () => void): () => void {
    if (this.gone) {
      listener();
      return () => undefined;
    }
    this.closeListeners.add(listener);
    return () => this.closeListeners.delete(listener);
  }

  /** A page this one opened (`window.open`, a link with a target); told with its target id. */
  onPopup(listener: (targetId: string) => void): () => void {
    this.popupListeners.add(listener);
    return () => this.popupListeners.delete(listener);
  }

  /** Another session on the same page, for work whose domains must not stay on once it is detached. */
  attachAnother(): Promise<CdpSession> {
    return this.connection.attach(this.targetId);
  }

  detach(session: CdpSession): Promise<void> {
    return this.connection.detach(session);
  }

  /** The value of `expression` in the page's main world, a promise awaited. */
  async evaluate(expression: string): Promise<unknown> {
    return (await this.evaluated(expression, true)).value;
  }

  /** Runs `expression` in the page's main world for what it does; its value may be anything. */
  async run(expression: string): Promise<void> {
    await this.evaluated(expression, false);
  }

  private async evaluated(expression: string, returnByValue: boolean): Promise<{ value?: unknown }> {
    const { result, exceptionDetails } = await this.session.send('Runtime.evaluate', { expression, returnByValue, awaitPromise: true });
    if (exceptionDetails) throw new Error(`Evaluating in the page failed: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
    return result;
  }

  async addInitScript(source: string): Promise<InitScript> {
    const { identifier } = await this.session.send('Page.addScriptToEvaluateOnNewDocument', { source });
    return { remove: () => this.session.send('Page.removeScriptToEvaluateOnNewDocument', { identifier }).then(() => undefined) };
  }

  /**
   * Navigates the page and waits for the load of the document it commits (or of one that
   * replaced it meanwhile); false for a navigation within the document, which loads nothing.
   * A navigation Chromium does not make (refused, unreachable) fails with its reason.
   */
  async goto(url: string): Promise<boolean> {
    // The lifecycle events name the document each load belongs to; the Page domain reports commits.
    this.lifecycle ??= Promise.all([this.session.send('Page.enable'), this.session.send('Page.setLifecycleEventsEnabled', { enabled: true })]);
    let expected: string | null = null;
    const loaded = new Set<string>();
    let markLoaded: () => void = () => undefined;
    const load = new Promise<void>((resolve) => (markLoaded = resolve));
    const check = (): void => {
      if (expected !== null && loaded.has(expected)) markLoaded();
    };
    const stops = [
      this.session.on('Page.lifecycleEvent', (event) => {
        if (event.frameId !== this.targetId || event.name !== 'load') return;
        loaded.add(event.loaderId);
        check();
      }),
      this.session.on('Page.frameNavigated', ({ frame }) => {
        // A later navigation took the frame over: its load is the one that matters now.
        if (frame.parentId === undefined && expected !== null && frame.loaderId !== expected) {
          expected = frame.loaderId;
          check();
        }
      }),
    ];
    try {
      await this.lifecycle;
      const { loaderId, errorText } = await this.session.send('Page.navigate', { url });
      if (errorText) throw new Error(`Loading ${url} failed: ${errorText}`);
      if (loaderId === undefined) return false;
      expected ??= loaderId;
      check();
      await Promise.race([load, this.closed.then(() => Promise.reject(new Error(`The page closed while loading ${url}`)))]);
      return true;
    } finally {
      for (const stop of stops) stop();
    }
  }

  /** Waits until the document the page shows has loaded (not the initial empty one). */
  async whenLoaded(): Promise<void> {
    const fired = new Promise<void>((resolve) => {
      const stop = this.session.on('Page.loadEventFired', () => {
        stop();
        resolve();
      });
    });
    await this.session.send('Page.enable');
    const state = await this.evaluate(`document.readyState === 'complete' && location.href !== 'about:blank'`).catch(() => false);
    if (state !== true) await Promise.race([fired, this.closed]);
  }

  async bringToFront(): Promise<void> {
    await this.session.send('Page.bringToFront');
  }

  /** Closes the page without asking its beforeunload handlers, and waits until it is gone. */
  async close(): Promise<void> {
    if (this.gone) return;
    try {
      await this.browserSession.send('Target.closeTarget', { targetId: this.targetId });
    } catch (error) {
      if (!this.gone) throw new Error(`Closing the page failed: ${messageOf(error)}`);
    }
    await this.closed;
  }

  // --- for the browser ------------------------------------------------------------------------

  noteUrl(url: string): void {
    this.address = url;
  }

  notePopup(targetId: string): void {
    for (const listener of [...this.popupListeners]) listener(targetId);
  }

  noteClosed(): void {
    if (this.gone) return;
    this.gone = true;
    this.markClosed();
    const listeners = [...this.closeListeners];
    this.closeListeners.clear();
    this.popupListeners.clear();
    for (const listener of listeners) listener();
  }
}
