/**
 * One connection to the desktop's session bus, made when first needed and shared by the tray
 * and the global shortcuts. Without a session bus (no address in the environment, or none
 * answering) both say so once and stay without effect.
 */
import { createRequire } from 'node:module';
import type * as DbusNext from 'dbus-next';
import type { ShellLog } from './shell-app';

export type Bus = DbusNext.MessageBus;
export type Variant = DbusNext.Variant;
export type Message = DbusNext.Message;

let library: typeof DbusNext | null = null;

/**
 * The D-Bus library, loaded on first use: it took about 75 ms of every start, and a start
 * without a session bus never needs it.
 */
export const dbus: typeof DbusNext = new Proxy({} as typeof DbusNext, {
  get: (_target, key): unknown => Reflect.get((library ??= createRequire(import.meta.url)('dbus-next') as typeof DbusNext), key),
});

export interface SessionBusOptions {
  /** The bus address; the environment's DBUS_SESSION_BUS_ADDRESS when absent. */
  address?: string;
  log: ShellLog;
}

export class SessionBus {
  private connecting: Promise<Bus | null> | null = null;
  private bus: Bus | null = null;

  constructor(private readonly options: SessionBusOptions) {}

  /** The connected bus, or null when there is none to be had. */
  connect(): Promise<Bus | null> {
    this.connecting ??= this.open();
    return this.connecting;
  }

  disconnect(): void {
    this.bus?.disconnect();
    this.bus = null;
  }

  private async open(): Promise<Bus | null> {
    const address = this.options.address ?? process.env.DBUS_SESSION_BUS_ADDRESS;
    if (!address) {
      this.options.log('info', 'No session bus address in the environment; tray and global shortcuts are off');
      return null;
    }
    let bus: Bus;
    try {
      bus = dbus.sessionBus({ busAddress: address });
    } catch (error) {
      this.options.log('warn', 'The session bus address cannot be used; tray and global shortcuts are off', error instanceof Error ? error.message : String(error));
      return null;
    }
    try {
      await new Promise<void>((resolve, reject) => {
        bus.on('connect', () => resolve());
        bus.on('error', (error: unknown) => reject(error instanceof Error ? error : new Error(String(error))));
      });
    } catch (error) {
      this.options.log('warn', 'The session bus could not be reached; tray and global shortcuts are off', error instanceof Error ? error.message : String(error));
      bus.disconnect();
      return null;
    }
    bus.on('error', (error: unknown) => this.options.log('warn', 'The session bus connection failed', error instanceof Error ? error.message : String(error)));
    this.bus = bus;
    return bus;
  }
}

/** Whether some program owns the name on the bus. */
export async function nameHasOwner(bus: Bus, name: string): Promise<boolean> {
  const proxy = await bus.getProxyObject('org.freedesktop.DBus', '/org/freedesktop/DBus');
  const owner = proxy.getInterface('org.freedesktop.DBus') as unknown as { NameHasOwner(name: string): Promise<boolean> };
  return owner.NameHasOwner(name);
}
