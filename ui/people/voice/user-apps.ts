/** The maker's apps for the signed-in user, and the rules of the pill that leads to the voice app. */
import { apiBaseUrl, apiJson, buildHeaders, type ApiFetch } from '../../data';
import { voiceAppSettings } from './voice-app-settings';

export const VOICE_APP_ID = 'voice';

export interface UserAppRecord {
  appId: string;
  packageIds: string[];
  name: string;
  hasAccount: boolean;
}

export type AppPillState = 'get-app' | 'sign-in' | 'open';

export const VERBS: Record<AppPillState, string> = { 'get-app': 'Try', 'sign-in': 'Sign in to', open: 'Open' };

export function standardPackageId(appId: string, prefix = voiceAppSettings().packagePrefix): string {
  return `${prefix}${appId}`;
}

/** Used when the service gives nothing usable: an account is assumed, so an installed app reads "Open". */
const FALLBACK_VOICE_APP: UserAppRecord = { appId: VOICE_APP_ID, packageIds: [standardPackageId(VOICE_APP_ID)], name: 'Voice', hasAccount: true };
export const FALLBACK_FAMILY_APPS: readonly UserAppRecord[] = Object.freeze([FALLBACK_VOICE_APP]);

export const APP_DOWNLOAD_URLS: Readonly<Record<string, string>> = Object.freeze({ [VOICE_APP_ID]: voiceAppSettings().voiceDownloadUrl });

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/** Null when the reply lacks its envelope ({ data: { apps: [...] } }); rows missing their ids are dropped. */
export function parseUserApps(json: unknown, prefix = voiceAppSettings().packagePrefix): UserAppRecord[] | null {
  if (!isRecord(json) || !isRecord(json.data) || !Array.isArray(json.data.apps)) return null;
  return json.data.apps.flatMap((row: unknown) => {
    if (!isRecord(row)) return [];
    const appId = text(row.appId);
    const packageId = text(row.packageId);
    if (appId === undefined || packageId === undefined) return [];
    const further = Array.isArray(row.packageIds) ? row.packageIds.flatMap((id: unknown) => text(id) ?? []) : [];
    return [{
      appId,
      packageIds: [...new Set([packageId, ...further, standardPackageId(appId, prefix)])],
      name: text(row.name) ?? appId,
      hasAccount: row.hasAccount === true,
    }];
  });
}

export async function fetchUserApps(apiFetch: ApiFetch): Promise<UserAppRecord[] | null> {
  return parseUserApps(await apiJson(apiFetch, `${apiBaseUrl()}/users/me/apps`, { headers: buildHeaders() }));
}

export function appPillState(installed: boolean, hasAccount: boolean): AppPillState {
  if (!installed) return 'get-app';
  return hasAccount ? 'open' : 'sign-in';
}

export function familyAppClickProps(app: string, state: AppPillState, surface: string): { app: string; app_state: string; surface: string } {
  return { app, app_state: state.replace('-', '_'), surface };
}

export interface VoicePill {
  state: AppPillState;
  /** The identifier to launch: the record's first that the core found installed. */
  installedId: string | null;
}

/** The voice record of the service's answer; the fallback while there is none. */
export function voiceRecord(apps: readonly UserAppRecord[] | null | undefined): UserAppRecord {
  return apps?.find((app) => app.appId === VOICE_APP_ID) ?? FALLBACK_VOICE_APP;
}

export function resolveVoicePill(record: UserAppRecord, installed: readonly string[] | null | undefined): VoicePill {
  const found = new Set(installed ?? []);
  const installedId = record.packageIds.find((id) => found.has(id)) ?? null;
  return { state: appPillState(installedId !== null, record.hasAccount), installedId };
}
