/**
 * The maker's settings of the page build: the identifier prefix of its apps (the one the core
 * requires of every identifier it checks) and the voice app's download page. A blank or missing
 * setting keeps its default.
 */
import { z } from 'zod';

export const APP_PACKAGE_PREFIX_SETTING = 'VITE_APP_PACKAGE_PREFIX';
export const VOICE_DOWNLOAD_URL_SETTING = 'VITE_VOICE_DOWNLOAD_URL';
export const DEFAULT_APP_PACKAGE_PREFIX = 'com.parvola.';
export const DEFAULT_VOICE_DOWNLOAD_URL = 'https://parvola.com/voice';

const settingText = z.unknown().transform((value) => (typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined));
const settingsSchema = z.object({ [APP_PACKAGE_PREFIX_SETTING]: settingText, [VOICE_DOWNLOAD_URL_SETTING]: settingText });

export interface VoiceAppSettings {
  packagePrefix: string;
  voiceDownloadUrl: string;
}

export function readVoiceAppSettings(buildEnv: unknown): VoiceAppSettings {
  const parsed = settingsSchema.safeParse(buildEnv);
  return {
    packagePrefix: (parsed.success ? parsed.data[APP_PACKAGE_PREFIX_SETTING] : undefined) ?? DEFAULT_APP_PACKAGE_PREFIX,
    voiceDownloadUrl: (parsed.success ? parsed.data[VOICE_DOWNLOAD_URL_SETTING] : undefined) ?? DEFAULT_VOICE_DOWNLOAD_URL,
  };
}

export function voiceAppSettings(): VoiceAppSettings {
  return readVoiceAppSettings(import.meta.env);
}
