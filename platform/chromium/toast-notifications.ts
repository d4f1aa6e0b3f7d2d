/**
 * System notifications on this machine: a small Chromium app window at the top right of the
 * screen showing the icon, title, body and "Dismiss"; a click on the card is the click. Being an
 * app window it keeps its frame, cannot stay on top and may take focus.
 */
import {
  SYSTEM_NOTIFICATION_CHANNELS,
  notificationScreenSchema,
  type NotificationContent,
} from '../../bridge/common';
import type {
  IpcEvent,
  IpcMain,
  ShellWindow,
  SystemNotification,
  SystemNotificationEvents,
  SystemNotificationOptions,
  SystemNotificationPort,
  Unsubscribe,
  WindowFactory,
} from '../ports';
import { Emitter, type ShellLog } from './shell-app';

export const TOAST_WINDOW_SIZE = { width: 380, height: 150 } as const;
/** Space kept between the card and the screen's top right corner. */
export const TOAST_SCREEN_MARGIN = 16;

/**
 * What the cards need from their surroundings: a way to open windows, the channel their pages ask
 * on, the address of the card page and a log for the event emitter.
 */
export interface ToastNotificationHost {
  windows: Pick<WindowFactory, 'create'>;
  /** The page server's message channel, before any sender guard: only the cards' own windows are answered. */
  ipc: Pick<IpcMain, 'handle'>;
  toastPageUrl(): string;
  log: ShellLog;
}

class ToastWindowNotification implements SystemNotification {
  /**
   * Null until show() has opened the window. It is not reset afterwards, so a notification opens
   * one window at most.
   */
  private window: ShellWindow | null = null;
  /**
   * Final once true: a closed notification cannot be shown again and reports no further click or
   * close.
   */
  private closed = false;
  private readonly events: Emitter<SystemNotificationEvents>;

  constructor(
    readonly options: SystemNotificationOptions,
    private readonly host: ToastNotificationHost,
    private readonly register: (windowId: number, card: ToastWindowNotification | null) => void,
  ) {
    this.events = new Emitter<SystemNotificationEvents>(host.log);
  }

  show(): void {
    if (this.window || this.closed) return;
    const window = this.host.windows.create({
      ...TOAST_WINDOW_SIZE,
      show: true,
      bridge: true,
      title: this.options.title,
      resizable: false,
      minimizable: false,
      maximizable: false,
      fullscreenable: false,
      skipTaskbar: true,
    });
    this.window = window;
    // Registered before the page starts to load, because the page asks for its content by its
    // sender id and would be refused while the id is unknown.
    this.register(window.id, this);
    window.on('closed', () => this.finish());
    // The show event waits for the page to load, not just for the window to open. A rejected load
    // is reported as failed instead.
    window.page.loadURL(this.host.toastPageUrl()).then(
      () => this.emit('show'),
      (error: unknown) => {
        // A promise can reject with any value, while listeners of failed read an Error, so other
        // reasons are turned into one by their text.
        const failure = error instanceof Error ? error : new Error(String(error));
        this.emit('failed', failure);
      },
    );
  }

  /**
   * Works in any state. Before show() there is no window, yet the notification still counts as
   * closed and a later show() does nothing. If destroying the window already ran finish() through
   * its closed event, the call below has no further effect.
   */
  close(): void {
    const window = this.window;
    if (window && !window.isDestroyed()) window.destroy();
    this.finish();
  }

  on<K extends keyof SystemNotificationEvents>(event: K, listener: SystemNotificationEvents[K]): Unsubscribe {
    return this.events.on(event, listener);
  }

  content(): NotificationContent {
    return { title: this.options.title, body: this.options.body, closeButtonText: this.options.closeButtonText };
  }

  /**
   * Measures from the left edge of the available area, which need not be 0 on a second screen:
   * availLeft 1920 and availWidth 1280 give x = 1920 + 1280 - 380 - 16 = 2804. Only the position
   * is set, and fractions are rounded to whole pixels.
   */
  placeAt(screen: { availLeft: number; availTop: number; availWidth: number }): void {
    const window = this.window;
    if (!window || window.isDestroyed()) return;
    window.setBounds({ x: Math.round(screen.availLeft + screen.availWidth - TOAST_WINDOW_SIZE.width - TOAST_SCREEN_MARGIN), y: Math.round(screen.availTop + TOAST_SCREEN_MARGIN) });
  }

  clicked(): void {
    if (!this.closed) this.emit('click');
  }

  private finish(): void {
    if (this.closed) return;
    // Set before the listeners run, so a close listener that calls close() again does not cause a
    // second event.
    this.closed = true;
    if (this.window) this.register(this.window.id, null);
    this.emit('close');
  }

  private emit<K extends keyof SystemNotificationEvents>(event: K, ...args: Parameters<SystemNotificationEvents[K]>): void {
    this.events.emit(event, ...args);
  }
}

export function createToastNotifications(host: ToastNotificationHost): SystemNotificationPort {
  const cards = new Map<number, ToastWindowNotification>();
  const register = (windowId: number, card: ToastWindowNotification | null): void => {
    if (card) cards.set(windowId, card);
    else cards.delete(windowId);
  };
  // The map is keyed by window id but read by the sending page's id, so both must be the same
  // number for a card's window. A sender that is not registered, or whose card has finished, gets
  // an error.
  const cardOf = (event: IpcEvent): ToastWindowNotification => {
    const card = cards.get(event.sender.id);
    if (!card) throw new Error('Not a notification window');
    return card;
  };
  host.ipc.handle(SYSTEM_NOTIFICATION_CHANNELS.content, (event, screen) => {
    const card = cardOf(event);
    const parsed = notificationScreenSchema.safeParse(screen);
    // The screen values come from the page and are used only if they fit the schema. Otherwise the
    // card stays where it opened and its texts are still returned.
    if (parsed.success) card.placeAt(parsed.data);
    return card.content();
  });
  host.ipc.handle(SYSTEM_NOTIFICATION_CHANNELS.click, (event) => {
    cardOf(event).clicked();
  });
  host.ipc.handle(SYSTEM_NOTIFICATION_CHANNELS.dismiss, (event) => {
    cardOf(event).close();
  });
  return {
    isSupported: () => true,
    // The options are copied, so replacing a title or body on the caller's object later does not
    // change what the card shows.
    create: (options) => new ToastWindowNotification({ ...options }, host, register),
  };
}
