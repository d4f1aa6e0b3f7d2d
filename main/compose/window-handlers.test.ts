/*
 * Sends requests on the window, link, connection and widget channels through a fake shell and
 * checks what happens to the main window, the system browser, the log and the widget. setUp
 * registers both handler sets on a test core and returns two senders, one speaking as the main
 * page and one as the widget page. Most window cases speak as the widget, so an effect seen on the
 * main window shows that a channel acts there and not on its sender. The connection cases make the
 * fake browser opener fail in order to reach the fallback window. Failures that reach the page are
 * also collected as lines in a shared errors array.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PUSH_CHANNELS } from '../../bridge/common';
import { FakeApplicationMenu, FakePdfPrinter, FakeShell, type FakeShellOptions, type FakeWindow } from '../../platform/fake';
import type { WidgetSurface } from '../base';
import { NO_BROWSER_FOR_OUTSIDE_PAGE, NO_BROWSER_NO_WINDOW } from '../shell/auth';
import { registerWidgetHandlers } from './widget-handlers';
import { startTestCore, type TestCore } from './test-services';
import { MAIN_WINDOW_UNAVAILABLE, registerWindowHandlers } from './window-handlers';

const PREFIX = 'http://127.0.0.1:5000/app/';
/**
 * Requests sent as the widget carry this frame address, which lies under the same prefix the fake
 * shell is given as the app's own.
 */
const WIDGET_FRAME = { frameUrl: `${PREFIX}widget.html` };

/**
 * Holds a single core, so a test must call setUp only once: a second call would overwrite the
 * first core, which would then never be stopped.
 */
let running: TestCore | undefined;
afterEach(() => {
  // Optional, because a start-up that fails leaves nothing here to stop.
  running?.stop();
  running = undefined;
});

/**
 * A test may supply its own widget through the factory; otherwise the channels drive the core's
 * real widget surface.
 */
async function setUp(shellOptions: FakeShellOptions = {}, widgetSurface?: (services: TestCore['services']) => WidgetSurface) {
  const shell = new FakeShell({ appUrlPrefix: PREFIX, ...shellOptions });
  const errors: string[] = [];
  running = await startTestCore({
    shell,
    menu: new FakeApplicationMenu(),
    printer: new FakePdfPrinter(),
    registerHandlers: (services) => {
      // Both handler sets report to this one array, so a test can check which channel failed and
      // how often.
      const frame = { errorOutput: (line: string) => errors.push(line) };
      registerWindowHandlers(services, frame);
      registerWidgetHandlers(services, (widgetSurface ?? ((s) => s.surfaces.widget))(services), frame);
    },
  });
  const core = running;
  const main = shell.window(1);
  // A second app window stands in for the widget page, which drives the main window too.
  const widget = shell.windows.create({ width: 32, height: 78, show: false, bridge: true }) as FakeWindow;
  // The sender is chosen by window id; the widget's calls also name their frame, while the main
  // page's calls leave it to the shell.
  const fromWidget = (channel: string, args: unknown[] = []) => shell.invoke(widget.id, channel, args, WIDGET_FRAME);
  const fromMain = (channel: string, args: unknown[] = []) => shell.invoke(main.id, channel, args);
  return { shell, core, main, widget, errors, fromMain, fromWidget };
}

describe('window channels acting on the main window', () => {
  it('answers the main window and the platform to the widget page, read at the moment of the request', async () => {
    const { main, fromWidget } = await setUp({ platform: 'darwin' });
    expect(await fromWidget('window-init')).toEqual({ width: 1200, height: 820, minimizable: true, maximizable: true, platform: 'darwin' });
    // Changing the bounds between two requests shows that the answer is read from the window each
    // time: a value kept from registration would still say 1200 by 820.
    main.setBounds({ width: 900, height: 700 });
    expect(await fromWidget('window-init')).toMatchObject({ width: 900, height: 700 });
    expect(await fromWidget('window-is-minimizable')).toBe(true);
    expect(await fromWidget('window-is-maximizable')).toBe(true);
  });

  // Each row sends its channels in order and reads one state from the main window. A zoom step is
  // half a level, so two steps in from 0 give 1 and three steps out give -1.5.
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
    // Awaited one by one, because a toggle depends on the state the previous request left.
    for (const channel of channels) await fromWidget(channel);
    expect(state(main)).toBe(expected);
  });

  it('re-applies the widget layering after every full-screen toggle', async () => {
    const { core, fromMain } = await setUp();
    // The spy goes in after start-up, so only refreshes caused by the toggles are counted: two
    // toggles, each with one window event and one call by the channel, make 4.
    const refresh = vi.spyOn(core.services.surfaces, 'refreshWidgetLayering');
    await fromMain('web-toggle-fullscreen');
    await fromMain('web-toggle-fullscreen');
    // The window's enter and leave events refresh it once each; the channel adds its own call each time.
    expect(refresh).toHaveBeenCalledTimes(4);
  });

  it('hides the main window on close through its close rule, and closes it while quitting', async () => {
    const { core, main, fromWidget } = await setUp();
    // Shown first, so that being hidden afterwards can only come from the close request.
    main.show();
    await fromWidget('window-close');
    expect(main.isDestroyed()).toBe(false);
    expect(main.isVisible()).toBe(false);
    // The counter tells a close turned into a hide from a window that was simply never visible.
    expect(core.services.metrics.getMetricsSnapshot().main_close_hide).toBe(1);

    // With the quitting flag set, the close rule no longer holds the window back, and the same
    // channel now destroys it.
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
    // Comparing the whole filtered list proves one command and no second one, aimed at the main
    // page although the widget sent the request.
    expect(shell.calls.filter((call) => call.method === 'executeEditCommand')).toEqual([
      { target: `page:${main.id}`, method: 'executeEditCommand', args: [command] },
    ]);
    expect(shell.callsTo(`page:${widget.id}`)).not.toContain('executeEditCommand');
  });

  it('reloads the main page, bypassing the cache when forced', async () => {
    const { shell, main, fromWidget } = await setUp();
    await fromWidget('web-reload');
    await fromWidget('web-force-reload');
    // The order matters here: the plain reload passes no options at all, and only the forced one
    // asks to ignore the cache.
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
    // In a packaged build the request still resolves; it just does nothing, so the page sees no
    // error.
    await fromMain('web-toggle-devtools');
    expect(shell.callsTo(`page:${main.id}`).filter((method) => method === 'toggleDevTools')).toHaveLength(toggles);
  });

  it('fails every main-window channel without a main window, while opening a link still works', async () => {
    const { shell, main, errors, fromWidget } = await setUp();
    // Only the main window goes; the widget window stays open and can still send requests.
    main.destroy();
    await expect(fromWidget('window-minimize')).rejects.toThrow(MAIN_WINDOW_UNAVAILABLE);
    await expect(fromWidget('window-init')).rejects.toThrow(MAIN_WINDOW_UNAVAILABLE);
    // The failure is both returned to the page and written once to the error output. The failed
    // window-init has its own line, which this filter leaves out.
    expect(errors.filter((line) => line.startsWith('IPC Error in window-minimize:'))).toHaveLength(1);

    // Opening a link goes straight to the system and does not look for a main window.
    await fromWidget('web-open-url', ['https://example.com/help']);
    expect(shell.openedExternal).toEqual(['https://example.com/help']);
  });

  it('rejects arguments that do not fit before anything runs', async () => {
    const { shell, main, errors, fromMain } = await setUp();
    // window-minimize takes no arguments, so one extra value is enough to reject the request;
    // web-open-url needs text and gets a number.
    await expect(fromMain('window-minimize', [true])).rejects.toThrow();
    await expect(fromMain('web-open-url', [42])).rejects.toThrow();
    // An unminimised window and an empty list of opened links show that the check came before the
    // handlers' own work.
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
    // A refused address resolves, so the page cannot tell it from an opened one; only the log says
    // what happened.
    await expect(fromMain('web-open-url', ['file:///etc/passwd'])).resolves.toBeUndefined();
    expect(shell.openedExternal).toEqual([]);
    const warnings = core.lines.filter((line) => line.includes('[WARN] [navigation-guard] Refused to open external URL'));
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain('{"scheme":"file"}');
    // The path may carry private details, so the warning keeps to the scheme.
    expect(warnings[0]).not.toContain('/etc/passwd');
  });

  it('rejects with the system failure when an allowed address cannot be opened', async () => {
    const { shell, errors, fromMain } = await setUp();
    shell.openExternalError = new Error('no handler for https');
    // An address that passes the check but cannot be opened does reject, unlike a refused one, so
    // the page can report the failure.
    await expect(fromMain('web-open-url', ['https://example.com/'])).rejects.toThrow('no handler for https');
    expect(errors.some((line) => line.startsWith('IPC Error in web-open-url:'))).toBe(true);
  });
});

// A connection page goes to the system browser first, then to a window of the app if that fails
// and the address belongs to the services, and otherwise nowhere. The answer says which of the
// three happened: 'browser', 'window' or 'nothing' with a reason.
describe('web-open-connection', () => {
  // The services' default addresses: the test core is given no others.
  const NOTES = 'https://api.parvola.com';
  // A recognisable value, so the tests can search the whole log for it.
  const STATE = 'state-5f2c9a';
  const CONSENT = `${NOTES}/integrations/google/calendar/consent?state=${STATE}`;

  /** The page asks for the consent page while the opener fails; the window is the one created then. */
  async function openWithoutBrowser(url = CONSENT) {
    const set = await setUp();
    set.shell.openExternalError = new Error('xdg-open exited with code 4');
    // Taken after start-up and before the request, so a window missing from this set must be the
    // connection window.
    const before = new Set(set.shell.windows.all());
    const answer = await set.fromMain('web-open-connection', [url]);
    const created = set.shell.windows.all().find((candidate) => !before.has(candidate));
    // Stays undefined when no window was created, which the refusal cases check; otherwise the
    // fake window is fetched by id for its page helpers.
    return { ...set, answer, window: created === undefined ? undefined : set.shell.window(created.id) };
  }

  // Turns a missing window into a clear test failure and gives the caller a type without
  // undefined.
  function opened(window: FakeWindow | undefined): FakeWindow {
    if (!window) throw new Error('No connection window was opened');
    return window;
  }

  // Reads only the connection results from the main page's messages, so other pushes do not
  // disturb the counts.
  const oauthCompletions = (main: FakeWindow) => main.page.sent.filter((sent) => sent.channel === PUSH_CHANNELS.integrationsOauthComplete);

  it('opens the page in the system browser and answers so, with no window of its own', async () => {
    const { shell, fromMain } = await setUp();
    const before = shell.windows.all().length;
    expect(await fromMain('web-open-connection', [CONSENT])).toEqual({ opened: 'browser' });
    expect(shell.openedExternal).toEqual([CONSENT]);
    // An unchanged count shows that the fallback window is not even created when the browser takes
    // the page.
    expect(shell.windows.all()).toHaveLength(before);
  });

  it('where the browser fails, shows the page in a window of the app without the bridge, kept to the services', async () => {
    const { shell, answer, window, core } = await openWithoutBrowser();
    expect(answer).toEqual({ opened: 'window' });
    const connection = opened(window);
    // Without the bridge, the service's page shown here gets no access to the app's channels.
    expect(connection.options).toMatchObject({ bridge: false, show: true });
    expect(connection.page.getURL()).toBe(CONSENT);

    // Another path on the notes service and a page of the account service may load in this window;
    // a third site is denied, and the window stays open.
    expect(connection.page.navigate(`${NOTES}/integrations/google/calendar/consent/allow?state=${STATE}`)).toBe('allow');
    expect(connection.page.navigate('https://auth.parvola.com/api/auth/get-session')).toBe('allow');
    expect(connection.page.navigate('https://elsewhere.example/phish')).toBe('deny');
    // A popup request must neither open a window nor pass the address on to the system browser.
    connection.page.requestWindowOpen('https://elsewhere.example/popup');
    // Only the failed try at the system browser: the window's own requests open nothing.
    expect(shell.openedExternal).toEqual([CONSENT]);
    expect(connection.isDestroyed()).toBe(false);
    const log = core.lines.join('\n');
    expect(log).toContain('the connection window shows only the notes and account services; refused a navigation');
    // The one-time state lets whoever holds it connect a calendar: it never reaches the log.
    expect(log).not.toContain(STATE);
  });

  // Each row differs from the notes service in one respect, host, port or scheme, so matching the
  // host name alone would not be enough.
  it.each([
    ['another site', 'https://accounts.example.com/o/oauth2/consent?state=s1'],
    ['another port of the notes host', 'https://api.parvola.com:8443/integrations/google/calendar/consent'],
    ['the notes host over http', 'http://api.parvola.com/integrations/google/calendar/consent'],
  ])('where the browser fails, shows no page of %s in a window, and says why in plain words', async (_what, url) => {
    const { shell, answer, window } = await openWithoutBrowser(url);
    expect(answer).toEqual({ opened: 'nothing', reason: NO_BROWSER_FOR_OUTSIDE_PAGE });
    expect(window).toBeUndefined();
    // The browser was still tried first: the restriction applies only to what the app's own window
    // may show.
    expect(shell.openedExternal).toEqual([url]);
  });

  it.each([
    ["the app's own link", (scheme: string) => `${scheme}://integrations/callback?google_calendar=connected`],
    ["the service's page back", () => `${NOTES}/integrations/callback?google_calendar=connected`],
  ])('hands %s over as a second launch would, and closes the window', async (_what, callback) => {
    const { core, main, window } = await openWithoutBrowser();
    const connection = opened(window);
    // Only the first row uses the scheme; the second builds an ordinary address on the notes
    // service and ignores the argument.
    const link = callback(core.services.auth.scheme.APP_SCHEME);
    // The navigation is denied because the link is consumed as a result, not loaded as a page.
    expect(connection.page.navigate(link)).toBe('deny');
    expect(connection.isDestroyed()).toBe(true);
    // The query becomes the params object, so google_calendar=connected arrives as one entry, and
    // the push is sent exactly once.
    expect(oauthCompletions(main)).toEqual([{ channel: PUSH_CHANNELS.integrationsOauthComplete, args: [{ params: { google_calendar: 'connected' } }] }]);
    // Closing after a result is the normal end, so the warning for a window closed too early must
    // not appear.
    expect(core.lines.join('\n')).not.toContain('closed before the connection finished');
  });

  it('believes a connection result only as the answer to a consent page this run opened, once each', async () => {
    const { shell, core, main, fromMain } = await setUp();
    const link = `${core.services.auth.scheme.APP_SCHEME}://integrations/callback?slack=error&reason=forged`;
    const announced = () => oauthCompletions(main).length;

    // Any local program or page can open the link: unasked, it announces nothing.
    core.services.deepLinks.handleOpenUrl(link);
    // The same link also arrives as a launch argument when a second instance starts, and it has to
    // meet the same check.
    core.services.deepLinks.handleArgv(['/usr/bin/parvola', link]);
    expect(announced()).toBe(0);
    expect(core.lines.join('\n')).toContain('an integrations result that no connection of this run asked for was ignored');

    // A page that opened nowhere started nothing either.
    shell.openExternalError = new Error('xdg-open exited with code 4');
    // An attempt that opened neither browser nor window must not leave a pending connection
    // behind, or the link on the next line would be believed.
    expect(await fromMain('web-open-connection', ['https://accounts.example.com/o/oauth2/consent'])).toMatchObject({ opened: 'nothing' });
    core.services.deepLinks.handleOpenUrl(link);
    expect(announced()).toBe(0);

    shell.openExternalError = null;
    // The browser works again, so this request really opens a consent page and allows one result.
    expect(await fromMain('web-open-connection', [CONSENT])).toEqual({ opened: 'browser' });
    core.services.deepLinks.handleOpenUrl(link);
    // The first link used up that permission; the repeat finds nothing pending, and the list below
    // holds one message, not two.
    core.services.deepLinks.handleOpenUrl(link);
    expect(oauthCompletions(main)).toEqual([{ channel: PUSH_CHANNELS.integrationsOauthComplete, args: [{ params: { slack: 'error', reason: 'forged' } }] }]);
  });

  it('tells nobody but the log when the user closes the window before the page is done', async () => {
    const { shell, core, main, window } = await openWithoutBrowser();
    // Counting all messages, not just connection results, shows that the main page hears nothing
    // at all.
    const sentBefore = main.page.sent.length;
    shell.userClose(opened(window).id);
    expect(main.page.sent).toHaveLength(sentBefore);
    expect(core.lines.join('\n')).toContain('the connection window was closed before the connection finished');
  });

  it('replaces a connection window still open with the next page', async () => {
    const { shell, window, fromMain } = await openWithoutBrowser();
    const first = opened(window);
    const next = `${NOTES}/integrations/google/calendar/consent?state=next`;
    // The opener is still set to fail from the helper, so the second request also falls back to a
    // window.
    expect(await fromMain('web-open-connection', [next])).toEqual({ opened: 'window' });
    expect(first.isDestroyed()).toBe(true);
    const open = shell.windows.all().filter((candidate) => candidate.page.getURL() === next);
    // One window with the new address and the first one destroyed mean that connection windows
    // never pile up here.
    expect(open).toHaveLength(1);
  });

  it('answers why in plain words when no window can show the page either, and leaves none behind', async () => {
    const set = await setUp();
    const { shell, core, fromMain } = set;
    shell.openExternalError = new Error('xdg-open exited with code 4');
    // The listener runs as each new window is announced, before the app loads its page, so the
    // load fails and the last fallback is used up.
    shell.app.on('browser-window-created', (created) => {
      shell.window(created.id).page.loadError = new Error(`Chromium could not be started for a new window: spawn chromium ENOENT\n  call log: ${created.page.getURL()}`);
    });
    const before = shell.windows.all().length;
    const answer = await fromMain('web-open-connection', [CONSENT]);
    expect(answer).toEqual({ opened: 'nothing', reason: NO_BROWSER_NO_WINDOW });
    // The page shows this reason to the user, so no process name or exit code may be in it.
    expect(JSON.stringify(answer)).not.toMatch(/xdg-open|ENOENT|code 4/);
    // The window whose load failed is removed again, leaving the count where it was.
    expect(shell.windows.all()).toHaveLength(before);
    // The process errors stay in the log, for support.
    const log = core.lines.join('\n');
    expect(log).toContain('xdg-open exited with code 4');
    expect(log).toContain('spawn chromium ENOENT');
    // The one-time state has to stay out of the log on the failing path too, even though the
    // errors themselves are written there.
    expect(log).not.toContain(STATE);
  });

  // This channel is stricter than web-open-url: a mail address is fine there but rejected here,
  // and a refusal reaches the page as an error, not as a quiet success.
  it.each(['file:///etc/passwd', 'javascript:alert(1)', 'mailto:ada@example.com', 'not an address'])('refuses %s before anything opens', async (url) => {
    const { shell, errors, fromMain } = await setUp();
    const before = shell.windows.all().length;
    await expect(fromMain('web-open-connection', [url])).rejects.toThrow();
    expect(shell.openedExternal).toEqual([]);
    expect(shell.windows.all()).toHaveLength(before);
    expect(errors.some((line) => line.startsWith('IPC Error in web-open-connection:'))).toBe(true);
  });
});

describe('widget channels', () => {
  it('counts the show, hide, toggle and interaction requests, whatever the widget does', async () => {
    const { core, fromWidget } = await setUp();
    await fromWidget('widget-show');
    await fromWidget('widget-hide');
    // Hiding a widget that is already hidden still counts, because the channel counts requests and
    // not changes; that gives widget_hide_ipc its 2.
    await fromWidget('widget-hide');
    // Hidden, so the toggle shows it.
    expect(await fromWidget('widget-toggle-visible')).toBe(true);
    // The count is this channel's only effect, so the widget is still visible on the next line.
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
    // The fraction must arrive as 10.4: rounding is left to the widget, not done by the channel.
    await fromWidget('widget-resize', [10.4, 10]);
    await fromWidget('widget-set-click-through', [true]);
    await fromWidget('widget-start-drag');
    await fromWidget('widget-stop-drag');
    expect(seen).toEqual([['resize', 10.4, 10], ['click-through', true], 'start-drag', 'stop-drag']);
    // A missing height and a text in place of a boolean are rejected by the argument check.
    await expect(fromWidget('widget-resize', [10])).rejects.toThrow();
    await expect(fromWidget('widget-set-click-through', ['yes'])).rejects.toThrow();
  });
});
