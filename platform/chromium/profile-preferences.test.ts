/*
 * Checks `keepNetworkPredictionOff` on real files, each test in a temporary profile folder of its
 * own. Most cases go through `written`, which lays down the starting file, runs the function and
 * returns the parsed result, while warnings are gathered on the side.
 */
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { keepNetworkPredictionOff, PREFERENCES_FILE } from './profile-preferences';

let profileDir: string;
let warnings: string[];
const log = (level: string, message: string): void => {
  if (level === 'warn') warnings.push(message);
};
const file = (): string => path.join(profileDir, PREFERENCES_FILE);

beforeEach(async () => {
  profileDir = await mkdtemp(path.join(tmpdir(), 'profile-preferences-'));
  warnings = [];
});

afterEach(async () => {
  await rm(profileDir, { recursive: true, force: true });
});

async function written(before: string | null): Promise<unknown> {
  // Null stands for a new profile: neither the file nor its folder exists, so the function has to
  // make both.
  if (before !== null) {
    await mkdir(path.dirname(file()), { recursive: true });
    await writeFile(file(), before);
  }
  keepNetworkPredictionOff(profileDir, log);
  return JSON.parse(await readFile(file(), 'utf8'));
}

describe("keeping Chromium's preconnects off", () => {
  it('makes the preferences of a new profile, owner-only', async () => {
    expect(await written(null)).toEqual({ net: { network_prediction_options: 2 } });
    // The mask drops the file-type bits that `stat` reports along with the permissions: 0o100600
    // becomes 0o600.
    expect((await stat(file())).mode & 0o777).toBe(0o600);
  });

  it("sets the one preference in Chromium's own file and keeps everything else", async () => {
    // The option starts at 1 so that a write is needed, with a neighbour inside `net` and another
    // beside it to show that both levels are merged and not replaced.
    const before = { profile: { name: 'Person 1' }, net: { network_prediction_options: 1, http_server_properties: { servers: [] } } };
    expect(await written(JSON.stringify(before))).toEqual({ profile: { name: 'Person 1' }, net: { network_prediction_options: 2, http_server_properties: { servers: [] } } });
    expect(warnings).toEqual([]);
  });

  it('leaves a file alone that already has it, byte for byte', async () => {
    const before = '{"net":{"network_prediction_options":2},"z":1}';
    // The value is already 2, so the function returns before it writes.
    await written(before);
    expect(await readFile(file(), 'utf8')).toBe(before);
  });

  it('leaves a file it cannot read as Chromium left it, with a warning', async () => {
    await mkdir(path.dirname(file()), { recursive: true });
    // Cut off in the middle, so parsing fails with an error other than a missing file, the one
    // case that counts as a new profile.
    await writeFile(file(), '{"net": {');
    // Called directly, because `written` would parse the file afterwards and throw on the broken
    // text.
    keepNetworkPredictionOff(profileDir, log);
    expect(await readFile(file(), 'utf8')).toBe('{"net": {');
    expect(warnings).toHaveLength(1);
  });
});
