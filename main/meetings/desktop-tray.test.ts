/*
 * Checks the tray service at two levels: against a fake port with a controlled clock, and over a
 * private D-Bus session where a second connection plays the desktop. Both go through the tray
 * helper, which builds the service around a mutable state object and mock actions. The tests
 * change that state or click an item, then read the tooltip, title and menu, or look at which
 * action was called.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UpcomingMeeting } from '../../bridge/common';
import { dbus, SessionBus } from '../../platform/chromium/session-bus';
import { startPrivateBus } from '../../platform/chromium/private-session-bus.test-support';
import { offerWatcher } from '../../platform/chromium/desktop-stand-ins.test-support';
import { createStatusNotifierTray, ITEM_INTERFACE, ITEM_PATH, MENU_INTERFACE, MENU_PATH } from '../../platform/chromium/status-notifier-tray';
import { FakeTray } from '../../platform/fake';
import type { HostPlatform, TrayPort } from '../../platform/ports';
import { createMainLog } from '../base';
import type { TrayPick } from './calendar-reminder-service';
import { DesktopTray, type TrayActions } from './desktop-tray';

afterEach(() => vi.useRealTimers());

function actions() {
  return {
    openApp: vi.fn<TrayActions['openApp']>(),
    openMeeting: vi.fn<TrayActions['openMeeting']>(),
    quickNote: vi.fn<TrayActions['quickNote']>(),
    settings: vi.fn<TrayActions['settings']>(),
    quit: vi.fn<TrayActions['quit']>(),
    toggleWidget: vi.fn<TrayActions['toggleWidget']>(),
  };
}

function tray(port: TrayPort, state: { pick?: TrayPick; hint?: string; accelerator?: string; platform?: HostPlatform } = {}) {
  const acts = actions();
  const service = new DesktopTray({
    tray: port,
    platform: state.platform ?? 'linux',
    iconPath: '/res/icons/Notes_tray.png',
    version: '1.2.3',
    log: createMainLog({ isDev: true, write: () => {} }),
    // These getters read state at call time, so a test can change the pick or the hint after
    // construction and see it at the next refresh. The platform, in contrast, is fixed when the
    // service is built.
    getPick: () => state.pick,
    getCallHint: () => state.hint,
    // An empty accelerator is kept as it is; just a missing one falls back to Alt+O.
    getAccelerator: () => state.accelerator ?? 'Alt+O',
    actions: acts,
  });
  return { service, acts };
}

/**
 * Start and end derive from the current clock, so the system time must be set before this is
 * called. The date field is fixed and matches the day the tests set.
 */
function upcoming(startsInMs: number): UpcomingMeeting {
  const start = new Date(Date.now() + startsInMs);
  return { meetingTitle: 'Design review', startTime: start.toISOString(), endTime: new Date(start.getTime() + 30 * 60_000).toISOString(), date: '2026-03-02', guests: [] };
}

describe('the tray service', () => {
  it('moves the countdown on every 30 seconds and takes a new pick at the next refresh', () => {
    vi.useFakeTimers();
    vi.setSystemTime(Date.parse('2026-03-02T10:00:00Z'));
    const port = new FakeTray();
    const state: { pick?: TrayPick; hint?: string } = { pick: { kind: 'upcoming', meeting: upcoming(5 * 60_000) } };
    const { service, acts } = tray(port, state);
    service.initTray();
    // The second call must change nothing, so one icon is expected.
    service.initTray();
    expect(port.icons).toHaveLength(1);
    expect(port.icon.tooltip).toBe('Design review: Starts in 5m');
    // 60 seconds cover two 30-second ticks. The meeting starts at 10:05 and the clock now says
    // 10:01, hence 4m.
    vi.advanceTimersByTime(60_000);
    expect(port.icon.tooltip).toBe('Design review: Starts in 4m');
    expect(port.icon.menuLines().slice(0, 3)).toEqual(['Starts in 4m (disabled)', expect.stringMatching(/^Design review\n/), '---']);
    // The item's label has more text after the title, so the rendered line itself serves as the
    // key for the click.
    port.icon.clickItem(port.icon.menuLines()[1] as string);
    expect(acts.openMeeting).toHaveBeenCalledWith(state.pick?.meeting);
    state.pick = undefined;
    state.hint = 'Zoom';
    // Refreshes directly without moving the clock, so the new texts cannot come from a tick.
    service.refreshTrayMenu();
    expect(port.icon.menuLines().slice(0, 3)).toEqual(['Call detected (disabled)', 'Zoom (disabled)', '---']);
    expect(port.icon.title).toBe('');
    service.destroyTray();
    expect(port.icon.destroyed).toBe(true);
    // With the icon released the refresh returns early and the interval is gone, so the tooltip
    // keeps its last text.
    service.refreshTrayMenu();
    vi.advanceTimersByTime(60_000);
    expect(port.icon.tooltip).toBe('Call active: Zoom');
  });

  it.each([
    ['linux', 1, ''],
    ['darwin', 0, 'Design review • in 5m'],
  ] as const)('on %s a click toggles the widget %i times and the menu-bar text is "%s"', (platform, toggles, title) => {
    vi.useFakeTimers();
    vi.setSystemTime(Date.parse('2026-03-02T10:00:00Z'));
    const port = new FakeTray();
    const { service, acts } = tray(port, { platform, pick: { kind: 'upcoming', meeting: upcoming(5 * 60_000) } });
    service.initTray();
    port.icon.click();
    expect(acts.toggleWidget).toHaveBeenCalledTimes(toggles);
    // Thin and narrow no-break spaces in the title become plain spaces, so the expected text can
    // be typed normally.
    expect(port.icon.title.replace(/[\u2009\u202f]/g, ' ')).toBe(title);
    service.destroyTray();
    expect(port.icon.title).toBe('');
  });
});

describe('the tray on a session bus', () => {
  it('serves the tooltip and menu of the presentation, and "Quick note" clicked on the bus opens a quick note', async () => {
    const bus = await startPrivateBus();
    const log = (): void => {};
    // This connection plays the desktop; the tray gets its own, so calls between them really cross
    // the bus.
    const desktop = await new SessionBus({ address: bus.address, log }).connect();
    if (!desktop) throw new Error('no bus');
    // The watcher is offered before the tray starts, so there is something for the icon to
    // register with.
    const { registered } = await offerWatcher(desktop);
    const sessionBus = new SessionBus({ address: bus.address, log });
    try {
      const { service, acts } = tray(createStatusNotifierTray(sessionBus, log), { hint: 'Zoom Meeting', accelerator: 'CommandOrControl+Shift+K' });
      service.initTray();
      // Registration happens asynchronously over the bus, so it is polled in real time for up to 5
      // seconds.
      await vi.waitFor(() => expect(registered).toHaveLength(1), { timeout: 5000 });
      const item = registered[0] as string;
      const properties = (await desktop.getProxyObject(item, ITEM_PATH)).getInterface('org.freedesktop.DBus.Properties') as unknown as {
        Get(iface: string, name: string): Promise<{ value: unknown }>;
      };
      // The fields are icon name, icon pixmaps, title and text; the tray fills in just the title.
      expect((await properties.Get(ITEM_INTERFACE, 'ToolTip')).value).toEqual(['', [], 'Call active: Zoom Meeting', '']);
      const menu = (await desktop.getProxyObject(item, MENU_PATH)).getInterface(MENU_INTERFACE) as unknown as {
        GetLayout(parent: number, depth: number, names: string[]): Promise<[number, [number, unknown, Array<{ value: [number, Record<string, { value: unknown }>, unknown[]] }>]]>;
        Event(id: number, eventId: string, data: unknown, timestamp: number): Promise<void>;
      };
      // Parent 0 is the menu root, depth -1 asks for the whole tree and an empty name list for all
      // properties. The destructuring skips the revision, root id and root properties.
      const [, [, , children]] = await menu.GetLayout(0, -1, []);
      const entries = children.map(({ value: [id, props] }) => ({ id, label: props.type?.value === 'separator' ? '---' : props.label?.value, shortcut: props.shortcut?.value }));
      expect(entries.map((entry) => entry.label)).toEqual(['Call detected', 'Zoom Meeting', '---', 'Open Parvola Vovod', 'Quick note', 'Settings', '---', 'Parvola Vovod v1.2.3', 'Quit']);
      const quickNote = entries.find((entry) => entry.label === 'Quick note');
      // Off macOS CommandOrControl becomes Control, and the keys travel as a list of key presses,
      // here a single one.
      expect(quickNote?.shortcut).toEqual([['Control', 'Shift', 'K']]);
      // If the item was not found, the id falls back to -1.
      await menu.Event(quickNote?.id ?? -1, 'clicked', new dbus.Variant('s', ''), 0);
      expect(acts.quickNote).toHaveBeenCalledTimes(1);
      service.destroyTray();
    } finally {
      // Runs even when an expectation fails; both connections close before the bus they use stops.
      sessionBus.disconnect();
      desktop.disconnect();
      await bus.stop();
    }
  });
});
