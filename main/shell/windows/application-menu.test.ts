import { describe, expect, it, vi } from 'vitest';
import { FakeShell, type FakeShellOptions } from '../../../platform/fake';
import { FakeApplicationMenu } from '../../../platform/fake/fake-menu-and-printer';
import type { MenuItemTemplate } from '../../../platform/ports';
import { DEFAULT_HELP_URL, HELP_URL_SETTING, setupApplicationMenu } from './application-menu';
import type { MainLog } from '../../base';

function recordingLog() {
  return { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } satisfies MainLog;
}

function setup(options: FakeShellOptions & { env?: Record<string, string> } = {}) {
  const { env = {}, ...shellOptions } = options;
  const shell = new FakeShell({ platform: 'darwin', ...shellOptions });
  const menu = new FakeApplicationMenu();
  const log = recordingLog();
  const requestQuit = vi.fn();
  setupApplicationMenu({ shell, menu, log, requestQuit, env, appName: 'Parvola Vovod' });
  return { shell, menu, log, requestQuit };
}

/** The menu as readable text: roles by name, custom items by label, separators as "-". */
function outline(items: readonly MenuItemTemplate[]): unknown[] {
  return items.map((item) => {
    if ('type' in item) return '-';
    if ('role' in item) return item.role;
    if ('submenu' in item) return { [item.label]: outline(item.submenu) };
    return item.accelerator ? `${item.label} (${item.accelerator})` : item.label;
  });
}

const APP_MENU = ['about', '-', 'services', '-', 'hide', 'hideOthers', 'unhide', '-', 'Quit (Command+Q)'];
const EDIT_MENU = ['undo', 'redo', '-', 'cut', 'copy', 'paste', 'selectAll'];
const WINDOW_MENU = ['minimize', 'zoom', '-', 'front'];

describe('setupApplicationMenu', () => {
  it.each(['linux', 'win32'] as const)('installs nothing on %s', (platform) => {
    const { menu } = setup({ platform });
    expect(menu.installed).toEqual([]);
  });

  it.each([
    ['a development run', false, ['reload', 'forceReload', 'toggleDevTools', '-', 'togglefullscreen']],
    ['a packaged build', true, ['togglefullscreen']],
  ])('installs the macOS menu of %s', (_name, isPackaged, viewMenu) => {
    const { menu } = setup({ isPackaged });
    expect(menu.installed).toHaveLength(1);
    expect(outline(menu.current() ?? [])).toEqual([
      { 'Parvola Vovod': APP_MENU },
      { Edit: EDIT_MENU },
      { View: viewMenu },
      { Window: WINDOW_MENU },
      { Help: ['Learn more'] },
    ]);
  });

  it('asks to quit from "Quit"', () => {
    const { menu, requestQuit } = setup();
    menu.click('Parvola Vovod', 'Quit');
    expect(requestQuit).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the configured page', { [HELP_URL_SETTING]: 'https://help.example.com/start' }, 'https://help.example.com/start'],
    ['the default page when the setting is unset', {}, DEFAULT_HELP_URL],
    ['the default page when the setting is blank', { [HELP_URL_SETTING]: '  ' }, DEFAULT_HELP_URL],
  ])('opens %s from "Learn more"', (_name, env, opened) => {
    const { menu, shell } = setup({ env });
    menu.click('Help', 'Learn more');
    expect(shell.openedExternal).toEqual([opened]);
  });

  it('refuses a help address that is not a web page', () => {
    const { menu, shell, log } = setup({ env: { [HELP_URL_SETTING]: 'file:///etc/passwd' } });
    menu.click('Help', 'Learn more');
    expect(shell.openedExternal).toEqual([]);
    expect(log.warn).toHaveBeenCalledWith('navigation-guard', 'Refused to open external URL', { scheme: 'file' });
  });

  it('logs a browser that fails to open instead of failing', async () => {
    const shell = new FakeShell({ platform: 'darwin' });
    shell.openExternalError = new Error('no default browser');
    const menu = new FakeApplicationMenu();
    const log = recordingLog();
    setupApplicationMenu({ shell, menu, log, requestQuit: vi.fn(), env: {} });

    menu.click('Help', 'Learn more');
    await vi.waitFor(() => expect(log.warn).toHaveBeenCalledWith('menu', 'Failed to open the help page', 'no default browser'));
  });
});
