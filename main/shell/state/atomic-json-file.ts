/**
 * How the core writes its files: JSON documents are written whole to "<file>.<pid>.tmp" and
 * renamed over the file, so a reader sees the old or the new content and never a partial one;
 * event logs are appended as JSON lines, all of a batch or none of it. What the core writes is
 * the user's own: files are owner-only (0600) and the folders it makes 0700.
 */
import { chmodSync, closeSync, fchmodSync, fstatSync, ftruncateSync, mkdirSync, openSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { chmod, mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

export const PRIVATE_FILE_MODE = 0o600;
export const PRIVATE_FOLDER_MODE = 0o700;

export interface JsonFileOptions {
  /** Spaces per indent level; compact JSON when absent. */
  indent?: number;
  /** File mode of the written file; owner-only (0600) when absent. */
  mode?: number;
}

/**
 * The process id keeps a second core process (a second launch before it exits) off this one's
 * temporary file. Two writes to one file within a process must not overlap: callers that write
 * asynchronously run them through a serial chain.
 */
export function temporaryPathFor(path: string): string {
  return `${path}.${process.pid}.tmp`;
}

const TEMPORARY_NAME = /\.(\d+)\.tmp$/;

/** True while a process of this id runs; one of another user counts as running. */
export function isProcessAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Removes the temporary files that writers killed mid-write left in `folder`, and in its
 * folders one level down; a temporary file of a process still running is its writer's. Answers
 * the paths removed.
 */
export function removeTornTemporaries(folder: string, isAlive: (pid: number) => boolean = isProcessAlive): string[] {
  const removed: string[] = [];
  const sweep = (dir: string, depth: number): void => {
    let entries;
    try {
      entries = readdirSync(dir, { withFileTypes: true });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
      throw error;
    }
    for (const entry of entries) {
      const file = join(dir, entry.name);
      if (entry.isDirectory()) {
        if (depth > 0) sweep(file, depth - 1);
        continue;
      }
      const pid = TEMPORARY_NAME.exec(entry.name)?.[1];
      if (!entry.isFile() || pid === undefined || isAlive(Number(pid))) continue;
      rmSync(file, { force: true });
      removed.push(file);
    }
  };
  sweep(folder, 1);
  return removed;
}

function encodeJson(data: unknown, indent?: number): string {
  const text = JSON.stringify(data, null, indent);
  if (text === undefined) throw new Error(`Cannot encode ${typeof data} as JSON`);
  return text;
}

/** The synchronous writer, for callers that must finish before the process exits or returns. */
export function writeJsonFileAtomicSync(path: string, data: unknown, options: JsonFileOptions = {}): void {
  const text = encodeJson(data, options.indent);
  const mode = options.mode ?? PRIVATE_FILE_MODE;
  mkdirSync(dirname(path), { recursive: true, mode: PRIVATE_FOLDER_MODE });
  const temporary = temporaryPathFor(path);
  try {
    writeFileSync(temporary, text, { encoding: 'utf8', mode });
    // A temporary file left by a crash keeps its old mode; the mode asked for must hold anyway.
    chmodSync(temporary, mode);
    renameSync(temporary, path);
  } catch (error) {
    try {
      rmSync(temporary, { force: true });
    } catch {
      // The write's own error is the one the caller needs to see.
    }
    throw error;
  }
}

export async function writeJsonFileAtomic(path: string, data: unknown, options: JsonFileOptions = {}): Promise<void> {
  await writeFileAtomic(path, encodeJson(data, options.indent), options.mode);
}

/** Text (UTF-8) or bytes, written whole in the same way; owner-only unless another mode is asked for. */
export async function writeFileAtomic(path: string, data: string | Uint8Array, mode: number = PRIVATE_FILE_MODE): Promise<void> {
  await mkdir(dirname(path), { recursive: true, mode: PRIVATE_FOLDER_MODE });
  await writeThenRename(path, data, mode);
}

/**
 * A file of the user's own outside the user-data folder (a saved export): it and a folder made
 * for it get the modes the user's other files get, which their umask decides.
 */
export async function writeUserFileAtomic(path: string, data: string | Uint8Array): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  await writeThenRename(path, data, null);
}

/** `mode` null leaves the new file's mode to the umask. */
async function writeThenRename(path: string, data: string | Uint8Array, mode: number | null): Promise<void> {
  const temporary = temporaryPathFor(path);
  try {
    if (mode === null) {
      await writeFile(temporary, data);
    } else {
      await writeFile(temporary, data, { mode });
      await chmod(temporary, mode);
    }
    await rename(temporary, path);
  } catch (error) {
    await rm(temporary, { force: true }).catch(() => {
      // The write's own error is the one the caller needs to see.
    });
    throw error;
  }
}

/**
 * Appends one compact JSON line per record in one write. A write that fails part-way is cut
 * back, so a retry of the same records never glues a line onto a torn one. Only one core process
 * appends to a log, so nothing else can grow the file between the size check and the cut.
 */
export function appendJsonLinesSync(path: string, records: readonly unknown[]): void {
  if (records.length === 0) return;
  const text = records.map((record) => `${encodeJson(record)}\n`).join('');
  mkdirSync(dirname(path), { recursive: true, mode: PRIVATE_FOLDER_MODE });
  const fd = openSync(path, 'a', PRIVATE_FILE_MODE);
  try {
    const { size, mode } = fstatSync(fd);
    // A log an older build made readable to others becomes private with its next batch.
    if ((mode & 0o777) !== PRIVATE_FILE_MODE) fchmodSync(fd, PRIVATE_FILE_MODE);
    try {
      writeFileSync(fd, text, 'utf8');
    } catch (error) {
      try {
        ftruncateSync(fd, size);
      } catch {
        // The write's own error is the one the caller needs to see.
      }
      throw error;
    }
  } finally {
    closeSync(fd);
  }
}
