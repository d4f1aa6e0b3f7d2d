/*
 * Drives the Jira dialog as a user would, against a scripted service, and checks both what the
 * screen shows and which requests leave it. The shared render helper answers the status, options
 * and session requests with defaults, and a test overrides just the replies it cares about. The
 * cases cover prefilling from a line or from the note, an AI draft merged into the form, and a
 * refused creation.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { toast } from '../kit';
import { installIntegrationsTest, renderIntegrationScreen, type ScriptedReply, type ServiceCall } from './integrations-test-support';
import { JiraCreateTicketDialog } from './jira-create-ticket-dialog';
import type * as KitModule from '../kit';

// Replaces the toasts alone and keeps the real kit, so the dialog and its pickers behave as in the
// app while the messages can be asserted.
vi.mock('../kit', async (original) => ({
  ...(await original<typeof KitModule>()),
  toast: { success: vi.fn(), error: vi.fn(), message: vi.fn(), info: vi.fn() },
}));

// Called at module level so that its hooks wrap every test below. They also clear the toast mocks,
// without which a success from one test could satisfy the next.
installIntegrationsTest();

const NOTE = 'transcript_session_n1';
const PROJECTS = [
  { key: 'ENG', name: 'Engineering' },
  { key: 'OPS', name: 'Operations' },
];
/**
 * Both assignees begin with "Ana", and the longer name stands first. Asking for "ana" must still
 * pick acc-2, which taking the first name with that prefix would get wrong.
 */
const OPTIONS = {
  projects: PROJECTS,
  issueTypes: [{ name: 'Task' }, { name: 'Bug' }],
  assignees: [
    { accountId: 'acc-1', displayName: 'Anastasia Ray' },
    { accountId: 'acc-2', displayName: 'Ana Lopez' },
  ],
  priorities: [{ name: 'High' }],
};

/**
 * A null line stands for opening the dialog without a selected line, and any text is passed as an
 * action item.
 */
function renderDialog(draft: { line: string | null; assignee?: string | null }, replies: (call: ServiceCall) => ScriptedReply | undefined = () => undefined) {
  const onOpenChange = vi.fn();
  const view = renderIntegrationScreen(
    () => (
      <JiraCreateTicketDialog open onOpenChange={onOpenChange} noteId={NOTE} noteTitle="Weekly sync" draftContextText={draft.line} draftIsActionItem={draft.line !== null} draftAssigneeName={draft.assignee ?? null} />
    ),
    (call) => {
      // The test's own reply wins over the defaults below. A request that matches neither gets 200
      // with an empty object from the stubbed core.
      const scripted = replies(call);
      if (scripted) return scripted;
      if (call.url.endsWith('/integrations/jira/status')) return { body: { connected: true, siteName: 'Acme' } };
      // The "&" right after the equals sign matches an empty key only, the request made before a
      // project is chosen. It brings projects but no types, assignees or priorities.
      if (call.url.includes('/create-ticket-options?projectKey=&')) return { body: { projects: PROJECTS } };
      if (call.url.includes('/create-ticket-options?projectKey=ENG')) return { body: OPTIONS };
      if (call.url.includes(`/transcript-sessions/${NOTE}`)) return { body: { uid: NOTE, title: 'Weekly sync' } };
      return undefined;
    },
  );
  return { ...view, onOpenChange };
}

const field = (name: string) => screen.getByRole<HTMLInputElement>('combobox', { name });

/**
 * The project picker is disabled while its list loads, so clicking without this wait would open
 * nothing.
 */
async function chooseProject(option: RegExp) {
  await waitFor(() => expect(field('Project').disabled).toBe(false));
  await userEvent.click(field('Project'));
  await userEvent.click(await screen.findByRole('option', { name: option }));
}

describe('the Jira issue dialog', () => {
  it('prefills from an action item, matches its assignee, and creates the issue', async () => {
    // The speaker marks around the name must not reach the summary or the description, and the
    // lower-case "ana" has to find the listed "Ana Lopez".
    const view = renderDialog({ line: '[spk:s1]Ana[/spk] to send the deck', assignee: 'ana' }, (call) =>
      call.url.endsWith('/create-ticket') ? { status: 201, body: { key: 'ENG-1' } } : undefined,
    );
    await screen.findByText('Connected • Acme');
    expect(screen.getByRole<HTMLInputElement>('textbox', { name: 'Summary' }).value).toBe('Action: Ana to send the deck');
    expect(screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Description' }).value).toBe('Ana to send the deck');
    expect(screen.getByText(/Prefilled from selected line\.$/)).toBeTruthy();
    expect(field('Assignee (optional)').placeholder).toBe('Select a project first');
    expect(screen.getByRole('button', { name: 'Create Ticket' })).toHaveProperty('disabled', true);
    await chooseProject(/ENG/);
    // Assignees arrive with the options of the chosen project, so the match can appear only after
    // that second request.
    await waitFor(() => expect(field('Assignee (optional)').value).toBe('Ana Lopez'));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Create Ticket' })).toHaveProperty('disabled', false));
    await userEvent.click(screen.getByRole('button', { name: 'Create Ticket' }));
    await waitFor(() => expect(vi.mocked(toast.success)).toHaveBeenCalledWith('Jira ticket created: ENG-1'));
    // Comparing the whole list also proves that one click sent one request. Dates, priority and
    // severity were not set and must be missing from the body.
    expect(view.calls.filter((call) => call.url.endsWith('/create-ticket')).map((call) => call.body)).toEqual([
      { projectKey: 'ENG', summary: 'Action: Ana to send the deck', description: 'Ana to send the deck', issueTypeName: 'Task', assigneeAccountId: 'acc-2' },
    ]);
    expect(view.onOpenChange).toHaveBeenCalledWith(false);
  });

  it('opens without a line on the note’s defaults', async () => {
    renderDialog({ line: null });
    await screen.findByText('Connected • Acme');
    await waitFor(() => expect(screen.getByRole<HTMLInputElement>('textbox', { name: 'Summary' }).value).toBe('Action: Weekly sync'));
    expect(screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Description' }).value).toBe('Context from "Weekly sync"');
  });

  it('applies an AI draft whose project key is lower case, and shows the listed name', async () => {
    // Each value tests one merging rule: the summary is trimmed, the empty description leaves "Fix
    // the login" in place, and "eng" resolves to the listed ENG.
    const view = renderDialog({ line: 'Fix the login' }, (call) =>
      call.url.endsWith('/generate-issue-draft') ? { body: { summary: ' Login fails on Safari ', description: '', projectKey: 'eng', priority: 'High' } } : undefined,
    );
    await userEvent.click(await screen.findByRole('button', { name: 'Enhance with AI' }));
    await waitFor(() => expect(vi.mocked(toast.success)).toHaveBeenCalledWith('Ticket fields enhanced with AI'));
    expect(view.calls.find((call) => call.url.endsWith('/generate-issue-draft'))?.body).toEqual({ transcriptSessionId: NOTE, text: 'Fix the login', isActionItem: true });
    await waitFor(() => expect(field('Project').value).toBe('ENG · Engineering'));
    expect(screen.getByRole<HTMLInputElement>('textbox', { name: 'Summary' }).value).toBe('Login fails on Safari');
    expect(screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Description' }).value).toBe('Fix the login');
    expect(screen.getByText(/Enhanced with AI from selected line\.$/)).toBeTruthy();
    // The priority list belongs to the project's options, which load after the draft has set the
    // project, hence the wait.
    await waitFor(() => expect(field('Priority (optional)').value).toBe('High'));
  });

  it('keeps every field when creation fails', async () => {
    // The service sends its messages as a list, and the toast must show the text itself. OPS has
    // no scripted options, so this also shows that a ticket can be submitted without them.
    renderDialog({ line: 'Ship it' }, (call) => (call.url.endsWith('/create-ticket') ? { status: 400, body: { message: ['summary should not be empty'] } } : undefined));
    await chooseProject(/OPS/);
    await userEvent.click(screen.getByRole('button', { name: 'Create Ticket' }));
    await waitFor(() => expect(vi.mocked(toast.error)).toHaveBeenCalledWith('summary should not be empty'));
    expect(field('Project').value).toBe('OPS · Operations');
    expect(screen.getByRole<HTMLInputElement>('textbox', { name: 'Summary' }).value).toBe('Action: Ship it');
  });
});
