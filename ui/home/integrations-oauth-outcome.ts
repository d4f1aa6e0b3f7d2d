/** What a browser connection's callback link reports, read from its query parameters. */

export interface OauthOutcomeToast {
  kind: 'success' | 'error';
  text: string;
}

export type OauthParams = Readonly<Record<string, string>>;

/** Of a link's reason, at most this much is shown: the link may come from anywhere. */
export const OAUTH_REASON_MAX_CHARS = 120;

/** The link's reason as one line of plain text, cut to its limit; undefined when blank. */
export function oauthReason(params: OauthParams): string | undefined {
  // Control characters and line breaks would let the text pose as more than one message.
  const reason = (params.reason ?? '').replace(/[\p{Cc}\p{Cf}\s]+/gu, ' ').trim();
  if (reason === '') return undefined;
  const chars = Array.from(reason);
  return chars.length > OAUTH_REASON_MAX_CHARS ? `${chars.slice(0, OAUTH_REASON_MAX_CHARS).join('').trimEnd()}…` : reason;
}

const SERVICES = [
  { key: 'google_calendar', connected: 'Google Calendar connected', failed: 'Calendar connection failed' },
  { key: 'slack', connected: 'Slack workspace connected', failed: 'Slack connection failed' },
  { key: 'jira', connected: 'Jira connected', failed: 'Jira connection failed' },
] as const;

/** One toast per service the link reports on, each failure with the link's reason when it gives one. */
export function oauthOutcomeToasts(params: OauthParams): OauthOutcomeToast[] {
  const reason = oauthReason(params);
  return SERVICES.flatMap(({ key, connected, failed }): OauthOutcomeToast[] => {
    if (params[key] === 'connected') return [{ kind: 'success', text: connected }];
    if (params[key] === 'error') return [{ kind: 'error', text: reason === undefined ? failed : `${failed}: ${reason}` }];
    return [];
  });
}
