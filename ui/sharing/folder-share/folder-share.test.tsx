/*
 * Tests folder sharing through a fake notes service: the avatar stack, the share dialog for each
 * role, and the cache work of an early-shown grant. The first two groups render components and
 * read the screen, while the last runs the mutation hook alone and looks straight into the query
 * cache. Replies are set as routes before the action that needs them. The service is new for every
 * test, and each test makes its own harness, whose wrapper, cache, toasts and events the checks
 * use.
 */
import { act, render, renderHook, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { queryKeys } from '../../data';
import { installTestDom } from '../../kit/test-dom.test-support';
import { useGrantFolderShareAccessMutation } from '../folder-share-access-queries';
import type { ShareAccessList, ShareGrant } from '../share-model';
import { heldReply, installFakeNotesService, ownerRoster, sharingHarness, SIGNED_IN, type FakeNotesService, type Harness } from '../sharing-test-support';
import { FolderShareAccessDialog } from './folder-share-access-dialog';
import { FolderSharedAvatarStack } from './folder-shared-avatar-stack';

// Runs at import, so a DOM exists before the first test renders.
installTestDom();

/**
 * Holds a slash and a space on purpose: a uid put into an address without encoding would split the
 * path.
 */
const FOLDER = 'session_group/odd uid';
/**
 * Written with the plain uid although the client encodes it, because the fake service matches and
 * records decoded paths.
 */
const BASE = `/session-groups/${FOLDER}`;
const LIST = `${BASE}/share-access`;
/**
 * The key the hooks use themselves, so tests can seed and inspect the very entry they work on.
 */
const listKey = queryKeys.folderShareAccess.list(FOLDER);
const grantOf = (n: number): ShareGrant => ({ userUid: `user_${String(n)}`, role: 'viewer', email: `p${String(n)}@acme.test`, name: `Person ${String(n)}` });

let service: FakeNotesService;
let harness: Harness;

beforeEach(() => {
  service = installFakeNotesService();
  service.routes.set('GET /user-profile', { status: 200, body: {} });
});
afterEach(() => {
  vi.restoreAllMocks();
  // Only the copy test sets this stub; deleting it when it is absent does nothing.
  Reflect.deleteProperty(globalThis, 'parvolaClipboard');
});

describe('the folder avatar stack', () => {
  // The owner counts among the people shown. One grant makes two avatars and no disc. Four grants
  // make five people: three avatars are drawn and the other two become "+2".
  it.each([
    [1, ['AL', 'P1'], null],
    [4, ['AL', 'P1', 'P2'], '+2'],
  ])('with %i grants shows %j and %s', async (grants, avatars, disc) => {
    // The index starts at 0, so 1 is added to begin with "Person 1".
    service.routes.set(`GET ${LIST}`, { status: 200, body: ownerRoster({ entries: Array.from({ length: grants }, (_, n) => grantOf(n + 1)) }) });
    harness = sharingHarness();
    render(<FolderSharedAvatarStack folderUid={FOLDER} hasAccess />, { wrapper: harness.wrapper });
    const button = await screen.findByRole('button', { name: 'Manage folder share access' });
    expect([...button.querySelectorAll('[data-slot="avatar"]')].map((node) => node.textContent)).toEqual(avatars);
    // A missing disc becomes null, to match the null in the table.
    expect(within(button).queryByText(/^\+\d/)?.textContent ?? null).toBe(disc);
    expect(button.textContent).toMatch(/Shared$/);
  });

  it('shows nothing for an organisation-only share, and reads nothing without access', async () => {
    service.routes.set(`GET ${LIST}`, { status: 200, body: ownerRoster({ entries: [], orgShare: { domain: 'acme.test', role: 'viewer' } }) });
    harness = sharingHarness();
    const { container, rerender } = render(<FolderSharedAvatarStack folderUid={FOLDER} hasAccess={false} />, { wrapper: harness.wrapper });
    // Checked before access is given: with hasAccess false, rendering must not send any request.
    expect(service.sent).toEqual([]);
    rerender(<FolderSharedAvatarStack folderUid={FOLDER} hasAccess />);
    // Waits until the list is cached. Without this, the empty text would also pass while the list
    // was still on its way and prove nothing about an organisation-only share.
    await waitFor(() => expect(harness.client.getQueryData(listKey)).toBeDefined());
    expect(container.textContent).toBe('');
  });

  // The stack gets no folder title, so the heading has no name in it, and a viewer gets no invite
  // field.
  it('opens its own untitled dialog for a non-owner', async () => {
    service.routes.set(`GET ${LIST}`, { status: 200, body: ownerRoster({ myRole: 'viewer', entries: [grantOf(1)] }) });
    harness = sharingHarness();
    render(<FolderSharedAvatarStack folderUid={FOLDER} hasAccess />, { wrapper: harness.wrapper });
    await userEvent.click(await screen.findByRole('button', { name: 'Manage folder share access' }));
    const dialog = await screen.findByRole('dialog');
    expect(await within(dialog).findByRole('heading', { name: 'Share folder' })).toBeTruthy();
    expect(within(dialog).queryByPlaceholderText('Name or email')).toBeNull();
  });
});

/**
 * Opens the dialog as a chosen user. The uid matters: it must equal a grant's userUid for that row
 * to count as the user's own. The dialog frame is there at once and can be returned directly, but
 * its content loads later, so callers have to find it with a waiting query.
 */
function openDialog(list: ShareAccessList, me = { uid: 'user_ada', email: 'ada@acme.test' }) {
  service.routes.set(`GET ${LIST}`, { status: 200, body: list });
  harness = sharingHarness({ ...SIGNED_IN, user: { id: me.uid, uid: me.uid, email: me.email, name: 'Me' } });
  render(<FolderShareAccessDialog open onOpenChange={() => undefined} folderUid={FOLDER} folderTitle="Platform" />, { wrapper: harness.wrapper });
  return screen.getByRole('dialog');
}

describe('the folder share dialog by role', () => {
  // Has both a name and a domain but no share yet; the section prefers the name, hence "Everyone
  // at Acme" below.
  const organization = { myOrganization: { domain: 'acme.test', name: 'Acme' } };

  it('gives the owner the link access, the invite row and the organisation section until a share exists', async () => {
    const dialog = openDialog(ownerRoster(organization));
    // This heading comes from the loaded body; the loading notice has no folder title.
    expect(await within(dialog).findByRole('heading', { name: 'Share “Platform”' })).toBeTruthy();
    expect(await within(dialog).findByText('Everyone at Acme')).toBeTruthy();
    expect(within(dialog).getByRole('combobox', { name: 'Link access' })).toBeTruthy();
    // Nothing has been searched yet, so there is no first result to invite.
    expect(within(dialog).getByRole('button', { name: 'Invite' })).toHaveProperty('disabled', true);

    // Three matches come back, one of them Ben, who is already on the list. Two are left after he
    // is dropped, which lets the test show that Invite takes the first of them and not the last.
    service.routes.set('GET /users/search', { status: 200, body: [{ uid: 'user_ben', email: 'ben@acme.test', name: 'Ben Okafor', image: null }, { uid: 'user_cy', email: 'cy@acme.test', name: 'Cy', image: null }, { uid: 'user_di', email: 'di@acme.test', name: 'Di', image: null }] });
    service.routes.set(`POST ${LIST}`, { status: 200, body: { ok: true } });
    await userEvent.type(within(dialog).getByPlaceholderText('Name or email'), 'acme');
    // Ben already has access; Cy is the first one left.
    await waitFor(() => expect(within(dialog).getByRole('button', { name: 'Invite' })).toHaveProperty('disabled', false));
    // A result's button contains the email, so this shows that Ben is not offered again.
    expect(within(dialog).queryByRole('button', { name: /ben@acme\.test/ })).toBeNull();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Invite' }));
    // The role was not touched, so the request carries "viewer", which the toast words as "Can
    // view".
    await waitFor(() => expect(service.requestsTo('POST', LIST).map((request) => request.body)).toEqual([{ userUid: 'user_cy', role: 'viewer' }]));
    await waitFor(() => expect(harness.toasts).toContain('success: Shared with Cy · Can view'));
  });

  // The row takes its text from the share's domain, "acme.test", whereas the section would use the
  // organisation's name, "Acme". The different texts tell the two apart.
  it('shows the organisation row instead of the section once the folder is shared with it', async () => {
    const dialog = openDialog(ownerRoster({ ...organization, orgShare: { domain: 'acme.test', role: 'viewer' } }));
    expect(await within(dialog).findByText('Everyone at acme.test')).toBeTruthy();
    expect(within(dialog).queryByText('Share with your organization')).toBeNull();
  });

  it('lets a viewer ask for edit access once from their own row, and shows a collaborator the role as text', async () => {
    service.routes.set(`POST ${BASE}/request-access`, { status: 200, body: { ok: true } });
    // Signs in as user_1, the viewer among the two grants, so the request button belongs to the
    // first row. The second grant is a collaborator and must show plain "Can edit".
    const viewer = openDialog(ownerRoster({ myRole: 'viewer', entries: [grantOf(1), { ...grantOf(2), role: 'collaborator' }] }), { uid: 'user_1', email: 'p1@acme.test' });
    const ask = await within(viewer).findByRole('button', { name: 'Ask for edit access' });
    expect(within(viewer).queryByPlaceholderText('Name or email')).toBeNull();
    expect(within(viewer).getByText('Can edit')).toBeTruthy();
    await userEvent.click(ask);
    expect(await within(viewer).findByText('Request pending')).toBeTruthy();
    // One press sends one request, and it names the wanted role.
    expect(service.requestsTo('POST', `${BASE}/request-access`).map((request) => request.body)).toEqual([{ requestedRole: 'collaborator' }]);
    // The sent request refreshes the list.
    await waitFor(() => expect(service.requestsTo('GET', LIST)).toHaveLength(2));
  });

  it('copies the folder link with one message per press', async () => {
    const copied: string[] = [];
    // Catches the copied text; the cleanup after each test removes it again.
    Object.assign(globalThis, { parvolaClipboard: { writeText: (text: string) => copied.push(text) } });
    const dialog = openDialog(ownerRoster());
    await within(dialog).findByText('Ben Okafor');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Copy link' }));
    // Compares the whole list, so a second toast for the same press would fail here.
    await waitFor(() => expect(harness.toasts).toEqual(['success: Link copied']));
    // Matches only the end of the address, with the slash as %2F and the space as %20, so the test
    // does not depend on the host.
    expect(copied).toEqual([expect.stringMatching(/\/folders\/session_group%2Fodd%20uid$/)]);
    expect(harness.events().map((event) => event.event)).toEqual(['folder_share_access_copy_link_clicked']);
  });
});

describe('the optimistic folder grant', () => {
  // Reads the harness when called, so a test must assign it and seed the cache first.
  const renderGrant = () => renderHook(() => useGrantFolderShareAccessMutation(FOLDER), { wrapper: harness.wrapper });
  // Details for the early row in the list; they are not part of what is sent to the service.
  const grantee = { email: 'cy@acme.test', name: 'Cy', image: null };

  // Ben is already in the seeded list. The early step must skip him, yet the grant still has to go
  // out, since it may carry a new role.
  it('adds no second row for a listed person and still sends the grant', async () => {
    harness = sharingHarness();
    service.routes.set(`POST ${LIST}`, { status: 200, body: { ok: true } });
    harness.client.setQueryData(listKey, ownerRoster());
    const { result } = renderGrant();
    await act(() => result.current.mutateAsync({ userUid: 'user_ben', role: 'collaborator', grantee }));
    expect(service.requestsTo('POST', LIST)).toHaveLength(1);
    expect(harness.client.getQueryData<ShareAccessList>(listKey)?.entries.map((entry) => entry.userUid)).toEqual(['user_ben']);
  });

  it('shows the row at once and takes it back when the service refuses', async () => {
    harness = sharingHarness();
    // Keeps the answer back until release is called, which gives the test time to see the list
    // between sending and refusal.
    const held = heldReply();
    service.routes.set(`POST ${LIST}`, () => held.reply);
    harness.client.setQueryData(listKey, ownerRoster());
    const { result } = renderGrant();
    let sent!: Promise<void>;
    // The promise is stored and not awaited, because the reply is released only further down and
    // waiting here would never end. The catch takes the expected refusal, so it does not surface
    // as an unhandled rejection.
    act(() => void (sent = result.current.mutateAsync({ userUid: 'user_cy', role: 'viewer', grantee }).catch(() => undefined)));
    await waitFor(() => expect(harness.client.getQueryData<ShareAccessList>(listKey)?.entries.map((entry) => entry.userUid)).toEqual(['user_ben', 'user_cy']));
    held.release({ status: 403, body: { message: 'Only the owner' } });
    await act(() => sent);
    // No GET route is set, so the old list can only have come back from the copy kept before the
    // change.
    expect(harness.client.getQueryData<ShareAccessList>(listKey)?.entries.map((entry) => entry.userUid)).toEqual(['user_ben']);
  });

  // With nothing cached, the early step must not invent a list holding only the new person, which
  // would hide the owner and the others. The grant is sent all the same.
  it('changes nothing without a cached list', async () => {
    harness = sharingHarness();
    service.routes.set(`POST ${LIST}`, { status: 200, body: { ok: true } });
    const { result } = renderGrant();
    await act(() => result.current.mutateAsync({ userUid: 'user_cy', role: 'viewer', grantee }));
    expect(harness.client.getQueryData(listKey)).toBeUndefined();
    expect(service.requestsTo('POST', LIST).map((request) => request.url)).toEqual([`/session-groups/${FOLDER}/share-access`]);
  });
});
