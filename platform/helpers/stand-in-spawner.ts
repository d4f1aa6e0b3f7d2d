/**
 * A helper launcher for tests: a native helper's binary name maps to a Node stand-in script that
 * speaks its protocol, run with tsx in place of the binary. Other programs start as they are.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import type { SpawnHelper } from '../ports';
import { HELPER_PARENT_ENV } from './end-with-parent';

export interface StandInSpawner {
  spawn: SpawnHelper;
  /** Every start, in order: the binary asked for and its arguments. */
  readonly calls: Array<{ file: string; args: string[] }>;
}

export function createStandInSpawner(scripts: Readonly<Record<string, string>>, env?: NodeJS.ProcessEnv): StandInSpawner {
  const calls: Array<{ file: string; args: string[] }> = [];
  return {
    calls,
    spawn: (file, args, options) => {
      calls.push({ file, args: [...args] });
      const script = scripts[path.basename(file)];
      const withEnv = env ? { ...options, env: { ...process.env, ...options.env, ...env } } : options;
      if (script === undefined) return spawn(file, [...args], { ...withEnv, shell: false });
      const launched = { ...withEnv, env: { ...(withEnv.env ?? process.env), [HELPER_PARENT_ENV]: String(process.pid) } };
      return spawn(process.execPath, ['--import', 'tsx', script, ...args], { ...launched, shell: false });
    },
  };
}
