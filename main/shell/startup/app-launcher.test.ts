import { describe, expect, it } from 'vitest';
import type { AppLauncherPort, HostPlatform } from '../../../platform/ports';
import { createMainLog } from '../../base';
import { installAppLauncher, shouldInstallAppLauncher } from './app-launcher';

describe('installing the launcher', () => {
  it.each<[HostPlatform, boolean]>([
    ['linux', true],
    ['darwin', false],
    ['win32', false],
  ])('on %s: %s', (platform, expected) => {
    expect(shouldInstallAppLauncher(platform)).toBe(expected);
  });

  it.each<[string, AppLauncherPort['installLauncher'], RegExp]>([
    ['installed', () => ({ entryFile: '/data/applications/parvola-vovod.desktop', entryWritten: false }), /\[INFO\] \[main\] installed the launcher with the desktop .*parvola-vovod\.desktop.*"rewritten":false/],
    [
      'failing',
      () => {
        throw new Error('read-only file system');
      },
      /\[WARN\] \[main\] could not install the launcher with the desktop .*read-only file system/,
    ],
  ])('logs one line when %s and never throws', (_label, installLauncher, line) => {
    const lines: string[] = [];
    installAppLauncher({ launcher: { installLauncher }, log: createMainLog({ isDev: false, write: (text) => lines.push(text) }) });
    expect(lines).toEqual([expect.stringMatching(line)]);
  });
});
