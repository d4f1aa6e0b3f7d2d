/*
 * Checks what the main window is asked to do when the native widget or a toast wants something,
 * and when the widget is recomputed on focus changes. Each case that needs a core starts one over
 * a fake shell through setUp, then calls a widget action, raises a toast event or moves focus, and
 * reads the result from the messages sent to the main page, the metrics and the log lines. The
 * actions and the app handlers share one recording-state mirror, so a test steers an action by
 * writing to it. Fake timers go in after setUp, because the start-up is awaited on the real clock.
 */
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PUSH_CHANNELS } from '../../bridge/common';
import { FakeApplicationMenu, FakePdfPrinter, FakeShell, type FakeShellOptions } from '../../platform/fake';
import type { Unsubscribe } from '../../platform/ports';
import { type AppHandlerPorts, createRecordingStateMirror, registerAppHandlers } from './app-handlers';
import { VoiceprintStore, voiceProfileChannels } from '../diarization';
import { offMacDiarization } from '../diarization/diarization-services.test-support';
import { speechChannels } from './speech-channels.test-support';
import { startTestCore, type TestCore } from './test-services';
import { createNativeWidgetActions, TOAST_EVENTS, type ToastEventName, type ToastEventSource, toastPrimaryArgsFromEvent } from './widget-toast-events';

const PREFIX = 'http://127.0.0.1:5000/app/';

/** The toast module's side of the events: the test raises them. */
class FakeToastEvents implements ToastEventSource {
  private readonly listeners = new Map<ToastEventName, Array<(payload: unknown) => void>>();
  on(event: ToastEventName, listener: (payload: unknown) => void): Unsubscribe {
    // Subscribing stores a new array instead of pushing to the old one, so a listener added while
    // an event is being delivered waits for the next event.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    // Removal goes by identity and also builds a new array, so a delivery under way still reaches
    // the listeners it started with. A listener subscribed twice to one event loses both entries
    // at once.
    return () => this.listeners.set(event, (this.listeners.get(event) ?? []).filter((other) => other !== listener));
  }
  raise(event: ToastEventName, payload?: unknown): void {
    // Listeners run synchronously, so whatever a handler does before its first await is already
    // visible when raise returns. An event without subscribers does nothing.
    for (const listener of this.listeners.get(event) ?? []) listener(payload);
  }
}

const cores: TestCore[] = [];
afterEach(() => {
  vi.useRealTimers();
  // splice(0) empties the list while handing over its cores, so none is stopped a second time
  // after the next test.
  for (const core of cores.splice(0)) core.stop();
});

async function setUp(shellOptions: FakeShellOptions = {}) {
  const shell = new FakeShell({ appUrlPrefix: PREFIX, ...shellOptions });
  const toastEvents = new FakeToastEvents();
  // Filled in by the registerHandlers callback below; the assertion at its later use relies on
  // that callback having run before startTestCore resolves.
  let ports: AppHandlerPorts | undefined;
  const core = await startTestCore({
    shell,
    menu: new FakeApplicationMenu(),
    printer: new FakePdfPrinter(),
    registerHandlers: (services) => {
      // These cases never touch voice profiles, so the store never writes to its folder.
      const voiceProfiles = voiceProfileChannels(new VoiceprintStore({ userDataDir: path.join(tmpdir(), 'unused-voiceprints'), writeStderr: () => {} }));
      const diarization = offMacDiarization(path.join(tmpdir(), 'unused-speakers')).channels;
      ports = { diarization, voiceProfiles, stt: speechChannels(), recordingState: createRecordingStateMirror(), toastEvents };
      registerAppHandlers(services, ports);
    },
  });
  cores.push(core);
  const main = shell.window(1);
  // This is the very object the handlers received, not a copy, so a note id written to it by a
  // test is what the open-note action reads.
  const mirror = ports!.recordingState;
  const actions = createNativeWidgetActions(core.services, mirror);
  return { shell, core, services: core.services, main, mirror, actions, toastEvents };
}

describe('native widget actions', () => {
  it('stop asks the main window to stop listening on the next turn, without raising it', async () => {
    const { shell, services, main, actions } = await setUp({ platform: 'darwin' });
    shell.finishLoad(main.id);
    // From here setImmediate belongs to the fake clock, so the action stays queued until the test
    // moves time.
    vi.useFakeTimers();
    actions.dispatchNativeWidgetStop();
    // No count yet proves that dispatching only queued the action. Had it run inside the call, the
    // metric would already be 1.
    expect(services.metrics.getMetricsSnapshot().listening_stop_from_widget).toBeUndefined();
    vi.advanceTimersByTime(50);
    expect(services.metrics.getMetricsSnapshot().listening_stop_from_widget).toBe(1);
    expect(shell.sentTo(main.id)).toEqual([{ channel: PUSH_CHANNELS.stopListening, args: [] }]);
    // The stop path never goes through ensureMainWindowVisible, so a hidden window stays hidden.
    expect(main.isVisible()).toBe(false);
  });

  it('reconnect raises a minimised main window and asks it to reconnect once its page has loaded', async () => {
    const { shell, services, main, actions } = await setUp({ platform: 'darwin' });
    main.minimize();
    vi.useFakeTimers();
    actions.dispatchNativeWidgetReconnect();
    // Advancing by zero is enough to run the queued action, but the page has not finished loading,
    // so only the raising and the count can be checked yet.
    vi.advanceTimersByTime(0);
    expect(main.isMinimized()).toBe(false);
    expect(main.isFocused()).toBe(true);
    expect(services.metrics.getMetricsSnapshot().listening_reconnect_from_widget).toBe(1);
    shell.finishLoad(main.id);
    // The request was held for the load; the extra 120 ms leaves room for the send to follow it.
    vi.advanceTimersByTime(120);
    expect(shell.sentTo(main.id)).toEqual([{ channel: PUSH_CHANNELS.reconnectListening, args: [] }]);
  });

  it('open-note opens the note being captured, without a title, and only raises the window when none is', async () => {
    const { shell, main, mirror, actions } = await setUp({ platform: 'darwin' });
    shell.finishLoad(main.id);
    vi.useFakeTimers();
    actions.dispatchNativeWidgetOpenNote();
    vi.advanceTimersByTime(50);
    expect(main.isVisible()).toBe(true);
    // The mirror holds no captured note yet, so the action stops after raising the window.
    expect(shell.sentTo(main.id)).toEqual([]);

    // The id is read when the queued action runs, not when the actions were created, so setting it
    // now affects the next dispatch.
    mirror.lastWidgetCaptureNoteId = 'note-3';
    actions.dispatchNativeWidgetOpenNote();
    vi.advanceTimersByTime(50);
    expect(shell.sentTo(main.id)).toEqual([{ channel: PUSH_CHANNELS.openNoteFromToast, args: ['note-3'] }]);
  });
});

describe('toast primary event', () => {
  const meeting = { startTime: 's', endTime: 'e', meetingTitle: 'Sync', calendarEventId: 'ev1', meetingLink: 'https://meet.example.com/x' };

  // The first two payloads are objects and fail on isTest, which must be a real boolean; the other
  // three are already turned away by the record check.
  it.each([
    { name: 'isTest as text', payload: { isTest: 'true', noteId: 'n1' } },
    { name: 'no isTest', payload: { noteId: 'n1' } },
    { name: 'a list', payload: [true] },
    { name: 'nothing', payload: undefined },
    { name: 'a boolean', payload: true },
  ])('ignores a payload with $name', ({ payload }) => {
    expect(toastPrimaryArgsFromEvent(payload)).toBeNull();
  });

  // In the first case the title 7 and the null openNoteId fail their text checks and are left out,
  // 'true' is not exactly true so join becomes false, and extra is never read. In the second the
  // meeting keeps its endTime and meetingTitle, because the loose schema passes on fields it does
  // not name.
  it.each([
    {
      name: 'texts kept, others dropped, join only when exactly true',
      payload: { isTest: false, noteId: 'n1', noteTitle: 7, openNoteId: null, join: 'true', extra: 1 },
      args: { isTest: false, noteId: 'n1', join: false },
    },
    {
      name: 'the meeting with its link and a join',
      payload: { isTest: false, meeting, join: true, noteTitle: 'Sync' },
      args: { isTest: false, meeting, join: true, noteTitle: 'Sync' },
    },
    {
      name: 'a summary to open',
      payload: { isTest: false, openNoteId: 'n9' },
      args: { isTest: false, openNoteId: 'n9', join: false },
    },
  ])('builds the route arguments: $name', ({ payload, args }) => {
    expect(toastPrimaryArgsFromEvent(payload)).toEqual(args);
  });

  it('hands a valid event to the primary route and ignores an invalid one', async () => {
    const { services, toastEvents } = await setUp();
    // The subscription looks the method up on surfaces at each event, so a spy placed after setUp
    // still sees the call.
    const primary = vi.spyOn(services.surfaces, 'handleMeetingToastPrimary');
    toastEvents.raise(TOAST_EVENTS.primary, { isTest: 'true' });
    expect(primary).not.toHaveBeenCalled();
    toastEvents.raise(TOAST_EVENTS.primary, { isTest: false, meeting, join: true });
    expect(primary).toHaveBeenCalledWith({ isTest: false, meeting, join: true });
  });
});

describe('toast menu events', () => {
  it('settings raises the main window and opens the notification settings once it has loaded', async () => {
    const { shell, main, toastEvents } = await setUp();
    vi.useFakeTimers();
    toastEvents.raise(TOAST_EVENTS.openNotificationSettings);
    // Toast events are handled within raise, unlike the native widget's actions, so the window is
    // up before the clock moves; only the message waits for the page.
    expect(main.isVisible()).toBe(true);
    shell.finishLoad(main.id);
    vi.advanceTimersByTime(120);
    expect(shell.sentTo(main.id)).toEqual([{ channel: PUSH_CHANNELS.openSettings, args: ['notifications'] }]);
  });

  it('mute changes the profile, then tells the main window at once', async () => {
    const { shell, services, main, toastEvents } = await setUp();
    // The profile write itself is the alert preferences' to test.
    const mute = vi.spyOn(services.surfaces, 'muteToastSource').mockResolvedValue();
    // The target has to fit the mute schema, since it is parsed before muteToastSource is called;
    // a misfit would end in the warning and not in the push.
    const target = { kind: 'apps', apps: [{ bundleId: 'us.zoom.xos', label: 'Zoom' }] };
    toastEvents.raise(TOAST_EVENTS.muteSource, target);
    // The handler starts the change without being awaited by raise, so the test polls until the
    // push appears.
    await vi.waitFor(() => expect(shell.sentTo(main.id)).toEqual([{ channel: PUSH_CHANNELS.userProfileChanged, args: [] }]));
    expect(mute).toHaveBeenCalledWith(target);
  });

  // Both failures end in the same catch: one is a rejected profile change, the other a parse error
  // thrown before the change is tried.
  it.each([
    { name: 'a failing profile change', target: { kind: 'calendar-reminders' }, failure: new Error('not signed in'), text: 'not signed in' },
    { name: 'a target of an unknown kind', target: { kind: 'everything' }, failure: null, text: 'kind' },
  ])('mute logs $name and tells no page', async ({ target, failure, text }) => {
    const { shell, core, services, main, toastEvents } = await setUp();
    const mute = vi.spyOn(services.surfaces, 'muteToastSource');
    if (failure) mute.mockRejectedValue(failure);
    toastEvents.raise(TOAST_EVENTS.muteSource, target);
    // The warning is the handler's last step, so once it appears the counts below are final.
    await vi.waitFor(() => expect(core.lines.some((line) => line.includes('[WARN] [toast-mute] mute from toast failed'))).toBe(true));
    expect(core.lines.find((line) => line.includes('[toast-mute]'))).toContain(text);
    // The rejected change was called once; the unknown kind never got past the parse, hence 0.
    expect(mute).toHaveBeenCalledTimes(failure ? 1 : 0);
    expect(shell.sentTo(main.id)).toEqual([]);
  });
});

describe('main-window focus', () => {
  it('recomputes the widget when the main window gains or loses focus, not when focus moves between other windows', async () => {
    const { shell, services, main } = await setUp();
    const first = shell.windows.create({ width: 10, height: 10, show: false, bridge: true });
    const second = shell.windows.create({ width: 10, height: 10, show: false, bridge: true });
    const refresh = vi.spyOn(services.surfaces, 'refreshWidgetShellForListeningState');

    // These windows are watched too, but their events are dropped because the registry names
    // another window as the main one.
    first.focus();
    second.focus();
    expect(refresh).not.toHaveBeenCalled();

    main.focus();
    expect(refresh).toHaveBeenCalledTimes(1);
    // Focusing another window blurs the main one, and that blur is the second recomputation; the
    // other window's own focus event adds nothing.
    first.focus();
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('follows a main window created again after the first one closed', async () => {
    const { shell, services, main } = await setUp();
    const other = shell.windows.create({ width: 10, height: 10, show: false, bridge: true });
    main.destroy();
    // Windows created later are watched through the browser-window-created event, and the registry
    // is asked at each focus change, so the new main window takes over without a new subscription.
    services.mainWindow.createAppWindow();
    const recreated = services.registry.getMainWindow()!;
    expect(recreated).not.toBe(main);
    const refresh = vi.spyOn(services.surfaces, 'refreshWidgetShellForListeningState');
    recreated.focus();
    expect(refresh).toHaveBeenCalledTimes(1);
    other.focus();
    expect(refresh).toHaveBeenCalledTimes(2);
  });
});
