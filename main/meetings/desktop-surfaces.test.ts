/*
 * Runs a started core against fake platform ports and judges the widget, the quick-note shortcut
 * and the tray by what those fakes record: window visibility, pushes sent to the main page,
 * registered accelerators and menu lines. A test gets its core from setUp, drives it through the
 * surfaces or the fake shell, then reads the fakes back. The running core is shared module state,
 * which the afterEach hook stops before it restores real timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeApplicationMenu, FakePdfPrinter, FakeShell, type FakeWindow } from '../../platform/fake';
import { startTestCore, type TestCore } from '../compose/test-services';

const PREFIX = 'http://127.0.0.1:5000/app/';

let running: TestCore | undefined;
afterEach(() => {
  running?.stop();
  running = undefined;
  vi.useRealTimers();
});

/**
 * The preferences are patched in once the core is up, so whatever start-up read was read without
 * them. A test that needs a start-up step to see its preference has to run that step again, as the
 * empty-shortcut test does with applyQuickNoteShortcut.
 */
async function setUp(preferences: Record<string, unknown> = {}) {
  const shell = new FakeShell({ appUrlPrefix: PREFIX });
  running = await startTestCore({ shell, menu: new FakeApplicationMenu(), printer: new FakePdfPrinter(), registerHandlers: () => {} });
  const { services } = running;
  services.appState.patchAppState({ preferences });
  const main = shell.window(1);
  // A function rather than a value, because the registry may have no widget window yet when setUp
  // returns.
  const widget = (): FakeWindow | null => services.registry.getWidgetWindow() as FakeWindow | null;
  return { shell, services, surfaces: services.surfaces, main, widget };
}

describe('the widget follows the recording', () => {
  it.each([
    { name: 'listening, main window in front', listening: true, note: 'n1', focused: true, prefs: {}, shown: false },
    { name: 'listening, main window behind', listening: true, note: 'n1', focused: false, prefs: {}, shown: true },
    { name: 'paused', listening: false, note: 'n1', focused: false, prefs: {}, shown: false },
    { name: 'not recording', listening: false, note: null, focused: false, prefs: {}, shown: false },
    { name: 'listening with the widget turned off', listening: true, note: 'n1', focused: false, prefs: { showWidgetOnLaunch: false }, shown: false },
  ])('$name', async ({ listening, note, focused, prefs, shown }) => {
    const { shell, surfaces, main, widget } = await setUp(prefs);
    // One window is focused in either case: the main window, or a second one that puts the main
    // window behind.
    if (focused) main.focus();
    else shell.windows.create({ width: 10, height: 10, show: true, bridge: false }).focus();
    // The note id goes in before the broadcast, because visibility is checked straight after that
    // synchronous call.
    surfaces.recordingState.lastWidgetCaptureNoteId = note;
    surfaces.broadcastListeningStateToWidget(listening);
    // A widget window that does not exist counts as hidden.
    expect(widget()?.isVisible() ?? false).toBe(shown);
    // The main page gets exactly one push whether or not the widget shows. The outer array holds
    // the pushes, the inner one the arguments of a push.
    expect(main.page.sent.filter((push) => push.channel === 'parvola:listening-state').map((push) => push.args)).toEqual([[listening]]);
  });

  it('forgets a recording whose main page reloaded or closed, and hides the widget', async () => {
    const { shell, surfaces, main, widget } = await setUp();
    shell.windows.create({ width: 10, height: 10, show: true, bridge: false }).focus();
    // The first load completes before the recording starts, so the later reload interrupts a
    // recording under way.
    main.page.finishLoad();
    surfaces.recordingState.lastWidgetCaptureNoteId = 'n1';
    surfaces.broadcastListeningStateToWidget(true);
    expect(widget()?.isVisible()).toBe(true);
    main.page.reload();
    main.page.finishLoad();
    expect(surfaces.recordingState).toMatchObject({ lastListeningStateForWidget: false, lastWidgetCaptureNoteId: null });
    expect(widget()?.isVisible()).toBe(false);
  });
});

describe('the quick-note shortcut', () => {
  it('registers Alt+O when nothing is stored and nothing when an empty text is', async () => {
    const first = await setUp();
    expect(first.shell.globalShortcuts.isRegistered('Alt+O')).toBe(true);
    expect(first.surfaces.getQuickNoteShortcut()).toBe('Alt+O');
    // The next setUp overwrites the shared variable, and afterEach would then stop just the second
    // core.
    running?.stop();
    const off = await setUp({ quickNoteShortcut: '' });
    off.surfaces.applyQuickNoteShortcut('resume');
    expect(off.surfaces.getQuickNoteShortcut()).toBe('');
    expect(off.shell.globalShortcuts.isRegistered('Alt+O')).toBe(false);
  });

  it('stores a free combination trimmed, and keeps the old one when another program holds the new one', async () => {
    const { shell, services, surfaces } = await setUp();
    expect(surfaces.setQuickNoteShortcut('  Ctrl+Shift+K ')).toEqual({ ok: true, accelerator: 'Ctrl+Shift+K' });
    expect(services.appState.getAppState().preferences.quickNoteShortcut).toBe('Ctrl+Shift+K');
    shell.globalShortcuts.taken.add('Alt+N');
    // The returned accelerator is the one still active, not the one asked for: Alt+N is refused
    // and Ctrl+Shift+K comes back.
    expect(surfaces.setQuickNoteShortcut('Alt+N')).toEqual({ ok: false, accelerator: 'Ctrl+Shift+K', reason: 'taken' });
    expect(shell.globalShortcuts.isRegistered('Ctrl+Shift+K')).toBe(true);
    expect(surfaces.setQuickNoteShortcut('Alt+Nope')).toEqual({ ok: false, accelerator: 'Ctrl+Shift+K', reason: 'invalid' });
    expect(services.appState.getAppState().preferences.quickNoteShortcut).toBe('Ctrl+Shift+K');
  });

  it('is not re-asserted on focus while the settings screen records, and comes back when it stops or its page reloads', async () => {
    const { shell, surfaces, main } = await setUp();
    main.page.finishLoad();
    surfaces.setQuickNoteShortcutRecording(true);
    expect(shell.globalShortcuts.isRegistered('Alt+O')).toBe(false);
    main.focus();
    expect(shell.globalShortcuts.isRegistered('Alt+O')).toBe(false);
    surfaces.setQuickNoteShortcutRecording(false);
    expect(shell.globalShortcuts.isRegistered('Alt+O')).toBe(true);
    // Recording starts a second time and is not switched off, so the reload alone has to bring
    // Alt+O back.
    surfaces.setQuickNoteShortcutRecording(true);
    main.page.reload();
    main.page.finishLoad();
    expect(shell.globalShortcuts.isRegistered('Alt+O')).toBe(true);
  });

  it('opens a quick note on a press when no toast takes it', async () => {
    // Fake timers go in before the core starts, so that timers set during start-up also run on the
    // fake clock.
    vi.useFakeTimers();
    const { shell, main } = await setUp();
    main.page.finishLoad();
    expect(shell.globalShortcuts.press('Alt+O')).toBe(true);
    // Moves the clock 100 ms so that a short timer started by the press comes due before the
    // pushes are read.
    vi.advanceTimersByTime(100);
    const opened = main.page.sent.filter((push) => push.channel === 'parvola:open-quick-note');
    expect(opened).toHaveLength(1);
    // The id ends in 36 hex digits or hyphens, the length of a UUID. The second argument tells
    // where the request came from; the tray test expects 'tray' in its place.
    expect(opened[0]?.args).toEqual([expect.stringMatching(/^transcript_session_[0-9a-f-]{36}$/), 'shortcut']);
  });

});

describe('the tray', () => {
  it('shows the fixed menu with the shortcut, opens a quick note, and toggles the widget on a click', async () => {
    vi.useFakeTimers();
    const { shell, surfaces, main, widget } = await setUp();
    main.page.finishLoad();
    const icon = shell.tray.icon;
    expect(icon.iconPath).toMatch(/icons\/Notes_tray\.png$/);
    expect(icon.tooltip).toBe('Parvola Vovod');
    expect(icon.menuLines()).toEqual(['Open Parvola Vovod', 'Quick note [Alt+O]', 'Settings', '---', expect.stringMatching(/^Parvola Vovod v.+ \(disabled\)$/), 'Quit']);
    icon.clickItem('Quick note');
    vi.advanceTimersByTime(100);
    // The first argument is a generated id, so just the source is compared.
    expect(main.page.sent.filter((push) => push.channel === 'parvola:open-quick-note').map((push) => push.args[1])).toEqual(['tray']);
    surfaces.setQuickNoteShortcut('');
    // Clearing the shortcut keeps the menu item and drops its accelerator.
    expect(icon.menuLines()[1]).toBe('Quick note');
    icon.click();
    expect(widget()?.isVisible()).toBe(true);
    icon.click();
    expect(widget()?.isVisible()).toBe(false);
  });
});
