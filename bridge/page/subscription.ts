import type { PageChannel, PushListener } from '../common/page-channel';

/** Removes exactly the listener that one subscribe call added. */
export type Unsubscribe = () => void;

/**
 * Adds a listener that hands the event's values to `deliver` and returns its remover. Each call
 * wraps anew, so subscribing one callback twice gives two listeners, each removed on its own.
 */
export function listen(channel: PageChannel, name: string, deliver: (values: readonly unknown[]) => void): Unsubscribe {
  const listener: PushListener = (...values) => deliver(values);
  channel.on(name, listener);
  return () => channel.removeListener(name, listener);
}
