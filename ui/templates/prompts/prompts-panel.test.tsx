/*
 * Tests the prompts panel and its dialog against a scripted service that answers by method and
 * path and records what was sent. Each test starts with an empty own list and two library prompts,
 * replaces routes or the own list as needed, then works the rendered page through its labels and
 * roles. The checks cover what is shown as well as which requests went out.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from '../../kit';
import { installTestDom } from '../../kit/test-dom.test-support';
import { heldReply, installScriptedService, renderInLibrary, type ScriptedService } from '../library-page/library-page.test-support';
import type { MeetingRecipeRecord } from '../recipe-model';
import { CreateMeetingCommandModal } from './create-meeting-command-modal';
import { PromptsPanel } from './prompts-panel';

installTestDom();

let service: ScriptedService;
/**
 * The own-list route reads this variable at each request, so a test that assigns a new array
 * changes the next reply.
 */
let own: MeetingRecipeRecord[];

/**
 * The uid follows from the command, so recipe('risks') has r_risks, and the routes in the tests
 * rely on that. Given fields override the defaults.
 */
const recipe = (command: string, fields: Partial<MeetingRecipeRecord> = {}): MeetingRecipeRecord => ({ uid: `r_${command}`, command, prompt: `Text of ${command}`, ...fields });

beforeEach(() => {
  vi.spyOn(toast, 'success');
  vi.spyOn(toast, 'error');
  service = installScriptedService();
  own = [];
  service.routes.set('GET /meeting-recipes', () => ({ status: 200, body: own }));
  service.routes.set('GET /meeting-recipes/public', () => ({ status: 200, body: [recipe('risks'), recipe('decisions')] }));
});
afterEach(() => vi.restoreAllMocks());

const sentTo = (method: string, path: string) => service.sent.filter((request) => request.method === method && request.path === path);

describe('adding library prompts', () => {
  it('keeps each card disabled while its own add runs, so a second add never frees the first for a duplicate', async () => {
    // Held replies stay open until release is called, so both adds run at once and the test picks
    // the order in which they end.
    const risks = heldReply({ status: 201, body: {} });
    const decisions = heldReply({ status: 201, body: {} });
    service.routes.set('POST /meeting-recipes/public/r_risks/replicate', risks.route);
    service.routes.set('POST /meeting-recipes/public/r_decisions/replicate', decisions.route);
    renderInLibrary(<PromptsPanel />);
    fireEvent.click(await screen.findByRole('tab', { name: 'Library' }));
    const addRisks = await screen.findByRole('button', { name: 'Add /risks to My prompts' });
    const addDecisions = screen.getByRole('button', { name: 'Add /decisions to My prompts' });
    fireEvent.click(addRisks);
    fireEvent.click(addDecisions);
    await waitFor(() => expect(addDecisions.hasAttribute('disabled')).toBe(true));
    // The first add must still be marked as running after the second has started. A single shared
    // busy uid would have freed it.
    expect(addRisks.hasAttribute('disabled')).toBe(true);
    // A click on a disabled button does nothing, which the request count at the end confirms.
    fireEvent.click(addRisks);
    decisions.release();
    await waitFor(() => expect(toast.success).toHaveBeenCalledWith('Added /decisions to My prompts'));
    expect(addRisks.hasAttribute('disabled')).toBe(true);
    // Set before the release, because the refresh after the reply fetches the own list. The uid
    // differs from the library's r_risks, so the badge has to come from the matching command.
    own = [recipe('risks', { uid: 'mine_risks' })];
    risks.release();
    await screen.findByLabelText('/risks is in My prompts');
    expect(sentTo('POST', '/meeting-recipes/public/r_risks/replicate')).toHaveLength(1);
  });
});

describe('the prompt dialog', () => {
  // Renders the dialog alone and already open, with a mock in place of the parent, so a close
  // shows up as a call while the dialog stays rendered.
  function renderDialog(initialRecipe: MeetingRecipeRecord | null = null) {
    const onOpenChange = vi.fn();
    renderInLibrary(<CreateMeetingCommandModal open onOpenChange={onOpenChange} initialRecipe={initialRecipe} />);
    const dialog = within(screen.getByRole('dialog'));
    return { dialog, onOpenChange };
  }

  it('shows only the command error when both fields are empty', () => {
    const { dialog } = renderDialog();
    fireEvent.change(dialog.getByLabelText('Command'), { target: { value: ' / ' } });
    fireEvent.click(dialog.getByRole('button', { name: 'Create prompt' }));
    expect(dialog.getAllByRole('alert').map((alert) => alert.textContent)).toEqual(['Enter a command (used as /name in the editor).']);
    expect(service.sent.filter((request) => request.method === 'POST')).toEqual([]);
  });

  it('marks the command when the guard names it, with the notice under the prompt', async () => {
    service.routes.set('POST /meeting-recipes', () => ({ status: 400, body: { code: 'PROMPT_GUARD_REJECTED', field: 'Command', reason: 'Not about meetings' } }));
    const { dialog } = renderDialog();
    fireEvent.change(dialog.getByLabelText('Command'), { target: { value: 'poem' } });
    fireEvent.change(dialog.getByLabelText('What to ask the AI'), { target: { value: 'Write a poem' } });
    fireEvent.click(dialog.getByRole('button', { name: 'Create prompt' }));
    const notice = await dialog.findByRole('alert');
    expect(notice.textContent).toContain('Not about meetings');
    expect(dialog.getByLabelText('Command').getAttribute('aria-invalid')).toBe('true');
    // The command field is tied to the notice although the notice is rendered below the prompt
    // field, which must stay unmarked.
    expect(dialog.getByLabelText('Command').getAttribute('aria-describedby')).toBe(notice.id);
    expect(dialog.getByLabelText('What to ask the AI').hasAttribute('aria-invalid')).toBe(false);
    expect(toast.error).not.toHaveBeenCalled();
  });

  it('keeps an edited prompt\'s description and names the command the service saved', async () => {
    // Answers with another command than the one sent, so the toast shows which of the two is used.
    service.routes.set('PATCH /meeting-recipes/r_recap', (body) => ({ status: 200, body: { ...(body as object), uid: 'r_recap', command: 'recap-v2' } }));
    const { dialog, onOpenChange } = renderDialog(recipe('recap', { description: 'Short recap' }));
    fireEvent.change(dialog.getByLabelText('What to ask the AI'), { target: { value: 'A new first line\nand more' } });
    fireEvent.click(dialog.getByRole('button', { name: 'Save changes' }));
    await waitFor(() => expect(onOpenChange).toHaveBeenCalledWith(false));
    // The prompt's first line changed, yet the description stays, because an existing one is kept.
    expect(sentTo('PATCH', '/meeting-recipes/r_recap')[0]?.body).toEqual({ command: 'recap', description: 'Short recap', prompt: 'A new first line\nand more' });
    expect(toast.success).toHaveBeenCalledWith('Prompt /recap-v2 updated');
  });
});

describe('the own view', () => {
  it('shows a failed list\'s own message while the library still works', async () => {
    service.routes.set('GET /meeting-recipes', () => ({ status: 500, body: { message: 'down' } }));
    renderInLibrary(<PromptsPanel />);
    // The own view shows the error's own message, here the HTTP status line and not the body's
    // "down".
    expect((await screen.findByRole('alert')).textContent).toBe('HTTP 500 Internal Server Error');
    fireEvent.click(screen.getByRole('tab', { name: 'Library' }));
    await screen.findByRole('button', { name: 'Add /risks to My prompts' });
  });

  it('searches commands and descriptions, never the prompt text', async () => {
    // The searched word sits in the prompt text alone, so finding the card would mean that the
    // text was searched.
    own = [recipe('recap', { description: 'Short recap', prompt: 'mention budgets' })];
    renderInLibrary(<PromptsPanel />);
    await screen.findByText('/recap');
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search my prompts' }), { target: { value: ' budgets ' } });
    expect(screen.getByText('No prompts match “budgets”.')).toBeTruthy();
    // Limits the queries to the panel's content, since the toolbar has a "New prompt" button too.
    const grid = within(screen.getByRole('tabpanel', { name: 'My prompts' }));
    expect(grid.queryByText('/recap')).toBeNull();
    expect(grid.getByRole('button', { name: 'New prompt' })).toBeTruthy();
  });
});
