/** Requests from an app page to an outside service, through the core's fetch proxy, as the page's data layer sends them. */
import type { Page } from 'playwright-core';

export interface ProxiedReply {
  ok: boolean;
  status: number;
}

interface ProxyGlobals {
  conveyor: { app: { authBackendFetch(request: object): Promise<ProxiedReply> } };
}

export function backendGet(page: Page, url: string): Promise<ProxiedReply> {
  return page.evaluate((address) => (globalThis as unknown as ProxyGlobals).conveyor.app.authBackendFetch({ url: address, method: 'GET', headers: { accept: 'application/json' } }), url);
}

export interface ProxiedAnswer {
  status: number;
  body: string;
}

interface SessionProxyGlobals {
  conveyor: { app: { authBackendFetch(request: object): Promise<{ status: number; bodyText: string }> } };
}

/** A JSON request with the session's cookies, as the page's own writes send it. */
export function backendRequest(page: Page, url: string, method: string, body?: unknown): Promise<ProxiedAnswer> {
  return page.evaluate(
    async ({ url: target, method: verb, body: sent }) => {
      const reply = await (globalThis as unknown as SessionProxyGlobals).conveyor.app.authBackendFetch({
        url: target,
        method: verb,
        headers: { accept: 'application/json', 'content-type': 'application/json' },
        ...(sent === undefined ? {} : { bodyText: JSON.stringify(sent) }),
        attachSessionCookies: true,
      });
      return { status: reply.status, body: reply.bodyText };
    },
    { url, method, body },
  );
}
