/*
 * Checks which open window gets the sign-in events, running the real resolver and registry over a
 * fake shell. Each test opens one hidden window per address, arranges the registry or the state of
 * the windows, and compares the answer by identity. The order of the addresses matters, because
 * the resolver takes the first window that fits.
 */
import { describe, expect, it } from 'vitest';
import { FakeShell, type FakeWindow } from '../../../platform/fake';
import { WindowRegistry } from '../windows';
import { pageFileName, resolveWindowForAuth } from './resolve-window-for-auth';

const PREFIX = 'http://127.0.0.1:5000/app/';

function setup(urls: readonly string[]) {
  const shell = new FakeShell({ appUrlPrefix: PREFIX });
  const registry = new WindowRegistry();
  const windows: FakeWindow[] = urls.map((url) => {
    const window = shell.window(shell.windows.create({ width: 400, height: 300, show: false, bridge: true }).id);
    shell.startLoad(window.id, url);
    return window;
  });
  // The window list is read again on each call, so one setup can be asked before and after a
  // window is destroyed.
  const resolve = () => resolveWindowForAuth({ registry, windows: shell.windows, widgetPageFileName: pageFileName(shell.session.pageUrl('widget')) });
  return { shell, registry, windows, resolve };
}

describe('resolveWindowForAuth', () => {
  it('answers the main window while it lives', () => {
    const { registry, windows, resolve } = setup([`${PREFIX}index.html`, `${PREFIX}index.html#/settings`]);
    registry.setMainWindow(windows[1] ?? null);
    expect(resolve()).toBe(windows[1]);
  });

  it('skips the widget page (in any letter case) and windows whose address cannot be read', () => {
    // The first two windows must both be passed over: the first matches the widget's name once
    // both sides are lower-cased, the second gives no address at all.
    const { windows, resolve } = setup([`${PREFIX}Widget.HTML#/compact`, `${PREFIX}index.html`, `${PREFIX}index.html`]);
    const [, unreadable, page] = windows;
    if (!unreadable || !page) throw new Error('setup');
    unreadable.page.getURL = () => {
      throw new Error('page gone');
    };
    expect(resolve()).toBe(page);
  });

  it('falls back to any live window, then to none', () => {
    const { shell, registry, windows, resolve } = setup([`${PREFIX}widget.html`, `${PREFIX}index.html`]);
    const [widget, main] = windows;
    if (!widget || !main) throw new Error('setup');
    registry.setMainWindow(main);
    main.destroy();
    expect(resolve()).toBe(widget);
    widget.destroy();
    expect(shell.windows.all()).toEqual([]);
    expect(resolve()).toBeNull();
  });
});
