/**
 * The app's connection probe, "HEAD /?probe=1". It answers without a session, so that a dead
 * service and a signed-out user are never confused; slowness and outages come from the frame's
 * `delay`, `failNext`, `dropNext` and `setUnreachable` knobs.
 */
import { sendJson, type Route } from '../common/router';

const PROBE_PATH = '/';

export function connectionProbeRoutes(): Route[] {
  return [
    {
      method: 'ANY',
      path: PROBE_PATH,
      handler: (request, response) => {
        if (request.method !== 'HEAD' && request.method !== 'GET') return sendJson(response, 405, { message: 'Method not allowed' });
        sendJson(response, 200, { ok: true });
      },
    },
  ];
}
