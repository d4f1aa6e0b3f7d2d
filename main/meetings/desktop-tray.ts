/**
 * The tray icon: its tooltip, the text beside it on macOS and its menu, rebuilt every 30
 * seconds and whenever the calendar pick, the detected call or the shortcut changes.
 */
import type { UpcomingMeeting } from '../../bridge/common';
import type { HostPlatform, TrayIcon, TrayMenuItem, TrayPort, Unsubscribe } from '../../platform/ports';
import type { MainLog } from '../base';
import type { TrayPick } from './calendar-reminder-service';
import { buildTrayPresentation, TRAY_TICK_MS, type TrayPresentation } from './tray-text';

const SCOPE = 'tray';

export interface TrayActions {
  openApp(): void;
  openMeeting(meeting: UpcomingMeeting): void;
  quickNote(): void;
  settings(): void;
  quit(): void;
  /** A click on the icon off macOS. */
  toggleWidget(): void;
}

/**
 * The pick, the call hint and the accelerator are functions, so each refresh reads their current
 * values instead of those from construction.
 */
export interface DesktopTrayDeps {
  tray: TrayPort;
  platform: HostPlatform;
  iconPath: string;
  version: string;
  log: MainLog;
  getPick(): TrayPick | undefined;
  getCallHint(): string | undefined;
  /** The quick-note accelerator; empty when the shortcut is off. */
  getAccelerator(): string;
  actions: TrayActions;
}

/**
 * A non-null icon marks the tray as running: initTray does nothing while it is set, and
 * refreshTrayMenu does nothing without it.
 */
export class DesktopTray {
  private icon: TrayIcon | null = null;
  private tick: ReturnType<typeof setInterval> | null = null;
  private stopClick: Unsubscribe | null = null;

  constructor(private readonly deps: DesktopTrayDeps) {}

  initTray(): void {
    if (this.icon) return;
    const icon = this.deps.tray.create(this.deps.iconPath);
    // Must be stored before the first refresh, which returns at once while the field is null.
    this.icon = icon;
    // On macOS a click opens the menu by itself.
    if (this.deps.platform !== 'darwin') this.stopClick = icon.onClick(() => this.deps.actions.toggleWidget());
    // The interval first fires after a full TRAY_TICK_MS, so the icon is filled once right away.
    this.refreshTrayMenu();
    this.tick = setInterval(() => this.refreshTrayMenu(), TRAY_TICK_MS);
  }

  isTrayShown(): boolean {
    // False before initTray and after destroyTray; in between the platform icon decides.
    return this.icon?.isShown() ?? false;
  }

  buildTrayPresentation(): TrayPresentation {
    // The time is read anew on each call, which is what moves the countdown on.
    return buildTrayPresentation({ pick: this.deps.getPick(), callHint: this.deps.getCallHint(), now: Date.now() });
  }

  refreshTrayMenu(): void {
    const icon = this.icon;
    if (!icon) return;
    const presentation = this.buildTrayPresentation();
    icon.setToolTip(presentation.tooltip);
    if (this.deps.platform === 'darwin') icon.setTitle(presentation.menubarTitle);
    icon.setContextMenu(this.buildMenu(presentation));
  }

  /**
   * Callers may pass a presentation they already have, so that tooltip, title and menu of one
   * refresh come from the same moment.
   */
  buildMenu(presentation: TrayPresentation = this.buildTrayPresentation()): TrayMenuItem[] {
    const { actions } = this.deps;
    // Status lines are greyed out; a meeting line opens the meeting it was built from.
    const items: TrayMenuItem[] = presentation.header.map((item) =>
      item.kind === 'status' ? { label: item.label, enabled: false } : { label: item.label, click: () => actions.openMeeting(item.meeting) },
    );
    // Without header lines no separator is added, so the menu starts directly with the open item.
    if (items.length > 0) items.push({ type: 'separator' });
    const accelerator = this.deps.getAccelerator();
    // An empty accelerator leaves the key out of the quick-note item altogether.
    items.push(
      { label: 'Open Parvola Vovod', click: () => actions.openApp() },
      { label: 'Quick note', ...(accelerator === '' ? {} : { accelerator }), click: () => actions.quickNote() },
      { label: 'Settings', click: () => actions.settings() },
      { type: 'separator' },
      { label: `Parvola Vovod v${this.deps.version}`, enabled: false },
      { label: 'Quit', click: () => actions.quit() },
    );
    return items;
  }

  destroyTray(): void {
    // The timer and click handler go first, so neither can act on an icon being torn down.
    if (this.tick) clearInterval(this.tick);
    this.tick = null;
    this.stopClick?.();
    this.stopClick = null;
    const icon = this.icon;
    // Cleared before the icon is destroyed, so a second call stops at the null check below.
    this.icon = null;
    if (!icon) return;
    if (this.deps.platform === 'darwin') {
      // A failure to clear the text is just logged, so the icon is still destroyed afterwards.
      try {
        icon.setTitle('');
      } catch (error) {
        this.deps.log.debug(SCOPE, 'clearing the menu-bar text failed', error instanceof Error ? error.message : String(error));
      }
    }
    icon.destroy();
  }
}
