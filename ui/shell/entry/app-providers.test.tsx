import { QueryClient } from '@tanstack/react-query';
import { createMemoryHistory } from '@tanstack/react-router';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsProvider, createAnalyticsWindow, createRecordingAnalyticsClient } from '../../data';
import { createAppRouter } from '../routes/route-tree';
import { AppProviders } from './app-providers';
import { ANALYTICS_ERROR_BOUNDARY_SOURCE, AnalyticsErrorBoundary } from './error-boundaries';

const SIGN_IN_GLOBALS = ['getUser', 'onAuthenticated', 'onUserUpdated', 'onAuthError'] as const;

function installSignInBridge(user: unknown): void {
  const page = window as unknown as Record<string, unknown>;
  page.getUser = () => Promise.resolve(user);
  for (const name of SIGN_IN_GLOBALS.slice(1)) page[name] = () => () => undefined;
}

function recordingAnalytics() {
  const client = createRecordingAnalyticsClient();
  const analytics = createAnalyticsWindow({ settings: { token: 'phc_test', host: 'http://127.0.0.1:9' }, client, pathname: '/index.html' });
  return { client, analytics };
}

function renderApp(path: string) {
  const router = createAppRouter(createMemoryHistory({ initialEntries: [path] }));
  const { analytics } = recordingAnalytics();
  render(<AppProviders analytics={analytics} queryClient={new QueryClient()} router={router} />);
  return router;
}

const dragStrip = () => document.querySelector('[data-window-drag-strip]');

beforeEach(() => {
  window.localStorage.clear();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  for (const name of SIGN_IN_GLOBALS) delete (window as unknown as Record<string, unknown>)[name];
});

describe('provider tree', () => {
  // The screens load lazily; on a busy machine the first transform of their code outlasts a find's
  // wait, so load it once up front: these cases are about the frame, not the loading.
  beforeAll(async () => {
    await Promise.all([
      import('../../home').then(({ loadHomePage }) => loadHomePage()),
      import('../../editor'),
      import('../frame/signed-in-frame'),
      import('../root/root-services'),
      import('../routes/note-screen'),
    ]);
  }, 60_000);

  it('shows the drag strip over the sign-in landing of a signed-out user', async () => {
    installSignInBridge(null);
    const router = renderApp('/');
    await waitFor(() => expect(router.state.location.pathname).toBe('/login'));
    expect(dragStrip()?.getAttribute('aria-hidden')).toBe('true');
  });

  it('hides the drag strip while the signed-in frame is shown, and shows it on the note screen', async () => {
    installSignInBridge({ id: 'u1', uid: 'uid-1' });
    window.localStorage.setItem('parvola:onboarding:v1:done:uid-1', '1');
    const router = renderApp('/');
    await screen.findByRole('region', { name: 'Home' });
    expect(dragStrip()).toBeNull();
    await router.navigate({ to: '/notes/$noteId', params: { noteId: 'n1' } });
    await screen.findByRole('region', { name: 'Note' });
    expect(dragStrip()).not.toBeNull();
  });
});

describe('AnalyticsErrorBoundary', () => {
  it('replaces a failed screen with its fallback and reports the failure once', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { client, analytics } = recordingAnalytics();
    client.calls.length = 0;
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
