import { useEffect, useEffectEvent } from 'react';
import { onPush, type PagePushChannel, type PushHandler } from '../../data';

/**
 * Subscribes to one push channel for the component's life; the callback sees only values that
 * fit the channel, and always the latest render's state. A missing member subscribes nothing.
 */
export function useBridgeEvent<C extends PagePushChannel>(channel: C, callback: PushHandler<C>): void {
  const onEvent = useEffectEvent((...values: Parameters<PushHandler<C>>) => callback(...values));
  useEffect(() => onPush(channel, (...values) => onEvent(...values)), [channel]);
}
