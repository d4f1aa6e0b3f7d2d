/** A GET from an app page to an outside service, through the core's fetch proxy, as the page's data layer sends it. */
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
