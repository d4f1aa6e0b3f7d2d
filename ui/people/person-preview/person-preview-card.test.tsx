/*
 * Renders the person card against a fake backend and follows it through loading, success, failure
 * and the invitation dialog. The card sends its request for meetings without any click, so each
 * test sets its routes before calling show. A route holds either a ready reply or a function
 * returning a promise, which lets a test keep the card in its loading state. The record's own
 * figures differ from those in the replies, so a passing number tells which of the two sources was
 * used.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PersonRecord } from '../data/people-records';
import { installFakeBackend, recordToasts, renderPeopleScreen, type FakeBackend, type Reply } from '../people-test-support';
import { PersonPreviewCard } from './person-preview-card';

let service: FakeBackend;
/**
 * Unregistered and with an address, so the invitation is offered. The count of 3 matches none of
 * the replies used here, which hold 5, 1 or 0 meetings.
 */
const BEA: PersonRecord = { name: 'Bea Outsider', email: 'bea@globex.test', isRegistered: false, meetingCount: 3, lastMetAt: '2026-03-01T10:00:00Z' };
/**
 * Built oldest first: n0 falls on 10 February and n4 on 14 February, so a newest-first listing has
 * to come from the card's sorting. Counts up to 19 stay within February.
 */
const meetings = (count: number) => Array.from({ length: count }, (_, n) => ({ uid: `n${n}`, meetingRef: { title: `Meeting ${n}` }, startedAt: `2026-02-${String(10 + n).padStart(2, '0')}T10:00:00Z` }));

function show(person: PersonRecord, fromCompany?: string) {
  return renderPeopleScreen(() => <PersonPreviewCard person={person} companyName="Globex" fromCompany={fromCompany} />);
}

beforeEach(() => {
  // Only Date is faked. The real timers keep running, because waitFor and the findBy queries poll
  // with them.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Ten days after BEA's last meeting, so texts that depend on the present read the same on every
  // run.
  vi.setSystemTime(new Date('2026-03-11T12:00:00Z'));
  service = installFakeBackend();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the person preview card', () => {
  it('shows the record’s count dimmed while the meetings load, then what the reply holds, and links "See all" with the company', async () => {
    // Takes the resolver once the route is asked; until it is called the request stays pending and
    // the card keeps its loading look.
    let answer: (reply: Reply) => void = () => undefined;
    service.routes.set('GET /people/bea@globex.test/interactions', () => new Promise<Reply>((resolve) => (answer = resolve)));
    const { router } = show(BEA, 'org_globex');
    const tile = await screen.findByText('Meetings');
    // The tile puts its value just before its label, so the label's previous sibling is the
    // number. It is 3 here, from the record.
    expect(tile.previousSibling?.textContent).toBe('3');
    expect(tile.parentElement?.className).toContain('opacity-50');
    answer({ status: 200, body: { meetings: meetings(5) } });
    // The label is looked up again on each attempt, so the check does not depend on the earlier
    // node staying in the page.
    await waitFor(() => expect(screen.getByText('Meetings').previousSibling?.textContent).toBe('5'));
    const recent = screen.getByRole('region', { name: 'Recent meetings' });
    // Newest first, three listed; the see-all link beside the heading and below the rows.
    expect(within(recent).getAllByRole('listitem').map((row) => row.textContent?.replace(/Feb \d+$/, ''))).toEqual(['Meeting 4', 'Meeting 3', 'Meeting 2']);
    // The link counts all five fetched meetings, not the three listed.
    const seeAll = within(recent).getAllByText('See all 5');
    expect(seeAll).toHaveLength(2);
    fireEvent.click(seeAll[0]!);
    // The route prints its path and parameters: the person is addressed by e-mail, while the
    // company travels apart in the search.
    await screen.findByText('/people/$personId {"personId":"bea@globex.test"}');
    expect(router.state.location.search).toEqual({ fromCompany: 'org_globex' });
  });

  // Each row fails a different condition of canInvite. The second address has a leading space and
  // capitals, so it matches the session's only after normalising.
  it.each<[string, PersonRecord]>([
    ['a registered person', { ...BEA, isRegistered: true }],
    ['the user’s own record', { email: ' ada@EXAMPLE.com', isRegistered: false }],
    ['a person without e-mail', { name: 'Nomail', isRegistered: false }],
  ])('offers no invitation to %s', async (_case, person) => {
    // Follows the key the card asks with: the trimmed address, or the name when there is no
    // address.
    service.routes.set(`GET /people/${person.email?.trim() ?? person.name}/interactions`, { status: 200, body: { meetings: [] } });
    show(person);
    // Waiting for the loaded state comes first; checked straight after rendering, the button's
    // absence would prove nothing.
    await screen.findByText('No meetings yet.');
    expect(screen.queryByRole('button', { name: 'Invite to Parvola Vovod' })).toBeNull();
  });

  it('names an empty person "Unknown" and asks for nothing', async () => {
    show({ isRegistered: false });
    await screen.findByRole('complementary', { name: 'Unknown details' });
    // Other requests of the screen are allowed; only a request for meetings would break this.
    expect(service.sent.filter((request) => request.url.includes('interactions'))).toEqual([]);
  });

  it('offers a retry when the meetings fail, keeping the record’s counts', async () => {
    service.routes.set('GET /people/bea@globex.test/interactions', { status: 500, body: {} });
    show(BEA);
    await screen.findByText("Couldn't load meetings.");
    // Without data there are no stats, so the count falls back to the record's 3.
    expect(screen.getByText('Meetings').previousSibling?.textContent).toBe('3');
    // Replaced before the click, so that the refetch meets the working reply.
    service.routes.set('GET /people/bea@globex.test/interactions', { status: 200, body: { meetings: meetings(1) } });
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByText('Meeting 0');
  });
});

describe('the invitation', () => {
  // Runs after the outer beforeEach, which has to create the service first.
  beforeEach(() => service.routes.set('GET /people/bea@globex.test/interactions', { status: 200, body: { meetings: [] } }));

  // All three replies have status 200, so the body alone picks the toast. Even the reply with
  // neither flag closes the dialog, though its toast is an error.
  it.each<[string, Reply, string]>([
    ['sent', { status: 200, body: { sent: true } }, 'success: Invite sent to bea@globex.test'],
    ['already registered', { status: 200, body: { sent: false, alreadyRegistered: true } }, 'info: Bea Outsider is already on Parvola Vovod'],
    ['neither', { status: 200, body: { ok: true } }, "error: Couldn't send the invite right now. Please try again."],
  ])('words the outcome "%s" and closes the dialog', async (_case, reply, toast) => {
    // Recording starts before the card is shown, and the later comparison with a one-item list
    // also rules out a second toast.
    const toasts = recordToasts();
    service.routes.set('POST /people/invite', reply);
    show(BEA);
    fireEvent.click(await screen.findByRole('button', { name: 'Invite to Parvola Vovod' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText("Send Bea Outsider an invite to join you on Parvola Vovod. They'll get an email with a link to get started.")).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Send Invite' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(toasts).toEqual([toast]);
    // The people family is asked again.
    await waitFor(() => expect(service.requestsTo('GET', '/people/bea@globex.test/interactions').length).toBe(2));
  });

  // A refused status leaves the dialog open, unlike the 200 replies above. The service's message
  // is shown for 429, while the 500's "boom" gives way to a fixed text.
  it.each<[string, Reply, string]>([
    ['a rate limit with the service’s words', { status: 429, body: { message: 'Slow down, try in a minute.' } }, 'error: Slow down, try in a minute.'],
    ['another failure', { status: 500, body: { message: 'boom' } }, "error: Couldn't send invite. Please try again."],
  ])('keeps the dialog open on %s', async (_case, reply, toast) => {
    const toasts = recordToasts();
    service.routes.set('POST /people/invite', reply);
    show(BEA);
    fireEvent.click(await screen.findByRole('button', { name: 'Invite to Parvola Vovod' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Send Invite' }));
    // The toast is the sign that the reply was handled; only then does an enabled button show that
    // the user can send again.
    await waitFor(() => expect(toasts).toEqual([toast]));
    expect(within(screen.getByRole('dialog')).getByRole('button', { name: 'Send Invite' })).toHaveProperty('disabled', false);
  });
});
