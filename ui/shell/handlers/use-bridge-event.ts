import { useEffect, useEffectEvent } from 'react';
import type { ParvolaApi, Unsubscribe } from '../../../bridge/page';
import { readParvolaBridge } from '../../data';

type BridgeEventName = { [K in keyof ParvolaApi]: K extends `on${string}` ? K : never }[keyof ParvolaApi];
type BridgeEventCallback<K extends BridgeEventName> = Parameters<ParvolaApi[K]>[0];

/**
 * Subscribes to one push event of the `parvola` bridge object for the component's life; the
 * callback always sees the values of the latest render. A missing member subscribes nothing.
 */
export function useBridgeEvent<K extends BridgeEventName>(name: K, callback: BridgeEventCallback<K>): void {
  const onEvent = useEffectEvent((...values: unknown[]) => (callback as (...args: unknown[]) => void)(...values));
  useEffect(() => {
    const subscribe: ((listener: (...values: unknown[]) => void) => Unsubscribe) | undefined = readParvolaBridge()[name];
    if (typeof subscribe !== 'function') return undefined;
    return subscribe((...values) => onEvent(...values));
  }, [name]);
}
