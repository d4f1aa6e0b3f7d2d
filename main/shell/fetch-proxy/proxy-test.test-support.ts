/**
 * Test support for the proxy tests: a notes service with a signed-in session, an outside server
 * the allow-list refuses, and proxy deps whose allow test admits only the notes service.
 */
import { vi } from 'vitest';
import { AccountDirectory, sessionCookieHeader } from '../../../emulators/account-service';
import { type HttpEmulator, startHttpEmulator } from '../../../emulators/common/http-emulator';
import { type NotesServiceHandle, startNotesService } from '../../../emulators/notes-service';
import type { FetchProxyDeps } from './backend-request';

export const APP_ORIGIN = 'com.parvola.notes.dev:/';

export function proxyTestDeps(allowedOrigin: string, cookieHeader: string) {
  return {
    getAuthCookieHeader: vi.fn<FetchProxyDeps['getAuthCookieHeader']>(() => Promise.resolve({ cookieHeader, fromCache: false })),
    invalidateAuthCookieCache: vi.fn<FetchProxyDeps['invalidateAuthCookieCache']>(),
    sessionRefused: vi.fn<NonNullable<FetchProxyDeps['sessionRefused']>>(),
    isAllowedBackendUrl: (url: string): boolean => URL.canParse(url) && new URL(url).origin === allowedOrigin,
    appOrigin: APP_ORIGIN,
    log: { warn: vi.fn<FetchProxyDeps['log']['warn']>() },
  } satisfies FetchProxyDeps;
}

export interface ProxyTestServices {
  notes: NotesServiceHandle;
  outside: HttpEmulator;
  /** The session's cookie header, as the core would send it. */
  cookie: string;
  stop(): Promise<void>;
}

export async function startProxyTestServices(): Promise<ProxyTestServices> {
  const directory = new AccountDirectory();
  const notes = await startNotesService({ sessions: directory });
  const outside = await startHttpEmulator({ name: 'outside', routes: [], env: () => ({}) });
  const cookie = sessionCookieHeader(directory.createSession());
  return { notes, outside, cookie, stop: async () => void (await Promise.all([notes.stop(), outside.stop()])) };
}
