/*
 * Renders the catalog section against a scripted service whose catalog reply the tests can change
 * between requests. They follow paging, title filtering, adding a template and the edit button,
 * mostly through accessible names and toast calls. The adding test depends on order: it holds the
 * request, changes the catalog, then releases it, so the refresh that follows picks up the new
 * row.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from '../../kit';
import { installTestDom } from '../../kit/test-dom.test-support';
import { heldReply, installScriptedService, renderInLibrary, type ScriptedService } from '../library-page/library-page.test-support';
import type { MeetingTemplateRecord } from '../template-model';
import { TemplateLibrariesSection } from './template-libraries-section';

installTestDom();

let service: ScriptedService;
/**
 * The route reads this variable on each request, so assigning it anew changes what the next fetch
 * returns.
 */
let catalog: MeetingTemplateRecord[];

/**
 * Builds a library row that is not yet added; `fields` is spread last, so a test can override any
 * default.
 */
const row = (n: number, fields: Partial<MeetingTemplateRecord> = {}): MeetingTemplateRecord => ({ uid: `lib_${n}`, title: `Library ${n}`, scope: 'library', meetingContext: 'ctx', sections: [], added: false, ...fields });

beforeEach(() => {
  vi.spyOn(toast, 'success');
  vi.spyOn(toast, 'info');
  service = installScriptedService({ designation: 'Designer' });
  catalog = [];
  service.routes.set('GET /meeting-templates/library-catalog', () => ({ status: 200, body: catalog }));
  service.routes.set('GET /meeting-templates', () => ({ status: 200, body: [] }));
});
afterEach(() => vi.restoreAllMocks());

/**
 * Each card has one "Preview" button, so counting these counts the cards shown.
 */
const cards = () => screen.getAllByRole('button', { name: 'Preview' });

describe('the template catalog', () => {
  it('pages 20 templates as 9, 18, then all 20', async () => {
    catalog = Array.from({ length: 20 }, (_, n) => row(n));
    renderInLibrary(<TemplateLibrariesSection enabled search="" onEdit={vi.fn()} />);
    await screen.findByText('Showing 9 of 20 templates');
    expect(cards()).toHaveLength(9);
    // The button offers the smaller of 9 and what is left: 20 - 9 = 11 gives 9, then 20 - 18 = 2
    // gives 2.
    fireEvent.click(screen.getByRole('button', { name: 'Show 9 more' }));
    expect(cards()).toHaveLength(18);
    fireEvent.click(screen.getByRole('button', { name: 'Show 2 more' }));
    expect(cards()).toHaveLength(20);
    expect(screen.queryByRole('button', { name: /^Show \d+ more$/ })).toBeNull();
    // The designation comes from the scripted profile. The empty search adds no parameter of its
    // own.
    expect(service.sent.find((request) => request.path === '/meeting-templates/library-catalog')?.query).toBe('?designation=Designer');
  });

  it('narrows by title at once, even rows the service matched elsewhere', async () => {
    // "Standup" holds the word only in its meeting context, so the service could match it but the
    // title filter must not.
    catalog = [row(1, { title: 'Board review' }), row(2, { title: 'Standup', meetingContext: 'board' })];
    const view = renderInLibrary(<TemplateLibrariesSection enabled search="" onEdit={vi.fn()} />);
    await screen.findByText('Showing 2 of 2 templates');
    view.rerender(<TemplateLibrariesSection enabled search="BOARD" onEdit={vi.fn()} />);
    // Checked without waiting: the rows already loaded are filtered by the raw search, before the
    // debounce and any new request. The upper case also shows that matching ignores case.
    expect(screen.getByText('Showing 1 of 1 template')).toBeTruthy();
    expect(screen.queryByText('Standup')).toBeNull();
  });

  it('adds with curly quotes, keeps the card busy until its request settles, and the preview follows the fresh row', async () => {
    catalog = [row(1, { title: 'Board review' })];
    // Held so that the busy state can be seen while the request is open.
    const adoption = heldReply({ status: 200, body: { added: true } });
    service.routes.set('POST /meeting-templates/lib_1/adopt-from-library', adoption.route);
    renderInLibrary(<TemplateLibrariesSection enabled search="" onEdit={vi.fn()} />);
    const add = await screen.findByRole('button', { name: 'Add Board review to My templates' });
    fireEvent.click(add);
    await waitFor(() => expect(add.hasAttribute('disabled')).toBe(true));
    // Changed before the release, so the refresh after the adoption finds the row marked as added.
    catalog = [row(1, { title: 'Board review', added: true })];
    adoption.release();
    await waitFor(() => expect(toast.success).toHaveBeenCalledWith('“Board review” added to My templates'));
    expect(screen.getByLabelText('Board review is in My templates')).toBeTruthy();

    // The dialog opens after the refresh, so its badge shows that it reads the fresh row too.
    fireEvent.click(screen.getByRole('button', { name: 'Preview' }));
    const preview = within(await screen.findByRole('dialog', { name: 'Board review' }));
    expect(preview.getByLabelText('Board review is in My templates')).toBeTruthy();
  });

  it('says so when the template was already among the user\'s', async () => {
    catalog = [row(2, { title: 'Retro' })];
    // The request succeeds, but `added: false` means nothing new was made, which calls for the
    // info toast and not the success one.
    service.routes.set('POST /meeting-templates/lib_2/adopt-from-library', () => ({ status: 200, body: { added: false } }));
    renderInLibrary(<TemplateLibrariesSection enabled search="" onEdit={vi.fn()} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Add Retro to My templates' }));
    await waitFor(() => expect(toast.info).toHaveBeenCalledWith('“Retro” is already in My templates'));
    expect(toast.success).not.toHaveBeenCalled();
  });

  it('shows the edit button to a super admin only', async () => {
    catalog = [row(1, { title: 'Board review' })];
    // Replaces the profile before rendering, so the role is in place when the section first asks
    // for it.
    service.routes.set('GET /user-profile', () => ({ status: 200, body: { isSuperAdmin: true } }));
    const onEdit = vi.fn();
    renderInLibrary(<TemplateLibrariesSection enabled search="" onEdit={onEdit} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Edit Board review' }));
    expect(onEdit).toHaveBeenCalledWith(expect.objectContaining({ uid: 'lib_1' }));
  });
});
