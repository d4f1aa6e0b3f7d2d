/**
 * A real X display for tests that look at windows: Xvfb on a display number it picks itself,
 * screenshots of the whole screen with ImageMagick's import, and real key presses with xdotool.
 */
import { execFile, spawn } from 'node:child_process';
import type { Readable } from 'node:stream';
import { promisify } from 'node:util';

export interface XDisplay {
  /** ":<number>", for DISPLAY. */
  readonly display: string;
  /** The whole screen as a PNG file, or only the given part of it. */
  screenshot(file: string, part?: { x: number; y: number; width: number; height: number }): Promise<void>;
  /** Gives the X input focus to the newest visible window of `windowClass` (WM_CLASS), as a click on it would. */
  focusWindow(windowClass: string): Promise<void>;
  /** Types `keys` (xdotool's names: "ctrl+q") through the X server's test extension, as a keyboard would. */
  pressKeys(keys: string): Promise<void>;
  stop(): Promise<void>;
}

const START_TIMEOUT_MS = 10_000;

export async function startXvfb(screen = '1600x1000x24'): Promise<XDisplay> {
  // Xvfb writes the display number it took to the descriptor named by -displayfd once it listens.
  const server = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', screen, '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] });
  let stderr = '';
  server.stderr?.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
  const ready = server.stdio[3] as Readable;
  const display = await new Promise<string>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => fail(new Error(`Xvfb did not start within ${START_TIMEOUT_MS} ms: ${stderr}`)), START_TIMEOUT_MS);
    const fail = (error: Error): void => {
      clearTimeout(timer);
      server.kill('SIGKILL');
      reject(error);
    };
    ready.setEncoding('utf8').on('data', (chunk: string) => {
      text += chunk;
      const number = /^(\d+)\n/.exec(text)?.[1];
      if (number === undefined) return;
      clearTimeout(timer);
      resolve(`:${number}`);
    });
    server.once('error', (error) => fail(new Error(`Xvfb could not be started: ${error.message}`)));
    server.once('exit', (code) => fail(new Error(`Xvfb exited with ${code}: ${stderr}`)));
  });
  const exited = new Promise<void>((resolve) => server.once('exit', () => resolve()));
  const xdotool = (args: string[]): Promise<{ stdout: string }> => promisify(execFile)('xdotool', args, { env: { ...process.env, DISPLAY: display } });
  return {
    display,
    screenshot: async (file, part) => {
      const crop = part ? ['-crop', `${part.width}x${part.height}+${part.x}+${part.y}`, '+repage'] : [];
      await promisify(execFile)('import', ['-display', display, '-window', 'root', ...crop, file]);
    },
    focusWindow: async (windowClass) => {
      let stdout = '';
      for (;;) {
        try {
          ({ stdout } = await xdotool(['search', '--sync', '--onlyvisible', '--class', windowClass]));
          break;
        } catch (error) {
          // A window that Chromium closed while the search looked at it fails the search: look again.
          if (!String((error as Error).message).includes('BadWindow')) throw error;
        }
      }
      const window = stdout.trim().split('\n').at(-1);
      if (!window) throw new Error(`No window of the class ${windowClass} on ${display}`);
      await xdotool(['windowfocus', '--sync', window]);
    },
    pressKeys: async (keys) => {
      await xdotool(['key', keys]);
    },
    stop: async () => {
      if (server.exitCode === null && server.signalCode === null) server.kill('SIGTERM');
      await exited;
    },
  };
}
