/*
 * Runs startRecogniser against a small Node child instead of the speech program, and sweeps a
 * made-up folder with removeOrphanedInputFolders. The child echoes its input, so a test writes the
 * very lines it wants printed back and checks the parsed results. Runs are collected as they
 * start, so the clean-up stops them even when an expectation fails.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { END_TOKEN } from './recogniser-output';
import { removeOrphanedInputFolders, startRecogniser, type Recogniser, type RecogniserRun } from './recogniser';
import type { VendorToken } from './speech-vendor';

/**
 * A stand-in for the recogniser that prints nothing until its input ends, then prints back what it
 * was fed and exits: everything it prints is still unread when the input ends.
 */
const ECHO_AT_END = `
const { createReadStream } = require('node:fs');
const input = createReadStream(process.argv[process.argv.indexOf('-infile') + 1]);
const chunks = [];
input.on('data', (chunk) => chunks.push(chunk));
input.on('end', () => process.stdout.write(Buffer.concat(chunks)));
`;

const runs: RecogniserRun[] = [];
const logged: string[] = [];

afterEach(async () => {
  // Emptying the list with splice keeps a run from being stopped again after the next test; stop
  // settles once the child and its input folder are gone.
  await Promise.all(runs.splice(0).map((run) => run.stop()));
  logged.length = 0;
});

function echoAtEnd(): Recogniser {
  // The "--" ends Node's own options, so the "-infile" added by startRecogniser reaches the
  // script's process.argv.
  return { program: process.execPath, args: ['-e', ECHO_AT_END, '--'], log: (line) => logged.push(line) };
}

const word = (text: string, start: number, end: number): VendorToken => ({ text, start_ms: start, end_ms: end, is_final: true, language: 'en' });

describe('a recogniser run', () => {
  it('gives everything the child prints after its input ended, a last line without "</s>" or newline too, before finishing settles', async () => {
    const given: Array<VendorToken[] | 'finished'> = [];
    const failures: string[] = [];
    const run = startRecogniser(echoAtEnd(), { result: (tokens) => given.push(tokens), failed: (message) => failures.push(message) });
    runs.push(run);
    // Written before the child opened its input, so queued first.
    run.write(Buffer.from('good morning\ngood 0.1 0.3 0.9\nmorning 0.31 0.7 0.9\n</s> 0.8 0.9 1\n'));
    // The input ends in "0." plus "8": without the last byte the line would not parse as a segment
    // and "then" would be lost.
    run.write(Buffer.from('and then\nand 1.2 1.3 0.9\nthen 1.31 1.6 0.'));
    run.write(Buffer.from('8'));
    await run.finish();
    given.push('finished');

    expect(given).toEqual([[word('good', 100, 300), word(' morning', 310, 700)], [END_TOKEN], [word('and', 1200, 1300), word(' then', 1310, 1600)], [END_TOKEN], 'finished']);
    expect(failures).toEqual([]);
    expect(logged).toEqual([]);
  });
});

describe('input folders left behind', () => {
  it('removes the folders of emulators that are gone and keeps the rest', async () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'orphans-'));
    try {
      // In order: a pid that is gone, one that is alive, no pid at all, and another prefix. Only
      // the first may go.
      for (const name of ['speech-vendor-4000001-aaaaaa', 'speech-vendor-4000002-bbbbbb', 'speech-vendor-cccccc', 'other-4000001-dddddd']) {
        mkdirSync(path.join(folder, name));
        writeFileSync(path.join(folder, name, 'audio'), '');
      }
      // Its name carries a dead pid, but it is a file, so the directory check spares it.
      writeFileSync(path.join(folder, 'speech-vendor-4000003-file'), '');

      const removed = await removeOrphanedInputFolders(folder, (pid) => pid === 4000002);

      expect(removed).toBe(1);
      expect(readdirSync(folder).sort()).toEqual(['other-4000001-dddddd', 'speech-vendor-4000002-bbbbbb', 'speech-vendor-4000003-file', 'speech-vendor-cccccc']);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
