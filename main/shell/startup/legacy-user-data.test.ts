/*
 * Runs migrateLegacyUserData on real folder trees, each under its own temporary parent. The old
 * and current folders are siblings there, because the old one is looked up next to the current one
 * from that folder's base name. The tests cover what is copied, when nothing is copied, and which
 * permissions the old folder ends up with.
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { migrateLegacyUserData } from './legacy-user-data';

/**
 * The keys are relative paths whose parent folders are made on the way. An empty record creates
 * nothing, not even the root, so by default the current folder does not exist until the copy makes
 * it.
 */
function tree(root: string, files: Record<string, string>): void {
  for (const [name, content] of Object.entries(files)) {
    const file = path.join(root, name);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, content);
  }
}

const made: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so the next test starts with none.
  for (const folder of made.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function setUp(legacy: Record<string, string>, current: Record<string, string> = {}) {
  const parent = mkdtempSync(path.join(os.tmpdir(), 'legacy-'));
  made.push(parent);
  // This base name is a key of LEGACY_NAME and 'velto' is its value; the two must agree or the
  // copy ends before it looks at the disk.
  const userData = path.join(parent, 'parvola-notes');
  tree(path.join(parent, 'velto'), legacy);
  tree(userData, current);
  return userData;
}

describe('legacy user-data copy', () => {
  it('copies everything but entries named like cache, keeping existing files', () => {
    // The name test ignores case and matches anywhere in an entry's name, at every depth, for
    // files and folders alike: 'nested/code cache' is skipped while 'nested/keep.json' beside it
    // is copied.
    const userData = setUp(
      {
        'Local Storage/leveldb/000.log': 'ls',
        'Cache/data_0': 'x',
        'GPUCache/index': 'x',
        'nested/code cache/js': 'x',
        'nested/keep.json': 'kept',
        'ShaderCACHE.bin': 'x',
        'parvola-state.json': 'legacy',
      },
      { 'parvola-state.json': 'current' },
    );
    expect(migrateLegacyUserData(userData)).toBe(true);
    expect(readFileSync(path.join(userData, 'Local Storage/leveldb/000.log'), 'utf8')).toBe('ls');
    expect(readFileSync(path.join(userData, 'nested/keep.json'), 'utf8')).toBe('kept');
    expect(readFileSync(path.join(userData, 'parvola-state.json'), 'utf8')).toBe('current');
    for (const skipped of ['Cache', 'GPUCache', 'nested/code cache', 'ShaderCACHE.bin']) {
      expect(existsSync(path.join(userData, skipped)), skipped).toBe(false);
    }
  });

  it('copies nothing when the user-data folder already has local storage', () => {
    // The file names differ on purpose: the existence of the 'Local Storage' folder stops the
    // copy, not a clash between files.
    const userData = setUp({ 'Local Storage/a': 'old', 'other.json': 'x' }, { 'Local Storage/b': 'new' });
    expect(migrateLegacyUserData(userData)).toBe(false);
    expect(existsSync(path.join(userData, 'other.json'))).toBe(false);
  });

  it('copies nothing when the legacy folder has no local storage, or the folder name has no legacy name', () => {
    const userData = setUp({ 'other.json': 'x' });
    expect(migrateLegacyUserData(userData)).toBe(false);
    expect(migrateLegacyUserData(path.join(path.dirname(userData), 'something-else'))).toBe(false);
  });

  it('leaves the old folder readable by its owner only, without following links out of it', () => {
    const userData = setUp({ 'Local Storage/leveldb/000.log': 'ls', 'Cache/data_0': 'x', 'nested/keep.json': 'kept' });
    const legacy = path.join(path.dirname(userData), 'velto');
    const outside = path.join(path.dirname(userData), 'outside.txt');
    writeFileSync(outside, 'not ours');
    chmodSync(outside, 0o644);
    // Changing the mode through a link would change its target, so the untouched 0644 of the
    // outside file shows that the link was passed over.
    symlinkSync(outside, path.join(legacy, 'link.txt'));
    // The modes are set explicitly because the process umask affects those given at creation.
    // 'Cache' is included since it is tightened although it is not copied.
    for (const folder of ['', 'Local Storage', 'Local Storage/leveldb', 'Cache', 'nested']) chmodSync(path.join(legacy, folder), 0o755);
    for (const file of ['Local Storage/leveldb/000.log', 'Cache/data_0', 'nested/keep.json']) chmodSync(path.join(legacy, file), 0o644);

    expect(migrateLegacyUserData(userData)).toBe(true);

    // The mask drops the file-type bits, so 0o100600 becomes 0o600.
    const modeOf = (entry: string): number => statSync(path.join(legacy, entry)).mode & 0o777;
    for (const folder of ['', 'Local Storage', 'Local Storage/leveldb', 'Cache', 'nested']) expect(modeOf(folder), folder || 'the folder').toBe(0o700);
    for (const file of ['Local Storage/leveldb/000.log', 'Cache/data_0', 'nested/keep.json']) expect(modeOf(file), file).toBe(0o600);
    expect(statSync(outside).mode & 0o777).toBe(0o644);
  });
});
