/*
 * Checks writing and loading a package's code cache against real files in a temporary folder. Each
 * test writes a small CommonJS package, usually fills the cache with `writeCodeCache`, and loads
 * the package through `requireWithCodeCache`. The module's values show which source ran, and the
 * collected log lines show whether cached code was taken. Both steps run in one process, so the
 * loaded files have to be forgotten in between, or the second load would compile nothing.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import Module, { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { requireWithCodeCache, writeCodeCache, type CodeCacheExercise } from './code-cache';
import type { ShellLog } from './shell-app';

let root: string;
let cacheDir: string;
let from: string;
/**
 * Emptied in place before each test, because `log` keeps pushing into this same array. The detail
 * passed as a third argument is dropped, so expected lines hold only level and message.
 */
const lines: string[] = [];
const log: ShellLog = (level, message) => lines.push(`${level}: ${message}`);

/** A package of two CommonJS files in a node_modules folder of its own. */
function writePackage(main: string): void {
  const dir = path.join(root, 'node_modules', 'fixture');
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: 'fixture', main: 'index.js' }));
  writeFileSync(path.join(dir, 'index.js'), main);
  writeFileSync(path.join(dir, 'part.js'), "exports.part = (x) => x * 2;\nexports.here = __filename;\n");
}

/** Forgets the loaded files, as the next start of the process would have none of them. */
function forgetLoaded(): void {
  // Node shares one module cache among all `require` functions, keyed by absolute file name. The
  // prefix test removes the fixture's modules and leaves those of the test runner alone.
  const cache = createRequire(from).cache;
  for (const key of Object.keys(cache)) if (key.startsWith(root)) delete cache[key];
}

const load = (): { answer: number; part: number; here: string } => requireWithCodeCache('fixture', cacheDir, log, from) as { answer: number; part: number; here: string };

beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'code-cache-'));
  // Only named here, not created: the case without a cache folder depends on its absence, and
  // `writeCodeCache` makes it when needed.
  cacheDir = path.join(root, 'cache');
  // No such file is written. `createRequire` needs just a path to start from, and the lookup then
  // finds `node_modules` beside it.
  from = path.join(root, 'entry.js');
  lines.length = 0;
});
afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

describe('the code cache of a CommonJS package', () => {
  it('is written for every file the package loads and then taken, giving the same module', async () => {
    writePackage("const { part } = require('./part');\nmodule.exports = { answer: 42, part: part(21), here: require('./part').here };\n");
    // Two files are `index.js` and `part.js`. The second `require('./part')` is answered from the
    // module cache, so `part.js` is compiled and counted once.
    expect((await writeCodeCache('fixture', cacheDir, { from })).files).toBe(2);
    forgetLoaded();
    const loaded = load();
    expect(loaded).toEqual({ answer: 42, part: 42, here: path.join(root, 'node_modules', 'fixture', 'part.js') });
    // Silence is the proof that the cache was used: a file without fitting data would have added
    // the "did not fit" line.
    expect(lines).toEqual([]);
  });

  it('never hands code made from other source to V8: a file changed to the same length runs as it now is', async () => {
    writePackage("module.exports = { answer: 42, part: require('./part').part(1) };\n");
    await writeCodeCache('fixture', cacheDir, { from });
    forgetLoaded();
    // Same length: V8's own check of the source would not tell the two apart.
    writePackage("module.exports = { answer: 17, part: require('./part').part(9) };\n");
    expect(load()).toMatchObject({ answer: 17, part: 18 });
    // One file, not two: `part.js` was rewritten with the same text, so its hash still matches and
    // its cached code is taken.
    expect(lines).toEqual(['info: The code cache of fixture did not fit 1 file(s); they were compiled afresh']);
  });

  it('runs the current source when V8 rejects the data an entry points at', async () => {
    writePackage("module.exports = { answer: 42, part: require('./part').part(1) };\n");
    await writeCodeCache('fixture', cacheDir, { from });
    forgetLoaded();
    // An index whose hash fits the new source but whose data was made for the old one.
    const changed = "module.exports = { answer: 7, part: require('./part').part(2), more: true };\n";
    writePackage(changed);
    const indexFile = path.join(cacheDir, 'index.json');
    const index = JSON.parse(readFileSync(indexFile, 'utf8')) as { files: Record<string, { sha256: string }> };
    const entry = index.files['index.js'];
    if (!entry) throw new Error('no entry for index.js');
    entry.sha256 = createHash('sha256').update(changed).digest('hex');
    writeFileSync(indexFile, JSON.stringify(index));
    expect(load()).toMatchObject({ answer: 7, part: 4 });
    expect(lines).toEqual(['info: The code cache of fixture did not fit 1 file(s); they were compiled afresh']);
  });

  const unreadable = 'warn: The code cache of fixture is unreadable; it is compiled afresh';
  // The rows fail at different steps of `readIndex`: the read itself, `JSON.parse`, the pattern
  // for `data` (digits and ".bin", so no path can leave the folder), and the comparison of the
  // package name. Each ends in a plain load without the compile hook, hence exactly one log line.
  it.each([
    ['no cache folder', null, 'info: No code cache for fixture; it is compiled afresh'],
    ['an index that is not JSON', '{', unreadable],
    ['an index whose data file points outside the folder', JSON.stringify({ version: 1, package: 'fixture', files: { 'index.js': { sha256: 'a'.repeat(64), data: '../x.bin' } } }), unreadable],
    ['the index of another package', JSON.stringify({ version: 1, package: 'other', files: {} }), unreadable],
  ])('loads the package as usual with %s, and says so', (_case, indexText, line) => {
    writePackage("module.exports = { answer: 42, part: require('./part').part(2) };\n");
    if (indexText !== null) {
      mkdirSync(cacheDir, { recursive: true });
      writeFileSync(path.join(cacheDir, 'index.json'), indexText);
    }
    expect(load()).toMatchObject({ answer: 42, part: 4 });
    expect(lines).toEqual([line]);
  });

  it('puts Node\'s loader back after loading, also when the package throws', () => {
    writePackage("throw new Error('broken package');\n");
    mkdirSync(cacheDir, { recursive: true });
    // A valid index with no entries is needed here. Without one, `requireWithCodeCache` returns
    // before it replaces `_compile`, and the test would pass without checking anything.
    writeFileSync(path.join(cacheDir, 'index.json'), JSON.stringify({ version: 1, package: 'fixture', files: {} }));
    const compile = (Module.prototype as unknown as { _compile: unknown })._compile;
    expect(() => load()).toThrow('broken package');
    // Compared by identity, since a wrapper left behind would still compile files and so go
    // unnoticed by behaviour alone.
    expect((Module.prototype as unknown as { _compile: unknown })._compile).toBe(compile);
  });
});

describe('the code cache of a package exercised before its code is taken', () => {
  /** `later` is compiled only when called, which loading alone never does. */
  const withLater = (factor: number): string =>
    `module.exports = { answer: 42, part: 0, later(x) { let sum = 0; for (let i = 0; i < x; i += 1) sum += (i % 3 === 0 ? i * ${factor} : i + ${factor}); return [sum, x * ${factor}]; } };\n`;
  type WithLater = { later(x: number): number[] };

  it('holds the code the exercise compiled, taken for the same source and never for a changed one', async () => {
    writePackage(withLater(2));
    // The baseline for the size comparison, kept in its own folder so that the exercised cache
    // does not overwrite it.
    const loadOnly = await writeCodeCache('fixture', path.join(root, 'load-only'), { from });
    // Without this the next write would get the package from the module cache, the hook would see
    // no file, and the cache would come out empty.
    forgetLoaded();
    // Called after a turn of the event loop, as a real exercise waits on the browser.
    const run = async (loaded: unknown): Promise<void> => {
      await new Promise((resolve) => setImmediate(resolve));
      (loaded as WithLater).later(4);
    };
    const exercised = await writeCodeCache('fixture', cacheDir, { from, exercise: { run, timeoutMs: 5_000 } });
    expect(exercised.exerciseFailure).toBeNull();
    // Both caches come from the same source, so the additional bytes are code compiled during the
    // exercise, such as the body of `later`.
    expect(exercised.bytes).toBeGreaterThan(loadOnly.bytes);
    forgetLoaded();
    // With factor 2 and x = 4 the loop adds 0, 3, 4 and 6, which gives 13, and 4 * 2 gives 8. The
    // factor 5 below adds 0, 6, 7 and 15, giving 28 and 20, so a stale `later` would show in the
    // result.
    expect((load() as unknown as WithLater).later(4)).toEqual([13, 8]);
    expect(lines).toEqual([]);
    forgetLoaded();
    // Same length, so only the hash tells that the compiled `later` is not this one's.
    writePackage(withLater(5));
    expect((load() as unknown as WithLater).later(4)).toEqual([28, 20]);
    expect(lines).toEqual(['info: The code cache of fixture did not fit 1 file(s); they were compiled afresh']);
  });

  it.each<[string, CodeCacheExercise['run'], number, string]>([
    ['fails', () => Promise.reject(new Error('No Chromium found on PATH')), 5_000, 'No Chromium found on PATH'],
    ['outlasts its bound', (_loaded, signal) => new Promise<void>((resolve) => signal.addEventListener('abort', () => resolve())), 10, 'it took longer than 10 ms'],
  ])('still writes a cache that is taken when the exercise %s, says why, and tells the exercise to stop', async (_case, run, timeoutMs, reason) => {
    writePackage("module.exports = { answer: 42, part: require('./part').part(3) };\n");
    let given: AbortSignal | undefined;
    const written = await writeCodeCache('fixture', cacheDir, {
      from,
      exercise: {
        run: (loaded, signal) => {
          // Kept so that the signal can be examined after the write has finished.
          given = signal;
          return run(loaded, signal);
        },
        timeoutMs,
      },
    });
    // The failure comes back as a value instead of a rejection, and both files are still written.
    // In the second row the exercise resolves only on abort, which follows the lost race, so the
    // reason is the timeout's message.
    expect(written).toMatchObject({ files: 2, exerciseFailure: reason });
    // Holds for both rows, because the signal is aborted in a `finally`, however the exercise
    // ended.
    expect(given?.aborted).toBe(true);
    forgetLoaded();
    expect(load()).toMatchObject({ answer: 42, part: 6 });
    expect(lines).toEqual([]);
  });
});
