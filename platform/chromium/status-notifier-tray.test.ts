import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dbus, nameHasOwner, SessionBus, type Bus } from './session-bus';
import { startPrivateBus, type PrivateBus } from './private-session-bus.test-support';
import { offerWatcher, type StandInWatcher } from './desktop-stand-ins.test-support';
import { createStatusNotifierTray, ITEM_INTERFACE, ITEM_PATH, MENU_INTERFACE, MENU_PATH, WATCHER_NAME } from './status-notifier-tray';
import type { ShellLog } from './shell-app';

const { Variant } = dbus;

/**
 * Id, properties and children, in the order of the wire signature (ia{sv}av). Children arrive
 * wrapped in variants, so a reader has to take `.value` to get the next node.
 */
type LayoutNode = [number, Record<string, InstanceType<typeof Variant>>, Array<InstanceType<typeof Variant>>];

interface MenuProxy {
  GetLayout(parent: number, depth: number, names: string[]): Promise<[number, LayoutNode]>;
  Event(id: number, eventId: string, data: InstanceType<typeof Variant>, timestamp: number): Promise<void>;
}

let bus: PrivateBus;
let desktop: Bus;
/**
 * The logger below closes over this array, so it is emptied in place between tests and never
 * replaced.
 */
const lines: string[] = [];
const log: ShellLog = (level, message) => lines.push(`${level}: ${message}`);

async function connect(address: string): Promise<Bus> {
  const connection = new SessionBus({ address, log });
  const opened = await connection.connect();
  // `connect` can resolve without a bus; throwing here ends the setup instead of leaving `desktop`
  // empty for the test.
  if (!opened) throw new Error('no bus');
  return opened;
}

beforeEach(async () => {
  lines.length = 0;
  bus = await startPrivateBus();
  desktop = await connect(bus.address);
});

afterEach(async () => {
  // The client leaves before its bus is stopped, so the connection is not cut from the other end.
  desktop.disconnect();
  await bus.stop();
});

const withWatcher = (): Promise<StandInWatcher> => offerWatcher(desktop);

/**
 * Reads the menu as a panel would: parent 0 is the root and depth -1 asks for the whole tree. The
 * destructuring skips the revision and the root's own id and properties. Labels and ids keep the
 * menu's order, so `ids[n]` belongs to `labels[n]`.
 */
async function menuLabels(item: string): Promise<{ labels: string[]; ids: number[] }> {
  const menu = (await desktop.getProxyObject(item, MENU_PATH)).getInterface(MENU_INTERFACE) as unknown as MenuProxy;
  const [, [, , children]] = await menu.GetLayout(0, -1, []);
  const nodes = children.map((child) => child.value as LayoutNode);
  return {
    labels: nodes.map(([, props]) => (props.type?.value === 'separator' ? '---' : `${String(props.label?.value)}${props.enabled?.value === false ? ' (disabled)' : ''}`)),
    ids: nodes.map(([id]) => id),
  };
}

describe('the tray on the session bus', () => {
  it('registers with the watcher and serves its tooltip and menu; a click on an item runs it', async () => {
    const watcher = await withWatcher();
    const sessionBus = new SessionBus({ address: bus.address, log });
    const icon = createStatusNotifierTray(sessionBus, log).create('/opt/parvola/resources/icons/Notes_tray.png');
    const quickNote = vi.fn();
    icon.setToolTip('Design review: Starts in 25m');
    icon.setContextMenu([
      { label: 'Starts in 25m', enabled: false },
      { type: 'separator' },
      { label: 'Q3_planning', click: () => {} },
      { label: 'Quick note', accelerator: 'Alt+O', click: quickNote },
    ]);
    // Nothing has been awaited since `create`, so the icon cannot have registered yet.
    expect(icon.isShown()).toBe(false);
    await vi.waitFor(() => expect(icon.isShown()).toBe(true), { timeout: 5000 });
    expect(watcher.registered).toHaveLength(1);
    const [item] = watcher.registered as [string];
    // The name ends in the process id and the icon's serial, which is 1 for the first icon of a
    // tray.
    expect(item).toMatch(/^org\.kde\.StatusNotifierItem-\d+-1$/);

    const properties = (await desktop.getProxyObject(item, ITEM_PATH)).getInterface('org.freedesktop.DBus.Properties') as unknown as {
      Get(iface: string, name: string): Promise<InstanceType<typeof Variant>>;
    };
    expect((await properties.Get(ITEM_INTERFACE, 'ToolTip')).value).toEqual(['', [], 'Design review: Starts in 25m', '']);
    expect((await properties.Get(ITEM_INTERFACE, 'IconName')).value).toBe('Notes_tray');
    expect((await properties.Get(ITEM_INTERFACE, 'IconThemePath')).value).toBe('/opt/parvola/resources/icons');
    expect((await properties.Get(ITEM_INTERFACE, 'Menu')).value).toBe(MENU_PATH);

    const { labels, ids } = await menuLabels(item);
    // The underscore in `Q3_planning` comes back doubled, because a single one would mark an
    // access key.
    expect(labels).toEqual(['Starts in 25m (disabled)', '---', 'Q3__planning', 'Quick note']);
    const menu = (await desktop.getProxyObject(item, MENU_PATH)).getInterface(MENU_INTERFACE) as unknown as MenuProxy;
    // With four entries the ids are 1 to 4, so this clicks "Quick note" as id 4. The next call
    // clicks the disabled first entry, which must have no effect.
    await menu.Event(ids[3] as number, 'clicked', new Variant('s', ''), 0);
    await menu.Event(ids[0] as number, 'clicked', new Variant('s', ''), 0);
    expect(quickNote).toHaveBeenCalledTimes(1);

    icon.setToolTip('Parvola Vovod');
    expect((await properties.Get(ITEM_INTERFACE, 'ToolTip')).value).toEqual(['', [], 'Parvola Vovod', '']);
    icon.destroy();
    expect(icon.isShown()).toBe(false);
    sessionBus.disconnect();
  });

  it('activating the item is a click on the icon', async () => {
    const watcher = await withWatcher();
    const sessionBus = new SessionBus({ address: bus.address, log });
    const icon = createStatusNotifierTray(sessionBus, log).create('/icons/Notes_tray.png');
    const clicks = vi.fn();
    // The listener is added before the item is on the bus; the icon keeps it until a click
    // arrives.
    icon.onClick(clicks);
    await vi.waitFor(() => expect(watcher.registered).toHaveLength(1), { timeout: 5000 });
    const item = (await desktop.getProxyObject(watcher.registered[0] as string, ITEM_PATH)).getInterface(ITEM_INTERFACE) as unknown as {
      Activate(x: number, y: number): Promise<void>;
    };
    await item.Activate(0, 0);
    expect(clicks).toHaveBeenCalledTimes(1);
    icon.destroy();
    sessionBus.disconnect();
  });

  it('says once that no watcher runs, and shows nothing', async () => {
    const sessionBus = new SessionBus({ address: bus.address, log });
    const tray = createStatusNotifierTray(sessionBus, log);
    // Two icons from one tray share its one-time message, so two failed publications must still
    // give one line.
    const icons = [tray.create('/icons/Notes_tray.png'), tray.create('/icons/Notes_tray.png')];
    await vi.waitFor(() => expect(lines.filter((line) => line.includes('No StatusNotifierWatcher'))).toHaveLength(1), { timeout: 5000 });
    // The same question on the icons' connection, answered after the second icon's.
    const connection = await sessionBus.connect();
    expect(connection && (await nameHasOwner(connection, WATCHER_NAME))).toBe(false);
    expect(lines.filter((line) => line.includes('No StatusNotifierWatcher'))).toHaveLength(1);
    expect(icons.map((icon) => icon.isShown())).toEqual([false, false]);
    sessionBus.disconnect();
  });
});
