/*
 * Checks how raw bridge answers become permission states, using a stubbed global bridge.
 * `installBridge` scripts the answers, and the confirmed flags decide whether a poor answer is
 * lifted to "granted".
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ParvolaAudioLoopbackApi } from '../../../bridge/page';
import { setConfirmedGranted } from '../audio/confirmed-granted';
import { applyConfirmedOverride, checkParvolaPermissions, type PermissionState } from './permission-state';

/**
 * Values are `unknown` so that a row can script answers the real bridge type would not allow, such
 * as undefined or "yes".
 */
type LoopbackScript = Partial<Record<keyof ParvolaAudioLoopbackApi, unknown>>;

/** A loopback bridge whose permission checks answer as scripted. */
function installBridge(script: { mic?: PermissionState; screen?: PermissionState; usesCoreAudioTap?: boolean; extra?: LoopbackScript } = {}) {
  // `extra` is spread last, so its functions replace the default checks of the same name.
  vi.stubGlobal('parvolaAudioLoopback', {
    usesCoreAudioTap: script.usesCoreAudioTap ?? false,
    checkMicrophonePermission: () => Promise.resolve(script.mic ?? 'granted'),
    checkScreenPermission: () => Promise.resolve(script.screen ?? 'granted'),
    ...script.extra,
  });
}

beforeEach(() => {
  // The flags live in a module and outlast a test; one left true would turn the next "denied" into
  // "granted".
  setConfirmedGranted('mic', false);
  setConfirmedGranted('screen', false);
});

afterEach(() => {
  setConfirmedGranted('mic', false);
  setConfirmedGranted('screen', false);
  vi.unstubAllGlobals();
});

describe('checkParvolaPermissions', () => {
  it.each<[string, Parameters<typeof installBridge>[0] | null, { mic: PermissionState; screen: PermissionState }]>([
    ['both granted by the core', {}, { mic: 'granted', screen: 'granted' }],
    ['the core-audio tap has no readable status', { usesCoreAudioTap: true }, { mic: 'granted', screen: 'not-determined' }],
    ['answers that are not states', { extra: { checkMicrophonePermission: () => Promise.resolve(undefined), checkScreenPermission: () => Promise.resolve('yes') } }, { mic: 'unknown', screen: 'unknown' }],
    ['failing checks', { extra: { checkMicrophonePermission: () => Promise.reject(new Error('gone')), checkScreenPermission: () => Promise.reject(new Error('gone')) } }, { mic: 'unknown', screen: 'unknown' }],
  ])('%s', async (_case, script, expected) => {
    if (script) installBridge(script);
    expect(await checkParvolaPermissions()).toEqual(expected);
  });

  it('lifts "not-determined" and "denied" once a capture was confirmed, but never "restricted"', async () => {
    // The tap makes the screen read "not-determined" and the microphone is denied, so one call
    // covers both states that can be lifted.
    installBridge({ usesCoreAudioTap: true, mic: 'denied' });
    setConfirmedGranted('screen', true);
    setConfirmedGranted('mic', true);
    expect(await checkParvolaPermissions()).toEqual({ mic: 'granted', screen: 'granted' });
    // Both flags are true here, so "restricted" stays because of the state itself, not for want of
    // a confirmation.
    expect(applyConfirmedOverride('restricted', 'mic')).toBe('restricted');
  });
});

