// The data room: the backend client, the query cache and its keys, the notes service's records, the signed-in user and analytics.
export {
  apiBaseUrl,
  apiJson,
  apiOk,
  authBackendBaseUrl,
  buildHeaders,
  invalidateAuthCookieCacheAndWait,
  invalidateAuthCookieCacheFromRenderer,
  proxyApiFetch,
  readErrorBody,
  type ApiFetch,
  type BackendFetchOptions,
} from './backend-request';
export { BackendRequestError, isRateLimitedError, OFFLINE_ERROR_MESSAGE, promptGuardRejection, readBackendErrorBody, type PromptGuardRejection, SESSION_EXPIRED_MESSAGE, TECHNICAL_MESSAGE, userErrorMessage } from './request-errors';
export { queryKeys } from './query-keys';
export { createAppQueryClient, type ErrorToastOptions } from './query-client';
export * from './analytics';
export { useIsOnline } from './online-state';
export * from './notes/transcript-session';
export * from './notes/role-permissions';
export * from './notes/transcript-session-errors';
export * from './notes/transcript-session-client';
export * from './notes/summary-request';
export * from './notes/sse-framing';
export * from './notes/stream-body';
export * from './notes/summary-stream';
export * from './notes/transcript-session-queries';
export * from './notes/auto-summary-bus';
export * from './notes/inline-summarize-state';
export * from './user/session-user';
export { UserContext, UserProvider, useSessionExpired, useUser, type UserContextValue } from './user/user-provider';
export { endSession } from './user/end-session';
export * from './onboarding-progress';
export * from './profile/user-profile';
export * from './profile/notifications-preferences';
export * from './profile/user-profile-client';
export * from './profile/user-profile-query';
export * from './calendar-accounts';
export * from './session-calendar-storage';
export { localStorageArea, readLocalStorage, removeLocalStorage, writeLocalStorage } from './local-storage';
export { onNoteSpeakersReady, readNoteSpeakers } from './note-speakers';
export { browserFallbackMessage, openWebPage, webPageUrl } from './web-site';
export { OPEN_SEARCH_EVENT } from './page-events';
export { keepOpenSearchRequests, OpenSearchRequestsProvider, useOpenSearchRequests, type OpenSearchRequests } from './open-search-requests';
export { readStartupServiceAddresses, serviceAddresses, setServiceAddresses } from './service-addresses';
export { lenient } from './lenient';
export { rowsOf } from './rows-of';
export {
  DESKTOP_APP_REQUIRED,
  readCoreApp,
  readCoreWindow,
  readLoopbackBridge,
  readParvolaBridge,
  readParvolaBridgeDirect,
  readServicesBridge,
  readSignInBridge,
  readSttBridge,
  routeParvolaPushes,
} from './page-bridge';
export { createPushSubscriber, onPush, PAGE_PUSH_ROUTES, pushBridgesOf, type PagePushChannel, type PushBridges, type PushHandler, type PushSubscriber } from './push-events';
export { createDeferredPushes, type DeferredPushes, type PushName } from './deferred-pushes';
export { sortNewestFirst } from './newest-first';
