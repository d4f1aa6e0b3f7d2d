/**
 * Which macOS capture path the meeting-audio loopback takes: a Core Audio process tap (macOS
 * 14.4 and later) or ScreenCaptureKit. Decided once per process start; an environment setting
 * overrides the system test on every platform.
 */
import type { HostPlatform } from '../../../platform/ports';
import type { MainLog } from '../../base';
import type { PrivacyPort } from './privacy-port';

export const SYSTEM_AUDIO_PATH_ENV = 'PARVOLA_SYSTEM_AUDIO_PATH';

/** A version part that is missing or not a number counts 0. */
function versionPart(part: string | undefined): number {
  const value = Number.parseInt(part ?? '', 10);
  return Number.isNaN(value) ? 0 : value;
}

export function isCoreAudioTapSupported(platform: HostPlatform, systemVersion: string | null): boolean {
  if (platform !== 'darwin' || !systemVersion) return false;
  const [major, minor] = systemVersion.split('.');
  const majorNumber = versionPart(major);
  return majorNumber > 14 || (majorNumber === 14 && versionPart(minor) >= 4);
}

export function resolveUseCoreAudioTap(
  env: Readonly<Record<string, string | undefined>>,
  platform: HostPlatform,
  systemVersion: () => string | null,
): boolean {
  const forced = env[SYSTEM_AUDIO_PATH_ENV]?.toLowerCase();
  if (forced === 'catap') return true;
  if (forced === 'sck') return false;
  return isCoreAudioTapSupported(platform, systemVersion());
}

export interface LoopbackPathDeps {
  /** Read while the core loads: only the environment files read by then count. */
  env: Readonly<Record<string, string | undefined>>;
  platform: HostPlatform;
  privacy: Pick<PrivacyPort, 'getSystemVersion'>;
  log: MainLog;
}

/**
 * Makes the decision and logs it; the answer is the process's core-audio-tap flag for the pages.
 * Both paths are macOS facilities, so on Linux the decision is not logged.
 */
export function chooseLoopbackPath(deps: LoopbackPathDeps): boolean {
  const usesCoreAudioTap = resolveUseCoreAudioTap(deps.env, deps.platform, () => deps.privacy.getSystemVersion());
  if (deps.platform !== 'linux') deps.log.info('system-audio', `loopback path: ${usesCoreAudioTap ? 'core-audio-tap' : 'screencapturekit'}`);
  return usesCoreAudioTap;
}
