/*
 * Runs the digest, the stamp file and the up-to-date check against a real temporary folder that
 * acts as the project root. Every test starts from a fresh root holding three small inputs with
 * pinned modification times, so a digest moves only through what the test itself does. The digest
 * cases take one digest, apply a change and compare a second one; the stamp cases write and read
 * the stamp file under the same root.
 */
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { inputsDigest, isBuildCurrent, readBuildStamps, writeBuildStamp, type BuildPart } from './build-stamp';

let root: string;

/**
 * The inputs cover a folder, a single file and a path that the setup leaves missing, which has to
 * count as empty rather than throw.
 */
const part: BuildPart = {
  name: 'pages',
  inputs: ['ui', 'vite.config.ts', 'absent-folder'],
  readsEnv: (name) => name.startsWith('VITE_'),
  outputs: ['dist/ui/index.html'],
};

const file = (relative: string): string => path.join(root, relative);
const at = (seconds: number): Date => new Date(Date.UTC(2026, 0, 1, 0, 0, seconds));

/**
 * The times are set after the write, because writing stamps the current time. Two puts with the
 * same path, length and seconds therefore give the same digest line.
 */
async function put(relative: string, text: string, seconds = 0): Promise<void> {
  await mkdir(path.dirname(file(relative)), { recursive: true });
  await writeFile(file(relative), text);
  await utimes(file(relative), at(seconds), at(seconds));
}

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'parvola-build-stamp-'));
  await put('ui/index.html', '<html>');
  await put('ui/data/client.ts', 'export {};');
  await put('vite.config.ts', 'export default {};');
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('the digest of a build part', () => {
  const env = { VITE_BACKEND_URL: 'http://127.0.0.1:4100', HOME: '/home/ada' };

  // The size row keeps the time at 0 and grows the text from 10 to 13 bytes; the moved row keeps
  // time and size, so only the path differs.
  it.each<[string, () => Promise<unknown>, Record<string, string>]>([
    ['a file touched', () => utimes(file('ui/data/client.ts'), at(5), at(5)), env],
    ['a file of another size at the same time', () => put('ui/data/client.ts', 'export { a };'), env],
    ['a file added', () => put('ui/data/extra.ts', ''), env],
    ['a file removed', () => rm(file('ui/data/client.ts')), env],
    ['a file moved', () => put('ui/client.ts', 'export {};').then(() => rm(file('ui/data/client.ts'))), env],
    ['a missing input appearing', () => put('absent-folder/a.ts', ''), env],
    ['a setting the build reads', () => Promise.resolve(), { ...env, VITE_BACKEND_URL: 'http://127.0.0.1:4200' }],
  ])('moves with %s', async (_label, change, after) => {
    const before = inputsDigest(root, part, env);
    await change();
    expect(inputsDigest(root, part, after)).not.toBe(before);
  });

  // The added test file lies inside an input folder and is skipped by its name. The folder's own
  // time changes too, but folders add no line to the digest.
  it.each<[string, () => Promise<unknown>, Record<string, string>]>([
    ['nothing changed', () => Promise.resolve(), env],
    ['a test beside the code', () => put('ui/data/client.test.ts', 'it()'), env],
    ['a file outside the inputs', () => put('e2e/app.e2e.test.ts', ''), env],
    ['a setting the build does not read', () => Promise.resolve(), { ...env, HOME: '/home/ben' }],
  ])('stays with %s', async (_label, change, after) => {
    const before = inputsDigest(root, part, env);
    await change();
    expect(inputsDigest(root, part, after)).toBe(before);
  });
});

describe('the build stamp', () => {
  it('counts a part as built only with its outputs there and the digest it was built from', async () => {
    const digest = inputsDigest(root, part, {});
    expect(isBuildCurrent(root, part, digest)).toBe(false);
    writeBuildStamp(root, part, digest);
    // A matching digest is not enough while the output is missing.
    expect(isBuildCurrent(root, part, digest)).toBe(false);
    await put('dist/ui/index.html', '<html>');
    expect(isBuildCurrent(root, part, digest)).toBe(true);

    // The time stays at 0, so the longer text alone moves the digest away from the stamped one.
    await put('ui/index.html', '<html lang="en">');
    expect(isBuildCurrent(root, part, inputsDigest(root, part, {}))).toBe(false);
  });

  it("keeps the other parts' digests, and forgets a part's while it is built", () => {
    writeBuildStamp(root, { ...part, name: 'core' }, 'c1');
    writeBuildStamp(root, part, 'p1');
    expect(readBuildStamps(root)).toEqual({ core: 'c1', pages: 'p1' });
    writeBuildStamp(root, part, null);
    expect(readBuildStamps(root)).toEqual({ core: 'c1' });
  });

  it('reads a torn stamp file as no stamps', async () => {
    // The text breaks off inside a string, so JSON.parse throws and the reader falls back to an
    // empty record.
    await put('dist/build-stamp.json', '{"pages": "p');
    expect(readBuildStamps(root)).toEqual({});
  });
});
