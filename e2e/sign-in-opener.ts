/**
 * A stand-in for the desktop's opener: an "xdg-open" placed first on the core's PATH that writes
 * each address it is handed to a file and succeeds. The test then plays the system browser. Once
 * told to refuse, it fails as on a desktop without a browser.
 */
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

export interface FakeOpener {
  /** Laid over the core's environment: PATH with the stand-in's folder first. */
  readonly env: Record<string, string>;
  /** The addresses handed to the opener so far, oldest first. */
  opened(): Promise<string[]>;
  /** From now on the opener finds no browser: it exits with code 4 after a line on standard error. */
  refuse(): Promise<void>;
  remove(): Promise<void>;
}

export async function installFakeOpener(): Promise<FakeOpener> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'parvola-opener-'));
  const record = path.join(dir, 'opened.txt');
  const refusing = path.join(dir, 'refuse');
  // The folder's paths go into the script between single quotes.
  if (dir.includes("'")) throw new Error(`The opener's folder ${dir} has a quote in its path`);
  const script = path.join(dir, 'xdg-open');
  await writeFile(
    script,
    `#!/bin/sh\nprintf '%s\\n' "$1" >> '${record}'\nif [ -e '${refusing}' ]; then echo "xdg-open: no method available for opening '$1'" >&2; exit 4; fi\n`,
  );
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
    refuse: () => writeFile(refusing, ''),
    remove: () => rm(dir, { recursive: true, force: true }),
  };
}
