/*
 * Exercises the copy-link menu at two levels: the option list as plain data, and the rendered menu
 * against a fake notes service. A rendered test sets its reply routes first, then calls openMenu,
 * which builds the harness, renders the menu and presses its button. Results are read from the
 * text written to a fake clipboard, the requests the service recorded, the analytics events and
 * the toasts. The clipboard stands on globalThis, so it is put there before each rendered test and
 * taken away after it.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestDom } from '../kit/test-dom.test-support';
import { copyLinkOptions, CopyLinkMenu } from './copy-link-menu';
import type { ShareAccessList, ShareRole } from './share-model';
import { installFakeNotesService, NOTE, ownerRoster, SHARE_PATH, sharingHarness, type FakeNotesService, type Harness } from './sharing-test-support';

installTestDom();

describe('copyLinkOptions', () => {
  // Flattens an option to one string, so that a case reads like the menu itself; an enabled option
  // has two parts, a disabled one ends in " | disabled".
  const row = (options: ReturnType<typeof copyLinkOptions>) => options.map((option) => `${option.label} | ${option.hint}${option.disabled ? ' | disabled' : ''}`);
  it.each<[string, ShareRole, boolean, string | undefined, 'anyone' | 'org' | 'restricted', string[]]>([
    ['the owner with an organisation domain', 'owner', true, 'acme.test', 'restricted', ['Anyone with the link | Anyone on the internet', 'Everyone at acme.test | Signed in with a acme.test account', 'Only people added | Only people you added']],
    ['a collaborator', 'collaborator', true, 'acme.test', 'restricted', ['Anyone with the link | Only the owner can make this public | disabled', 'Everyone at acme.test | Signed in with a acme.test account', 'Only people added | Only people you added']],
    ['a user with an organisation but no domain', 'owner', true, undefined, 'restricted', ['Anyone with the link | Anyone on the internet', 'Your organization | Needs a work-email organization | disabled', 'Only people added | Only people you added']],
    ['a user without an organisation', 'owner', false, undefined, 'anyone', ['Anyone with the link | Anyone on the internet', 'Only people added | Only people you added']],
    ['a user without an organisation on an "org" link', 'collaborator', false, undefined, 'org', ['Anyone with the link | Only the owner can make this public | disabled', "The owner's organization | Set by the owner | disabled", 'Only people added | Only people you added']],
  ])('offers %s', (_case, myRole, hasOrganization, domain, current, rows) => {
    // Compares order and length as well, so a hidden organisation option shows up as a list of two
    // rows.
    expect(row(copyLinkOptions({ myRole, hasOrganization, domain, current }))).toEqual(rows);
  });
});

describe('CopyLinkMenu', () => {
  let service: FakeNotesService;
  let harness: Harness;
  let copied: string[];
  const visibilityPath = `/share/transcript-sessions/${NOTE}/visibility`;

  beforeEach(() => {
    service = installFakeNotesService();
    service.routes.set('GET /user-profile', { status: 200, body: { organization: null } });
    copied = [];
    // The stub looks up the variable at each call, so it fills the array made for the running
    // test.
    Object.assign(globalThis, { parvolaClipboard: { writeText: (text: string) => copied.push(text) } });
  });

  afterEach(() => {
    Reflect.deleteProperty(globalThis, 'parvolaClipboard');
    vi.restoreAllMocks();
  });

  // Sets the access list's route before rendering, because the menu items ask for it as soon as
  // they mount. It also assigns the harness, so events and toasts can be read only after this
  // call.
  async function openMenu(roster: ShareAccessList) {
    service.routes.set(`GET ${SHARE_PATH}`, { status: 200, body: roster });
    harness = sharingHarness();
    render(<CopyLinkMenu noteId={NOTE} />, { wrapper: harness.wrapper });
    await userEvent.click(screen.getByRole('button', { name: 'Copy link' }));
    return screen.findByRole('menu');
  }

  it('gives a viewer the plain copy only', async () => {
    const menu = await openMenu(ownerRoster({ myRole: 'viewer' }));
    // One opening reads the access list once.
    await waitFor(() => expect(service.requestsTo('GET', SHARE_PATH)).toHaveLength(1));
    expect(within(menu).getAllByRole('menuitem').map((item) => item.textContent)).toEqual(['Copy link']);
    await userEvent.click(within(menu).getByRole('menuitem', { name: 'Copy link' }));
    expect(copied).toEqual([`https://parvola.com/meeting/${NOTE}`]);
    expect(harness.events().map((event) => [event.event, (event.properties as { note_uid?: string } | undefined)?.note_uid])).toEqual([['note_copy_link_clicked', NOTE]]);
  });

  // The list already says "anyone", so picking that option takes the short way: one copy, no PUT
  // and no event for a changed access.
  it('copies the current choice without asking the service', async () => {
    const menu = await openMenu(ownerRoster({ linkVisibility: 'anyone' }));
    await userEvent.click(await within(menu).findByRole('menuitemradio', { name: /Anyone with the link/ }));
    expect(copied).toHaveLength(1);
    expect(service.requestsTo('PUT', visibilityPath)).toEqual([]);
    expect(harness.events().map((event) => event.event)).toEqual(['note_copy_link_clicked']);
  });

  // An accepted change (200) leads to one copy and the success toast; a refused one (403) leads to
  // no copy and shows the service's own message.
  it.each([
    ['accepted', { status: 200, body: { ok: true } }, 1, ['success: Link copied']],
    ['refused', { status: 403, body: { message: 'Only the owner can make this public' } }, 0, ['error: Only the owner can make this public']],
  ])('copies a changed access only once it is %s', async (_case, reply, copies, toasts) => {
    service.routes.set(`PUT ${visibilityPath}`, reply);
    const menu = await openMenu(ownerRoster());
    await userEvent.click(await within(menu).findByRole('menuitemradio', { name: /Anyone with the link/ }));
    // Waiting for the toast lets the reply be handled before the plain checks that follow.
    await waitFor(() => expect(harness.toasts).toEqual(toasts));
    expect(service.requestsTo('PUT', visibilityPath).map((request) => request.body)).toEqual([{ visibility: 'anyone' }]);
    expect(copied).toHaveLength(copies);
    // The menu words the failure itself, so nothing may arrive in the second toast list, or the
    // user would be told twice.
    expect(harness.fallbackToasts).toEqual([]);
  });
});
