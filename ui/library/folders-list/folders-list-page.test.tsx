/*
 * Runs the whole folders page against a fake folders service and checks both what is shown and
 * which requests went out. Each test gets a fresh service and a date fixed at noon, then registers
 * its replies with serve before rendering, because the page starts asking once it is mounted.
 * Queries go through roles and names, and waits are needed wherever a reply has to arrive first.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeFoldersService, renderLibraryScreen, type FakeFoldersService, type Reply } from '../library-test-support';
import { FoldersListPage } from './folders-list-page';

// Wednesday 11 March 2026, noon local time: the cards' days count from it.
const NOW = new Date(2026, 2, 11, 12);
const local = (day: number, hour = 10) => new Date(2026, 2, day, hour).toISOString();
const ORG_PROFILE = { organization: { uid: 'org_acme', name: 'Acme', domain: 'acme.test' } };

/**
 * Replaced before each test, so routes and recorded requests never carry over from one test to the
 * next.
 */
let service: FakeFoldersService;

const orgFolder = (n: number) => ({ uid: `session_group_org_${n}`, title: `Team folder ${n}`, ownerName: 'Ben Okafor', myRole: 'viewer' });

/**
 * What a test wants the service to answer; anything left out gets an empty reply from serve.
 */
interface Served {
  tree?: unknown[];
  shared?: unknown[];
  profile?: unknown;
  /** Share-list replies by folder uid. */
  access?: Record<string, Reply>;
}

/**
 * Organisation folders are not covered here, so a test that reaches them has to set that route
 * itself.
 */
function serve({ tree = [], shared = [], profile = {}, access = {} }: Served = {}) {
  service.routes.set('GET /session-groups', { status: 200, body: tree });
  service.routes.set('GET /session-groups/shared-with-me', { status: 200, body: shared });
  service.routes.set('GET /session-groups/suggestions/new-group', { status: 200, body: { suggestions: [] } });
  service.routes.set('GET /user-profile', { status: 200, body: profile });
  for (const [uid, reply] of Object.entries(access)) service.routes.set(`GET /session-groups/${uid}/share-access`, reply);
}

const list = (name: string) => screen.findByRole('list', { name });
/**
 * The title's text sits deep inside the card, so this climbs to the enclosing link; badge and meta
 * text can then be looked up within one card.
 */
const card = (scope: HTMLElement, title: string) => within(scope).getByText(title).closest('[role="link"]') as HTMLElement;
/**
 * Leaves just the query part, such as "?limit=25", which lets tests compare paging and search
 * parameters in order.
 */
const orgRequests = () => service.requestsTo('GET', '/session-groups/org-shared').map((request) => request.url.replace('/session-groups/org-shared', ''));

beforeEach(() => {
  // Only Date: Testing Library runs on the real timers.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Comes before any render, as the cards read the current date while drawing their labels.
  vi.setSystemTime(NOW);
  service = installFakeFoldersService();
});
afterEach(() => {
  vi.useRealTimers();
  // Removes the bridge from the window, so a later test starts without the previous fake.
  Reflect.deleteProperty(window, 'conveyor');
});

describe('my folders', () => {
  // The four folders cover the badge's outcomes: people, nobody, organisation only, and a failed
  // request. Their creation days are 11, 3, 2 and 1, which fixes the order of the cards.
  it('shows each root’s subtree count and latest day, and who can see it', async () => {
    const ok = (body: unknown): Reply => ({ status: 200, body });
    const owner = { userUid: 'me', email: 'me@example.com', name: 'Me' };
    serve({
      tree: [
        {
          uid: 'session_group_team',
          title: 'Team',
          createdAt: local(1),
          sessions: [{ uid: 'n1', startedAt: local(9) }],
          childGroups: [{ uid: 'session_group_sub', sessions: [{ uid: 'n2', startedAt: local(10) }, { uid: 'n3', startedAt: '', createdAt: local(8) }] }],
        },
        { uid: 'session_group_new', title: 'New', createdAt: local(11, 9) },
        { uid: 'session_group_org', title: 'Org wide', createdAt: local(2) },
        { uid: 'session_group_broken', title: '  ', createdAt: local(3) },
      ],
      access: {
        session_group_team: ok({
          owner,
          entries: [
            { userUid: 'u1', role: 'viewer', name: 'Ben Okafor', email: 'ben@example.com' },
            { userUid: 'u2', role: 'collaborator', email: 'cara@example.com' },
            { userUid: 'u3', role: 'viewer', name: 'Dev' },
          ],
          orgShare: { domain: 'example.com', role: 'viewer' },
        }),
        session_group_new: ok({ owner, entries: [], orgShare: null }),
        session_group_org: ok({ owner, entries: [], orgShare: { domain: 'example.com', role: 'viewer' } }),
        session_group_broken: { status: 500, body: { message: 'down' } },
      },
    });
    renderLibraryScreen(FoldersListPage);
    const mine = await list('My folders');
    // Newest first.
    expect(within(mine).getAllByRole('link').map((link) => link.textContent)).toEqual([
      expect.stringMatching(/^NewEmpty/),
      expect.stringMatching(/^Untitled folderEmpty/),
      expect.stringMatching(/^Org wideEmpty/),
      expect.stringMatching(/^Team3 notes/),
    ]);
    // Its three notes fall on days 9, 10 and 8, the last by creation time because its start is
    // empty. Day 10 is the latest, hence "yesterday". The organisation share does not change
    // "Shared with 3".
    const team = card(mine, 'Team');
    expect(within(team).getByText('3 notes · Last added yesterday')).toBeTruthy();
    expect(await within(team).findByText('Shared with 3')).toBeTruthy();
    // Two avatars of the first two grants, by name, else by address.
    expect(within(team).getAllByText(/^(BO|CA|DE)$/).map((node) => node.textContent)).toEqual(['BO', 'CA']);

    const fresh = card(mine, 'New');
    expect(within(fresh).getByText('Empty · Created today')).toBeTruthy();
    expect(await within(fresh).findByText('Only you')).toBeTruthy();
    const org = card(mine, 'Org wide');
    expect(await within(org).findByText('Shared with your org')).toBeTruthy();
    // Without people there is no one to picture, so the label stands alone.
    expect(org.querySelectorAll('[data-slot="avatar"]')).toHaveLength(0);

    const broken = card(mine, 'Untitled folder');
    // Until the request has gone out, a missing badge would say nothing about how a failure is
    // handled.
    await waitFor(() => expect(service.requestsTo('GET', '/session-groups/session_group_broken/share-access')).toHaveLength(1));
    expect(within(broken).getByText('Empty · Created Mar 3')).toBeTruthy();
    // A failed share list must not be shown as "Only you", which would claim a privacy that nobody
    // confirmed.
    expect(within(broken).queryByText(/Only you|Shared with/)).toBeNull();
    // One nested request brings the whole tree, so subfolders need no requests of their own for
    // the counts.
    expect(service.requestsTo('GET', '/session-groups').map((request) => request.url)).toEqual(['/session-groups?expand=nested']);
  });

  // The search sees the shown title, so a folder whose stored title is empty is still found under
  // its fallback name.
  it('searches by title, untitled folders by their shown name, and says when nothing matches', async () => {
    serve({ tree: [{ uid: 'session_group_a', title: 'Platform' }, { uid: 'session_group_b', title: '' }] });
    const { router } = renderLibraryScreen(FoldersListPage);
    const mine = await list('My folders');
    const search = screen.getByRole('searchbox', { name: 'Search folders' });
    // Outer spaces and capitals are ignored: this becomes "untitled", which "Untitled folder"
    // contains.
    fireEvent.change(search, { target: { value: '  UNTITLED ' } });
    await waitFor(() => expect(within(mine).getAllByRole('link').map((link) => within(link).getByText(/folder|Platform/).textContent)).toEqual(['Untitled folder']));
    fireEvent.change(search, { target: { value: 'vendors ' } });
    // The message quotes the search without its trailing space.
    expect(await screen.findByText('No folders match “vendors”.')).toBeTruthy();
    fireEvent.change(search, { target: { value: 'plat' } });
    // Looks the list up again instead of reusing the earlier element, which dates from before the
    // no-match message.
    fireEvent.click(within(await list('My folders')).getByText('Platform'));
    await waitFor(() => expect(router.state.location.pathname).toBe('/folders/session_group_a'));
  });

  it('offers a first folder from the empty state, and keeps the other tab working when the tree fails', async () => {
    serve({ shared: [{ uid: 'session_group_s', title: 'Theirs', ownerEmail: 'ben@example.com', myRole: 'collaborator' }] });
    const first = renderLibraryScreen(FoldersListPage);
    expect(await screen.findByRole('heading', { name: 'No folders yet' })).toBeTruthy();
    // The page's own button comes first and the empty state's second, so the first one is skipped.
    const [, fromEmpty] = screen.getAllByRole('button', { name: 'New folder' });
    fireEvent.click(fromEmpty as HTMLElement);
    expect(await screen.findByRole('dialog', { name: 'Create new folder' })).toBeTruthy();
    // The first page must be gone before the next render, or lookups could find elements of both.
    first.unmount();

    // Only the tree's reply changes; the shared folders set up by serve still answer.
    service.routes.set('GET /session-groups', { status: 500, body: { message: 'down' } });
    renderLibraryScreen(FoldersListPage);
    expect((await screen.findByRole('alert')).textContent).toBe("Couldn't load folders. Please try again.");
    // This tab is switched by pressing the mouse button, while the scope tabs inside it are driven
    // with a click further down.
    fireEvent.mouseDown(screen.getByRole('tab', { name: 'Shared with me' }));
    const shared = await list('Folders shared with you');
    expect(within(shared).getByText('Shared by ben@example.com · Collaborator')).toBeTruthy();
    // The lookup fails on more than one match, so this also shows that the empty state and its
    // second button are absent after a failure.
    expect(screen.getByRole('button', { name: 'New folder' })).toHaveProperty('disabled', false);
  });

  it('asks for a card’s share list only while the card is drawn', async () => {
    // Each folder is one minute older than the one before, so sorting newest first keeps 00 at the
    // top and 59 at the bottom.
    const tree = Array.from({ length: 60 }, (_, n) => ({ uid: `session_group_${String(n).padStart(2, '0')}`, title: `Folder ${n}`, createdAt: new Date(NOW.getTime() - n * 60_000).toISOString() }));
    serve({ tree });
    for (const folder of tree) service.routes.set(`GET /session-groups/${folder.uid}/share-access`, { status: 200, body: { owner: { userUid: 'me', email: 'me@example.com' }, entries: [] } });
    const { layout, scroller } = renderLibraryScreen(FoldersListPage);
    await list('My folders');
    // Splitting "/session-groups/<uid>/share-access" at the slashes puts the uid at index 2. The
    // set counts a folder once however often it was asked for.
    const asked = () => new Set(service.sent.filter((request) => request.url.endsWith('/share-access')).map((request) => request.url.split('/')[2]));
    await waitFor(() => expect(asked().has('session_group_00')).toBe(true));
    // The last card lies far below the view, so its share list must not have been asked for yet.
    expect(asked().has('session_group_59')).toBe(false);
    // A row takes 58px, the 56px estimate plus the 2px gap, so 60 rows come to 3480px and this
    // lands at the end of the list.
    act(() => layout.scrollTo(scroller, 60 * 58));
    await waitFor(() => expect(asked().has('session_group_59')).toBe(true));
    // Jumping to the end must leave some cards in between undrawn, and so never asked for.
    expect(asked().size).toBeLessThan(60);
  });
});

describe('shared with me', () => {
  // The default profile is an empty object, which stands for a user without an organisation.
  it('without an organisation shows no scope toggle and never asks for the organisation’s folders', async () => {
    serve({
      shared: [
        { uid: 'session_group_old', title: 'Old share', createdAt: local(1), ownerName: 'Ben Okafor', myRole: 'viewer' },
        { uid: 'session_group_new', title: 'New share', createdAt: local(5), ownerName: 'Ben Okafor', myRole: 'viewer' },
      ],
    });
    renderLibraryScreen(FoldersListPage);
    fireEvent.mouseDown(await screen.findByRole('tab', { name: 'Shared with me' }));
    const shared = await list('Folders shared with you');
    expect(within(shared).getAllByRole('link').map((link) => within(link).getByText(/share$/).textContent)).toEqual(['New share', 'Old share']);
    // The toggle depends on the profile, so its absence is checked only once the profile has been
    // asked for.
    await waitFor(() => expect(service.requestsTo('GET', '/user-profile')).toHaveLength(1));
    expect(screen.queryByRole('tablist', { name: 'Shared folder views' })).toBeNull();
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search shared folders' }), { target: { value: 'nothing' } });
    expect(await screen.findByText('No folders match “nothing”.')).toBeTruthy();
    expect(orgRequests()).toEqual([]);
  });

  // Follows the list through three stages: the first page, the page after its cursor, and a search
  // whose reply is held back to expose the loading state.
  it('pages the organisation’s folders by 25, shows a folder two pages share once, and starts over on a new search', async () => {
    serve({ profile: ORG_PROFILE });
    const pageOne = Array.from({ length: 25 }, (_, n) => orgFolder(n));
    // The second page repeats the first page's last folder, as a share added meanwhile shifts the pages.
    const pageTwo = [orgFolder(24), orgFolder(25), orgFolder(26)];
    // The promise below swaps in its resolver at once; the empty function just gives the variable
    // a value the compiler accepts.
    let answerSearch: () => void = () => undefined;
    const searched = new Promise<void>((resolve) => {
      answerSearch = resolve;
    });
    // A request with a search text waits until the test releases it; the others are answered
    // straight away, by cursor.
    service.routes.set('GET /session-groups/org-shared', async (_method, url) => {
      const q = url.searchParams.get('q');
      if (q) {
        await searched;
        return { status: 200, body: { items: [orgFolder(7)], total: 1 } };
      }
      // The second page carries no nextCursor, which marks the end of the list.
      return url.searchParams.get('cursor') === '25' ? { status: 200, body: { items: pageTwo, total: 28 } } : { status: 200, body: { items: pageOne, nextCursor: '25', total: 28 } };
    });
    renderLibraryScreen(FoldersListPage);
    fireEvent.mouseDown(await screen.findByRole('tab', { name: 'Shared with me' }));
    fireEvent.click(await screen.findByRole('tab', { name: 'Organization' }));
    const shared = await list('Organization folders');
    // Just some of the 25 rows are drawn, so the test asks for at least one and not for an exact
    // number.
    expect(within(shared).getAllByText(/^Team share by Ben Okafor · Viewer$/).length).toBeGreaterThan(0);
    const more = await screen.findByRole('button', { name: 'Load more folders' });
    fireEvent.click(more);
    // Waiting for the button to go also means that the second page has arrived.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Load more folders' })).toBeNull());
    const items = within(await list('Organization folders')).getAllByRole('listitem');
    // 25 folders plus 3 make 28, less the repeated number 24 gives 27. The set size is that of the
    // merged list, neither the service's total nor the number of rows drawn.
    expect(items[0]?.getAttribute('aria-setsize')).toBe('27');
    expect(orgRequests()).toEqual(['?limit=25', '?limit=25&cursor=25']);

    // The spaces around the word must not reach the request, as the last check of this test shows.
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search shared folders' }), { target: { value: ' seven ' } });
    // Until the new search's first page is in, nothing claims that no folder matches.
    expect(await screen.findByText('Loading folders…')).toBeTruthy();
    expect(screen.queryByText(/No folders match/)).toBeNull();
    // Releasing the reply only now gives the loading state above time to be seen.
    answerSearch();
    // "Team folder 7" does not contain "seven", so it appears only if the service's matches are
    // shown without another title filter. The exact list also shows that the earlier pages are
    // gone.
    await waitFor(() => expect(within(screen.getByRole('list', { name: 'Organization folders' })).getAllByRole('listitem').map((item) => item.textContent)).toEqual([expect.stringContaining('Team folder 7')]));
    // No cursor is sent, so the new search begins at its own first page instead of going on from
    // the old one.
    expect(orgRequests().at(-1)).toBe('?q=seven&limit=25');
  });
});
