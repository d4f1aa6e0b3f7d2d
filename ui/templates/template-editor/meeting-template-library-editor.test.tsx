/*
 * Drives the template editor through its rendered dialog against a scripted service, checking both
 * what the user sees and which requests go out. Each test opens the editor through one helper,
 * which installs the service, scripts the list and create routes and renders the dialog with a
 * spied close callback. Typing and clicking then go through fired DOM events, and the assertions
 * read alerts, focus, switch states and the recorded requests. The first group covers validation,
 * focus, reordering and publishing on save; the second covers read-only viewing and the
 * confirmation before a delete.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from '../../kit';
import { installTestDom } from '../../kit/test-dom.test-support';
import { installScriptedService, renderInLibrary, type ScriptedService } from '../library-page/library-page.test-support';
import type { MeetingTemplateRecord } from '../template-model';
import { MeetingTemplateLibraryEditor } from './meeting-template-library-editor';
import type { MeetingTemplateLibraryEditorProps } from './use-template-editor';

installTestDom();

/**
 * Replaced by every `openEditor` call, so a test that scripts an extra route must do so after
 * opening the editor.
 */
let service: ScriptedService;

beforeEach(() => {
  // The toast methods are spied on so a test can assert the text handed to them; `restoreAllMocks`
  // puts the originals back after each test.
  vi.spyOn(toast, 'success');
  vi.spyOn(toast, 'error');
});
afterEach(() => vi.restoreAllMocks());

/**
 * Installs the service before rendering, so requests made on mount already find their routes.
 * `props` is spread last and can therefore override `mode="new"`, while `profile` shapes the
 * signed-in user, for example `{ isSuperAdmin: true }`.
 */
function openEditor(props: Partial<MeetingTemplateLibraryEditorProps>, profile: Record<string, unknown> = {}) {
  service = installScriptedService(profile);
  service.routes.set('GET /meeting-templates', () => ({ status: 200, body: [] }));
  // Echoes the posted body with a uid and a scope added, because the editor turns the answer back
  // into a draft and takes the toast's title from it.
  service.routes.set('POST /meeting-templates', (body) => ({ status: 201, body: { ...(body as object), uid: 'tpl_new', scope: 'user' } }));
  const onOpenChange = vi.fn();
  renderInLibrary(<MeetingTemplateLibraryEditor open onOpenChange={onOpenChange} mode="new" {...props} />);
  return { onOpenChange };
}

/**
 * A function rather than a stored result, so each use looks up the dialog currently on screen.
 */
const dialog = () => within(screen.getByRole('dialog'));
const posted = () => service.sent.filter((request) => request.method === 'POST' && request.path === '/meeting-templates').map((request) => request.body);

/**
 * Fires one change event carrying the whole text, so it replaces the field's value instead of
 * appending to it. A label must match exactly one field; once there are several sections, pass the
 * element itself.
 */
function type(label: string | HTMLElement, text: string): void {
  fireEvent.change(typeof label === 'string' ? dialog().getByLabelText(label) : label, { target: { value: text } });
}

describe('saving a template', () => {
  it('flags every field of an empty template and clears a message as its field is typed in', () => {
    openEditor({});
    fireEvent.click(dialog().getByRole('button', { name: 'Create template' }));
    expect(dialog().getAllByRole('alert').map((alert) => alert.textContent)).toEqual([
      'Give the template a name so you can find it in the library.',
      'Add meeting context so the AI knows what kind of meeting this is.',
      'Add a section title.',
      'Describe what belongs in this section.',
    ]);
    expect(dialog().getByLabelText('Template Name').getAttribute('aria-invalid')).toBe('true');
    type('Template Name', 'Retro');
    // Four messages minus the one for the name leaves three: typing clears that field's message
    // alone and does not validate the others again.
    expect(dialog().getAllByRole('alert')).toHaveLength(3);
    expect(posted()).toEqual([]);
  });

  it('moves the focus to the first field still marked, once the messages are drawn', async () => {
    openEditor({});
    type('Template Name', 'Retro');
    type(dialog().getByLabelText('Section instructions'), 'What went well');
    fireEvent.click(dialog().getByRole('button', { name: 'Create template' }));
    const context = dialog().getByLabelText('Meeting context');
    // The editor moves the focus in an animation frame, so directly after the click it has not
    // arrived yet. The `waitFor` below covers that delay.
    expect(document.activeElement).not.toBe(context);
    await waitFor(() => expect(document.activeElement).toBe(context));
    expect(dialog().getAllByRole('alert').map((alert) => alert.textContent)).toEqual(['Add meeting context so the AI knows what kind of meeting this is.', 'Add a section title.']);
  });

  it('saves three sections in the order a drag left them: the first dropped onto the third goes last', async () => {
    const { onOpenChange } = openEditor({});
    type('Template Name', 'Weekly plan');
    type('Meeting context', 'The launch team plans the week');
    // A new template starts with one section, so two clicks make the three rows that are filled in
    // below.
    fireEvent.click(dialog().getByRole('button', { name: 'Add section' }));
    fireEvent.click(dialog().getByRole('button', { name: 'Add section' }));
    ['Goals', 'Risks', 'Owners'].forEach((title, index) => {
      type(dialog().getAllByLabelText('Section title')[index]!, title);
      type(dialog().getAllByLabelText('Section instructions')[index]!, `About ${title}`);
    });
    const rows = dialog().getAllByTestId('library-template-section');
    // Stands in for the browser's drag data, providing just what the handle's drag start touches.
    // The order comes from the row indexes the editor remembers, so `setData` can do nothing.
    const dataTransfer = { setData: () => undefined, effectAllowed: 'all' };
    fireEvent.dragStart(dialog().getAllByRole('button', { name: 'Drag to reorder section' })[0]!, { dataTransfer });
    fireEvent.dragOver(rows[2]!, { dataTransfer });
    fireEvent.drop(rows[2]!, { dataTransfer });
    // Dragging index 0 onto index 2 takes Goals out and puts it back last, moving Risks and Owners
    // up by one. The posted positions 0, 1 and 2 must follow this new order.
    expect(dialog().getAllByLabelText<HTMLInputElement>('Section title').map((field) => field.value)).toEqual(['Risks', 'Owners', 'Goals']);
    fireEvent.click(dialog().getByRole('button', { name: 'Create template' }));
    await waitFor(() => expect(onOpenChange).toHaveBeenCalledWith(false));
    expect(posted()).toEqual([
      {
        title: 'Weekly plan',
        meetingContext: 'The launch team plans the week',
        sections: [
          { title: 'Risks', instructions: 'About Risks', position: 0 },
          { title: 'Owners', instructions: 'About Owners', position: 1 },
          { title: 'Goals', instructions: 'About Goals', position: 2 },
        ],
      },
    ]);
    expect(toast.success).toHaveBeenCalledWith('Template "Weekly plan" saved');
  });

  it('starts a super admin\'s template from the library view as a library one, and sends no scope once switched off', async () => {
    openEditor({ defaultCatalogScope: 'library' }, { isSuperAdmin: true });
    // `findByRole` retries until the switch appears; the queries after it can then run without
    // waiting.
    const librarySwitch = await dialog().findByRole('switch', { name: 'Create as library template' });
    expect(librarySwitch.getAttribute('aria-checked')).toBe('true');
    expect(dialog().getByRole('combobox', { name: 'Template designation' })).toBeTruthy();
    // The first click moves the choice from library to built-in, which is why the library switch
    // reads off although nobody touched it. The second click turns built-in off too, leaving no
    // publishing choice and no designation field.
    fireEvent.click(dialog().getByRole('switch', { name: 'Create as built-in template' }));
    expect(librarySwitch.getAttribute('aria-checked')).toBe('false');
    fireEvent.click(dialog().getByRole('switch', { name: 'Create as built-in template' }));
    expect(dialog().queryByRole('combobox', { name: 'Template designation' })).toBeNull();
    type('Template Name', 'Board review');
    type('Meeting context', 'Quarterly board');
    type(dialog().getByLabelText('Section title'), 'Numbers');
    type(dialog().getByLabelText('Section instructions'), 'The figures');
    fireEvent.click(dialog().getByRole('button', { name: 'Create template' }));
    await waitFor(() => expect(posted()).toHaveLength(1));
    expect(posted()[0]).not.toHaveProperty('scope');
    expect(posted()[0]).not.toHaveProperty('designation');
  });
});

describe('viewing a built-in', () => {
  const BUILT_IN: MeetingTemplateRecord = { uid: 'tpl_b', title: 'Design crit', meetingContext: 'A critique', scope: 'default', designation: 'Designer', createdBy: 'someone_else', sections: [{ title: 'Feedback', instructions: 'f', position: 0 }] };

  it('shows a user who is no super admin read-only fields and only Cancel', async () => {
    openEditor({ mode: 'edit', initialTemplate: BUILT_IN });
    await dialog().findByText('You’re viewing a built-in template.');
    expect(dialog().getByText('For Designer')).toBeTruthy();
    expect(dialog().getByLabelText('Template Name').hasAttribute('readonly')).toBe(true);
    // The exact list also rules out the add, remove, save and delete buttons, as well as the drag
    // handle, which carries the button role.
    expect(dialog().getAllByRole('button').map((button) => button.textContent)).toEqual(['Cancel']);
  });

  // The last column says whether a confirmation is expected: templates shared with others ask
  // first, whereas one with scope `user` is deleted on the first click.
  it.each<[string, MeetingTemplateRecord, boolean]>([
    ['a built-in asks once first', BUILT_IN, true],
    ['a library template asks once first', { ...BUILT_IN, uid: 'tpl_l', scope: 'library' }, true],
    ['an own template goes at once', { ...BUILT_IN, uid: 'tpl_u', scope: 'user', createdBy: undefined }, false],
  ])('a super admin deleting %s', async (_case, template, asks) => {
    const { onOpenChange } = openEditor({ mode: 'edit', initialTemplate: template }, { isSuperAdmin: true });
    // Has to come after `openEditor`, which installs a fresh service, and before the click that
    // triggers the request.
    service.routes.set(`DELETE /meeting-templates/${template.uid}`, () => ({ status: 200, body: { ok: true } }));
    const deletes = () => service.sent.filter((request) => request.method === 'DELETE').map((request) => request.path);
    fireEvent.click(await dialog().findByRole('button', { name: 'Delete' }));
    if (asks) {
      // The confirmation is looked up on the whole screen because it is a separate alert dialog.
      // Both dialogs have a Delete button, so the click below is limited to this one.
      const ask = await screen.findByRole('alertdialog', { name: 'Delete “Design crit”?' });
      // Asking alone must not send anything; the request may go out only after the confirmation.
      expect(deletes()).toEqual([]);
      fireEvent.click(within(ask).getByRole('button', { name: 'Delete' }));
    }
    await waitFor(() => expect(deletes()).toEqual([`/meeting-templates/${template.uid}`]));
    await waitFor(() => expect(onOpenChange).toHaveBeenCalledWith(false));
  });
});
