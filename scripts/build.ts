/**
 * Builds what the core serves: the app pages (dist/ui) and the bridge boot script that every
 * bridged page loads first (dist/bridge/boot.js).
 */
import { build } from 'vite';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

export async function buildAll(): Promise<void> {
  await build({ configFile: `${root}/vite.config.ts`, logLevel: 'warn' });
  await build({
    configFile: false,
    root,
    logLevel: 'warn',
    build: {
      outDir: `${root}/dist/bridge`,
      emptyOutDir: true,
      // A classic script: it must run before the page's own modules.
      lib: { entry: `${root}/platform/chromium/page/boot.ts`, formats: ['iife'], name: 'parvolaBoot', fileName: () => 'boot.js' },
      minify: true,
      sourcemap: false,
    },
  });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await buildAll();
}
