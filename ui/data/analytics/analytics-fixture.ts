import {
  createAnalyticsWindow,
  createRecordingAnalyticsClient,
  type AnalyticsSettings,
} from './analytics-client';

/** Both settings present; the host is a closed loopback port, though nothing real is sent. */
export const ANALYTICS_ON: AnalyticsSettings = { token: 'phc_test', host: 'http://127.0.0.1:9' };

/** A window's analytics over a recording client, with the set-up calls already cleared. */
export function recordingWindow(settings: AnalyticsSettings = ANALYTICS_ON, pathname = '/index.html') {
  const client = createRecordingAnalyticsClient();
  const page = createAnalyticsWindow({ settings, client, pathname });
  client.calls.length = 0;
  return { client, page };
}
