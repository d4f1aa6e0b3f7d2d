/*
 * Runs the person's page through a real router and query client over scripted replies, and checks
 * the text and roles a user would meet. Each test first calls `serve` to set the replies and then
 * `open` to render the route, because the page sends its requests as soon as it mounts. Before
 * each test the fake service is installed anew and the date is fixed. Most checks wait with findBy
 * or waitFor, since the person, the company and the meetings arrive in separate replies.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useParams, useSearch } from '@tanstack/react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBackend, ORG_PROFILE, renderPeopleScreen, type FakeBackend } from '../people-test-support';
import { PersonDetailPage } from './person-detail-page';

/**
 * Months count from 0, so this is noon on 11 March 2026 in local time. The meetings below are
 * built in local time too, which keeps labels such as "9:05 AM" the same in every time zone.
 */
const NOW = new Date(2026, 2, 11, 12);
let service: FakeBackend;

/**
 * Listed out of order on purpose, so the page has to sort them. Between them they cover a start
 * later than the schedule, a blank title, a meeting that never started, missing participants and a
 * summary with spaces around it.
 */
const MEETINGS = [
  { uid: 'n_old', meetingRef: { title: 'Kickoff', participants: [{ email: 'ada@example.com' }, { name: 'Zoe Quinn', email: 'zoe@example.com' }] }, startedAt: new Date(2026, 0, 20, 9).toISOString() },
  {
    uid: 'n_new',
    meetingRef: {
      title: 'Roadmap review',
      scheduledStartTime: new Date(2026, 2, 10, 9).toISOString(),
      scheduledEndTime: new Date(2026, 2, 10, 10).toISOString(),
      participants: [{ name: 'Zoe Quinn', email: 'zoe@example.com' }, { name: 'Bo Li' }, { name: 'Cy' }, { name: 'Dee' }],
    },
    summary: { shortSummary: ' We agreed on the plan. ' },
    startedAt: new Date(2026, 2, 10, 9, 5).toISOString(),
  },
  { uid: 'n_planned', meetingRef: { title: '  ', scheduledStartTime: new Date(2026, 2, 20, 9).toISOString() } },
  { uid: 'n_mid', meetingRef: { title: 'Design sync' }, startedAt: new Date(2026, 2, 2, 15).toISOString() },
];

/**
 * `key` is written decoded, as the fake service matches it, though the request itself goes out
 * encoded. A second call overwrites the earlier replies, which the retry test relies on.
 */
function serve({ key = 'zoe@example.com', meetings = MEETINGS, profile = ORG_PROFILE }: { key?: string; meetings?: unknown; profile?: unknown } = {}) {
  service.routes.set('GET /user-profile', { status: 200, body: profile });
  service.routes.set('GET /people', { status: 200, body: [{ name: 'Zoe Quinn', email: 'Zoe@Example.com', isRegistered: true, meetingCount: 4 }] });
  service.routes.set('GET /people/org', { status: 200, body: [] });
  service.routes.set('GET /organizations/connected', { status: 200, body: [{ uid: 'org_example', name: 'Example Inc', domain: 'example.com' }] });
  service.routes.set(`GET /people/${key}/interactions`, { status: 200, body: { meetings } });
}

function Routed() {
  // As the app's route does: the router decodes the parameter.
  const { personId } = useParams({ strict: false });
  // The router parses search values as JSON, so `?fromCompany=12` would arrive as a number;
  // anything but a string is dropped.
  const { fromCompany } = useSearch({ strict: false });
  return <PersonDetailPage personId={personId ?? ''} fromCompany={typeof fromCompany === 'string' ? fromCompany : undefined} />;
}
/**
 * The key must be encoded to stand in a path: "100% Club" becomes "100%25%20Club", where a bare
 * "%" would be malformed.
 */
const open = (personId: string, search = '') => renderPeopleScreen(Routed, { path: `/people/${encodeURIComponent(personId)}${search}`, pattern: '/people/$personId' });
const rows = () => screen.getByRole('region', { name: 'Meetings' });
/**
 * The card is the only complementary region whose name ends in " preview", so its label tells
 * which meeting is shown.
 */
const previewName = () => screen.getByRole('complementary', { name: / preview$/ }).getAttribute('aria-label');

beforeEach(() => {
  // Only Date is faked. With fake timers as well, the polling in findBy and waitFor would stall.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  service = installFakeBackend();
});
afterEach(() => vi.useRealTimers());

describe('a person’s page', () => {
  it('names the person found in another letter case, with the company, tiles and meetings by month', async () => {
    serve();
    open('zoe@example.com');
    await screen.findByRole('heading', { name: 'Zoe Quinn', level: 1 });
    await screen.findByText('Meetings with Zoe');
    expect(screen.getByRole('link', { name: 'Example Inc' })).toBeTruthy();
    expect(screen.getByRole('button', { name: "Copy Zoe Quinn's email" })).toBeTruthy();
    // A tile puts its value just before its label, hence the previous sibling.
    const tiles = ['Meetings together', 'Last met', 'First met'].map((label) => screen.getByText(label).previousSibling?.textContent);
    // The planned meeting's scheduled start is the latest start.
    expect(tiles).toEqual(['4', 'Mar 20', 'Jan 20']);
    // Turns each month into its label and the text of its rows. Title and time line run together
    // because textContent puts nothing between elements. Of the four people in "Roadmap review"
    // Zoe is left out as the page's own person, which leaves Bo, Cy and one more: "with Bo, Cy
    // +1". "Kickoff" had only Ada and Zoe, so it has no "with" at all.
    const groups = within(rows()).getAllByRole('region').map((group) => [group.getAttribute('aria-label'), within(group).getAllByRole('listitem').map((row) => row.textContent)]);
    expect(groups).toEqual([
      ['Mar 2026', ['Roadmap review9:05 AM | with Bo, Cy +1', 'Design sync3:00 PM']],
      ['Jan 2026', ['Kickoff9:00 AM']],
      // Planned but never started: last, under its scheduled month.
      ['Mar 2026', ['Untitled note9:00 AM']],
    ]);
    // Nothing has been hovered yet, so the first meeting is previewed.
    expect(previewName()).toBe('Roadmap review preview');
    expect(screen.getByText('9:00 AM – 10:00 AM | with Bo, Cy +1')).toBeTruthy();
    expect(screen.getByText('We agreed on the plan.')).toBeTruthy();
    // The handler sits on the link, so the event goes to the link around the title and not to the
    // text.
    fireEvent.mouseEnter(within(rows()).getByText('Design sync').closest('[role="link"]')!);
    await waitFor(() => expect(previewName()).toBe('Design sync preview'));
    expect(screen.getByText('No summary yet. Open the notes to generate one.')).toBeTruthy();
  });

  it('searches the titles, tells of no match with the trimmed text, and comes back to the first meeting', async () => {
    serve();
    open('zoe@example.com');
    const search = await screen.findByRole('searchbox', { name: 'Search meetings' });
    // Hovering "Kickoff" first keeps a meeting that the later search for "SYNC" hides, so the last
    // check proves the fallback to the first visible one.
    fireEvent.mouseEnter(within(rows()).getByText('Kickoff').closest('[role="link"]')!);
    fireEvent.change(search, { target: { value: '  nothing like it ' } });
    expect(await screen.findByText('No meetings match “nothing like it”.')).toBeTruthy();
    // The heading counts all the meetings, not the matches.
    expect(screen.getByText('Meetings with Zoe').textContent).toBe('Meetings with Zoe 4');
    fireEvent.change(search, { target: { value: 'SYNC' } });
    await waitFor(() => expect(previewName()).toBe('Design sync preview'));
  });

  it('asks for a key holding "%" as it is, decoded once, and names an unknown key by itself', async () => {
    serve({ key: '100% Club', meetings: [] });
    open('100% Club');
    // The first name ends at the first space or "@", so "100% Club" is shortened to "100%".
    await screen.findByText('No meetings with 100% yet');
    // Encoded exactly once; a second pass would have sent "%2525".
    expect(service.sent.map((request) => request.sentPath)).toContain('/people/100%25%20Club/interactions');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('100% Club');
    // A key without "@" gives no e-mail, so there is nothing to copy.
    expect(screen.queryByRole('button', { name: /Copy/ })).toBeNull();
  });

  // The address is in neither people list, so the team line rests on its domain alone: example.com
  // is both Ada's domain and that of the connected company.
  it('says a teammate without meetings is on the team, and shows the e-mail of an unknown address key', async () => {
    serve({ key: 'new@example.com', meetings: [] });
    open('new@example.com');
    await screen.findByText('No meetings with new yet');
    expect(await screen.findByText(/new is on your team at Example Inc\./)).toBeTruthy();
    expect(screen.getByRole('button', { name: "Copy new@example.com's email" })).toBeTruthy();
  });

  // An unknown uid still leads back through the companies, under the plain name "Company". Without
  // an organisation the uid is ignored and the trail starts at "People".
  it.each([
    ['with an organisation and a known company', ORG_PROFILE, '?fromCompany=org_example', ['Companies', 'Example Inc', 'Zoe Quinn']],
    ['with an unknown company uid', ORG_PROFILE, '?fromCompany=org_gone', ['Companies', 'Company', 'Zoe Quinn']],
    ['without an organisation', {}, '?fromCompany=org_example', ['People', 'Zoe Quinn']],
  ])('leads back %s', async (_case, profile, search, trail) => {
    serve({ profile });
    open('zoe@example.com', search);
    await screen.findByText('Meetings with Zoe');
    // Matching any character collects only elements with text of their own, so the separators add
    // no entry. The wait covers names that arrive after the meetings.
    await waitFor(() => expect(within(screen.getByRole('navigation', { name: 'Breadcrumb' })).getAllByText(/./).map((item) => item.textContent)).toEqual(trail));
  });

  it('shows the error box when the meetings fail and loads them on "Try again"', async () => {
    serve();
    service.routes.set('GET /people/zoe@example.com/interactions', { status: 500, body: { message: 'down' } });
    open('zoe@example.com');
    await screen.findByText("Couldn't load meetings.");
    // A failed load shows a dash, as a 0 would claim that there were no meetings.
    expect(screen.getByText('Meetings together').previousSibling?.textContent).toBe('—');
    // The good replies must be back in place before the click, because the click sends the request
    // at once.
    serve();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByText('Meetings with Zoe');
  });
});
