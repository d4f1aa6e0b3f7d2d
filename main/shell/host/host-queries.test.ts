/*
 * Tests the host queries with a fake shell, a scripted command runner and a fake printer, so no
 * real tool, window or native module is touched. The macOS cases look at what is cached and how
 * often a lookup runs, read from the runner's recorded calls. The analytics cases follow an event
 * from capture through page load and a delay to the push, under fake timers. Failures are expected
 * to end in a plain empty value, with a log entry where the query writes one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeShell } from '../../../platform/fake';
import { FakePdfPrinter } from '../../../platform/fake/fake-menu-and-printer';
import type { HostPlatform } from '../../../platform/ports';
import type { CommandOutcome } from './command-runner';
import { EMPTY, HostQueries, NATIVE_ANALYTICS_CHANNEL, type HostQueriesPorts } from './host-queries';
import type { MainLog } from '../../base';
import { failed, ok, ScriptedCommandRunner, type CommandScript } from './scripted-command-runner';
import { WindowRegistry } from '../windows';

function recordingLog() {
  return { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } satisfies MainLog;
}

/**
 * `scripts` feeds the runner and is split off because it is not a port; everything else is spread
 * last and so replaces the defaults. The default native loader throws, so a test that needs notch
 * metrics must bring its own.
 */
function setup(platform: HostPlatform, options: { scripts?: Record<string, CommandScript> } & Partial<HostQueriesPorts> = {}) {
  const { scripts, ...ports } = options;
  const shell = new FakeShell({ platform });
  const log = recordingLog();
  const registry = new WindowRegistry();
  const runner = new ScriptedCommandRunner(scripts);
  const printer = new FakePdfPrinter();
  const queries = new HostQueries({
    shell,
    log,
    registry,
    runner,
    printer,
    primaryDisplay: () => ({ bounds: { x: 0, y: 0, width: 1920, height: 1080 }, scaleFactor: 1 }),
    loadScreenInfo: () => {
      throw new Error('no native module in tests');
    },
    ...ports,
  });
  return { shell, log, registry, runner, printer, queries };
}

/** mdfind that finds the applications of the listed bundle ids. */
function installed(...bundleIds: string[]): CommandScript {
  // The bundle id is the quoted part of the query. An application that is not there gives a
  // successful run with empty output, which is a different case from a failed lookup.
  return ([query]) => {
    const id = /"(.*)"/.exec(query ?? '')?.[1] ?? '';
    return ok(bundleIds.includes(id) ? `/Applications/${id}.app\n` : '');
  };
}

/**
 * Bundle ids looked up, in call order and with repeats kept, so a second lookup of the same id
 * would show.
 */
const mdfindQueries = (runner: ScriptedCommandRunner): string[] =>
  runner.calls.filter((call) => call.file === 'mdfind').map((call) => /"(.*)"/.exec(call.args[0] ?? '')?.[1] ?? '');

afterEach(() => {
  // Some tests switch to fake timers; without this a later test that really waits would hang.
  vi.useRealTimers();
});

describe('off macOS', () => {
  it.each(['linux', 'win32'] as const)('answers the plain values on %s without running a tool or loading a module', async (platform) => {
    const loadScreenInfo = vi.fn();
    // The script would report the application as installed, so the empty answers below come from
    // the platform check and not from a lookup that found nothing.
    const { queries, runner } = setup(platform, { scripts: { mdfind: installed('com.parvola.cards') }, loadScreenInfo });

    expect(queries.getNotchMetrics()).toEqual(EMPTY);
    await expect(queries.getAppIcons(['com.parvola.cards', 'com.apple.Safari'])).resolves.toEqual({});
    await expect(queries.findInstalledParvolaApps(['com.parvola.cards'])).resolves.toEqual([]);
    await expect(queries.openParvolaApp('com.parvola.cards')).resolves.toBe(false);

    expect(runner.calls).toEqual([]);
    expect(loadScreenInfo).not.toHaveBeenCalled();
  });
});

describe('getNotchMetrics on macOS', () => {
  const METRICS = { hasNotch: true, notchWidth: 200, notchHeight: 32, screenWidth: 1512, scaleFactor: 2 };

  it('answers the module metrics, loading the module once', () => {
    const loadScreenInfo = vi.fn(() => ({ getNotchMetrics: () => METRICS }));
    const { queries } = setup('darwin', { loadScreenInfo });
    expect(queries.getNotchMetrics()).toEqual(METRICS);
    expect(queries.getNotchMetrics()).toEqual(METRICS);
    // The loaded module is kept on the instance; the metrics themselves are asked for again on
    // each query.
    expect(loadScreenInfo).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'a module that fails to load',
      () => {
        throw new Error('dlopen failed');
      },
      'dlopen failed',
    ],
    ['a module without the call', () => ({}), 'the module has no getNotchMetrics function'],
  ])('logs %s once and answers EMPTY from then on', (_name, loadScreenInfo, message) => {
    // The result is marked as null before the load is tried, so the second query returns at once:
    // one load and one log entry, whichever way the module was unusable.
    const load = vi.fn(loadScreenInfo);
    const { queries, log } = setup('darwin', { loadScreenInfo: load });
    expect(queries.getNotchMetrics()).toEqual(EMPTY);
    expect(queries.getNotchMetrics()).toEqual(EMPTY);
    expect(load).toHaveBeenCalledTimes(1);
    expect(log.error.mock.calls).toEqual([['macos-screen-info', 'Failed to load native module', { message }]]);
  });

  it('logs a call that throws and answers EMPTY', () => {
    // Here the load succeeds and the call fails. The module stays in place, so unlike a failed
    // load this does not settle the answer for later queries.
    const { queries, log } = setup('darwin', {
      loadScreenInfo: () => ({
        getNotchMetrics: () => {
          throw new Error('no screen');
        },
      }),
    });
    expect(queries.getNotchMetrics()).toEqual(EMPTY);
    expect(log.error).toHaveBeenCalledWith('macos-screen-info', 'getNotchMetrics threw', { message: 'no screen' });
  });
});

describe('getAppIcons on macOS', () => {
  it('leaves out ids with a space or a slash without trying them', async () => {
    const { queries, runner } = setup('darwin', { scripts: { mdfind: installed() } });
    await expect(queries.getAppIcons(['com.example.a b', 'com.example/a', '', 'com.example.ok'])).resolves.toEqual({});
    // The three malformed ids, the empty one included, are filtered out before any lookup, so a
    // single query is left.
    expect(mdfindQueries(runner)).toEqual(['com.example.ok']);
  });

  it('keeps a missing icon for the rest of the run, even once the application is installed', async () => {
    const scripts: Record<string, CommandScript> = { mdfind: installed() };
    const fileIcon = vi.fn(() => Promise.resolve('data:image/png;base64,aWNvbg=='));
    const { queries, runner } = setup('darwin', { scripts, fileIcon });

    await expect(queries.getAppIcons(['com.example.later'])).resolves.toEqual({});
    // `mdfind` would find the application from here on, but the id is already cached as having no
    // icon. The single lookup recorded below shows that the new script was not consulted.
    scripts.mdfind = installed('com.example.later');
    await expect(queries.getAppIcons(['com.example.later'])).resolves.toEqual({});
    expect(mdfindQueries(runner)).toEqual(['com.example.later']);
  });

  it('resolves each new id once, all at once, and answers cached icons without a lookup', async () => {
    // One entry for each lookup in progress; calling it lets that lookup finish, so the test
    // decides when.
    const pending: Array<(outcome: CommandOutcome) => void> = [];
    const scripts: Record<string, CommandScript> = {
      mdfind: ([query]) => new Promise((resolve) => pending.push(() => resolve(ok(`/Applications/${/"(.*)"/.exec(query ?? '')?.[1]}.app\n`)))),
    };
    const fileIcon = vi.fn((appPath: string) => Promise.resolve(`data:image/png;base64,${Buffer.from(appPath).toString('base64')}`));
    const { queries, runner } = setup('darwin', { scripts, fileIcon });

    const answer = queries.getAppIcons(['com.example.a', 'com.example.b', 'com.example.a']);
    // Both lookups must be open before either is answered. Run one after the other, the second
    // would not start until the first had finished, and this wait would time out.
    await vi.waitFor(() => expect(pending).toHaveLength(2));
    // The outcome passed in is ignored: each entry answers with the path for its own id.
    for (const resolve of pending) resolve(ok());
    const icons = await answer;

    // Three ids were asked for, but the repeated one is looked up once and fills the same key, in
    // the order given.
    expect(Object.keys(icons)).toEqual(['com.example.a', 'com.example.b']);
    expect(icons['com.example.a']).toBe(`data:image/png;base64,${Buffer.from('/Applications/com.example.a.app').toString('base64')}`);
    await expect(queries.getAppIcons(['com.example.b'])).resolves.toEqual({ 'com.example.b': icons['com.example.b'] });
    expect(mdfindQueries(runner)).toEqual(['com.example.a', 'com.example.b']);
  });
});

describe('sibling applications on macOS', () => {
  it('looks up only family ids, each once, and answers the installed ones in the order given', async () => {
    // The application from another maker is installed as well, so its absence from the answer is
    // due to the family filter.
    const { queries, runner } = setup('darwin', { scripts: { mdfind: installed('com.parvola.cards', 'com.parvola.sheets', 'com.other.app') } });
    await expect(
      queries.findInstalledParvolaApps(['com.parvola.sheets', 'com.other.app', 'com.parvola.missing', 'com.parvola.cards', 'com.parvola.sheets']),
    ).resolves.toEqual(['com.parvola.sheets', 'com.parvola.cards']);
    // The repeated sheets id is looked up once, and the other maker's id not at all.
    expect(mdfindQueries(runner)).toEqual(['com.parvola.sheets', 'com.parvola.missing', 'com.parvola.cards']);
  });

  it('answers an empty list for another maker without a lookup', async () => {
    const { queries, runner } = setup('darwin', { scripts: { mdfind: installed('com.other.app') } });
    await expect(queries.findInstalledParvolaApps(['com.other.app'])).resolves.toEqual([]);
    expect(runner.calls).toEqual([]);
  });

  it.each([
    ['fails', () => failed('timed out')],
    ['cannot be started', () => Promise.reject(new Error('spawn ENOENT'))],
  ])('counts an application as not installed when the lookup %s', async (_name, mdfind: CommandScript) => {
    // A lookup that rejects must count as null for its own id; otherwise it would reject the
    // `Promise.all` and lose the answers for the others.
    const { queries } = setup('darwin', { scripts: { mdfind } });
    await expect(queries.findInstalledParvolaApps(['com.parvola.cards'])).resolves.toEqual([]);
  });

  // The last column lists the tools run, in order: the lookup comes first, and `open` follows only
  // when it found the application.
  it.each([
    ['launches an installed one', ['com.parvola.cards'], () => ok(), true, ['mdfind', 'open']],
    ['answers false when the launch fails', ['com.parvola.cards'], () => failed('LSOpenURLsWithRole() failed'), false, ['mdfind', 'open']],
    ['answers false, launching nothing, when it is not installed', [], () => ok(), false, ['mdfind']],
  ])('openParvolaApp %s', async (_name, apps: string[], open: CommandScript, launched, files) => {
    const { queries, runner } = setup('darwin', { scripts: { mdfind: installed(...apps), open } });
    await expect(queries.openParvolaApp('com.parvola.cards')).resolves.toBe(launched);
    expect(runner.files()).toEqual(files);
    if (files.includes('open')) expect(runner.calls[1]?.args).toEqual(['-b', 'com.parvola.cards']);
  });

  it('never launches an id of another maker', async () => {
    // Both the lookup and the launch would succeed if tried, so false with no recorded call shows
    // that the id is turned away first.
    const { queries, runner } = setup('darwin', { scripts: { mdfind: installed('com.other.app'), open: () => ok() } });
    await expect(queries.openParvolaApp('com.other.app')).resolves.toBe(false);
    expect(runner.calls).toEqual([]);
  });
});

describe('captureNativeAnalytics', () => {
  // The main window's page has either finished loading or is left in the middle of a load. The
  // load is not awaited, since the tests finish it themselves or destroy the window first.
  function withMainWindow(loading: boolean) {
    const context = setup('linux');
    const window = context.shell.window(context.shell.windows.create({ width: 1200, height: 820, show: false, bridge: true }).id);
    context.registry.setMainWindow(window);
    if (!loading) context.shell.finishLoad(window.id);
    else void window.page.loadURL(context.shell.session.pageUrl('main'));
    return { ...context, window };
  }

  it('sends at once to a page that has loaded', () => {
    const { queries, shell, window } = withMainWindow(false);
    queries.captureNativeAnalytics('toast_clicked', { variant: 'alert' });
    expect(shell.sentTo(window.id)).toEqual([{ channel: NATIVE_ANALYTICS_CHANNEL, args: [{ event: 'toast_clicked', properties: { variant: 'alert' } }] }]);
  });

  it('waits for a loading page to finish, then 120 ms more', () => {
    // Fake timers go in before the event is captured, so the delay set after loading is under the
    // test's control.
    vi.useFakeTimers();
    const { queries, shell, window } = withMainWindow(true);
    queries.captureNativeAnalytics('widget_opened', {});
    queries.captureNativeAnalytics('widget_closed', {});
    // No timer runs before the load finishes, so waiting longer changes nothing.
    vi.advanceTimersByTime(1_000);
    expect(shell.sentTo(window.id)).toEqual([]);

    shell.finishLoad(window.id);
    // The 120 ms count from the finished load: nothing at 119, both events one millisecond later.
    vi.advanceTimersByTime(119);
    expect(shell.sentTo(window.id)).toEqual([]);
    vi.advanceTimersByTime(1);
    // Each event has its own timer; equal delays started in order fire in order, so the events
    // keep the sequence they were captured in.
    expect(shell.sentTo(window.id).map(({ args }) => args[0])).toEqual([
      { event: 'widget_opened', properties: {} },
      { event: 'widget_closed', properties: {} },
    ]);

    // A later load, such as a reload, must not send the events again: their listeners were removed
    // at the first finished load.
    shell.finishLoad(window.id);
    vi.advanceTimersByTime(1_000);
    expect(shell.sentTo(window.id)).toHaveLength(2);
  });

  // Two different guards are at work. During the load, the page's `destroyed` event cancels the
  // wait; after it, that listener is gone and the timer still fires, so the check for a destroyed
  // window just before sending drops the event.
  it.each([
    ['while it loads', false],
    ['in the 120 ms after it loaded', true],
  ])('drops the event when the window goes away %s', (_name, loadedFirst) => {
    vi.useFakeTimers();
    const { queries, shell, window } = withMainWindow(true);
    queries.captureNativeAnalytics('widget_opened', {});
    if (loadedFirst) shell.finishLoad(window.id);
    window.destroy();
    vi.advanceTimersByTime(1_000);
    expect(window.page.sent).toEqual([]);
    expect(shell.callsTo(`page:${window.id}`)).not.toContain('send');
  });

  it('drops the event without a main window', () => {
    const { queries, shell } = setup('linux');
    expect(() => queries.captureNativeAnalytics('widget_opened', {})).not.toThrow();
    expect(shell.calls.filter((call) => call.method === 'send')).toEqual([]);
  });

  it('sends nothing pending once disposed', () => {
    vi.useFakeTimers();
    const { queries, shell, window } = withMainWindow(true);
    queries.captureNativeAnalytics('widget_opened', {});
    // Disposing removes the load listeners, so the finished load below starts no timer.
    queries.dispose();
    shell.finishLoad(window.id);
    vi.advanceTimersByTime(1_000);
    expect(shell.sentTo(window.id)).toEqual([]);
  });
});

describe('appExportPdf', () => {
  it('answers the printed PDF as base64', async () => {
    const { queries, printer } = setup('linux');
    // The bytes include 0xff, which cannot occur in UTF-8 text, so a detour through a string would
    // change the result.
    printer.result = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d, 0x00, 0xff]);
    await expect(queries.appExportPdf('<h1>Standup</h1>')).resolves.toBe(Buffer.from([0x25, 0x50, 0x44, 0x46, 0x2d, 0x00, 0xff]).toString('base64'));
    expect(printer.printed).toEqual(['<h1>Standup</h1>']);
  });

  it('answers null and logs the error when printing fails', async () => {
    const { queries, printer, log } = setup('linux');
    // An Error as the result makes the fake printer fail; the caller sees null, and only the
    // message text reaches the log.
    printer.result = new Error('Target page, context or browser has been closed');
    await expect(queries.appExportPdf('<p>x</p>')).resolves.toBeNull();
    expect(log.warn).toHaveBeenCalledWith('appExportPdf', 'Printing to PDF failed', 'Target page, context or browser has been closed');
  });
});
