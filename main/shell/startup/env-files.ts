/**
 * The three environment files of the core. Earlier files only fill variables that are not set
 * yet; the user-data file, read once the shell is ready, overrides everything. The working
 * folder's file is read only in development runs, which `npm start` marks: any other run may be
 * started from any folder, where a planted file would set the services and the update feed.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { parseEnv } from 'node:util';

export type EnvFileMode = 'keep' | 'replace';

/**
 * Variables that pick the program the core starts, what it loads, or open a debugging port:
 * they come from the real environment only, so a planted file can never run code.
 */
export const ENVIRONMENT_ONLY_SETTINGS: readonly string[] = [
  'PARVOLA_DEVELOPMENT_RUN',
  'PARVOLA_CHROMIUM_PATH',
  'PARVOLA_CHROMIUM_ARGS',
  'PARVOLA_CHROMIUM_DEBUG_PORT',
  'PATH',
  'NODE_OPTIONS',
];

export function isEnvironmentOnlySetting(name: string): boolean {
  return ENVIRONMENT_ONLY_SETTINGS.includes(name) || /^(LD|DYLD)_/.test(name);
}

/** A file that existed, and the names in it that were not taken. */
export interface EnvFileLoad {
  file: string;
  ignored: string[];
}

/**
 * Reads one ".env" file into `env`. Answers null when the file does not exist (skipped without
 * a message); a file that exists but cannot be read or parsed throws.
 */
export function applyEnvFile(file: string, env: NodeJS.ProcessEnv, mode: EnvFileMode): EnvFileLoad | null {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  const ignored: string[] = [];
  for (const [name, value] of Object.entries(parseEnv(text))) {
    if (isEnvironmentOnlySetting(name)) ignored.push(name);
    else if (mode === 'replace' || env[name] === undefined) env[name] = value;
  }
  return { file, ignored };
}

/** Set to "1" by `npm start` for the core it runs: the mark of a development run. */
export const DEVELOPMENT_RUN_SETTING = 'PARVOLA_DEVELOPMENT_RUN';

/** The working folder whose file is read: only in a marked development run of an unpackaged build. */
export function developmentWorkingDir(run: { isPackaged: boolean; workingDir: string }, env: NodeJS.ProcessEnv): string | undefined {
  return !run.isPackaged && env[DEVELOPMENT_RUN_SETTING] === '1' ? run.workingDir : undefined;
}

export interface EnvFolders {
  /** Present only in marked development runs (`developmentWorkingDir`). */
  workingDir?: string;
  /** Present only for packaged builds that have a resources folder. */
  resourcesDir?: string;
  userDataDir: string;
}

/** First thing while the core loads: the working folder's file, variables already set kept. */
export function loadWorkingDirEnv(folders: Pick<EnvFolders, 'workingDir'>, env: NodeJS.ProcessEnv): void {
  if (folders.workingDir !== undefined) applyEnvFile(path.join(folders.workingDir, '.env'), env, 'keep');
}

/** The working folder's file again, then the resources folder's; answers the files that existed. */
export function loadMainProcessEnvEarly(folders: Omit<EnvFolders, 'userDataDir'>, env: NodeJS.ProcessEnv): EnvFileLoad[] {
  const files: string[] = [];
  if (folders.workingDir !== undefined) files.push(path.join(folders.workingDir, '.env'));
  if (folders.resourcesDir) files.push(path.join(folders.resourcesDir, '.env'));
  return files.flatMap((file) => applyEnvFile(file, env, 'keep') ?? []);
}

/** The user-data folder's file, replacing variables already set; answers it when it existed. */
export function loadMainProcessEnvUserData(folders: Pick<EnvFolders, 'userDataDir'>, env: NodeJS.ProcessEnv): EnvFileLoad | null {
  return applyEnvFile(path.join(folders.userDataDir, '.env'), env, 'replace');
}
