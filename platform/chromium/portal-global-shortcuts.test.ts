/*
 * Runs PortalGlobalShortcuts against a real D-Bus daemon started afresh for each test. One
 * connection, `desktop`, plays the portal's side, while each test opens its own SessionBus as the
 * application's side. Calls and presses cross the bus asynchronously, so their effects are awaited
 * with `vi.waitFor` and not read straight after the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { offerPortal } from './desktop-stand-ins.test-support';
import { PORTAL_NAME, PORTAL_PATH, PortalGlobalShortcuts, QUICK_NOTE_SHORTCUT_ID } from './portal-global-shortcuts';
import { startPrivateBus, type PrivateBus } from './private-session-bus.test-support';
import { SessionBus, type Bus } from './session-bus';
import type { ShellLog } from './shell-app';

let bus: PrivateBus;
let desktop: Bus;
const lines: string[] = [];
/**
 * Keeps the level and the message only; any further detail passed to the log is dropped.
 */
const log: ShellLog = (level, message) => lines.push(`${level}: ${message}`);

beforeEach(async () => {
  lines.length = 0;
  bus = await startPrivateBus();
  const opened = await new SessionBus({ address: bus.address, log }).connect();
  if (!opened) throw new Error('no bus');
  desktop = opened;
});

afterEach(async () => {
  desktop.disconnect();
  await bus.stop();
});

describe('global shortcuts through the desktop portal', () => {
  it('binds the accelerator as the preferred trigger, and a press of the bound shortcut reaches the handler', async () => {
    const sessionBus = new SessionBus({ address: bus.address, log });
    const client = await sessionBus.connect();
    const portal = await offerPortal(desktop, () => (client as unknown as { name: string }).name);
    const shortcuts = new PortalGlobalShortcuts(sessionBus, log);
    // Has to finish before the first registration, which would otherwise be refused.
    await shortcuts.probe();
    const pressed = vi.fn();
    expect(shortcuts.register('CommandOrControl+Shift+K', pressed)).toBe(true);
    // `register` returns true before the portal has been asked, so the binding turns up on the
    // other side only later.
    await vi.waitFor(() => expect(portal.bound).toHaveLength(1), { timeout: 5000 });
    const [binding] = portal.bound;
    expect(binding).toMatchObject({ id: QUICK_NOTE_SHORTCUT_ID, trigger: 'CTRL+SHIFT+k' });
    // Only one binding at a time.
    expect(shortcuts.register('Alt+O', () => {})).toBe(false);
    // A press with a foreign id in the right session goes first. Had it been accepted, `pressed`
    // would stand at two by the last check of this test.
    portal.Activated(binding?.session ?? '', 'other', 0, {});
    portal.Activated(binding?.session ?? '', QUICK_NOTE_SHORTCUT_ID, 0, {});
    await vi.waitFor(() => expect(pressed).toHaveBeenCalledTimes(1), { timeout: 5000 });

    // A re-assert (release, then the same again) keeps the binding and its session.
    shortcuts.unregister('CommandOrControl+Shift+K');
    const again = vi.fn();
    // Nothing is awaited between the release and this call, so the deferred close has not run yet
    // and the session can be taken back.
    expect(shortcuts.register('CommandOrControl+Shift+K', again)).toBe(true);
    // A press of the first session reaches the new handler only while that session is still the binding.
    portal.Activated(binding?.session ?? '', QUICK_NOTE_SHORTCUT_ID, 0, {});
    await vi.waitFor(() => expect(again).toHaveBeenCalledTimes(1), { timeout: 5000 });
    // Still one entry: the second registration sent no new BindShortcuts.
    expect(portal.bound).toHaveLength(1);
    expect(portal.sessions.get(binding?.session ?? '')?.closed).toBe(false);

    shortcuts.unregister('CommandOrControl+Shift+K');
    // No registration follows this release, so the deferred close goes ahead.
    await vi.waitFor(() => expect(portal.sessions.get(binding?.session ?? '')?.closed).toBe(true), { timeout: 5000 });
    portal.Activated(binding?.session ?? '', QUICK_NOTE_SHORTCUT_ID, 0, {});
    // The portal answers a call on the same connection only after the press it sent before.
    await client?.getProxyObject(PORTAL_NAME, PORTAL_PATH);
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(again).toHaveBeenCalledTimes(1);
    sessionBus.disconnect();
  });

  it('refuses every registration where no portal offers global shortcuts, saying so once, and throws for a text that is no accelerator', async () => {
    const sessionBus = new SessionBus({ address: bus.address, log });
    const shortcuts = new PortalGlobalShortcuts(sessionBus, log);
    await shortcuts.probe();
    expect(shortcuts.register('Alt+O', () => {})).toBe(false);
    expect(shortcuts.register('Alt+P', () => {})).toBe(false);
    expect(lines.filter((line) => line.includes('offers no global shortcuts'))).toHaveLength(1);
    // The accelerator is parsed before the offer is looked at, so a bad text throws even where a
    // good one would just be refused.
    expect(() => shortcuts.register('Alt+Nope', () => {})).toThrow(/unknown key/);
    sessionBus.disconnect();
  });
});
