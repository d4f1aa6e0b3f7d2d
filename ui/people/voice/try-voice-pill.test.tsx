/*
 * Renders the pill with the account answer already cached and a stubbed core bridge, then checks
 * the button's words and what a click does. The installed check still runs through its query,
 * answered by the function each test passes in. The label can therefore change after the first
 * render, and tests expecting "Sign in to" or "Open" wait for it.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsProvider, createAnalyticsWindow, createRecordingAnalyticsClient, queryKeys } from '../../data';
import { installTestDom } from '../../kit/test-dom.test-support';
import { TryVoicePill } from './try-voice-pill';
import type { UserAppRecord } from './user-apps';

// Runs at module level, so the DOM is there before the first render.
installTestDom();
afterEach(() => vi.unstubAllGlobals());

/**
 * A null for apps is itself a cached answer, the one an unusable reply gives, and leads the pill
 * to its fallback record.
 */
function renderPill(apps: UserAppRecord[] | null, installed: (ids: unknown) => Promise<unknown>) {
  const bridge = { appFindInstalledParvolaApps: vi.fn(installed), appOpenParvolaApp: vi.fn(() => Promise.resolve(true)) };
  const webOpenUrl = vi.fn(() => Promise.resolve());
  vi.stubGlobal('conveyor', { app: bridge, window: { webOpenUrl } });
  // Without retries a rejected installed check becomes an error at once.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: Number.POSITIVE_INFINITY } } });
  // Seeding stamps the answer with the present moment, so it counts as fresh for the hook's five
  // minutes and no account request goes out.
  client.setQueryData(queryKeys.userApps.accounts(), apps);
  const recorder = createRecordingAnalyticsClient();
  const analytics = createAnalyticsWindow({ settings: { token: 'phc_test', host: 'http://127.0.0.1:9' }, client: recorder, pathname: '/index.html' });
  render(
    <QueryClientProvider client={client}>
      <AnalyticsProvider analytics={analytics}>
        <TryVoicePill />
      </AnalyticsProvider>
    </QueryClientProvider>,
  );
  // Events are read through a function because the click comes after this return.
  return { bridge, webOpenUrl, events: () => recorder.events() };
}

/**
 * Undefined when no click was captured, which makes toMatchObject fail.
 */
const clicked = (events: { event: string; properties: unknown }[]) => events.find((entry) => entry.event === 'family_app_clicked')?.properties;
const voice = (hasAccount: boolean, packageIds = ['com.parvola.voice']): UserAppRecord => ({ appId: 'voice', packageIds, name: 'Voice', hasAccount });

describe('TryVoicePill', () => {
  it('launches an installed app without an account as "Sign in to Voice"', async () => {
    const { bridge, webOpenUrl, events } = renderPill([voice(false)], () => Promise.resolve(['com.parvola.voice']));
    // The pill reads "Try Voice" until the installed check answers, hence the wait.
    await userEvent.click(await screen.findByRole('button', { name: 'Sign in to Voice' }));
    expect(bridge.appOpenParvolaApp).toHaveBeenCalledWith('com.parvola.voice');
    expect(webOpenUrl).not.toHaveBeenCalled();
    expect(clicked(events())).toMatchObject({ app: 'voice', app_state: 'sign_in', surface: 'meeting_insights' });
  });

  it('opens the download page when nothing is installed', async () => {
    const { bridge, webOpenUrl, events } = renderPill(null, () => Promise.resolve([]));
    // No wait is needed: the state is get-app both before the core answers and after its empty
    // list.
    await userEvent.click(screen.getByRole('button', { name: 'Try Voice' }));
    expect(webOpenUrl).toHaveBeenCalledWith('https://parvola.com/voice');
    expect(bridge.appOpenParvolaApp).not.toHaveBeenCalled();
    expect(clicked(events())).toMatchObject({ app: 'voice', app_state: 'get_app' });
  });

  it('asks the core about the first ten identifiers only, so a long record still finds its app', async () => {
    const ids = Array.from({ length: 12 }, (_, index) => `com.parvola.voice${index}`);
    // Rejects a list longer than ten, as the core does. A rejection would leave "Try Voice", so
    // "Open Voice" below shows that the twelve identifiers were cut to voice0 to voice9, with
    // voice3 among them.
    const { bridge } = renderPill([voice(true, ids)], (asked) => Promise.resolve(Array.isArray(asked) && asked.length <= 10 ? ['com.parvola.voice3'] : Promise.reject(new Error('too many'))));
    expect(await screen.findByRole('button', { name: 'Open Voice' })).toBeTruthy();
    expect(bridge.appFindInstalledParvolaApps).toHaveBeenCalledWith(ids.slice(0, 10));
  });

  it('reads "Try Voice" when the installed check rejects', async () => {
    // The account is there, yet a rejected check counts as nothing installed, and that alone
    // decides for get-app.
    const { bridge } = renderPill([voice(true)], () => Promise.reject(new Error('refused')));
    await vi.waitFor(() => expect(bridge.appFindInstalledParvolaApps).toHaveBeenCalled());
    expect(screen.getByRole('button', { name: 'Try Voice' })).toBeTruthy();
  });
});
