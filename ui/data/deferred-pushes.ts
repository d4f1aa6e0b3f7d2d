/**
 * Holds the core's push events of the window's lazily loaded root services until those services
 * have subscribed, then hands them over in arrival order; from then on events pass straight through.
 */
import type { ParvolaApi, Unsubscribe } from '../../bridge/page';

export type PushName = { [K in keyof ParvolaApi]: K extends `on${string}` ? K : never }[keyof ParvolaApi];

type Listener = (...values: unknown[]) => void;
type Subscribe = (listener: Listener) => Unsubscribe;

export interface DeferredPushes {
  /** The bridge's members, with the deferred push subscriptions going through the hold. */
  view(bridge: Partial<ParvolaApi>): Partial<ParvolaApi>;
  /** True once an event is held for listeners not subscribed yet. */
  hasHeld(): boolean;
  /** Called with the name of each event that is held. */
  onHeld(listener: (name: PushName) => void): Unsubscribe;
  /** Hands every held event to the listeners subscribed by now (with none, it is dropped), then stops holding. */
  release(): void;
  dispose(): void;
}

/** Subscribes to each named push of `bridge` at once; call it no later than the listeners it stands in for would have. */
export function createDeferredPushes(bridge: Partial<ParvolaApi>, names: readonly PushName[]): DeferredPushes {
  const listeners = new Map<PushName, Set<Listener>>();
  const held: { name: PushName; values: unknown[] }[] = [];
  const heldListeners = new Set<(name: PushName) => void>();
  let releasing = false;
  let released = false;

  const deliver = (name: PushName, values: unknown[]): void => {
    for (const listener of [...(listeners.get(name) ?? [])]) {
      try {
        listener(...values);
      } catch (error) {
        console.error(`A listener of the push "${name}" failed`, error);
      }
    }
  };

  const unsubscribers: Unsubscribe[] = [];
  for (const name of names) {
    const subscribe: Subscribe | undefined = bridge[name];
    if (typeof subscribe !== 'function') continue;
    listeners.set(name, new Set());
    unsubscribers.push(
      subscribe((...values) => {
        // While the held events are handed over, a newer one waits its turn behind them.
        if (released && !releasing) {
          deliver(name, values);
          return;
        }
        held.push({ name, values });
        if (!released) for (const listener of [...heldListeners]) listener(name);
      }),
    );
  }

  const subscribeThrough =
    (name: PushName): Subscribe =>
    (listener) => {
      const own = (...values: unknown[]) => listener(...values);
      listeners.get(name)?.add(own);
      return () => {
        listeners.get(name)?.delete(own);
      };
    };

  return {
    view(current) {
      const routed: Partial<Record<PushName, Subscribe>> = {};
      for (const name of listeners.keys()) routed[name] = subscribeThrough(name);
      return { ...current, ...(routed as Partial<ParvolaApi>) };
    },
    hasHeld: () => held.length > 0,
    onHeld(listener) {
      heldListeners.add(listener);
      return () => {
        heldListeners.delete(listener);
      };
    },
    release() {
      if (released) return;
      released = true;
      releasing = true;
      while (held.length > 0) {
        const next = held.shift();
        if (next) deliver(next.name, next.values);
      }
      releasing = false;
    },
    dispose() {
      for (const unsubscribe of unsubscribers) unsubscribe();
      listeners.clear();
      held.length = 0;
      heldListeners.clear();
    },
  };
}
