/**
 * The connection probe and the routes that exercise the app's transport: a streamed reply, a
 * redirect chain and an echo of what arrived.
 */
import { HttpError, sendJson, type Route } from '../common/router';
import { playEventStream, type StreamRecord } from './event-stream';
import type { NotesRouteContext, SignedInRoute } from './notes-service';

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
const MAX_HOPS = 20;

export function probeRoutes(): Route[] {
  return [{ method: 'GET', path: '/health', handler: (_request, response) => sendJson(response, 200, { ok: true }) }];
}

/**
 * An absent parameter takes the fallback, while text that is not all digits becomes NaN. NaN is
 * neither in the status set nor in the hop range, so the redirect handler answers 400. An empty
 * value, as in "?hops=", fails the pattern too and does not count as absent.
 */
function wholeNumber(text: string | null, fallback: number): number {
  if (text === null) return fallback;
  return /^\d+$/.test(text) ? Number(text) : Number.NaN;
}

export function testRoutes(context: NotesRouteContext): SignedInRoute[] {
  return [
    {
      method: 'POST',
      path: '/test/stream',
      handler: async (request, response) => {
        const record: StreamRecord = { path: request.path, eventsSent: 0, outcome: 'streaming' };
        // Pushed before playback starts, so a stream that breaks off midway still has its entry.
        context.streams.push(record);
        await playEventStream(response, context.stream(), record);
      },
    },
    {
      // "?status=302&to=<url>&hops=n": n redirects, the last one to `to` ("/test/echo" when absent);
      // "location=none" answers the status without a location.
      method: 'ANY',
      path: '/test/redirect',
      handler: (request, response) => {
        const status = wholeNumber(request.query.get('status'), 302);
        const hops = wholeNumber(request.query.get('hops'), 1);
        if (!REDIRECT_STATUSES.has(status)) throw new HttpError(400, { message: 'status must be 301, 302, 303, 307 or 308' });
        // The range is tested in the positive and then negated so that NaN is refused; `hops < 1
        // || hops > MAX_HOPS` would be false for it.
        if (!(hops >= 1 && hops <= MAX_HOPS)) throw new HttpError(400, { message: `hops must be 1 to ${MAX_HOPS}` });
        if (request.query.get('location') === 'none') return sendJson(response, status, { message: 'Redirect without a location' });
        let location = request.query.get('to') ?? '/test/echo';
        // Redirects back to this path with the other parameters kept: hops=3 leads to hops=2, then
        // hops=1, whose answer goes to `to`.
        if (hops > 1) {
          const next = new URLSearchParams(request.query);
          next.set('hops', String(hops - 1));
          location = `${request.path}?${next.toString()}`;
        }
        sendJson(response, status, { message: 'Redirecting', location }, { location });
      },
    },
    {
      method: 'ANY',
      path: '/test/echo',
      // A repeated query parameter keeps only its last value here: "?a=1&a=2" echoes as "2".
      handler: (request, response) =>
        sendJson(response, 200, { method: request.method, path: request.path, query: Object.fromEntries(request.query), headers: request.headers, body: request.body }),
    },
  ];
}
