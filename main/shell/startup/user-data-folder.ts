/**
 * The user-data folder holds the user's notes, settings and sign-in: only its owner may enter it.
 * It is made private at every start, so a folder an older build left open is tightened too.
 */
import { chmodSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { isProcessAlive, PRIVATE_FOLDER_MODE, removeTornTemporaries } from '../state';
import type { MainLog } from '../../base';

/** Creates the folder or tightens it to 0700; throws when it cannot be made private. */
export function secureUserDataDir(userDataDir: string): void {
  try {
    mkdirSync(userDataDir, { recursive: true, mode: PRIVATE_FOLDER_MODE });
    chmodSync(userDataDir, PRIVATE_FOLDER_MODE);
  } catch (error) {
    throw new Error(`The user-data folder ${userDataDir} cannot be made private: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
}

/** Removes what writers killed mid-write left behind; a failure only costs disk space. */
export function clearTornTemporaries(userDataDir: string, log: MainLog, isAlive: (pid: number) => boolean = isProcessAlive): void {
  try {
    const removed = removeTornTemporaries(userDataDir, isAlive);
    if (removed.length > 0) log.info('main', 'removed torn temporary files', removed.map((file) => path.relative(userDataDir, file)));
  } catch (error) {
    log.warn('main', 'could not remove torn temporary files', error);
  }
}
