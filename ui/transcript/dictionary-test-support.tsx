// Test-only: an in-memory dictionary service behind the page fetch, a fresh query cache per
// render, and the toasts raised, so screen tests read what the user and the service saw.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, vi } from 'vitest';
import { toast } from '../kit';
import type { AsrDictionaryEntry } from './asr-dictionary-entry';

export interface SeenRequest {
  method: string;
  path: string;
  search: string;
  body: unknown;
}

export interface FakeDictionaryService {
  entries: AsrDictionaryEntry[];
  requests: SeenRequest[];
  /** Writes (everything but GET) seen so far, as "METHOD path?query body". */
  writes(): string[];
  /** The next request of this method (under this path, when given) answers this status. */
  failNext(method: string, status?: number, pathPrefix?: string): void;
  /** Holds GET replies until released. */
  holdReads(): () => void;
  /** What DELETE with alsoVoice answers. */
  voiceDeleted: boolean;
}

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

export function installFakeDictionaryService(initial: AsrDictionaryEntry[] = []): FakeDictionaryService {
  let counter = 0;
  const failures: Array<{ method: string; status: number; pathPrefix: string }> = [];
  let held: Promise<void> | null = null;
  const service: FakeDictionaryService = {
    entries: structuredClone(initial),
    requests: [],
    voiceDeleted: true,
    writes: () => service.requests.filter((r) => r.method !== 'GET').map((r) => `${r.method} ${r.path}${r.search} ${JSON.stringify(r.body) ?? ''}`.trim()),
    failNext: (method, status = 500, pathPrefix = '/') => failures.push({ method, status, pathPrefix }),
    holdReads: () => {
      let release = () => {};
      held = new Promise((resolve) => {
        release = () => {
          held = null;
          resolve();
        };
      });
      return release;
    },
  };
  const handle = async (url: URL, method: string, body: unknown): Promise<Response> => {
    const failure = failures.findIndex((item) => item.method === method && url.pathname.startsWith(item.pathPrefix));
    if (failure >= 0) {
      const [taken] = failures.splice(failure, 1);
      return json({ message: 'Service failed' }, taken?.status ?? 500);
    }
    // Notes answer every write; only what was sent matters to these tests.
    if (url.pathname.startsWith('/transcript-sessions')) return json({});
    const uid = decodeURIComponent(url.pathname.split('/')[2] ?? '');
    const found = service.entries.find((entry) => entry.uid === uid);
    if (method === 'GET') {
      if (held) await held;
      return json(service.entries);
    }
    if (method === 'POST') {
      counter += 1;
      const created = { ...(body as object), uid: `new${counter}`, apps: ['vovod', 'voice'], updatedAt: `2030-01-01T00:00:${String(counter).padStart(2, '0')}.000Z` } as AsrDictionaryEntry;
      service.entries.push(created);
      return json(created, 201);
    }
    if (!found) return json({ message: 'Not found' }, 404);
    if (method === 'PATCH') {
      Object.assign(found, body);
      return json(found);
    }
    service.entries = service.entries.filter((entry) => entry !== found);
    return json({ ok: true, alsoDeleted: url.searchParams.get('alsoVoice') === 'true' && service.voiceDeleted });
  };
  vi.stubGlobal('fetch', (input: string, init: RequestInit = {}) => {
    const url = new URL(input);
    const method = (init.method ?? 'GET').toUpperCase();
    const body = typeof init.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined;
    service.requests.push({ method, path: url.pathname, search: url.search, body });
    return handle(url, method, body);
  });
  return service;
}

export interface RaisedToasts {
  /** Every toast so far as "<kind>: <title>". */
  all(): string[];
}

export function spyOnToasts(): RaisedToasts {
  const raised: string[] = [];
  for (const kind of ['success', 'error', 'message', 'info'] as const) {
    vi.spyOn(toast, kind).mockImplementation((title) => {
      raised.push(`${kind}: ${typeof title === 'string' ? title : '(not text)'}`);
      return raised.length;
    });
  }
  return { all: () => [...raised] };
}

export function newTestQueryClient(): QueryClient {
  return new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: Infinity }, mutations: { retry: false } } });
}

/** Renders with a fresh cache; into `within` (a scrolling element, for virtual lists) when given. */
export function renderWithCache(ui: ReactNode, client: QueryClient = newTestQueryClient(), within?: HTMLElement) {
  const options = within ? { container: within.appendChild(document.createElement('div')) } : {};
  return { client, ...render(<QueryClientProvider client={client}>{ui}</QueryClientProvider>, options) };
}

export const entry = (uid: string, canonical: string, variants: string[], extra: Partial<AsrDictionaryEntry> = {}): AsrDictionaryEntry => ({
  uid,
  canonical,
  variants,
  kind: 'other',
  ...extra,
});

/** What Radix dialogs and selects call that jsdom lacks; unmounts and unstubs after each test. */
export function installDialogDom(): void {
  globalThis.ResizeObserver ??= class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  };
  for (const name of ['scrollIntoView', 'hasPointerCapture', 'setPointerCapture', 'releasePointerCapture'] as const) {
    if (!(name in Element.prototype)) Object.defineProperty(Element.prototype, name, { value: () => false, configurable: true, writable: true });
  }
  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });
}

export const isDisabled = (element: Element): boolean => (element as HTMLButtonElement).disabled;
export const valueOf = (element: Element): string => (element as HTMLInputElement).value;
/** Radix checkboxes are buttons carrying their state in aria-checked. */
export const isChecked = (element: Element): boolean => element.getAttribute('aria-checked') === 'true';
