/** The notes service's "/integrations/jira" family: connection, status, options, creation, draft, disconnection. */
import { z } from 'zod';
import { apiBaseUrl, buildHeaders, proxyApiFetch, type ApiFetch } from '../data';
import { checkedReply } from './checked-reply';
import { connectionAddressOf, openConnectionAddress } from './connection-address';
import { requireOk } from './reply-error';

/**
 * A loose object lets members not named here through, so a reply that carries more than the schema
 * lists is still accepted.
 */
const named = z.looseObject({ name: z.string() });
const jiraStatusSchema = z.looseObject({ connected: z.boolean().optional(), siteName: z.string().optional() });
const jiraProjectSchema = z.looseObject({ key: z.string(), name: z.string() });
const jiraAssigneeSchema = z.looseObject({ accountId: z.string(), displayName: z.string() });
/**
 * Each list may be missing, which lets a reply with projects alone pass. Readers have to allow for
 * an absent list as well as an empty one.
 */
const jiraCreateTicketOptionsSchema = z.looseObject({
  projects: z.array(jiraProjectSchema).optional(),
  issueTypes: z.array(named).optional(),
  assignees: z.array(jiraAssigneeSchema).optional(),
  priorities: z.array(named).optional(),
  severity: z.looseObject({ fieldId: z.string(), options: z.array(z.looseObject({ value: z.string() })) }).optional(),
});
const jiraCreateTicketResultSchema = z.looseObject({ key: z.string() });
// The service may send null for a member it has no value for.
const optionalText = z.string().nullish();
/**
 * Absent, null and text are all valid for the members listed, so a reader has to treat the first
 * two alike, as no suggestion.
 */
const jiraIssueDraftSchema = z.looseObject({
  summary: optionalText,
  title: optionalText,
  description: optionalText,
  issueTypeName: optionalText,
  issueType: optionalText,
  projectKey: optionalText,
  priorityName: optionalText,
  priority: optionalText,
  severity: optionalText,
});

export type JiraStatus = z.infer<typeof jiraStatusSchema>;
export type JiraProject = z.infer<typeof jiraProjectSchema>;
export type JiraAssignee = z.infer<typeof jiraAssigneeSchema>;
export type JiraCreateTicketOptions = z.infer<typeof jiraCreateTicketOptionsSchema>;
export type JiraCreateTicketResult = z.infer<typeof jiraCreateTicketResultSchema>;
export type JiraIssueDraft = z.infer<typeof jiraIssueDraftSchema>;

/**
 * Project, summary and description are required. The rest may be left undefined, and
 * JSON.stringify then omits them from the body sent.
 */
export interface JiraCreateTicketRequest {
  projectKey: string;
  summary: string;
  description: string;
  issueTypeName?: string;
  assigneeAccountId?: string;
  startDate?: string;
  dueDate?: string;
  priorityName?: string;
  severity?: string;
  severityFieldId?: string;
}

export interface JiraIssueDraftRequest {
  transcriptSessionId: string;
  text: string;
  isActionItem: boolean;
}

/** The issue type asked for when none is chosen. */
export const DEFAULT_JIRA_ISSUE_TYPE = 'Task';

/**
 * A function rather than a constant, so the base address is read at each request and not fixed
 * when the module loads.
 */
export const jiraApiBase = (): string => `${apiBaseUrl()}/integrations/jira`;

/**
 * The status check comes before the body is parsed, so a failed reply is handled by requireOk and
 * not by the schema. The label goes to both checks.
 */
async function jiraGet<T>(apiFetch: ApiFetch, path: string, schema: z.ZodType<T>, label: string): Promise<T> {
  const response = await requireOk(await apiFetch(`${jiraApiBase()}${path}`, { headers: buildHeaders() }), label);
  return checkedReply(await response.json(), schema, label);
}

/** A POST whose reply is read as text first and parsed only on success. */
async function jiraPost<T>(apiFetch: ApiFetch, path: string, body: unknown, schema: z.ZodType<T>, label: string): Promise<T> {
  const response = await requireOk(await apiFetch(`${jiraApiBase()}${path}`, { method: 'POST', headers: buildHeaders({ json: true }), body: JSON.stringify(body) }), label);
  return checkedReply(JSON.parse(await response.text()), schema, label);
}

/**
 * The unknown schema accepts any JSON, leaving the real check to connectionAddressOf. A reply of
 * {} therefore fails with "jira/auth-url: missing url in response".
 */
export async function fetchJiraAuthUrl(apiFetch: ApiFetch): Promise<string> {
  const label = 'jira/auth-url';
  const reply = await jiraGet(apiFetch, `/auth-url?${new URLSearchParams({ returnTo: 'electron' }).toString()}`, z.unknown(), label);
  return connectionAddressOf(reply, label);
}

export function fetchJiraStatus(apiFetch: ApiFetch): Promise<JiraStatus> {
  return jiraGet(apiFetch, '/status', jiraStatusSchema, 'jira/status');
}

/**
 * An empty project key is sent too, as "projectKey=&issueTypeName=Task". The default type applies
 * only when the argument is left out or undefined; an empty string would go out as it is.
 */
export function fetchJiraCreateTicketOptions(apiFetch: ApiFetch, projectKey: string, issueTypeName: string = DEFAULT_JIRA_ISSUE_TYPE): Promise<JiraCreateTicketOptions> {
  const query = new URLSearchParams({ projectKey, issueTypeName });
  return jiraGet(apiFetch, `/create-ticket-options?${query.toString()}`, jiraCreateTicketOptionsSchema, 'jira/create-ticket-options');
}

/**
 * The reply must carry the new issue's key, or the call fails at the schema check even though the
 * service answered with success.
 */
export function createJiraTicket(apiFetch: ApiFetch, body: JiraCreateTicketRequest): Promise<JiraCreateTicketResult> {
  return jiraPost(apiFetch, '/create-ticket', body, jiraCreateTicketResultSchema, 'jira/create-ticket');
}

export function generateJiraIssueDraft(apiFetch: ApiFetch, body: JiraIssueDraftRequest): Promise<JiraIssueDraft> {
  return jiraPost(apiFetch, '/generate-issue-draft', body, jiraIssueDraftSchema, 'jira/generate-issue-draft');
}

/**
 * Only the status counts. The body is not read, so an empty reply is enough.
 */
export async function disconnectJira(apiFetch: ApiFetch): Promise<void> {
  await requireOk(await apiFetch(`${jiraApiBase()}/disconnect`, { method: 'DELETE', headers: buildHeaders() }), 'jira/disconnect');
}

/**
 * Resolves once the core has taken the page, not once Jira is connected, so callers have to learn
 * the outcome from a later status request. A failure in either step rejects, and
 * connectionStartFailure can turn that error into toast text.
 */
export async function connectJiraFromDesktop(apiFetch: ApiFetch = proxyApiFetch): Promise<void> {
  await openConnectionAddress(await fetchJiraAuthUrl(apiFetch));
}
