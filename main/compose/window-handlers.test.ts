import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeApplicationMenu, FakePdfPrinter, FakeShell, type FakeShellOptions, type FakeWindow } from '../../platform/fake';
import type { WidgetSurface } from '../base';
import { registerWidgetHandlers } from './widget-handlers';
import { startTestCore, type TestCore } from './test-services';
import { MAIN_WINDOW_UNAVAILABLE, registerWindowHandlers } from './window-handlers';

const PREFIX = 'http://127.0.0.1:5000/app/';
const WIDGET_FRAME = { frameUrl: `${PREFIX}widget.html` };

let running: TestCore | undefined;
afterEach(() => {
  running?.stop();
  running = undefined;
});

async function setUp(shellOptions: FakeShellOptions = {}, widgetSurface?: (services: TestCore['services']) => WidgetSurface) {
  const shell = new FakeShell({ appUrlPrefix: PREFIX, ...shellOptions });
  const errors: string[] = [];
  running = await startTestCore({
    shell,
    menu: new FakeApplicationMenu(),
    printer: new FakePdfPrinter(),
    registerHandlers: (services) => {
      const frame = { errorOutput: (line: string) => errors.push(line) };
      registerWindowHandlers(services, frame);
      registerWidgetHandlers(services, (widgetSurface ?? ((s) => s.surfaces.widget))(services), frame);
    },
  });
  const core = running;
  const main = shell.window(1);
  // A second app window stands in for the widget page, which drives the main window too.
  const widget = shell.windows.create({ width: 32, height: 78, show: false, bridge: true }) as FakeWindow;
  const fromWidget = (channel: string, args: unknown[] = []) => shell.invoke(widget.id, channel, args, WIDGET_FRAME);
  const fromMain = (channel: string, args: unknown[] = []) => shell.invoke(main.id, channel, args);
  return { shell, core, main, widget, errors, fromMain, fromWidget };
}

describe('window channels acting on the main window', () => {
  it('answers the main window and the platform to the widget page, read at the moment of the request', async () => {
    const { main, fromWidget } = await setUp({ platform: 'darwin' });
    expect(await fromWidget('window-init')).toEqual({ width: 1200, height: 820, minimizable: true, maximizable: true, platform: 'darwin' });
    main.setBounds({ width: 900, height: 700 });
    expect(await fromWidget('window-init')).toMatchObject({ width: 900, height: 700 });
    expect(await fromWidget('window-is-minimizable')).toBe(true);
    expect(await fromWidget('window-is-maximizable')).toBe(true);
  });

  it.each([
    { name: 'minimise', channels: ['window-minimize'], state: (w: FakeWindow) => w.isMinimized(), expected: true },
    { name: 'maximise', channels: ['window-maximize'], state: (w: FakeWindow) => w.isMaximized(), expected: true },
    { name: 'maximise toggle on', channels: ['window-maximize-toggle'], state: (w: FakeWindow) => w.isMaximized(), expected: true },
    { name: 'maximise toggle back', channels: ['window-maximize-toggle', 'window-maximize-toggle'], state: (w: FakeWindow) => w.isMaximized(), expected: false },
    { name: 'zoom in twice from actual size', channels: ['web-zoom-in', 'web-zoom-in'], state: (w: FakeWindow) => w.page.getZoomLevel(), expected: 1 },
    { name: 'zoom out without a bound', channels: ['web-zoom-out', 'web-zoom-out', 'web-zoom-out'], state: (w: FakeWindow) => w.page.getZoomLevel(), expected: -1.5 },
    { name: 'actual size after zooming', channels: ['web-zoom-in', 'web-zoom-in', 'web-actual-size'], state: (w: FakeWindow) => w.page.getZoomLevel(), expected: 0 },
    { name: 'full screen on', channels: ['web-toggle-fullscreen'], state: (w: FakeWindow) => w.isFullScreen(), expected: true },
    { name: 'full screen off again', channels: ['web-toggle-fullscreen', 'web-toggle-fullscreen'], state: (w: FakeWindow) => w.isFullScreen(), expected: false },
  ])('$name', async ({ channels, state, expected }) => {
    const { main, fromWidget } = await setUp();
    for (const channel of channels) await fromWidget(channel);
    expect(state(main)).toBe(expected);
  });

  it('re-applies the widget layering after every full-screen toggle', async () => {
    const { core, fromMain } = await setUp();
    const refresh = vi.spyOn(core.services.surfaces, 'refreshWidgetLayering');
    await fromMain('web-toggle-fullscreen');
    await fromMain('web-toggle-fullscreen');
    // The window's enter and leave events refresh it once each; the channel adds its own call each time.
    expect(refresh).toHaveBeenCalledTimes(4);
  });

  it('hides the main window on close through its close rule, and closes it while quitting', async () => {
    const { core, main, fromWidget } = await setUp();
    main.show();
    await fromWidget('window-close');
    expect(main.isDestroyed()).toBe(false);
    expect(main.isVisible()).toBe(false);
    expect(core.services.metrics.getMetricsSnapshot().main_close_hide).toBe(1);

    core.services.quitFlag.setQuittingFlag();
    await fromWidget('window-close');
    expect(main.isDestroyed()).toBe(true);
  });

  it.each([
    ['web-undo', 'undo'],
    ['web-redo', 'redo'],
    ['web-cut', 'cut'],
    ['web-copy', 'copy'],
    ['web-paste', 'paste'],
    ['web-delete', 'delete'],
    ['web-select-all', 'selectAll'],
  ])('%s runs the %s command in the main page, not the sender', async (channel, command) => {
    const { shell, main, widget, fromWidget } = await setUp();
    await fromWidget(channel);
    expect(shell.calls.filter((call) => call.method === 'executeEditCommand')).toEqual([
      { target: `page:${main.id}`, method: 'executeEditCommand', args: [command] },
    ]);
    expect(shell.callsTo(`page:${widget.id}`)).not.toContain('executeEditCommand');
  });

  it('reloads the main page, bypassing the cache when forced', async () => {
    const { shell, main, fromWidget } = await setUp();
    await fromWidget('web-reload');
    await fromWidget('web-force-reload');
    expect(shell.calls.filter((call) => call.method === 'reload')).toEqual([
      { target: `page:${main.id}`, method: 'reload', args: [] },
      { target: `page:${main.id}`, method: 'reload', args: [{ ignoreCache: true }] },
    ]);
  });

  it.each([
    { isPackaged: false, toggles: 1 },
    { isPackaged: true, toggles: 0 },
  ])('toggles developer tools only in a development build (packaged $isPackaged)', async ({ isPackaged, toggles }) => {
    const { shell, main, fromMain } = await setUp({ isPackaged });
    await fromMain('web-toggle-devtools');
    expect(shell.callsTo(`page:${main.id}`).filter((method) => method === 'toggleDevTools')).toHaveLength(toggles);
  });

  it('fails every main-window channel without a main window, while opening a link still works', async () => {
    const { shell, main, errors, fromWidget } = await setUp();
    main.destroy();
    await expect(fromWidget('window-minimize')).rejects.toThrow(MAIN_WINDOW_UNAVAILABLE);
    await expect(fromWidget('window-init')).rejects.toThrow(MAIN_WINDOW_UNAVAILABLE);
    expect(errors.filter((line) => line.startsWith('IPC Error in window-minimize:'))).toHaveLength(1);

    await fromWidget('web-open-url', ['https://example.com/help']);
    expect(shell.openedExternal).toEqual(['https://example.com/help']);
  });

  it('rejects arguments that do not fit before anything runs', async () => {
    const { shell, main, errors, fromMain } = await setUp();
    await expect(fromMain('window-minimize', [true])).rejects.toThrow();
    await expect(fromMain('web-open-url', [42])).rejects.toThrow();
    expect(main.isMinimized()).toBe(false);
    expect(shell.openedExternal).toEqual([]);
    expect(errors.map((line) => line.slice(0, line.indexOf(':')))).toEqual(['IPC Error in window-minimize', 'IPC Error in web-open-url']);
  });
});

describe('web-open-url', () => {
  it.each(['https://example.com/a?b=1', 'http://example.com/', 'mailto:someone@example.com'])('hands %s to the system', async (url) => {
    const { shell, fromWidget } = await setUp();
    await fromWidget('web-open-url', [url]);
    expect(shell.openedExternal).toEqual([url]);
  });

  it('refuses a file address with the navigation-guard warning naming only its scheme, and resolves', async () => {
    const { shell, core, fromMain } = await setUp();
    await expect(fromMain('web-open-url', ['file:///etc/passwd'])).resolves.toBeUndefined();
    expect(shell.openedExternal).toEqual([]);
    const warnings = core.lines.filter((line) => line.includes('[WARN] [navigation-guard] Refused to open external URL'));
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain('{"scheme":"file"}');
    expect(warnings[0]).not.toContain('/etc/passwd');
  });

  it('rejects with the system failure when an allowed address cannot be opened', async () => {
    const { shell, errors, fromMain } = await setUp();
    shell.openExternalError = new Error('no handler for https');
    await expect(fromMain('web-open-url', ['https://example.com/'])).rejects.toThrow('no handler for https');
    expect(errors.some((line) => line.startsWith('IPC Error in web-open-url:'))).toBe(true);
  });
});

describe('widget channels', () => {
  it('counts the show, hide, toggle and interaction requests, whatever the widget does', async () => {
    const { core, fromWidget } = await setUp();
    await fromWidget('widget-show');
    await fromWidget('widget-hide');
    await fromWidget('widget-hide');
    // Hidden, so the toggle shows it.
    expect(await fromWidget('widget-toggle-visible')).toBe(true);
    await fromWidget('widget-interaction');
    expect(await fromWidget('widget-is-visible')).toBe(true);
    expect(core.services.metrics.getMetricsSnapshot()).toMatchObject({
      widget_show_ipc: 1,
      widget_hide_ipc: 2,
      widget_toggle_ipc: 1,
      widget_interaction: 1,
    });
  });

  it('hands sizes, click-through and drags to the widget and answers its visibility', async () => {
    let visible = false;
    const seen: unknown[] = [];
    const surface: WidgetSurface = {
      showWidget: () => seen.push('show'),
      hideWidget: () => seen.push('hide'),
      toggleWidgetVisible: () => (visible = !visible),
      isWidgetVisible: () => visible,
      resizeWidget: (width, height) => seen.push(['resize', width, height]),
      setWidgetClickThrough: (enabled) => seen.push(['click-through', enabled]),
      startWidgetDrag: () => seen.push('start-drag'),
      stopWidgetDrag: () => seen.push('stop-drag'),
    };
    const { fromWidget } = await setUp({}, () => surface);
    expect(await fromWidget('widget-toggle-visible')).toBe(true);
    expect(await fromWidget('widget-is-visible')).toBe(true);
    await fromWidget('widget-resize', [10.4, 10]);
    await fromWidget('widget-set-click-through', [true]);
    await fromWidget('widget-start-drag');
    await fromWidget('widget-stop-drag');
    expect(seen).toEqual([['resize', 10.4, 10], ['click-through', true], 'start-drag', 'stop-drag']);
    await expect(fromWidget('widget-resize', [10])).rejects.toThrow();
    await expect(fromWidget('widget-set-click-through', ['yes'])).rejects.toThrow();
  });
});
