/*
 * Drives the create folder dialog as a user would, against a fake folders service. `Host` opens
 * and closes it, the small finders look inside the open dialog by role and name, and the
 * expectations compare the request bodies the service recorded as well as what is on screen. Each
 * test starts with a new service and default routes; a test that needs another answer replaces the
 * route before it renders.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Button, toast } from '../../kit';
import { installFakeFoldersService, renderLibraryScreen, type FakeFoldersService } from '../library-test-support';
import { CreateFolderDialog } from './create-folder-dialog';

const SUGGESTIONS_PATH = '/session-groups/suggestions/new-group';
/**
 * The optional fields are present in some entries and absent in others: only the first template
 * has a description, and only its first note a summary.
 */
const SUGGESTIONS = [
  { title: 'Platform', description: 'Infra meetings', sessions: [{ uid: 'n1', title: 'Weekly sync', shortSummary: 'Queue first' }, { uid: 'n2', title: 'Retro' }] },
  { title: 'Hiring', sessions: [{ uid: 'n3', title: 'Debrief' }, { uid: 'n4', title: 'Panel' }] },
];

let service: FakeFoldersService;

/**
 * Keeps the dialog mounted while it is closed, as a page would. The early request for suggestions
 * and the tests of reopening depend on that.
 */
function Host({ parentGroupUid }: { parentGroupUid?: string }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Button type="button" onClick={() => setOpen(true)}>
        Open
      </Button>
      <CreateFolderDialog open={open} onOpenChange={setOpen} parentGroupUid={parentGroupUid} />
    </>
  );
}

/**
 * Functions and not stored elements, so each call looks at the current page. `getByRole` throws
 * without a dialog, so open it first.
 */
const dialog = () => screen.getByRole('dialog');
const nameField = () => within(dialog()).getByRole('textbox', { name: 'Folder name' });
const descriptionField = () => within(dialog()).getByRole('textbox', { name: 'Description (optional)' });
const createButton = () => within(dialog()).getByRole('button', { name: 'Create' });
/**
 * Holds the bodies in the order sent, so comparing the whole list also shows that no further
 * create went out.
 */
const creates = () => service.requestsTo('POST', '/session-groups').map((request) => request.body);

/**
 * Waits for the title of a top-level folder; a subfolder has another title and must be opened by
 * hand.
 */
async function openDialog(): Promise<void> {
  fireEvent.click(await screen.findByRole('button', { name: 'Open' }));
  await screen.findByRole('dialog', { name: 'Create new folder' });
}

beforeEach(() => {
  service = installFakeFoldersService();
  service.routes.set(`GET ${SUGGESTIONS_PATH}`, { status: 200, body: { suggestions: SUGGESTIONS } });
  // Echoes the sent body with a uid added, so the answer matches whatever folder a test creates.
  service.routes.set('POST /session-groups', (_method, _url, body) => ({ status: 201, body: { uid: 'session_group_new', ...(body as object) } }));
});

afterEach(() => {
  // Undoes the spies on the toasts and the console, so calls counted in one test do not reach the
  // next.
  vi.restoreAllMocks();
});

describe('the create folder dialog', () => {
  it('asks for six suggestions of at least two notes while closed, and files a chosen one’s ticked notes under an edited name', async () => {
    const success = vi.spyOn(toast, 'success');
    renderLibraryScreen(() => <Host />);
    // Nothing has been opened yet, so this shows that the request goes out early, and the
    // one-entry list that it goes out once.
    await waitFor(() => expect(service.requestsTo('GET', SUGGESTIONS_PATH).map((request) => request.url)).toEqual([`${SUGGESTIONS_PATH}?limit=6&minSessions=2`]));
    expect(screen.queryByRole('dialog')).toBeNull();

    await openDialog();
    expect(document.activeElement).toBe(nameField());
    fireEvent.click(within(dialog()).getByRole('button', { name: /Platform/ }));
    expect(nameField()).toHaveProperty('value', 'Platform');
    expect(descriptionField()).toHaveProperty('value', 'Infra meetings');
    const notes = within(dialog()).getByText('Suggested notes').parentElement as HTMLElement;
    expect(within(notes).getByText('Queue first')).toBeTruthy();
    // Choosing a template ticks all its notes, so this click unticks Retro and leaves `n1` as the
    // only uid in the body.
    fireEvent.click(within(notes).getByRole('checkbox', { name: /Retro/ }));
    fireEvent.change(nameField(), { target: { value: 'Platform team' } });
    fireEvent.click(createButton());

    await waitFor(() => expect(creates()).toEqual([{ title: 'Platform team', description: 'Infra meetings', sessionUids: ['n1'] }]));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(success).toHaveBeenCalledWith('Folder created');

    // Closed after creating, it opens again empty.
    await openDialog();
    expect(nameField()).toHaveProperty('value', '');
    expect(within(dialog()).queryByText('Suggested notes')).toBeNull();
  });

  // Each way of closing has to clear the form, since the dialog stays mounted and would otherwise
  // keep its state.
  it.each([
    ['Cancel', () => fireEvent.click(within(dialog()).getByRole('button', { name: 'Cancel' }))],
    ['the close control', () => fireEvent.click(within(dialog()).getByRole('button', { name: 'Close' }))],
    ['Escape', () => fireEvent.keyDown(dialog(), { key: 'Escape' })],
  ])('closed with %s, it reopens with nothing chosen or typed', async (_name, close) => {
    renderLibraryScreen(() => <Host />);
    await openDialog();
    await within(dialog()).findByRole('button', { name: /Hiring/ });
    fireEvent.click(within(dialog()).getByRole('button', { name: /Hiring/ }));
    fireEvent.change(descriptionField(), { target: { value: 'Panels and debriefs' } });
    close();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    await openDialog();
    expect(nameField()).toHaveProperty('value', '');
    expect(descriptionField()).toHaveProperty('value', '');
    // The templates are still listed after reopening; only the choice is gone.
    expect(within(dialog()).getByRole('button', { name: /Hiring/ }).getAttribute('aria-pressed')).toBe('false');
    expect(within(dialog()).queryByText('Suggested notes')).toBeNull();
  });

  it('keeps "Create" off for a name of blanks, and Enter sends nothing', async () => {
    renderLibraryScreen(() => <Host />);
    await openDialog();
    fireEvent.change(nameField(), { target: { value: '   ' } });
    expect(createButton()).toHaveProperty('disabled', true);
    // Submitting the form directly goes past the disabled button, as a press of Enter might, so it
    // is the submit handler's own check that is tested.
    fireEvent.submit(nameField());
    expect(creates()).toEqual([]);
  });

  it('keeps everything after a failed create, and a second press sends the same body', async () => {
    const error = vi.spyOn(toast, 'error');
    service.routes.set('POST /session-groups', { status: 500, body: { message: 'Service down' } });
    renderLibraryScreen(() => <Host />);
    await openDialog();
    fireEvent.change(nameField(), { target: { value: 'Vendors' } });
    fireEvent.change(descriptionField(), { target: { value: '  ' } });
    fireEvent.click(createButton());
    await waitFor(() => expect(error).toHaveBeenCalledTimes(1));
    expect(nameField()).toHaveProperty('value', 'Vendors');
    // The button must be on again before the second press, because a submit during a running
    // create is ignored.
    await waitFor(() => expect(createButton()).toHaveProperty('disabled', false));
    fireEvent.click(createButton());
    // The description of two blanks is left out of the body, and both bodies are equal because the
    // failure changed nothing in the form.
    await waitFor(() => expect(creates()).toEqual([{ title: 'Vendors', sessionUids: [] }, { title: 'Vendors', sessionUids: [] }]));
  });

  it('makes a subfolder without asking for suggestions', async () => {
    const success = vi.spyOn(toast, 'success');
    renderLibraryScreen(() => <Host parentGroupUid="session_group_parent" />);
    // Opened without `openDialog`, which would wait for the other title.
    fireEvent.click(await screen.findByRole('button', { name: 'Open' }));
    await screen.findByRole('dialog', { name: 'New subfolder' });
    expect(within(dialog()).getByText('Name your subfolder and optionally prefill it with notes.')).toBeTruthy();
    expect(within(dialog()).queryByText('Suggested folder templates')).toBeNull();
    fireEvent.change(nameField(), { target: { value: 'Q3' } });
    fireEvent.click(createButton());
    await waitFor(() => expect(creates()).toEqual([{ title: 'Q3', sessionUids: [], parentGroupUid: 'session_group_parent' }]));
    await waitFor(() => expect(success).toHaveBeenCalledWith('Subfolder created'));
    // Checked last, so it covers the time from the first render to the finished create.
    expect(service.requestsTo('GET', SUGGESTIONS_PATH)).toEqual([]);
  });

  it('leaves out a suggestion it cannot show and lists the rest', async () => {
    // Keeps warnings out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The entry without a title stands between two good ones, so the test also shows that those
    // after it are kept.
    service.routes.set(`GET ${SUGGESTIONS_PATH}`, { status: 200, body: { suggestions: [SUGGESTIONS[0], { description: 'No title' }, SUGGESTIONS[1]] } });
    renderLibraryScreen(() => <Host />);
    await openDialog();
    expect(await within(dialog()).findByRole('button', { name: /Hiring/ })).toBeTruthy();
    expect(within(dialog()).getByRole('button', { name: /Platform/ })).toBeTruthy();
    expect(within(dialog()).queryByText('No suggestions available right now.')).toBeNull();
    expect(within(dialog()).queryByText('No title')).toBeNull();
  });

  it('says so when there are no suggestions', async () => {
    service.routes.set(`GET ${SUGGESTIONS_PATH}`, { status: 500, body: { message: 'Service down' } });
    renderLibraryScreen(() => <Host />);
    await openDialog();
    // A failed request ends in the same text as an empty list; `findByText` waits until the
    // loading line has gone.
    expect(await within(dialog()).findByText('No suggestions available right now.')).toBeTruthy();
  });
});
