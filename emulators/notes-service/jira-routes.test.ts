/*
 * Tests the Jira routes as one signed-in user, from connecting a site through creating tickets to
 * disconnecting. The connection is made through the consent flow, not seeded, so tests that need a
 * site call `connect` first. Every test gets its own service, which is why issue numbers can be
 * expected to start at 1.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_USERS } from '../account-service';
import { startSignedInNotesService, type SignedInNotesService } from './signed-in-service.test-support';

const adaId = DEFAULT_USERS[0]?.id ?? '';
let service: SignedInNotesService;

beforeEach(async () => {
  service = await startSignedInNotesService();
});

afterEach(() => service.notes.stop());

async function connect(): Promise<void> {
  // Checks the outcome at once, so a failed connection shows up here and not as a puzzling refusal
  // in a later request.
  expect(await service.allowConsent(adaId, '/integrations/jira/auth-url?returnTo=electron')).toMatch(/jira=connected$/);
}

const call = (method: string, path: string, body?: unknown) => service.call(adaId, method, `/integrations/jira${path}`, body);

describe('the Jira family', () => {
  it('tells the status, offers the options of a project and type, and forgets the site on disconnect', async () => {
    expect((await call('GET', '/status')).body).toEqual({ connected: false });
    await connect();
    expect((await call('GET', '/status')).body).toEqual({ connected: true, siteName: 'Acme' });
    // With an empty project key the reply holds the projects and nothing else; issue types,
    // priorities and severity depend on a chosen project.
    const projects = (await call('GET', '/create-ticket-options?projectKey=&issueTypeName=Task')).body;
    expect(projects).toEqual({ projects: [{ key: 'ACME', name: 'Acme Web' }, { key: 'ACMEOPS', name: 'Acme Operations' }] });
    const task = (await call('GET', '/create-ticket-options?projectKey=ACME&issueTypeName=Task')).body as Record<string, unknown>;
    expect(task).toMatchObject({ issueTypes: [{ name: 'Task' }, { name: 'Bug' }, { name: 'Story' }], priorities: [{ name: 'High' }, { name: 'Medium' }, { name: 'Low' }] });
    // Severity is offered for a Bug but not for a Task, so the two types are asked for separately.
    expect(task.severity).toBeUndefined();
    const bug = (await call('GET', '/create-ticket-options?projectKey=ACME&issueTypeName=Bug')).body as { severity: { fieldId: string; options: unknown[] } };
    expect(bug.severity.options).toEqual([{ value: 'Critical' }, { value: 'Major' }, { value: 'Minor' }]);
    expect((await call('GET', '/create-ticket-options?projectKey=NOPE&issueTypeName=Task')).status).toBe(404);
    // The profile is searched as one JSON text, so the prefix would be found at any depth.
    expect(JSON.stringify(service.notes.profile(adaId))).not.toContain('jira-emulated-');

    expect((await call('DELETE', '/disconnect')).status).toBe(200);
    expect((await call('GET', '/status')).body).toEqual({ connected: false });
    // The same request succeeded while the site was connected; after the disconnect it is a 400,
    // unlike the 404 for an unknown project.
    expect((await call('GET', '/create-ticket-options?projectKey=&issueTypeName=Task')).status).toBe(400);
  });

  it('numbers the issues of each project, and refuses one without a summary with a list of messages', async () => {
    await connect();
    // The body is spread after the default description, so a case could replace it.
    const create = (body: Record<string, unknown>) => call('POST', '/create-ticket', { description: 'From the meeting', ...body });
    expect((await create({ projectKey: 'ACME', summary: 'One' })).body).toMatchObject({ key: 'ACME-1' });
    expect((await create({ projectKey: 'ACMEOPS', summary: 'Two' })).body).toMatchObject({ key: 'ACMEOPS-1' });
    // The ACMEOPS ticket made in between does not advance ACME, which goes from 1 to 2: each
    // project has its own count.
    expect((await create({ projectKey: 'ACME', summary: 'Three', assigneeAccountId: 'acme-acc-2' })).body).toMatchObject({ key: 'ACME-2' });
    // A summary of spaces counts as empty, and the message comes as a list, not as a single
    // string.
    expect(await create({ projectKey: 'ACME', summary: '  ' })).toMatchObject({ status: 400, body: { message: ['summary should not be empty'] } });
    expect((await create({ projectKey: 'ACME', summary: 'Four', assigneeAccountId: 'other-site-acc-1' })).status).toBe(400);
    // Only the three accepted tickets are kept, in the order they were created; the two refused
    // requests leave none behind.
    expect(service.notes.jiraTickets(adaId).map((ticket) => ticket.key)).toEqual(['ACME-1', 'ACMEOPS-1', 'ACME-2']);
  });

  it('gives another site other projects and people, and drafts an issue from a line', async () => {
    // Has to come before `connect`, because the name applies to the next site that gets connected.
    service.notes.nameNextJiraSite('Globex');
    await connect();
    expect((await call('GET', '/status')).body).toEqual({ connected: true, siteName: 'Globex' });
    const options = (await call('GET', '/create-ticket-options?projectKey=GLOB&issueTypeName=Task')).body as { assignees: { accountId: string }[] };
    // The account ids differ from those of the Acme site, so a client cannot carry an assignee
    // over from one site to another.
    expect(options.assignees.map((person) => person.accountId)).toEqual(['glob-acc-1', 'glob-acc-2']);
    const draft = await call('POST', '/generate-issue-draft', { transcriptSessionId: 'n1', text: 'Ship the beta', isActionItem: true });
    // The line itself becomes the summary; other fields of the draft are left open by this partial
    // match.
    expect(draft.body).toMatchObject({ summary: 'Ship the beta', issueTypeName: 'Task' });
  });
});
