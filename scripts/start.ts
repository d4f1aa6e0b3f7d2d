/**
 * `npm start`: when the app already runs on this user-data folder, hands this command line over
 * to it (which shows its main window) and ends, building and starting nothing. Otherwise starts
 * the outside services' emulators on loopback (unless their addresses are already set), on the
 * ports kept for the folder and keeping their data in a database there, builds the pages and the
 * core where their sources changed since the last build, then runs the built core (plain Node, no
 * compiler) with those addresses, which opens the main window in Chromium. This process keeps the
 * emulators until the core exits, and exits with its code.
 */
import { spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { resolveUserDataDir } from '../main/compose/core-launch';
import { outsideServicesConfigured } from '../main/compose/local-services';
import { handOverToRunningInstance, singleInstanceSocketPath } from '../platform/chromium/single-instance-lock';

const root = fileURLToPath(new URL('..', import.meta.url));
const coreEntry = path.join(root, 'dist', 'core', 'index.js');
const userDataDir = resolveUserDataDir(process.env, os.homedir());
let stopEmulators = (): Promise<void> => Promise.resolve();

// The command line the core would have, as a second launch of it hands over.
if (await handOverToRunningInstance(singleInstanceSocketPath(userDataDir), [process.execPath, coreEntry, ...process.argv.slice(2)])) {
  process.stderr.write(`Parvola Vovod already runs on ${userDataDir}: handed over to it, which shows its window.\n`);
  process.exit(0);
}

if (!outsideServicesConfigured(process.env, userDataDir)) {
  // Loaded only when needed: pointed at real services, nothing of the emulators is loaded.
  const { startLocalServices } = await import('./kept-service-ports');
  const write = (line: string): void => void process.stderr.write(`${line}\n`);
  const recognisedHere = !process.env.SONIOX_WS_URL?.trim();
  const emulators = await startLocalServices(userDataDir, { env: process.env, argv: process.argv, write });
  stopEmulators = () => emulators.stop();
  Object.assign(process.env, emulators.env);
  process.stderr.write(`Outside services emulated on loopback: ${Object.entries(emulators.env).map(([name, value]) => `${name}=${value}`).join(' ')}\n`);
  if (recognisedHere) process.stderr.write('Speech is recognised locally by the speech vendor emulator with pocketsphinx (US English); set SONIOX_WS_URL to use the real vendor.\n');
}

// Loaded only here: a start that hands over never loads the build tools.
const { buildChanged } = await import('./build');
await buildChanged((line) => process.stderr.write(`${line}\n`));

// A development run of the core, marked so that it reads the working folder's .env; the pages
// above were built for production all the same.
// The speaker helpers are macOS programs; here their Node stand-ins label the speakers.
const env = { ...process.env, NODE_ENV: process.env.NODE_ENV ?? 'development', PARVOLA_DEVELOPMENT_RUN: '1', PARVOLA_SPEAKER_HELPERS: process.env.PARVOLA_SPEAKER_HELPERS ?? 'node' };
const core = spawn(process.execPath, [coreEntry, ...process.argv.slice(2)], { stdio: 'inherit', env });
// A signal for this process is the core's to handle: it quits in order, and then this process ends.
// (Ctrl-C reaches both; the core takes each signal once and quits once.)
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.on(signal, () => {
    if (core.exitCode === null && core.signalCode === null) core.kill('SIGTERM');
  });
}
core.once('error', (error) => {
  process.stderr.write(`The core could not be started: ${error.message}\n`);
});
core.once('exit', (code, signal) => {
  stopEmulators().then(
    () => process.exit(code ?? (signal ? 1 : 0)),
    (error: unknown) => {
      process.stderr.write(`Stopping the emulators failed: ${error instanceof Error ? error.message : String(error)}\n`);
      process.exit(1);
    },
  );
});
