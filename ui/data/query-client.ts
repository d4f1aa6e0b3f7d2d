import { focusManager, MutationCache, QueryCache, QueryClient } from '@tanstack/react-query';
import { isRateLimitedError, RATE_LIMIT_WAIT_MESSAGE, userErrorMessage } from './request-errors';

export const QUERY_RETENTION_MS = 30 * 60 * 1000;
export const RATE_LIMITED_TOAST_ID = 'rate-limited';
export const MUTATION_FAILED_FALLBACK = 'Something went wrong';

export interface ErrorToastOptions {
  /** A repeat under the same id replaces the toast shown. */
  id?: string;
}

/** What the client needs from the control kit; the provider tree passes the kit's error toast. */
export interface AppQueryClientPorts {
  showErrorToast(message: string, options?: ErrorToastOptions): void;
}

/** Re-sending a rate-limited request only deepens the limit, so only other failures get their one retry. */
export function shouldRetryQuery(failureCount: number, error: unknown): boolean {
  return failureCount < 1 && !isRateLimitedError(error);
}

/**
 * The main window and the widget trade focus all the time, so focus is taken from window focus
 * and blur as well as from page visibility.
 */
function listenToWindowFocus(): void {
  focusManager.setEventListener((setFocused) => {
    const onFocus = () => setFocused(true);
    const onBlur = () => setFocused(false);
    const onVisibility = () => setFocused(document.visibilityState === 'visible');
    window.addEventListener('focus', onFocus);
    window.addEventListener('blur', onBlur);
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      window.removeEventListener('focus', onFocus);
      window.removeEventListener('blur', onBlur);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  });
}

/**
 * One client per window. Cached data is trusted until a mutation invalidates it, so nothing goes
 * stale by time or refetches on focus or reconnect unless its own query asks for that.
 */
export function createAppQueryClient(ports: AppQueryClientPorts): QueryClient {
  listenToWindowFocus();
  return new QueryClient({
    queryCache: new QueryCache({
      // Other load failures stay silent here: screens show their own empty or error states.
      onError: (error) => {
        if (isRateLimitedError(error)) {
          ports.showErrorToast(userErrorMessage(error, RATE_LIMIT_WAIT_MESSAGE), { id: RATE_LIMITED_TOAST_ID });
        }
      },
    }),
    mutationCache: new MutationCache({
      onError: (error, _variables, _onMutateResult, mutation) => {
        if (mutation.options.onError) return;
        ports.showErrorToast(userErrorMessage(error, MUTATION_FAILED_FALLBACK));
      },
    }),
    defaultOptions: {
      queries: {
        networkMode: 'always',
        staleTime: Infinity,
        gcTime: QUERY_RETENTION_MS,
        retry: shouldRetryQuery,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
      },
      mutations: {
        networkMode: 'always',
        retry: false,
      },
    },
  });
}
