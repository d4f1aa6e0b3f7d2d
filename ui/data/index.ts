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
