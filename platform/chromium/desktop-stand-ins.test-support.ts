/**
 * For tests: the desktop's side of the session bus, as small stand-ins: a StatusNotifierWatcher
 * that notes the items registered with it, a desktop portal whose GlobalShortcuts keep what
 * was bound and press it on demand, and a notification service that keeps what it was asked to
 * show and presses its actions on demand.
 */
import { dbus, type Bus } from './session-bus';
import { WATCHER_NAME, WATCHER_PATH } from './status-notifier-tray';
import { PORTAL_NAME, PORTAL_PATH, SHORTCUTS_INTERFACE } from './portal-global-shortcuts';
import { NOTIFICATIONS_INTERFACE, NOTIFICATIONS_NAME, NOTIFICATIONS_PATH } from './desktop-notifications';

const { Interface } = dbus.interface;
const { Variant } = dbus;

export class StandInWatcher extends Interface {
  readonly registered: string[] = [];
  constructor() {
    super(WATCHER_NAME);
  }
  RegisterStatusNotifierItem(service: string): void {
    this.registered.push(service);
  }
}
StandInWatcher.configureMembers({ methods: { RegisterStatusNotifierItem: { inSignature: 's' } } });

/** Takes the watcher's name on the bus. */
export async function offerWatcher(bus: Bus): Promise<StandInWatcher> {
  const watcher = new StandInWatcher();
  await bus.requestName(WATCHER_NAME, 0);
  bus.export(WATCHER_PATH, watcher);
  return watcher;
}

class StandInRequest extends Interface {
  constructor() {
    super('org.freedesktop.portal.Request');
  }
  Response(code: number, results: Record<string, InstanceType<typeof Variant>>): [number, Record<string, InstanceType<typeof Variant>>] {
    return [code, results];
  }
}
StandInRequest.configureMembers({ signals: { Response: { signature: 'ua{sv}' } } });

class StandInSession extends Interface {
  closed = false;
  constructor() {
    super('org.freedesktop.portal.Session');
  }
  Close(): void {
    this.closed = true;
  }
}
StandInSession.configureMembers({ methods: { Close: {} } });

/** The desktop portal's side: sessions, the shortcuts bound to them, and presses on demand. */
export class StandInPortal extends Interface {
  readonly bound: Array<{ session: string; id: string; trigger: unknown }> = [];
  readonly sessions = new Map<string, StandInSession>();
  constructor(
    private readonly bus: Bus,
    private readonly clientName: () => string,
  ) {
    super(SHORTCUTS_INTERFACE);
  }
  get version(): number {
    return 1;
  }
  CreateSession(options: Record<string, InstanceType<typeof Variant>>): string {
    const session = `/org/freedesktop/portal/desktop/session/${this.sender()}/${String(options.session_handle_token?.value)}`;
    const stand = new StandInSession();
    this.sessions.set(session, stand);
    this.bus.export(session, stand);
    return this.answer(String(options.handle_token?.value), { session_handle: new Variant('s', session) });
  }
  BindShortcuts(session: string, shortcuts: Array<[string, Record<string, InstanceType<typeof Variant>>]>, _parent: string, options: Record<string, InstanceType<typeof Variant>>): string {
    for (const [id, props] of shortcuts) this.bound.push({ session, id, trigger: props.preferred_trigger?.value });
    return this.answer(String(options.handle_token?.value), {});
  }
  Activated(session: string, id: string, timestamp: bigint | number, options: Record<string, unknown>): [string, string, bigint | number, Record<string, unknown>] {
    return [session, id, timestamp, options];
  }
  private sender(): string {
    return this.clientName().replace(/^:/, '').replace(/\./g, '_');
  }
  /** The answer comes on the request object after the call has returned. */
  private answer(token: string, results: Record<string, InstanceType<typeof Variant>>): string {
    const path = `/org/freedesktop/portal/desktop/request/${this.sender()}/${token}`;
    const request = new StandInRequest();
    this.bus.export(path, request);
    setTimeout(() => request.Response(0, results), 10);
    return path;
  }
}
StandInPortal.configureMembers({
  properties: { version: { signature: 'u', access: 'read' } },
  methods: {
    CreateSession: { inSignature: 'a{sv}', outSignature: 'o' },
    BindShortcuts: { inSignature: 'oa(sa{sv})sa{sv}', outSignature: 'o' },
  },
  signals: { Activated: { signature: 'osta{sv}' } },
});


/** Takes the portal's name on the bus; `clientName` is the unique name of the bus connection that will call it. */
export async function offerPortal(bus: Bus, clientName: () => string): Promise<StandInPortal> {
  const portal = new StandInPortal(bus, clientName);
  await bus.requestName(PORTAL_NAME, 0);
  bus.export(PORTAL_PATH, portal);
  return portal;
}

export interface ShownNotification {
  id: number;
  replacesId: number;
  appName: string;
  icon: string;
  summary: string;
  body: string;
  /** Action keys and labels in pairs, as sent. */
  actions: string[];
  hints: Record<string, unknown>;
  timeout: number;
  closed: boolean;
}

/** The desktop's notification service: every card asked for is kept; a test presses or closes it. */
export class StandInNotifications extends Interface {
  readonly shown: ShownNotification[] = [];
  private nextId = 1;
  constructor() {
    super(NOTIFICATIONS_INTERFACE);
  }
  Notify(appName: string, replacesId: number, icon: string, summary: string, body: string, actions: string[], hints: Record<string, InstanceType<typeof Variant>>, timeout: number): number {
    const replaced = this.shown.find((card) => card.id === replacesId && !card.closed);
    const id = replaced ? replacesId : this.nextId++;
    if (replaced) replaced.closed = true;
    this.shown.push({ id, replacesId, appName, icon, summary, body, actions, hints: Object.fromEntries(Object.entries(hints).map(([key, variant]) => [key, variant.value])), timeout, closed: false });
    return id;
  }
  CloseNotification(id: number): void {
    this.close(id, 3);
  }
  GetServerInformation(): [string, string, string, string] {
    return ['stand-in', 'tests', '1.0', '1.2'];
  }
  GetCapabilities(): string[] {
    return ['actions', 'body'];
  }
  /** The card on screen with that id. */
  current(id: number): ShownNotification | undefined {
    return this.shown.findLast((card) => card.id === id && !card.closed);
  }
  /** The user presses an action (the "default" key is a click on the card); the card closes as most services do. */
  press(id: number, action: string): void {
    this.ActionInvoked(id, action);
    this.close(id, 2);
  }
  close(id: number, reason: number): void {
    const card = this.current(id);
    if (!card) return;
    card.closed = true;
    this.NotificationClosed(id, reason);
  }
  ActionInvoked(id: number, action: string): [number, string] {
    return [id, action];
  }
  NotificationClosed(id: number, reason: number): [number, number] {
    return [id, reason];
  }
}
StandInNotifications.configureMembers({
  methods: {
    Notify: { inSignature: 'susssasa{sv}i', outSignature: 'u' },
    CloseNotification: { inSignature: 'u' },
    GetServerInformation: { outSignature: 'ssss' },
    GetCapabilities: { outSignature: 'as' },
  },
  signals: { ActionInvoked: { signature: 'us' }, NotificationClosed: { signature: 'uu' } },
});

/** Takes the notification service's name on the bus. */
export async function offerNotifications(bus: Bus): Promise<StandInNotifications> {
  const service = new StandInNotifications();
  await bus.requestName(NOTIFICATIONS_NAME, 0);
  bus.export(NOTIFICATIONS_PATH, service);
  return service;
}
