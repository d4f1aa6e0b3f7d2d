/** Test support: proxy deps whose allow test admits one origin and whose cookie store is a spy. */
import { vi } from 'vitest';
import type { FetchProxyDeps } from './backend-request';

export const APP_ORIGIN = 'com.parvola.notes.dev:/';

export function proxyTestDeps(allowedOrigin: string, cookieHeader: string) {
  return {
    getAuthCookieHeader: vi.fn<FetchProxyDeps['getAuthCookieHeader']>(() => Promise.resolve({ cookieHeader, fromCache: false })),
    invalidateAuthCookieCache: vi.fn<FetchProxyDeps['invalidateAuthCookieCache']>(),
    isAllowedBackendUrl: (url: string): boolean => URL.canParse(url) && new URL(url).origin === allowedOrigin,
    appOrigin: APP_ORIGIN,
    log: { warn: vi.fn<FetchProxyDeps['log']['warn']>() },
  } satisfies FetchProxyDeps;
}
