/**
 * The three environment files of the core. Earlier files only fill variables that are not set
 * yet; the user-data file, read once the shell is ready, overrides everything.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { parseEnv } from 'node:util';

export type EnvFileMode = 'keep' | 'replace';

/**
 * Reads one ".env" file into `env`. Returns false when the file does not exist (skipped without
 * a message); a file that exists but cannot be read or parsed throws.
 */
export function applyEnvFile(file: string, env: NodeJS.ProcessEnv, mode: EnvFileMode): boolean {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw error;
  }
  for (const [name, value] of Object.entries(parseEnv(text))) {
    if (mode === 'replace' || env[name] === undefined) env[name] = value;
  }
  return true;
}

export interface EnvFolders {
  workingDir: string;
  /** Present only for packaged builds that have a resources folder. */
  resourcesDir?: string;
  userDataDir: string;
}

/** First thing while the core loads: the working folder's file, variables already set kept. */
export function loadWorkingDirEnv(folders: Pick<EnvFolders, 'workingDir'>, env: NodeJS.ProcessEnv): void {
  applyEnvFile(path.join(folders.workingDir, '.env'), env, 'keep');
}

/** The working folder's file again, then the resources folder's; answers the paths that existed. */
export function loadMainProcessEnvEarly(folders: Omit<EnvFolders, 'userDataDir'>, env: NodeJS.ProcessEnv): string[] {
  const files = [path.join(folders.workingDir, '.env')];
  if (folders.resourcesDir) files.push(path.join(folders.resourcesDir, '.env'));
  return files.filter((file) => applyEnvFile(file, env, 'keep'));
}

/** The user-data folder's file, replacing variables already set; answers its path when it existed. */
export function loadMainProcessEnvUserData(folders: Pick<EnvFolders, 'userDataDir'>, env: NodeJS.ProcessEnv): string | null {
  const file = path.join(folders.userDataDir, '.env');
  return applyEnvFile(file, env, 'replace') ? file : null;
}
