/**
 * The macOS application menu. Other systems have no application menu bar, so nothing is
 * installed there.
 */
import type { ApplicationMenuPort, DesktopShell, MenuItemTemplate } from '../../../platform/ports';
import { safeOpenExternal } from './app-pages';
import type { MainLog } from '../../base';

export const HELP_URL_SETTING = 'PARVOLA_HELP_URL';
export const DEFAULT_HELP_URL = 'https://parvola.com/';
export const APP_MENU_NAME = 'Parvola Vovod';

const SEPARATOR: MenuItemTemplate = { type: 'separator' };

export function readHelpUrl(env: Readonly<Record<string, string | undefined>>): string {
  return env[HELP_URL_SETTING]?.trim() || DEFAULT_HELP_URL;
}

export interface MenuActions {
  requestQuit(): void;
  openHelp(): void;
}

export function buildApplicationMenuTemplate(options: { appName: string; isPackaged: boolean }, actions: MenuActions): MenuItemTemplate[] {
  // Developer tools and reloads belong to development runs only.
  const view: MenuItemTemplate[] = options.isPackaged
    ? [{ role: 'togglefullscreen' }]
    : [{ role: 'reload' }, { role: 'forceReload' }, { role: 'toggleDevTools' }, SEPARATOR, { role: 'togglefullscreen' }];
  return [
    {
      label: options.appName,
      submenu: [
        { role: 'about' },
        SEPARATOR,
        { role: 'services' },
        SEPARATOR,
        { role: 'hide' },
        { role: 'hideOthers' },
        { role: 'unhide' },
        SEPARATOR,
        { label: 'Quit', accelerator: 'Command+Q', click: () => actions.requestQuit() },
      ],
    },
    {
      label: 'Edit',
      // Select All is here so that its key works in every text field.
      submenu: [{ role: 'undo' }, { role: 'redo' }, SEPARATOR, { role: 'cut' }, { role: 'copy' }, { role: 'paste' }, { role: 'selectAll' }],
    },
    { label: 'View', submenu: view },
    { label: 'Window', submenu: [{ role: 'minimize' }, { role: 'zoom' }, SEPARATOR, { role: 'front' }] },
    { label: 'Help', submenu: [{ label: 'Learn more', click: () => actions.openHelp() }] },
  ];
}

export interface ApplicationMenuDeps {
  shell: Pick<DesktopShell, 'app' | 'openExternal'>;
  menu: ApplicationMenuPort;
  log: MainLog;
  requestQuit(): void;
  env: Readonly<Record<string, string | undefined>>;
  appName?: string;
}

export function setupApplicationMenu(deps: ApplicationMenuDeps): void {
  const { shell, log } = deps;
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
