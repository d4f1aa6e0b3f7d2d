/**
 * When the sign-in store can no longer be decrypted (a new key, a copied profile), the only way
 * forward is to delete its entries and let the user sign in again. That is done once, at start;
 * while running, a decrypt failure is treated as a passing one.
 */
import type { MainLog } from '../../base';
import { AUTH_CONFIG_FILE, authConfigPath, errorMessage, readConfigFile, removeAuthStorageKeys, writeConfigFile } from './auth-store';
import type { CookieSource } from './cookie-cache';

const SCOPE = 'parvola-auth';

const DECRYPT_FAILURE_MARKERS = ['decrypt', 'ciphertext', 'Decryption is not available'];
/** The names the platform's secret store goes by in its own errors. */
const SECRET_STORE_NAMES = ['SecretStore', 'secret store', '.keystore'];

export function isAuthStorageDecryptFailure(error: unknown): boolean {
  const text = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return [...DECRYPT_FAILURE_MARKERS, ...SECRET_STORE_NAMES].some((marker) => text.includes(marker));
}

/** Removes the sign-in store's entries from "config.json"; other keys stay. Never fails. */
export function clearPersistedAuthEntries(deps: { userDataDir: string; log: MainLog }): void {
  const file = authConfigPath(deps.userDataDir);
  try {
    const config = readConfigFile(file);
    if (!config || removeAuthStorageKeys(config) === 0) return;
    writeConfigFile(file, config);
    deps.log.warn(SCOPE, `cleared the unreadable sign-in entries from ${AUTH_CONFIG_FILE}`);
  } catch (error) {
    deps.log.warn(SCOPE, `could not clear the sign-in entries from ${AUTH_CONFIG_FILE} (ignored)`, errorMessage(error));
  }
}

/** True when the store had to be cleared; the caller then invalidates the cookie cache. */
export function probeAndRecoverAuthStorage(client: CookieSource, deps: { userDataDir: string; log: MainLog }): boolean {
  if (!client.getCookie) return false;
  try {
    client.getCookie();
    return false;
  } catch (error) {
    if (!isAuthStorageDecryptFailure(error)) {
      deps.log.warn(SCOPE, 'sign-in storage probe failed; nothing was changed', errorMessage(error));
      return false;
    }
    deps.log.warn(SCOPE, 'secure sign-in storage is unreadable; clearing the local session, the user must sign in again', errorMessage(error));
    clearPersistedAuthEntries(deps);
    return true;
  }
}
