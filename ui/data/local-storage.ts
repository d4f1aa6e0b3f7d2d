/**
 * The page's local storage, which may be missing, full or refused by the browser. What the UI keeps
 * there is a convenience, so a failure reads as "nothing stored" and a failed write is dropped.
 */
/** The storage itself, for the few callers that walk its keys; null when the page has none. */
export function localStorageArea(): Storage | null {
  try {
    return typeof window === 'undefined' ? null : window.localStorage;
  } catch (error) {
    console.warn('Local storage is not available', error);
    return null;
  }
}

export function readLocalStorage(key: string): string | null {
  try {
    return localStorageArea()?.getItem(key) ?? null;
  } catch (error) {
    console.warn('Could not read local storage', error);
    return null;
  }
}

export function writeLocalStorage(key: string, value: string): void {
  try {
    localStorageArea()?.setItem(key, value);
  } catch (error) {
    console.warn('Could not write local storage', error);
  }
}

export function removeLocalStorage(key: string): void {
  try {
    localStorageArea()?.removeItem(key);
  } catch (error) {
    console.warn('Could not write local storage', error);
  }
}
