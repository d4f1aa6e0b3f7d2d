/**
 * Routes of an emulator and the small helpers its handlers answer with. Every reply an emulator
 * makes on its own behalf is JSON, errors included, as the real services answer.
 */
import { STATUS_CODES, type ServerResponse } from 'node:http';
import type { z } from 'zod';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** A request as a handler sees it: the body is already read, header names are lower case. */
export interface EmulatorRequest {
  readonly method: string;
  /** The path without its query, e.g. "/api/auth/get-session". */
  readonly path: string;
  readonly query: URLSearchParams;
  /** Repeated headers are joined with ", ". */
  readonly headers: Readonly<Record<string, string>>;
  /** The body decoded as UTF-8; empty when there was none. */
  readonly body: string;
  /** Values of the ":name" segments of the route's path. */
  readonly params: Readonly<Record<string, string>>;
}

export type RouteHandler = (request: EmulatorRequest, response: ServerResponse) => void | Promise<void>;

export interface Route {
  /** "ANY" answers every method. */
  readonly method: HttpMethod | 'ANY';
  /** Exact segments, or ":name" for a segment captured into `params`. */
  readonly path: string;
  readonly handler: RouteHandler;
  /** Larger bodies answer 413; the emulator's own cap when absent. */
  readonly bodyLimitBytes?: number;
}

/** Thrown by a handler to answer with a status and a JSON body. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown = { message: STATUS_CODES[status] ?? 'Error' },
  ) {
    super(`HTTP ${status}`);
    this.name = 'HttpError';
  }
}

export function sendJson(response: ServerResponse, status: number, body: unknown, headers: Record<string, string | string[]> = {}): void {
  const text = JSON.stringify(body) ?? 'null';
  response.writeHead(status, { ...headers, 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(text) });
  response.end(text);
}

/** The JSON body checked against `schema`; a body that is not JSON or does not fit answers 400. */
export function readJson<T>(request: EmulatorRequest, schema: z.ZodType<T>): T {
  let value: unknown;
  try {
    value = JSON.parse(request.body);
  } catch {
    throw new HttpError(400, { message: 'Body is not JSON' });
  }
  const parsed = schema.safeParse(value);
  if (!parsed.success) throw new HttpError(400, { message: 'Body does not match the expected shape' });
  return parsed.data;
}

export type RouteMatch =
  | { readonly kind: 'found'; readonly route: Route; readonly params: Record<string, string> }
  | { readonly kind: 'wrong-method' }
  | { readonly kind: 'none' };

function matchPath(pattern: string, path: string): Record<string, string> | null {
  const want = pattern.split('/');
  const got = path.split('/');
  if (want.length !== got.length) return null;
  const params: Record<string, string> = {};
  for (const [index, segment] of want.entries()) {
    const actual = got[index] ?? '';
    if (segment.startsWith(':')) {
      if (actual === '') return null;
      try {
        params[segment.slice(1)] = decodeURIComponent(actual);
      } catch {
        return null;
      }
    } else if (segment !== actual) {
      return null;
    }
  }
  return params;
}

/** The first route whose path and method fit; a path that fits under another method only is told apart (405). */
export function matchRoute(routes: readonly Route[], method: string, path: string): RouteMatch {
  let pathFits = false;
  for (const route of routes) {
    const params = matchPath(route.path, path);
    if (!params) continue;
    if (route.method === 'ANY' || route.method === method) return { kind: 'found', route, params };
    pathFits = true;
  }
  return pathFits ? { kind: 'wrong-method' } : { kind: 'none' };
}
