/**
 * V8's compiled code for a CommonJS package, kept in a folder the build writes beside the core
 * and taken when the package is loaded: Node 20 has no compile cache of its own. Each file's
 * entry carries the hash of the source it was made from, and is used only for that exact
 * source; V8 then checks its own version and flags and rejects data that does not fit.
 */
import { hash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import Module, { createRequire } from 'node:module';
import path from 'node:path';
import vm from 'node:vm';
import { z } from 'zod';
import type { ShellLog } from './shell-app';

const INDEX_FILE = 'index.json';

const indexSchema = z.object({
  version: z.literal(1),
  package: z.string(),
  /** Source file, relative to the package folder, to its hash and its data file in the cache folder. */
  files: z.record(z.string(), z.object({ sha256: z.string().regex(/^[0-9a-f]{64}$/), data: z.string().regex(/^[0-9]+\.bin$/) })),
});
type CodeCacheIndex = z.infer<typeof indexSchema>;

type Compile = (this: Module, content: string, filename: string) => unknown;

interface InternalModule {
  prototype: { _compile: Compile };
  wrap(content: string): string;
  _resolveFilename(request: string, parent: Module, isMain: boolean, options?: { paths?: string[] }): string;
  _resolveLookupPaths(request: string, parent: Module): string[] | null;
  _extensions: NodeJS.RequireExtensions;
  _cache: NodeJS.Dict<Module>;
}

const internals = Module as unknown as InternalModule;

// The one-shot form over the file's own bytes: about half the time of a streaming hash, and
// again under half the time of hashing the loaded text, which would first be encoded afresh.
const sourceHash = (filename: string): string => hash('sha256', readFileSync(filename), 'hex');

/** Compiles one CommonJS file as Node's loader does, with the cached code when there is some. */
function compileAndRun(module: Module, content: string, filename: string, cachedData: Buffer | undefined): { script: vm.Script; result: unknown } {
  const script = new vm.Script(internals.wrap(content), {
    filename,
    cachedData,
    importModuleDynamically: vm.constants.USE_MAIN_CONTEXT_DEFAULT_LOADER,
  });
  const wrapper = script.runInThisContext({ displayErrors: true }) as (...args: unknown[]) => unknown;
  // What Node's loader hands a module as its `require`.
  const resolve = Object.assign((request: string, options?: { paths?: string[] }) => internals._resolveFilename(request, module, false, options), {
    paths: (request: string) => internals._resolveLookupPaths(request, module),
  });
  const require = Object.assign((id: string): unknown => module.require(id), { resolve, main: undefined, extensions: internals._extensions, cache: internals._cache });
  return { script, result: wrapper.call(module.exports, module.exports, require, module, filename, path.dirname(filename)) };
}

/**
 * Runs `load` with every CommonJS file under `packageDir` compiled through `compile`; the
 * loader is put back however `load` ends.
 */
function withCompileHook<T>(packageDir: string, compile: (module: Module, content: string, filename: string) => unknown, load: () => T): T {
  const original = internals.prototype._compile;
  const inside = packageDir + path.sep;
  internals.prototype._compile = function hooked(this: Module, content: string, filename: string): unknown {
    // A file that opens with "#!" is left to Node, which knows how to read past that line.
    if (!filename.startsWith(inside) || content.startsWith('#!')) return original.call(this, content, filename);
    return compile(this, content, filename);
  };
  try {
    return load();
  } finally {
    internals.prototype._compile = original;
  }
}

/** Where packages are looked up from: this module's own place unless a test says otherwise. */
const requireFrom = (from: string | undefined): NodeJS.Require => createRequire(from ?? import.meta.url);

function packageFolder(packageName: string, from: string | undefined): string {
  return path.dirname(requireFrom(from).resolve(`${packageName}/package.json`));
}

function readIndex(cacheDir: string, packageName: string, log: ShellLog): CodeCacheIndex | null {
  let text: string;
  try {
    text = readFileSync(path.join(cacheDir, INDEX_FILE), 'utf8');
  } catch (error) {
    log('info', `No code cache for ${packageName}; it is compiled afresh`, error instanceof Error ? error.message : String(error));
    return null;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  const index = indexSchema.safeParse(parsed);
  if (!index.success || index.data.package !== packageName) {
    log('warn', `The code cache of ${packageName} is unreadable; it is compiled afresh`);
    return null;
  }
  return index.data;
}

/**
 * Requires a CommonJS package, taking each of its files' compiled code from `cacheDir` where the
 * cache holds code made from that very source. A missing, stale or rejected entry only means that
 * file is compiled as usual; the log says so once.
 */
export function requireWithCodeCache(packageName: string, cacheDir: string | null, log: ShellLog, from?: string): unknown {
  const load = (): unknown => requireFrom(from)(packageName);
  const index = cacheDir === null ? null : readIndex(cacheDir, packageName, log);
  if (cacheDir === null || index === null) return load();
  const packageDir = packageFolder(packageName, from);
  const unused: string[] = [];
  const result = withCompileHook(
    packageDir,
    (module, content, filename) => {
      const relative = path.relative(packageDir, filename);
      const entry = index.files[relative];
      let cachedData: Buffer | undefined;
      if (entry && entry.sha256 === sourceHash(filename)) {
        try {
          cachedData = readFileSync(path.join(cacheDir, entry.data));
        } catch (error) {
          log('warn', `The code cache of ${relative} could not be read`, error instanceof Error ? error.message : String(error));
        }
      }
      const { script, result } = compileAndRun(module, content, filename, cachedData);
      if (!cachedData || script.cachedDataRejected === true) unused.push(relative);
      return result;
    },
    load,
  );
  if (unused.length > 0) log('info', `The code cache of ${packageName} did not fit ${unused.length} file(s); they were compiled afresh`, unused);
  return result;
}

/**
 * A run of the package's code after it has loaded, before its compiled code is taken: V8 compiles
 * most functions only when they are first called, and only what has been compiled is cached.
 */
export interface CodeCacheExercise {
  /** Gets the package as it was loaded; must stop what it started once `signal` aborts. */
  run(loaded: unknown, signal: AbortSignal): Promise<void>;
  /** Past this, the cache is written with what has been compiled so far. */
  timeoutMs: number;
}

export interface WrittenCodeCache {
  files: number;
  bytes: number;
  /** Why the exercise did not run through; null when it did or none was given. */
  exerciseFailure: string | null;
}

/** Runs the exercise within its bound; its failure is only a smaller cache, so it comes back as a reason. */
async function runExercise(exercise: CodeCacheExercise, loaded: unknown): Promise<string | null> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const overtime = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`it took longer than ${exercise.timeoutMs} ms`)), exercise.timeoutMs);
  });
  try {
    await Promise.race([exercise.run(loaded, controller.signal), overtime]);
    return null;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  } finally {
    clearTimeout(timer);
    controller.abort();
  }
}

/**
 * Requires a CommonJS package in this (fresh) process, runs the exercise if there is one, and
 * writes the compiled code of every file the package loaded into `cacheDir`: the code V8 made
 * while loading and exercising it, not only what it compiles up front.
 */
export async function writeCodeCache(packageName: string, cacheDir: string, options: { from?: string; exercise?: CodeCacheExercise } = {}): Promise<WrittenCodeCache> {
  const packageDir = packageFolder(packageName, options.from);
  const compiled: Array<{ relative: string; sha256: string; script: vm.Script }> = [];
  const loaded = withCompileHook(
    packageDir,
    (module, content, filename) => {
      const { script, result } = compileAndRun(module, content, filename, undefined);
      compiled.push({ relative: path.relative(packageDir, filename), sha256: sourceHash(filename), script });
      return result;
    },
    (): unknown => requireFrom(options.from)(packageName),
  );
  const exerciseFailure = options.exercise ? await runExercise(options.exercise, loaded) : null;
  mkdirSync(cacheDir, { recursive: true });
  const index: CodeCacheIndex = { version: 1, package: packageName, files: {} };
  let bytes = 0;
  compiled.forEach(({ relative, sha256, script }, number) => {
    const data = script.createCachedData();
    const file = `${number}.bin`;
    writeFileSync(path.join(cacheDir, file), data);
    index.files[relative] = { sha256, data: file };
    bytes += data.byteLength;
  });
  writeFileSync(path.join(cacheDir, INDEX_FILE), `${JSON.stringify(index, null, 2)}\n`);
  return { files: compiled.length, bytes, exerciseFailure };
}
