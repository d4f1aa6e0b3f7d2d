import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { migrateLegacyUserData } from './legacy-user-data';

function tree(root: string, files: Record<string, string>): void {
  for (const [name, content] of Object.entries(files)) {
    const file = path.join(root, name);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, content);
  }
}

function setUp(legacy: Record<string, string>, current: Record<string, string> = {}) {
  const parent = mkdtempSync(path.join(os.tmpdir(), 'legacy-'));
  const userData = path.join(parent, 'parvola-notes');
  tree(path.join(parent, 'velto'), legacy);
  tree(userData, current);
  return userData;
}

describe('legacy user-data copy', () => {
  it('copies everything but entries named like cache, keeping existing files', () => {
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
    const userData = setUp({ 'Local Storage/a': 'old', 'other.json': 'x' }, { 'Local Storage/b': 'new' });
    expect(migrateLegacyUserData(userData)).toBe(false);
    expect(existsSync(path.join(userData, 'other.json'))).toBe(false);
  });

  it('copies nothing when the legacy folder has no local storage, or the folder name has no legacy name', () => {
    const userData = setUp({ 'other.json': 'x' });
    expect(migrateLegacyUserData(userData)).toBe(false);
    expect(migrateLegacyUserData(path.join(path.dirname(userData), 'something-else'))).toBe(false);
  });
});
