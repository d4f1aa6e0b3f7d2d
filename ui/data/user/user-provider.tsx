import { createContext, lazy, Suspense, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { PUSH_CHANNELS } from '../../../bridge/common';
import { toast } from '../../kit';
import { useAnalytics, type Analytics } from '../analytics';
import { BACKEND_AUTH_FAILED_EVENT, invalidateAuthCookieCacheFromRenderer } from '../backend-request';
import { readOnboardingFlowCompletedForUserRef } from '../onboarding-progress';
import {
  DOMAIN_NOT_IN_LIST_ERROR,
  ORG_WORK_EMAIL_REQUIRED_ERROR,
  orgLoginRejectionCopy,
  type OrgLoginRejectionCopy,
} from '../request-errors';
import {
  getSessionUserUid,
  normalizeUser,
  readAuthErrorPayload,
  SIGN_IN_ERROR_FAILED,
  SIGN_IN_ERROR_LINK_EXPIRED,
  type SessionUser,
} from './session-user';
import { readSignInBridge } from '../page-bridge';
import { onPush } from '../push-events';

export const REVALIDATE_MAX_ATTEMPTS = 3;
export const REVALIDATE_RETRY_DELAY_MS = 1500;
export const SESSION_REFRESH_POLL_TRIES = 8;
export const SESSION_REFRESH_POLL_DELAY_MS = 800;
export const AUTH_FAILED_REVALIDATE_INTERVAL_MS = 10_000;

export const SIGN_IN_ERROR_TOASTS: Readonly<Record<string, string>> = {
  [SIGN_IN_ERROR_LINK_EXPIRED]: 'That sign-in link has expired. Click "Continue with Google" to try again.',
  [SIGN_IN_ERROR_FAILED]: "Couldn't finish signing in. Please try again.",
};

export interface UserContextValue {
  loading: boolean;
  user: SessionUser | null;
  isAuthenticated: boolean;
  revalidate: () => Promise<void>;
}

export const UserContext = createContext<UserContextValue | null>(null);

/** True from the core's sign-out of an expired session until the next user is stored. */
const SessionExpiredContext = createContext(false);

export interface UserProviderProps {
  children?: ReactNode;
}

const isRefusal = (value: string | undefined): boolean =>
  value === ORG_WORK_EMAIL_REQUIRED_ERROR || value === DOMAIN_NOT_IN_LIST_ERROR;

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

interface RefusalDialogState {
  open: boolean;
  /** Set by the first refusal: from then on the dialog stays rendered, so that it can animate its closing. */
  mounted: boolean;
  copy: OrgLoginRejectionCopy;
}

// Only a refused sign-in shows it: its dialog code is loaded then, not by every page that starts.
const OrgWorkEmailRequiredDialog = lazy(() =>
  import('./org-work-email-required-dialog').then((module) => ({ default: module.OrgWorkEmailRequiredDialog })),
);

/** The window's one holder of the signed-in user, kept in step with the core's sign-in client. */
export function UserProvider({ children }: UserProviderProps): ReactNode {
  const [user, setUser] = useState<SessionUser | null>(null);
  const [loading, setLoading] = useState(true);
  const [sessionExpired, setSessionExpired] = useState(false);
  const [refusal, setRefusal] = useState<RefusalDialogState>(() => ({ open: false, mounted: false, copy: orgLoginRejectionCopy() }));

  const analytics = useAnalytics();
  const analyticsRef = useRef<Analytics>(analytics);
  analyticsRef.current = analytics;

  // Rises with every revalidation and every stored push or poll; a revalidation stores its answer
  // only while it is still the newest source.
  const generationRef = useRef(0);
  const lastReportedIdRef = useRef<string | null>(null);

  const reportSignIn = useCallback((signedIn: SessionUser) => {
    const id = signedIn.id.trim();
    if (id === '' || id === lastReportedIdRef.current) return;
    lastReportedIdRef.current = id;
    const hasOnboarded = readOnboardingFlowCompletedForUserRef({ id: signedIn.id, uid: getSessionUserUid(signedIn) });
    analyticsRef.current.capture('auth_signed_in', { has_onboarded: hasOnboarded });
  }, []);

  const storeNewest = useCallback((next: SessionUser | null) => {
    generationRef.current += 1;
    setUser(next);
    setLoading(false);
  }, []);

  const revalidate = useCallback(async (): Promise<void> => {
    const { getUser } = readSignInBridge();
    if (!getUser) {
      setUser(null);
      return;
    }
    generationRef.current += 1;
    const generation = generationRef.current;
    const superseded = () => generationRef.current !== generation;
    for (let attempt = 1; attempt <= REVALIDATE_MAX_ATTEMPTS; attempt += 1) {
      if (attempt > 1) await wait(REVALIDATE_RETRY_DELAY_MS);
      try {
        const answer = await getUser();
        if (superseded()) return;
        const next = normalizeUser(answer);
        setUser(next);
        if (next) reportSignIn(next);
        return;
      } catch (error) {
        console.warn(`Could not read the signed-in user (attempt ${attempt} of ${REVALIDATE_MAX_ATTEMPTS})`, error);
        if (superseded()) return;
      }
    }
    if (superseded()) return;
    setUser(null);
    lastReportedIdRef.current = null;
  }, [reportSignIn]);

  useEffect(() => {
    let mounted = true;
    setLoading(true);
    void revalidate().finally(() => {
      if (mounted) setLoading(false);
    });

    const bridge = readSignInBridge();
    const unsubscribes = [
      bridge.onAuthenticated?.((pushed) => {
        invalidateAuthCookieCacheFromRenderer();
        storeNewest(normalizeUser(pushed));
      }),
      bridge.onUserUpdated?.((pushed) => {
        // An update without a usable id never signs the user out.
        const next = normalizeUser(pushed);
        if (next) storeNewest(next);
      }),
      bridge.onSessionExpired?.(() => {
        // The core has dropped the session already; any user read before this is stale.
        invalidateAuthCookieCacheFromRenderer();
        storeNewest(null);
        lastReportedIdRef.current = null;
        setSessionExpired(true);
      }),
      bridge.onAuthError?.((payload) => {
        const { message, code } = readAuthErrorPayload(payload);
        if (isRefusal(code) || isRefusal(message)) {
          setRefusal({ open: true, mounted: true, copy: orgLoginRejectionCopy(code, message) });
          return;
        }
        // The code comes from outside: only the table's own entries name a toast.
        const toastText = code !== undefined && Object.hasOwn(SIGN_IN_ERROR_TOASTS, code) ? SIGN_IN_ERROR_TOASTS[code] : undefined;
        if (toastText !== undefined) toast.error(toastText);
        console.error('Authentication error:', message, payload);
        analyticsRef.current.capture('auth_error', { message, code });
      }),
    ];

    // The core nudges several times after a sign-in link returns, before the session may exist.
    const pollForUser = async (): Promise<void> => {
      for (let attempt = 1; attempt <= SESSION_REFRESH_POLL_TRIES; attempt += 1) {
        if (!mounted) return;
        const { getUser } = readSignInBridge();
        if (!getUser) return;
        try {
          const next = normalizeUser(await getUser());
          if (next) {
            storeNewest(next);
            return;
          }
        } catch {
          // A poll only ever adds a user; the next try or the next nudge covers a failed one.
        }
        if (attempt < SESSION_REFRESH_POLL_TRIES) await wait(SESSION_REFRESH_POLL_DELAY_MS);
      }
    };
    const onSessionRefresh = (): void => {
      void pollForUser();
    };

    let lastAuthFailureAt: number | undefined;
    const onBackendAuthFailed = (): void => {
      const now = Date.now();
      if (lastAuthFailureAt !== undefined && now - lastAuthFailureAt < AUTH_FAILED_REVALIDATE_INTERVAL_MS) return;
      lastAuthFailureAt = now;
      void revalidate();
    };

    const stopSessionRefresh = onPush(PUSH_CHANNELS.triggerSessionRefresh, onSessionRefresh);
    window.addEventListener(BACKEND_AUTH_FAILED_EVENT, onBackendAuthFailed);
    return () => {
      mounted = false;
      for (const unsubscribe of unsubscribes) unsubscribe?.();
      stopSessionRefresh();
      window.removeEventListener(BACKEND_AUTH_FAILED_EVENT, onBackendAuthFailed);
    };
  }, [revalidate, storeNewest]);

  useEffect(() => {
    if (user !== null) setSessionExpired(false);
  }, [user]);

  const value = useMemo<UserContextValue>(
    () => ({ loading, user, isAuthenticated: user !== null && user.id !== '', revalidate }),
    [loading, user, revalidate],
  );
  const dismissRefusal = useCallback(() => setRefusal((current) => ({ ...current, open: false })), []);

  return (
    <UserContext.Provider value={value}>
      <SessionExpiredContext.Provider value={sessionExpired}>{children}</SessionExpiredContext.Provider>
      {refusal.mounted ? (
        <Suspense fallback={null}>
          <OrgWorkEmailRequiredDialog open={refusal.open} onDismiss={dismissRefusal} {...refusal.copy} />
        </Suspense>
      ) : null}
    </UserContext.Provider>
  );
}

/** Whether the window was signed out because the account service no longer knew its session. */
export function useSessionExpired(): boolean {
  return useContext(SessionExpiredContext);
}

export function useUser(): UserContextValue {
  const value = useContext(UserContext);
  if (value === null) throw new Error('useUser must be used within <UserProvider />');
  return value;
}
