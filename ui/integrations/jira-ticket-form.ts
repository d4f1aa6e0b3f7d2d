/** The rules of the Jira issue form: default texts, the assignee match, an AI draft applied, the create body. */
import type { JiraAssignee, JiraCreateTicketOptions, JiraCreateTicketRequest, JiraIssueDraft, JiraProject } from './jira-client';
import { extractSnippet } from './note-snippet';

export const JIRA_DESCRIPTION_SNIPPET = 700;
export const ACTION_PREFIX = 'Action: ';

/**
 * The title stands in when the summary yields no snippet, so an issue for a note without a summary
 * still says where it came from.
 */
export function getDefaultIssueDescription(noteTitle: string, summaryMarkdown: string): string {
  const snippet = extractSnippet(summaryMarkdown, JIRA_DESCRIPTION_SNIPPET);
  return snippet === '' ? `Context from "${noteTitle}"` : snippet;
}

/**
 * Tested against lower-cased text. It takes "speaker", "speaker 3" and "speaker3", but not
 * "speaker anna", where letters follow.
 */
const GENERIC_SPEAKER = /^speaker[\s\d]*$/;

/**
 * Searches twice: first for an equal name, then for one that begins with the wanted words. Within
 * a search the first person in the list wins. A blank name or a generic speaker label gives
 * undefined before anyone is compared.
 */
export function matchJiraAssigneeByName(name: string | null | undefined, assignees: readonly JiraAssignee[]): JiraAssignee | undefined {
  const wanted = (name ?? '').trim().toLowerCase();
  if (wanted === '' || GENERIC_SPEAKER.test(wanted)) return undefined;
  const display = (person: JiraAssignee) => person.displayName.trim().toLowerCase();
  return (
    assignees.find((person) => display(person) === wanted) ??
    assignees.find((person) => {
      const shown = display(person);
      // The first word lets "ana" find "ana lopez". The space added after the wanted name lets
      // "john smith" find "john smith jr" without "ana" finding "anastasia ray".
      return shown.split(/\s+/)[0] === wanted || shown.startsWith(`${wanted} `);
    })
  );
}

export interface IssueFormSetters {
  setSummary: (text: string) => void;
  setDescription: (text: string) => void;
  setIssueType: (text: string) => void;
  setProject: (project: JiraProject) => void;
  setPriority: (text: string) => void;
  setSeverity: (text: string) => void;
}

/** Only a value that is text after trimming replaces a field; the assignee and the dates stay the user's. */
export function applyIssueDraftToForm(draft: JiraIssueDraft, setters: IssueFormSetters): void {
  // The second value counts only when the first is null or undefined. A blank first value ends the
  // choice, and apply then leaves the field alone.
  const pick = (first: string | null | undefined, second: string | null | undefined) => (first ?? second ?? '').trim();
  const apply = (value: string, set: (text: string) => void) => {
    if (value !== '') set(value);
  };
  apply(pick(draft.summary, draft.title), setters.setSummary);
  apply(pick(draft.description, undefined), setters.setDescription);
  apply(pick(draft.issueTypeName, draft.issueType), setters.setIssueType);
  // Just a key is read from the draft, so it doubles as the name: " eng " becomes ENG for both. An
  // empty key stays empty and sets no project.
  apply(pick(draft.projectKey, undefined).toUpperCase(), (key) => setters.setProject({ key, name: key }));
  apply(pick(draft.priorityName, draft.priority), setters.setPriority);
  apply(pick(draft.severity, undefined), setters.setSeverity);
}

/**
 * Holds the values uncleaned: trimming and upper-casing the key wait until the create body is
 * built. An empty string, or null for the assignee, means nothing was chosen.
 */
export interface IssueForm {
  projectKey: string;
  summary: string;
  description: string;
  issueType: string;
  assignee: JiraAssignee | null;
  startDate: string;
  dueDate: string;
  priority: string;
  severity: string;
}

/** The members in the service's order; an empty optional is left out, never sent blank. */
export function buildCreateTicketRequest(form: IssueForm, options: JiraCreateTicketOptions | undefined): JiraCreateTicketRequest {
  // Returns an object to spread: one member, or none at all, so a blank value leaves no key
  // behind. The order of the spreads below is therefore the order of the keys.
  const optional = (name: keyof JiraCreateTicketRequest, value: string | undefined) => {
    const text = value?.trim() ?? '';
    return text === '' ? {} : { [name]: text };
  };
  return {
    projectKey: form.projectKey.trim().toUpperCase(),
    summary: form.summary.trim(),
    description: form.description.trim(),
    ...optional('issueTypeName', form.issueType),
    ...optional('assigneeAccountId', form.assignee?.accountId),
    ...optional('startDate', form.startDate),
    ...optional('dueDate', form.dueDate),
    ...optional('priorityName', form.priority),
    ...optional('severity', form.severity),
    ...optional('severityFieldId', options?.severity?.fieldId),
  };
}
