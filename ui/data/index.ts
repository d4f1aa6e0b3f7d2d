export {
  apiBaseUrl,
  apiJson,
  apiOk,
  authBackendBaseUrl,
  BACKEND_AUTH_FAILED_EVENT,
  backendFetch,
  buildHeaders,
  invalidateAuthCookieCacheFromRenderer,
  proxyApiFetch,
  readErrorBody,
  type ApiFetch,
  type BackendFetchOptions,
  type BuildHeadersOptions,
} from './backend-request';
export {
  BackendRequestError,
  DEFAULT_RATE_LIMIT_MESSAGE,
  DOMAIN_NOT_IN_LIST_ERROR,
  formatWait,
  isNetworkError,
  isRateLimitedError,
  OFFLINE_ERROR_MESSAGE,
  ORG_LOGIN_REJECTION_TOAST,
  ORG_WORK_EMAIL_REQUIRED_ERROR,
  orgLoginRejectionCopy,
  parseBackendMessage,
  promptGuardRejection,
  rateLimitMessage,
  readBackendErrorBody,
  userErrorMessage,
  type BackendErrorBody,
  type OrgLoginRejectionCopy,
  type PromptGuardRejection,
} from './request-errors';
export { queryKeys, type TranscriptSessionPageFilters } from './query-keys';
export { createAppQueryClient, type AppQueryClientPorts, type ErrorToastOptions } from './query-client';
export * from './analytics';
export { useIsOnline } from './online-state';
export * from './notes/transcript-session';
export * from './notes/transcript-session-errors';
export * from './notes/transcript-session-client';
export * from './notes/summary-request';
export * from './notes/sse-framing';
export * from './notes/summary-stream';
export * from './notes/transcript-session-queries';
export * from './notes/auto-summary-bus';
export * from './notes/inline-summarize-state';
export * from './user/session-user';
export { UserContext, UserProvider, useUser, SIGN_IN_ERROR_TOASTS, type UserContextValue, type UserProviderProps } from './user/user-provider';
export { OrgWorkEmailRequiredDialog, type OrgWorkEmailRequiredDialogProps } from './user/org-work-email-required-dialog';
export * from './onboarding-progress';
export * from './profile/user-profile';
export * from './profile/notifications-preferences';
export * from './profile/user-profile-client';
export * from './profile/user-profile-query';
export * from './calendar-accounts';
export { localStorageArea, readLocalStorage, removeLocalStorage, writeLocalStorage } from './local-storage';
export { onNoteSpeakersReady, readNoteSpeakers } from './note-speakers';
export { webPageUrl } from './web-site';
export {
  readCoreApp,
  readCoreWindow,
  readLoopbackBridge,
  readParvolaBridge,
  readParvolaBridgeDirect,
  readSignInBridge,
  readSttBridge,
  routeParvolaPushes,
  type SignInBridge,
} from './page-bridge';
export { createDeferredPushes, type DeferredPushes, type PushName } from './deferred-pushes';
