/*
 * Checks how events pushed on the channel reach callbacks registered on the `parvola` global, and
 * how its two requests leave the page. Each test gets its own channel and globals from
 * `installOnFake`, subscribes through a member, emits under the channel's literal name and
 * inspects the recorded calls. The literal names make a changed channel constant fail here. The
 * second group emits before it subscribes, so it exercises the replay slots, whose held event
 * belongs to one install and never leaks between tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { installOnFake } from './bridge-fixture';
import type { ParvolaApi } from './shell-events';

/**
 * One call shape for members whose callback types differ; the table test picks the member by name
 * from data, so the compiler cannot match them itself.
 */
type Subscribe = (callback: (...values: unknown[]) => void) => () => void;

/**
 * Passed through without a check, so its shape matters only for telling what arrived.
 */
const meeting = { calendarEventId: 'evt-1', title: 'Standup' };
/**
 * The string `event` is what lets this payload through the filter; the rejected rows lack it or
 * are no object at all.
 */
const analytics = { event: 'widget_opened', properties: { mode: 'mini' } };

// In the table, `[]` as the received values means a call without arguments, while `[undefined]`
// means a call with one undefined argument. An empty stop push gives the second, an empty settings
// push the first.
describe('parvola subscriptions', () => {
  // member, channel, values pushed, values the callback receives (undefined: the callback does not run)
  const cases: ReadonlyArray<readonly [keyof ParvolaApi, string, unknown[], unknown[] | undefined]> = [
    ['onStartListeningRequest', 'parvola:start-listening', ['ignored'], []],
    ['onStopListeningRequest', 'parvola:stop-listening', ['overrun_toast', 'extra'], ['overrun_toast']],
    ['onStopListeningRequest', 'parvola:stop-listening', [], [undefined]],
    ['onReconnectListeningRequest', 'parvola:reconnect-listening', [1], []],
    ['onPauseListeningRequest', 'parvola:pause-listening', [], []],
    ['onListeningState', 'parvola:listening-state', [true], [true]],
    ['onNativeWidgetVisibility', 'parvola:native-widget-visibility', [false], [false]],
    ['onWidgetDuration', 'parvola:widget-duration', [12], [12]],
    ['onPreferencesChanged', 'parvola:preferences-changed', [{ theme: 'dark' }], [{ theme: 'dark' }]],
    ['onOpenMeetingFromReminder', 'parvola:open-meeting-from-reminder', [meeting, { joined: true }], [meeting, { joined: true }]],
    ['onOpenNoteFromToast', 'parvola:open-note-from-toast', ['n1', 'Title'], ['n1', 'Title']],
    ['onOpenQuickNote', 'parvola:open-quick-note', ['transcript_session_x', 'tray'], ['transcript_session_x', 'tray']],
    ['onOpenSharedResource', 'parvola:open-shared-resource', ['session_group_1'], ['session_group_1']],
    ['onOpenNoteSummary', 'parvola:open-note-summary', ['n2'], ['n2']],
    ['onOpenNoteSummary', 'parvola:open-note-summary', [7], undefined],
    ['onOpenSettings', 'parvola:open-settings', ['notifications'], ['notifications']],
    ['onOpenSettings', 'parvola:open-settings', [], []],
    ['onOpenSettings', 'parvola:open-settings', [3], []],
    ['onUserProfileChanged', 'parvola:user-profile-changed', [{ x: 1 }], []],
    ['onWidgetAction', 'parvola:widget-action', ['toggle_mute'], ['toggle_mute']],
    ['onWidgetAction', 'parvola:widget-action', [null], undefined],
    ['onNativeAnalytics', 'parvola:native-analytics', [analytics], [analytics]],
    ['onNativeAnalytics', 'parvola:native-analytics', [{ properties: {} }], undefined],
    ['onNativeAnalytics', 'parvola:native-analytics', [undefined], undefined],
    ['onNativeAnalytics', 'parvola:native-analytics', ['widget_opened'], undefined],
  ];

  it.each(cases)('%s on %s with %j', (member, channelName, pushed, received) => {
    const { channel, globals } = installOnFake();
    const callback = vi.fn();
    // The cast is needed because `keyof ParvolaApi` also covers the two request members, which
    // take no callback.
    (globals.parvola[member] as Subscribe)(callback);
    channel.emit(channelName, ...pushed);
    // The other branch compares the whole call list, so it also proves that the callback ran
    // exactly once.
    if (received === undefined) expect(callback).not.toHaveBeenCalled();
    else expect(callback.mock.calls).toEqual([received]);
  });

  it('unsubscribe removes exactly its own listener, also for one callback added twice', () => {
    const { channel, globals } = installOnFake();
    const first = vi.fn();
    const other = vi.fn();
    const offFirst = globals.parvola.onListeningState(first);
    globals.parvola.onListeningState(first);
    globals.parvola.onListeningState(other);
    // `first` has two listeners at this point. Dropping one leaves the other, hence one call
    // below; removal by callback identity could have taken both or the wrong one.
    offFirst();
    channel.emit('parvola:listening-state', true);
    expect(first).toHaveBeenCalledTimes(1);
    expect(other).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['relaunchApplication', 'parvola:relaunch-application'],
    ['focusMainWindow', 'parvola:focus-main-window'],
  ] as const)('%s requests %s', (member, channelName) => {
    const { channel, globals } = installOnFake();
    // The promise is dropped because the fake records the request during the call itself.
    void globals.parvola[member]();
    expect(channel.invokes).toEqual([{ channel: channelName, args: [] }]);
  });
});

describe('held open events', () => {
  it('hand only the newest early shared link to the first subscriber, once, inside the subscribe call', () => {
    const { channel, globals } = installOnFake();
    // Only the slot's own listener exists yet, so the count is 1 and the event is held. The next
    // emit finds the same count and overwrites it, which leaves session b.
    channel.emit('parvola:open-shared-resource', 'transcript_session_a');
    channel.emit('parvola:open-shared-resource', 'transcript_session_b');
    const first = vi.fn();
    const second = vi.fn();
    globals.parvola.onOpenSharedResource(first);
    // Asserted with no emit or await after subscribing, so a delivery put off to a later task
    // would fail.
    expect(first.mock.calls).toEqual([['transcript_session_b']]);
    globals.parvola.onOpenSharedResource(second);
    // The slot empties itself before it delivers, so the second subscriber finds nothing.
    expect(second).not.toHaveBeenCalled();
    expect(first).toHaveBeenCalledTimes(1);
  });

  it('store nothing while a subscriber exists, and store again after the last one leaves', () => {
    const { channel, globals } = installOnFake();
    const shell = vi.fn();
    const off = globals.parvola.onOpenMeetingFromReminder(shell);
    // With `shell` subscribed the channel has two listeners, so the slot does not store this
    // event.
    channel.emit('parvola:open-meeting-from-reminder', meeting, { joined: false });
    expect(shell.mock.calls).toEqual([[meeting, { joined: false }]]);
    off();

    const later = vi.fn();
    const offLater = globals.parvola.onOpenMeetingFromReminder(later);
    // Proves that the event `shell` already saw was not also kept for the next subscriber.
    expect(later).not.toHaveBeenCalled();
    // Must come before the next emit: with `later` still listening the count would be 2, and the
    // event would go to it instead of being held.
    offLater();

    channel.emit('parvola:open-meeting-from-reminder', meeting, { joined: true, source: 'tray' });
    const next = vi.fn();
    globals.parvola.onOpenMeetingFromReminder(next);
    expect(next.mock.calls).toEqual([[meeting, { joined: true, source: 'tray' }]]);
  });

  it('keep one slot per channel', () => {
    const { channel, globals } = installOnFake();
    channel.emit('parvola:open-meeting-from-reminder', meeting, { joined: false });
    const links = vi.fn();
    globals.parvola.onOpenSharedResource(links);
    // The held meeting must neither reach a link subscriber nor be used up by it, which the last
    // assertion confirms.
    expect(links).not.toHaveBeenCalled();
    const meetings = vi.fn();
    globals.parvola.onOpenMeetingFromReminder(meetings);
    expect(meetings).toHaveBeenCalledTimes(1);
  });
});
