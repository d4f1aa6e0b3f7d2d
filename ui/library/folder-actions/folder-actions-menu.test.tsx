/*
 * Drives the folder actions menu through its rename path with a fake folders service, from opening
 * the menu to the request sent and the toast shown. Each test renders the menu afresh and reads
 * the outcome from the recorded PATCH requests, the toast list and the dialog's presence. One test
 * goes by keyboard and imitates a menu that is still animating out, because the focus handover
 * between menu and dialog depends on that timing.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeFoldersService, recordToasts, renderLibraryScreen, type FakeFoldersService } from '../library-test-support';
import { FolderActionsMenu } from './folder-actions-menu';

const F = 'session_group_roadmap';
let service: FakeFoldersService;
let toasts: string[];

// Rendering the menu already asks for meeting suggestions, so that route is answered too. PATCH
// succeeds unless a test sets another answer for the same key.
beforeEach(() => {
  service = installFakeFoldersService();
  service.routes.set(`GET /session-groups/${F}/suggestions/meetings`, { status: 200, body: [] });
  service.routes.set(`PATCH /session-groups/${F}`, { status: 200, body: { uid: F } });
  toasts = recordToasts();
});
// Undoes the getComputedStyle spy and the CSS stub, so that the next test starts from the
// environment's own.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  Reflect.deleteProperty(window, 'conveyor');
});

/**
 * Opens the dialog by pointer. The dialog appears a timer tick after the choice, hence the awaited
 * find at the end.
 */
async function chooseRename(user: ReturnType<typeof userEvent.setup>) {
  renderLibraryScreen(() => <FolderActionsMenu folderUid={F} folderTitle="Roadmap" />);
  await user.click(await screen.findByRole('button', { name: 'Folder actions' }));
  await user.click(await screen.findByRole('menuitem', { name: 'Rename' }));
  return screen.findByRole('dialog', { name: 'Rename folder' });
}

describe('renaming from the folder actions', () => {
  // The last column lists the PATCH bodies expected. Blanks around the same title send nothing and
  // show no toast, yet the dialog closes in both cases.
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

  it('chosen by keyboard, leaves the focus in the name field, so typing goes there and not to the menu behind', async () => {
    const user = userEvent.setup();
    // As in the browser, the menu plays its exit animation after the dialog has opened, and only then lets go of the focus.
    const computed = window.getComputedStyle.bind(window);
    if (typeof CSS === 'undefined') vi.stubGlobal('CSS', { escape: (text: string) => text });
    // Gives the menu one animation name while open and another once closed. That change makes the
    // closing menu count as animating, so it stays mounted until its animationend event.
    vi.spyOn(window, 'getComputedStyle').mockImplementation((element, pseudo) => {
      const style = computed(element, pseudo);
      if (element.getAttribute('role') !== 'menu') return style;
      return new Proxy(style, {
        get: (target, key) => {
          if (key === 'animationName') return element.getAttribute('data-state') === 'closed' ? 'exit' : 'enter';
          const value: unknown = Reflect.get(target, key);
          // Style methods need the real style object as their receiver; called through the proxy
          // unbound, they would get the proxy instead.
          return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
        },
      });
    });
    renderLibraryScreen(() => <FolderActionsMenu folderUid={F} folderTitle="Roadmap" />);
    (await screen.findByRole('button', { name: 'Folder actions' })).focus();
    await user.keyboard('{Enter}');
    await screen.findByRole('menuitem', { name: 'Rename' });
    // Opening by keyboard puts the focus on the first item, Share folder, so one ArrowDown reaches
    // Rename.
    await user.keyboard('{ArrowDown}{Enter}');
    const field = await screen.findByRole('textbox', { name: 'Folder name' });
    // The open dialog hides the menu behind it from the accessibility tree, so it is found only
    // with hidden set.
    const menu = screen.getByRole('menu', { hidden: true });
    // A plain Event has no animationName, so it is added by hand, with the name the closed menu
    // reports.
    fireEvent(menu, Object.assign(new Event('animationend', { bubbles: true }), { animationName: 'exit' }));
    await waitFor(() => expect(screen.queryByRole('menu', { hidden: true })).toBeNull());
    await waitFor(() => expect(document.activeElement).toBe(field));
    await user.keyboard(' 2026');
    expect((field as HTMLInputElement).value).toBe('Roadmap 2026');
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('cannot save a blank name, and keeps the dialog open when the service refuses', async () => {
    const user = userEvent.setup();
    await chooseRename(user);
    const field = screen.getByRole('textbox', { name: 'Folder name' });
    await user.clear(field);
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Save' }).disabled).toBe(true);
    // The refusal replaces the success route only now, before Save is pressed.
    service.routes.set(`PATCH /session-groups/${F}`, { status: 403, body: { message: 'Your role on this folder does not allow this change' } });
    await user.type(field, 'Plans');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    // The single toast is the error. Waiting for it first makes sure the dialog is checked after
    // the answer, not while the request is under way.
    await waitFor(() => expect(toasts).toHaveLength(1));
    expect(screen.getByRole('dialog', { name: 'Rename folder' })).toBeTruthy();
  });
});
