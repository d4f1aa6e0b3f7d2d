export { authBackendFetch } from './auth-backend-fetch';
export { BACKEND_REQUEST_TIME_LIMIT_MS, type AuthCookieHeader } from './backend-request';
export { type AllowlistFetchOptions, type FetchFunction, MAX_REDIRECTS, fetchWithinAllowlist } from './fetch-within-allowlist';
export { type BackendFetchProxyService, type FetchProxyDeps, type FetchProxyHandlers, createBackendFetchProxy, registerFetchProxyHandlers } from './register';
export { BackendStreamProxy } from './stream';
export { createImageProxy, fetchImageAsDataUrl } from './image-proxy';
