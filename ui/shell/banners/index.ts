export { BackendDownBanner, ConnectionBanners, OfflineBanner, SlowConnectionBanner } from './connection-banners';
export { PROBE_INTERVAL_MS, PROBE_TIMEOUT_MS, probeUrl, SLOW_THRESHOLD_MS, useBackendDown, useSlowConnection } from './connection-probes';
