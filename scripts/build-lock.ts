/**
 * One build into dist/ at a time: two starts on one folder at the same moment (or parallel test
 * files) would otherwise empty and fill the same folders under each other, and a window loading
 * a chunk meanwhile gets a 404. The lock is a folder made with one atomic mkdir, holding the
 * holder's process id, so a lock left by a build that was killed is taken over.
 */
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { isProcessAlive } from '../main/shell/state/atomic-json-file';

export const BUILD_LOCK_NAME = '.build-lock';
export const BUILD_LOCK_TIMEOUT_MS = 180_000;
const RETRY_MS = 250;
/** Set for a build the caller runs while it holds the lock itself, so the build does not wait on it. */
export const BUILD_LOCK_HELD_ENV = 'PARVOLA_BUILD_LOCK_HELD';

export interface BuildLockOptions {
  /** Checked while waiting: true ends the wait without running (someone else built it). */
  doneMeanwhile?: () => Promise<boolean>;
  timeoutMs?: number;
  env?: NodeJS.ProcessEnv;
}

async function holderOf(lock: string): Promise<number | null> {
  try {
    const pid = Number((await readFile(path.join(lock, 'pid'), 'utf8')).trim());
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

/** Runs `run` holding the lock in `distDir`; answers false when the wait ended because the work was done meanwhile. */
export async function withBuildLock(distDir: string, run: () => Promise<void>, options: BuildLockOptions = {}): Promise<boolean> {
  const env = options.env ?? process.env;
  if (env[BUILD_LOCK_HELD_ENV] === '1') {
    await run();
    return true;
  }
  const lock = path.join(distDir, BUILD_LOCK_NAME);
  await mkdir(distDir, { recursive: true });
  const deadline = Date.now() + (options.timeoutMs ?? BUILD_LOCK_TIMEOUT_MS);
  let noHolderSince: number | null = null;
  for (;;) {
    try {
      await mkdir(lock);
      await writeFile(path.join(lock, 'pid'), String(process.pid));
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    if (await options.doneMeanwhile?.()) return false;
    const holder = await holderOf(lock);
    // A holder that died mid-build, or a lock without a holder for a while (killed between its two steps).
    if (holder !== null ? !isProcessAlive(holder) : (noHolderSince ??= Date.now()) < Date.now() - 5000) {
      await rm(lock, { recursive: true, force: true });
      noHolderSince = null;
      continue;
    }
    if (Date.now() >= deadline) throw new Error(`Gave up waiting for the build lock ${lock}`);
    await delay(RETRY_MS);
  }
  try {
    await run();
    return true;
  } finally {
    await rm(lock, { recursive: true, force: true });
  }
}
