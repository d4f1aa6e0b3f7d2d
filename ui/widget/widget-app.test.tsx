/*
 * Tests the widget screen through a fake bridge, with no real core or microphone. Each test
 * renders the widget with chosen first answers, then plays the core by emitting pushes, and checks
 * what is shown, which bridge calls were made and which analytics events were recorded.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsProvider, createAnalyticsWindow, createRecordingAnalyticsClient } from '../data';
import { FALLBACK_WIDGET_SURFACE, WidgetApp } from './widget-app';
import type { WidgetBridge } from './widget-bridge';

/**
 * Builds a bridge whose reads answer at once from the initial values and whose subscriptions only
 * collect callbacks. The spies are the request calls the tests count; emit plays a push from the
 * core.
 */
function fakeBridge(initial: { listening?: boolean; includeMeetingAudio?: boolean } = {}) {
  const listeners = { duration: [] as Array<(v: unknown) => void>, listening: [] as Array<(v: unknown) => void>, preferences: [] as Array<(v: unknown) => void> };
  const spies = {
    appRequestStartListening: vi.fn(() => Promise.resolve()),
    appRequestStopListening: vi.fn(() => Promise.resolve()),
    widgetStartDrag: vi.fn(() => Promise.resolve()),
    widgetStopDrag: vi.fn(() => Promise.resolve()),
  };
  const bridge: WidgetBridge = {
    ...spies,
    appPreferencesGet: vi.fn(() => Promise.resolve({ includeMeetingAudio: initial.includeMeetingAudio ?? false })),
    appGetListeningState: vi.fn(() => Promise.resolve(initial.listening ?? false)),
    sttGetProvider: vi.fn(() => Promise.resolve('soniox')),
    // The comma expression stores the callback and returns an unsubscribe function that does
    // nothing, so callbacks stay in the list after unmount. Each render gets its own rig, which
    // keeps tests apart.
    onPreferencesChanged: (callback) => (listeners.preferences.push(callback), () => {}),
    onWidgetDuration: (callback) => (listeners.duration.push(callback), () => {}),
    onListeningState: (callback) => (listeners.listening.push(callback), () => {}),
  };
  // Wrapped in act so that the state updates are drawn before the next assertion.
  const emit = (kind: keyof typeof listeners, value: unknown) => act(() => listeners[kind].forEach((listener) => listener(value)));
  return { bridge, spies, emit };
}

/**
 * A rejected open is a normal case for the widget: the meter simply gets no stream.
 */
const noMicrophone = () => Promise.reject(new Error('no microphone in tests'));

async function renderWidget(initial?: Parameters<typeof fakeBridge>[0]) {
  const rig = fakeBridge(initial);
  const client = createRecordingAnalyticsClient();
  const page = createAnalyticsWindow({ settings: { token: 'phc_test', host: 'http://127.0.0.1:9' }, client, pathname: '/app/widget.html' });
  render(
    <AnalyticsProvider analytics={page}>
      <WidgetApp bridge={rig.bridge} openMicrophone={noMicrophone} />
    </AnalyticsProvider>,
  );
  // Lets the bridge's resolved promises reach the state; before that the widget still shows its
  // idle starting state.
  await act(() => Promise.resolve());
  return { ...rig, analytics: client };
}

afterEach(cleanup);

describe('WidgetApp', () => {
  it.each([
    { name: 'listening', initial: { listening: true }, label: 'Stop transcription', tooltip: 'Stop' },
    { name: 'idle with meeting audio', initial: { includeMeetingAudio: true }, label: 'Start transcription (microphone; meeting audio mixed in main window)', tooltip: 'Start. Open the app to manage mic and meeting (tab) audio' },
    { name: 'idle', initial: {}, label: 'Start transcription', tooltip: 'Start' },
  ])('labels the button when $name', async ({ initial, label, tooltip }) => {
    await renderWidget(initial);
    expect(screen.getByRole('button', { name: label })).toHaveProperty('title', tooltip);
  });

  // Values are floored and held at zero or above before formatting: 61.7 becomes 61 and shows
  // 01:01, and 3725 is one hour, two minutes and five seconds.
  it.each([
    [-5, '00:00'],
    [Number.NaN, '00:00'],
    [61.7, '01:01'],
    [3725, '1:02:05'],
  ])('shows a duration of %s as %s', async (seconds, shown) => {
    const { emit } = await renderWidget({ listening: true });
    // Moves the clock off zero first; otherwise the 00:00 rows would pass even if the bad value
    // were ignored.
    emit('duration', 10);
    emit('duration', seconds);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('asks the core to stop or start and changes nothing itself until the listening state comes', async () => {
    const { spies, emit, analytics } = await renderWidget({ listening: true });
    fireEvent.click(screen.getByRole('button', { name: 'Stop transcription' }));
    expect(spies.appRequestStopListening).toHaveBeenCalledTimes(1);
    // Still the stop button: the click only sent a request, and the label waits for the listening
    // push below.
    expect(screen.getByRole('button', { name: 'Stop transcription' })).toBeTruthy();
    emit('listening', false);
    fireEvent.click(screen.getByRole('button', { name: 'Start transcription' }));
    expect(spies.appRequestStartListening).toHaveBeenCalledTimes(1);
    // The window kind is not passed by the widget's own capture call, so this also checks what the
    // analytics page adds.
    expect(analytics.events().map(({ event, properties }) => [event, properties.action, properties.surface, properties.window_kind])).toEqual([
      ['widget_primary_clicked', 'stop_listening', FALLBACK_WIDGET_SURFACE, 'widget'],
      ['widget_primary_clicked', 'start_listening', FALLBACK_WIDGET_SURFACE, 'widget'],
    ]);
  });

  it('drags only after a move, once per press', async () => {
    const { spies } = await renderWidget();
    // The pointer handlers sit on the pill, the direct parent of the elapsed time.
    const pill = screen.getByText('00:00').parentElement as HTMLElement;
    fireEvent.pointerDown(pill, { button: 0, pointerId: 1 });
    fireEvent.pointerUp(pill, { pointerId: 1 });
    expect(spies.widgetStartDrag).not.toHaveBeenCalled();
    expect(spies.widgetStopDrag).not.toHaveBeenCalled();
    // The second press uses a new pointer id and moves twice, yet must start the drag once and end
    // it once.
    fireEvent.pointerDown(pill, { button: 0, pointerId: 2 });
    fireEvent.pointerMove(pill, { pointerId: 2 });
    fireEvent.pointerMove(pill, { pointerId: 2 });
    fireEvent.pointerUp(pill, { pointerId: 2 });
    expect(spies.widgetStartDrag).toHaveBeenCalledTimes(1);
    expect(spies.widgetStopDrag).toHaveBeenCalledTimes(1);
  });
});
