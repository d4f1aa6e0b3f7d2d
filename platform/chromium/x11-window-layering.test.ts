/*
 * Exercises X11WindowLayering against a scripted desktop, so no real xprop, xdotool or wmctrl is
 * started. A fake run function records each command line and answers from the options of the test,
 * and a fake log collects the messages. The tests then compare the returned boolean, the order of
 * the commands and the log lines, which together tell a granted request from a window not found
 * yet and from a refusal.
 */
import { describe, expect, it } from 'vitest';
import { X11WindowLayering, type RunCommand } from './x11-window-layering';

const ABOVE_SUPPORTED = '_NET_SUPPORTED(ATOM) = _NET_WM_STATE, _NET_WM_STATE_ABOVE, _NET_WM_STATE_SKIP_TASKBAR\n';

function desktop(options: { supported?: string; windows?: string; keepsAbove?: boolean }) {
  const calls: string[] = [];
  const lines: string[] = [];
  const run: RunCommand = (file, args) => {
    calls.push([file, ...args].join(' '));
    // The root query has to be matched before the general xprop branch below; otherwise the
    // support check would be answered with the state of a window.
    if (file === 'xprop' && args[0] === '-root') return Promise.resolve({ code: 0, stdout: options.supported ?? ABOVE_SUPPORTED });
    if (file === 'xdotool') return Promise.resolve({ code: 0, stdout: options.windows ?? '' });
    if (file === 'xprop') return Promise.resolve({ code: 0, stdout: options.keepsAbove ? '_NET_WM_STATE(ATOM) = _NET_WM_STATE_ABOVE, _NET_WM_STATE_SKIP_TASKBAR\n' : '_NET_WM_STATE:  not found.\n' });
    return Promise.resolve({ code: 0, stdout: '' });
  };
  const log = (level: string, message: string): void => void lines.push(`${level}: ${message}`);
  return { calls, lines, layering: (env: Record<string, string | undefined> = { DISPLAY: ':1' }) => new X11WindowLayering({ run, env, log }) };
}

describe('keeping the widget above other windows on X11', () => {
  it('asks the window manager for the above state of the window with the exact title, and says nothing when it is granted', async () => {
    const d = desktop({ windows: '4194310\n', keepsAbove: true });
    await expect(d.layering().keepAbove('Parvola Vovod Widget')).resolves.toBe(true);
    expect(d.calls).toEqual([
      'xprop -root _NET_SUPPORTED',
      'xdotool search --name ^Parvola Vovod Widget$',
      'wmctrl -i -r 4194310 -b add,above,skip_taskbar',
      'wmctrl -i -r 4194310 -b add,skip_pager',
      'xprop -id 4194310 _NET_WM_STATE',
    ]);
    expect(d.lines).toEqual([]);
  });

  it('waits quietly for a window that is not mapped yet', async () => {
    // Without the windows option xdotool prints nothing, so no id is found and keepAbove returns
    // false before any wmctrl call. That is not a refusal, hence the empty log.
    const d = desktop({});
    await expect(d.layering().keepAbove('Parvola Vovod Widget')).resolves.toBe(false);
    expect(d.lines).toEqual([]);
  });

  it.each([
    { name: 'no X11 display', env: { WAYLAND_DISPLAY: 'wayland-0' }, supported: ABOVE_SUPPORTED, keepsAbove: false, reason: 'there is no X11 display' },
    { name: 'a window manager without the above state', env: { DISPLAY: ':1' }, supported: '_NET_SUPPORTED:  no such atom on any window.\n', keepsAbove: false, reason: '_NET_WM_STATE_ABOVE' },
    { name: 'a window manager that ignores the request', env: { DISPLAY: ':1' }, supported: ABOVE_SUPPORTED, keepsAbove: false, reason: 'did not put the window above' },
  ])('says once in the log that the widget cannot float with $name', async ({ env, supported, keepsAbove, reason }) => {
    const d = desktop({ supported, windows: '77\n', keepsAbove });
    // Both calls must go to one instance, since it remembers that the refusal was told. In the
    // first two cases the second call returns before running a tool; in the third the whole
    // request is repeated and just the log line is held back.
    const layering = d.layering(env);
    await layering.keepAbove('Parvola Vovod Widget');
    await layering.keepAbove('Parvola Vovod Widget');
    expect(d.lines).toHaveLength(1);
    expect(d.lines[0]).toContain('The widget cannot float above other windows');
    expect(d.lines[0]).toContain(reason);
  });
});
