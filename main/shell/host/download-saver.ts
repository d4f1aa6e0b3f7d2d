/**
 * Saves a file that a page made (an exported note) into a folder, under the name the page asked
 * for or, when that is taken, "name (1).ext" and so on, as the browser's own downloads are named.
 * A failure is answered in the user's words; the error itself goes to the log.
 */
import { access } from 'node:fs/promises';
import path from 'node:path';
import type { SavedDownload } from '../../../bridge/common';
import type { MainLog } from '../../base';
import { writeUserFileAtomic } from '../state';

export const SAVE_DOWNLOAD_SCOPE = 'appSaveDownload';

/** Taken names tried before the save gives up. */
export const MAX_NUMBERED_NAMES = 100;

/** "Notes.md", then "Notes (1).md", "Notes (2).md"… */
export function numberedName(fileName: string, n: number): string {
  if (n === 0) return fileName;
  const extension = path.extname(fileName);
  return `${fileName.slice(0, fileName.length - extension.length)} (${String(n)})${extension}`;
}

function errorCode(error: unknown): string | undefined {
  return error instanceof Error && 'code' in error && typeof error.code === 'string' ? error.code : undefined;
}

/** Why a save into `folder` failed, as the person who asked for it would say it. */
export function saveFailureMessage(error: unknown, folder: string): string {
  switch (errorCode(error)) {
    case 'EACCES':
    case 'EPERM':
      return `You don't have permission to save files in ${folder}.`;
    case 'EROFS':
      return `${folder} is read-only.`;
    case 'ENOSPC':
    case 'EDQUOT':
      return 'There is no space left on the disk.';
    case 'ENOTDIR':
    case 'EEXIST':
      return `${folder} is not a folder.`;
    case 'ENAMETOOLONG':
      return 'The file name is too long for this folder.';
    default:
      return `The file could not be written to ${folder}.`;
  }
}

async function isTaken(file: string): Promise<boolean> {
  try {
    await access(file);
    return true;
  } catch (error) {
    if (errorCode(error) === 'ENOENT') return false;
    throw error;
  }
}

/** Callers run one save at a time per folder, so two saves never pick the same free name. */
export async function saveIntoFolder(folder: string, fileName: string, bytes: Uint8Array, log: MainLog): Promise<SavedDownload> {
  try {
    for (let n = 0; n < MAX_NUMBERED_NAMES; n += 1) {
      const name = numberedName(fileName, n);
      const file = path.join(folder, name);
      if (await isTaken(file)) continue;
      await writeUserFileAtomic(file, bytes);
      log.info(SAVE_DOWNLOAD_SCOPE, `saved ${file}`);
      return { ok: true, fileName: name, folder };
    }
    log.warn(SAVE_DOWNLOAD_SCOPE, `every name like ${fileName} is taken in ${folder}`);
    return { ok: false, message: `${folder} already holds ${String(MAX_NUMBERED_NAMES)} files named like ${fileName}.` };
  } catch (error) {
    log.warn(SAVE_DOWNLOAD_SCOPE, `saving ${fileName} in ${folder} failed`, error instanceof Error ? error.message : String(error));
    return { ok: false, message: saveFailureMessage(error, folder) };
  }
}
