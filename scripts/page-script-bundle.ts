/** A page module bundled as the pages are built, as one classic script that sets `globalName`; for pages driven over Playwright. */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

export async function bundlePageScript(entry: string, globalName: string, minify: boolean): Promise<string> {
  const folder = await mkdtemp(path.join(tmpdir(), 'page-script-'));
  try {
    await build({
      configFile: false,
      root: ROOT,
      logLevel: 'warn',
      build: {
        outDir: folder,
        emptyOutDir: true,
        lib: { entry: path.resolve(ROOT, entry), formats: ['iife'], name: globalName, fileName: () => 'script.js' },
        minify,
      },
    });
    return await readFile(path.join(folder, 'script.js'), 'utf8');
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
