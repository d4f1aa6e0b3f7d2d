/*
 * Renders the companies list and a single company's page against a fake service and checks what a
 * user would read and click. Each test gives renderCompanyScreen a function from request path to
 * reply: a plain value is the body, 500 makes the request fail, and undefined stands for a path
 * the test has no data for. The requested() function returns the paths asked for so far, which
 * lets the tests prove how often something was loaded. Replies arrive later than the first render,
 * so the first look at loaded content waits with a findBy query.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { InteractionMeeting, OrganizationRecord, PersonRecord } from '../data/people-records';
import { CompaniesListPage } from './companies-list-page';
import { installCompaniesTestDom, OWN_EMAIL, renderCompanyScreen } from './companies-test-support';
import { CompanyDetailPage } from './company-detail-page';

installCompaniesTestDom();

/**
 * Out of name order and uneven on purpose: a name in small letters, a domain in capitals, a count
 * of zero and a count left out. The row texts expected below depend on each of these.
 */
const ORGS: OrganizationRecord[] = [
  { uid: 'org_globex', name: 'globex', domain: 'globex.test', meetingCount: 4, lastMetAt: '2026-03-02T10:00:00Z' },
  { uid: 'org_acme', name: 'Acme', domain: 'ACME.test', meetingCount: 0 },
  { uid: 'org_initech', name: 'Initech', domain: 'initech.test' },
];
const person = (name: string, email: string, fields: Partial<PersonRecord> = {}): PersonRecord => ({ name, email, isRegistered: false, ...fields });
/**
 * The user's own address is put into every meeting. A missing start leaves the startedAt field out
 * altogether instead of setting it to undefined.
 */
const meeting = (uid: string, title: string, startedAt: string | undefined, emails: readonly string[]): InteractionMeeting => ({
  uid,
  meetingRef: { title },
  ...(startedAt ? { startedAt } : {}),
  participants: [OWN_EMAIL, ...emails].map((email) => ({ email })),
});
const GLOBEX_PEOPLE = ['gil', 'hal', 'ivy', 'jo', 'kai'].map((name) => person(name.toUpperCase(), `${name}@globex.test`));

function listService(path: string): unknown {
  if (path.endsWith('/organizations/connected')) return ORGS;
  if (path.endsWith('/people')) return GLOBEX_PEOPLE.slice(0, 4);
  if (path.endsWith('/people/org')) return [person('Me Myself', OWN_EMAIL, { isRegistered: true }), person('Kai', 'KAI@globex.test', { isRegistered: true })];
  // Kai is the one person in this meeting, spelled Kai@ here and kai@ in the people list. The
  // preview has to join the two spellings to count 1 and lift Kai from last to first.
  if (path.endsWith('/organizations/org_globex/interactions')) return { meetings: [meeting('m1', 'Globex sync', '2026-03-02T10:00:00Z', ['Kai@globex.test'])], people: GLOBEX_PEOPLE };
  if (path.endsWith('/organizations/org_acme/interactions')) return { meetings: [], people: [] };
  return undefined;
}

describe('the companies list', () => {
  it('lists the companies by name with the own one marked and the people known at each', async () => {
    renderCompanyScreen(() => <CompaniesListPage />, listService);
    // Acme comes before globex although the service sends globex first. A count of zero reads as a
    // dash and "Never", while Initech's missing count gives a dash in both cells.
    const table = within(await screen.findByRole('list', { name: 'Companies' }));
    // Each row reads its logo's initial, the name, the domain, the people's initials, then the counts.
    expect(table.getAllByRole('link').map((row) => row.textContent)).toEqual([
      'AAcmeYour companyACME.testMM—Never',
      // Four people met and a member met under another letter case: three avatars and the rest.
      expect.stringMatching(/^Gglobexglobex\.testGIHAIV\+2 people4Mar 2(, 2026)?$/u),
      'IInitechinitech.test———',
    ]);
  });

  it('follows the pointer with the preview, and shows none when the search finds nothing', async () => {
    const { requested } = renderCompanyScreen(() => <CompaniesListPage />, listService);
    // Nothing has been hovered yet, so the panel shows the first company in sorted order.
    const acmePanel = await screen.findByRole('complementary', { name: 'Acme details' });
    expect(within(acmePanel).getByText('Your company')).toBeTruthy();
    // The domain text sits inside the row's link, so the event is sent to the link itself.
    fireEvent.mouseEnter(screen.getByText('globex.test').closest('a') as HTMLElement);
    const panel = await screen.findByRole('complementary', { name: 'globex details' });
    await within(panel).findByText('Globex sync');
    // The 5 counts the people in the reply, not the meetings, of which there is one.
    expect(within(panel).getByRole('link', { name: 'See all 5' })).toBeTruthy();
    // The one met comes first; the rest keep the service's order.
    expect(within(within(panel).getByRole('region', { name: 'People' })).getAllByRole('link', { name: /^[A-Z]{2}[A-Z]+/u }).map((link) => link.textContent)).toEqual(['KAKAI1', 'GIGIL—', 'HAHAL—', 'IVIVY—', 'JOJO—']);
    // One request for each company previewed, in that order: Acme by default, globex on hover.
    // Initech is never previewed, so it is never asked for, and a repeated request would break the
    // exact match.
    expect(requested().filter((path) => path.endsWith('/interactions'))).toEqual([expect.stringMatching(/org_acme/u), expect.stringMatching(/org_globex/u)]);

    // The spaces around the word test that the message quotes the trimmed search. With no visible
    // company there is no selection, so the panel goes too.
    await userEvent.type(screen.getByRole('searchbox', { name: 'Search companies' }), ' nowhere ');
    expect(screen.getByText('No companies match “nowhere”.')).toBeTruthy();
    expect(screen.queryByRole('complementary')).toBeNull();
  });

  it('offers another try when the companies fail to load', async () => {
    // Read anew at each request, so clearing it later lets the second load succeed.
    let fail = true;
    const { requested } = renderCompanyScreen(() => <CompaniesListPage />, (path) => (path.endsWith('/organizations/connected') && fail ? 500 : listService(path)));
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain("Couldn't load companies.");
    fail = false;
    await userEvent.click(within(alert).getByRole('button', { name: 'Try again' }));
    await screen.findByText('Initech');
    // The failed load and the one from the button. An automatic retry would raise the number.
    expect(requested().filter((path) => path.endsWith('/organizations/connected'))).toHaveLength(2);
  });
});

describe('a company’s page', () => {
  // Sent in the order Oz, No Address, Nia, with meeting counts of 1, 0 and 2, so the page must
  // reorder them to pass.
  const reply = {
    meetings: [meeting('m1', 'Early call', '2026-03-01T10:00:00Z', ['nia@nowhere.test']), meeting('m2', 'Late call', '2026-03-05T10:00:00Z', ['nia@nowhere.test', 'oz@nowhere.test'])],
    people: [person('Oz', 'oz@nowhere.test'), person('No Address', ''), person('Nia', 'nia@nowhere.test')],
  };

  it('names an unknown company "Company" and still lists what the service gives for its uid, the most met first', async () => {
    // This uid is not among ORGS, so the page has only its fallback record for the heading, while
    // the interactions still load by uid.
    const { requested } = renderCompanyScreen(() => <CompanyDetailPage orgUid="org_nowhere" />, (path) => (path.endsWith('/org_nowhere/interactions') ? reply : path.endsWith('/organizations/connected') ? ORGS : undefined));
    expect(await screen.findByRole('heading', { level: 1, name: 'Company' })).toBeTruthy();
    const rows = within(await screen.findByRole('list', { name: 'People at Company' })).getAllByRole('link');
    // A row reads initials, name, address, count, last date. The patterns stop at the day because
    // a year may follow. An empty address adds no second line and matches no meeting, hence the
    // dash and "Never".
    expect(rows.map((row) => row.textContent)).toEqual([expect.stringMatching(/^NINiania@nowhere\.test2Mar 5/u), expect.stringMatching(/^OZOzoz@nowhere\.test1Mar 5/u), 'NANo Address—Never']);
    expect(screen.getByText(/people$/u).textContent).toBe('3 people');
    // The fallback record has an empty domain, which is nobody's own.
    expect(screen.queryByText('Your company')).toBeNull();
    expect(screen.getByRole('searchbox', { name: 'Search people at Company' })).toBeTruthy();
    expect(requested()).toContainEqual(expect.stringMatching(/\/organizations\/org_nowhere\/interactions$/u));

    await userEvent.type(screen.getByRole('searchbox', { name: 'Search people at Company' }), 'zz');
    expect(screen.getByText('No one matches “zz”.')).toBeTruthy();
    expect(screen.queryByRole('complementary')).toBeNull();
  });

  it('opens on Meetings when asked, with the singular nouns and the own company’s badge', async () => {
    // The meeting has no start, so it counts as one meeting yet gives no "Last met" date.
    const one = { meetings: [meeting('m9', 'Only call', undefined, ['ann@acme.test'])], people: [person('Ann', 'ann@acme.test')] };
    renderCompanyScreen(() => <CompanyDetailPage orgUid="org_acme" tab="meetings" />, (path) => (path.endsWith('/org_acme/interactions') ? one : path.endsWith('/organizations/connected') ? ORGS : undefined));
    expect(await screen.findByRole('heading', { level: 1, name: 'Acme' })).toBeTruthy();
    expect(screen.getByRole('tab', { name: /Meetings/u }).getAttribute('aria-selected')).toBe('true');
    await screen.findByRole('link', { name: /Only call/u });
    // The noun has an element to itself beside the number, so the whole phrase is read from the
    // parent.
    expect(screen.getByText('person').parentElement?.textContent).toBe('1 person');
    expect(screen.getByText('meeting').parentElement?.textContent).toBe('1 meeting');
    expect(screen.queryByText(/Last met/u)).toBeNull();
    expect(screen.getByText('Your company')).toBeTruthy();
  });

  it('shows the error box in both tabs after a failed reply, and asks again on "Try again"', async () => {
    let fail = true;
    const { requested } = renderCompanyScreen(() => <CompanyDetailPage orgUid="org_globex" />, (path) => (path.endsWith('/org_globex/interactions') ? (fail ? 500 : reply) : path.endsWith('/organizations/connected') ? ORGS : undefined));
    expect((await screen.findByRole('alert')).textContent).toContain("Couldn't load this company.");
    await userEvent.click(screen.getByRole('tab', { name: 'Meetings' }));
    // Looked up again after the switch, so that the button pressed is the one shown under
    // Meetings.
    const alert = await screen.findByRole('alert');
    fail = false;
    await userEvent.click(within(alert).getByRole('button', { name: 'Try again' }));
    await screen.findByRole('link', { name: /Late call/u });
    // One failed request and one retry: changing tabs must not ask the service again.
    await vi.waitFor(() => expect(requested().filter((path) => path.endsWith('/org_globex/interactions'))).toHaveLength(2));
  });
});
