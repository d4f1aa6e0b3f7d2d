/** The diarization helpers' stand-ins wired in place of the native programs, for tests. */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createStandInSpawner } from '../../platform/helpers/stand-in-spawner';
import type { HostPlatform, SpawnHelper } from '../../platform/ports';
import type { NativeBinaryHost } from '../shell/host';

export const DIARIZER_STAND_IN = fileURLToPath(new URL('../../platform/helpers/diarizer-stand-in.ts', import.meta.url));
export const SCREEN_SPEAKERS_STAND_IN = fileURLToPath(new URL('../../platform/helpers/screen-speakers-stand-in.ts', import.meta.url));

export interface HelperHarness {
  dir: string;
  platform: HostPlatform;
  spawn: SpawnHelper;
  calls: Array<{ file: string; args: string[] }>;
  children: ChildProcess[];
  binaryHost: NativeBinaryHost;
  lines: string[];
  writeStderr: (line: string) => void;
  /** Writes a JSON fixture file and answers its path. */
  fixture: (name: string, value: unknown) => string;
}

/** `env` reaches the stand-ins (their fixture variables); `scripts` maps binary names to stand-ins. */
export function helperHarness(env: Record<string, string> = {}, scripts: Record<string, string> = { ParvolaDiarizer: DIARIZER_STAND_IN, ParvolaScreenSpeakers: SCREEN_SPEAKERS_STAND_IN }): HelperHarness {
  const dir = mkdtempSync(path.join(tmpdir(), 'diarization-helpers-'));
  const spawner = createStandInSpawner(scripts, env);
  const children: ChildProcess[] = [];
  const lines: string[] = [];
  return {
    dir,
    platform: 'darwin',
    calls: spawner.calls,
    children,
    spawn: (file, args, options) => {
      const child = spawner.spawn(file, args, options);
      children.push(child);
      return child;
    },
    binaryHost: { isPackaged: false, resourcesPath: path.join(dir, 'resources'), appPath: dir, arch: 'x64' },
    lines,
    writeStderr: (line) => lines.push(line),
    fixture: (name, value) => {
      const file = path.join(dir, name);
      writeFileSync(file, JSON.stringify(value));
      return file;
    },
  };
}

/** Resolves once the process has exited (at once if it already has). */
export function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('close', () => resolve()));
}
