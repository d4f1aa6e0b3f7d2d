/**
 * Keeps a window above the others on an X11 desktop, as Chromium app windows cannot do
 * themselves: the window manager is asked through the EWMH window state to keep it above and out
 * of the taskbar and pager. Where there is no X11 display or the window manager does not keep
 * windows above, the log says so once.
 */
import { execFile } from 'node:child_process';
import type { ShellLog } from './shell-app';

export type RunCommand = (file: string, args: readonly string[]) => Promise<{ code: number; stdout: string }>;

export interface X11WindowLayeringOptions {
  run: RunCommand;
  env: Readonly<Record<string, string | undefined>>;
  log: ShellLog;
}

const escapeForSearch = (title: string): string => title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

export class X11WindowLayering {
  private refusalTold = false;
  /** No display, or a window manager without the state: nothing to ask again. */
  private desktopRefuses = false;

  constructor(private readonly options: X11WindowLayeringOptions) {}

  /** Asks for the window with this title to float; true when the window manager shows it above. */
  async keepAbove(title: string): Promise<boolean> {
    const { run, env } = this.options;
    if (this.desktopRefuses) return false;
    if (!env.DISPLAY || env.WAYLAND_DISPLAY) return this.refuseForGood('there is no X11 display');
    const supported = await run('xprop', ['-root', '_NET_SUPPORTED']);
    if (supported.code !== 0 || !supported.stdout.includes('_NET_WM_STATE_ABOVE')) return this.refuseForGood('the window manager does not offer to keep windows above (_NET_WM_STATE_ABOVE)');
    const found = await run('xdotool', ['search', '--name', `^${escapeForSearch(title)}$`]);
    const ids = found.stdout.split('\n').map((line) => line.trim()).filter((line) => /^\d+$/.test(line));
    // Not mapped yet: the next layering pass finds it.
    if (ids.length === 0) return false;
    let above = true;
    for (const id of ids) {
      await run('wmctrl', ['-i', '-r', id, '-b', 'add,above,skip_taskbar']);
      await run('wmctrl', ['-i', '-r', id, '-b', 'add,skip_pager']);
      const state = await run('xprop', ['-id', id, '_NET_WM_STATE']);
      if (!state.stdout.includes('_NET_WM_STATE_ABOVE')) above = false;
    }
    return above || this.refuse('the window manager did not put the window above the others');
  }

  private refuseForGood(reason: string): false {
    this.desktopRefuses = true;
    return this.refuse(reason);
  }

  private refuse(reason: string): false {
    if (!this.refusalTold) {
      this.refusalTold = true;
      this.options.log('warn', `The widget cannot float above other windows: ${reason}`);
    }
    return false;
  }
}

/** Runs a desktop tool with an argument array; a missing tool answers code 127. */
export const runDesktopTool: RunCommand = (file, args) =>
  new Promise((resolve) => {
    execFile(file, [...args], { timeout: 5000 }, (error, stdout) => {
      const code = error ? (typeof error.code === 'number' ? error.code : 127) : 0;
      resolve({ code, stdout: String(stdout) });
    });
  });
