/*
 * Pins down when, where and in what order events pushed to the app's pages arrive, using an
 * in-memory shell and a fake clock instead of real windows. A test puts a page into a loading,
 * loaded or destroyed state, asks for a push, moves the clock and then reads what the shell
 * recorded. Delayed sends go out 50 ms after the call to a loaded page, or 120 ms after a loading
 * page finishes; at-once sends skip both waits. The open requests first bring the main window
 * forward, creating it if needed, and then use the delayed path, while the quiet form leaves
 * visibility alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PUSH_CHANNELS } from '../../../bridge/common';
import { FakeShell } from '../../../platform/fake';
import { AppStateStore } from '../state';
import { type MainLog, Metrics, QuitFlag } from '../../base';
import { MainWindowService, WindowRegistry } from '../windows';
import {
  type OpenableMeeting,
  broadcastPreferencesToRenderers,
  broadcastToAllWindows,
  ensureMainWindowVisible,
  requestOpenMeetingNoteFromTray,
  requestOpenQuickNoteFromTray,
  requestOpenSettingsFromTray,
  sendOpenNoteToMainWhenReady,
  sendToMainWhenReady,
  sendToMainWindowQuietly,
  sendToWindowAtOnce,
} from './push-events';

const PREFIX = 'http://127.0.0.1:5000/app/';
/**
 * The fixed prefix followed by a lowercase version 4 UUID: the third group must start with 4 and
 * the fourth with 8, 9, a or b. Ids are random, so tests match the shape and never a value.
 */
const QUICK_NOTE_ID = /^transcript_session_[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const IDLE_UPDATE = { state: 'idle', lastCheckedAt: null } as const;
/**
 * Deliberately has no calendarEventId, which is what decides whether a tray request sends
 * anything. Tests that expect a send add one.
 */
const MEETING: OpenableMeeting = { startTime: '2026-01-05T10:00:00Z', endTime: '2026-01-05T10:30:00Z', date: '2026-01-05', guests: [], meetingTitle: 'Planning' };
const { openQuickNote, openSettings, openMeetingFromReminder, openNoteFromToast, preferencesChanged, updateStatus, nativeAnalytics } =
  PUSH_CHANNELS;

// The fake clock must be in place before a test schedules a send, as the 49/50 ms and 119/120 ms
// boundaries are checked to the millisecond.
beforeEach(() => {
  vi.useFakeTimers();
});
// Going back to real timers also drops sends that are still pending, so they cannot fire in the
// next test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Builds a fresh shell, registry and main window service per call, so window ids start again at 1
 * and no recorded calls are shared between tests. No window exists until a test asks for one.
 */
function setup() {
  const shell = new FakeShell({ appUrlPrefix: PREFIX });
  const log = { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } satisfies MainLog;
  const registry = new WindowRegistry();
  const mainWindow = new MainWindowService({
    shell,
    log,
    metrics: new Metrics(),
    appState: new AppStateStore({ log }),
    quitFlag: new QuitFlag(),
    registry,
    surfaces: { refreshWidgetLayering: () => {}, isTrayShown: () => true },
    requestQuit: () => {},
    readResource: () => Promise.resolve(new Uint8Array()),
  });
  // The pair that ensureMainWindowVisible and the tray requests take: the registry to look the
  // main window up in, and the service to create it with.
  const access = { registry, mainWindow };
  /** A plain window whose page has loaded, the way the main window is once the app runs. */
  const loadedWindow = () => {
    // Created directly on the shell, so the registry does not know this window. A test that needs
    // it as main or widget window has to register it itself.
    const window = shell.windows.create({ width: 800, height: 600, show: false, bridge: true });
    shell.startLoad(window.id, `${PREFIX}index.html`);
    shell.finishLoad(window.id);
    return window;
  };
  /** The main window, created by the service and loaded. */
  const loadedMain = () => {
    // The lookup below takes window 1, so this helper must make the first window of a test; after
    // an earlier loadedWindow() it would return the wrong one.
    mainWindow.createAppWindow();
    const window = shell.window(1);
    shell.finishLoad(window.id);
    return window;
  };
  const channels = (windowId: number) => shell.sentTo(windowId).map((event) => event.channel);
  // Reads the log of calls across the whole shell, so it shows sends to any page in the order they
  // were made, while channels() covers one window.
  const sendCalls = () => shell.calls.filter((call) => call.method === 'send');
  return { shell, registry, mainWindow, access, loadedWindow, loadedMain, channels, sendCalls };
}

describe('sendToMainWhenReady', () => {
  it('sends to a loaded page 50 ms after the call, with every value in order', () => {
    const { shell, loadedWindow } = setup();
    const window = loadedWindow();
    sendToMainWhenReady(window.page, nativeAnalytics, { event: 'tray_opened', properties: {} });

    // One millisecond short of the delay nothing may have gone out; the next step reaches exactly
    // 50 ms.
    vi.advanceTimersByTime(49);
    expect(shell.sentTo(window.id)).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(shell.sentTo(window.id)).toEqual([{ channel: nativeAnalytics, args: [{ event: 'tray_opened', properties: {} }] }]);
  });

  it('waits for a loading page to finish, then 120 ms', () => {
    const { shell, loadedWindow, channels } = setup();
    const window = loadedWindow();
    shell.startLoad(window.id);
    sendToMainWhenReady(window.page, openSettings);

    // Ten seconds is far beyond both delays, which shows that the wait ends with the load and not
    // with a timeout.
    vi.advanceTimersByTime(10_000);
    expect(channels(window.id)).toEqual([]);
    shell.finishLoad(window.id);
    vi.advanceTimersByTime(119);
    expect(channels(window.id)).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(channels(window.id)).toEqual([openSettings]);
    // The wait was for one load only.
    shell.startLoad(window.id);
    shell.finishLoad(window.id);
    vi.advanceTimersByTime(1_000);
    expect(channels(window.id)).toEqual([openSettings]);
  });

  it('drops the event when the page is gone as the timer fires', () => {
    const { shell, loadedWindow, sendCalls } = setup();
    const loaded = loadedWindow();
    const loading = loadedWindow();
    shell.startLoad(loading.id);
    sendToMainWhenReady(loaded.page, openSettings);
    sendToMainWhenReady(loading.page, openSettings);
    shell.finishLoad(loading.id);

    // At 20 ms both timers are still running, 50 ms for the loaded page and 120 ms for the one
    // that just finished, so each page disappears between scheduling and firing.
    vi.advanceTimersByTime(20);
    shell.destroyPage(loaded.id);
    shell.destroyPage(loading.id);
    vi.advanceTimersByTime(1_000);
    expect(sendCalls()).toEqual([]);
  });

  it('stays pending through a failed load until a later load finishes, and dies with the page', () => {
    const { shell, loadedWindow, channels, sendCalls } = setup();
    const reloaded = loadedWindow();
    const closed = loadedWindow();
    for (const window of [reloaded, closed]) {
      shell.startLoad(window.id);
      sendToMainWhenReady(window.page, openSettings);
    }
    // The first load fails: no finish event. The reload then succeeds for one page only.
    vi.advanceTimersByTime(5_000);
    shell.startLoad(reloaded.id);
    shell.finishLoad(reloaded.id);
    shell.destroyPage(closed.id);
    // A finish reported for the destroyed page must not revive its pending event; only the
    // reloaded page may appear among the sends below.
    shell.finishLoad(closed.id);
    vi.advanceTimersByTime(120);

    expect(channels(reloaded.id)).toEqual([openSettings]);
    expect(sendCalls().map((call) => call.target)).toEqual([`page:${reloaded.id}`]);
  });

  it('keeps call order among equal delays; an at-once send overtakes a delayed one', () => {
    const { shell, loadedWindow, channels } = setup();
    const loaded = loadedWindow();
    const loading = loadedWindow();
    shell.startLoad(loading.id);

    // Both pages get the same four calls, with the at-once send third. It is expected first
    // because it needs no timer, and on the loading page it does not wait for the load either.
    for (const window of [loaded, loading]) {
      sendToMainWhenReady(window.page, openSettings);
      sendToMainWhenReady(window.page, openQuickNote, 'transcript_session_a', 'tray');
      sendToWindowAtOnce(window, updateStatus, IDLE_UPDATE);
      sendToMainWhenReady(window.page, openNoteFromToast, 'note-1');
    }
    shell.finishLoad(loading.id);
    // Covers both cases: the loaded page's events fired at 50 ms, and the loading page's fire at
    // 120 ms because its load finished at time 0.
    vi.advanceTimersByTime(120);

    for (const window of [loaded, loading]) {
      expect(channels(window.id)).toEqual([updateStatus, openSettings, openQuickNote, openNoteFromToast]);
    }
  });
});

describe('the fixed-channel forms', () => {
  // Without a title the argument list must hold the id alone; a trailing undefined would make it
  // two values long.
  it.each([
    ['with a title', 'Weekly sync', ['note-9', 'Weekly sync']],
    ['without a title, as the widget asks', undefined, ['note-9']],
  ])('sendOpenNoteToMainWhenReady %s', (_name, title, args) => {
    const { shell, loadedWindow } = setup();
    const window = loadedWindow();
    sendOpenNoteToMainWhenReady(window.page, 'note-9', title);
    vi.advanceTimersByTime(50);
    expect(shell.sentTo(window.id)).toEqual([{ channel: openNoteFromToast, args }]);
  });
});

describe('ensureMainWindowVisible', () => {
  it('creates a missing main window and shows and focuses it at once, even while its page loads', () => {
    const { shell, access, registry } = setup();
    const page = ensureMainWindowVisible(access);

    const window = shell.window(1);
    expect(registry.getMainWindow()).toBe(window);
    expect(page).toBe(window.page);
    expect(window.isVisible()).toBe(true);
    expect(window.isFocused()).toBe(true);
    expect(window.page.isLoading()).toBe(true);
  });

  // The expected lists start with the hide or minimize call the test makes itself. Restore may
  // appear only for the minimised window, and it has to come before show and focus.
  it.each([
    ['hidden', (window: { hide(): void }) => window.hide(), ['hide', 'show', 'focus']],
    ['minimised', (window: { minimize(): void }) => window.minimize(), ['minimize', 'restore', 'show', 'focus']],
  ])('brings a %s main window back without creating another', (_name, put, expected) => {
    const { shell, access, loadedMain } = setup();
    const window = loadedMain();
    window.show();
    // Empties the log in place, so the creation and the first show() do not count towards the
    // expected calls.
    shell.calls.length = 0;
    put(window);

    expect(ensureMainWindowVisible(access)).toBe(window.page);
    expect(shell.callsTo(`window:${window.id}`)).toEqual(expected);
    expect(shell.callsTo('shell')).not.toContain('windows.create');
    expect(window.isMinimized()).toBe(false);
  });

  it('replaces a destroyed main window, and answers nothing when none can be had', () => {
    const { shell, access, loadedMain, registry } = setup();
    loadedMain().destroy();
    // The destroyed window had id 1, so id 2 proves that a new window was made and the dead one
    // was not handed back.
    expect(ensureMainWindowVisible(access)?.id).toBe(2);

    // This createAppWindow registers nothing, so the registry is still empty afterwards. The
    // answer must then be undefined after a single attempt, without retrying.
    const noWindow = { registry: new WindowRegistry(), mainWindow: { createAppWindow: vi.fn() } };
    expect(ensureMainWindowVisible(noWindow)).toBeUndefined();
    expect(noWindow.mainWindow.createAppWindow).toHaveBeenCalledOnce();
    expect(registry.getMainWindow()).toBe(shell.window(2));
  });
});

describe('sendToMainWindowQuietly', () => {
  it('delivers to a hidden main window without showing it, and does nothing without one', () => {
    const { shell, registry, loadedMain } = setup();
    sendToMainWindowQuietly(registry, PUSH_CHANNELS.stopListening);
    // Leaves time for a delayed reaction, so that a window created late would be noticed too.
    vi.advanceTimersByTime(1_000);
    expect(shell.callsTo('shell')).not.toContain('windows.create');

    const window = loadedMain();
    window.hide();
    sendToMainWindowQuietly(registry, PUSH_CHANNELS.stopListening);
    vi.advanceTimersByTime(50);
    expect(shell.sentTo(window.id)).toEqual([{ channel: PUSH_CHANNELS.stopListening, args: [] }]);
    expect(window.isVisible()).toBe(false);
  });
});

describe('the tray and shortcut open requests', () => {
  it('opens a quick note 50 ms after showing a hidden main window; each press has its own id', () => {
    const { shell, access, loadedMain } = setup();
    const window = loadedMain();
    window.hide();

    requestOpenQuickNoteFromTray(access);
    expect(window.isVisible()).toBe(true);
    expect(window.isFocused()).toBe(true);
    vi.advanceTimersByTime(49);
    expect(shell.sentTo(window.id)).toEqual([]);
    // The first event is delivered here, at 50 ms, before the second press is made, so the
    // recorded order matches the order of the presses.
    vi.advanceTimersByTime(1);
    requestOpenQuickNoteFromTray(access, 'shortcut');
    vi.advanceTimersByTime(50);

    const [first, second] = shell.sentTo(window.id);
    expect(first).toEqual({ channel: openQuickNote, args: [expect.stringMatching(QUICK_NOTE_ID), 'tray'] });
    expect(second).toEqual({ channel: openQuickNote, args: [expect.stringMatching(QUICK_NOTE_ID), 'shortcut'] });
    expect(first?.args[0]).not.toBe(second?.args[0]);
  });

  it('opens a quick note 120 ms after the first load of a main window it had to create', () => {
    const { shell, access } = setup();
    requestOpenQuickNoteFromTray(access);
    const window = shell.window(1);
    expect(window.isVisible()).toBe(true);

    // The page is still loading through these two seconds. The delay counts from the finished
    // load, not from the request: asked at 0, loaded at 2000, delivered at 2120 ms.
    vi.advanceTimersByTime(2_000);
    shell.finishLoad(window.id);
    vi.advanceTimersByTime(119);
    expect(shell.sentTo(window.id)).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(shell.sentTo(window.id)).toEqual([{ channel: openQuickNote, args: [expect.stringMatching(QUICK_NOTE_ID), 'tray'] }]);
  });

  it('opens the settings without a section', () => {
    const { shell, access, loadedMain } = setup();
    const window = loadedMain();
    requestOpenSettingsFromTray(access);
    vi.advanceTimersByTime(50);
    expect(shell.sentTo(window.id)).toEqual([{ channel: openSettings, args: [] }]);
  });

  it('opens a calendar meeting with the tray options', () => {
    const { shell, access, loadedMain } = setup();
    const window = loadedMain();
    const meeting = { ...MEETING, calendarEventId: 'evt-1', meetingLink: 'https://meet.example/x' };
    requestOpenMeetingNoteFromTray(access, meeting);
    vi.advanceTimersByTime(50);
    // The meeting is passed on whole, with its event id and link, and the tray options follow as a
    // second argument.
    expect(shell.sentTo(window.id)).toEqual([{ channel: openMeetingFromReminder, args: [meeting, { joined: false, source: 'tray' }] }]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['absent', {}],
    // A record built outside the types can still carry null.
    ['null', { calendarEventId: null }],
    ['blank', { calendarEventId: '  \t' }],
  ])('shows the main window and sends nothing for a meeting whose event id is %s', (_name, meeting) => {
    const { shell, access, loadedMain, sendCalls } = setup();
    const window = loadedMain();
    // Hidden first, so that being visible afterwards can only come from the request, which shows
    // the window even when there is no event to send.
    window.hide();
    // The cast is needed for the null row, which the type does not allow. The blank row holds a
    // space and a tab, so whitespace alone must count as no id.
    const lunch = { ...MEETING, meetingTitle: 'Lunch', ...meeting } as OpenableMeeting;
    requestOpenMeetingNoteFromTray(access, lunch);
    vi.advanceTimersByTime(1_000);
    expect(window.isVisible()).toBe(true);
    expect(sendCalls()).toEqual([]);
    expect(shell.sentTo(window.id)).toEqual([]);
  });

  it('ends silently when no main window can be had', () => {
    const access = { registry: new WindowRegistry(), mainWindow: { createAppWindow: () => {} } };
    expect(() => {
      requestOpenQuickNoteFromTray(access);
      requestOpenSettingsFromTray(access);
      requestOpenMeetingNoteFromTray(access, { ...MEETING, calendarEventId: 'evt-1' });
      vi.advanceTimersByTime(1_000);
    }).not.toThrow();
    // With no page to send to, nothing may be left waiting on the clock either.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('at-once sends', () => {
  const prefs = { openAtLogin: true, quickNoteShortcut: 'Alt+N' };

  it('broadcastPreferencesToRenderers reaches the main window, then the widget window', () => {
    const { registry, loadedWindow, sendCalls } = setup();
    const main = loadedWindow();
    const widget = loadedWindow();
    registry.setMainWindow(main);
    registry.setWidgetWindow(widget);

    broadcastPreferencesToRenderers(registry, prefs);
    // Checked without moving the clock, so these sends are immediate. The list is compared in
    // order: main window first, then widget.
    expect(sendCalls()).toEqual([
      { target: `page:${main.id}`, method: 'send', args: [preferencesChanged, prefs] },
      { target: `page:${widget.id}`, method: 'send', args: [preferencesChanged, prefs] },
    ]);
  });

  it.each([
    ['no widget window', false],
    ['a destroyed widget window', true],
  ])('broadcastPreferencesToRenderers with %s reaches the main window only', (_name, hadWidget) => {
    const { registry, loadedWindow, sendCalls } = setup();
    const main = loadedWindow();
    registry.setMainWindow(main);
    if (hadWidget) {
      const widget = loadedWindow();
      registry.setWidgetWindow(widget);
      // The widget is destroyed after being registered, so this row covers a widget window that
      // was set once and is now dead, unlike the row where none was set.
      widget.destroy();
    }
    broadcastPreferencesToRenderers(registry, prefs);
    expect(sendCalls().map((call) => call.target)).toEqual([`page:${main.id}`]);
  });

  it('sendToWindowAtOnce does nothing for an absent window or a destroyed page', () => {
    const { shell, loadedWindow, sendCalls } = setup();
    const window = loadedWindow();
    // Only the page is destroyed here, not the window through its own destroy(), so having a
    // window object is not enough to send.
    shell.destroyPage(window.id);
    sendToWindowAtOnce(null, updateStatus, IDLE_UPDATE);
    sendToWindowAtOnce(window, updateStatus, IDLE_UPDATE);
    expect(sendCalls()).toEqual([]);
  });

  it('broadcastToAllWindows reaches every open window', () => {
    const { shell, loadedWindow, channels } = setup();
    const [a, b, closed] = [loadedWindow(), loadedWindow(), loadedWindow()];
    // Destroyed before the broadcast, so it must be left out while the two open windows, neither
    // of them registered, still receive the status.
    closed.destroy();
    const status = { state: 'checking', lastCheckedAt: '2026-01-05T09:00:00.000Z' } as const;
    broadcastToAllWindows(shell.windows, updateStatus, status);
    expect([channels(a.id), channels(b.id), channels(closed.id)]).toEqual([[updateStatus], [updateStatus], []]);
    expect(shell.sentTo(a.id)[0]?.args).toEqual([status]);
  });
});
