/**
 * The list screens' bench page: a real screen of the app, mounted as its route mounts it, with
 * the app's query client and a signed-in user, over replies the bench fetched from the notes
 * emulator once. The core's fetch proxy is stood in for by those replies in memory, so the
 * screen's own request path runs (proxy answer, parse, checks, cache) without a network wait.
 * It is not part of the product.
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { createMemoryHistory, createRootRoute, createRoute, createRouter, Outlet, RouterProvider } from '@tanstack/react-router';
import type { ComponentType } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { AuthBackendFetchRequest, AuthBackendFetchResponse } from '../../bridge/common';
import { createAppQueryClient, UserContext, type UserContextValue } from '../../ui/data';
import { BENCH_USER, type ListScreensApi, type ReplyCache } from './page-api';
import { SCREENS, type ScreenEntry } from './screens';

const QUIET_FRAMES = 3;
const SETTLE_LIMIT_MS = 30_000;

const SIGNED_IN: UserContextValue = {
  loading: false,
  user: { id: BENCH_USER.id, uid: BENCH_USER.id, email: BENCH_USER.email, name: BENCH_USER.name },
  isAuthenticated: true,
  revalidate: () => Promise.resolve(),
};

const kept = new Map<string, ReplyCache>();
const missed: string[] = [];
let replies: ReplyCache = {};
let holding = false;
const held: Array<() => void> = [];

function answer(request: AuthBackendFetchRequest): AuthBackendFetchResponse {
  const url = new URL(request.url);
  const key = `${request.method} ${url.pathname}${url.search}`;
  const reply = replies[key];
  const headers = { 'content-type': 'application/json' };
  if (!reply) {
    missed.push(key);
    return { ok: false, status: 404, statusText: 'Not Found', headers, bodyText: JSON.stringify({ message: 'No reply kept' }) };
  }
  return { ok: reply.status >= 200 && reply.status < 300, status: reply.status, statusText: '', headers, bodyText: reply.bodyText };
}

Object.assign(window, {
  conveyor: {
    app: {
      authBackendFetch: (request: AuthBackendFetchRequest) =>
        new Promise<AuthBackendFetchResponse>((resolve) => {
          const go = () => resolve(answer(request));
          if (holding) held.push(go);
          else go();
        }),
    },
  },
});

/**
 * A debounced search field's timer, run at once instead of after its delay: the wait is the
 * screen's idle time, not its work, and would swamp what is timed. Only the one timer of that
 * delay that the keystroke sets is taken.
 */
let debounceDelay: number | null = null;
let debounceTaken = false;
const browserSetTimeout = window.setTimeout.bind(window);
window.setTimeout = ((handler: TimerHandler, delay?: number, ...args: unknown[]) => {
  if (debounceDelay === null || delay !== debounceDelay) return browserSetTimeout(handler, delay, ...args);
  debounceDelay = null;
  debounceTaken = true;
  return browserSetTimeout(handler, 0, ...args);
}) as typeof window.setTimeout;

/** Types into the field with the debounce its change sets taken, where the screen has one. */
function typeTaking(text: string): void {
  debounceDelay = current().searchDebounceMs ?? null;
  debounceTaken = false;
  setFieldText(text);
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** The page's animations that end: a dialog's entrance, not a spinner's turning. */
const endingAnimations = () => document.getAnimations().filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity);

async function settled(): Promise<void> {
  let changed = false;
  const observer = new MutationObserver(() => {
    changed = true;
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  const deadline = performance.now() + SETTLE_LIMIT_MS;
  try {
    for (let quiet = 0; quiet < QUIET_FRAMES; ) {
      await Promise.all(endingAnimations().map((animation) => animation.finished.catch(() => undefined)));
      await nextFrame();
      // A refetch draws nothing while it runs, and its answers would land in the next step's time;
      // held requests wait for the bench instead.
      const fetching = !holding && (mounted?.queryClient.isFetching() ?? 0) > 0;
      quiet = changed || fetching ? 0 : quiet + 1;
      changed = false;
      if (performance.now() > deadline) throw new Error('The page never settled');
    }
  } finally {
    observer.disconnect();
  }
}

async function until(holds: () => boolean, what: string): Promise<void> {
  const deadline = performance.now() + SETTLE_LIMIT_MS;
  while (!holds()) {
    if (performance.now() > deadline) throw new Error(`Never happened: ${what}`);
    await nextFrame();
  }
}

function screenTree(Screen: ComponentType, [path, ...linked]: readonly [string, ...string[]]) {
  const root = createRootRoute({ component: Outlet });
  // The page area scrolls, as in the app's frame; the lists draw only the rows in its view.
  const screen = createRoute({
    getParentRoute: () => root,
    path,
    component: () => (
      <div className="h-screen w-full overflow-y-auto">
        <Screen />
      </div>
    ),
  });
  // Where the screen's links lead: there only to be linked to.
  const others = linked.map((to) => createRoute({ getParentRoute: () => root, path: to, component: () => <p>{to}</p> }));
  return root.addChildren([screen, ...others]);
}

const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root');
let mounted: { root: Root; entry: ScreenEntry; queryClient: QueryClient } | null = null;

const mountedScreen = (): NonNullable<typeof mounted> => {
  if (!mounted) throw new Error('No screen is mounted');
  return mounted;
};
const current = (): ScreenEntry => mountedScreen().entry;

function searchField(): HTMLInputElement {
  const field = document.querySelector(current().searchField);
  if (!(field instanceof HTMLInputElement)) throw new Error(`No search field ${current().searchField}`);
  return field;
}

/** Sets the field's text as the browser does for typing, so that React hears a change. */
function setFieldText(text: string): void {
  const field = searchField();
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(field, text);
  field.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: text === '' ? 'deleteContentBackward' : 'insertText', data: text.slice(-1) || null }));
}

const api: ListScreensApi = {
  keep: (name, cache) => {
    kept.set(name, cache);
  },
  mount: async (screen, name) => {
    mounted?.root.unmount();
    mounted = null;
    debounceDelay = null;
    const cache = kept.get(name);
    if (!cache) throw new Error(`No replies are kept under ${name}`);
    replies = cache;
    holding = true;
    held.length = 0;
    const entry = await SCREENS[screen](cache);
    const queryClient = createAppQueryClient({ showErrorToast: (message) => console.error(message) });
    const router = createRouter({ routeTree: screenTree(entry.component, entry.paths), history: createMemoryHistory({ initialEntries: [entry.paths[0]] }) });
    const root = createRoot(container);
    mounted = { root, entry, queryClient };
    root.render(
      <QueryClientProvider client={queryClient}>
        <UserContext.Provider value={SIGNED_IN}>
          <RouterProvider router={router} />
        </UserContext.Provider>
      </QueryClientProvider>,
    );
    await until(() => held.length > 0, `${screen} asks for its data`);
    await entry.asked?.(queryClient);
    await settled();
  },
  land: () => {
    const { entry, queryClient } = mountedScreen();
    entry.land?.(queryClient);
    holding = false;
    for (const go of held.splice(0)) go();
  },
  landed: () => current().landed(),
  type: (character) => {
    const text = `${searchField().value}${character}`;
    const titles = current().drawnTitles();
    // Rows that all match already would show the keystroke's work as nothing.
    if (titles.length > 0 && titles.every((title) => title.toLowerCase().includes(text.toLowerCase()))) throw new Error(`Every row drawn already holds "${text}"`);
    typeTaking(text);
  },
  searchRanAtOnce: () => current().searchDebounceMs === undefined || debounceTaken,
  clearSearch: () => typeTaking(''),
  searched: (text) => {
    const wanted = text.toLowerCase();
    const entry = current();
    return searchField().value === text && entry.drawnTitles().every((title) => title.toLowerCase().includes(wanted)) && (entry.searchShown?.() ?? true);
  },
  settled,
  misses: () => [...missed],
};
window.listScreens = api;
