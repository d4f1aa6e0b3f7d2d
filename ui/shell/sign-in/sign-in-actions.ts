import { z } from 'zod/mini';
import { browserFallbackMessage, openWebPage, readSignInBridge, webPageUrl, type Analytics } from '../../data';
import { toast } from '../../kit';

export { webPageUrl } from '../../data';
export const TERMS_OF_SERVICE_PATH = '/docs/notes/policies/terms-of-service';
export const PRIVACY_POLICY_PATH = '/docs/notes/policies/privacy-policy';
export const REPORT_ISSUE_PATH = '/notes/report-issue';

export function getWebReportIssueUrl(): string {
  return webPageUrl(REPORT_ISSUE_PATH);
}

/** Where a started sign-in goes on: the system browser, or a window of the app's own browser. */
export type SignInStep = 'browser' | 'window';

const signInStartSchema = z.union([z.object({ opened: z.enum(['browser', 'window']) }), z.object({ opened: z.literal('nothing'), reason: z.string() })]);

export function signInFailedMessage(reason: string): string {
  return `Couldn't start signing in. ${reason}`;
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : String(error);
}

/**
 * Starts the sign-in in the core and answers where it went on. When nothing could show the
 * sign-in page, an error toast gives the reason and the answer is null; the core's own sign-in
 * errors reach the page through the user provider.
 */
export async function requestSignIn(): Promise<SignInStep | null> {
  const { requestAuth } = readSignInBridge();
  if (!requestAuth) {
    console.error('[parvola-auth] The sign-in request requestAuth is missing from the bridge');
    return null;
  }
  let answer: unknown;
  try {
    answer = await requestAuth(undefined);
  } catch (error) {
    console.error('[parvola-auth] requestAuth failed', error);
    toast.error(signInFailedMessage(messageOf(error)));
    return null;
  }
  const start = signInStartSchema.safeParse(answer);
  // A core that answers nothing of it has still started the sign-in, in the browser.
  if (!start.success) return 'browser';
  if (start.data.opened === 'nothing') {
    toast.error(signInFailedMessage(start.data.reason));
    return null;
  }
  return start.data.opened;
}

export function reportIssueFallbackMessage(address: string): string {
  return browserFallbackMessage(address, 'report an issue');
}

/** Opens the web issue report; when the browser cannot be opened, the toast gives the address instead. */
export async function openReportIssue(analytics: Pick<Analytics, 'capture'>): Promise<void> {
  analytics.capture('sign_in_landing_report_issue_clicked');
  const address = getWebReportIssueUrl();
  if (!(await openWebPage(address))) toast.error(reportIssueFallbackMessage(address));
}
