/** System notifications in memory: every notification made is kept, and a test clicks, closes or fails it. */
import type { SystemNotification, SystemNotificationEvents, SystemNotificationOptions, SystemNotificationPort, Unsubscribe } from '../ports';

/**
 * Each event has its own list, typed by that event's listener signature, so `press` can hand over
 * an id and `fail` an error without a cast.
 */
type Listeners = { [K in keyof SystemNotificationEvents]: Array<SystemNotificationEvents[K]> };

export class FakeNotification implements SystemNotification {
  shown = false;
  closed = false;
  private readonly listeners: Listeners = { show: [], click: [], action: [], close: [], failed: [] };

  constructor(readonly options: SystemNotificationOptions) {}

  /**
   * Nothing guards against a repeat: a second call emits 'show' again, and `shown` stays true
   * after `close`.
   */
  show(): void {
    this.shown = true;
    // The loop runs over a copy, because a listener that unsubscribes itself would otherwise shift
    // the list and make the loop skip the next one.
    for (const listener of [...this.listeners.show]) listener();
  }

  close(): void {
    // A repeated close returns before the emit, so 'close' is raised at most once per
    // notification.
    if (this.closed) return;
    this.closed = true;
    for (const listener of [...this.listeners.close]) listener();
  }

  on<K extends keyof SystemNotificationEvents>(event: K, listener: SystemNotificationEvents[K]): Unsubscribe {
    const list = this.listeners[event] as Array<SystemNotificationEvents[K]>;
    list.push(listener);
    return () => {
      const index = list.indexOf(listener);
      if (index >= 0) list.splice(index, 1);
    };
  }

  /** The user clicks the notification. */
  click(): void {
    for (const listener of [...this.listeners.click]) listener();
  }

  /** The user presses one of the notification's buttons. */
  press(id: string): void {
    for (const listener of [...this.listeners.action]) listener(id);
  }

  fail(error: Error): void {
    for (const listener of [...this.listeners.failed]) listener(error);
  }
}

export class FakeNotifications implements SystemNotificationPort {
  supported = true;
  /** When set, `create` throws it. */
  createError: Error | null = null;
  readonly created: FakeNotification[] = [];

  isSupported(): boolean {
    return this.supported;
  }

  create(options: SystemNotificationOptions): FakeNotification {
    // Throws before anything is stored, so `created` holds just the notifications that callers
    // really received.
    if (this.createError) throw this.createError;
    // A shallow copy: fields the caller reassigns later do not change the recorded options, while
    // nested values stay shared.
    const notification = new FakeNotification({ ...options });
    this.created.push(notification);
    return notification;
  }

  /** The last notification made. */
  last(): FakeNotification | undefined {
    return this.created.at(-1);
  }
}
