/*
 * Checks how the machine description is put together on each platform. Operating system facts,
 * display and command runner are all passed in, so the macOS and Windows rules run on whatever
 * system hosts the tests; one case uses the real `node:os` facts instead. The scripted runner
 * records its calls, which shows both which tools were asked and that Linux and Windows ask none.
 */
import os from 'node:os';
import { describe, expect, it } from 'vitest';
import type { HostPlatform } from '../../../platform/ports';
import { collectDeviceInfo, NODE_OS_FACTS, type DeviceInfoHost, type OsFacts, type PrimaryDisplay } from './device-info';
import { failed, ok, ScriptedCommandRunner, type CommandScript } from './scripted-command-runner';

const GIB = 1024 ** 3;

const FACTS: OsFacts = { type: () => 'Linux', release: () => '6.1.0-18-amd64', totalmem: () => 16 * GIB, cpuCount: () => 8, arch: () => 'arm64' };
const DISPLAY: PrimaryDisplay = { bounds: { x: 0, y: 0, width: 1512, height: 982 }, scaleFactor: 2 };

/**
 * Builds a host for one platform; a test overrides just the facts it is about, and the runner is
 * returned too so that its calls can be read.
 */
function host(platform: HostPlatform, options: { scripts?: Record<string, CommandScript>; os?: Partial<OsFacts>; display?: () => PrimaryDisplay } = {}) {
  const runner = new ScriptedCommandRunner(options.scripts);
  const deviceHost: DeviceInfoHost = { platform, runner, os: { ...FACTS, ...options.os }, primaryDisplay: options.display ?? (() => DISPLAY) };
  return { runner, deviceHost };
}

/**
 * Skips the `-n` flag and answers by key. The added newline imitates real tool output, so the
 * expected values hold only if the reader trims it; an unlisted key fails like an unknown one.
 */
const sysctl =
  (values: Record<string, string>): CommandScript =>
  ([, key]) =>
    key !== undefined && key in values ? ok(`${values[key]}\n`) : failed('unknown oid');

describe('collectDeviceInfo', () => {
  it('describes this machine from node:os without running any tool', () => {
    const runner = new ScriptedCommandRunner();
    const info = collectDeviceInfo({ platform: 'linux', runner, os: NODE_OS_FACTS, primaryDisplay: () => DISPLAY });
    expect(info).toEqual({
      platform: 'linux',
      deviceOs: `${os.type()} ${os.release()}`,
      osVersion: `${os.type()} ${os.release()}`,
      deviceArch: process.arch,
      deviceMemoryGb: String(Math.round(os.totalmem() / GIB)),
      screenResolution: '1512x982',
      devicePixelRatio: 2,
      hardwareConcurrency: String(os.cpus().length),
    });
    expect(runner.calls).toEqual([]);
  });

  it('on Windows leaves the model out and names the kernel release', () => {
    const { runner, deviceHost } = host('win32', { os: { release: () => '10.0.22631' } });
    const info = collectDeviceInfo(deviceHost);
    expect(info).not.toHaveProperty('deviceModel');
    expect(info.deviceOs).toBe('Windows 10.0.22631');
    expect(info.osVersion).toBe('Windows 10.0.22631');
    expect(runner.calls).toEqual([]);
  });

  // A brand of two spaces trims to an empty string, which the reader turns into undefined, so the
  // lookup moves on to `hw.model` just as it does after a failed query.
  it.each([
    ['the processor brand', { 'machdep.cpu.brand_string': 'Apple M2 Pro', 'hw.model': 'Mac14,10' }, 'Apple M2 Pro'],
    ['the hardware model when the brand is empty', { 'machdep.cpu.brand_string': '  ', 'hw.model': 'Mac14,10' }, 'Mac14,10'],
    ['the hardware model when the brand cannot be read', { 'hw.model': 'MacBookPro18,3' }, 'MacBookPro18,3'],
    ['nothing when neither can be read', {}, undefined],
  ])('on macOS takes the model from %s', (_name, values, model) => {
    const { deviceHost } = host('darwin', { scripts: { sysctl: sysctl(values), sw_vers: () => ok('14.5\n') } });
    const info = collectDeviceInfo(deviceHost);
    expect(info.deviceModel).toBe(model);
    // Reading a missing key and reading one set to undefined look the same, so this also checks
    // that the key itself is absent.
    expect('deviceModel' in info).toBe(model !== undefined);
  });

  it.each([
    ['with its version', () => ok('14.5\n'), 'macOS 14.5'],
    ['without a version it cannot read', () => failed('timed out'), 'macOS'],
    ['without a version it does not report', () => ok('\n'), 'macOS'],
  ])('on macOS names the system %s', (_name, swVers: CommandScript, deviceOs) => {
    const { deviceHost } = host('darwin', { scripts: { sw_vers: swVers } });
    const info = collectDeviceInfo(deviceHost);
    expect(info.deviceOs).toBe(deviceOs);
    expect(info.osVersion).toBe(deviceOs);
  });

  it('runs the macOS queries synchronously with their arguments and a 2-second limit', () => {
    // The brand is not in the table, so its query fails and the fallback runs too. That makes all
    // three commands appear, the model queries before the version query.
    const { runner, deviceHost } = host('darwin', { scripts: { sysctl: sysctl({ 'hw.model': 'Mac14,10' }), sw_vers: () => ok('14.5') } });
    collectDeviceInfo(deviceHost);
    expect(runner.calls.map(({ file, args, options, sync }) => ({ command: [file, ...args].join(' '), options, sync }))).toEqual([
      { command: 'sysctl -n machdep.cpu.brand_string', options: { timeoutMs: 2_000 }, sync: true },
      { command: 'sysctl -n hw.model', options: { timeoutMs: 2_000 }, sync: true },
      { command: 'sw_vers -productVersion', options: { timeoutMs: 2_000 }, sync: true },
    ]);
  });

  // Rounding goes to the nearest whole GiB, not down: 7.5 becomes 8, 15.4 becomes 15, and 0.4
  // becomes 0 rather than being left out.
  it.each([
    [7.5 * GIB, '8'],
    [15.4 * GIB, '15'],
    [0.4 * GIB, '0'],
  ])('rounds %d bytes of memory to %s GiB', (bytes, gib) => {
    expect(collectDeviceInfo(host('linux', { os: { totalmem: () => bytes } }).deviceHost).deviceMemoryGb).toBe(gib);
  });

  it('answers "unknown" and 1 when the display cannot be read', () => {
    const info = collectDeviceInfo(
      host('linux', {
        display: () => {
          throw new Error('no display');
        },
      }).deviceHost,
    );
    expect(info.screenResolution).toBe('unknown');
    expect(info.devicePixelRatio).toBe(1);
  });

  it('leaves the processor count out when it is 0', () => {
    // A count of 0 means the processors could not be listed, so the field is dropped instead of
    // reporting "0".
    expect(collectDeviceInfo(host('linux', { os: { cpuCount: () => 0 } }).deviceHost)).not.toHaveProperty('hardwareConcurrency');
  });
});
