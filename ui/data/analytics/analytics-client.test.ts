/*
 * Checks the analytics client from its settings up to the real SDK module. The first groups use a
 * recording client and compare its list of calls: settings and window kind go in, cleaned events
 * and registrations come out. The next group puts a fake library behind the client and controls
 * when its loading ends, to see what is queued, replayed or dropped. The last group imports the
 * module afresh under stubbed build variables, because there the module sets up its own client.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  APP_RUNTIME,
  createAnalyticsWindow,
  createPosthogAnalyticsClient,
  createRecordingAnalyticsClient,
  type PosthogLibraryLoader,
  readAnalyticsSettings,
  windowKindOf,
  type AnalyticsSettings,
} from './analytics-client';
import { ANALYTICS_ON as ON } from './analytics-fixture';

/**
 * The path makes this a main window. With both settings present, the returned client has already
 * recorded the set-up calls.
 */
function mainWindow(settings: AnalyticsSettings = ON) {
  const client = createRecordingAnalyticsClient();
  const analytics = createAnalyticsWindow({ settings, client, pathname: '/app/index.html' });
  return { client, analytics };
}

describe('readAnalyticsSettings', () => {
  // The input is typed unknown because build variables may be absent or hold something other than
  // text; such input must give undefined settings, not an exception.
  it.each<[string, unknown, AnalyticsSettings]>([
    ['both present, trimmed', { VITE_POSTHOG_TOKEN: ' phc_1 ', VITE_POSTHOG_HOST: 'https://eu.i.posthog.com\n' }, { token: 'phc_1', host: 'https://eu.i.posthog.com' }],
    ['blank counts as missing', { VITE_POSTHOG_TOKEN: '   ', VITE_POSTHOG_HOST: '' }, { token: undefined, host: undefined }],
    ['not texts count as missing', { VITE_POSTHOG_TOKEN: 5, VITE_POSTHOG_HOST: null }, { token: undefined, host: undefined }],
    ['no build variables at all', undefined, { token: undefined, host: undefined }],
  ])('%s', (_label, env, expected) => {
    expect(readAnalyticsSettings(env)).toEqual(expected);
  });
});

describe('windowKindOf', () => {
  // Upper case does not matter, and a widget folder wins over the file name:
  // `/App/Widget/index.html` is a widget although it ends like a main page. A page that matches
  // neither is unknown, not main.
  it.each([
    ['/app/widget.html', 'widget'],
    ['/App/Widget/index.html', 'widget'],
    ['/app/index.html', 'main'],
    ['/', 'main'],
    ['/index', 'main'],
    ['/app/settings.html', 'unknown'],
    [undefined, 'unknown'],
  ] as const)('%s → %s', (pathname, kind) => {
    expect(windowKindOf(pathname)).toBe(kind);
  });
});

describe('createAnalyticsWindow', () => {
  // One missing setting is enough to switch everything off, whichever of the two it is.
  it.each<[string, AnalyticsSettings]>([
    ['empty token', { token: undefined, host: ON.host }],
    ['empty host', { token: ON.token, host: undefined }],
  ])('is off with an %s: no set-up, nothing sent', (_label, settings) => {
    const { client, analytics } = mainWindow(settings);
    // Each way of sending is tried, since a disabled window must swallow them all without
    // throwing.
    analytics.captureEvent('note_opened', { note_uid: 'n1' });
    analytics.registerAnalyticsProperties({ app_version: '1.2.3' });
    analytics.registerSharedProperties();
    expect(analytics.enabled).toBe(false);
    expect(client.calls).toEqual([]);
  });

  it('sets the client up once and registers the shared properties', () => {
    const { client } = mainWindow();
    // Comparing the whole list also fixes the order, init before register, and rules out a second
    // init.
    expect(client.calls).toEqual([
      { kind: 'init', token: ON.token, host: ON.host },
      { kind: 'register', properties: { app_runtime: APP_RUNTIME, window_kind: 'main' } },
    ]);
  });

  it('sends shared properties first, cleaned event properties after them', () => {
    const { client, analytics } = mainWindow();
    // The event names its own `window_kind`, which is expected to replace the shared value, while
    // the email address is replaced by a placeholder.
    analytics.captureEvent('auth_error', { message: 'Bad code', window_kind: 'override', email: 'a@b.co' });
    expect(client.events()).toEqual([
      {
        event: 'auth_error',
        properties: { app_runtime: APP_RUNTIME, window_kind: 'override', message: 'Bad code', email: '{email}' },
      },
    ]);
    // `toEqual` ignores the order of keys, so it is checked apart. An overridden key keeps its
    // first position, which is why `window_kind` still comes second.
    const keys = Object.keys(client.events()[0]?.properties ?? {});
    expect(keys.slice(0, 2)).toEqual(['app_runtime', 'window_kind']);
  });

  it('tags events of the widget page with its kind', () => {
    // Built by hand because `mainWindow` has a fixed path.
    const client = createRecordingAnalyticsClient();
    const analytics = createAnalyticsWindow({ settings: ON, client, pathname: '/app/widget.html' });
    analytics.captureEvent('desktop_window_opened', { pathname: '/app/widget.html' });
    expect(client.events()[0]?.properties).toMatchObject({ window_kind: 'widget' });
  });

  it('registers cleaned properties with the shared ones, and nothing when all were dropped', () => {
    const { client, analytics } = mainWindow();
    // Empties the recorded list in place, so the set-up calls do not count below.
    client.calls.length = 0;
    analytics.registerAnalyticsProperties({ app_version: '2.0.0', user_id: 'u1' });
    // Once cleaning has dropped the only property, no register call is expected at all, not even
    // one with the shared properties.
    analytics.registerAnalyticsProperties({ gone: undefined });
    analytics.registerAnalyticsProperties(undefined);
    expect(client.calls).toEqual([
      {
        kind: 'register',
        properties: { app_runtime: APP_RUNTIME, window_kind: 'main', app_version: '2.0.0', user_id: '{user_id}' },
      },
    ]);
  });
});

describe('the analytics SDK behind the client', () => {
  /** A stand-in SDK that records what reaches it, and a loader that the test lets finish. */
  function fakeLibrary() {
    // Each entry is the method's name followed by the arguments worth checking. `identify` notes
    // only the id, so its properties do not appear in the expected lists.
    const received: unknown[][] = [];
    class FakeSdk {
      init(token: string, options: { api_host: string }): void {
        received.push(['init', token, options.api_host]);
      }
      register(properties: object): void {
        received.push(['register', properties]);
      }
      capture(event: string, properties: object): void {
        received.push(['capture', event, properties]);
      }
      identify(distinctId: string): void {
        received.push(['identify', distinctId]);
      }
      reset(): void {
        received.push(['reset']);
      }
    }
    // Both do nothing until `load` is called; the promise made there puts its own resolve and
    // reject in their place.
    let finish: () => void = () => {};
    let fail: (error: Error) => void = () => {};
    const load = vi.fn<PosthogLibraryLoader>(
      () =>
        new Promise((resolve, reject) => {
          finish = () => resolve({ PostHog: FakeSdk as unknown as Awaited<ReturnType<PosthogLibraryLoader>>['PostHog'] });
          fail = reject;
        }),
    );
    // The wrappers look the variables up when called. Returning `finish` itself would hand the
    // test the empty function from before the load.
    return { received, load, finish: () => finish(), fail: (error: Error) => fail(error) };
  }

  it('is never loaded by a client that is not initialised, and its calls go nowhere', () => {
    const library = fakeLibrary();
    const client = createPosthogAnalyticsClient(library.load);
    // Without an init there is nothing to queue for, so these calls must not start a download of
    // the library either.
    client.capture('note_opened', {});
    client.identify('u1', {});
    client.reset();
    expect(library.load).not.toHaveBeenCalled();
  });

  it('is loaded once on init, and calls made while it loads reach it afterwards in order', async () => {
    const library = fakeLibrary();
    const client = createPosthogAnalyticsClient(library.load);
    // Made before init, so it is dropped, not queued: it is missing from the final list.
    client.capture('before_init', {});
    client.init('phc_test', 'http://127.0.0.1:9');
    // The repeated init must neither load the library again nor reach the SDK twice.
    client.init('phc_test', 'http://127.0.0.1:9');
    client.register({ app_runtime: 'desktop' });
    client.capture('note_opened', { note_uid: 'n1' });
    expect(library.received).toEqual([]);
    library.finish();
    // The replay runs only after the load promise has settled, hence the wait. The three entries
    // are init, register and the first capture.
    await vi.waitFor(() => expect(library.received).toHaveLength(3));
    // With the library loaded, a call must still land behind the replayed ones.
    client.identify('u1', {});
    expect(library.load).toHaveBeenCalledOnce();
    expect(library.received).toEqual([
      ['init', 'phc_test', 'http://127.0.0.1:9'],
      ['register', { app_runtime: 'desktop' }],
      ['capture', 'note_opened', { note_uid: 'n1' }],
      ['identify', 'u1'],
    ]);
  });

  it('logs a library that fails to load and drops what waited for it', async () => {
    const library = fakeLibrary();
    // Replaced both to count the message and to keep the expected failure out of the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const client = createPosthogAnalyticsClient(library.load);
    client.init('phc_test', 'http://127.0.0.1:9');
    client.capture('note_opened', {});
    library.fail(new Error('chunk missing'));
    await vi.waitFor(() => expect(error).toHaveBeenCalledOnce());
    // After a failed load, later calls must be dropped as quietly as those already waiting.
    client.capture('later', {});
    expect(library.received).toEqual([]);
    // This group has no clean-up hook, so the spy has to be taken off here.
    error.mockRestore();
  });
});

describe('the window analytics from the page build', () => {
  // The imported module keeps its client between calls, so the module cache is cleared along with
  // the variables and spies; otherwise one test's settings would reach the next.
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
    vi.restoreAllMocks();
  });

  it.each([
    ['token', { VITE_POSTHOG_TOKEN: '', VITE_POSTHOG_HOST: 'http://127.0.0.1:9' }],
    ['host', { VITE_POSTHOG_TOKEN: 'phc_test', VITE_POSTHOG_HOST: ' ' }],
  ])('never initialises the analytics service with an empty %s', async (_label, env) => {
    for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
    vi.resetModules();
    // Imported after the reset and before the client module, so the spies sit on the same copy of
    // the class that the client module would load.
    const { PostHog } = await import('posthog-js');
    const init = vi.spyOn(PostHog.prototype, 'init');
    const capture = vi.spyOn(PostHog.prototype, 'capture');
    const analytics = await import('./analytics-client');

    expect(analytics.isAnalyticsEnabled()).toBe(false);
    const client = analytics.getAnalyticsClient();
    // Asking twice must give the same client, even while analytics is off.
    expect(analytics.getAnalyticsClient()).toBe(client);
    analytics.captureEvent('note_opened', { note_uid: 'n1' });
    analytics.registerAnalyticsProperties({ app_version: '1.0.0' });
    // The spies are on the real SDK's prototype, so a call from any instance would be seen.
    expect(init).not.toHaveBeenCalled();
    expect(capture).not.toHaveBeenCalled();
  });

  it('is on when both settings are present', async () => {
    vi.stubEnv('VITE_POSTHOG_TOKEN', 'phc_test');
    vi.stubEnv('VITE_POSTHOG_HOST', 'http://127.0.0.1:9');
    // Comes after the stubs and before the import, so the module is evaluated anew with both
    // variables in place.
    vi.resetModules();
    const analytics = await import('./analytics-client');
    expect(analytics.isAnalyticsEnabled()).toBe(true);
    expect(analytics.getAnalyticsHost()).toBe('http://127.0.0.1:9');
  });
});
