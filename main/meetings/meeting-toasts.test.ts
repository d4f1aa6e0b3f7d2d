/*
 * Drives `MeetingToasts` through fake notifications and a fake native toast port, and checks what
 * each click, press, timeout or failure leaves behind. `harness` passes in callbacks that write to
 * plain arrays, so a test shows a toast, answers it and compares those arrays. Most tests turn on
 * one rule: a card can be answered once, and no longer after another card replaces it. The last
 * two suites call the pure helpers for click arguments and analytics names directly. Fake timers
 * run throughout, so dismissal delays pass only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PUSH_CHANNELS } from '../../bridge/common';
import { FakeNotifications } from '../../platform/fake';
import type { ShellPage } from '../../platform/ports';
import { createMainLog } from '../base';
import type { MeetingToastPayload } from './desktop-surfaces';
import { MeetingToasts, buildMeetingToastPrimaryArgs, toastAnalyticsEvent } from './meeting-toasts';

/**
 * A whole meeting record, which a click needs before it can open the meeting. The first click test
 * expects the link back unchanged, upper-case scheme included.
 */
const meeting = { calendarEventId: 'ev1', startTime: '2030-01-01T10:00:00Z', endTime: '2030-01-01T10:30:00Z', date: '2030-01-01', guests: [], meetingTitle: 'Sync', meetingLink: 'HTTPS://meet.google.com/abc' };

/**
 * Stands for the native toast program. `accepts` is what `showNativeToast` reports back: true
 * means the card was taken, false makes the toasts use a system notification.
 */
function fakeNativeToasts(accepts: boolean) {
  const sent: unknown[] = [];
  type Handler = (id: string, action: 'settings' | 'mute') => void;
  const handlers: Record<string, Handler[]> = { primary: [], secondary: [], menu: [], dismissed: [] };
  const add = (kind: string) => (handler: Handler) => {
    handlers[kind]?.push(handler);
    // Unsubscribing does nothing, so registered handlers stay for the life of the fake.
    return () => {};
  };
  return {
    sent,
    // Plays the program's reply by calling the handlers of one kind with a toast id. The action
    // matters for 'menu' only; the other kinds get the default along with the id.
    answer: (kind: string, id: string, action: 'settings' | 'mute' = 'settings') => handlers[kind]?.forEach((handler) => handler(id, action)),
    port: {
      startParvolaToastBridge: () => sent.push('start'),
      // The comma expression records the payload and then returns `accepts`, so a refused card
      // still appears in `sent`.
      showNativeToast: (payload: unknown) => (sent.push(payload), accepts),
      hideNativeToast: () => sent.push('hide'),
      onNativeToastPrimaryAction: add('primary'),
      onNativeToastSecondaryAction: add('secondary'),
      onNativeToastMenuAction: add('menu'),
      onNativeToastDismissed: add('dismissed'),
    },
  };
}

/**
 * Builds one `MeetingToasts` with recording callbacks. Without options it runs as Linux with a
 * main window and no native port; `mainWindow: false` makes `showMainWindow` return no page.
 */
function harness(options: { mainWindow?: boolean; platform?: 'darwin' | 'linux'; native?: ReturnType<typeof fakeNativeToasts>['port'] } = {}) {
  const notifications = new FakeNotifications();
  const page = { id: 1 } as unknown as ShellPage;
  const pushes: Array<{ channel: string; values: unknown[] }> = [];
  const opened: string[] = [];
  const joined: Array<[string, string | undefined]> = [];
  const metrics: string[] = [];
  const analytics: Array<{ event: string; properties: Record<string, unknown> }> = [];
  const lines: string[] = [];
  let raised = 0;
  // Holds 'stop', 'settings' or the mute target itself, in the order pressed, so one comparison
  // covers both which buttons ran and their sequence.
  const buttons: unknown[] = [];
  const toasts = new MeetingToasts({
    log: createMainLog({ isDev: true, write: (line) => lines.push(line) }),
    platform: options.platform ?? 'linux',
    resourcesDir: '/app/resources',
    ...(options.native ? { nativeToasts: options.native, quickNoteShortcut: () => 'Alt+O' } : {}),
    notifications,
    bumpMetric: (name) => metrics.push(name),
    captureAnalytics: (event, properties) => analytics.push({ event, properties }),
    showMainWindow: () => {
      // Counted even when no page is returned, so `raised` tells of the attempt, not of its
      // success.
      raised += 1;
      return options.mainWindow === false ? undefined : page;
    },
    // Records the push at once, without waiting for a page to be ready.
    sendToMainWhenReady: (_page, channel, ...values) => pushes.push({ channel, values }),
    openExternal: (url) => {
      opened.push(url);
      return Promise.resolve();
    },
    markCalendarMeetingJoinedById: (id, start) => joined.push([id, start]),
    stopOverrunRecording: () => buttons.push('stop'),
    openNotificationSettings: () => buttons.push('settings'),
    muteToastSource: (target) => buttons.push(target),
  });
  // `raised` is a getter because a number would be copied here and stay 0; the arrays are shared
  // by reference and need none.
  return { notifications, toasts, pushes, opened, joined, metrics, analytics, lines, buttons, get raised() { return raised; } };
}

/**
 * The overrides are spread last, so a field passed as undefined replaces its default. The
 * replacement test uses this to drop the meeting and the subtitle.
 */
const reminder = (fields: Partial<MeetingToastPayload> = {}): MeetingToastPayload => ({
  title: 'Sync',
  subtitle: 'In 2 min',
  detail: '10:00 – 10:30 AM',
  isTest: false,
  persistent: true,
  meeting,
  joinOnPrimary: true,
  ...fields,
});

// Must be in place before a toast is shown, so that its dismissal timer is a fake one.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('MeetingToasts as system notifications', () => {
  it('shows title and subtitle only, with the icon and "Dismiss", and a click joins the call and opens the meeting once', () => {
    const h = harness();
    h.toasts.showMeetingToastWindow(reminder());
    const shown = h.notifications.last();
    // The detail line '10:00 – 10:30 AM' is in the payload but appears in none of the options.
    expect(shown?.options).toEqual({
      title: 'Sync',
      body: 'In 2 min',
      icon: '/app/resources/build/icon.png',
      closeButtonText: 'Dismiss',
      actions: [{ id: 'primary', label: 'Take notes' }, { id: 'settings', label: 'Notification settings' }],
    });
    expect(h.metrics).toEqual(['toast_shown']);
    shown?.click();
    // The second click must add nothing: the lists below hold one opened link, one join, one push
    // and one click event.
    shown?.click();
    expect(h.opened).toEqual(['HTTPS://meet.google.com/abc']);
    expect(h.joined).toEqual([['ev1', meeting.startTime]]);
    expect(h.pushes).toEqual([{ channel: PUSH_CHANNELS.openMeetingFromReminder, values: [meeting, { joined: true }] }]);
    expect(h.analytics.map((entry) => entry.event)).toEqual(['native_toast_shown', 'native_toast_clicked']);
    expect(h.analytics[1]?.properties).toMatchObject({ is_test: false, surface: 'system_notification' });
    expect(shown?.closed).toBe(true);
  });

  it('hides the first toast for a second one, and a late click on the first does nothing', () => {
    const h = harness();
    h.toasts.showMeetingToastWindow(reminder());
    const first = h.notifications.last();
    // The blank title becomes 'Meeting reminder' and the missing subtitle an empty body. Without a
    // meeting, the click opens a new note named by `noteTitle`.
    h.toasts.showMeetingToastWindow(reminder({ title: '  ', subtitle: undefined as unknown as string, meeting: undefined, joinOnPrimary: undefined, noteTitle: 'Zoom meeting' }));
    expect(first?.closed).toBe(true);
    expect(h.notifications.last()?.options).toMatchObject({ title: 'Meeting reminder', body: '' });
    // The first card carried a whole meeting, so a push here would mean that a replaced card can
    // still be answered.
    first?.click();
    expect(h.pushes).toEqual([]);
    h.notifications.last()?.click();
    expect(h.pushes).toHaveLength(1);
    expect(h.pushes[0]?.channel).toBe(PUSH_CHANNELS.openNoteFromToast);
    // The id is random, so only its shape is checked: the prefix and 36 hexadecimal digits or
    // hyphens, the length of a UUID.
    expect(h.pushes[0]?.values[0]).toMatch(/^transcript_session_[0-9a-f-]{36}$/);
    expect(h.pushes[0]?.values[1]).toBe('Zoom meeting');
  });

  // The rows cover a time below the minimum, none at all, and one used as given: 500 is raised to
  // 1,500, a missing one becomes 12,000, and 20,000 stays.
  it.each([
    { dismissMs: 500, hiddenAfter: 1_500 },
    { dismissMs: undefined, hiddenAfter: 12_000 },
    { dismissMs: 20_000, hiddenAfter: 20_000 },
  ])('hides a toast asked to stay $dismissMs ms after $hiddenAfter ms, and a persistent one never', ({ dismissMs, hiddenAfter }) => {
    const h = harness();
    h.toasts.showMeetingToastWindow(reminder({ persistent: false, ...(dismissMs === undefined ? {} : { dismissMs }) }));
    // Stops one millisecond short to pin the exact limit: for the first row the toast is open at
    // 1,499 and closed at 1,500.
    vi.advanceTimersByTime(hiddenAfter - 1);
    expect(h.notifications.last()?.closed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(h.notifications.last()?.closed).toBe(true);
    h.toasts.showMeetingToastWindow(reminder({ persistent: true, ...(dismissMs === undefined ? {} : { dismissMs }) }));
    // Three times the longest delay in the table, so a timer wrongly set for a persistent toast
    // would have fired.
    vi.advanceTimersByTime(60_000);
    expect(h.notifications.last()?.closed).toBe(false);
  });

  // Only http and https links are opened, whatever the case of the scheme. With any other scheme
  // the meeting is still pushed, but with `joined: false`.
  it.each([
    { link: 'https://meet.google.com/x', opened: true },
    { link: 'HTTP://zoom.us/j/1', opened: true },
    { link: 'javascript:alert(1)', opened: false },
    { link: 'file:///etc/passwd', opened: false },
    { link: 'zoommtg://zoom.us/join', opened: false },
  ])('a reminder with the link $link opens it: $opened', ({ link, opened }) => {
    const h = harness();
    // Calls the handler directly, so no toast has to be pending.
    h.toasts.handleMeetingToastPrimary({ isTest: false, meeting: { ...meeting, meetingLink: link }, join: true });
    expect(h.opened).toEqual(opened ? [link] : []);
    expect(h.pushes[0]?.values[1]).toEqual({ joined: opened });
  });

  it('opens no note for a toast whose meeting is not a whole meeting record, and says so', () => {
    const h = harness();
    // The record has an id and a link but no times, date or guests. The link is opened and the
    // join recorded with an undefined start, while the push is held back and logged once.
    h.toasts.handleMeetingToastPrimary({ isTest: false, meeting: { calendarEventId: 'ev2', meetingLink: 'https://meet.google.com/y' }, join: true });
    expect(h.opened).toEqual(['https://meet.google.com/y']);
    expect(h.joined).toEqual([['ev2', undefined]]);
    expect(h.pushes).toEqual([]);
    expect(h.lines.filter((line) => line.includes('no whole meeting'))).toHaveLength(1);
  });

  it('routes a test only to the main window, a summary to its note, and nothing without a window', () => {
    const h = harness();
    h.toasts.handleMeetingToastPrimary({ isTest: true, meeting, join: true });
    expect(h.raised).toBe(1);
    // `openNoteId` wins over the meeting. The exact list below also proves that the earlier test
    // toast raised the window without pushing anything.
    h.toasts.handleMeetingToastPrimary({ isTest: false, openNoteId: 'n1', meeting });
    expect(h.pushes).toEqual([{ channel: PUSH_CHANNELS.openNoteSummary, values: ['n1'] }]);
    // The missing page is noticed before any side effect, so neither the link nor the join goes
    // ahead.
    const none = harness({ mainWindow: false });
    none.toasts.handleMeetingToastPrimary({ isTest: false, meeting, join: true });
    expect([none.opened, none.joined, none.pushes]).toEqual([[], [], []]);
  });

  it('the shortcut runs only a pending meeting toast, never an alert or the overrun nudge', () => {
    const h = harness();
    expect(h.toasts.triggerActiveToastPrimary()).toBe(false);
    // Both variants are on screen when the shortcut is tried, so the false comes from the variant
    // and not from a lack of toasts.
    for (const variant of ['alert', 'overrun'] as const) {
      h.toasts.showMeetingToastWindow(reminder({ variant }));
      expect(h.toasts.triggerActiveToastPrimary()).toBe(false);
    }
    h.toasts.showMeetingToastWindow(reminder({ joinOnPrimary: false }));
    expect(h.toasts.triggerActiveToastPrimary()).toBe(true);
    // The first trigger used the toast up, so the second finds nothing pending and returns false.
    expect(h.toasts.triggerActiveToastPrimary()).toBe(false);
    expect(h.pushes).toEqual([{ channel: PUSH_CHANNELS.openMeetingFromReminder, values: [meeting, { joined: false }] }]);
    // `toEqual` treats an undefined `variant` like a missing one, so this holds whether or not the
    // key is present.
    expect(h.analytics.at(-1)).toEqual({ event: 'native_toast_clicked', properties: { variant: undefined, is_test: false, trigger: 'shortcut' } });
  });

  it('a click on the overrun nudge only closes it', () => {
    const h = harness();
    h.toasts.showMeetingToastWindow({ title: 'Your meeting ended', subtitle: 'q', isTest: false, variant: 'overrun', persistent: true });
    h.notifications.last()?.click();
    // Zero raises shows that the main window is not even brought forward, unlike a click on a test
    // toast.
    expect([h.raised, h.pushes]).toEqual([0, []]);
    expect(h.analytics.map((entry) => entry.event)).toEqual(['meeting_overrun_nudge_shown', 'meeting_overrun_keep_notes_clicked']);
  });

  const zoomTarget = { kind: 'apps' as const, label: 'Zoom', apps: [{ bundleId: 'us.zoom.xos', label: 'Zoom' }] };

  // The label order is part of the check. A sample card drops the mute button although it has a
  // target, and the overrun and summary cards have no settings button.
  it.each([
    {
      name: 'a call-detected card',
      request: { title: 'Meeting detected', subtitle: 'Zoom', isTest: false, muteTarget: zoomTarget, noteTitle: 'Zoom meeting' },
      labels: ['Take notes', 'Mute Zoom', 'Notification settings'],
    },
    { name: 'a sample card', request: { title: 'Team Sync', subtitle: 'In 2 min', isTest: true, muteTarget: zoomTarget, primaryLabel: 'Join Meet & take notes' }, labels: ['Join Meet & take notes', 'Notification settings'] },
    { name: 'the overrun nudge', request: { title: 'Ended', subtitle: 'q', isTest: false, variant: 'overrun' as const }, labels: ['Keep taking notes', 'Stop notes'] },
    { name: 'a summary-ready card', request: { title: 'Notes', subtitle: 'Ready', isTest: false, variant: 'alert' as const, kind: 'summaryReady', openNoteId: 'n1' }, labels: ['View summary'] },
  ])('offers the buttons of $name', ({ request, labels }) => {
    const h = harness();
    h.toasts.showMeetingToastWindow(request);
    expect(h.notifications.last()?.options.actions?.map((action) => action.label)).toEqual(labels);
  });

  it('runs each button of a pending card once: primary as a click, stop, settings and mute, never for a replaced card', () => {
    const h = harness();
    h.toasts.showMeetingToastWindow({ title: 'Meeting detected', subtitle: 'Zoom', isTest: false, muteTarget: zoomTarget, noteTitle: 'Zoom meeting' });
    const call = h.notifications.last();
    call?.press('primary');
    // The first press used the card up, so the one push below must stay alone.
    call?.press('primary');
    expect(h.pushes).toEqual([{ channel: PUSH_CHANNELS.openNoteFromToast, values: [expect.stringMatching(/^transcript_session_/), 'Zoom meeting'] }]);
    expect(call?.closed).toBe(true);

    h.toasts.showMeetingToastWindow({ title: 'Meeting detected', subtitle: 'Zoom', isTest: false, muteTarget: zoomTarget });
    const muted = h.notifications.last();
    muted?.press('mute');
    // Muting already answered this card, so its settings press is dropped; the 'settings' entry
    // expected below comes from the next card.
    muted?.press('settings');
    h.toasts.showMeetingToastWindow({ title: 'Meeting detected', subtitle: 'Zoom', isTest: false });
    h.notifications.last()?.press('settings');
    h.toasts.showMeetingToastWindow({ title: 'Ended', subtitle: 'q', isTest: false, variant: 'overrun', persistent: true });
    // Kept so that its stop button can be pressed after the sample card has replaced it.
    const overrun = h.notifications.last();
    h.toasts.showMeetingToastWindow({ title: 'Team Sync', subtitle: 'In 2 min', isTest: true, muteTarget: zoomTarget });
    overrun?.press('secondary');
    // A sample card must not mute a real source, so this press leaves `buttons` unchanged even
    // though the payload names a target.
    h.notifications.last()?.press('mute');
    expect(h.buttons).toEqual([zoomTarget, 'settings']);

    h.toasts.showMeetingToastWindow({ title: 'Ended', subtitle: 'q', isTest: false, variant: 'overrun', persistent: true });
    // The same button on a card still pending does stop, which shows that the earlier press was
    // dropped because its card had been replaced.
    h.notifications.last()?.press('secondary');
    expect(h.buttons).toEqual([zoomTarget, 'settings', 'stop']);
    expect(h.metrics.filter((name) => name === 'toast_stop_recording_clicked')).toHaveLength(1);
    expect(h.analytics.map((entry) => entry.event)).toContain('native_toast_source_muted');
  });

  // A platform without notifications is skipped with a log line and no metric, while a creation
  // error counts as 'toast_failed'. In neither case may a pending toast remain for the shortcut.
  it.each([
    { name: 'no notifications', setUp: (n: FakeNotifications) => (n.supported = false), metric: [], line: 'notifications not supported; skipping toast' },
    { name: 'a notification that throws', setUp: (n: FakeNotifications) => (n.createError = new Error('no bus')), metric: ['toast_failed'], line: 'fallback notification exception' },
  ])('skips the toast with $name', ({ setUp, metric, line }) => {
    const h = harness();
    // Must come before the toast is shown, as the fake is consulted at that moment.
    setUp(h.notifications);
    h.toasts.showMeetingToastWindow(reminder());
    expect(h.metrics).toEqual(metric);
    expect(h.lines.some((entry) => entry.includes(line))).toBe(true);
    expect(h.toasts.triggerActiveToastPrimary()).toBe(false);
  });

  it('forgets a toast whose notification failed', () => {
    const h = harness();
    h.toasts.showMeetingToastWindow(reminder());
    // The failure arrives after the toast counted as shown, so both metrics are expected, and the
    // later click finds nothing to run.
    h.notifications.last()?.fail(new Error('gone'));
    expect(h.metrics).toEqual(['toast_shown', 'toast_failed']);
    h.notifications.last()?.click();
    expect(h.pushes).toEqual([]);
  });
});

describe('MeetingToasts through the native toast program on macOS', () => {
  const zoom = { kind: 'apps' as const, label: 'Zoom', apps: [{ bundleId: 'us.zoom.xos', label: 'Zoom' }] };

  it('sends the card with its hint and mute label, runs a press once, and takes a menu row without a hide', () => {
    const native = fakeNativeToasts(true);
    const h = harness({ platform: 'darwin', native: native.port });
    // Covers the clean-up of the payload: the title is trimmed, 500 ms is raised to 1,500, and the
    // harness shortcut 'Alt+O' is sent as '⌥O'.
    h.toasts.showMeetingToastWindow({ title: ' Meeting detected ', subtitle: 'Zoom', isTest: false, muteTarget: zoom, noteTitle: 'Zoom meeting', accentColor: '#9b86c8', dismissMs: 500 });
    // The first entry is the 'start' of the bridge, so the card is the second.
    const [, shown] = native.sent as [string, { toastId: string }];
    expect(shown).toEqual({ toastId: expect.any(String) as unknown, title: 'Meeting detected', subtitle: 'Zoom', dismissMs: 1500, shortcut: '⌥O', accentColor: '#9b86c8', muteLabel: 'Zoom' });
    expect([h.metrics, h.notifications.created]).toEqual([['toast_shown'], []]);
    // An id that is not the pending toast's must be ignored; of the two matching answers after it,
    // only the first may push.
    native.answer('primary', 'someone-else');
    native.answer('primary', shown.toastId);
    native.answer('primary', shown.toastId);
    expect(h.pushes).toEqual([{ channel: PUSH_CHANNELS.openNoteFromToast, values: [expect.stringMatching(/^transcript_session_/), 'Zoom meeting'] }]);

    // Emptied in place, because the port keeps pushing to this same array; assigning a new one
    // would lose later entries.
    native.sent.length = 0;
    h.toasts.showMeetingToastWindow({ title: 'Meeting detected', subtitle: 'Zoom', isTest: false, muteTarget: zoom });
    const next = native.sent.at(-1) as { toastId: string };
    // Cleared again so that a 'hide' sent after the menu answer would be the only possible entry,
    // and the empty list below proves there was none.
    native.sent.length = 0;
    native.answer('menu', next.toastId, 'mute');
    native.answer('dismissed', next.toastId);
    expect([h.buttons, native.sent]).toEqual([[zoom], []]);
  });

  it('uses the system notification when the program cannot be written to, and says so', () => {
    const native = fakeNativeToasts(false);
    const h = harness({ platform: 'darwin', native: native.port });
    h.toasts.showMeetingToastWindow(reminder());
    // The order shows the fallback: the refusal is counted first, then the toast is counted as
    // shown once, by the system notification.
    expect(h.metrics).toEqual(['toast_native_unavailable', 'toast_shown']);
    expect(h.notifications.created).toHaveLength(1);
    expect(h.lines.some((line) => line.includes('native toast program unavailable'))).toBe(true);
  });
});

describe('buildMeetingToastPrimaryArgs', () => {
  // The rows show the precedence: a test drops everything else, then a note id, then an alert,
  // which loses its meeting. `join` is set only when the primary joins and the meeting has a link.
  it.each([
    { name: 'a test', record: { isTest: true, openNoteId: 'n', meeting }, args: { isTest: true } },
    { name: 'a summary', record: { isTest: false, openNoteId: 'n', variant: 'alert' as const, meeting }, args: { isTest: false, openNoteId: 'n' } },
    { name: 'an alert', record: { isTest: false, variant: 'alert' as const, meeting }, args: { isTest: false } },
    { name: 'a reminder with a link', record: { isTest: false, meeting, joinOnPrimary: true }, args: { isTest: false, meeting, join: true } },
    { name: 'a reminder without a link', record: { isTest: false, meeting: { calendarEventId: 'e' }, joinOnPrimary: true }, args: { isTest: false, meeting: { calendarEventId: 'e' } } },
    { name: 'a detected call with its meeting', record: { isTest: false, meeting }, args: { isTest: false, meeting } },
  ])('$name', ({ record, args }) => {
    expect(buildMeetingToastPrimaryArgs(record)).toEqual(args);
  });
});

describe('toastAnalyticsEvent', () => {
  // The summary kind renames an event with or without the 'alert' variant, while 'alert' alone
  // changes nothing. The overrun variant renames shown, clicked and dismissed, but a settings
  // click keeps its general name.
  it.each([
    ['native_toast_shown', undefined, 'summaryReady', 'summary_ready_toast_shown'],
    ['native_toast_clicked', 'alert', 'summaryReady', 'summary_ready_toast_view_clicked'],
    ['native_toast_dismissed', 'overrun', undefined, 'meeting_overrun_nudge_dismissed'],
    ['native_toast_clicked', 'overrun', undefined, 'meeting_overrun_keep_notes_clicked'],
    ['native_toast_shown', 'alert', undefined, 'native_toast_shown'],
    ['native_toast_settings_clicked', 'overrun', undefined, 'native_toast_settings_clicked'],
  ])('%s of a %s card of kind %s is %s', (event, variant, kind, name) => {
    expect(toastAnalyticsEvent(event, variant, kind)).toBe(name);
  });
});
