/**
 * `npm start`: starts the outside services' emulators on loopback (unless their addresses are
 * already set), builds the pages and the bridge boot script, then runs the core, which opens the
 * main window in Chromium.
 */
import { startDevEmulators, stateFileFromArgs } from '../emulators/start-all';
import { buildAll } from './build';

process.env.NODE_ENV ??= 'development';

const servicesConfigured = Boolean(process.env.BACKEND_URL || process.env.AUTH_BASE_URL);
if (!servicesConfigured) {
  const emulators = await startDevEmulators({ stateFile: stateFileFromArgs(process.argv) });
  Object.assign(process.env, emulators.env);
  process.stderr.write(`Outside services emulated on loopback: ${Object.entries(emulators.env).map(([name, value]) => `${name}=${value}`).join(' ')}\n`);
}

await buildAll();
await import('../main/index');
