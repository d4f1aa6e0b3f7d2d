/**
 * System notifications through the desktop's notification service on the session bus
 * (org.freedesktop.Notifications): the card's buttons are the notification's actions and a click
 * on it is its default action. The next card takes the place of the one just closed instead of
 * stacking under it. Where no service answers, the app's own card window stands in; the log says
 * once which of the two is used.
 */
import { pathToFileURL } from 'node:url';
import type { SystemNotification, SystemNotificationEvents, SystemNotificationOptions, SystemNotificationPort, Unsubscribe } from '../ports';
import { dbus, type SessionBus, type Variant } from './session-bus';
import { Emitter, type ShellLog } from './shell-app';

export const NOTIFICATIONS_NAME = 'org.freedesktop.Notifications';
export const NOTIFICATIONS_PATH = '/org/freedesktop/Notifications';
export const NOTIFICATIONS_INTERFACE = 'org.freedesktop.Notifications';
/** The action key of a click on the notification itself. */
export const DEFAULT_ACTION = 'default';
const APP_NAME = 'Parvola Vovod';
/** The launcher's desktop entry, so that the desktop shows the app's name and icon. */
const DESKTOP_ENTRY = 'parvola-vovod';
/** The server's own time-out: the core hides the card itself when its time is up. */
const SERVER_DEFAULT_TIMEOUT = -1;
const NORMAL_URGENCY = 1;

interface NotificationsProxy {
  Notify(appName: string, replacesId: number, icon: string, summary: string, body: string, actions: string[], hints: Record<string, Variant>, timeout: number): Promise<number>;
  CloseNotification(id: number): Promise<void>;
  GetServerInformation(): Promise<[string, string, string, string]>;
  on(event: 'ActionInvoked', listener: (id: number, action: string) => void): void;
  on(event: 'NotificationClosed', listener: (id: number, reason: number) => void): void;
}

type Carrier = { kind: 'service'; service: NotificationsProxy } | { kind: 'card' };

export interface DesktopNotificationsOptions {
  sessionBus: SessionBus;
  /** The app's own card window, where no notification service answers. */
  fallback: SystemNotificationPort;
  log: ShellLog;
}

class DesktopNotification implements SystemNotification {
  readonly events: Emitter<SystemNotificationEvents>;
  private state: 'new' | 'showing' | 'closed' = 'new';
  private serviceId: number | null = null;
  private fallbackCard: SystemNotification | null = null;

  constructor(
    readonly options: SystemNotificationOptions,
    private readonly port: DesktopNotifications,
    log: ShellLog,
  ) {
    this.events = new Emitter<SystemNotificationEvents>(log);
  }

  show(): void {
    if (this.state !== 'new') return;
    this.state = 'showing';
    // Taken now, in the task that closed the previous card, so that this card replaces it.
    const replaces = this.port.takeReleased();
    void this.port.carrier().then(async (carrier) => {
      if (this.isClosed()) {
        if (replaces !== null && carrier.kind === 'service') this.port.closeOnService(carrier.service, replaces);
        return;
      }
      if (carrier.kind === 'card') {
        this.showAsCard();
        return;
      }
      try {
        const id = await this.port.notify(carrier.service, this.options, replaces ?? 0);
        if (this.isClosed()) {
          this.port.closeOnService(carrier.service, id);
          return;
        }
        this.serviceId = id;
        this.port.track(id, this);
        this.events.emit('show');
      } catch (error) {
        this.port.forgetCarrier();
        this.finish();
        this.events.emit('failed', error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  close(): void {
    if (this.state === 'closed') return;
    this.fallbackCard?.close();
    if (this.serviceId !== null) this.port.release(this.serviceId);
    this.finish();
  }

  on<K extends keyof SystemNotificationEvents>(event: K, listener: SystemNotificationEvents[K]): Unsubscribe {
    return this.events.on(event, listener);
  }

  /** The service closed the card (the user, its time, or another program). */
  closedByService(): void {
    this.finish();
  }

  /** A press on the card on the service: its body is the click, a button its action. */
  invoked(action: string): void {
    if (this.state === 'closed') return;
    if (action === DEFAULT_ACTION) this.events.emit('click');
    else this.events.emit('action', action);
  }

  private isClosed(): boolean {
    return this.state === 'closed';
  }

  private showAsCard(): void {
    const card = this.port.fallback.create(this.options);
    this.fallbackCard = card;
    card.on('show', () => this.events.emit('show'));
    card.on('click', () => this.events.emit('click'));
    card.on('action', (id) => this.events.emit('action', id));
    card.on('failed', (error) => this.events.emit('failed', error));
    card.on('close', () => this.finish());
    card.show();
  }

  private finish(): void {
    if (this.state === 'closed') return;
    this.state = 'closed';
    if (this.serviceId !== null) this.port.untrack(this.serviceId);
    this.events.emit('close');
  }
}

export class DesktopNotifications implements SystemNotificationPort {
  readonly fallback: SystemNotificationPort;
  private deciding: Promise<Carrier> | null = null;
  private told: Carrier['kind'] | null = null;
  /** The cards on the service's screen by its ids. */
  private readonly shown = new Map<number, DesktopNotification>();
  /** The card closed in the current task, whose place the next card takes. */
  private released: { id: number; service: NotificationsProxy } | null = null;
  private service: NotificationsProxy | null = null;

  constructor(private readonly options: DesktopNotificationsOptions) {
    this.fallback = options.fallback;
  }

  isSupported(): boolean {
    return true;
  }

  create(options: SystemNotificationOptions): SystemNotification {
    return new DesktopNotification({ ...options }, this, this.options.log);
  }

  /** The service's answer, or the card window; asked again after a service stopped answering. */
  carrier(): Promise<Carrier> {
    this.deciding ??= this.decide();
    return this.deciding;
  }

  forgetCarrier(): void {
    this.deciding = null;
  }

  takeReleased(): number | null {
    const released = this.released;
    this.released = null;
    return released?.id ?? null;
  }

  release(id: number): void {
    const service = this.service;
    if (!service) return;
    const released = { id, service };
    this.released = released;
    queueMicrotask(() => {
      if (this.released !== released) return;
      this.released = null;
      this.closeOnService(service, id);
    });
  }

  closeOnService(service: NotificationsProxy, id: number): void {
    service.CloseNotification(id).catch((error: unknown) => this.options.log('warn', 'Closing a desktop notification failed', error instanceof Error ? error.message : String(error)));
  }

  notify(service: NotificationsProxy, options: SystemNotificationOptions, replaces: number): Promise<number> {
    const actions = [DEFAULT_ACTION, 'Open', ...(options.actions ?? []).flatMap((action) => [action.id, action.label])];
    const hints: Record<string, Variant> = {
      urgency: new dbus.Variant('y', NORMAL_URGENCY),
      'desktop-entry': new dbus.Variant('s', DESKTOP_ENTRY),
    };
    const icon = options.icon ? pathToFileURL(options.icon).href : '';
    return service.Notify(APP_NAME, replaces, icon, options.title, options.body, actions, hints, SERVER_DEFAULT_TIMEOUT);
  }

  track(id: number, notification: DesktopNotification): void {
    this.shown.set(id, notification);
  }

  untrack(id: number): void {
    this.shown.delete(id);
  }

  private async decide(): Promise<Carrier> {
    const carrier = await this.findService();
    if (carrier.kind !== this.told) {
      this.told = carrier.kind;
      if (carrier.kind === 'card') this.options.log('info', "No notification service answers on the session bus; toasts show in the app's own card window");
    }
    return carrier;
  }

  private async findService(): Promise<Carrier> {
    const bus = await this.options.sessionBus.connect();
    if (!bus) return { kind: 'card' };
    try {
      const proxy = await bus.getProxyObject(NOTIFICATIONS_NAME, NOTIFICATIONS_PATH);
      const service = proxy.getInterface(NOTIFICATIONS_INTERFACE) as unknown as NotificationsProxy;
      const [name, vendor, version] = await service.GetServerInformation();
      if (this.service !== service) {
        service.on('ActionInvoked', (id, action) => this.shown.get(id)?.invoked(action));
        service.on('NotificationClosed', (id) => this.shown.get(id)?.closedByService());
      }
      this.service = service;
      this.options.log('info', `Toasts show as desktop notifications of ${name} ${version} (${vendor})`);
      return { kind: 'service', service };
    } catch (error) {
      this.options.log('info', 'No desktop notification service', error instanceof Error ? error.message : String(error));
      return { kind: 'card' };
    }
  }
}

export function createDesktopNotifications(options: DesktopNotificationsOptions): SystemNotificationPort {
  return new DesktopNotifications(options);
}
