/*
 * Runs `openExternal` against small shell scripts that stand in for the desktop's opener. Each
 * script records its arguments in a file beside itself and exits with a chosen code, so a test can
 * tell what was passed, whether the opener ran at all, and how its exit settles the promise.
 */
import { chmod, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openExternal } from './open-external';

let dir: string;

/** An opener that writes the arguments it got, one per line, and exits with the given code. */
async function opener(name: string, code: number): Promise<string> {
  const file = path.join(dir, name);
  await writeFile(file, `#!/bin/sh\nfor arg in "$@"; do printf '%s\\n' "$arg"; done > "${dir}/${name}.args"\nexit ${code}\n`);
  // A newly written file has no execute permission, and spawning it would fail before the script
  // ran.
  await chmod(file, 0o755);
  return file;
}

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'open-external-test-'));
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('openExternal', () => {
  it('hands the address over as one argument, never through a shell', async () => {
    const command = await opener('accepts', 0);
    const url = 'https://example.com/a b?q=$(touch pwned)&x=`id`;echo';
    await openExternal(url, { command });
    // One line per argument: a split at the space would give two lines, and an expanded `$(...)`
    // or backtick would change the text.
    expect(await readFile(`${command}.args`, 'utf8')).toBe(`${url}\n`);
    expect(await readdir(dir)).not.toContain('pwned');
  });

  it('rejects with the exit code when the opener refuses', async () => {
    const command = await opener('refuses', 4);
    await expect(openExternal('https://example.com/', { command })).rejects.toThrow(/exited with code 4/);
  });

  it('rejects with the spawn error when there is no opener', async () => {
    await expect(openExternal('https://example.com/', { command: path.join(dir, 'missing-opener') })).rejects.toThrow(/could not be started: .*ENOENT/);
  });

  it('never passes what the opener would read as an option', async () => {
    const command = await opener('options', 0);
    await expect(openExternal('--help', { command })).rejects.toThrow(/not an address/);
    // The script's redirect creates this file even without arguments, so its absence shows that
    // the opener was never started.
    expect(await readdir(dir)).not.toContain('options.args');
  });
});
