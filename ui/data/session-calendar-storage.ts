// The sign-in calendar's local flag, apart from the calendar rules: the window's start clears it on a change of user.
import { readLocalStorage, removeLocalStorage, writeLocalStorage } from './local-storage';

export const SESSION_CALENDAR_ENABLED_STORAGE_KEY = 'parvola:session-calendar-enabled';

// The flag only backs up the profile preference, so an unusable storage reads as included.
export function readSessionGoogleCalendarInclusionFromStorage(): boolean {
  return readLocalStorage(SESSION_CALENDAR_ENABLED_STORAGE_KEY) !== 'false';
}

export function writeSessionGoogleCalendarInclusionToStorage(enabled: boolean): void {
  writeLocalStorage(SESSION_CALENDAR_ENABLED_STORAGE_KEY, enabled ? 'true' : 'false');
}

export function clearSessionGoogleCalendarInclusionStorage(): void {
  removeLocalStorage(SESSION_CALENDAR_ENABLED_STORAGE_KEY);
}
