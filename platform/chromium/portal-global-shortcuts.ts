/**
 * System-wide shortcuts on a Linux desktop, through the desktop portal's GlobalShortcuts on the
 * session bus: one portal session holds our one binding; the desktop picks the final keys, with
 * ours as the preferred trigger. Where the portal offers no global shortcuts, every registration
 * is refused and the log says why once.
 */
import type { GlobalShortcutPort } from '../ports';
import { portalTrigger } from './accelerator';
import { dbus, type Bus, type Message, type SessionBus, type Variant } from './session-bus';
import type { ShellLog } from './shell-app';

export const PORTAL_NAME = 'org.freedesktop.portal.Desktop';
export const PORTAL_PATH = '/org/freedesktop/portal/desktop';
export const SHORTCUTS_INTERFACE = 'org.freedesktop.portal.GlobalShortcuts';
const REQUEST_INTERFACE = 'org.freedesktop.portal.Request';
const SESSION_INTERFACE = 'org.freedesktop.portal.Session';
export const QUICK_NOTE_SHORTCUT_ID = 'quick-note';
/**
 * Two minutes, because the answer may have to wait for the user to decide in a dialog of the
 * desktop.
 */
const RESPONSE_TIMEOUT_MS = 120_000;

/**
 * Both methods return early, with only the path of a Request object; the outcome arrives later as
 * that object's Response signal, which `portalRequest` waits for.
 */
interface ShortcutsProxy {
  CreateSession(options: Record<string, unknown>): Promise<string>;
  BindShortcuts(session: string, shortcuts: Array<[string, Record<string, unknown>]>, parentWindow: string, options: Record<string, unknown>): Promise<string>;
  on(event: 'Activated', listener: (session: string, id: string) => void): void;
}

/**
 * The bus and the portal exist only in the offered case. A third state, not probed yet, is the
 * `null` of the `offer` field.
 */
type Offer = { kind: 'offered'; bus: Bus; portal: ShortcutsProxy } | { kind: 'absent' };

let tokenCounter = 0;
/**
 * The process id and a counter keep tokens distinct, such as `parvola_4321_1` and then
 * `parvola_4321_2`. Letters, digits and underscores are all that a D-Bus path element may contain.
 */
const nextToken = (): string => `parvola_${process.pid}_${++tokenCounter}`;

/** The request object's path the portal will answer on, from our unique name and the token. */
function requestPath(bus: Bus, token: string): string {
  const sender = (bus as unknown as { name: string | null }).name ?? '';
  // A unique name such as `:1.42` becomes `1_42`, since neither the colon nor the dot may stand in
  // an object path.
  return `/org/freedesktop/portal/desktop/request/${sender.replace(/^:/, '').replace(/\./g, '_')}/${token}`;
}

/** Calls a portal method that answers on a Request object, and waits for that answer. */
async function portalRequest(bus: Bus, call: (token: string) => Promise<string>): Promise<Record<string, unknown>> {
  const token = nextToken();
  // Worked out before the call, so that the listener and the match rule are in place when the
  // answer comes; a quick Response could otherwise be missed.
  const expected = requestPath(bus, token);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => finish(new Error('The desktop portal did not answer')), RESPONSE_TIMEOUT_MS);
    const onMessage = (message: Message): void => {
      // The listener also sees other traffic on this connection, including answers to other
      // requests, so the path decides whether the signal is ours.
      if (message.type !== dbus.MessageType.SIGNAL || message.interface !== REQUEST_INTERFACE || message.member !== 'Response' || message.path !== expected) return;
      const [code, results] = message.body as [number, Record<string, Variant>];
      const values = Object.fromEntries(Object.entries(results).map(([key, variant]) => [key, variant.value]));
      // Code 0 means success; any other code becomes an error carrying the number, and the values
      // are then ignored.
      finish(code === 0 ? null : new Error(`The desktop portal refused the request (response ${code})`), values);
    };
    // The one way out for an answer, a timeout and a failed call. It removes the timer and the
    // listener, and a second call changes nothing because the promise is already settled.
    const finish = (error: Error | null, values: Record<string, unknown> = {}): void => {
      clearTimeout(timer);
      bus.removeListener('message', onMessage);
      if (error) reject(error);
      else resolve(values);
    };
    bus.on('message', onMessage);
    // The call goes out only after the daemon has confirmed the rule. Its returned path is not
    // used, as the expected one is already known; only its failure matters here.
    addMatch(bus, `type='signal',interface='${REQUEST_INTERFACE}',member='Response',path='${expected}'`)
      .then(() => call(token))
      .catch((error: unknown) => finish(error instanceof Error ? error : new Error(String(error))));
  });
}

async function addMatch(bus: Bus, rule: string): Promise<void> {
  const proxy = await bus.getProxyObject('org.freedesktop.DBus', '/org/freedesktop/DBus');
  await (proxy.getInterface('org.freedesktop.DBus') as unknown as { AddMatch(rule: string): Promise<void> }).AddMatch(rule);
}

/**
 * `session` is a promise because `register` returns before the portal has answered. It resolves to
 * null when binding failed.
 */
interface Binding {
  accelerator: string;
  onPress: () => void;
  session: Promise<string | null>;
}

export class PortalGlobalShortcuts implements GlobalShortcutPort {
  private offer: Offer | null = null;
  /**
   * A binding sits here or in `releasing`, not in both: `unregister` moves it over, and `register`
   * empties `releasing` before it sets this field.
   */
  private binding: Binding | null = null;
  /** Released, with its session closing at the end of the current task unless taken back. */
  private releasing: Binding | null = null;
  private refusalTold = false;

  constructor(
    private readonly sessionBus: SessionBus,
    private readonly log: ShellLog,
  ) {}

  /** Finds out whether the portal offers global shortcuts; registrations before the answer are refused. */
  async probe(): Promise<void> {
    this.offer = await this.findOffer();
  }

  /**
   * False before the probe has finished as well as where the portal offers nothing.
   */
  isAvailable(): boolean {
    return this.offer?.kind === 'offered';
  }

  register(accelerator: string, onPress: () => void): boolean {
    // Throws for an accelerator that does not parse.
    const trigger = portalTrigger(accelerator);
    const offer = this.offer;
    if (offer?.kind !== 'offered') {
      if (!this.refusalTold) {
        this.refusalTold = true;
        this.log('info', offer === null ? 'Global shortcuts are not known yet; refused for now' : 'The desktop portal offers no global shortcuts; the quick-note shortcut is off');
      }
      return false;
    }
    // A second registration is refused until the first is released, even for the same accelerator.
    if (this.binding) return false;
    // A release and a registration of the same combination in one go (a re-assert) keep the
    // binding: each new binding may make the desktop ask the user again.
    const released = this.releasing;
    // Emptied on both paths below, so the pending `setImmediate` finds nothing of its own and
    // closes nothing. A different accelerator gets the old session closed right here instead.
    this.releasing = null;
    if (released?.accelerator === accelerator) {
      // A new object around the same session promise. A press still waiting in `activated` for the
      // old object fails its identity check and reaches neither handler.
      this.binding = { ...released, onPress };
      return true;
    }
    if (released) this.closeSession(offer, released);
    // True means accepted, not yet bound. `bind` catches its own errors and resolves to null, so
    // this stored promise cannot become an unhandled rejection.
    this.binding = { accelerator, onPress, session: this.bind(offer, trigger) };
    return true;
  }

  unregister(accelerator: string): void {
    const binding = this.binding;
    // Compared as text, so the release must spell the accelerator exactly as the registration did.
    if (!binding || binding.accelerator !== accelerator) return;
    // Presses stop counting from here on, although the portal's session is still open.
    this.binding = null;
    const offer = this.offer;
    if (offer?.kind !== 'offered') return;
    this.releasing = binding;
    // Runs after the current synchronous code and its promise callbacks, which leaves `register`
    // time to take the binding back.
    setImmediate(() => {
      if (this.releasing !== binding) return;
      this.releasing = null;
      this.closeSession(offer, binding);
    });
  }

  private closeSession(offer: Extract<Offer, { kind: 'offered' }>, binding: Binding): void {
    // Waiting for the session covers a release while binding is still under way: the close follows
    // once the portal has answered.
    void binding.session
      .then(async (session) => {
        if (!session) return;
        // The session handle is itself an object path, and the session's own Close is called
        // there.
        const proxy = await offer.bus.getProxyObject(PORTAL_NAME, session);
        await (proxy.getInterface(SESSION_INTERFACE) as unknown as { Close(): Promise<void> }).Close();
      })
      .catch((error: unknown) => this.log('warn', 'Closing the global-shortcut session failed', error instanceof Error ? error.message : String(error)));
  }

  private async findOffer(): Promise<Offer> {
    const bus = await this.sessionBus.connect();
    if (!bus) return { kind: 'absent' };
    try {
      const proxy = await bus.getProxyObject(PORTAL_NAME, PORTAL_PATH);
      // A portal can be present without this interface, so its introspected list is checked first.
      if (!(SHORTCUTS_INTERFACE in proxy.interfaces)) return { kind: 'absent' };
      const portal = proxy.getInterface(SHORTCUTS_INTERFACE) as unknown as ShortcutsProxy;
      // One listener serves every later session; `activated` sorts out which presses belong to the
      // current binding.
      portal.on('Activated', (session, id) => this.activated(session, id));
      return { kind: 'offered', bus, portal };
    } catch (error) {
      this.log('info', 'No desktop portal on the session bus', error instanceof Error ? error.message : String(error));
      return { kind: 'absent' };
    }
  }

  private async bind(offer: Extract<Offer, { kind: 'offered' }>, trigger: string): Promise<string | null> {
    try {
      // Two separate tokens: the first must be the one `portalRequest` built its path from, the
      // second names the session to be created.
      const created = await portalRequest(offer.bus, (token) =>
        offer.portal.CreateSession({ handle_token: new dbus.Variant('s', token), session_handle_token: new dbus.Variant('s', nextToken()) }),
      );
      const session = created.session_handle;
      if (typeof session !== 'string') throw new Error('The desktop portal made no session');
      await portalRequest(offer.bus, (token) =>
        offer.portal.BindShortcuts(
          session,
          [[QUICK_NOTE_SHORTCUT_ID, { description: new dbus.Variant('s', 'Quick note'), preferred_trigger: new dbus.Variant('s', trigger) }]],
          '',
          { handle_token: new dbus.Variant('s', token) },
        ),
      );
      return session;
    } catch (error) {
      // Failure of either step ends here as null, which presses and `closeSession` both treat as
      // no session.
      this.log('warn', 'The desktop portal did not bind the quick-note shortcut', error instanceof Error ? error.message : String(error));
      return null;
    }
  }

  private activated(session: string, id: string): void {
    const binding = this.binding;
    if (!binding || id !== QUICK_NOTE_SHORTCUT_ID) return;
    void binding.session.then((bound) => {
      // The binding is compared again after the wait, because it may have been released or
      // replaced in the meantime.
      if (bound === session && this.binding === binding) binding.onPress();
    });
  }
}
