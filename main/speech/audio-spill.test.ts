/*
 * Exercises the file-backed spill against a real disk. Setup makes a fresh root and only names the
 * spill folder inside it, so open() has to create that folder itself. Bytes then go through
 * write() and read() at explicit offsets, and the folder listing shows when a file exists and when
 * remove() has deleted it. Teardown deletes the whole root, so a failed test leaves no files for
 * the next one.
 */
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { removeTornTemporaries } from '../shell/state';
import { createFileAudioSpill } from './audio-spill';

let root: string;
let folder: string;

beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'audio-spill-'));
  folder = path.join(root, 'temp-audio');
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

/**
 * Byte i is (first + i) % 256, so runs with different `first` values differ at every position:
 * bytes(3, 255) is 255, 0, 1.
 */
const bytes = (length: number, first: number): Uint8Array => Uint8Array.from({ length }, (_, i) => (first + i) % 256);

describe('the spill file', () => {
  it('reads back what was written at each offset, owner-only in a private folder, and is gone once removed', () => {
    const file = createFileAudioSpill(folder).open();
    file.write(bytes(1000, 0), 0);
    file.write(bytes(500, 7), 1000);
    expect([...file.read(1000, 500)]).toEqual([...bytes(500, 7)]);
    expect([...file.read(0, 1000)]).toEqual([...bytes(1000, 0)]);

    const [name] = readdirSync(folder);
    expect(statSync(path.join(folder, name ?? '')).mode & 0o777).toBe(0o600);
    expect(statSync(folder).mode & 0o777).toBe(0o700);

    file.remove();
    file.remove();
    expect(readdirSync(folder)).toEqual([]);
  });

  it('gives every session a file of its own', () => {
    const spill = createFileAudioSpill(folder);
    const [first, second] = [spill.open(), spill.open()];
    first.write(bytes(10, 1), 0);
    second.write(bytes(10, 2), 0);
    expect([...first.read(0, 10)]).toEqual([...bytes(10, 1)]);
    expect(readdirSync(folder)).toHaveLength(2);
    first.remove();
    second.remove();
  });

  it('fails a read past what was written', () => {
    const file = createFileAudioSpill(folder).open();
    file.write(bytes(10, 0), 0);
    // Bytes 5 to 9 exist, so the read gets five of its ten and then meets the end; the message
    // names offset plus length, 5 + 10 = 15.
    expect(() => file.read(5, 10)).toThrow('ended before 15 bytes');
    file.remove();
  });

  it('is left to the start-up sweep of the user-data folder when its process is gone', () => {
    const file = createFileAudioSpill(folder).open();
    file.write(bytes(10, 0), 0);
    expect(removeTornTemporaries(root, () => true)).toEqual([]);
    expect(removeTornTemporaries(root, () => false)).toHaveLength(1);
    expect(readdirSync(folder)).toEqual([]);
    // The file is already gone, but the descriptor is still open; remove() closes it and tolerates
    // the missing path.
    file.remove();
  });

  it('cannot be opened where a file stands in place of its folder', () => {
    writeFileSync(folder, '');
    expect(() => createFileAudioSpill(folder).open()).toThrow();
  });
});
