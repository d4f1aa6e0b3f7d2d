/** What a browser connection's callback link reports, read from its query parameters. */

export interface OauthOutcomeToast {
  kind: 'success' | 'error';
  text: string;
}

export type OauthParams = Readonly<Record<string, string>>;

export function oauthReason(params: OauthParams): string | undefined {
  const reason = params.reason?.trim() ?? '';
  return reason === '' ? undefined : reason;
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
