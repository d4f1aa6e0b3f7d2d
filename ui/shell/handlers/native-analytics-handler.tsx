import { useAnalytics } from '../../data';
import { PUSH_CHANNELS } from '../../../bridge/common';
import { useBridgeEvent } from './use-bridge-event';

/** Reports the analytics events of the native surfaces as this window's own. */
export function NativeAnalyticsHandler(): null {
  const analytics = useAnalytics();
  useBridgeEvent(PUSH_CHANNELS.nativeAnalytics, ({ event, properties }) => {
    analytics.capture(event, properties);
  });
  return null;
}
