/*
 * Works out the microphone and meeting-audio permissions. Each check asks the desktop bridge first
 * and has its own fallback; bridge answers pass through the schema, and a check that rejects reads
 * "unknown". Only then is the confirmed-capture override applied, so a capture known to work can
 * correct a failed check as well.
 */
import { z } from 'zod/mini';
import type { ParvolaAudioLoopbackApi } from '../../../bridge/page';
import { readLoopbackBridge } from '../../data';
import { isConfirmedGranted, type ConfirmedPermission } from '../audio/confirmed-granted';

/**
 * The type is inferred from this list, so a state added here is both accepted at run time and
 * known to the compiler.
 */
const permissionStateSchema = z.enum(['granted', 'denied', 'restricted', 'not-determined', 'unknown']);
export type PermissionState = z.infer<typeof permissionStateSchema>;

export const INITIAL_STATE: PermissionState = 'unknown';

/** The system settings pane that holds meeting-audio capture, as texts name it. */
export const SCREEN_RECORDING_PANE = 'Screen & System Audio Recording';

export interface ParvolaPermissions {
  mic: PermissionState;
  screen: PermissionState;
}

export function isGrantedState(state: PermissionState): boolean {
  return state === 'granted';
}

/** The bridge's answer as a state; anything missing or unexpected reads "unknown". */
export function readPermissionState(answer: unknown): PermissionState {
  const parsed = permissionStateSchema.safeParse(answer);
  return parsed.success ? parsed.data : 'unknown';
}

/** A capture seen working outranks what the platform reports, except a policy block. */
export function applyConfirmedOverride(state: PermissionState, permission: ConfirmedPermission): PermissionState {
  if (state === 'granted' || state === 'restricted') return state;
  // Lifts "unknown" as well as "denied" and "not-determined".
  return isConfirmedGranted(permission) ? 'granted' : state;
}

async function checkMicrophone(bridge: Partial<ParvolaAudioLoopbackApi> | undefined): Promise<PermissionState> {
  if (bridge?.checkMicrophonePermission) return readPermissionState(await bridge.checkMicrophonePermission());
  // Bound because `query` is called on its own below, and browsers reject the call without its
  // `Permissions` object.
  const query = typeof navigator === 'undefined' ? undefined : navigator.permissions?.query.bind(navigator.permissions);
  if (!query) return 'unknown';
  const { state } = await query({ name: 'microphone' });
  // The browser's third state is "prompt", which becomes "not-determined".
  return state === 'granted' || state === 'denied' ? state : 'not-determined';
}

async function checkSystemAudio(bridge: Partial<ParvolaAudioLoopbackApi> | undefined): Promise<PermissionState> {
  // The core-audio tap has no readable status.
  if (bridge?.usesCoreAudioTap) return 'not-determined';
  if (bridge?.checkScreenPermission) return readPermissionState(await bridge.checkScreenPermission());
  // Without a screen check on the bridge this reads "granted", not "unknown", so the pair then
  // depends on the microphone alone.
  return 'granted';
}

/**
 * Caught per check, so one rejection does not fail the `Promise.all` and lose the other answer.
 */
const orUnknown = (check: Promise<PermissionState>): Promise<PermissionState> => check.catch(() => 'unknown' as const);

/** Reads both permissions; never fails. */
export async function checkParvolaPermissions(): Promise<ParvolaPermissions> {
  const bridge = readLoopbackBridge();
  const [mic, screen] = await Promise.all([orUnknown(checkMicrophone(bridge)), orUnknown(checkSystemAudio(bridge))]);
  return { mic: applyConfirmedOverride(mic, 'mic'), screen: applyConfirmedOverride(screen, 'screen') };
}
