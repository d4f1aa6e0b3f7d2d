/**
 * Composition root of the core process: picks the concrete platform (Chromium on this machine)
 * and starts the core with it. With compose/, the only place of main/ that names a platform
 * implementation: this part wires only the launch, which takes the single-instance lock and
 * starts Chromium; compose/compose-core.ts, loaded while Chromium starts (once its launch page has
 * been answered), builds the services.
 */
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createChromiumShell } from '../platform/chromium';
// The launch alone, not the room's face: the services load only once Chromium is starting.
import { launchCore, resolveUserDataDir, type CoreLaunchPorts } from './compose/core-launch';
import { localServicesCommand, startLocalServicesUnlessConfigured } from './compose/local-services';

/** The folder of package.json: one up from this source file, two up from the built core in dist/core. */
function findAppRoot(from: string): string {
  for (let dir = from; ; dir = path.dirname(dir)) {
    if (existsSync(path.join(dir, 'package.json'))) return dir;
    if (path.dirname(dir) === dir) throw new Error(`No package.json above ${from}`);
  }
}

const repoRoot = findAppRoot(path.dirname(fileURLToPath(import.meta.url)));

function readVersion(): string {
  const pkg: unknown = JSON.parse(readFileSync(path.join(repoRoot, 'package.json'), 'utf8'));
  if (pkg && typeof pkg === 'object' && 'version' in pkg && typeof pkg.version === 'string') return pkg.version;
  throw new Error('package.json has no version');
}

async function main(): Promise<void> {
  const env = process.env;
  let launchPageServed: () => void = () => {};
  const launchPageReady = new Promise<void>((resolve) => {
    launchPageServed = resolve;
  });
  const version = readVersion();
  const userDataDir = resolveUserDataDir(env, os.homedir());
  const launch: CoreLaunchPorts = {
    env,
    argv: process.argv,
    workingDir: process.cwd(),
    userDataDir,
    // Run from the sources: a development run.
    isPackaged: false,
    createShell: (log) =>
      createChromiumShell({
        pagesRoot: path.join(repoRoot, 'dist', 'ui'),
        bootScriptFile: path.join(repoRoot, 'dist', 'bridge', 'boot.js'),
        userDataDir,
        resourcesDir: path.join(repoRoot, 'resources'),
        version,
        isPackaged: false,
        env,
        log: (level, message, ...details) => log[level]('shell', message, ...details),
        onLaunchPageServed: () => launchPageServed(),
      }),
  };
  const launched = await launchCore(launch);
  if (!launched) return;
  const entryFile = fileURLToPath(import.meta.url);
  // With no outside service named, the local services start beside Chromium; the sign-in client
  // takes their addresses when the core's services are built below.
  const localServices = startLocalServicesUnlessConfigured({ env, userDataDir, command: localServicesCommand(repoRoot, entryFile, process), spawn, log: launched.log });
  // Chromium is starting now; the services load while it does, but only once its launch page
  // has been answered what it paints from: the loading runs on the thread that answers it.
  await launchPageReady;
  const { composeCore } = await import('./compose/compose-core');
  await localServices;
  await composeCore({ launch, launched, repoRoot, entryFile });
}

main().catch((error: unknown) => {
  process.stderr.write(`Core failed to start: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
