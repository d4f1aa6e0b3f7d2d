/**
 * Test support of the search hooks: a query cache of the app's rules to render them in, the clock
 * pinned (timers left running, so waits still end), and the page bridge's core requests a test
 * installs and that are taken away after each test.
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { cleanup } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, vi } from 'vitest';
import { createAppQueryClient } from '../../data';

export interface SearchHookHarness {
  readonly client: QueryClient;
  /** The texts of the error toasts the cache raised. */
  readonly toasts: string[];
  wrapper: (props: { children: ReactNode }) => ReactNode;
  /** Stands in for the bridge's `conveyor.app`. */
  installCoreApp: (app: Record<string, unknown>) => void;
}

/** Registers the set-up and tear-down of each test; the harness's members are fresh for every test. */
export function setUpSearchHooks(now: string): SearchHookHarness {
  let client: QueryClient | undefined;
  const toasts: string[] = [];
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(now));
    toasts.length = 0;
    client = createAppQueryClient({ showErrorToast: (message) => toasts.push(message) });
  });
  afterEach(() => {
    cleanup();
    client?.clear();
    delete (globalThis as { conveyor?: unknown }).conveyor;
    vi.useRealTimers();
  });
  const current = (): QueryClient => {
    if (!client) throw new Error('The harness is read outside a test');
    return client;
  };
  return {
    get client() {
      return current();
    },
    toasts,
    wrapper: ({ children }) => <QueryClientProvider client={current()}>{children}</QueryClientProvider>,
    installCoreApp: (app) => {
      (globalThis as { conveyor?: unknown }).conveyor = { app };
    },
  };
}

/** A reply of the core's fetch proxy. */
export function proxyReply(status: number, bodyText: string) {
  return { ok: status >= 200 && status < 300, status, statusText: '', headers: {}, bodyText };
}
