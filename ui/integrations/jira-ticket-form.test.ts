/*
 * Runs the form's rules on plain values, without rendering or network calls. Tables of cases drive
 * the assignee match and the create body, while the default description and the applied draft have
 * one test each. People are built from a display name alone and bodies from one shared form, so a
 * case spells out just what differs.
 */
import { describe, expect, it } from 'vitest';
import type { JiraAssignee } from './jira-client';
import { applyIssueDraftToForm, buildCreateTicketRequest, getDefaultIssueDescription, matchJiraAssigneeByName, type IssueForm } from './jira-ticket-form';

/**
 * The id follows from the name: "Ana Lopez" gets "ana-lopez", which the create body below expects
 * as assigneeAccountId.
 */
const person = (displayName: string): JiraAssignee => ({ accountId: displayName.toLowerCase().replace(/\s+/g, '-'), displayName });

// List order matters here: "Ana" stands second yet beats "Ana Lopez", because an equal name is
// looked for before a first word. "ana lopez" misses "Ana Lopez-Garcia", whose name goes on with a
// hyphen instead of a space.
describe('matching an action item’s assignee to a Jira user', () => {
  it.each([
    { name: 'Speaker 3', people: ['Speaker 3', 'Ana Lopez'], match: undefined },
    { name: 'ana', people: ['Anastasia Ray', 'Ana Lopez'], match: 'Ana Lopez' },
    { name: 'john smith', people: ['John Smith Jr'], match: 'John Smith Jr' },
    { name: 'ana', people: ['Ana Lopez', 'Ana'], match: 'Ana' },
    { name: 'ana lopez', people: ['Ana Lopez-Garcia'], match: undefined },
    { name: '  GRACE ', people: ['Ada Hopper', ' grace hopper '], match: ' grace hopper ' },
  ])('"$name" among $people picks $match', ({ name, people, match }) => {
    expect(matchJiraAssigneeByName(name, people.map(person))?.displayName).toBe(match);
  });
});

describe('the default description', () => {
  it('is the summary’s snippet of 700, or the note title quoted', () => {
    expect(getDefaultIssueDescription('Weekly sync', '')).toBe('Context from "Weekly sync"');
    // 1000 characters, 999 once trimmed, so the text is over the limit of 700.
    const summary = 'word '.repeat(200);
    // 699 characters plus the ellipsis make 700. The cut falls right after the 140th "word" (139 ×
    // 5 + 4).
    expect(getDefaultIssueDescription('T', summary)).toBe(`${summary.trim().slice(0, 699).trimEnd()}…`);
  });
});

/**
 * The spaces and the lower-case key make each case built on this form check the clean-up too.
 */
const FORM: IssueForm = { projectKey: ' eng ', summary: ' Do it ', description: ' Why ', issueType: 'Task', assignee: null, startDate: '', dueDate: '', priority: '', severity: '' };

describe('the create body', () => {
  it.each([
    { name: 'no severity member sends no field id', form: FORM, options: { priorities: [{ name: 'High' }] }, body: { projectKey: 'ENG', summary: 'Do it', description: 'Why', issueTypeName: 'Task' } },
    {
      name: 'a field id is sent without a severity picked',
      form: FORM,
      options: { severity: { fieldId: 'customfield_1', options: [{ value: 'Major' }] } },
      body: { projectKey: 'ENG', summary: 'Do it', description: 'Why', issueTypeName: 'Task', severityFieldId: 'customfield_1' },
    },
    {
      name: 'every member in order, empty dates left out',
      form: { ...FORM, assignee: person('Ana Lopez'), dueDate: '2027-01-15', priority: ' High ', severity: 'Major' },
      options: { severity: { fieldId: 'cf', options: [] } },
      body: { projectKey: 'ENG', summary: 'Do it', description: 'Why', issueTypeName: 'Task', assigneeAccountId: 'ana-lopez', dueDate: '2027-01-15', priorityName: 'High', severity: 'Major', severityFieldId: 'cf' },
    },
    { name: 'a blank issue type is left out and the key upper-cased', form: { ...FORM, projectKey: 'ops', issueType: '  ' }, options: undefined, body: { projectKey: 'OPS', summary: 'Do it', description: 'Why' } },
  ])('$name', ({ form, options, body }) => {
    const sent = buildCreateTicketRequest(form, options);
    expect(sent).toEqual(body);
    // toEqual ignores key order and members that are undefined; comparing the key lists catches
    // both.
    expect(Object.keys(sent)).toEqual(Object.keys(body));
  });
});

describe('an AI draft applied to the form', () => {
  it('takes trimmed non-empty values, the fallbacks, and the key upper-cased as both key and name', () => {
    // A setter that is not called leaves no key here, which is how the blank description and the
    // empty severity are seen to be skipped.
    const set: Record<string, unknown> = {};
    const setter = (name: string) => (value: unknown) => (set[name] = value);
    applyIssueDraftToForm(
      { summary: null, title: ' From title ', description: '   ', issueType: 'Bug', projectKey: ' eng ', priority: 'High', severity: '' },
      { setSummary: setter('summary'), setDescription: setter('description'), setIssueType: setter('issueType'), setProject: setter('project'), setPriority: setter('priority'), setSeverity: setter('severity') },
    );
    expect(set).toEqual({ summary: 'From title', issueType: 'Bug', project: { key: 'ENG', name: 'ENG' }, priority: 'High' });
  });
});
