/*
 * Covers the choice of capture path in three layers: the system version test, the environment
 * setting that outranks it, and the wrapper that asks the privacy port for the version and logs
 * the result. The first two are tried as tables of plain values, the last with a scripted port and
 * an array as the log.
 */
import { describe, expect, it } from 'vitest';
import type { HostPlatform } from '../../../platform/ports';
import { createMainLog } from '../../base';
import { chooseLoopbackPath, isCoreAudioTapSupported, resolveUseCoreAudioTap, SYSTEM_AUDIO_PATH_ENV } from './loopback-path';
import { ScriptedPrivacy } from './scripted-privacy';

describe('isCoreAudioTapSupported', () => {
  // Versions are compared part by part as numbers, so 14.10 passes because 10 is at least 4,
  // though as a decimal it would lie below 14.4. A missing or unreadable part counts 0: "14" and
  // "14.x" are both taken as 14.0 and fail.
  it.each<[HostPlatform, string | null, boolean]>([
    ['darwin', '14.4', true],
    ['darwin', '14.3.1', false],
    ['darwin', '15.0', true],
    ['darwin', '13', false],
    ['darwin', '14', false],
    ['darwin', '14.10', true],
    ['darwin', '26.1', true],
    ['darwin', '14.x', false],
    ['darwin', 'beta', false],
    ['darwin', '', false],
    ['darwin', null, false],
    ['linux', '15.0', false],
    ['win32', '15.0', false],
  ])('%s %j → %s', (platform, version, supported) => {
    expect(isCoreAudioTapSupported(platform, version)).toBe(supported);
  });
});

describe('resolveUseCoreAudioTap', () => {
  // The setting is matched without regard to case and before platform or version, so CATAP gives
  // true on Windows with no version. An unknown value such as "tap" is ignored and the system test
  // decides.
  it.each<[string | undefined, HostPlatform, string | null, boolean]>([
    ['CATAP', 'win32', null, true],
    ['catap', 'linux', null, true],
    ['SCK', 'darwin', '15.0', false],
    ['sck', 'darwin', '14.4', false],
    ['tap', 'darwin', '14.4', true],
    ['tap', 'darwin', '13.6', false],
    [undefined, 'darwin', '14.4', true],
    [undefined, 'linux', '6.1.0', false],
  ])('%j on %s %j → %s', (setting, platform, version, expected) => {
    const env = setting === undefined ? {} : { [SYSTEM_AUDIO_PATH_ENV]: setting };
    expect(resolveUseCoreAudioTap(env, platform, () => version)).toBe(expected);
  });
});

describe('chooseLoopbackPath', () => {
  it.each([
    { version: '14.4', expected: true, logged: 'loopback path: core-audio-tap' },
    { version: '14.3', expected: false, logged: 'loopback path: screencapturekit' },
  ])('asks the shell for the version on macOS $version and logs the path', ({ version, expected, logged }) => {
    const lines: string[] = [];
    const privacy = new ScriptedPrivacy({ systemVersion: version });
    const log = createMainLog({ isDev: false, write: (line) => lines.push(line) });
    expect(chooseLoopbackPath({ env: {}, platform: 'darwin', privacy, log })).toBe(expected);
    // The choice needs nothing from the port but the version, so no permission is queried or
    // prompted for here.
    expect(privacy.methods()).toEqual(['getSystemVersion']);
    expect(lines).toEqual([expect.stringContaining(`[INFO] [system-audio] ${logged}`)]);
  });

  it.each([
    ['win32', [expect.stringMatching(/\[system-audio\] loopback path: screencapturekit$/)]],
    ['linux', []],
  ] as const)('logs the decision on Windows and nothing on Linux, where neither macOS path exists: %s', (platform, logged) => {
    const lines: string[] = [];
    const log = createMainLog({ isDev: false, write: (line) => lines.push(line) });
    expect(chooseLoopbackPath({ env: {}, platform, privacy: new ScriptedPrivacy(), log })).toBe(false);
    expect(lines).toEqual(logged);
  });
});
