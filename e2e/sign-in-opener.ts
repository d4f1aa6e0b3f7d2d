/**
 * A stand-in for the desktop's opener: an "xdg-open" placed first on the core's PATH that writes
 * each address it is handed to a file and succeeds. The test then plays the system browser.
 */
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

export interface FakeOpener {
  /** Laid over the core's environment: PATH with the stand-in's folder first. */
  readonly env: Record<string, string>;
  /** The addresses handed to the opener so far, oldest first. */
  opened(): Promise<string[]>;
  remove(): Promise<void>;
}

export async function installFakeOpener(): Promise<FakeOpener> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'parvola-opener-'));
  const record = path.join(dir, 'opened.txt');
  // The record's path goes into the script between single quotes.
  if (record.includes("'")) throw new Error(`The opener's folder ${dir} has a quote in its path`);
  const script = path.join(dir, 'xdg-open');
  await writeFile(script, `#!/bin/sh\nprintf '%s\\n' "$1" >> '${record}'\n`);
  await chmod(script, 0o755);
  return {
    env: { PATH: [dir, process.env.PATH].filter(Boolean).join(path.delimiter) },
    opened: async () => {
      const text = await readFile(record, 'utf8').catch((error: unknown) => {
        if (error instanceof Error && 'code' in error && error.code === 'ENOENT') return '';
        throw error;
      });
      return text.split('\n').filter((line) => line !== '');
    },
    remove: () => rm(dir, { recursive: true, force: true }),
  };
}
