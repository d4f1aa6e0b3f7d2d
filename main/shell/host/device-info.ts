/** The description of this machine that goes with an issue report. */
import os from 'node:os';
import type { HostPlatform, Rectangle } from '../../../platform/ports';
import type { CommandRunner } from './command-runner';

/**
 * Memory and processor count are carried as strings, the pixel ratio as a number. `osVersion`
 * repeats `deviceOs`, and `deviceModel` is set on macOS alone, when one of its two queries
 * answers.
 */
export interface DeviceInfo {
  platform: string;
  deviceModel?: string;
  deviceOs?: string;
  deviceArch: string;
  deviceMemoryGb: string;
  screenResolution: string;
  devicePixelRatio: number;
  osVersion?: string;
  hardwareConcurrency?: string;
}

export interface PrimaryDisplay {
  bounds: Rectangle;
  scaleFactor: number;
}

/** What node:os says of the machine; a seam so that other systems' rules can be run here. */
export interface OsFacts {
  type(): string;
  release(): string;
  totalmem(): number;
  cpuCount(): number;
  arch(): string;
}

export const NODE_OS_FACTS: OsFacts = {
  type: () => os.type(),
  release: () => os.release(),
  totalmem: () => os.totalmem(),
  // `os.cpus()` can be an empty list when the system gives no processor information, so 0 is a
  // possible answer here.
  cpuCount: () => os.cpus().length,
  arch: () => process.arch,
};

export interface DeviceInfoHost {
  platform: HostPlatform;
  runner: CommandRunner;
  os: OsFacts;
  /** Throws when the display cannot be read. */
  primaryDisplay(): PrimaryDisplay;
}

/**
 * Applies to each command, and the calls block the thread one after another: two model queries and
 * one version query can take about 6 seconds on macOS at worst.
 */
const READ_COMMAND_TIMEOUT_MS = 2_000;

/** A system tool's trimmed output; nothing when it fails or says nothing. */
export function readCommand(runner: CommandRunner, file: string, args: readonly string[]): string | undefined {
  const outcome = runner.runSync(file, args, { timeoutMs: READ_COMMAND_TIMEOUT_MS });
  if (!outcome.ok) return undefined;
  // `||` rather than `??`, so that blank output also becomes undefined and callers can fall back
  // with `??`.
  return outcome.stdout.trim() || undefined;
}

export function readSysctl(host: Pick<DeviceInfoHost, 'platform' | 'runner'>, key: string): string | undefined {
  return host.platform === 'darwin' ? readCommand(host.runner, 'sysctl', ['-n', key]) : undefined;
}

/**
 * On macOS the kernel release is not the version users know, so `sw_vers` is asked; without an
 * answer the bare name remains.
 */
function describeOs(host: DeviceInfoHost): string {
  if (host.platform === 'darwin') {
    const version = readCommand(host.runner, 'sw_vers', ['-productVersion']);
    return version ? `macOS ${version}` : 'macOS';
  }
  if (host.platform === 'win32') return `Windows ${host.os.release()}`;
  return `${host.os.type()} ${host.os.release()}`;
}

function readPrimaryDisplay(host: DeviceInfoHost): PrimaryDisplay | null {
  try {
    return host.primaryDisplay();
  } catch {
    return null;
  }
}

/**
 * Runs synchronously and gives each unreadable part its own fallback, so one failing query or
 * display does not lose the rest.
 */
export function collectDeviceInfo(host: DeviceInfoHost): DeviceInfo {
  const deviceModel = host.platform === 'darwin' ? (readSysctl(host, 'machdep.cpu.brand_string') ?? readSysctl(host, 'hw.model')) : undefined;
  const deviceOs = describeOs(host);
  const display = readPrimaryDisplay(host);
  const cpus = host.os.cpuCount();
  return {
    platform: host.platform,
    ...(deviceModel === undefined ? {} : { deviceModel }),
    deviceOs,
    deviceArch: host.os.arch(),
    deviceMemoryGb: String(Math.round(host.os.totalmem() / 1024 ** 3)),
    screenResolution: display ? `${display.bounds.width}x${display.bounds.height}` : 'unknown',
    devicePixelRatio: display ? display.scaleFactor : 1,
    osVersion: deviceOs,
    ...(cpus > 0 ? { hardwareConcurrency: String(cpus) } : {}),
  };
}
