/*
 * Renders the bootstrap component with a recording client and checks which analytics calls come
 * out. `mount` builds the window and a clickable button, `flush` lets the version promise settle,
 * and the assertions then read the client's recorded calls. The version answer comes from a
 * stubbed global and has to be in place before `mount`, because the component asks for it as soon
 * as it mounts. Local storage holds the last seen version, so it is cleared before each test.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsBootstrap, UNHANDLED_REJECTION_SOURCE, WINDOW_ERROR_SOURCE } from './analytics-bootstrap';
import { APP_RUNTIME, createAnalyticsWindow, type AnalyticsSettings } from './analytics-client';
import { ANALYTICS_ON as ON, recordingWindow } from './analytics-fixture';
import { LAST_VERSION_KEY } from './app-update';
import { AnalyticsProvider } from './use-analytics';


/**
 * The answer is typed unknown so that a test can also reject or hold it back.
 */
function stubVersion(answer: () => Promise<unknown>): void {
  vi.stubGlobal('conveyor', { app: { version: answer } });
}

function mount(options: { pathname?: string; settings?: AnalyticsSettings } = {}) {
  const { client, page } = recordingWindow(options.settings, options.pathname);
  const view = render(
    <AnalyticsProvider analytics={page}>
      <AnalyticsBootstrap />
      <button data-analytics="home_start">Start</button>
    </AnalyticsProvider>,
  );
  return { client, page, view };
}

/**
 * An empty async `act` waits for pending promise callbacks and the effects they cause, such as the
 * handling of the version answer.
 */
const flush = () => act(async () => {});

describe('AnalyticsBootstrap', () => {
  beforeEach(() => window.localStorage.clear());
  afterEach(() => {
    // Unmounting removes the listeners on the shared `window`; left behind, they would go on
    // reporting into a finished test's client.
    cleanup();
    vi.unstubAllGlobals();
  });

  it('reports the window once, registers the version and an update in the main window', async () => {
    window.localStorage.setItem(LAST_VERSION_KEY, '1.0.0');
    // The blanks are deliberate: the registered version is expected without them.
    stubVersion(() => Promise.resolve(' 1.1.0 '));
    const { client, view } = mount();
    await flush();
    // A new analytics window makes the effect run again inside the same mounted component. The
    // opening event must not repeat, and the update must not be found a second time.
    view.rerender(
      <AnalyticsProvider analytics={createAnalyticsWindow({ settings: ON, client, pathname: '/index.html' })}>
        <AnalyticsBootstrap />
      </AnalyticsProvider>,
    );
    await flush();

    expect(client.events().map((e) => e.event)).toEqual(['desktop_window_opened', 'app_updated']);
    // The path is that of the test page's location, while the window kind follows the path given
    // to the analytics window.
    expect(client.events()[0]?.properties).toEqual({ app_runtime: APP_RUNTIME, window_kind: 'main', pathname: '/' });
    expect(client.events()[1]?.properties).toMatchObject({ from_version: '1.0.0', to_version: '1.1.0' });
    expect(client.calls).toContainEqual({
      kind: 'register',
      properties: { app_runtime: APP_RUNTIME, window_kind: 'main', app_version: '1.1.0' },
    });
  });

  it('in the widget window registers the version but leaves the last seen one alone', async () => {
    window.localStorage.setItem(LAST_VERSION_KEY, '1.0.0');
    stubVersion(() => Promise.resolve('1.1.0'));
    const { client } = mount({ pathname: '/widget.html' });
    await flush();
    expect(client.events().map((e) => e.event)).toEqual(['desktop_window_opened']);
    expect(client.events()[0]?.properties).toMatchObject({ window_kind: 'widget' });
    expect(client.calls).toContainEqual({
      kind: 'register',
      properties: { app_runtime: APP_RUNTIME, window_kind: 'widget', app_version: '1.1.0' },
    });
    // Had the widget moved this on to 1.1.0, a main window opened later would see no update to
    // report.
    expect(window.localStorage.getItem(LAST_VERSION_KEY)).toBe('1.0.0');
  });

  it('does nothing while off and leaves the last seen version alone', async () => {
    const version = vi.fn(() => Promise.resolve('2.0.0'));
    stubVersion(version);
    // A missing token alone switches analytics off, so the effect ends before it asks for the
    // version or adds a listener.
    const { client, view } = mount({ settings: { token: undefined, host: ON.host } });
    await flush();
    view.getByText('Start').click();
    expect(version).not.toHaveBeenCalled();
    expect(client.calls).toEqual([]);
    expect(window.localStorage.getItem(LAST_VERSION_KEY)).toBeNull();
  });

  it('ignores a version answer after unmount', async () => {
    // Filled in when the component requests the version, which lets the test answer after the
    // unmount.
    let answer: (value: unknown) => void = () => undefined;
    stubVersion(() => new Promise((resolve) => (answer = resolve)));
    const { client, view } = mount();
    view.unmount();
    answer('3.0.0');
    await flush();
    expect(client.calls.some((call) => call.kind === 'register')).toBe(false);
  });

  it('reports clicks on calls to action, even when the control stops them', async () => {
    // A rejected version request must neither surface as an error nor keep the clicks from being
    // reported.
    stubVersion(() => Promise.reject(new Error('no core')));
    const { client, view } = mount();
    await flush();
    const button = view.getByText('Start');
    // The component listens on `window` in the capture phase, which comes before the button's own
    // listener, so the click is counted although it is stopped here.
    button.addEventListener('click', (event) => event.stopPropagation());
    button.click();
    // The body carries no `data-analytics` key, so this click must add nothing to the single
    // expected event.
    document.body.click();
    expect(client.events().filter((e) => e.event === 'cta_clicked').map((e) => e.properties)).toEqual([
      { app_runtime: APP_RUNTIME, window_kind: 'main', cta_key: 'home_start', tag: 'button', button_type: 'button' },
    ]);
  });

  it('reports uncaught errors and unhandled rejections, and stops after unmount', () => {
    const { client, view } = mount();
    const error = new TypeError('bad value');
    window.dispatchEvent(new ErrorEvent('error', { error, message: 'bad value', filename: 'app.js', lineno: 3, colno: 9 }));
    const rejection = new Event('unhandledrejection') as PromiseRejectionEvent;
    // A plain `Event` has no `reason`, so it is defined by hand.
    Object.defineProperty(rejection, 'reason', { value: { code: 'E_GONE' } });
    window.dispatchEvent(rejection);
    view.unmount();
    window.dispatchEvent(new ErrorEvent('error', { message: 'late' }));

    // `flatMap` picks out the exception calls and narrows their type in one step. A report of the
    // "late" error would make the count 3.
    const reports = client.calls.flatMap((call) => (call.kind === 'exception' ? [call] : []));
    expect(reports).toHaveLength(2);
    expect(reports[0]?.error).toBe(error);
    expect(reports[0]?.properties).toEqual({
      app_runtime: APP_RUNTIME,
      window_kind: 'main',
      error_message: 'bad value',
      error_name: 'TypeError',
      source: WINDOW_ERROR_SOURCE,
      filename: 'app.js',
      line: 3,
      column: 9,
    });
    // The reason is an object without a message, so the error text is generic and the content
    // survives only in `rejection_reason`.
    expect(reports[1]?.error.message).toBe('Unknown error');
    expect(reports[1]?.properties).toMatchObject({
      source: UNHANDLED_REJECTION_SOURCE,
      rejection_reason: '{"code":"E_GONE"}',
    });
  });
});
