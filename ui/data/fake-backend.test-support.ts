// Test-only: the core's fetch proxy stood in for by scripted replies, every request recorded, for
// the screens' tests of every room.

export interface SentRequest {
  method: string;
  /** The path, decoded, and the query. */
  url: string;
  /** The path as it went out, still percent-encoded. */
  sentPath: string;
  body: unknown;
}

export interface Reply {
  status: number;
  body: unknown;
}

export type ReplyFor = (method: string, url: URL, body: unknown) => Reply | Promise<Reply> | undefined;

export interface FakeBackend {
  sent: SentRequest[];
  /** Replies by "METHOD /path" (no query); a function for replies that read the query or body. */
  routes: Map<string, Reply | ReplyFor>;
  /** The reply to a request no route names; without one such a request gets 404. */
  fallback?: ReplyFor;
  requestsTo: (method: string, path: string) => SentRequest[];
}

export function installFakeBackend(): FakeBackend {
  const service: FakeBackend = {
    sent: [],
    routes: new Map(),
    requestsTo: (method, path) => service.sent.filter((request) => request.method === method && request.url.split('?')[0] === path),
  };
  const authBackendFetch = async ({ url, method, bodyText }: { url: string; method: string; bodyText?: string }) => {
    const parsed = new URL(url);
    const body: unknown = bodyText === undefined ? undefined : JSON.parse(bodyText);
    service.sent.push({ method, url: `${decodeURIComponent(parsed.pathname)}${parsed.search}`, sentPath: parsed.pathname, body });
    const route = service.routes.get(`${method} ${decodeURIComponent(parsed.pathname)}`);
    const answer = route ?? service.fallback;
    const reply = (typeof answer === 'function' ? await answer(method, parsed, body) : answer) ?? { status: 404, body: { message: 'Not found' } };
    return { ok: reply.status >= 200 && reply.status < 300, status: reply.status, statusText: '', headers: { 'content-type': 'application/json' }, bodyText: JSON.stringify(reply.body) };
  };
  Object.assign(window, { conveyor: { app: { authBackendFetch } } });
  return service;
}
