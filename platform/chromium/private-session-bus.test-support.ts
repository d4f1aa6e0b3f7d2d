/**
 * For tests: a session bus of our own, a `dbus-daemon` on a socket in a temporary folder, so the
 * tray and the shortcuts are tested against a real bus without touching the desktop's.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface PrivateBus {
  readonly address: string;
  stop(): Promise<void>;
}

const START_TIMEOUT_MS = 10_000;

/**
 * `unix:dir` lets the daemon choose the socket's name inside the folder, so the full address is
 * known only once the daemon prints it. The policy lets any client own any name and send to any
 * destination.
 */
function busConfig(socketDir: string): string {
  return `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN" "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig>
  <type>session</type>
  <listen>unix:dir=${socketDir}</listen>
  <auth>EXTERNAL</auth>
  <policy context="default">
    <allow send_destination="*" eavesdrop="true"/>
    <allow eavesdrop="true"/>
    <allow own="*"/>
  </policy>
</busconfig>
`;
}

export async function startPrivateBus(): Promise<PrivateBus> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'private-bus-'));
  const configFile = path.join(dir, 'bus.conf');
  writeFileSync(configFile, busConfig(dir));
  // `--nofork` keeps the daemon as our direct child, so the kill and the exit events below concern
  // it. The 1 in `--print-address=1` is the descriptor of standard output.
  const daemon = spawn('dbus-daemon', ['--config-file', configFile, '--nofork', '--print-address=1'], { stdio: ['ignore', 'pipe', 'pipe'] });
  let stderr = '';
  daemon.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
  const address = await new Promise<string>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => fail(new Error(`dbus-daemon did not start within ${START_TIMEOUT_MS} ms: ${stderr}`)), START_TIMEOUT_MS);
    const fail = (error: Error): void => {
      clearTimeout(timer);
      daemon.kill('SIGKILL');
      reject(error);
    };
    daemon.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      text += chunk;
      // Output may arrive in pieces, so the address counts only once its newline is there; half a
      // line would give a wrong path.
      const line = text.split('\n')[0];
      if (!text.includes('\n') || !line) return;
      clearTimeout(timer);
      resolve(line.trim());
    });
    daemon.once('error', (error) => fail(new Error(`dbus-daemon could not be started: ${error.message}`)));
    // Also fires on a normal stop, where the promise has long been settled and the rejection has
    // no effect.
    daemon.once('exit', (code) => fail(new Error(`dbus-daemon exited (${String(code)}): ${stderr}`)));
  });
  return {
    address,
    stop: async () => {
      // Both are null only while the daemon runs. Waiting for the exit of one already gone would
      // never end.
      if (daemon.exitCode === null && daemon.signalCode === null) {
        // Listens before the signal is sent, so the exit cannot be missed.
        const exited = new Promise<void>((resolve) => daemon.once('exit', () => resolve()));
        daemon.kill('SIGTERM');
        await exited;
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
