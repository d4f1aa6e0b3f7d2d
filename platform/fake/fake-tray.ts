/** A tray in memory: the last tooltip, title and menu of each icon, and clicks on demand. */
import type { TrayIcon, TrayMenuItem, TrayPort, Unsubscribe } from '../ports';

export class FakeTrayIcon implements TrayIcon {
  tooltip = '';
  title = '';
  menu: readonly TrayMenuItem[] = [];
  destroyed = false;
  private readonly clickListeners = new Set<() => void>();

  /** `shown`: whether the desktop shows the icon; a test may change it later. */
  constructor(
    readonly iconPath: string,
    public shown = true,
  ) {}

  isShown(): boolean {
    return this.shown && !this.destroyed;
  }

  setToolTip(text: string): void {
    this.tooltip = text;
  }
  setTitle(text: string): void {
    this.title = text;
  }
  setContextMenu(items: readonly TrayMenuItem[]): void {
    this.menu = items;
  }
  onClick(listener: () => void): Unsubscribe {
    this.clickListeners.add(listener);
    return () => this.clickListeners.delete(listener);
  }
  destroy(): void {
    this.destroyed = true;
  }

  // Test drivers.
  /** The menu as text: labels, "---" for separators, "(disabled)" and "[accelerator]" marks. */
  menuLines(): string[] {
    return this.menu.map((item) => {
      if ('type' in item) return '---';
      return `${item.label}${item.enabled === false ? ' (disabled)' : ''}${item.accelerator ? ` [${item.accelerator}]` : ''}`;
    });
  }
  clickItem(label: string): void {
    const item = this.menu.find((entry): entry is Extract<TrayMenuItem, { label: string }> => 'label' in entry && entry.label === label);
    if (!item) throw new Error(`The tray menu has no item "${label}"`);
    if (item.enabled === false) throw new Error(`The tray menu item "${label}" is disabled`);
    item.click?.();
  }
  click(): void {
    for (const listener of [...this.clickListeners]) listener();
  }
}

export class FakeTray implements TrayPort {
  readonly icons: FakeTrayIcon[] = [];
  /** False stands for a desktop with no place for tray icons: the icons made from then on are not shown. */
  showsIcons = true;

  create(iconPath: string): TrayIcon {
    const icon = new FakeTrayIcon(iconPath, this.showsIcons);
    this.icons.push(icon);
    return icon;
  }

  /** The icon made last. */
  get icon(): FakeTrayIcon {
    const icon = this.icons.at(-1);
    if (!icon) throw new Error('No tray icon was made');
    return icon;
  }
}
