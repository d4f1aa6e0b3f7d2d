export {
  normalizeAnalyticsKey,
  sanitizeProperties,
  type AnalyticsProperties,
} from './sanitize';
export {
  ANALYTICS_DEFAULTS_VERSION,
  ANALYTICS_HOST_SETTING,
  ANALYTICS_TOKEN_SETTING,
  APP_RUNTIME,
  captureEvent,
  createAnalyticsWindow,
  createPosthogAnalyticsClient,
  createRecordingAnalyticsClient,
  getAnalyticsClient,
  getAnalyticsHost,
  getAnalyticsToken,
  getWindowAnalytics,
  getWindowKind,
  isAnalyticsEnabled,
  readAnalyticsSettings,
  registerAnalyticsProperties,
  settingsEnabled,
  windowKindOf,
  withSharedProperties,
  type AnalyticsClient,
  type AnalyticsSettings,
  type AnalyticsWindow,
  type AnalyticsWindowOptions,
  type RecordedAnalyticsCall,
  type RecordingAnalyticsClient,
  type WindowKind,
} from './analytics-client';
export { normalizeError, safeSerialize } from './errors';
export { AnalyticsProvider, analyticsOf, useAnalytics, type Analytics } from './use-analytics';
export { useAnalyticsWindow } from './use-analytics';
export { consumeAppUpdate, LAST_VERSION_KEY, type AppUpdate } from './app-update';
export { CTA_KEY_ATTRIBUTE, CTA_SELECTOR, describeCtaTarget, type CtaProperties } from './cta-target';
export { AnalyticsBootstrap, UNHANDLED_REJECTION_SOURCE, WINDOW_ERROR_SOURCE } from './analytics-bootstrap';
