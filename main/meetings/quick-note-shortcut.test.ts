/*
 * Drives QuickNoteShortcut through its public methods, first over a fake shortcut port and at the
 * end over the portal implementation on a private session bus. The service helper builds the
 * object with recording callbacks: log lines, analytics events and quick-note openings gather in
 * what it returns, and the options object passed in doubles as the stored setting. The tests then
 * change what the desktop accepts, or press the key, and check what was registered, reported and
 * opened.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { offerPortal } from '../../platform/chromium/desktop-stand-ins.test-support';
import { PortalGlobalShortcuts } from '../../platform/chromium/portal-global-shortcuts';
import { startPrivateBus } from '../../platform/chromium/private-session-bus.test-support';
import { SessionBus } from '../../platform/chromium/session-bus';
import { FakeGlobalShortcuts } from '../../platform/fake';
import type { GlobalShortcutPort } from '../../platform/ports';
import { createMainLog } from '../base';
import { QuickNoteShortcut, STARTUP_REASSERT_DELAY_MS } from './quick-note-shortcut';

// One test installs fake timers; restoring them here, even after a failed assertion, keeps the
// portal test's waits on the real clock.
afterEach(() => vi.useRealTimers());

function service(shortcuts: GlobalShortcutPort, options: { stored?: string; toastTakes?: boolean } = {}) {
  const lines: string[] = [];
  const events: Array<[string, Record<string, unknown>]> = [];
  const openQuickNote = vi.fn();
  const shortcut = new QuickNoteShortcut({
    shortcuts,
    log: createMainLog({ isDev: true, write: (line) => lines.push(line) }),
    readStored: () => options.stored,
    // Writes back into the same object readStored reads, so a saved combination is what the next
    // registration resolves. With nothing stored, the tests below count on the default being
    // Alt+O.
    store: (accelerator) => (options.stored = accelerator),
    triggerActiveToastPrimary: () => options.toastTakes === true,
    openQuickNote,
    refreshTrayMenu: () => {},
    captureAnalytics: (event, properties) => events.push([event, properties]),
  });
  return { shortcut, lines, events, openQuickNote };
}

describe('the quick-note shortcut service', () => {
  it('holds no key where the desktop offers no global shortcuts, and tells that from a taken key; off and on again works where binding works', () => {
    const none = new FakeGlobalShortcuts();
    none.available = false;
    const bare = service(none, { stored: 'Alt+O' });
    expect(bare.shortcut.activeQuickNoteShortcut()).toBe('');
    // A refused registration is 'unavailable' because the port itself says it is not available,
    // and the accelerator comes back empty although Alt+O is stored.
    expect(bare.shortcut.setQuickNoteShortcut('Alt+P')).toEqual({ ok: false, accelerator: '', reason: 'unavailable' });

    const shortcuts = new FakeGlobalShortcuts();
    shortcuts.taken.add('Alt+T');
    const { shortcut } = service(shortcuts, { stored: 'Alt+O' });
    // Asking for Alt+T releases Alt+O before the refusal, so the service registers the stored
    // Alt+O again and returns that as the accelerator still in force.
    expect(shortcut.setQuickNoteShortcut('Alt+T')).toEqual({ ok: false, accelerator: 'Alt+O', reason: 'taken' });
    // An empty accelerator means off: the held key is released, nothing is registered, and that
    // counts as success, so the empty value is stored too.
    expect(shortcut.setQuickNoteShortcut('')).toEqual({ ok: true, accelerator: '' });
    expect(shortcut.setQuickNoteShortcut('Alt+O')).toEqual({ ok: true, accelerator: 'Alt+O' });
    expect(shortcut.activeQuickNoteShortcut()).toBe('Alt+O');
  });

  it('tries again 15 s after a start-up that found the combination taken, and reports the failure once', () => {
    vi.useFakeTimers();
    const shortcuts = new FakeGlobalShortcuts();
    shortcuts.taken.add('Alt+O');
    const { shortcut, lines, events } = service(shortcuts);
    expect(shortcut.applyQuickNoteShortcut('startup')).toBe(false);
    expect(events).toEqual([['quick_note_shortcut_registration_failed', { reason: 'taken', stage: 'startup' }]]);
    expect(lines.some((line) => line.includes('[quick-note-shortcut] failed to register'))).toBe(true);
    // Each window focus tries again; the same failure is logged once.
    shortcut.reassertQuickNoteShortcut();
    shortcut.reassertQuickNoteShortcut();
    expect(lines.filter((line) => line.includes('re-assert failed'))).toHaveLength(1);
    shortcuts.taken.clear();
    // The delay runs from the start-up call and the two re-asserts do not move it: at 14,999 ms
    // the key is still free, and one millisecond later it is held.
    vi.advanceTimersByTime(STARTUP_REASSERT_DELAY_MS - 1);
    expect(shortcuts.isRegistered('Alt+O')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(shortcuts.isRegistered('Alt+O')).toBe(true);
    // Re-asserts write to the log but send no analytics, so the start-up failure is still the
    // single event.
    expect(events).toHaveLength(1);
  });

  it.each([
    { toastTakes: true, target: 'toast', quickNotes: 0 },
    { toastTakes: false, target: 'quick_note', quickNotes: 1 },
  ])('a press goes to the toast first: $target', ({ toastTakes, target, quickNotes }) => {
    const shortcuts = new FakeGlobalShortcuts();
    const { shortcut, events, openQuickNote } = service(shortcuts, { toastTakes });
    // The 'resume' stage registers without arming the 15-second retry, so this test leaves no
    // timer behind.
    shortcut.applyQuickNoteShortcut('resume');
    shortcuts.press('Alt+O');
    expect(events).toEqual([['quick_note_shortcut_pressed', { target }]]);
    expect(openQuickNote).toHaveBeenCalledTimes(quickNotes);
  });

  it('over the desktop portal: binds Alt+O and opens a quick note when the desktop reports the press', async () => {
    const bus = await startPrivateBus();
    const log = (): void => {};
    // Two connections to one bus: this one plays the desktop offering the portal, the other is the
    // application's side.
    const desktop = await new SessionBus({ address: bus.address, log }).connect();
    const sessionBus = new SessionBus({ address: bus.address, log });
    const client = await sessionBus.connect();
    if (!desktop || !client) throw new Error('no bus');
    try {
      const portal = await offerPortal(desktop, () => (client as unknown as { name: string }).name);
      const shortcuts = new PortalGlobalShortcuts(sessionBus, log);
      await shortcuts.probe();
      const { shortcut, openQuickNote } = service(shortcuts);
      expect(shortcut.applyQuickNoteShortcut('resume')).toBe(true);
      // Registration answers true at once while the binding reaches the portal later, hence the
      // wait.
      await vi.waitFor(() => expect(portal.bound).toEqual([expect.objectContaining({ id: 'quick-note', trigger: 'ALT+o' })]), { timeout: 5000 });
      portal.Activated(portal.bound[0]?.session ?? '', 'quick-note', 0, {});
      await vi.waitFor(() => expect(openQuickNote).toHaveBeenCalledTimes(1), { timeout: 5000 });
      shortcut.disposeQuickNoteShortcut();
    } finally {
      sessionBus.disconnect();
      desktop.disconnect();
      await bus.stop();
    }
  });
});
