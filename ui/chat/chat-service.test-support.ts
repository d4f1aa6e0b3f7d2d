/** A scripted notes service behind the core's fetch proxy, for the chats' tests. */

export interface ScriptedReply {
  status: number;
  body: string;
}

export interface RecordedRequest {
  method: string;
  path: string;
  body: unknown;
}

/** An answer stream of these pieces, ended by "[DONE]". */
export const sse = (...deltas: string[]): string => `${deltas.map((text) => `data: ${JSON.stringify({ delta: text })}\n\n`).join('')}data: [DONE]\n\n`;

/** Installs the proxy; each request is recorded and answered by `answer` (404 when it gives nothing). */
export function installService(answer: (path: string, method: string, body: unknown) => ScriptedReply | Promise<ScriptedReply> | undefined): RecordedRequest[] {
  const requests: RecordedRequest[] = [];
  const authBackendFetch = async (request: { url: string; method: string; bodyText?: string }) => {
    const url = new URL(request.url);
    const path = `${url.pathname.replace(/^.*?(?=\/(query-chats|transcript-sessions|session-groups))/, '')}${url.search}`;
    const body = request.bodyText === undefined ? undefined : (JSON.parse(request.bodyText) as unknown);
    requests.push({ method: request.method, path, body });
    const reply = (await answer(path, request.method, body)) ?? { status: 404, body: '{"message":"Not found"}' };
    return { ok: reply.status < 300, status: reply.status, statusText: '', headers: {}, bodyText: reply.body };
  };
  (globalThis as { conveyor?: unknown }).conveyor = { app: { authBackendFetch } };
  return requests;
}
