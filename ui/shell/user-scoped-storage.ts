import { clearSessionGoogleCalendarInclusionStorage } from '../data';

/**
 * Drops the local keys that belong to the signed-in account rather than to the machine, so the
 * next account does not inherit them. Storage failures are swallowed by the storage helper.
 */
export function clearUserScopedLocalStorage(): void {
  clearSessionGoogleCalendarInclusionStorage();
}
