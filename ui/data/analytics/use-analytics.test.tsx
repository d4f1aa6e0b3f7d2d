/*
 * Checks what the analytics operations send by rendering the hook under a provider and reading the
 * calls its recording client collected. Tests with a provider get it from `setup`, then compare
 * `client.calls` or `client.events()` with the expected records, so the order of calls counts as
 * well as their content. Settings lacking a token or a host stand for analytics switched off, and
 * rendering with no provider covers the fallback.
 */
import { renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { APP_RUNTIME, type AnalyticsSettings } from './analytics-client';
import { ANALYTICS_ON as ON, recordingWindow } from './analytics-fixture';
import { AnalyticsProvider, useAnalytics } from './use-analytics';

/**
 * Expected on exceptions, on identify and on the registration after a reset; person properties are
 * compared without it.
 */
const SHARED = { app_runtime: APP_RUNTIME, window_kind: 'main' };

/**
 * `result.current` is read once after the first render. That is enough because the hook memoizes
 * on the window object, and the wrapper passes the same `page` throughout.
 */
function setup(settings: AnalyticsSettings = ON) {
  const { client, page } = recordingWindow(settings);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AnalyticsProvider analytics={page}>{children}</AnalyticsProvider>
  );
  const { result } = renderHook(() => useAnalytics(), { wrapper });
  return { client, page, analytics: result.current };
}

describe('useAnalytics', () => {
  it('does nothing without a provider', () => {
    const { result } = renderHook(() => useAnalytics());
    expect(() => {
      result.current.capture('note_opened');
      result.current.captureException(new Error('x'));
      result.current.reset();
    }).not.toThrow();
  });

  it('sends a once-keyed event once, and keeps the key while off', () => {
    const on = setup();
    on.analytics.captureOnce('window-opened:main', 'desktop_window_opened', { pathname: '/' });
    on.analytics.captureOnce('window-opened:main', 'desktop_window_opened', { pathname: '/' });
    expect(on.client.events()).toHaveLength(1);

    // `captureOnce` adds the key before `capture` runs, so with no token the key is kept although
    // no call goes out.
    const off = setup({ token: undefined, host: ON.host });
    off.analytics.captureOnce('k', 'some_event');
    expect(off.page.onceKeys.has('k')).toBe(true);
    expect(off.client.calls).toEqual([]);
  });

  it('reports exceptions with the error fields and cleaned extras', () => {
    const { client, analytics } = setup();
    analytics.captureException('  socket closed ', { source: 'window_error', user_email: 'a@b.co' });
    const [call] = client.calls;
    expect(call?.kind).toBe('exception');
    // Narrows the union for the compiler so `error` can be read; any other kind has already failed
    // at the assertion above.
    if (call?.kind !== 'exception') return;
    expect(call.error.message).toBe('socket closed');
    expect(call.properties).toEqual({
      ...SHARED,
      error_message: 'socket closed',
      error_name: 'Error',
      source: 'window_error',
      user_email: '{user_email}',
    });
  });

  it('identifies with a trimmed id and ignores a blank one', () => {
    const { client, analytics } = setup();
    analytics.identify('   ');
    analytics.identify(' user-1 ', { plan: 'pro', email: 'a@b.co' });
    expect(client.calls).toEqual([
      { kind: 'identify', distinctId: 'user-1', properties: { ...SHARED, plan: 'pro', email: '{email}' } },
    ]);
  });

  it('sets person properties without shared ones, and nothing when all were dropped', () => {
    const { client, analytics } = setup();
    analytics.setPersonProperties({ gone: undefined });
    analytics.setPersonProperties({ has_onboarded: true });
    expect(client.calls).toEqual([{ kind: 'person', properties: { has_onboarded: true } }]);
  });

  it('registers only the shared properties again after a reset', () => {
    const { client, analytics } = setup();
    analytics.register({ app_version: '1.0.0' });
    analytics.reset();
    // The slice drops the first call, made by `register` above. The shared registration has to
    // follow the reset, or the reset would wipe it.
    expect(client.calls.slice(1)).toEqual([{ kind: 'reset' }, { kind: 'register', properties: SHARED }]);
  });

  it('does nothing at all while off', () => {
    const { client, analytics } = setup({ token: ON.token, host: undefined });
    analytics.capture('note_opened');
    analytics.captureException(new Error('x'));
    analytics.identify('user-1');
    analytics.setPersonProperties({ plan: 'pro' });
    analytics.register({ app_version: '1.0.0' });
    analytics.reset();
    expect(client.calls).toEqual([]);
  });
});
