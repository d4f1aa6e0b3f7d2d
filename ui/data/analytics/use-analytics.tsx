import { createContext, useContext, useMemo, type ReactNode } from 'react';
import type { AnalyticsWindow } from './analytics-client';
import { normalizeError } from './errors';
import { sanitizeProperties, type AnalyticsProperties } from './sanitize';

export interface Analytics {
  capture(event: string, properties?: AnalyticsProperties | null): void;
  /** Sends the event at most once per page load for `onceKey`; the key is kept even when off. */
  captureOnce(onceKey: string, event: string, properties?: AnalyticsProperties | null): void;
  captureException(error: unknown, properties?: AnalyticsProperties | null): void;
  identify(distinctId: string, properties?: AnalyticsProperties | null): void;
  setPersonProperties(properties?: AnalyticsProperties | null): void;
  /** Forgets the person and every registered property but the shared ones. */
  reset(): void;
  register(properties?: AnalyticsProperties | null): void;
}

const AnalyticsContext = createContext<AnalyticsWindow | undefined>(undefined);

export function AnalyticsProvider(props: { analytics: AnalyticsWindow; children?: ReactNode }): ReactNode {
  return <AnalyticsContext.Provider value={props.analytics}>{props.children}</AnalyticsContext.Provider>;
}

const noop = (): void => undefined;
const OFF: Analytics = {
  capture: noop,
  captureOnce: noop,
  captureException: noop,
  identify: noop,
  setPersonProperties: noop,
  reset: noop,
  register: noop,
};

/** The operations of one window's analytics, as screens use them. */
export function analyticsOf(page: AnalyticsWindow): Analytics {
  const { client, enabled } = page;
  const capture: Analytics['capture'] = (event, properties) => page.captureEvent(event, properties);
  return {
    capture,
    captureOnce: (onceKey, event, properties) => {
      if (page.onceKeys.has(onceKey)) return;
      page.onceKeys.add(onceKey);
      capture(event, properties);
    },
    captureException: (error, properties) => {
      if (!enabled) return;
      const normalized = normalizeError(error);
      client.captureException(
        normalized,
        page.withSharedProperties({ error_message: normalized.message, error_name: normalized.name, ...properties }),
      );
    },
    identify: (distinctId, properties) => {
      const id = distinctId.trim();
      if (!enabled || id === '') return;
      client.identify(id, page.withSharedProperties(properties));
    },
    setPersonProperties: (properties) => {
      if (!enabled) return;
      const cleaned = sanitizeProperties(properties);
      if (Object.keys(cleaned).length > 0) client.setPersonProperties(cleaned);
    },
    reset: () => {
      if (!enabled) return;
      client.reset();
      page.registerSharedProperties();
    },
    register: (properties) => page.registerAnalyticsProperties(properties),
  };
}

/** The provided window analytics, if any. */
export function useAnalyticsWindow(): AnalyticsWindow | undefined {
  return useContext(AnalyticsContext);
}

/** Every member does nothing when no analytics is provided or analytics is off. */
export function useAnalytics(): Analytics {
  const page = useContext(AnalyticsContext);
  return useMemo(() => (page ? analyticsOf(page) : OFF), [page]);
}
