import { QueryClient } from '@tanstack/react-query';
import { createMemoryHistory } from '@tanstack/react-router';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsProvider, createAnalyticsWindow, createRecordingAnalyticsClient } from '../../data';
import { createAppRouter, type AppRouter } from '../routes/route-tree';
import { AppProviders } from './app-providers';
import { hashPath, type WindowAddress } from './window-address';
import { decideWindowStart } from './window-start';
import { ANALYTICS_ERROR_BOUNDARY_SOURCE, AnalyticsErrorBoundary } from './error-boundaries';

/**
 * The order matters: `installSignInBridge` gives the first two their own behaviour and stubs the
 * rest through `slice(2)`.
 */
const SIGN_IN_GLOBALS = ['getUser', 'onAuthenticated', 'onUserUpdated', 'onAuthError'] as const;

/** The sign-in globals of the page bridge; `signIn` sends the core's push of a finished sign-in. */
function installSignInBridge(user: unknown) {
  const page = window as unknown as Record<string, unknown>;
  let authenticated: ((pushed: unknown) => void) | undefined;
  page.getUser = () => Promise.resolve(user);
  page.onAuthenticated = (listener: (pushed: unknown) => void) => {
    authenticated = listener;
    // Unsubscribing does nothing here, so the last listener registered stays in place until the
    // bridge is installed again.
    return () => undefined;
  };
  for (const name of SIGN_IN_GLOBALS.slice(2)) page[name] = () => () => undefined;
  // A push sent before a listener has registered is lost without an error, so a case must first
  // wait for the landing to appear. `act` flushes the state changes that the push causes.
  return { signIn: (pushed: unknown) => act(() => authenticated?.(pushed)) };
}

function recordingAnalytics() {
  const client = createRecordingAnalyticsClient();
  const analytics = createAnalyticsWindow({ settings: { token: 'phc_test', host: 'http://127.0.0.1:9' }, client, pathname: '/index.html' });
  return { client, analytics };
}

/** The app at `path`, its address in memory; the router is made over the address as it stands when the window asks for it. */
function renderApp(path: string) {
  let current = path;
  const address: WindowAddress = { path: () => current, replace: (next) => void (current = next) };
  let router: AppRouter | null = null;
  // `??=` makes the router at the first request and hands the same one back later. Its history
  // starts at `current` as it is then: after a start at "/" that was replaced by "/login", the
  // router begins at "/login".
  const loadRouter = () => Promise.resolve((router ??= createAppRouter(createMemoryHistory({ initialEntries: [current] }))));
  const { client, analytics } = recordingAnalytics();
  render(<AppProviders analytics={analytics} queryClient={new QueryClient()} address={address} loadRouter={loadRouter} />);
  // Keeps only the paths of the `page_viewed` events, in the order they were recorded.
  const pageViews = () => client.events().flatMap(({ event, properties }) => (event === 'page_viewed' ? [String(properties?.page_path)] : []));
  return { address: () => current, router: () => router, pageViews };
}

const dragStrip = () => document.querySelector('[data-window-drag-strip]');
const USER = { id: 'u1', uid: 'uid-1' };

beforeEach(() => {
  // Cases mark onboarding as done in local storage, and that mark would otherwise carry over into
  // the next case.
  window.localStorage.clear();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  // Unmounts first, while the sign-in globals and the console mock are still there for any cleanup
  // the tree runs.
  cleanup();
  vi.restoreAllMocks();
  for (const name of SIGN_IN_GLOBALS) delete (window as unknown as Record<string, unknown>)[name];
});

describe('provider tree', () => {
  // The screens load lazily; on a busy machine the first transform of their code outlasts a find's
  // wait, so load it once up front, with no budget of its own: these cases are about the frame, not the loading.
  beforeAll(async () => {
    await Promise.all([
      import('../../home').then(({ loadHomePage }) => loadHomePage()),
      import('../../editor'),
      import('../frame/signed-in-frame'),
      import('../root/root-services'),
      import('../routes/note-screen'),
      import('../sign-in/signed-out-window'),
      import('./routed-window'),
    ]);
  }, 0);

  it('shows a signed-out start the sign-in landing at "/login" with the drag strip, without making the router', async () => {
    installSignInBridge(null);
    const app = renderApp('/');
    await screen.findByRole('button', { name: /Sign in with Google/ });
    expect(app.address()).toBe('/login');
    expect(dragStrip()?.getAttribute('aria-hidden')).toBe('true');
    // Only `loadRouter` assigns this variable, so null proves that the landing appeared without
    // asking for the router.
    expect(app.router()).toBeNull();
    expect(app.pageViews()).toEqual(['/', '/login']);
  });

  it('brings the router in when the landing signs in, which leaves "/login" for home', async () => {
    // The key ends in the `uid` of `USER`, not its `id`, so the two must be changed together.
    window.localStorage.setItem('parvola:onboarding:v1:done:uid-1', '1');
    const bridge = installSignInBridge(null);
    const app = renderApp('/');
    await screen.findByRole('button', { name: /Sign in with Google/ });
    bridge.signIn(USER);
    await screen.findByRole('region', { name: 'Home' });
    expect(app.router()?.state.location.pathname).toBe('/');
    expect(app.pageViews()).toEqual(['/', '/login', '/']);
  });

  it('hides the drag strip while the signed-in frame is shown, and shows it on the note screen', async () => {
    installSignInBridge(USER);
    window.localStorage.setItem('parvola:onboarding:v1:done:uid-1', '1');
    const app = renderApp('/');
    await screen.findByRole('region', { name: 'Home' });
    expect(dragStrip()).toBeNull();
    // The router exists by now, since the Home screen found above comes from its route table.
    await app.router()?.navigate({ to: '/notes/$noteId', params: { noteId: 'n1' } });
    await screen.findByRole('region', { name: 'Note' });
    expect(dragStrip()).not.toBeNull();
  });
});

describe('the window start', () => {
  // A signed-out start at home with the session check finished; each row overrides only the fields
  // it is about. Loading alone gives "loading", but loading at "/notes/n1" gives "routed", so the
  // path has to be weighed before the session state.
  const base = { path: '/', loading: false, isAuthenticated: false, pushWaiting: false };
  it.each([
    ['a signed-out start at home', {}, 'landing'],
    ['a signed-out start at "/parvola"', { path: '/parvola' }, 'landing'],
    ['a signed-out start at "/login"', { path: '/login' }, 'landing'],
    ['the session still being checked', { loading: true }, 'loading'],
    ['a signed-in start', { isAuthenticated: true }, 'routed'],
    ['a root service push waiting on the landing', { pushWaiting: true }, 'routed'],
    ['a page outside the frame, before the session is known', { path: '/notes/n1', loading: true }, 'routed'],
    ['an address the route table answers itself', { path: '/settings/account' }, 'routed'],
  ] as const)('%s shows %#', (_name, input, view) => {
    expect(decideWindowStart({ ...base, ...input })).toBe(view);
  });

  // An empty hash and a bare "#" both fall back to "/", and the query is cut off:
  // "#/notes/n1?tab=summary" gives "/notes/n1".
  it.each([
    ['', '/'],
    ['#', '/'],
    ['#/', '/'],
    ['#/login', '/login'],
    ['#/notes/n1?tab=summary', '/notes/n1'],
  ])('reads the path of the hash %j as %j', (hash, path) => {
    expect(hashPath(hash)).toBe(path);
  });
});

describe('AnalyticsErrorBoundary', () => {
  it('replaces a failed screen with its fallback and reports the failure once', () => {
    // Both React and the boundary log a caught render error, which would fill the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { client, analytics } = recordingAnalytics();
    client.calls.length = 0;
    // Throws at every render. React may try the render again before it gives up, but the report is
    // sent from `componentDidCatch`, which is why exactly one exception is expected.
    const Broken = () => {
      throw new Error('render failed');
    };
    render(
      <AnalyticsProvider analytics={analytics}>
        <AnalyticsErrorBoundary>
          <Broken />
        </AnalyticsErrorBoundary>
      </AnalyticsProvider>,
    );
    expect(screen.getByRole('alert').textContent).toContain('Something went wrong');
    const exceptions = client.calls.filter((call) => call.kind === 'exception');
    expect(exceptions).toHaveLength(1);
    expect(exceptions[0]).toMatchObject({ error: { message: 'render failed' }, properties: { source: ANALYTICS_ERROR_BOUNDARY_SOURCE } });
  });
});
