/*
 * Renders the whole library page against a scripted notes service and checks what an ordinary user
 * and a super admin can see and do. The service answers the template list from a shared variable,
 * read anew at each request, so a scripted delete can change what the following refresh returns.
 * The profile given to the render helper decides which role the page sees.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from '../../kit';
import { installTestDom } from '../../kit/test-dom.test-support';
import type { MeetingTemplateRecord } from '../template-model';
import { CommandsPage } from './commands-page';
import { installScriptedService, renderInLibrary, type ScriptedService } from './library-page.test-support';

installTestDom();

let service: ScriptedService;
/**
 * What the service holds at the moment; reset before each test and replaced by the scripted
 * delete.
 */
let list: MeetingTemplateRecord[];

/**
 * The word "critique" is in the context but not in the title, which the search test relies on.
 */
const BUILT_IN: MeetingTemplateRecord = { uid: 'tpl_b', title: 'Design crit', meetingContext: 'A critique', scope: 'default', designation: 'Designer', sections: [{ title: 'Feedback', instructions: 'f', position: 0 }] };
const OWN: MeetingTemplateRecord = { uid: 'tpl_o', title: 'Retro', description: 'Team retro notes', scope: 'user', sections: [] };

function renderPage(profile: Record<string, unknown> = { designation: 'Designer' }) {
  service = installScriptedService(profile);
  // The arrow function reads the list when the request comes in, so a later assignment shows up in
  // the next answer.
  service.routes.set('GET /meeting-templates', () => ({ status: 200, body: list }));
  service.routes.set('GET /meeting-recipes', () => ({ status: 200, body: [] }));
  renderInLibrary(<CommandsPage />);
}

beforeEach(() => {
  vi.spyOn(toast, 'success');
  // The own template comes first on purpose: the page has to reorder the two for the built-in to
  // lead.
  list = [OWN, BUILT_IN];
});
afterEach(() => vi.restoreAllMocks());

/**
 * Looked up again on each call, so it follows rerenders; it throws while another section or tab is
 * showing.
 */
const panel = () => within(screen.getByRole('tabpanel', { name: 'My templates' }));

describe('the library page', () => {
  it('opens on the templates, lists built-ins first, and forgets a search across a tab switch', async () => {
    renderPage();
    expect(screen.getByRole('heading', { name: 'Shape your meeting summaries' })).toBeTruthy();
    await panel().findByText('Design crit');
    // The service sent Retro first, so this order comes from the panel.
    expect(panel().getAllByRole('heading').map((heading) => heading.textContent)).toEqual(['Design crit', 'Retro']);
    expect(panel().getByText('1 section')).toBeTruthy();
    expect(panel().getByText('Team retro notes')).toBeTruthy();
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search my templates' }), { target: { value: 'critique' } });
    // The search reads titles alone: "critique" occurs in the built-in's context, yet nothing
    // matches.
    expect(panel().getByText('No templates match “critique”.')).toBeTruthy();
    // The create tile stays in the grid when no template matches.
    expect(panel().getByRole('button', { name: 'Create template' })).toBeTruthy();

    // The tabs change on mouse down, so a bare click event would not stand in for it.
    fireEvent.mouseDown(screen.getByRole('tab', { name: 'Chat prompts' }));
    expect(screen.getByRole('heading', { name: 'Ask anything about your meetings' })).toBeTruthy();
    expect(screen.queryByRole('searchbox', { name: 'Search my templates' })).toBeNull();
    fireEvent.mouseDown(screen.getByRole('tab', { name: 'Summary templates' }));
    // The search lives in the templates panel's state, which is gone once the other tab has
    // replaced the panel.
    expect(screen.getByRole<HTMLInputElement>('searchbox', { name: 'Search my templates' }).value).toBe('');
  });

  it('offers a user who is no super admin View and Clone on a built-in, and no Delete', async () => {
    renderPage();
    await panel().findByText('Design crit');
    expect(panel().getByRole('button', { name: 'View Design crit' })).toBeTruthy();
    expect(panel().getAllByRole('button', { name: 'Clone' })).toHaveLength(2);
    // Two cards but one Delete: the built-in's is left out for this user.
    expect(panel().getAllByRole('button', { name: 'Delete' })).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Import JSON' })).toBeNull();
  });

  it('warns a super admin that a role built-in goes for every user of the role, and deletes it after the confirmation', async () => {
    renderPage({ designation: 'Designer', isSuperAdmin: true });
    // The list shrinks before the reply goes out, so the refresh that follows the delete already
    // reads the shorter one.
    service.routes.set('DELETE /meeting-templates/tpl_b', () => {
      list = [OWN];
      return { status: 204, body: '' };
    });
    // The button says View until the super admin flag has arrived, so finding Edit waits for both
    // the list and the profile.
    await panel().findByRole('button', { name: 'Edit Design crit' });
    expect(screen.getByRole('button', { name: 'Import JSON' })).toBeTruthy();
    // Both cards have a Delete for a super admin; index 0 is the built-in's because built-ins are
    // listed first.
    fireEvent.click(panel().getAllByRole('button', { name: 'Delete' })[0]!);
    const confirm = within(await screen.findByRole('alertdialog', { name: 'Delete “Design crit”?' }));
    expect(confirm.getByText(/^This is a default template, so it is removed for every user with the Designer role\. /)).toBeTruthy();
    fireEvent.click(confirm.getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(toast.success).toHaveBeenCalledWith('Template "Design crit" deleted'));
    // The toast is raised just before the dialog is told to close, so the closing needs a wait of
    // its own.
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(panel().queryByText('Design crit')).toBeNull();
  });
});
