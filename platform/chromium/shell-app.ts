/**
 * The application object of the Chromium host: lifecycle events, the single-instance lock, the
 * quit sequence and relaunch, on plain Node. Windows and the browser are reached only through
 * the ports given to the constructor.
 */
import { spawn } from 'node:child_process';
import type { AppEvents, HostPlatform, ShellApp, ShellWindow, Unsubscribe } from '../ports';

export type ShellLog = (level: 'info' | 'warn' | 'error', message: string, details?: unknown) => void;

type Listener = (...args: never[]) => void;

/**
 * Listeners of named events, run in the order they were added. A listener that throws is
 * logged and the others still run: one faulty subscriber must not leave a window half-closed.
 */
export class Emitter<Events extends { [K in keyof Events]: Listener }> {
  private readonly listeners = new Map<keyof Events, Listener[]>();

  constructor(private readonly log: ShellLog) {}

  on<K extends keyof Events>(event: K, listener: Events[K]): Unsubscribe {
    const list = this.listeners.get(event) ?? [];
    list.push(listener);
    this.listeners.set(event, list);
    return () => {
      const index = list.indexOf(listener);
      if (index >= 0) list.splice(index, 1);
    };
  }

  has(event: keyof Events): boolean {
    return (this.listeners.get(event)?.length ?? 0) > 0;
  }

  emit<K extends keyof Events>(event: K, ...args: Parameters<Events[K]>): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      try {
        (listener as (...values: Parameters<Events[K]>) => void)(...args);
      } catch (error) {
        this.log('error', `A '${String(event)}' listener failed`, error);
      }
    }
  }

  clear(): void {
    this.listeners.clear();
  }
}

export interface HeldLock {
  readonly acquired: boolean;
  release(): Promise<void>;
}

export interface NodeShellAppPorts {
  version: string;
  isPackaged: boolean;
  userDataDir: string;
  resourcesDir: string;
  /** Asked on every call: the user may move the folder while the app runs. */
  downloadsDir: () => string;
  platform?: HostPlatform;
  /** Settles once windows can be created. */
  ready: Promise<void>;
  /** Told each time someone waits for `ready`. */
  onWhenReady?: () => void;
  acquireLock(argv: readonly string[], onSecondInstance: (argv: string[]) => void): Promise<HeldLock>;
  /** Asks every window to close; false when one of them kept itself open. */
  closeWindowsForQuit(): Promise<boolean>;
  /** Stops the browser, the page server and the lock. */
  disposeShell(): Promise<void>;
  log: ShellLog;
  /** Test seams; default to the real process. */
  exitProcess?: (code: number) => void;
  onProcessExit?: (callback: () => void) => void;
  spawnDetached?: (command: string, args: readonly string[]) => void;
  relaunchCommand?: () => { command: string; args: string[] };
}

/** How long an exit waits for the browser and servers to stop before the process goes anyway. */
export const DISPOSE_GRACE_MS = 5_000;

function spawnDetachedProcess(command: string, args: readonly string[]): void {
  const child = spawn(command, args, { detached: true, stdio: 'ignore', cwd: process.cwd(), env: process.env });
  child.unref();
}

function currentCommand(): { command: string; args: string[] } {
  return { command: process.execPath, args: [...process.execArgv, ...process.argv.slice(1)] };
}

export class NodeShellApp implements ShellApp {
  readonly platform: HostPlatform;
  readonly isPackaged: boolean;
  private readonly events: Emitter<AppEvents>;
  private ready = false;
  private quitting = false;
  private shuttingDown: Promise<void> | null = null;
  private lock: HeldLock | null = null;
  private relaunchArmed = false;
  private loginItem: { openAtLogin: boolean } | null = null;
  private userModelId: string | null = null;
  /**
   * Second launches that arrived before anything listened for them: the core subscribes a moment
   * after it holds the lock, once the rest of it has loaded.
   */
  private readonly earlySecondLaunches: string[][] = [];

  constructor(private readonly ports: NodeShellAppPorts) {
    this.platform = ports.platform ?? 'linux';
    this.isPackaged = ports.isPackaged;
    this.events = new Emitter<AppEvents>(ports.log);
    ports.ready.then(
      () => {
        this.ready = true;
      },
      (error: unknown) => ports.log('error', 'The shell did not become ready', error),
    );
  }

  getVersion(): string {
    return this.ports.version;
  }

  getPath(name: 'userData' | 'resources' | 'downloads'): string {
    if (name === 'downloads') return this.ports.downloadsDir();
    return name === 'userData' ? this.ports.userDataDir : this.ports.resourcesDir;
  }

  isReady(): boolean {
    return this.ready;
  }

  whenReady(): Promise<void> {
    this.ports.onWhenReady?.();
    return this.ports.ready;
  }

  async requestSingleInstanceLock(argv: readonly string[]): Promise<boolean> {
    if (this.lock) return true;
    const lock = await this.ports.acquireLock(argv, (received) => {
      if (this.events.has('second-instance')) this.events.emit('second-instance', received);
      else this.earlySecondLaunches.push(received);
    });
    if (lock.acquired) this.lock = lock;
    return lock.acquired;
  }

  /** True from the start of a quit until it is cancelled by a window that stayed open. */
  isQuitting(): boolean {
    return this.quitting || this.shuttingDown !== null;
  }

  quit(): void {
    if (this.isQuitting()) return;
    this.quitting = true;
    this.events.emit('before-quit');
    void this.finishQuit();
  }

  exit(code: number): void {
    void this.shutDown(code);
  }

  relaunch(): void {
    if (this.relaunchArmed) return;
    this.relaunchArmed = true;
    const { command, args } = (this.ports.relaunchCommand ?? currentCommand)();
    const spawnChild = this.ports.spawnDetached ?? spawnDetachedProcess;
    // Started from the exit hook, once the lock and the browser profile have been let go, so
    // the new instance takes the lock at its first try and never shares the profile.
    (this.ports.onProcessExit ?? ((callback) => process.once('exit', callback)))(() => {
      try {
        spawnChild(command, args);
      } catch (error) {
        this.ports.log('error', 'Relaunch failed', error);
      }
    });
  }

  /** No login items on this system; the last setting is kept for whoever asks. */
  setLoginItemSettings(settings: { openAtLogin: boolean }): void {
    this.loginItem = { openAtLogin: settings.openAtLogin };
  }

  getLoginItemSettings(): { openAtLogin: boolean } | null {
    return this.loginItem;
  }

  /** No user-model ids on this system; the last one is kept. */
  setAppUserModelId(id: string): void {
    this.userModelId = id;
  }

  getAppUserModelId(): string | null {
    return this.userModelId;
  }

  on<K extends keyof AppEvents>(event: K, listener: AppEvents[K]): Unsubscribe {
    const unsubscribe = this.events.on(event, listener);
    if (event === 'second-instance' && this.earlySecondLaunches.length > 0) {
      const early = this.earlySecondLaunches.splice(0);
      // After the subscribing task, as if they had arrived just then.
      queueMicrotask(() => {
        for (const argv of early) this.events.emit('second-instance', argv);
      });
    }
    return unsubscribe;
  }

  /** For the window host: the events that windows cause. */
  emitWindowEvent(event: 'browser-window-created' | 'browser-window-focus', window: ShellWindow): void {
    this.events.emit(event, window);
  }

  emitWindowAllClosed(): void {
    if (!this.isQuitting()) this.events.emit('window-all-closed');
  }

  /** Lets the lock go; part of disposing the shell. */
  async releaseLock(): Promise<void> {
    const lock = this.lock;
    this.lock = null;
    await lock?.release();
  }

  private async finishQuit(): Promise<void> {
    let allClosed: boolean;
    try {
      allClosed = await this.ports.closeWindowsForQuit();
    } catch (error) {
      this.ports.log('error', 'Closing the windows for quit failed', error);
      allClosed = true;
    }
    if (!allClosed) {
      // As on the platform: a window that refuses to close cancels the quit.
      this.quitting = false;
      this.ports.log('info', 'Quit cancelled: a window stayed open');
      return;
    }
    this.events.emit('will-quit');
    await this.shutDown(0);
  }

  private shutDown(code: number): Promise<void> {
    this.shuttingDown ??= (async () => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const grace = new Promise<void>((resolve) => {
        timer = setTimeout(() => {
          this.ports.log('warn', `The shell did not stop within ${DISPOSE_GRACE_MS} ms; exiting anyway`);
          resolve();
        }, DISPOSE_GRACE_MS);
      });
      const disposed = this.ports.disposeShell().catch((error: unknown) => this.ports.log('error', 'Stopping the shell failed', error));
      await Promise.race([disposed, grace]);
      clearTimeout(timer);
      (this.ports.exitProcess ?? ((value: number) => process.exit(value)))(code);
    })();
    return this.shuttingDown;
  }
}
