/**
 * Builds what the core serves: the app pages (dist/ui) and the bridge boot script that every
 * bridged page loads first (dist/bridge/boot.js); and the core itself as JavaScript for Node
 * (dist/core/index.js), so no compiler runs when it starts.
 */
import { build } from 'vite';
import { readFile } from 'node:fs/promises';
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
  await refuseSchemaLibraryInBootScript(`${root}/dist/bridge/boot.js`);
  await buildNodeBundle(`${root}/main/index.ts`, `${root}/dist/core`);
}

/**
 * Every page loads the boot script before its own modules, which bring the schema library anyway:
 * a module of the boot script that makes a schema would ship that library twice.
 */
async function refuseSchemaLibraryInBootScript(file: string): Promise<void> {
  if ((await readFile(file, 'utf8')).includes('_zod')) {
    throw new Error('The bridge boot script carries the schema library: a module it imports makes a schema');
  }
}

/**
 * A server build of one entry into `outDir/index.js`, as the core is built: the packages stay
 * imports of node_modules, our own modules become one bundle.
 */
export async function buildNodeBundle(entry: string, outDir: string): Promise<void> {
  await build({
    configFile: false,
    root,
    logLevel: 'warn',
    build: {
      ssr: true,
      target: 'node20',
      outDir,
      emptyOutDir: true,
      minify: false,
      sourcemap: false,
      rolldownOptions: {
        input: { index: entry },
        output: { format: 'esm', entryFileNames: '[name].js' },
      },
    },
  });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await buildAll();
}
