/*
 * Renders the share dialog against a fake notes service and checks what a person sees, what is
 * sent and what is reported. beforeEach installs default routes; openDialog then adds the roster
 * and the note, builds a harness for the signed-in user and renders. A test that needs other
 * replies sets its routes before openDialog, since rendering sets the queries going. Afterwards it
 * reads service.requestsTo for the bodies sent, and harness.toasts and harness.events for what was
 * reported. service and harness are module variables replaced for each test, so no requests or
 * toasts carry over.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { queryKeys, type ShareRole, type TranscriptSession } from '../../data';
import { installTestDom } from '../../kit/test-dom.test-support';
import type { ShareAccessList } from '../share-model';
import { heldReply, installFakeNotesService, NOTE, ownerRoster, SHARE_PATH, sharingHarness, SIGNED_IN, type FakeNotesService, type Harness } from '../sharing-test-support';
import { ShareAccessDialog } from './share-access-dialog';

installTestDom();

/**
 * Mixes the cases the meeting section must tell apart: the owner's own address, a person with an
 * account, a guest without one, and a room whose address is no person's.
 */
const MEETING_NOTE: TranscriptSession = {
  uid: NOTE,
  title: 'Roadmap review',
  participants: [{ name: 'Ada Lindqvist', email: 'ada@acme.test' }],
  meetingRef: {
    platform: 'google_meet',
    participants: [
      { name: 'Cy Park', email: 'cy@acme.test' },
      { name: 'Guest', email: 'guest@else.test' },
      { name: 'Room 4', email: 'c_4@resource.calendar.google.com' },
    ],
  },
};

const ACCOUNTS = [{ uid: 'user_cy', email: 'cy@acme.test', name: 'Cy Park', image: null }];

let service: FakeNotesService;
let harness: Harness;

beforeEach(() => {
  service = installFakeNotesService();
  // Only Cy is known by default, so the guest has no account and is offered an invitation instead
  // of a tick.
  service.routes.set('POST /users/lookup-by-emails', { status: 200, body: ACCOUNTS });
  service.routes.set('GET /users/search', { status: 200, body: [] });
  service.routes.set('GET /user-profile', { status: 200, body: { organization: { uid: 'org_acme', name: 'Acme', domain: 'acme.test' } } });
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** The dialog for the signed-in user `me`, whose role on the note the roster names. */
function openDialog(roster: ShareAccessList, me: { uid: string; email: string } = { uid: 'user_ada', email: 'ada@acme.test' }) {
  service.routes.set(`GET ${SHARE_PATH}`, { status: 200, body: roster });
  harness = sharingHarness({ ...SIGNED_IN, user: { id: me.uid, uid: me.uid, email: me.email, name: 'Me' } });
  // Seeds the cache so the title and the meeting's people need not wait for a request; the route
  // below answers with the same note if the query fetches anyway.
  harness.client.setQueryData(queryKeys.transcriptSessions.detail(NOTE), MEETING_NOTE);
  service.routes.set(`GET /transcript-sessions/${NOTE}`, { status: 200, body: MEETING_NOTE });
  // The blank noteTitle makes the heading fall back to the note's own title, "Roadmap review".
  render(<ShareAccessDialog open onOpenChange={() => undefined} sessionUid={NOTE} noteTitle="" />, { wrapper: harness.wrapper });
  // The dialog's frame is there right after render, while its body may still be loading, so
  // callers look for the contents with findBy queries.
  return screen.getByRole('dialog');
}

/**
 * extra is spread last, so it can override the role, the organisation share or any other field
 * given here.
 */
const withRole = (myRole: ShareRole, extra: Partial<ShareAccessList> = {}) =>
  ownerRoster({ myRole, orgShare: { domain: 'acme.test', role: 'viewer' }, myOrganization: { domain: 'acme.test', name: 'Acme' }, ...extra });

describe('the share dialog by role', () => {
  // Each row gives a role, the signed-in user and what the dialog must then show. removalBoxes and
  // menus count controls inside the "People with access" list only.
  it.each<[ShareRole, { uid: string; email: string }, Record<string, unknown>]>([
    ['owner', { uid: 'user_ada', email: 'ada@acme.test' }, { description: /People you add/, picker: true, meeting: true, removalBoxes: 1, menus: 2, remove: true, link: true, ownRow: null }],
    ['collaborator', { uid: 'user_cy', email: 'cy@acme.test' }, { description: /People you add/, picker: true, meeting: true, removalBoxes: 0, menus: 1, remove: false, link: true, ownRow: null }],
    ['viewer', { uid: 'user_ben', email: 'ben@acme.test' }, { description: /Everyone who can open this note\./, picker: false, meeting: false, removalBoxes: 0, menus: 0, remove: false, link: false, ownRow: 'Ask for edit access' }],
  ])('shows the %s what the role may do', async (role, me, want) => {
    const dialog = openDialog(withRole(role), me);
    // This row comes from the roster reply. Without waiting for it, the checks for absent controls
    // below could pass simply because nothing had loaded yet.
    await within(dialog).findByText('Everyone at acme.test');
    expect(within(dialog).getByRole('heading', { name: 'Share “Roadmap review”' })).toBeTruthy();
    expect(within(dialog).getByText(want.description as RegExp)).toBeTruthy();
    // Comparing with null lets one line check both presence and absence, whichever the row asks
    // for.
    expect(within(dialog).queryByRole('combobox', { name: 'Add people' }) !== null).toBe(want.picker);
    if (want.meeting) {
      const meeting = await within(dialog).findByRole('region', { name: 'From this meeting' });
      // The owner's own address and the meeting room are never offered; a guest without an account is invited.
      expect(within(meeting).getAllByRole('listitem').map((row) => row.textContent)).toEqual(['CPCy Parkcy@acme.test', 'GUGuestOutside acme.testguest@else.testInvite']);
    } else {
      expect(within(dialog).queryByRole('region', { name: 'From this meeting' })).toBeNull();
    }
    const list = within(dialog).getByRole('list', { name: 'People with access' });
    expect(within(list).queryAllByRole('checkbox')).toHaveLength(want.removalBoxes as number);
    expect(within(list).queryAllByRole('button', { name: /^Access of / })).toHaveLength(want.menus as number);
    expect(within(dialog).queryByRole('combobox', { name: 'Link access' }) !== null).toBe(want.link);
    if (want.ownRow) expect(within(list).getByRole('button', { name: want.ownRow as string })).toBeTruthy();
    // A viewer's row has zero menus, so there is none to open. A collaborator can open Ben's menu
    // but must not find "Remove" in it.
    if (want.menus) {
      await userEvent.click(within(list).getByRole('button', { name: 'Access of Ben Okafor: Can view' }));
      // Searched from the whole screen rather than the dialog, so it is found wherever the menu is
      // mounted.
      const menu = await screen.findByRole('menu');
      expect(within(menu).queryByRole('menuitem', { name: 'Remove' }) !== null).toBe(want.remove);
    }
  });

  it('offers the viewer’s request once, and shows it pending afterwards', async () => {
    const path = `/transcript-sessions/${NOTE}/request-access`;
    service.routes.set(`POST ${path}`, { status: 200, body: { ok: true } });
    const dialog = openDialog(withRole('viewer'), { uid: 'user_ben', email: 'ben@acme.test' });
    await userEvent.click(await within(dialog).findByRole('button', { name: 'Ask for edit access' }));
    // The roster route keeps giving the same reply, so this text rests on the flag the hook sets
    // once the request succeeds.
    await within(dialog).findByText('Request pending');
    // Comparing the whole list of bodies also proves that exactly one request went out.
    expect(service.requestsTo('POST', path).map((request) => request.body)).toEqual([{ requestedRole: 'collaborator' }]);
    expect(harness.toasts).toEqual(['success: Request sent to the owner']);
  });
});

describe('picking people', () => {
  it('walks the results with wrapping arrows, picks with Enter, and takes a refused row away with one toast', async () => {
    service.routes.set('GET /users/search', {
      status: 200,
      body: [
        { uid: 'user_ben', email: 'ben@acme.test', name: 'Ben Okafor', image: null },
        { uid: 'user_dee', email: 'dee@acme.test', name: 'Dee Lane', image: null },
        { uid: 'user_eve', email: 'eve@acme.test', name: null, image: null },
      ],
    });
    // Holds the service's answer back until release, so the state between click and reply can be
    // checked.
    const grant = heldReply();
    service.routes.set(`POST ${SHARE_PATH}`, () => grant.reply);
    const dialog = openDialog(withRole('owner'));
    const field = await within(dialog).findByRole('combobox', { name: 'Add people' });
    await userEvent.type(field, 'e');
    const listbox = await within(dialog).findByRole('listbox');
    // Ben is on the roster already, so only Dee and Eve are found.
    await waitFor(() => expect(within(listbox).getAllByRole('option').map((option) => option.textContent)).toEqual(['DLDee Lanedee@acme.test', 'EVeve@acme.test']));
    // With two results and the highlight at 0, up wraps to the end: (0 - 1 + 2) % 2 = 1. The next
    // key wraps forward again: (1 + 1) % 2 = 0, which is Dee.
    await userEvent.keyboard('{ArrowUp}');
    expect(field.getAttribute('aria-activedescendant')).toBe('share-access-search-results-option-1');
    await userEvent.keyboard('{ArrowDown}');
    expect(field.getAttribute('aria-activedescendant')).toBe('share-access-search-results-option-0');
    await userEvent.keyboard('{Enter}');

    const list = within(dialog).getByRole('list', { name: 'People with access' });
    // The reply is still held here, so the row was added ahead of the service's answer, and the
    // field stays disabled while the grant is under way.
    await within(list).findByText('Dee Lane');
    expect((field as HTMLInputElement).disabled).toBe(true);
    // Only the uid and role are sent; the grantee's email, name and image that the hook passes
    // along do not appear in the body.
    expect(service.requestsTo('POST', SHARE_PATH).map((request) => request.body)).toEqual([{ userUid: 'user_dee', role: 'viewer' }]);

    grant.release({ status: 403, body: { message: 'Only the owner can share this note' } });
    // The refusal takes the early row out again.
    await waitFor(() => expect(within(list).queryByText('Dee Lane')).toBeNull());
    // For this 403 the service's own message is shown in place of the hook's "Couldn't share".
    expect(harness.toasts).toEqual(['error: Only the owner can share this note']);
    expect(harness.fallbackToasts).toEqual([]);
    // No completed event may follow a refusal, so the filter takes in every event that starts with
    // the grant prefix.
    expect(harness.events().filter((event) => event.event.startsWith('share_access_grant')).map((event) => event.event)).toEqual(['share_access_grant_clicked', 'share_access_grant_failed']);
  });

  it('shares with the ticked meeting people at once and tells of the first failure only', async () => {
    // Gives the guest an account too, so both meeting people can be ticked.
    service.routes.set('POST /users/lookup-by-emails', {
      status: 200,
      body: [...ACCOUNTS, { uid: 'user_gus', email: 'guest@else.test', name: 'Gus', image: null }],
    });
    // Answers by grantee: Cy's grant succeeds and the other fails, which makes the batch fail only
    // in part.
    service.routes.set(`POST ${SHARE_PATH}`, (_method, _url, body) =>
      (body as { userUid: string }).userUid === 'user_cy' ? { status: 200, body: {} } : { status: 500, body: { message: 'HTTP 500 boom' } },
    );
    const dialog = openDialog(withRole('owner'));
    const meeting = await within(dialog).findByRole('region', { name: 'From this meeting' });
    // The button depends on the account lookup, which can answer after the section has appeared.
    await waitFor(() => expect(within(meeting).getByRole('button', { name: 'Select all' })).toBeTruthy());
    await userEvent.click(within(meeting).getByRole('button', { name: 'Select all' }));
    expect(within(meeting).getByRole('button', { name: 'Clear all' })).toBeTruthy();
    expect(within(dialog).queryByRole('button', { name: 'Done' })).toBeNull();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Share with 2' }));
    // The text of the 500 reply is not shown; the hook's fallback sentence takes its place.
    await waitFor(() => expect(harness.toasts).toEqual(["error: Couldn't share with everyone"]));
    // Both grants were sent although one failed. Sorting keeps the check free of the order in
    // which they went out.
    expect(service.requestsTo('POST', SHARE_PATH).map((request) => (request.body as { userUid: string }).userUid).sort()).toEqual(['user_cy', 'user_gus']);
    // The selection stays for another try.
    expect(within(dialog).getByRole('button', { name: 'Share with 2' })).toBeTruthy();
  });
});
