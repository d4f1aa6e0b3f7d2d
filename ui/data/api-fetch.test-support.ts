/** A fetch function for the REST clients' tests: one scripted reply for every request, each request recorded. */
import type { ApiFetch, BackendFetchOptions } from './backend-request';

export interface RecordedCall {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** A JSON text body parsed back. */
  body: unknown;
}

export function fakeApiFetch(status = 200, bodyText = '{}') {
  const calls: RecordedCall[] = [];
  const apiFetch: ApiFetch = (input, options: BackendFetchOptions = {}) => {
    calls.push({
      url: typeof input === 'string' ? input : input instanceof URL ? input.href : input.url,
      method: options.method ?? 'GET',
      headers: { ...options.headers },
      body: typeof options.body === 'string' ? (JSON.parse(options.body) as unknown) : options.body,
    });
    return Promise.resolve(new Response(bodyText, { status }));
  };
  return { apiFetch, calls };
}
