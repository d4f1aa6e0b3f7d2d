import { useAnalytics } from '../../data';
import { useBridgeEvent } from './use-bridge-event';

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** Reports the analytics events of the native surfaces as this window's own. */
export function NativeAnalyticsHandler(): null {
  const analytics = useAnalytics();
  useBridgeEvent('onNativeAnalytics', ({ event, properties }) => {
    analytics.capture(event, isRecord(properties) ? properties : undefined);
  });
  return null;
}
