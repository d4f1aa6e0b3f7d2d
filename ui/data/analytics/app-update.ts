export const LAST_VERSION_KEY = 'parvola.analytics.last-app-version';

export interface AppUpdate {
  readonly from_version: string;
  readonly to_version: string;
}

/** Records `version` as the last seen one and tells whether the app was updated since; never throws. */
export function consumeAppUpdate(version: string): AppUpdate | undefined {
  try {
    const previous = window.localStorage.getItem(LAST_VERSION_KEY);
    if (previous === version) return undefined;
    window.localStorage.setItem(LAST_VERSION_KEY, version);
    return previous === null ? undefined : { from_version: previous, to_version: version };
  } catch {
    // Storage that cannot be read or written (private mode, quota) only costs the update event.
    return undefined;
  }
}
