export { accountServiceEmulator, startAccountService, CALLBACK_TOKEN_TTL_MS, type AccountServiceHandle, type AccountServiceOptions } from './account-service';
export {
  AccountDirectory,
  DEFAULT_USERS,
  DELETION_GRACE_MS,
  MAX_DELETION_CYCLES,
  SESSION_TTL_MS,
  accountSnapshotSchema,
  holdsAccounts,
  sessionCookieHeader,
  type AccountDirectoryOptions,
  type AccountSnapshot,
  type AccountSnapshotInput,
  type AccountUserChanges,
  type DeletionInfo,
  type NewAccount,
  type ScheduledDeletion,
} from './account-directory';
export { NOT_INSTALLED_TEXT, readOpenNoteLink } from './open-note-page';
export { pkceChallenge, readCallbackLink, readNewAccountAction, readRestoreAction, signInPageUrl, type SignInPageParams } from './sign-in-links';
