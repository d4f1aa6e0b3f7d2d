import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeFoldersService, recordToasts, renderLibraryScreen, type FakeFoldersService } from '../library-test-support';
import { FolderActionsMenu } from './folder-actions-menu';

const F = 'session_group_roadmap';
let service: FakeFoldersService;
let toasts: string[];

beforeEach(() => {
  service = installFakeFoldersService();
  service.routes.set(`GET /session-groups/${F}/suggestions/meetings`, { status: 200, body: [] });
  service.routes.set(`PATCH /session-groups/${F}`, { status: 200, body: { uid: F } });
  toasts = recordToasts();
});
afterEach(() => {
  vi.restoreAllMocks();
  Reflect.deleteProperty(window, 'conveyor');
});

async function chooseRename(user: ReturnType<typeof userEvent.setup>) {
  renderLibraryScreen(() => <FolderActionsMenu folderUid={F} folderTitle="Roadmap" />);
  await user.click(await screen.findByRole('button', { name: 'Folder actions' }));
  await user.click(await screen.findByRole('menuitem', { name: 'Rename' }));
  return screen.findByRole('dialog', { name: 'Rename folder' });
}

describe('renaming from the folder actions', () => {
  it.each([
    ['the same title with blanks around it', '  Roadmap  ', []],
    ['a new title, trimmed', ' Roadmap 2026 ', [{ title: 'Roadmap 2026' }]],
  ])('%s', async (_case, typed, sent) => {
    const user = userEvent.setup();
    await chooseRename(user);
    const field = screen.getByRole('textbox', { name: 'Folder name' });
    expect((field as HTMLInputElement).value).toBe('Roadmap');
    await user.clear(field);
    await user.type(field, `${typed}{Enter}`);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(service.requestsTo('PATCH', `/session-groups/${F}`).map((request) => request.body)).toEqual(sent);
    expect(toasts).toEqual(sent.length > 0 ? ['Folder renamed'] : []);
  });

  it('cannot save a blank name, and keeps the dialog open when the service refuses', async () => {
    const user = userEvent.setup();
    await chooseRename(user);
    const field = screen.getByRole('textbox', { name: 'Folder name' });
    await user.clear(field);
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Save' }).disabled).toBe(true);
    service.routes.set(`PATCH /session-groups/${F}`, { status: 403, body: { message: 'Your role on this folder does not allow this change' } });
    await user.type(field, 'Plans');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(toasts).toHaveLength(1));
    expect(screen.getByRole('dialog', { name: 'Rename folder' })).toBeTruthy();
  });
});
