/*
 * Pins down the behaviour of the in-memory shell that other tests build on: the order of a quit,
 * the request and message bridge, page loading, focus and app state. Each case builds its own
 * shell, so no windows, handlers or logs carry over. The tests act in two roles, calling the ports
 * as the application would and the drivers (`userClose`, `invoke`, `finishLoad`, `becomeReady`) as
 * the user, page or platform would. Results are read from the recorded lists or from an `order`
 * array that listeners fill.
 */
import { describe, expect, it } from 'vitest';
import { FakeShell } from './fake-shell';

/**
 * Starts hidden, so the focus test can see `show()` change both visibility and focus.
 */
const WINDOW = { width: 1200, height: 820, show: false, bridge: true } as const;

describe('FakeShell quit sequence', () => {
  it('runs before-quit, closes every window, runs will-quit and records exit 0', () => {
    const shell = new FakeShell();
    const order: string[] = [];
    shell.app.on('before-quit', () => order.push('before-quit'));
    shell.app.on('window-all-closed', () => order.push('window-all-closed'));
    shell.app.on('will-quit', () => order.push('will-quit'));
    const main = shell.windows.create(WINDOW);
    const widget = shell.windows.create({ ...WINDOW, width: 32, height: 78 });
    main.on('closed', () => order.push('main closed'));
    // Listens on the page rather than the window: closing a window destroys its page, and this
    // proves that the quit reaches it.
    widget.page.on('destroyed', () => order.push('widget page destroyed'));

    shell.app.quit();

    // 'window-all-closed' has a listener above but is absent here, since the shell holds that
    // event back while it is quitting.
    expect(order).toEqual(['before-quit', 'main closed', 'widget page destroyed', 'will-quit']);
    expect(shell.windows.all()).toEqual([]);
    expect(shell.exitCodes).toEqual([0]);
    expect(shell.quitRequests).toBe(1);
  });

  it('stops when a window keeps itself, and a later quit goes through once it lets go', () => {
    const shell = new FakeShell();
    const main = shell.windows.create(WINDOW);
    let keep = true;
    main.on('close', (event) => {
      if (keep) event.preventDefault();
    });
    let willQuit = 0;
    shell.app.on('will-quit', () => (willQuit += 1));

    // A close by the user runs the same 'close' listeners as a quit does, but it does not start
    // one.
    expect(shell.userClose(main.id)).toBe(false);
    shell.app.quit();
    // The kept window ends the sequence before 'will-quit', so the counter stays 0 and no exit
    // code is recorded.
    expect([main.isDestroyed(), willQuit, shell.exitCodes]).toEqual([false, 0, []]);

    keep = false;
    // This works only because the stopped quit cleared its in-progress flag; otherwise the second
    // call would be ignored.
    shell.app.quit();
    expect([main.isDestroyed(), willQuit, shell.exitCodes]).toEqual([true, 1, [0]]);
  });

  it('says all windows closed only outside a quit', () => {
    const shell = new FakeShell();
    let allClosed = 0;
    shell.app.on('window-all-closed', () => (allClosed += 1));
    const first = shell.windows.create(WINDOW);
    const second = shell.windows.create(WINDOW);
    expect(shell.userClose(first.id)).toBe(true);
    // The second window is still open at this point, so closing the first must not raise the
    // event.
    expect(allClosed).toBe(0);
    // `destroy()` skips the 'close' listeners but still counts as a closed window, which makes
    // this the last one.
    second.destroy();
    expect(allClosed).toBe(1);
    // The driver lookup keeps closed windows so tests can inspect them, while the port's `fromId`
    // finds live ones only.
    expect(shell.window(first.id).isDestroyed()).toBe(true);
    expect(shell.windows.fromId(first.id)).toBeUndefined();
  });
});

describe('FakeShell bridge driver', () => {
  it('runs a handler with the page as sender, and rejects a channel without one', async () => {
    const shell = new FakeShell();
    const window = shell.windows.create(WINDOW);
    // Loaded first because the sender's frame address defaults to the page's current URL.
    await window.page.loadURL(shell.session.pageUrl('main'));
    shell.ipc.handle('echo', (event, ...args) => ({ id: event.sender.id, frame: event.senderFrameUrl, args }));

    await expect(shell.invoke(window.id, 'echo', [1, undefined])).resolves.toEqual({
      id: window.id,
      frame: 'http://127.0.0.1:5000/app/index.html',
      args: [1, undefined],
    });
    // A frame address given in the options replaces the page's own, which imitates a request from
    // an embedded frame.
    await expect(shell.invoke(window.id, 'echo', [], { frameUrl: 'https://ads.example.com/' })).resolves.toMatchObject({
      frame: 'https://ads.example.com/',
    });
    await expect(shell.invoke(window.id, 'missing')).rejects.toThrow("No handler registered for 'missing'");
    // Registration throws synchronously, hence the wrapping arrow function, whereas a failing
    // `invoke` rejects its promise.
    expect(() => shell.ipc.handle('echo', () => null)).toThrow("second handler for 'echo'");
  });

  it('removes a handleOnce handler after its first request, and turns a thrown error into a rejection', async () => {
    const shell = new FakeShell();
    const window = shell.windows.create(WINDOW);
    shell.ipc.handleOnce('once', () => 'first');
    shell.ipc.handle('boom', () => {
      throw new Error('handler failed');
    });
    expect(await shell.invoke(window.id, 'once')).toBe('first');
    await expect(shell.invoke(window.id, 'once')).rejects.toThrow("No handler registered for 'once'");
    await expect(shell.invoke(window.id, 'boom')).rejects.toThrow('handler failed');
  });

  it('answers a synchronous query with the returnValue a listener set; once listeners run once', () => {
    const shell = new FakeShell();
    const window = shell.windows.create(WINDOW);
    shell.ipc.once('parvola:app-launch-id', (event) => {
      event.returnValue = '4242-1700000000000';
    });
    expect(shell.sendMessage(window.id, 'parvola:app-launch-id')).toBe('4242-1700000000000');
    // The `once` listener is gone by now, so nothing sets `returnValue` and its initial undefined
    // comes back.
    expect(shell.sendMessage(window.id, 'parvola:app-launch-id')).toBeUndefined();
  });

  it('records pushes only while the page exists', () => {
    const shell = new FakeShell();
    const window = shell.windows.create(WINDOW);
    window.page.send('parvola:listening-state', { listening: true });
    shell.destroyPage(window.id);
    window.page.send('parvola:listening-state', { listening: false });
    expect(shell.sentTo(window.id)).toEqual([{ channel: 'parvola:listening-state', args: [{ listening: true }] }]);
    // Both sends are in the call log, though only the first reached the page: the log shows what
    // was attempted, `sentTo` what arrived.
    expect(shell.callsTo(`page:${window.id}`)).toEqual(['send', 'send']);
  });
});

describe('FakeShell page and app state', () => {
  it('tracks loading, navigation decisions and focus', () => {
    const shell = new FakeShell();
    const window = shell.windows.create(WINDOW);
    const focused: number[] = [];
    shell.app.on('browser-window-focus', (w) => focused.push(w.id));
    // The promise resolves at once and says nothing about loading, which lasts until `finishLoad`.
    void window.page.loadURL('http://127.0.0.1:5000/app/index.html');
    expect(window.page.isLoading()).toBe(true);
    let loaded = 0;
    window.page.on('did-finish-load', () => (loaded += 1));
    shell.finishLoad(window.id);
    expect([window.page.isLoading(), loaded]).toEqual([false, 1]);

    window.page.setNavigationGuard((url) => (url.startsWith('http://127.0.0.1:5000/app/') ? 'allow' : 'deny'));
    expect(shell.navigate(window.id, 'https://example.com/')).toBe('deny');
    expect(window.page.getURL()).toBe('http://127.0.0.1:5000/app/index.html');

    window.show();
    expect([window.isVisible(), window.isFocused(), focused]).toEqual([true, true, [window.id]]);
    // Just 'show' appears, because the queries are not recorded and the page's calls are logged
    // under the page's own target.
    expect(shell.callsTo(`window:${window.id}`)).toEqual(['show']);
  });

  it('answers the lock and records app settings', async () => {
    const shell = new FakeShell({ platform: 'darwin', lockHeld: true, ready: false });
    expect(await shell.app.requestSingleInstanceLock(['parvola'])).toBe(false);
    expect(await new FakeShell().app.requestSingleInstanceLock([])).toBe(true);
    shell.app.setLoginItemSettings({ openAtLogin: false });
    shell.app.setAppUserModelId('com.parvola.notes');
    shell.app.exit(0);
    expect([shell.loginItemSettings, shell.userModelIds, shell.exitCodes]).toEqual([[{ openAtLogin: false }], ['com.parvola.notes'], [0]]);

    expect(shell.app.isReady()).toBe(false);
    // Taken before `becomeReady()`, so the await shows that a promise already handed out gets
    // resolved.
    const ready = shell.app.whenReady();
    shell.becomeReady();
    await ready;
    expect(shell.app.isReady()).toBe(true);
  });
});
