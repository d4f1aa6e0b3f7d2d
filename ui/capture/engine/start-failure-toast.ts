/** The one toast a failed start shows, chosen by the failure's text: first match wins. */

export interface StartFailureToast {
  kind: 'error' | 'message';
  title: string;
  description: string;
}

const MAX_DETAIL = 220;
/**
 * A detail of 220 characters stays whole; one of 221 keeps 217 and gains a one-character ellipsis,
 * so 218 are shown.
 */
const CUT_DETAIL = 217;

const SERVER_CONFIG = /SONIOX_API_KEY|STREAM_TOKEN_SECRET/i;
const SIGN_IN = /Stream token|session cookie|Authentication required|401/i;

export function startFailureToast(detail: string): StartFailureToast | null {
  if (SERVER_CONFIG.test(detail)) {
    return {
      kind: 'error',
      title: 'Cloud transcription is not configured on the server',
      description: 'The Parvola Vovod backend must have SONIOX_API_KEY and STREAM_TOKEN_SECRET. Check the backend .env or ask your admin.',
    };
  }
  // Must follow the server check: "HTTP 401: SONIOX_API_KEY missing" fits both patterns, and
  // signing in again cannot supply a missing key.
  if (SIGN_IN.test(detail)) {
    return {
      kind: 'error',
      title: 'Sign in required',
      description: 'Cloud live transcription needs an active account session. Sign in again, then retry.',
    };
  }
  // An empty detail fits neither pattern; null tells the caller to show no toast.
  if (detail === '') return null;
  return {
    kind: 'message',
    title: 'Transcription could not start',
    description: detail.length > MAX_DETAIL ? `${detail.slice(0, CUT_DETAIL)}…` : detail,
  };
}
