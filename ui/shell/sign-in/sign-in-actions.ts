import { z } from 'zod';
import { readCoreWindow, readSignInBridge, type Analytics } from '../../data';
import { toast } from '../../kit';

// Same default as the core's, so the pages and the core name one site when nothing is set.
export const DEFAULT_WEB_ORIGIN = 'https://parvola.com';
export const TERMS_OF_SERVICE_PATH = '/docs/notes/policies/terms-of-service';
export const PRIVACY_POLICY_PATH = '/docs/notes/policies/privacy-policy';
export const REPORT_ISSUE_PATH = '/notes/report-issue';

const webOriginSettingSchema = z.object({ VITE_WEB_ORIGIN: z.string().optional() });

function pageBuildEnv(): unknown {
  return import.meta.env;
}

/** The product web site's origin from the page build, without trailing "/". */
export function webOrigin(): string {
  const parsed = webOriginSettingSchema.safeParse(pageBuildEnv());
  const setting = parsed.success ? parsed.data.VITE_WEB_ORIGIN?.trim() : undefined;
  return (setting ? setting : DEFAULT_WEB_ORIGIN).replace(/\/+$/, '');
}

export function webPageUrl(path: string): string {
  return `${webOrigin()}${path}`;
}

export function getWebReportIssueUrl(): string {
  return webPageUrl(REPORT_ISSUE_PATH);
}

/**
 * Starts the browser sign-in in the core. The user sees nothing on failure: the button stays
 * usable, and the core's own sign-in errors reach the page through the user provider.
 */
export async function requestSignIn(): Promise<void> {
  const { requestAuth } = readSignInBridge();
  if (!requestAuth) {
    console.error('[parvola-auth] The sign-in request requestAuth is missing from the bridge');
    return;
  }
  try {
    await requestAuth(undefined);
  } catch (error) {
    console.error('[parvola-auth] requestAuth failed', error);
  }
}

export function reportIssueFallbackMessage(address: string): string {
  return `Couldn't open your browser. Visit ${address} to report an issue.`;
}

/** Opens the web issue report; when the browser cannot be opened, the toast gives the address instead. */
export async function openReportIssue(analytics: Pick<Analytics, 'capture'>): Promise<void> {
  analytics.capture('sign_in_landing_report_issue_clicked');
  const address = getWebReportIssueUrl();
  const { webOpenUrl } = readCoreWindow();
  if (!webOpenUrl) {
    toast.error(reportIssueFallbackMessage(address));
    return;
  }
  try {
    await webOpenUrl(address);
  } catch (error) {
    console.warn('Could not open the issue report in the browser', error);
    toast.error(reportIssueFallbackMessage(address));
  }
}
