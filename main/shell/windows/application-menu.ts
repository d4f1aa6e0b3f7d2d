/**
 * The application menu. macOS shows it in its menu bar. Linux has no application menu bar, so
 * there every window of the app takes the menu's keys itself; other systems get neither. Both
 * come from one table of the menu's items, so the menu and its keys cannot drift apart.
 */
import type { ApplicationMenuPort, DesktopShell, MenuItemTemplate, MenuRole, ShellWindow, WindowAccelerator } from '../../../platform/ports';
import { safeOpenExternal } from './app-pages';
import { closeWindow, forceReloadPage, reloadPage, resetZoom, toggleFullScreen, zoomIn, zoomOut } from './window-commands';
import type { MainLog } from '../../base';

export const HELP_URL_SETTING = 'PARVOLA_HELP_URL';
export const DEFAULT_HELP_URL = 'https://parvola.com/';
export const APP_MENU_NAME = 'Parvola Vovod';

const SCOPE = 'menu';

export function readHelpUrl(env: Readonly<Record<string, string | undefined>>): string {
  return env[HELP_URL_SETTING]?.trim() || DEFAULT_HELP_URL;
}

interface MenuItemDefinition {
  /** The item in the macOS menu: a standard role, which the system labels and runs, or one of ours. None: not shown there. */
  readonly macos?: { readonly role: MenuRole } | { readonly label: string; readonly accelerator?: string };
  /**
   * Its keys in the app's windows on Linux; "chromium" where Chromium's own editing serves them in
   * the page, which must keep receiving them. None: no key there.
   */
  readonly linux?: readonly string[] | 'chromium';
}

/** Every item of the application menu. */
export const MENU_ITEMS = {
  about: { macos: { role: 'about' } },
  services: { macos: { role: 'services' } },
  hide: { macos: { role: 'hide' } },
  hideOthers: { macos: { role: 'hideOthers' } },
  unhide: { macos: { role: 'unhide' } },
  quit: { macos: { label: 'Quit', accelerator: 'Command+Q' }, linux: ['Control+Q'] },
  undo: { macos: { role: 'undo' }, linux: 'chromium' },
  redo: { macos: { role: 'redo' }, linux: 'chromium' },
  cut: { macos: { role: 'cut' }, linux: 'chromium' },
  copy: { macos: { role: 'copy' }, linux: 'chromium' },
  paste: { macos: { role: 'paste' }, linux: 'chromium' },
  // Here so that its key works in every text field.
  selectAll: { macos: { role: 'selectAll' }, linux: 'chromium' },
  reload: { macos: { role: 'reload' }, linux: ['Control+R'] },
  forceReload: { macos: { role: 'forceReload' }, linux: ['Control+Shift+R'] },
  toggleDevTools: { macos: { role: 'toggleDevTools' } },
  // The macOS menu leaves zoom and closing to the system's own keys.
  resetZoom: { linux: ['Control+0'] },
  zoomIn: { linux: ['Control+=', 'Control+Plus'] },
  zoomOut: { linux: ['Control+-'] },
  togglefullscreen: { macos: { role: 'togglefullscreen' }, linux: ['F11'] },
  minimize: { macos: { role: 'minimize' } },
  zoom: { macos: { role: 'zoom' } },
  front: { macos: { role: 'front' } },
  closeWindow: { linux: ['Control+W'] },
  learnMore: { macos: { label: 'Learn more' } },
} as const satisfies Record<string, MenuItemDefinition>;

export type MenuItemId = keyof typeof MENU_ITEMS;

type ItemsWhere<Condition> = { [K in MenuItemId]: (typeof MENU_ITEMS)[K] extends Condition ? K : never }[MenuItemId];
/** The items a window takes keys for on Linux. */
export type KeyedMenuItemId = ItemsWhere<{ linux: readonly string[] }>;
/** Our own items of the macOS menu, which the system cannot run by itself. */
type OwnMacItemId = ItemsWhere<{ macos: { label: string } }>;

const SEPARATOR = '-';
type MenuEntry = MenuItemId | typeof SEPARATOR;

/** The menus in order, with their entries; `null` is the menu named after the application. */
function menuLayout(isPackaged: boolean): Array<{ label: string | null; entries: MenuEntry[] }> {
  const zoom: MenuEntry[] = ['resetZoom', 'zoomIn', 'zoomOut'];
  // Developer tools and reloads belong to development runs only.
  const view: MenuEntry[] = isPackaged ? [...zoom, 'togglefullscreen'] : ['reload', 'forceReload', 'toggleDevTools', SEPARATOR, ...zoom, 'togglefullscreen'];
  return [
    { label: null, entries: ['about', SEPARATOR, 'services', SEPARATOR, 'hide', 'hideOthers', 'unhide', SEPARATOR, 'quit'] },
    { label: 'Edit', entries: ['undo', 'redo', SEPARATOR, 'cut', 'copy', 'paste', 'selectAll'] },
    { label: 'View', entries: view },
    { label: 'Window', entries: ['minimize', 'zoom', SEPARATOR, 'front', 'closeWindow'] },
    { label: 'Help', entries: ['learnMore'] },
  ];
}

export interface MenuActions {
  requestQuit(): void;
  openHelp(): void;
}

export function buildApplicationMenuTemplate(options: { appName: string; isPackaged: boolean }, actions: MenuActions): MenuItemTemplate[] {
  const clicks: Record<OwnMacItemId, () => void> = { quit: () => actions.requestQuit(), learnMore: () => actions.openHelp() };
  const macItem = (entry: MenuEntry): MenuItemTemplate[] => {
    if (entry === SEPARATOR) return [{ type: 'separator' }];
    const item: MenuItemDefinition = MENU_ITEMS[entry];
    if (!item.macos) return [];
    if ('role' in item.macos) return [{ role: item.macos.role }];
    const { label, accelerator } = item.macos;
    return [{ label, ...(accelerator ? { accelerator } : {}), click: clicks[entry as OwnMacItemId] }];
  };
  return menuLayout(options.isPackaged).map(({ label, entries }) => ({ label: label ?? options.appName, submenu: entries.flatMap(macItem) }));
}

/** The keys that the windows take on Linux, each named by its menu item. */
export function linuxWindowAccelerators(options: { isPackaged: boolean }): WindowAccelerator[] {
  return menuLayout(options.isPackaged).flatMap(({ entries }) =>
    entries.flatMap((entry) => {
      if (entry === SEPARATOR) return [];
      const item: MenuItemDefinition = MENU_ITEMS[entry];
      const keys = item.linux === undefined || item.linux === 'chromium' ? [] : item.linux;
      return keys.map((accelerator) => ({ id: entry, accelerator }));
    }),
  );
}

export interface ApplicationMenuDeps {
  shell: Pick<DesktopShell, 'app' | 'openExternal' | 'windowAccelerators'>;
  menu: ApplicationMenuPort;
  log: MainLog;
  requestQuit(): void;
  /** The fallback widget must stay above a window that goes full screen. */
  refreshWidgetLayering(): void;
  env: Readonly<Record<string, string | undefined>>;
  appName?: string;
}

export function setupApplicationMenu(deps: ApplicationMenuDeps): void {
  const { shell, log } = deps;
  if (shell.app.platform === 'linux') {
    takeMenuKeysInWindows(deps);
    return;
  }
  if (shell.app.platform !== 'darwin') return;
  const helpUrl = readHelpUrl(deps.env);
  const template = buildApplicationMenuTemplate(
    { appName: deps.appName ?? APP_MENU_NAME, isPackaged: shell.app.isPackaged },
    {
      requestQuit: () => deps.requestQuit(),
      openHelp: () => {
        safeOpenExternal({ shell, log }, helpUrl).catch((error: unknown) => {
          log.warn('menu', 'Failed to open the help page', error instanceof Error ? error.message : String(error));
        });
      },
    },
  );
  deps.menu.setApplicationMenu(template);
}

/** Each key runs what its menu item does, on the window it was pressed in. */
function takeMenuKeysInWindows(deps: ApplicationMenuDeps): void {
  const { shell, log } = deps;
  const actions: Record<KeyedMenuItemId, (window: ShellWindow) => void> = {
    quit: () => deps.requestQuit(),
    reload: reloadPage,
    forceReload: forceReloadPage,
    resetZoom,
    zoomIn,
    zoomOut,
    togglefullscreen: (window) => toggleFullScreen(window, deps),
    closeWindow,
  };
  const accelerators = linuxWindowAccelerators({ isPackaged: shell.app.isPackaged });
  shell.windowAccelerators.setWindowAccelerators(accelerators);
  shell.windowAccelerators.onAcceleratorPressed((id, window) => {
    if (!Object.hasOwn(actions, id)) {
      log.warn(SCOPE, 'A window reported a key no menu item has', id);
      return;
    }
    log.info(SCOPE, 'Menu key pressed', { item: id, window: window.id });
    actions[id as KeyedMenuItemId](window);
  });
}
