// Stands in for the library and folders subsystem's uid rule.

const FOLDER_UID_PREFIX = 'session_group_';

/** A folder uid: text that starts with "session_group_" and has more after it. */
export function isSessionGroupUid(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith(FOLDER_UID_PREFIX) && value.length > FOLDER_UID_PREFIX.length;
}
