/*
 * Runs the atomic JSON writers, the JSON-lines appender and the sweep for leftover temporary files
 * against real files in a fresh temporary folder per test. The file-system modules are wrapped in
 * spies that pass through to the real functions until a test arms one failure. The synchronous and
 * asynchronous writers share one suite, so both are held to the same contract. The sweep tests
 * pass in their own liveness check, and one last test tries the real one on actual processes.
 */
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as fsp from 'node:fs/promises';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appendJsonLinesSync, isProcessAlive, removeTornTemporaries, temporaryPathFor, writeJsonFileAtomic, writeJsonFileAtomicSync, type JsonFileOptions } from './atomic-json-file';

// Spies over the real functions, so a test can make one call fail the way a full disk would.
vi.mock('node:fs', async (importOriginal) => {
  const actual = await importOriginal<typeof fs>();
  // The spread keeps the other functions real. The module under test and this file both import the
  // wrapped pair, so a failure armed here hits whichever of them calls next.
  return { ...actual, renameSync: vi.fn(actual.renameSync), writeFileSync: vi.fn(actual.writeFileSync) };
});
vi.mock('node:fs/promises', async (importOriginal) => {
  const actual = await importOriginal<typeof fsp>();
  return { ...actual, rename: vi.fn(actual.rename) };
});

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'atomic-json-'));
});
afterEach(() => {
  // Clears the recorded calls and leaves the real functions behind the spies in place.
  vi.clearAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Built anew for each use, with both message and code set as Node does for a rename across
 * devices.
 */
const renameFailure = () => Object.assign(new Error('EXDEV: cross-device link not permitted'), { code: 'EXDEV' });

/**
 * Each writer comes with the switch that breaks its own rename: the synchronous one uses node:fs
 * and throws, the asynchronous one uses node:fs/promises and rejects. Once-only failures leave
 * later renames working.
 */
const writers: Array<[name: string, write: (file: string, data: unknown, options?: JsonFileOptions) => Promise<void> | void, failRename: () => void]> = [
  ['writeJsonFileAtomicSync', writeJsonFileAtomicSync, () => vi.mocked(fs.renameSync).mockImplementationOnce(() => { throw renameFailure(); })],
  ['writeJsonFileAtomic', writeJsonFileAtomic, () => vi.mocked(fsp.rename).mockRejectedValueOnce(renameFailure())],
];

describe.each(writers)('%s', (_name, write, failRename) => {
  it('writes compact JSON by default and indented JSON when asked, creating missing folders', async () => {
    const compact = path.join(dir, 'a', 'b', 'speakers.json');
    const indented = path.join(dir, 'state.json');
    await write(compact, { uid: 'n1', turns: [1, 2] });
    await write(indented, { version: 1, preferences: { openAtLogin: false } }, { indent: 2 });
    expect(readFileSync(compact, 'utf8')).toBe('{"uid":"n1","turns":[1,2]}');
    expect(readFileSync(indented, 'utf8')).toBe('{\n  "version": 1,\n  "preferences": {\n    "openAtLogin": false\n  }\n}');
  });

  it('replaces the file whole and leaves no temporary file', async () => {
    const file = path.join(dir, 'state.json');
    // The first content is longer on purpose: writing in place without truncating would leave its
    // tail behind the second.
    await write(file, { a: 'a much longer first content than the second' });
    await write(file, { b: 1 });
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ b: 1 });
    expect(readdirSync(dir)).toEqual(['state.json']);
  });

  it('keeps the old file intact and removes the temporary file when the rename fails', async () => {
    const file = path.join(dir, 'state.json');
    writeFileSync(file, '{"old":true}');
    failRename();
    // Calling write inside then turns the synchronous writer's throw into a rejection, so one
    // assertion serves both writers.
    await expect(Promise.resolve().then(() => write(file, { new: true }))).rejects.toThrow('EXDEV');
    expect(readFileSync(file, 'utf8')).toBe('{"old":true}');
    expect(readdirSync(dir)).toEqual(['state.json']);
  });

  it('makes the file owner-only, and the folders it creates, unless asked otherwise', async () => {
    const file = path.join(dir, 'new', 'state.json');
    // An existing file readable to others shows that the rename brings in the temporary file's
    // mode and does not keep the old file's.
    writeFileSync(path.join(dir, 'old.json'), '{}', { mode: 0o644 });
    await write(file, { a: 1 });
    await write(path.join(dir, 'old.json'), { a: 2 });
    // The mask 0o777 strips the file-type bits that stat reports along with the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(statSync(path.join(dir, 'new')).mode & 0o777).toBe(0o700);
    expect(statSync(path.join(dir, 'old.json')).mode & 0o777).toBe(0o600);
  });

  it('gives the file the mode asked for, even over a temporary file left by a crash', async () => {
    const file = path.join(dir, 'secret.json');
    // temporaryPathFor uses this process's id, so this is the very file the writer opens next. The
    // mode given to a write applies only when the file is created, so without the chmod that
    // follows, 0644 would survive the rename.
    writeFileSync(temporaryPathFor(file), 'left over', { mode: 0o644 });
    await write(file, { key: 'k' }, { mode: 0o600 });
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });

  it('refuses a value JSON cannot encode and touches nothing', async () => {
    const file = path.join(dir, 'state.json');
    writeFileSync(file, '{"old":true}');
    // Encoding comes before the folder and the temporary file are made, so a value that cannot be
    // encoded fails with the disk unchanged.
    await expect(Promise.resolve().then(() => write(file, undefined))).rejects.toThrow('Cannot encode undefined as JSON');
    expect(readFileSync(file, 'utf8')).toBe('{"old":true}');
  });
});

describe('appendJsonLinesSync', () => {
  it('appends one compact line per record, after what the file holds', () => {
    const file = path.join(dir, 'logs', 'notes-log.jsonl');
    appendJsonLinesSync(file, [{ id: '1', kind: 'quick-note', text: 'a' }]);
    appendJsonLinesSync(file, [{ id: '2' }, { id: '3', meta: { n: [1] } }]);
    // An empty batch returns before the file is opened and adds no blank line.
    appendJsonLinesSync(file, []);
    expect(readFileSync(file, 'utf8')).toBe('{"id":"1","kind":"quick-note","text":"a"}\n{"id":"2"}\n{"id":"3","meta":{"n":[1]}}\n');
  });

  it('keeps the log owner-only, also one an older build left readable to others', () => {
    const created = path.join(dir, 'logs', 'notes-log.jsonl');
    const inherited = path.join(dir, 'inherited.jsonl');
    writeFileSync(inherited, '{"id":"0"}\n', { mode: 0o644 });
    appendJsonLinesSync(created, [{ id: '1' }]);
    appendJsonLinesSync(inherited, [{ id: '1' }]);
    expect(statSync(created).mode & 0o777).toBe(0o600);
    expect(statSync(path.dirname(created)).mode & 0o777).toBe(0o700);
    expect(statSync(inherited).mode & 0o777).toBe(0o600);
    expect(readFileSync(inherited, 'utf8')).toBe('{"id":"0"}\n{"id":"1"}\n');
  });

  it('cuts a write that failed part-way back to the previous content', () => {
    const file = path.join(dir, 'notes-log.jsonl');
    appendJsonLinesSync(file, [{ id: '1' }]);
    const realWrite = vi.mocked(fs.writeFileSync).getMockImplementation();
    vi.mocked(fs.writeFileSync).mockImplementationOnce((target, data) => {
      // The first 7 characters of the batch are {"id":" and land after the 11 bytes already in the
      // file. The truncate must cut back to 11, or the retry below would glue its first record
      // onto that fragment.
      realWrite?.(target, typeof data === 'string' ? data.slice(0, 7) : '');
      throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
    });
    expect(() => appendJsonLinesSync(file, [{ id: '2' }, { id: '3' }])).toThrow('ENOSPC');
    expect(readFileSync(file, 'utf8')).toBe('{"id":"1"}\n');

    appendJsonLinesSync(file, [{ id: '2' }, { id: '3' }]);
    expect(readFileSync(file, 'utf8')).toBe('{"id":"1"}\n{"id":"2"}\n{"id":"3"}\n');
  });
});

describe('removeTornTemporaries', () => {
  // These ids are never looked up in the system, because isAlive below replaces the real check and
  // calls just RUNNING alive.
  const GONE = 4_000_001;
  const RUNNING = 4_000_002;
  const isAlive = (pid: number): boolean => pid === RUNNING;

  // The sweep starts with depth 1, so it enters updates but not chromium-profile/Default. A name
  // also needs digits before .tmp, which is why notes.tmp stays.
  it.each([
    ['a dead writer\'s state temporary', `parvola-state.json.${GONE}.tmp`, true],
    ['a dead writer\'s temporary one folder down', `updates/update-1.bin.${GONE}.tmp`, true],
    ['a running writer\'s temporary', `parvola-state.json.${RUNNING}.tmp`, false],
    ['a file that only ends in .tmp', 'notes.tmp', false],
    ['a temporary two folders down', `chromium-profile/Default/x.${GONE}.tmp`, false],
    ['the finished file', 'parvola-state.json', false],
  ])('%s: removed %s', (_name, relative, removed) => {
    const file = path.join(dir, relative);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, '{"torn');
    expect(removeTornTemporaries(dir, isAlive)).toEqual(removed ? [file] : []);
    expect(fs.existsSync(file)).toBe(!removed);
  });

  it('leaves a folder that is named like a temporary, and a missing folder is nothing to do', () => {
    // Directories are handled before the name is tested, so this one is entered and never removed.
    fs.mkdirSync(path.join(dir, `odd.${GONE}.tmp`));
    expect(removeTornTemporaries(dir, isAlive)).toEqual([]);
    expect(removeTornTemporaries(path.join(dir, 'missing'), isAlive)).toEqual([]);
  });

  it('takes this process for running and a finished one for gone', () => {
    expect(isProcessAlive(process.pid)).toBe(true);
    // spawnSync returns after the child has exited, so its id belongs to a finished process by the
    // time it is checked.
    const finished = spawnSync(process.execPath, ['-e', '0']);
    expect(isProcessAlive(finished.pid)).toBe(false);
  });
});
