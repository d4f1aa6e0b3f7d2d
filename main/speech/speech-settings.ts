/**
 * Environment settings of the speech engines. Each is read from the environment record at the
 * moment it is needed, so a changed environment file takes effect on the next session or line.
 */
import type { SttProviderId } from '../../bridge/common';

export type SpeechEnv = Readonly<Record<string, string | undefined>>;

/** The page build's own persistence switch, read when the core's is unset or blank. */
export const PAGE_BUILD_PERSIST_SETTING = 'VITE_STT_BACKEND_PERSIST_ENABLED';

export const DEFAULT_SONIOX_MODEL = 'stt-rt-v6';
export const DEFAULT_SONIOX_LANGUAGE_HINTS: readonly string[] = ['en', 'hi', 'mr'];

/** The leading decimal integer of the trimmed value when it lies in the range, else the default. */
function integerSetting(value: string | undefined, fallback: number, min: number, max: number): number {
  if (value === undefined) return fallback;
  const parsed = Number.parseInt(value.trim(), 10);
  return Number.isInteger(parsed) && parsed >= min && parsed <= max ? parsed : fallback;
}

/** On unless the value is "false" in any case. */
function onUnlessFalse(value: string | undefined): boolean {
  return value?.trim().toLowerCase() !== 'false';
}

function isBlank(value: string | undefined): boolean {
  return value === undefined || value.trim() === '';
}

function exactPersistSwitch(value: string | undefined): boolean {
  return value === 'true' || value === '1' || value === 'yes';
}

export function readSttProvider(env: SpeechEnv): SttProviderId {
  return env.STT_PROVIDER?.trim().toLowerCase() === 'apple' ? 'apple' : 'soniox';
}

/** Whether the relay stores final lines when the start request does not say; the core's switch wins when set. */
export function readBackendPersistEnabled(env: SpeechEnv): boolean {
  const own = env.STT_BACKEND_PERSIST_ENABLED;
  return exactPersistSwitch(isBlank(own) ? env[PAGE_BUILD_PERSIST_SETTING] : own);
}

export function readBackendMaxReconnectAttempts(env: SpeechEnv): number {
  return integerSetting(env.BACKEND_STT_MAX_RECONNECT_ATTEMPTS, 40, 1, 500);
}

export function readBackendReconnectBaseDelayMs(env: SpeechEnv): number {
  return integerSetting(env.BACKEND_STT_RECONNECT_BASE_DELAY_MS, 500, 100, 5000);
}

export function readSonioxModel(env: SpeechEnv): string {
  return env.SONIOX_MODEL?.trim() || DEFAULT_SONIOX_MODEL;
}

export function readSonioxMaxReconnectAttempts(env: SpeechEnv): number {
  return integerSetting(env.SONIOX_MAX_RECONNECT_ATTEMPTS, 40, 1, 500);
}

export function readSonioxReconnectBaseDelayMs(env: SpeechEnv): number {
  return integerSetting(env.SONIOX_RECONNECT_BASE_DELAY_MS, 500, 100, 5000);
}

export function readSonioxMaxQueuedAudioBytes(env: SpeechEnv): number {
  return integerSetting(env.SONIOX_MAX_QUEUED_AUDIO_BYTES, 262_144, 32_768, 2_097_152);
}

export function readSonioxLanguageHints(env: SpeechEnv): string[] {
  const hints = (env.SONIOX_LANGUAGE_HINTS ?? '')
    .split(/[,;]/)
    .map((hint) => hint.trim())
    .filter((hint) => hint !== '');
  return hints.length > 0 ? hints : [...DEFAULT_SONIOX_LANGUAGE_HINTS];
}

export function readSonioxLanguageHintsStrict(env: SpeechEnv): boolean {
  return onUnlessFalse(env.SONIOX_LANGUAGE_HINTS_STRICT);
}

export function readSonioxEnableLanguageId(env: SpeechEnv): boolean {
  return onUnlessFalse(env.SONIOX_ENABLE_LANGUAGE_ID);
}

export function readSonioxEnableEndpointDetection(env: SpeechEnv): boolean {
  return onUnlessFalse(env.SONIOX_ENABLE_ENDPOINT_DETECTION);
}

export function readSonioxMaxEndpointDelayMs(env: SpeechEnv): number {
  return integerSetting(env.SONIOX_MAX_ENDPOINT_DELAY_MS, 1000, 500, 3000);
}

export function readSonioxDebug(env: SpeechEnv): boolean {
  const value = env.SONIOX_DEBUG?.trim();
  return value?.toLowerCase() === 'true' || value === '1';
}

/** The reference line on standard error for every forwarded line and on-device update. */
export function readTranscriptLogEnabled(env: SpeechEnv): boolean {
  const value = env.PARVOLA_STT_TRANSCRIPT_LOG?.trim().toLowerCase();
  return value === '1' || value === 'true' || value === 'yes' || value === 'on';
}

/** On-device diagnostics; unlike the other switches, neither trimmed nor case-folded. */
export function readSpeechDebugEnabled(env: SpeechEnv): boolean {
  const value = env.PARVOLA_SPEECH_DEBUG;
  return value === '1' || value === 'true';
}
