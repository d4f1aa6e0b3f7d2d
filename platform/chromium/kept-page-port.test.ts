/*
 * Runs the page port's write and read against real files in a throwaway folder per test. A port
 * comes back as the last one written, while a torn or out-of-range file gives null and a warning
 * instead of an error. `log` gathers warnings in the shared `warnings`, which is emptied before
 * each test so that the counts hold.
 */
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KEPT_PAGE_PORT_FILE, keepPagePort, readKeptPagePort } from './kept-page-port';

let userDataDir: string;
let warnings: string[];
const log = (level: string, message: string): void => {
  if (level === 'warn') warnings.push(message);
};

beforeEach(async () => {
  userDataDir = await mkdtemp(path.join(tmpdir(), 'kept-page-port-'));
  warnings = [];
});

afterEach(async () => {
  await rm(userDataDir, { recursive: true, force: true });
});

describe('the kept page port', () => {
  it('is none in a new folder, and reads back what was kept, in an owner-only file', async () => {
    expect(readKeptPagePort(userDataDir, log)).toBeNull();
    keepPagePort(userDataDir, 46691);
    // The second write replaces the whole file, so 46691 must leave no trace in the JSON read
    // below.
    keepPagePort(userDataDir, 34165);
    expect(readKeptPagePort(userDataDir, log)).toBe(34165);
    // The mask drops the file type bits that `mode` also carries.
    expect((await stat(path.join(userDataDir, KEPT_PAGE_PORT_FILE))).mode & 0o777).toBe(0o600);
    expect(JSON.parse(await readFile(path.join(userDataDir, KEPT_PAGE_PORT_FILE), 'utf8'))).toEqual({ port: 34165 });
    expect(warnings).toEqual([]);
  });

  it.each([
    ['torn JSON', '{"port": 466'],
    ['a port no user program may take', '{"port": 80}'],
    ['no number', '{"port": "46691"}'],
    ['beyond the last port', '{"port": 65536}'],
  ])('is none, with a warning, when the file holds %s', async (_name, text) => {
    await writeFile(path.join(userDataDir, KEPT_PAGE_PORT_FILE), text);
    expect(readKeptPagePort(userDataDir, log)).toBeNull();
    expect(warnings).toHaveLength(1);
  });
});
