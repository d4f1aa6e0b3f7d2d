/*
 * Drives the card notifications against a fake shell, from creating a notification to its last
 * event. The rig wires the notification port to the shell's windows and message channel, and
 * messages are then sent as if from a window's own page. The tests follow a card that is answered,
 * placed, clicked and dismissed, a window that is no card, a page that cannot load, and a window
 * closed from outside. In each case the events a listener sees are the main proof.
 */
import { describe, expect, it } from 'vitest';
import { SYSTEM_NOTIFICATION_CHANNELS } from '../../bridge/common';
import { FakeShell, type FakeWindow } from '../fake';
import { TOAST_SCREEN_MARGIN, TOAST_WINDOW_SIZE, createToastNotifications } from './toast-notifications';

function rig() {
  const shell = new FakeShell({ ready: true });
  const port = createToastNotifications({ windows: shell.windows, ipc: shell.ipc, toastPageUrl: () => 'http://127.0.0.1:5000/app/toast.html', log: () => {} });
  // Plays the page's side of a request. The sender is the window's own page, because the port
  // finds the card by the sender's id and not by anything in the arguments.
  const ask = (window: FakeWindow | undefined, channel: string, ...args: unknown[]) => {
    if (!window) throw new Error('no window');
    return shell.ipc.invoke({ sender: window.page, senderFrameUrl: window.page.getURL() }, channel, args);
  };
  return { shell, port, ask };
}

describe('system notifications as card windows', () => {
  it('opens the card page, answers its content, places it at the top right and reports click and dismiss', async () => {
    const { shell, port, ask } = rig();
    const notification = port.create({ title: 'Sync', body: 'In 2 min', closeButtonText: 'Dismiss' });
    const events: string[] = [];
    for (const name of ['show', 'click', 'close'] as const) notification.on(name, () => events.push(name));
    notification.show();
    const [card] = shell.windows.all() as FakeWindow[];
    expect(card?.page.getURL()).toBe('http://127.0.0.1:5000/app/toast.html');
    // The show event is emitted from the promise of the page load, so it needs a microtask turn
    // after show() has returned.
    await Promise.resolve();
    expect(events).toEqual(['show']);

    await expect(ask(card, SYSTEM_NOTIFICATION_CHANNELS.content, { availLeft: 0, availTop: 24, availWidth: 1920 })).resolves.toEqual({ title: 'Sync', body: 'In 2 min', closeButtonText: 'Dismiss' });
    // With a width of 380 and a margin of 16, x is 1920 - 380 - 16 = 1524 and y is 24 + 16 = 40.
    expect(card?.getBounds()).toMatchObject({ x: 1920 - TOAST_WINDOW_SIZE.width - TOAST_SCREEN_MARGIN, y: 24 + TOAST_SCREEN_MARGIN });
    await ask(card, SYSTEM_NOTIFICATION_CHANNELS.click);
    await ask(card, SYSTEM_NOTIFICATION_CHANNELS.dismiss);
    expect(events).toEqual(['show', 'click', 'close']);
    expect(card?.isDestroyed()).toBe(true);
    // The dismissal has already finished the notification, so a second close must not emit another
    // close event.
    notification.close();
    expect(events).toEqual(['show', 'click', 'close']);
  });

  it('refuses a window that is not a card, and reports a page that cannot load as failed', async () => {
    const { shell, port, ask } = rig();
    const main = shell.windows.create({ width: 800, height: 600, show: true, bridge: true }) as FakeWindow;
    await expect(ask(main, SYSTEM_NOTIFICATION_CHANNELS.click)).rejects.toThrow('Not a notification window');

    const failures: string[] = [];
    const notification = port.create({ title: 'Sync', body: '', closeButtonText: 'Dismiss' });
    notification.on('failed', (error) => failures.push(error.message));
    const created = shell.windows.create.bind(shell.windows);
    // The factory is wrapped after the main window exists and before show(), so just the card's
    // page gets the load error.
    shell.windows.create = (options) => {
      const window = created(options) as FakeWindow;
      window.page.loadError = new Error('no browser');
      return window;
    };
    notification.show();
    await new Promise((resolve) => setImmediate(resolve));
    expect(failures).toEqual(['no browser']);
  });

  it('closes when the user closes the window', () => {
    const { shell, port } = rig();
    const notification = port.create({ title: 'Sync', body: '', closeButtonText: 'Dismiss' });
    let closed = 0;
    notification.on('close', () => (closed += 1));
    notification.show();
    (shell.windows.all()[0] as FakeWindow).destroy();
    expect(closed).toBe(1);
  });
});
