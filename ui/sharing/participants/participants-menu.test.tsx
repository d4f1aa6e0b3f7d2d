/*
 * Renders the participants menu over a fake notes service and works it as a user would, then
 * checks the requests sent, the toasts and the rows shown. The setup registers default replies,
 * and a test replaces or adds routes before it renders. Opening the menu also creates the harness,
 * so its toasts can be read only after that; picking Ben continues from the opened menu.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { queryKeys, type MeetingParticipant } from '../../data';
import { recordImageLoads } from '../../kit/image-loads.test-support';
import { installTestDom } from '../../kit/test-dom.test-support';
import { installFakeNotesService, NOTE, ownerRoster, SHARE_PATH, sharingHarness, SIGNED_IN, type FakeNotesService, type Harness } from '../sharing-test-support';
import { ParticipantsMenu } from './participants-menu';

installTestDom();

const NOTE_PATH = `/transcript-sessions/${NOTE}`;
/**
 * Both entries are already trimmed, so saving leaves them unchanged and the expected PATCH body
 * can spread this list. Cy's speaking time has to survive the save.
 */
const PEOPLE: MeetingParticipant[] = [{ name: 'Ada Lindqvist', email: 'ada@example.com' }, { name: 'Cy Park', email: 'cy@acme.test', speakingTime: 12 }];
/**
 * The uid matters for the second step of an addition: the participant is saved by name and e-mail,
 * while the grant names the user by uid.
 */
const BEN = { uid: 'user_ben', email: 'ben@acme.test', name: 'Ben Okafor', image: null };

let service: FakeNotesService;
let harness: Harness;

// The defaults describe a note without grants and a lookup that knows nobody. Posting a grant has
// no reply here, so the tests that reach that step set their own.
beforeEach(() => {
  service = installFakeNotesService();
  service.routes.set('POST /users/lookup-by-emails', { status: 200, body: [] });
  service.routes.set('GET /users/search', { status: 200, body: [BEN] });
  service.routes.set(`GET ${SHARE_PATH}`, { status: 200, body: ownerRoster({ entries: [] }) });
  service.routes.set(`GET ${NOTE_PATH}`, { status: 200, body: { uid: NOTE, participants: PEOPLE } });
  service.routes.set(`PATCH ${NOTE_PATH}`, { status: 200, body: { ok: true } });
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Resolves with the menu element once it is on the page, so callers must await it before they
 * search inside.
 */
function openMenu(props: { viewerIsOwner?: boolean; canEdit?: boolean } = {}) {
  harness = sharingHarness();
  // The save builds on the cached note, so the cache starts with the same people as the props.
  harness.client.setQueryData(queryKeys.transcriptSessions.detail(NOTE), { uid: NOTE, participants: PEOPLE });
  const { viewerIsOwner = true, canEdit = true } = props;
  render(<ParticipantsMenu participants={PEOPLE} sessionUid={NOTE} canEdit={canEdit} viewerIsOwner={viewerIsOwner} ownerName="Ada Lindqvist" ownerEmail="ada@example.com" />, { wrapper: harness.wrapper });
  return userEvent.click(screen.getByRole('button', { name: 'Meeting participants' })).then(() => screen.findByRole('menu'));
}

/**
 * Clicking the search result is enough to add Ben; no press of "Add" follows. The result is
 * awaited because the search answers later than the typing.
 */
async function pickBen(menu: HTMLElement) {
  await userEvent.click(within(menu).getByRole('menuitem', { name: 'Add participant' }));
  await userEvent.type(within(menu).getByPlaceholderText('Search name or email'), 'ben');
  await userEvent.click(await within(menu).findByRole('button', { name: /Ben Okafor/ }));
}

describe('adding a participant from the menu', () => {
  it('saves the registered pick among the participants and grants them view access', async () => {
    service.routes.set(`POST ${SHARE_PATH}`, { status: 200, body: { ok: true } });
    await pickBen(await openMenu());
    await waitFor(() => expect(harness.toasts).toContain('success: Added Ben Okafor as viewer'));
    // The body holds the whole list, not just Ben, since a PATCH with him alone would leave out
    // Ada and Cy.
    expect(service.requestsTo('PATCH', NOTE_PATH).map((request) => request.body)).toEqual([
      { participants: [...PEOPLE, { name: 'Ben Okafor', email: 'ben@acme.test' }] },
    ]);
    expect(service.requestsTo('POST', SHARE_PATH).map((request) => request.body)).toEqual([{ userUid: 'user_ben', role: 'viewer' }]);
  });

  it('keeps the participant when the grant is refused, and says so', async () => {
    // The participant save still succeeds, as its route keeps the default reply; only the grant
    // fails. The service's message ends up after the colon in the toast.
    service.routes.set(`POST ${SHARE_PATH}`, { status: 403, body: { message: 'Nope' } });
    await pickBen(await openMenu());
    // Comparing all the toasts also rules out a success toast next to the error.
    await waitFor(() => expect(harness.toasts).toEqual(["error: Added Ben Okafor, but couldn't grant viewer access: Nope"]));
    // A single PATCH means that the refused grant does not lead to a second save taking Ben out
    // again.
    expect(service.requestsTo('PATCH', NOTE_PATH)).toHaveLength(1);
  });

  it('keeps "Add" off for the user’s own address and sends nothing', async () => {
    const menu = await openMenu();
    await userEvent.click(within(menu).getByRole('menuitem', { name: 'Add participant' }));
    await userEvent.type(within(menu).getByPlaceholderText('Search name or email'), SIGNED_IN.user?.email as string);
    expect(within(menu).getByText("That's you. You're already on this note.")).toBeTruthy();
    // The hint appears while typing, and the disabled button stops the addition before a request
    // could be made.
    expect(within(menu).getByRole('button', { name: 'Add' })).toHaveProperty('disabled', true);
    expect(service.requestsTo('PATCH', NOTE_PATH)).toEqual([]);
  });

  it('shows a non-owner the owner first, without access controls or the add footer', async () => {
    const menu = await openMenu({ viewerIsOwner: false, canEdit: false });
    // The leading "AL" and "CP" are the avatars' initials, which textContent joins to the names
    // without a blank. Comparing the whole array fixes both the number of rows and their order.
    expect(within(menu).getAllByTestId('participant-row').map((row) => row.textContent)).toEqual([expect.stringMatching(/^ALAda LindqvistOwner/), expect.stringMatching(/^CPCy Park/)]);
    expect(within(menu).queryByRole('menuitem', { name: 'Add participant' })).toBeNull();
    expect(within(menu).queryByText('No access')).toBeNull();
  });
});

describe('the pill', () => {
  it('shows the other person’s picture as the core fetched it, and no count when every avatar is on it', async () => {
    const loads = recordImageLoads();
    const fetchImageAsDataUrl = vi.fn(() => Promise.resolve('data:image/png;base64,iVBORw0KGgo='));
    // The fake service answers through the same global.
    const conveyor = (globalThis as { conveyor?: { app?: object } }).conveyor;
    // Spreading the existing object keeps the fake service's part of it; replacing it outright
    // would leave the requests unanswered.
    vi.stubGlobal('conveyor', { ...conveyor, app: { ...conveyor?.app, fetchImageAsDataUrl } });
    // Replaces the empty default lookup, so that Cy has a picture to fetch.
    service.routes.set('POST /users/lookup-by-emails', { status: 200, body: [{ uid: 'user_cy', email: 'cy@acme.test', name: 'Cy Park', image: 'https://pics.example/cy-pill.png' }] });
    harness = sharingHarness();
    render(<ParticipantsMenu participants={PEOPLE} sessionUid={NOTE} canEdit viewerIsOwner ownerName="Ada Lindqvist" ownerEmail="ada@example.com" />, { wrapper: harness.wrapper });
    const pill = screen.getByRole('button', { name: 'Meeting participants' });
    // The image loaded is the data URL, not the web address, which shows that the picture went
    // through fetchImageAsDataUrl.
    await waitFor(() => expect(loads).toContain('data:image/png;base64,iVBORw0KGgo='));
    expect(fetchImageAsDataUrl).toHaveBeenCalledWith('https://pics.example/cy-pill.png');
    // Cy is the only row, and one minus two is below zero, so the pill has no count.
    expect(pill.textContent).not.toMatch(/\+\d/);
    // Restoring mocks after each test does not undo stubbed globals, so that is done here.
    vi.unstubAllGlobals();
  });
});
