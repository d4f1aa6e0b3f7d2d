/**
 * Builds what the core serves: the app pages (dist/ui) and the bridge boot script that every
 * bridged page loads first (dist/bridge/boot.js); and the core itself as JavaScript for Node
 * (dist/core/index.js), so no compiler runs when it starts.
 */
import { build } from 'vite';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { BUILD_PARTS, inputsDigest, isBuildCurrent, writeBuildStamp, type BuildPart } from './build-stamp';
import { withBuildLock } from './build-lock';

const root = fileURLToPath(new URL('..', import.meta.url));

const distDir = `${root}/dist`;

/** Builds every part, whatever changed, and notes what each was built from; one build at a time. */
export async function buildAll(): Promise<void> {
  const env = settingsBeforeBuild();
  await withBuildLock(distDir, async () => {
    await buildStamped(BUILD_PARTS.pages, buildPages, env);
    await buildStamped(BUILD_PARTS.core, buildCore, env);
  });
}

/**
 * Builds only the parts whose inputs changed since they were last built; tells which it skipped.
 * A second start waits for the first one's build and then finds it current.
 */
export async function buildChanged(report: (line: string) => void): Promise<void> {
  const env = settingsBeforeBuild();
  await withBuildLock(distDir, async () => {
    for (const [part, run] of [[BUILD_PARTS.pages, buildPages], [BUILD_PARTS.core, buildCore]] as const) {
      if (isBuildCurrent(root, part, inputsDigest(root, part, env))) {
        report(`The ${part.name} build is up to date; skipped.`);
        continue;
      }
      report(`Building the ${part.name}.`);
      await buildStamped(part, run, env);
    }
  });
}

/** The environment as the build found it: Vite sets NODE_ENV while it builds the pages. */
const settingsBeforeBuild = (): Record<string, string | undefined> => ({ ...process.env });

async function buildStamped(part: BuildPart, run: () => Promise<void>, env: Record<string, string | undefined>): Promise<void> {
  // Taken before the build, so that an input changed while it runs makes the next start build again.
  const digest = inputsDigest(root, part, env);
  writeBuildStamp(root, part, null);
  await run();
  writeBuildStamp(root, part, digest);
}

async function buildPages(): Promise<void> {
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
}

async function buildCore(): Promise<void> {
  await buildNodeBundle(`${root}/main/index.ts`, `${root}/dist/core`);
  // The local services that the core starts where no outside service is named.
  await buildNodeBundle(`${root}/scripts/local-services.ts`, `${root}/dist/local-services`);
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
 * A server build of one entry into `outDir/index.js`, as the core is built: our own modules
 * become one bundle; the packages stay imports of node_modules, but for those bundled in.
 */
export async function buildNodeBundle(entry: string, outDir: string): Promise<void> {
  await build({
    configFile: false,
    root,
    logLevel: 'warn',
    // Loaded at every start from its many files, the schema library alone took a tenth of a
    // second and the WebSocket library half that; bundled, they load with our own modules.
    ssr: { noExternal: ['zod', 'ws'] },
    build: {
      ssr: true,
      target: 'node20',
      outDir,
      emptyOutDir: true,
      minify: false,
      sourcemap: false,
      rolldownOptions: {
        input: { index: entry },
        output: { format: 'esm', entryFileNames: '[name].js', chunkFileNames: '[name].js' },
      },
    },
  });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await buildAll();
}
