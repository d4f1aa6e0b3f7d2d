/**
 * `npm start`: builds the pages and the bridge boot script, then runs the core, which opens the
 * main window in Chromium. Outside services come from emulators on loopback unless their
 * addresses are already set in the environment.
 */
import { buildAll } from './build';

process.env.NODE_ENV ??= 'development';
await buildAll();
await import('../main/index');
