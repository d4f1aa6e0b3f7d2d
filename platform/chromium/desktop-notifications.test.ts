import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNotifications } from '../fake';
import type { SystemNotification } from '../ports';
import { offerNotifications, type StandInNotifications } from './desktop-stand-ins.test-support';
import { createDesktopNotifications } from './desktop-notifications';
import { startPrivateBus, type PrivateBus } from './private-session-bus.test-support';
import { SessionBus, type Bus } from './session-bus';
import type { ShellLog } from './shell-app';

let bus: PrivateBus;
let desktop: Bus;
let sessionBus: SessionBus;
const lines: string[] = [];
const log: ShellLog = (level, message) => lines.push(`${level}: ${message}`);
// Each wait ends on the bus's own answer; its bound is only the test's hang limit, so a busy machine cannot fail it.
const WAIT = { timeout: 110_000 };

beforeEach(async () => {
  lines.length = 0;
  bus = await startPrivateBus();
  // A connection separate from the one under test, so calls and signals really cross the bus
  // between two peers.
  const opened = await new SessionBus({ address: bus.address, log }).connect();
  if (!opened) throw new Error('no bus');
  desktop = opened;
  sessionBus = new SessionBus({ address: bus.address, log });
});

afterEach(async () => {
  // Both clients leave before the bus is stopped, so neither is still connected when it goes away.
  sessionBus.disconnect();
  desktop.disconnect();
  await bus.stop();
});

/**
 * Has to be called before `show()`, so that the listeners are in place for the first event. The
 * returned array keeps growing, which lets a test wait on it and later check that nothing was
 * added.
 */
function record(notification: SystemNotification): string[] {
  const events: string[] = [];
  notification.on('show', () => events.push('show'));
  notification.on('click', () => events.push('click'));
  notification.on('action', (id) => events.push(`action:${id}`));
  notification.on('close', () => events.push('close'));
  notification.on('failed', (error) => events.push(`failed:${error.message}`));
  return events;
}

describe('toasts through the desktop notification service', () => {
  let service: StandInNotifications;
  beforeEach(async () => {
    service = await offerNotifications(desktop);
  });

  it('sends the card with its buttons as actions, and a press of a button or of the card reaches its listeners', async () => {
    const fallback = new FakeNotifications();
    const port = createDesktopNotifications({ sessionBus, fallback, log });
    const card = port.create({ title: 'Meeting detected', body: 'Zoom', icon: '/app/build/icon.png', closeButtonText: 'Dismiss', actions: [{ id: 'primary', label: 'Take notes' }, { id: 'mute', label: 'Mute Zoom' }] });
    const events = record(card);
    card.show();
    await vi.waitFor(() => expect(events).toEqual(['show']), WAIT);
    // The action list is flat, alternating id and label. The pair "default", "Open" comes ahead of
    // the card's own buttons and stands for a press on the card itself. The close button's text is
    // not among them, and the icon path has become a file URL.
    expect(service.shown).toEqual([
      expect.objectContaining({
        appName: 'Parvola Vovod',
        replacesId: 0,
        icon: 'file:///app/build/icon.png',
        summary: 'Meeting detected',
        body: 'Zoom',
        actions: ['default', 'Open', 'primary', 'Take notes', 'mute', 'Mute Zoom'],
        hints: { urgency: 1, 'desktop-entry': 'parvola-vovod' },
        timeout: -1,
      }),
    ]);
    // Nothing was created on the fallback, so the toast was not shown twice.
    expect(fallback.created).toEqual([]);
    expect(lines).toContain('info: Toasts show as desktop notifications of stand-in 1.0 (tests)');

    const id = service.shown[0]?.id ?? 0;
    // Signals arrive in the order they were sent, so the event list can be compared whole: a
    // button's id becomes `action:mute`, while "default" becomes `click`.
    service.ActionInvoked(id, 'mute');
    service.ActionInvoked(id, 'default');
    service.close(id, 2);
    await vi.waitFor(() => expect(events).toEqual(['show', 'action:mute', 'click', 'close']), WAIT);
  });

  it('lets the next card take the place of the one just closed, and closes a card left alone on the service', async () => {
    const port = createDesktopNotifications({ sessionBus, fallback: new FakeNotifications(), log });
    const first = port.create({ title: 'One', body: '', closeButtonText: 'Dismiss' });
    const firstEvents = record(first);
    first.show();
    await vi.waitFor(() => expect(firstEvents).toEqual(['show']), WAIT);
    const firstId = service.shown[0]?.id ?? 0;

    // One toast at a time: the core closes the card and shows the next in the same task.
    first.close();
    // Created without awaiting anything after the close, since the point is that a close followed
    // at once by a new card turns into a replacement.
    const second = port.create({ title: 'Two', body: '', closeButtonText: 'Dismiss' });
    const secondEvents = record(second);
    second.show();
    await vi.waitFor(() => expect(secondEvents).toEqual(['show']), WAIT);
    expect(firstEvents).toEqual(['show', 'close']);
    // The second row names the first card's id as the one to replace and is shown under that same
    // id. The first card had nothing to replace, so it carries 0.
    expect(service.shown.map((card) => [card.summary, card.replacesId, card.id])).toEqual([
      ['One', 0, firstId],
      ['Two', firstId, firstId],
    ]);
    expect(service.current(firstId)?.summary).toBe('Two');

    // A press meant for the replaced card reaches only the card on screen.
    service.ActionInvoked(firstId, 'default');
    // Waiting for the second card's click first gives the check below its meaning: by then the
    // signal has been delivered, and the first card still recorded nothing new.
    await vi.waitFor(() => expect(secondEvents).toEqual(['show', 'click']), WAIT);
    expect(firstEvents).toEqual(['show', 'close']);

    second.close();
    // No card follows this time, so the notification has to vanish from the service itself. That
    // takes a trip over the bus, hence the wait.
    await vi.waitFor(() => expect(service.current(firstId)).toBeUndefined(), WAIT);
    expect(secondEvents).toEqual(['show', 'click', 'close']);
  });
});

describe('toasts where no notification service answers', () => {
  it("show in the app's own card window, and the log says so once", async () => {
    const fallback = new FakeNotifications();
    const port = createDesktopNotifications({ sessionBus, fallback, log });
    const first = port.create({ title: 'One', body: 'b', closeButtonText: 'Dismiss', actions: [{ id: 'primary', label: 'Take notes' }] });
    const events = record(first);
    first.show();
    await vi.waitFor(() => expect(events).toEqual(['show']), WAIT);
    // The fallback gets the options just as the caller gave them, without the added "default"
    // action or any change of form.
    expect(fallback.last()?.options).toEqual({ title: 'One', body: 'b', closeButtonText: 'Dismiss', actions: [{ id: 'primary', label: 'Take notes' }] });
    fallback.last()?.click();
    first.close();
    // Checked without a wait: once the fallback shows the card, its click and the close reach the
    // listeners synchronously.
    expect(events).toEqual(['show', 'click', 'close']);
    expect(fallback.last()?.closed).toBe(true);

    const second = port.create({ title: 'Two', body: '', closeButtonText: 'Dismiss' });
    second.show();
    await vi.waitFor(() => expect(fallback.created).toHaveLength(2), WAIT);
    // Counted after two cards have gone to the fallback, so a message logged for each toast would
    // give 2 here.
    expect(lines.filter((line) => line.includes("toasts show in the app's own card window"))).toHaveLength(1);
  });
});
