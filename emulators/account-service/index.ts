export { accountServiceEmulator, startAccountService, CALLBACK_TOKEN_TTL_MS, type AccountServiceHandle, type AccountServiceOptions } from './account-service';
export { AccountDirectory, DEFAULT_USERS, SESSION_TTL_MS, accountSnapshotSchema, sessionCookieHeader, type AccountDirectoryOptions, type AccountSnapshot } from './account-directory';
export { pkceChallenge, readCallbackLink, signInPageUrl, type SignInPageParams } from './sign-in-links';
