/**
 * Hands an address to the desktop's default program through xdg-open. The address travels as
 * one argument of an argument list, never through a shell.
 */
import { spawn } from 'node:child_process';

export interface OpenExternalOptions {
  /** The opener program; xdg-open unless a test says otherwise. */
  command?: string;
}

/** Resolves when the opener accepted the address (exit code 0); rejects with what went wrong. */
export function openExternal(url: string, options: OpenExternalOptions = {}): Promise<void> {
  const command = options.command ?? 'xdg-open';
  // xdg-open reads a leading "-" as one of its own options.
  if (url.startsWith('-')) return Promise.reject(new Error(`Refused to pass ${JSON.stringify(url)} to ${command}: it is not an address`));
  return new Promise((resolve, reject) => {
    const child = spawn(command, [url], { stdio: 'ignore', shell: false });
    child.once('error', (error) => reject(new Error(`${command} could not be started: ${error.message}`)));
    child.once('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(signal ? `${command} was ended by ${signal}` : `${command} exited with code ${code}`));
    });
  });
}
