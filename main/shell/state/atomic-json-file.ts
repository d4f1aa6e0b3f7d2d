/**
 * How the core writes its files: JSON documents are written whole to "<file>.<pid>.tmp" and
 * renamed over the file, so a reader sees the old or the new content and never a partial one;
 * event logs are appended as JSON lines, all of a batch or none of it.
 */
import { chmodSync, closeSync, fstatSync, ftruncateSync, mkdirSync, openSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { chmod, mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';

export interface JsonFileOptions {
  /** Spaces per indent level; compact JSON when absent. */
  indent?: number;
  /** File mode of the written file, for example 0o600 for owner-only files. */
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

function encodeJson(data: unknown, indent?: number): string {
  const text = JSON.stringify(data, null, indent);
  if (text === undefined) throw new Error(`Cannot encode ${typeof data} as JSON`);
  return text;
}

/** The synchronous writer, for callers that must finish before the process exits or returns. */
export function writeJsonFileAtomicSync(path: string, data: unknown, options: JsonFileOptions = {}): void {
  const text = encodeJson(data, options.indent);
  mkdirSync(dirname(path), { recursive: true });
  const temporary = temporaryPathFor(path);
  try {
    writeFileSync(temporary, text, { encoding: 'utf8', mode: options.mode });
    // A temporary file left by a crash keeps its old mode; the mode asked for must hold anyway.
    if (options.mode !== undefined) chmodSync(temporary, options.mode);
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
  const text = encodeJson(data, options.indent);
  await mkdir(dirname(path), { recursive: true });
  const temporary = temporaryPathFor(path);
  try {
    await writeFile(temporary, text, { encoding: 'utf8', mode: options.mode });
    if (options.mode !== undefined) await chmod(temporary, options.mode);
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
  mkdirSync(dirname(path), { recursive: true });
  const fd = openSync(path, 'a');
  try {
    const { size } = fstatSync(fd);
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
