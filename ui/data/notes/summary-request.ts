import type { AppApi } from '../../../bridge/page';
import { transcriptSessionUrl } from './transcript-session-client';

export function generateSummaryUrl(uid: string, templateId?: string): string {
  const url = transcriptSessionUrl(uid, 'generate-summary');
  return templateId ? `${url}?${new URLSearchParams({ templateId }).toString()}` : url;
}

/** The core sends buffered requests with its own origin, so the page's origin goes along as headers. */
export function streamHeadersForMain(): Record<string, string> {
  const headers: Record<string, string> = { Accept: 'text/event-stream' };
  const origin = globalThis.location?.origin;
  // An opaque origin reads as the text "null".
  if (origin && origin !== 'null') {
    headers.Origin = origin;
    headers.Referer = `${origin}/`;
  }
  return headers;
}

export function hasCoreStreamPost(app: unknown): app is Pick<AppApi, 'authBackendFetchStreamPost'> {
  return (
    typeof app === 'object' &&
    app !== null &&
    typeof (app as { authBackendFetchStreamPost?: unknown }).authBackendFetchStreamPost === 'function'
  );
}
