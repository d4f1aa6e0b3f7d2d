import type { PageChannel } from '../common/page-channel';
import { listen, type Unsubscribe } from './subscription';

export interface ReplaySlot {
  /** Adds the page listener, then hands it the held event (if any) before returning. */
  subscribe(deliver: (values: readonly unknown[]) => void): Unsubscribe;
}

/**
 * Holds the newest event of a channel that arrived while no page listener existed, for the first
 * page listener that comes later. Must be created before any page listener of the channel, so
 * that its own listener runs first and sees a count of 1 exactly when nobody else listens.
 */
export function createReplaySlot(channel: PageChannel, name: string): ReplaySlot {
  let held: readonly unknown[] | undefined;
  listen(channel, name, (values) => {
    if (channel.listenerCount(name) <= 1) held = values;
  });
  return {
    subscribe(deliver) {
      const unsubscribe = listen(channel, name, deliver);
      if (held !== undefined) {
        const values = held;
        held = undefined;
        deliver(values);
      }
      return unsubscribe;
    },
  };
}
