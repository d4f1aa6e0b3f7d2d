import { localStorageArea } from '../../data';

const LEGACY_KEY_PREFIX = 'velto:';
const KEY_PREFIX = 'parvola:';

/**
 * Copies every key of the former product prefix to the current one when the new key is absent.
 * Old keys stay, so a new key removed later is filled again at the next start.
 */
export function migrateLegacyStorageKeys(storage: Storage | null = localStorageArea()): void {
  if (!storage) return;
  try {
    // The key list is taken first: writing while walking by index would shift it.
    const keys: string[] = [];
    for (let index = 0; index < storage.length; index += 1) {
      const key = storage.key(index);
      if (key !== null) keys.push(key);
    }
    for (const key of keys) {
      if (!key.startsWith(LEGACY_KEY_PREFIX)) continue;
      const newKey = KEY_PREFIX + key.slice(LEGACY_KEY_PREFIX.length);
      if (storage.getItem(newKey) !== null) continue;
      storage.setItem(newKey, storage.getItem(key) ?? '');
    }
  } catch (error) {
    // Start-up must go on; the old keys are still there for the next start.
    console.warn('Could not copy the legacy local-storage keys', error);
  }
}
