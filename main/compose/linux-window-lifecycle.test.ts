/**
 * The core on a Linux desktop, where no menu bar holds the menu's keys and a tray icon may be
 * missing: the keys of the windows and closing the main window, on the composed core.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeApplicationMenu, FakePdfPrinter, FakeShell } from '../../platform/fake';
import { startTestCore, type TestCore } from './test-services';

let running: TestCore | undefined;
afterEach(() => {
  running?.stop();
  running = undefined;
});

/** The about-to-exit steps that leave a line, in the order they must run. */
const QUIT_STEPS = ['No native widget program to stop', 'No native toast program to stop', 'Quick-note shortcut released', 'Tray removed'];

async function setUp(options: { trayShown: boolean }) {
  const shell = new FakeShell({ platform: 'linux' });
  shell.tray.showsIcons = options.trayShown;
  running = await startTestCore({ shell, menu: new FakeApplicationMenu(), printer: new FakePdfPrinter(), registerHandlers: () => {} });
  const core = running;
  const main = shell.window(1);
  main.emit('ready-to-show');
  /** The quit steps' lines so far, in the order they were logged, and the exit codes. */
  const quitRun = () => ({
    steps: core.lines.flatMap((line) => QUIT_STEPS.filter((step) => line.includes(step))),
    exitCodes: shell.exitCodes,
  });
  return { shell, core, main, quitRun };
}

describe('the core on Linux', () => {
  it.each([true, false])('quits in order on Control+Q in the main window, tray icon shown: %s', async (trayShown) => {
    const { shell, core, main, quitRun } = await setUp({ trayShown });

    expect(shell.pressKey(main.id, 'Control+Q')).toBe(true);

    expect(quitRun()).toEqual({ steps: QUIT_STEPS, exitCodes: [0] });
    expect(core.services.quitFlag.isQuittingRequested()).toBe(true);
    expect(main.isDestroyed()).toBe(true);
  });

  it.each([
    ['the user closes it', (shell: FakeShell, id: number) => shell.userClose(id)],
    ['Control+W is pressed in it', (shell: FakeShell, id: number) => shell.pressKey(id, 'Control+W')],
  ])('hides the main window while a tray icon is shown when %s, and keeps running', async (_how, close) => {
    const { shell, core, main } = await setUp({ trayShown: true });

    close(shell, main.id);

    expect(main.isDestroyed()).toBe(false);
    expect(main.isVisible()).toBe(false);
    expect(shell.exitCodes).toEqual([]);
    expect(core.services.quitFlag.isQuittingRequested()).toBe(false);
    // A second launch brings it back.
    shell.emitApp('second-instance', ['node', 'main']);
    expect(main.isVisible()).toBe(true);
  });

  it.each([
    ['the user closes it', (shell: FakeShell, id: number) => shell.userClose(id)],
    ['Control+W is pressed in it', (shell: FakeShell, id: number) => shell.pressKey(id, 'Control+W')],
  ])('quits in order where no tray icon is shown when %s', async (_how, close) => {
    const { shell, core, main, quitRun } = await setUp({ trayShown: false });

    close(shell, main.id);

    expect(quitRun()).toEqual({ steps: QUIT_STEPS, exitCodes: [0] });
    expect(main.isDestroyed()).toBe(true);
    expect(core.lines.some((line) => line.includes('Main window closed with no tray icon shown; quitting'))).toBe(true);
  });
});
