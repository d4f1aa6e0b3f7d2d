/**
 * The tray on a Linux desktop: a StatusNotifierItem with its menu (com.canonical.dbusmenu) on
 * the session bus, registered with the desktop's StatusNotifierWatcher. Where no watcher runs
 * (or no session bus), the icon keeps its state unseen and the log says so once.
 */
import path from 'node:path';
import type { TrayIcon, TrayMenuItem, TrayPort, Unsubscribe } from '../ports';
import { readAccelerator, type AcceleratorModifier } from './accelerator';
import { dbus, nameHasOwner, type Bus, type SessionBus, type Variant } from './session-bus';
import type { ShellLog } from './shell-app';

/**
 * Serves both as the watcher's bus name and as the name of the interface that `publish` calls on
 * it.
 */
export const WATCHER_NAME = 'org.kde.StatusNotifierWatcher';
export const WATCHER_PATH = '/StatusNotifierWatcher';
export const ITEM_PATH = '/StatusNotifierItem';
/**
 * The item's `Menu` property reports this path, so the menu must be exported exactly here for a
 * panel to find it.
 */
export const MENU_PATH = '/MenuBar';
export const ITEM_INTERFACE = 'org.kde.StatusNotifierItem';
export const MENU_INTERFACE = 'com.canonical.dbusmenu';

/** A menu item's layout: (id, properties, children). */
type Layout = [number, Record<string, Variant>, Variant[]];

function itemProperties(item: TrayMenuItem): Record<string, Variant> {
  // A separator carries nothing but its type: no label, no enabled state and no shortcut.
  if ('type' in item) return { type: new dbus.Variant('s', 'separator') };
  // An underscore marks the access key in a menu label; a doubled one stands for itself.
  const props: Record<string, Variant> = { label: new dbus.Variant('s', item.label.replace(/_/g, '__')), enabled: new dbus.Variant('b', item.enabled !== false) };
  const shortcut = item.accelerator ? menuShortcut(item.accelerator) : undefined;
  // The signature `aas` is a list of key combinations, each a list of key names, hence the extra
  // brackets around the single combination.
  if (shortcut) props.shortcut = new dbus.Variant('aas', [shortcut]);
  return props;
}

const MENU_MODIFIERS: Readonly<Record<AcceleratorModifier, string>> = { ctrl: 'Control', alt: 'Alt', shift: 'Shift', super: 'Super' };

/**
 * The menu's spelling of a keyboard hint ("Control", "Alt", then the key); none for a text that
 * is no accelerator, whose registration has reported it already.
 */
function menuShortcut(accelerator: string): string[] | undefined {
  const read = readAccelerator(accelerator);
  // A string from `readAccelerator` means the text could not be read. The item then goes out
  // without a shortcut, but keeps its label and its click.
  if (typeof read === 'string') return undefined;
  return [...read.modifiers.map((modifier) => MENU_MODIFIERS[modifier]), read.key];
}

/**
 * The two bus objects of an icon, defined on first use: they extend the D-Bus library's class,
 * which is loaded only once a session bus is there to publish on.
 */
function defineInterfaces() {
  const { Interface } = dbus.interface;

  class StatusNotifierItemInterface extends Interface {
    constructor(
      private readonly iconPath: string,
      private readonly tooltip: () => string,
      private readonly onActivate: () => void,
    ) {
      super(ITEM_INTERFACE);
    }

    get Category(): string {
      return 'ApplicationStatus';
    }
    get Id(): string {
      return 'parvola-vovod';
    }
    get Title(): string {
      return 'Parvola Vovod';
    }
    get Status(): string {
      return 'Active';
    }
    /**
     * Name and folder are sent apart, and the panel joins them again: `/icons/Notes_tray.png`
     * gives the name `Notes_tray` here and the theme path `/icons` below.
     */
    get IconName(): string {
      return path.basename(this.iconPath, path.extname(this.iconPath));
    }
    get IconThemePath(): string {
      return path.dirname(this.iconPath);
    }
    /**
     * False tells the panel that a plain click should come as `Activate`, and not merely open the
     * menu.
     */
    get ItemIsMenu(): boolean {
      return false;
    }
    get Menu(): string {
      return MENU_PATH;
    }
    /**
     * Must match the signature `(sa(iiay)ss)`: icon name, pixmaps, title and description. Only the
     * title is filled.
     */
    get ToolTip(): [string, unknown[], string, string] {
      return ['', [], this.tooltip(), ''];
    }
    Activate(): void {
      this.onActivate();
    }
    /**
     * These calls are declared below and so get an answer, but they do nothing.
     */
    SecondaryActivate(): void {}
    ContextMenu(): void {}
    Scroll(): void {}
    /**
     * Listed under signals below, so calling it emits the signal. It has no arguments; a panel
     * reads the `ToolTip` property again to get the new text.
     */
    NewToolTip(): void {}
  }

  // Maps the class members to D-Bus. The keys must equal the member names above, and each
  // signature must fit what its getter returns or its method takes.
  StatusNotifierItemInterface.configureMembers({
    properties: {
      Category: { signature: 's', access: 'read' },
      Id: { signature: 's', access: 'read' },
      Title: { signature: 's', access: 'read' },
      Status: { signature: 's', access: 'read' },
      IconName: { signature: 's', access: 'read' },
      IconThemePath: { signature: 's', access: 'read' },
      ItemIsMenu: { signature: 'b', access: 'read' },
      Menu: { signature: 'o', access: 'read' },
      ToolTip: { signature: '(sa(iiay)ss)', access: 'read' },
    },
    methods: {
      Activate: { inSignature: 'ii' },
      SecondaryActivate: { inSignature: 'ii' },
      ContextMenu: { inSignature: 'ii' },
      Scroll: { inSignature: 'is' },
    },
    signals: { NewToolTip: { signature: '' } },
  });

  class DbusMenuInterface extends Interface {
    /**
     * Goes up with each new item list, so a panel can tell an old layout from the current one. The
     * first `setItems` announces revision 2.
     */
    private revision = 1;

    constructor(private items: readonly TrayMenuItem[]) {
      super(MENU_INTERFACE);
    }

    /**
     * The items and the revision are replaced before the signal goes out, so a panel that answers
     * it with `GetLayout` gets the new menu. Parent 0 says that the layout changed from the root
     * down.
     */
    setItems(items: readonly TrayMenuItem[]): void {
      this.items = items;
      this.revision += 1;
      this.LayoutUpdated(this.revision, 0);
    }

    get Version(): number {
      return 3;
    }
    get TextDirection(): string {
      return 'ltr';
    }
    get Status(): string {
      return 'normal';
    }
    get IconThemePath(): string[] {
      return [];
    }

    /** Item ids are their place in the menu plus one; the root is 0. */
    GetLayout(parentId: number): [number, Layout] {
      const children = parentId === 0 ? this.items.map((item, index) => new dbus.Variant('(ia{sv}av)', [index + 1, itemProperties(item), []])) : [];
      return [this.revision, [parentId, parentId === 0 ? { 'children-display': new dbus.Variant('s', 'submenu') } : this.propertiesOf(parentId), children]];
    }
    GetGroupProperties(ids: number[]): Array<[number, Record<string, Variant>]> {
      // An empty list asks for every item. Ids without an item are left out of the answer: with
      // four items, [1, 9] returns only item 1.
      const wanted = ids.length > 0 ? ids : this.items.map((_item, index) => index + 1);
      return wanted.filter((id) => this.items[id - 1] !== undefined).map((id) => [id, this.propertiesOf(id)]);
    }
    GetProperty(id: number, name: string): Variant {
      // An unknown id or a property the item does not carry still needs a variant as reply, so it
      // gets an empty text.
      return this.propertiesOf(id)[name] ?? new dbus.Variant('s', '');
    }
    /**
     * Ids follow the current item list, so id 4 runs the item at index 3. Other event kinds,
     * unknown ids, separators and disabled items are ignored; the check is made here because a
     * panel can send a click for any id.
     */
    Event(id: number, eventId: string): void {
      if (eventId !== 'clicked') return;
      const item = this.items[id - 1];
      if (item && !('type' in item) && item.enabled !== false) item.click?.();
    }
    EventGroup(events: Array<[number, string, unknown, number]>): number[] {
      // Each entry passes through the same checks as a single event, in the order sent.
      for (const [id, eventId] of events) this.Event(id, eventId);
      return [];
    }
    /**
     * No refresh is needed before the menu opens, since `setItems` announces each change when it
     * happens.
     */
    AboutToShow(): boolean {
      return false;
    }
    AboutToShowGroup(): [number[], number[]] {
      return [[], []];
    }
    /**
     * The returned pair is the signal's payload, in the order of the signature `ui`.
     */
    LayoutUpdated(revision: number, parent: number): [number, number] {
      return [revision, parent];
    }

    private propertiesOf(id: number): Record<string, Variant> {
      const item = this.items[id - 1];
      return item ? itemProperties(item) : {};
    }
  }

  DbusMenuInterface.configureMembers({
    properties: {
      Version: { signature: 'u', access: 'read' },
      TextDirection: { signature: 's', access: 'read' },
      Status: { signature: 's', access: 'read' },
      IconThemePath: { signature: 'as', access: 'read' },
    },
    methods: {
      GetLayout: { inSignature: 'iias', outSignature: 'u(ia{sv}av)' },
      GetGroupProperties: { inSignature: 'aias', outSignature: 'a(ia{sv})' },
      GetProperty: { inSignature: 'is', outSignature: 'v' },
      Event: { inSignature: 'isvu' },
      EventGroup: { inSignature: 'a(isvu)', outSignature: 'ai' },
      AboutToShow: { inSignature: 'i', outSignature: 'b' },
      AboutToShowGroup: { inSignature: 'ai', outSignature: 'aiai' },
    },
    signals: { LayoutUpdated: { signature: 'ui' } },
  });

  return { StatusNotifierItemInterface, DbusMenuInterface };
}

type TrayInterfaces = ReturnType<typeof defineInterfaces>;
let interfaces: TrayInterfaces | null = null;
/**
 * Defined once and then shared by all icons, so the classes are configured a single time.
 */
const trayInterfaces = (): TrayInterfaces => (interfaces ??= defineInterfaces());

class StatusNotifierTrayIcon implements TrayIcon {
  private tooltip = '';
  private items: readonly TrayMenuItem[] = [];
  /** Made when the icon is published on a bus. */
  private item: InstanceType<TrayInterfaces['StatusNotifierItemInterface']> | null = null;
  private menu: InstanceType<TrayInterfaces['DbusMenuInterface']> | null = null;
  private readonly clickListeners = new Set<() => void>();
  private bus: Bus | null = null;
  /**
   * Kept so that `destroy` can release the name; set together with `bus`, once both objects are
   * exported.
   */
  private busName: string | null = null;
  private destroyed = false;
  /** Set once the watcher has taken the item. */
  private registered = false;

  constructor(
    private readonly iconPath: string,
    private readonly sessionBus: SessionBus,
    private readonly log: ShellLog,
    private readonly tellOnce: (message: string) => void,
    private readonly serial: number,
  ) {
    // A constructor cannot wait, so publishing goes on in the background. Its failure ends in the
    // log, and the icon stays usable but not shown.
    this.publish().catch((error: unknown) => log('warn', 'The tray icon could not be published', error instanceof Error ? error.message : String(error)));
  }

  isShown(): boolean {
    // `destroy` does not reset `registered`, so both flags count.
    return this.registered && !this.destroyed;
  }

  setToolTip(text: string): void {
    if (text === this.tooltip) return;
    // Stored even while the icon is not published, since the item reads it through a callback
    // later. The signal is sent only while `bus` is set, which is from the export until `destroy`.
    this.tooltip = text;
    if (this.bus) this.item?.NewToolTip();
  }
  // Linux trays show no text beside the icon.
  setTitle(): void {}
  setContextMenu(items: readonly TrayMenuItem[]): void {
    // Before publication there is no menu object yet; `publish` builds it from the items stored
    // here.
    this.items = items;
    this.menu?.setItems(items);
  }
  onClick(listener: () => void): Unsubscribe {
    // A set, so adding the same listener twice still gives one call per click, and one unsubscribe
    // removes it.
    this.clickListeners.add(listener);
    return () => this.clickListeners.delete(listener);
  }
  destroy(): void {
    this.destroyed = true;
    this.clickListeners.clear();
    const bus = this.bus;
    // Cleared before the clean-up, so a second `destroy` returns early and nothing is unexported
    // or released twice.
    this.bus = null;
    if (!bus) return;
    if (this.item) bus.unexport(ITEM_PATH, this.item);
    if (this.menu) bus.unexport(MENU_PATH, this.menu);
    if (this.busName) bus.releaseName(this.busName).catch((error: unknown) => this.log('warn', 'Releasing the tray name failed', error instanceof Error ? error.message : String(error)));
  }

  private async publish(): Promise<void> {
    const bus = await this.sessionBus.connect();
    // The icon may have been destroyed during the wait for the connection. Without this check it
    // would still appear on the bus.
    if (!bus || this.destroyed) return;
    if (!(await nameHasOwner(bus, WATCHER_NAME))) {
      this.tellOnce('No StatusNotifierWatcher on the session bus; the tray icon is not shown');
      return;
    }
    // The process id separates running processes and the serial separates icons within one, so two
    // icons never ask for the same name.
    const name = `org.kde.StatusNotifierItem-${process.pid}-${this.serial}`;
    await bus.requestName(name, 0);
    if (this.destroyed) return;
    const { StatusNotifierItemInterface, DbusMenuInterface } = trayInterfaces();
    this.item = new StatusNotifierItemInterface(
      this.iconPath,
      () => this.tooltip,
      () => {
        // Runs over a copy, so a listener that adds or removes others does not change who hears
        // this click.
        for (const listener of [...this.clickListeners]) listener();
      },
    );
    this.menu = new DbusMenuInterface(this.items);
    // Both objects are exported before the watcher hears the name, because a panel may read the
    // item and its menu as soon as it is registered.
    bus.export(ITEM_PATH, this.item);
    bus.export(MENU_PATH, this.menu);
    this.bus = bus;
    this.busName = name;
    const watcher = (await bus.getProxyObject(WATCHER_NAME, WATCHER_PATH)).getInterface(WATCHER_NAME) as unknown as {
      RegisterStatusNotifierItem(service: string): Promise<void>;
    };
    await watcher.RegisterStatusNotifierItem(name);
    // Reached only when the watcher has accepted the call; a rejected one goes to the
    // constructor's catch and leaves `isShown` false.
    this.registered = true;
    this.log('info', 'The tray icon is shown');
  }
}

export function createStatusNotifierTray(sessionBus: SessionBus, log: ShellLog): TrayPort {
  // Shared by all icons of this tray, so several icons without a watcher log the message once.
  let told = false;
  const tellOnce = (message: string): void => {
    if (told) return;
    told = true;
    log('info', message);
  };
  let serial = 0;
  return {
    // Counts up before use, so the first icon gets serial 1. Numbers are not reused after
    // `destroy`.
    create: (iconPath) => new StatusNotifierTrayIcon(iconPath, sessionBus, log, tellOnce, ++serial),
  };
}
