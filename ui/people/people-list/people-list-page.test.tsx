/*
 * Runs the whole people page against a fake backend and reads the result as a user would, by role,
 * name and text. Before each test the clock is fixed and a new backend installed; a test then
 * calls serve to fill the routes, renders the page and waits for the list. Between them the cases
 * cover merging and order, filter and search, the preview, navigation, failures, the empty page
 * and very long lists.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBackend, ORG_PROFILE, renderPeopleScreen, type FakeBackend } from '../people-test-support';
import { PeopleListPage } from './people-list-page';

/**
 * Months count from zero, so this is noon on 11 March 2026, local time. Bea was met that same
 * morning, which is why her cell reads "Today"; Zoe was met the day before.
 */
const NOW = new Date(2026, 2, 11, 12);
let service: FakeBackend;

/**
 * Each odd row tests one rule. Ada's address has spaces and capitals and she has no name; "100%
 * Club" has no address, so its name is the key. The row with neither is counted but not listed,
 * and the one with a null name is dropped before the counts.
 */
const MET = [
  { name: 'Zoe Quinn', email: 'zoe@example.com', isRegistered: true, meetingCount: 4, lastMetAt: new Date(2026, 2, 10, 9).toISOString() },
  { email: ' Ada@Example.COM ', isRegistered: true, meetingCount: 2 },
  { name: 'Bea Outsider', email: 'bea@globex.test', isRegistered: false, meetingCount: 1, lastMetAt: new Date(2026, 2, 11, 9).toISOString() },
  { name: '100% Club', isRegistered: false, meetingCount: 1 },
  { isRegistered: false, meetingCount: 1 },
  { name: null, email: 'broken@example.com', isRegistered: false },
];
/**
 * Ada's address equals the one in her met row once trimmed and lower-cased, so the two become one
 * person. Cal appears only here and so is a member never met.
 */
const MEMBERS = [
  { name: 'Ada Lindqvist', email: 'ada@example.com', isRegistered: true, organizationUid: 'org_example' },
  { name: 'Cal Newhire', email: 'cal@example.com', isRegistered: true, organizationUid: 'org_example' },
];
const ORGS = [
  { uid: 'org_example', name: 'Example Inc', domain: 'example.com' },
  { uid: 'org_globex', name: 'Globex Corporation', domain: 'globex.test' },
];

/**
 * Each argument replaces only its own answer, so a test names just what differs. Calling it again
 * overwrites the routes, which is how a failed list recovers in the retry test.
 */
function serve({ profile = ORG_PROFILE, met = MET, members = MEMBERS }: { profile?: unknown; met?: unknown; members?: unknown } = {}) {
  service.routes.set('GET /user-profile', { status: 200, body: profile });
  service.routes.set('GET /people', { status: 200, body: met });
  service.routes.set('GET /people/org', { status: 200, body: members });
  service.routes.set('GET /organizations/connected', { status: 200, body: ORGS });
  service.routes.set('GET /people/:any', { status: 200, body: { meetings: [] } });
}

/**
 * The loading rows are a list too, but one named "Loading", so this waits until the real table is
 * there.
 */
const table = () => screen.findByRole('list', { name: 'People' });
/**
 * Reads the name element alone, since the row's text also holds the address, the "you" mark and
 * the other cells.
 */
const rowNames = async () => within(await table()).getAllByRole('listitem').map((row) => row.querySelector('[data-slot=person-name]')?.textContent);
const preview = () => screen.getByRole('complementary', { name: /details$/ });

beforeEach(() => {
  // Only Date is faked. Real timers keep running, as waitFor and the user events depend on them.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  service = installFakeBackend();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the people list', () => {
  it('lists the merged people with the own row first, skips rows without a key or shape, and fills the cells', async () => {
    serve();
    renderPeopleScreen(PeopleListPage);
    // By name alone "100% Club" would come first, digits sorting before letters; Ada leads only
    // because hers is the user's own row.
    await waitFor(async () => expect(await rowNames()).toEqual(['Ada Lindqvist', '100% Club', 'Bea Outsider', 'Cal Newhire', 'Zoe Quinn']));
    const rows = within(await table()).getAllByRole('listitem');
    expect(within(rows[0]!).getByText('you')).toBeTruthy();
    // The met row lacks a name, so the member's fills it; its own address stays.
    expect(rows[0]!.textContent).toContain('Ada@Example.COM');
    expect(rows[0]!.textContent).toContain('Example Inc');
    expect(within(rows[2]!).getByText('Globex Corporation')).toBeTruthy();
    expect(within(rows[2]!).getByText('Today')).toBeTruthy();
    // A member never met: no count, never met.
    expect(within(rows[3]!).getByText('—')).toBeTruthy();
    expect(within(rows[3]!).getByText('Never')).toBeTruthy();
    // No e-mail, no company.
    expect(rows[1]!.textContent).toContain('—');
    expect(screen.getByRole('navigation', { name: 'People and companies' }).textContent).toBe('PeopleCompanies');
  });

  it('counts each filter over everyone, whatever the search, and applies filter and search together', async () => {
    serve();
    renderPeopleScreen(PeopleListPage);
    await table();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Filter' }));
    const counts = () => within(screen.getByRole('group', { name: 'Show' })).getAllByRole('radio').map((radio) => radio.closest('label')?.textContent);
    // The keyless row counts though it has no row; Ada's member record merged into her met row.
    const expected = ['Everyone6', 'People you’ve met4', 'Your team (example.com)3', 'Outside your company3'];
    // Ada, Cal and Zoe make the team of three, which leaves Bea, "100% Club" and the keyless row
    // outside: six in all, one more than the five rows listed.
    expect(counts()).toEqual(expected);
    await user.click(screen.getByRole('radio', { name: /Your team/ }));
    expect(await rowNames()).toEqual(['Ada Lindqvist', 'Cal Newhire', 'Zoe Quinn']);
    expect(screen.getByRole('button', { name: 'Filter, showing Your team (example.com)' })).toBeTruthy();
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search by name, email or company' }), { target: { value: 'ZOE' } });
    expect(await rowNames()).toEqual(['Zoe Quinn']);
    // One row is visible by now, yet the numbers are the same as before filter and search were
    // set.
    expect(counts()).toEqual(expected);
    await user.click(screen.getByRole('button', { name: 'Reset' }));
    // Reset returns the filter to everyone but leaves the search text, so Zoe is still the only
    // row.
    expect(await rowNames()).toEqual(['Zoe Quinn']);
    expect(screen.getByRole('button', { name: 'Reset' })).toHaveProperty('disabled', true);
  });

  it('finds people by the company name as shown, the domain label too', async () => {
    serve({ met: [...MET, { name: 'Ivy', email: 'ivy@mail.initech.test', isRegistered: false }] });
    renderPeopleScreen(PeopleListPage);
    await table();
    const search = screen.getByRole('searchbox', { name: 'Search by name, email or company' });
    // Neither Bea's name nor her address contains "globex corp", so only the company name can
    // match.
    fireEvent.change(search, { target: { value: 'globex corp' } });
    expect(await rowNames()).toEqual(['Bea Outsider']);
    fireEvent.change(search, { target: { value: 'mail' } });
    expect(await rowNames()).toEqual(['Ivy']);
    fireEvent.change(search, { target: { value: 'nobody here' } });
    expect(await screen.findByText('No one matches this search or filter.')).toBeTruthy();
  });

  it('previews the hovered row, the first visible one while it is hidden, and it again once shown', async () => {
    serve();
    renderPeopleScreen(PeopleListPage);
    await table();
    expect(preview().getAttribute('aria-label')).toBe('Ada Lindqvist details');
    // Selection hangs on the link's mouse-enter handler, so the event goes to the link around the
    // name.
    fireEvent.mouseEnter(within(await table()).getByText('Zoe Quinn').closest('[role="link"]')!);
    await waitFor(() => expect(preview().getAttribute('aria-label')).toBe('Zoe Quinn details'));
    const search = screen.getByRole('searchbox', { name: 'Search by name, email or company' });
    fireEvent.change(search, { target: { value: 'b' } });
    // Nothing in Zoe's name, address or company holds a "b", so her row goes and the first visible
    // one is previewed. Her key stays selected meanwhile, which is why clearing the search brings
    // her back without another hover.
    await waitFor(() => expect(preview().getAttribute('aria-label')).toBe('100% Club details'));
    fireEvent.change(search, { target: { value: '' } });
    await waitFor(() => expect(preview().getAttribute('aria-label')).toBe('Zoe Quinn details'));
    expect(within(await table()).getByText('Zoe Quinn').closest('[role="link"]')?.getAttribute('aria-current')).toBe('page');
  });

  it('opens a person’s page by the key, a key holding "%" too', async () => {
    serve();
    renderPeopleScreen(PeopleListPage);
    fireEvent.click(within(await table()).getByText('100% Club'));
    // The screen prints the route pattern and its parameters, so a key that was encoded twice or
    // cut at the "%" would show here.
    await screen.findByText('/people/$personId {"personId":"100% Club"}');
  });

  it('without an organisation fetches only the people met, with no filter and no Companies tab', async () => {
    // A uid is left in the profile while the organisation is null: the uid alone must not count as
    // having one.
    serve({ profile: { organization: null, organizationUid: 'org_old' } });
    renderPeopleScreen(PeopleListPage);
    await waitFor(async () => expect(await rowNames()).toContain('Zoe Quinn'));
    expect(service.requestsTo('GET', '/people/org').length).toBe(0);
    expect(service.requestsTo('GET', '/organizations/connected').length).toBe(0);
    expect(screen.queryByRole('button', { name: 'Filter' })).toBeNull();
    expect(screen.getByRole('navigation', { name: 'People and companies' }).textContent).toBe('People');
    expect(within(await table()).getByText('Zoe Quinn').closest('li')?.textContent).toContain('example');
  });

  it('shows the error box when a list fails, and its retry asks both lists again', async () => {
    serve();
    service.routes.set('GET /people', { status: 500, body: { message: 'down' } });
    renderPeopleScreen(PeopleListPage);
    await screen.findByText("Couldn't load people.");
    // Taken once the error shows, so the check below measures just what the retry adds, however
    // often the first load asked.
    const asked = service.requestsTo('GET', '/people').length;
    serve();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await rowNames()).toContain('Zoe Quinn');
    expect(service.requestsTo('GET', '/people').length).toBe(asked + 1);
    // Once for the first load and once for the retry, though this list had not failed.
    expect(service.requestsTo('GET', '/people/org').length).toBe(2);
  });

  it('shows the empty page when nobody is known', async () => {
    serve({ met: [], members: [] });
    renderPeopleScreen(PeopleListPage);
    await screen.findByText('People you meet show up here');
    expect(screen.queryByRole('searchbox')).toBeNull();
    fireEvent.click(screen.getByRole('link', { name: 'Connect Calendar' }));
    await screen.findByText('/settings/calendar {}');
  });

  // Either profile field is enough by itself to hide the link.
  it.each([
    ['the sign-in calendar', { hasGCalendarAccess: true }],
    ['a linked Google calendar', { integrations: { google: [{ email: 'me@example.com', connected: true }] } }],
  ])('offers no calendar to connect on the empty page with %s connected', async (_case, calendar) => {
    serve({ profile: { ...ORG_PROFILE, ...calendar }, met: [], members: [] });
    renderPeopleScreen(PeopleListPage);
    await screen.findByText('People you meet show up here');
    expect(screen.queryByRole('link', { name: 'Connect Calendar' })).toBeNull();
  });

  it('draws only the rows in view of ten thousand people', async () => {
    // The numbers are padded to five digits so that text order equals number order: "Person 00002"
    // sorts before "Person 00010".
    const many = Array.from({ length: 10_000 }, (_, n) => ({ name: `Person ${String(n).padStart(5, '0')}`, email: `p${n}@example.com`, isRegistered: false, meetingCount: 1 }));
    serve({ met: many, members: [] });
    renderPeopleScreen(PeopleListPage);
    const rows = await waitFor(async () => {
      const drawn = within(await table()).getAllByRole('listitem');
      expect(drawn.length).toBeGreaterThan(0);
      return drawn;
    });
    expect(rows.length).toBeLessThan(60);
    // The few rows drawn still announce the length of the full list.
    expect(rows[0]?.getAttribute('aria-setsize')).toBe('10000');
  });
});
