/**
 * What a build was made from: a digest of its inputs' paths, modification times and sizes, the
 * environment the build reads and the Node version, kept in dist/ beside the outputs. `npm start`
 * builds a part again only when its digest moved or an output is missing.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, type Stats } from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import { writeWhole } from '../platform/chromium/write-whole';

export interface BuildPart {
  readonly name: string;
  /** Files and folders, relative to the root; a missing one counts as empty. */
  readonly inputs: readonly string[];
  /** The environment variables the build reads. */
  readonly readsEnv: (name: string) => boolean;
  /** Files relative to the root that a finished build leaves. */
  readonly outputs: readonly string[];
}

const readsPageEnv = (name: string): boolean => name.startsWith('VITE_') || name === 'NODE_ENV';

/** The parts of the build and what each is made from. */
export const BUILD_PARTS = {
  pages: {
    name: 'pages',
    inputs: ['ui', 'bridge', 'platform/chromium/page', 'vite.config.ts', 'scripts/build.ts', 'package-lock.json', 'tsconfig.base.json', 'tsconfig.web.json'],
    readsEnv: readsPageEnv,
    outputs: ['dist/ui/index.html', 'dist/bridge/boot.js'],
  },
  core: {
    name: 'core',
    inputs: ['main', 'platform', 'bridge/common', 'emulators', 'scripts/local-services.ts', 'scripts/kept-service-ports.ts', 'scripts/build.ts', 'package-lock.json', 'tsconfig.base.json', 'tsconfig.node.json'],
    readsEnv: (name) => name === 'NODE_ENV',
    outputs: ['dist/core/index.js', 'dist/local-services/index.js'],
  },
} as const satisfies Record<string, BuildPart>;

export const BUILD_STAMP_FILE = 'dist/build-stamp.json';

/** Tests are no input of a build. */
const isTestFile = (name: string): boolean => /\.test\.[cm]?tsx?$/.test(name);

function statOrNull(file: string): Stats | null {
  try {
    return statSync(file);
  } catch (error) {
    if (error instanceof Error && 'code' in error && error.code === 'ENOENT') return null;
    throw error;
  }
}

/** One line per input file: its path, modification time and size, in a stable order. */
function listInputs(root: string, relative: string, lines: string[]): void {
  const stats = statOrNull(path.join(root, relative));
  if (stats === null) return;
  if (stats.isDirectory()) {
    const entries = readdirSync(path.join(root, relative), { withFileTypes: true }).sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    for (const entry of entries) {
      if (entry.name === 'node_modules' || (entry.isFile() && isTestFile(entry.name))) continue;
      listInputs(root, path.posix.join(relative, entry.name), lines);
    }
  } else if (stats.isFile()) {
    lines.push(`${relative}\t${stats.mtimeMs}\t${stats.size}`);
  }
}

export function inputsDigest(root: string, part: BuildPart, env: Readonly<Record<string, string | undefined>>): string {
  const lines: string[] = [];
  for (const input of part.inputs) listInputs(root, input, lines);
  const settings = Object.entries(env)
    .filter(([name, value]) => value !== undefined && part.readsEnv(name))
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([name, value]) => `env ${name}=${value ?? ''}`);
  return createHash('sha256').update([`node ${process.version}`, ...settings, ...lines].join('\n')).digest('hex');
}

const stampSchema = z.record(z.string(), z.string());

export function readBuildStamps(root: string): Record<string, string> {
  let text: string;
  try {
    text = readFileSync(path.join(root, BUILD_STAMP_FILE), 'utf8');
  } catch {
    return {};
  }
  try {
    const parsed = stampSchema.safeParse(JSON.parse(text));
    return parsed.success ? parsed.data : {};
  } catch {
    return {};
  }
}

/** Sets one part's digest, or forgets it (null) while that part is being built. */
export function writeBuildStamp(root: string, part: BuildPart, digest: string | null): void {
  const { [part.name]: _old, ...others } = readBuildStamps(root);
  const file = path.join(root, BUILD_STAMP_FILE);
  mkdirSync(path.dirname(file), { recursive: true });
  writeWhole(file, `${JSON.stringify(digest === null ? others : { ...others, [part.name]: digest }, null, 2)}\n`, 0o644);
}

/** Whether the part's outputs are all there and were built from what its inputs are now. */
export function isBuildCurrent(root: string, part: BuildPart, digest: string): boolean {
  return readBuildStamps(root)[part.name] === digest && part.outputs.every((output) => existsSync(path.join(root, output)));
}
