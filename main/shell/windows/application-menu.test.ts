/*
 * Runs `setupApplicationMenu` against the fake shell and menu, once per platform behaviour. On
 * macOS the tests read the installed template back as text and click its items; on Linux they
 * press keys in one of two windows and look at what the fakes recorded. Both halves draw on the
 * same item table, so an edit to that table or to the menu layout usually has to be matched in the
 * expected lists of both.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeShell, type FakeShellOptions } from '../../../platform/fake';
import { FakeApplicationMenu } from '../../../platform/fake/fake-menu-and-printer';
import type { MenuItemTemplate } from '../../../platform/ports';
import { DEFAULT_HELP_URL, HELP_URL_SETTING, setupApplicationMenu } from './application-menu';
import { ZOOM_STEP } from './window-commands';
import type { MainLog } from '../../base';

function recordingLog() {
  return { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } satisfies MainLog;
}

/**
 * The caller's options are spread after the macOS default, so a test that names no platform gets
 * the menu bar. `env` is taken out first because it belongs to the menu's dependencies and not to
 * the fake shell.
 */
function setup(options: FakeShellOptions & { env?: Record<string, string> } = {}) {
  const { env = {}, ...shellOptions } = options;
  const shell = new FakeShell({ platform: 'darwin', ...shellOptions });
  const menu = new FakeApplicationMenu();
  const log = recordingLog();
  const requestQuit = vi.fn();
  const refreshWidgetLayering = vi.fn();
  // The help address is read from `env` during this call, so a setting changed afterwards would
  // not reach "Learn more".
  setupApplicationMenu({ shell, menu, log, requestQuit, refreshWidgetLayering, env, appName: 'Parvola Vovod' });
  return { shell, menu, log, requestQuit, refreshWidgetLayering };
}

/** The menu as readable text: roles by name, custom items by label, separators as "-". */
function outline(items: readonly MenuItemTemplate[]): unknown[] {
  // Submenus recurse, so the top level becomes one object per menu, such as { Help: ['Learn more']
  // }. An item of the app's own shows its accelerator in brackets, which lets one comparison check
  // order, labels and keys together.
  return items.map((item) => {
    if ('type' in item) return '-';
    if ('role' in item) return item.role;
    if ('submenu' in item) return { [item.label]: outline(item.submenu) };
    return item.accelerator ? `${item.label} (${item.accelerator})` : item.label;
  });
}

/**
 * Quit appears by label because it is the app's own item with a click handler; given a system role
 * it would read "quit" and bypass `requestQuit`.
 */
const APP_MENU = ['about', '-', 'services', '-', 'hide', 'hideOthers', 'unhide', '-', 'Quit (Command+Q)'];
const EDIT_MENU = ['undo', 'redo', '-', 'cut', 'copy', 'paste', 'selectAll'];
/**
 * `closeWindow` is in the layout of this menu but has no macOS form, so it leaves no entry here.
 */
const WINDOW_MENU = ['minimize', 'zoom', '-', 'front'];

describe('setupApplicationMenu', () => {
  it.each(['linux', 'win32'] as const)('installs no menu on %s', (platform) => {
    const { menu } = setup({ platform });
    expect(menu.installed).toEqual([]);
  });

  it.each(['darwin', 'win32'] as const)('leaves the windows\' keys to the pages on %s', (platform) => {
    const { shell } = setup({ platform });
    // Only the Linux branch registers accelerators. A key taken on these systems would no longer
    // reach the page.
    expect(shell.windowAccelerators.accelerators).toEqual([]);
  });

  // The zoom entries of the layout are absent from both lists since they have keys on Linux only.
  // A packaged build also loses the reload and developer tool entries together with their
  // separator, leaving full screen alone.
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

  // The setting is trimmed before the fallback is chosen, so two spaces count as unset and do not
  // become an address to open.
  it.each([
    ['the configured page', { [HELP_URL_SETTING]: 'https://help.example.com/start' }, 'https://help.example.com/start'],
    ['the default page when the setting is unset', {}, DEFAULT_HELP_URL],
    ['the default page when the setting is blank', { [HELP_URL_SETTING]: '  ' }, DEFAULT_HELP_URL],
  ])('opens %s from "Learn more"', (_name, env, opened) => {
    const { menu, shell } = setup({ env });
    menu.click('Help', 'Learn more');
    // No waiting is needed: `safeOpenExternal` runs without a pause up to its call of
    // `openExternal`, so the address is recorded before the click returns.
    expect(shell.openedExternal).toEqual([opened]);
  });

  it('refuses a help address that is not a web page', () => {
    const { menu, shell, log } = setup({ env: { [HELP_URL_SETTING]: 'file:///etc/passwd' } });
    menu.click('Help', 'Learn more');
    expect(shell.openedExternal).toEqual([]);
    // Only "file" may reach the log, not the path behind it.
    expect(log.warn).toHaveBeenCalledWith('navigation-guard', 'Refused to open external URL', { scheme: 'file' });
  });

  it('logs a browser that fails to open instead of failing', async () => {
    const shell = new FakeShell({ platform: 'darwin' });
    shell.openExternalError = new Error('no default browser');
    const menu = new FakeApplicationMenu();
    const log = recordingLog();
    setupApplicationMenu({ shell, menu, log, requestQuit: vi.fn(), refreshWidgetLayering: vi.fn(), env: {} });

    menu.click('Help', 'Learn more');
    // The rejection is handled after the click has returned, hence the wait. The log receives the
    // error's message and not the error object.
    await vi.waitFor(() => expect(log.warn).toHaveBeenCalledWith('menu', 'Failed to open the help page', 'no default browser'));
  });
});

describe('the menu\'s keys in the windows on Linux', () => {
  // The windows are created after the setup, so these tests also show that the keys work in
  // windows opened later. Two windows are needed to tell the pressed one from the other.
  function linux(isPackaged = false) {
    const context = setup({ platform: 'linux', isPackaged });
    const { shell } = context;
    const main = shell.windows.create({ width: 800, height: 600, show: true, bridge: true });
    const widget = shell.windows.create({ width: 200, height: 80, show: true, bridge: true });
    return { ...context, main, widget };
  }

  it.each([
    ['a development run', false, ['quit', 'reload', 'forceReload', 'resetZoom', 'zoomIn', 'zoomOut', 'togglefullscreen', 'closeWindow']],
    ['a packaged build', true, ['quit', 'resetZoom', 'zoomIn', 'zoomOut', 'togglefullscreen', 'closeWindow']],
  ])('takes the keys of the menu items of %s', (_name, isPackaged, items) => {
    const { shell } = linux(isPackaged);
    // `zoomIn` is registered twice, for "Control+=" and "Control+Plus", so the set folds repeated
    // ids into one. The order is that of the menu layout, with `quit` first and `closeWindow`
    // last.
    expect([...new Set(shell.windowAccelerators.accelerators.map((entry) => entry.id))]).toEqual(items);
  });

  // Every key is pressed in the widget, so each check looks at the widget's window or page, or at
  // the app-wide callback. The zoom rows expect exactly one step because a new page starts at
  // level 0.
  it.each([
    ['Control+Q', 'asks to quit', (c: ReturnType<typeof linux>) => expect(c.requestQuit).toHaveBeenCalledTimes(1)],
    ['Control+W', 'asks the window to close', (c: ReturnType<typeof linux>) => expect(c.shell.callsTo(`window:${c.widget.id}`)).toContain('close')],
    ['Control+R', 'reloads the page', (c: ReturnType<typeof linux>) => expect(c.shell.calls).toContainEqual({ target: `page:${c.widget.id}`, method: 'reload', args: [] })],
    [
      'Control+Shift+R',
      'reloads the page past the cache',
      (c: ReturnType<typeof linux>) => expect(c.shell.calls).toContainEqual({ target: `page:${c.widget.id}`, method: 'reload', args: [{ ignoreCache: true }] }),
    ],
    ['Control+=', 'zooms in', (c: ReturnType<typeof linux>) => expect(c.widget.page.getZoomLevel()).toBe(ZOOM_STEP)],
    ['Ctrl+Plus', 'zooms in', (c: ReturnType<typeof linux>) => expect(c.widget.page.getZoomLevel()).toBe(ZOOM_STEP)],
    ['Control+-', 'zooms out', (c: ReturnType<typeof linux>) => expect(c.widget.page.getZoomLevel()).toBe(-ZOOM_STEP)],
    [
      'F11',
      'toggles full screen above which the widget stays',
      (c: ReturnType<typeof linux>) => {
        expect(c.widget.isFullScreen()).toBe(true);
        expect(c.refreshWidgetLayering).toHaveBeenCalledTimes(1);
      },
    ],
  ])('%s %s, in the window it was pressed in', (accelerator, _does, check) => {
    const context = linux();
    // Window and page calls both have targets ending in the window's id. The count is taken before
    // the key press so that calls made while creating the main window do not matter.
    const mainCallsBefore = context.shell.calls.filter((call) => call.target.endsWith(`:${context.main.id}`)).length;

    expect(context.shell.pressKey(context.widget.id, accelerator)).toBe(true);

    check(context);
    // An unchanged count proves that the action ran on the pressed window alone; an action applied
    // to all windows would add a call here.
    expect(context.shell.calls.filter((call) => call.target.endsWith(`:${context.main.id}`))).toHaveLength(mainCallsBefore);
    expect(context.log.info).toHaveBeenCalledWith('menu', 'Menu key pressed', expect.objectContaining({ window: context.widget.id }));
  });

  it('resets the zoom with Control+0', () => {
    const { shell, main } = linux();
    // Two steps in first, since a reset from level 0 would pass without doing anything.
    shell.pressKey(main.id, 'Control+=');
    shell.pressKey(main.id, 'Control+=');

    shell.pressKey(main.id, 'Control+0');

    expect(main.page.getZoomLevel()).toBe(0);
  });

  // These items are marked "chromium" in the table and yield no accelerator. Were one registered,
  // the window would take the key and the page's own copy, paste or undo would stop working.
  it.each(['Control+C', 'Control+V', 'Control+X', 'Control+Z', 'Control+Shift+Z', 'Control+A'])('leaves %s to the page, whose editing serves it', (accelerator) => {
    const { shell, main } = linux();
    expect(shell.pressKey(main.id, accelerator)).toBe(false);
  });

  // The packaged layout has no reload entries, so their keys are never registered and `pressKey`
  // reports them as not taken.
  it('leaves the reload keys to the page in a packaged build', () => {
    const { shell, main } = linux(true);
    expect(shell.pressKey(main.id, 'Control+R')).toBe(false);
    expect(shell.pressKey(main.id, 'Control+Shift+R')).toBe(false);
  });
});
