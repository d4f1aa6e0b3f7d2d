import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TranscriptSession } from '../../data';
import { mergeMeetingParticipants } from '../../home';
import { groupByDay, useSharedWithMeFoldersQuery } from '../../library';
import { renderAtNotifications } from '../notifications/notification-test-support';
import { heldReply, installFakeNotesService, sharingHarness, type FakeNotesService } from '../sharing-test-support';
import { LOAD_FAILED, SharedWithMePage } from './shared-with-me-page';
import type { SharedNoteCardProps, SharedWithMeParts } from './shared-with-me-parts';
import { stepClockUntil } from '../../kit/fake-clock.test-support';

/**
 * The text is title, other recorders, then participants, split by bars. An empty list leaves its
 * place blank, as in 'Retro |  | Bo'.
 */
function Card({ title, alsoRecordedBy, meetingParticipants }: SharedNoteCardProps) {
  return (
    <li data-testid="card">
      {[title, alsoRecordedBy.map((who) => who.name).join('+'), meetingParticipants.map((who) => who.name ?? who.email).join('+')].join(' | ')}
    </li>
  );
}

/**
 * Only the card and the skeleton are replaced. Day grouping, the merging of people and the folders
 * query are the real ones, so the tests run through them too.
 */
const PARTS: SharedWithMeParts = {
  NoteCard: Card,
  NoteListSkeleton: ({ label }) => <p role="status" aria-label={label} />,
  groupByDay,
  mergeMeetingParticipants,
  useSharedWithMeFoldersQuery,
};

let service: FakeNotesService;

beforeEach(() => {
  service = installFakeNotesService();
  // Both direct lists start out empty, so a test sets just the replies it is about. The test of
  // the empty text relies on these defaults.
  service.routes.set('GET /transcript-sessions/shared-with-me', { status: 200, body: [] });
  service.routes.set('GET /session-groups/shared-with-me', { status: 200, body: [] });
});

afterEach(() => {
  vi.restoreAllMocks();
});

const owner = (id: string) => ({ userUid: `user_${id}`, name: id, email: `${id.toLowerCase()}@acme.test` });
/**
 * Notes share one start unless a test gives another, so their cards tie and stay in the order of
 * the reply.
 */
const shared = (uid: string, fields: Partial<TranscriptSession> = {}): TranscriptSession => ({ uid, title: uid, startedAt: '2026-04-10T15:00:00Z', ...fields });
const cards = () => screen.queryAllByTestId('card').map((card) => card.textContent);

/**
 * The profile route must be set before rendering, because the organisation in it decides whether
 * the search box and the view toggle appear. The default is a user without one.
 */
function show(hasOrganization = false) {
  service.routes.set('GET /user-profile', { status: 200, body: { organization: hasOrganization ? { uid: 'org_acme', name: 'Acme', domain: 'acme.test' } : null } });
  const harness = sharingHarness();
  renderAtNotifications(harness, () => <SharedWithMePage parts={PARTS} />);
  return harness;
}

describe('the People view', () => {
  it('shows folders and one card per meeting, the other recorders named, with no search or toggle without an organisation', async () => {
    service.routes.set('GET /transcript-sessions/shared-with-me', {
      status: 200,
      body: [shared('Standup (Ann)', { meetingKey: 'gmeet:s', owner: owner('Ann') }), shared('Standup (Bo)', { meetingKey: 'gmeet:s', owner: owner('Bo') }), shared('Retro', { owner: owner('Bo') })],
    });
    // The padded title and the empty owner name exercise the trimming and the fallback to the
    // owner's e-mail.
    service.routes.set('GET /session-groups/shared-with-me', { status: 200, body: [{ uid: 'session_group_p', title: ' Plans ', ownerName: '', ownerEmail: 'ann@acme.test', myRole: 'collaborator', shareSource: 'direct' }] });
    show();
    // Ann's note comes first in the reply, so it stands for the meeting and Bo is named as the
    // other recorder.
    await waitFor(() => expect(cards()).toEqual(['Standup (Ann) | Bo | Ann', 'Retro |  | Bo']));
    const folders = screen.getByRole('region', { name: 'Folders' });
    // The title and the line below it are separate elements, so their text joins without a space.
    expect(within(folders).getByRole('link').textContent).toBe('PlansShared by ann@acme.test · Collaborator');
    expect(screen.queryByRole('searchbox')).toBeNull();
    expect(screen.queryByRole('tablist')).toBeNull();
    fireEvent.click(within(folders).getByRole('link'));
    expect(await screen.findByText('folder page session_group_p')).toBeTruthy();
  });

  it('says a failed read failed, above what loaded, and Retry asks again', async () => {
    service.routes.set('GET /transcript-sessions/shared-with-me', { status: 500, body: { message: 'Down' } });
    service.routes.set('GET /session-groups/shared-with-me', { status: 200, body: [{ uid: 'session_group_p', title: 'Plans', myRole: 'viewer', shareSource: 'org' }] });
    // Just the timeout functions are faked, and this has to happen before rendering so that the
    // pause before the retry is set on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    show();
    // The failed read's one retry waits out its pause on the fake clock.
    await stepClockUntil(() => expect(screen.queryByRole('alert')).not.toBeNull());
    // Real timers return here, so the waitFor after the click on Retry polls in real time.
    vi.useRealTimers();
    const alert = screen.getByRole('alert');
    expect(alert.textContent).toContain(LOAD_FAILED);
    // The folder has neither owner name nor e-mail, hence 'Someone'. It is still listed although
    // the notes failed.
    expect(screen.getByRole('region', { name: 'Folders' }).textContent).toContain('Team share by Someone · Viewer');
    expect(screen.queryByText('Nothing shared with you yet')).toBeNull();

    // The route is repaired before the click, so the second read succeeds and the notice has to
    // go.
    service.routes.set('GET /transcript-sessions/shared-with-me', { status: 200, body: [shared('Retro')] });
    fireEvent.click(within(alert).getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('claims nothing is shared only when both reads succeeded empty', async () => {
    show();
    expect(await screen.findByText('Nothing shared with you yet')).toBeTruthy();
  });
});

describe('the Organization view', () => {
  // The day runs from 28 down to 9 and then starts again: index 19 gives April 9 and index 20
  // gives April 28. Each date stays valid however many notes are made.
  const page = (from: number, count: number) => Array.from({ length: count }, (_unused, index) => shared(`note ${String(from + index)}`, { startedAt: `2026-04-${String(28 - ((from + index) % 20)).padStart(2, '0')}T10:00:00Z` }));

  beforeEach(() => {
    service.routes.set('GET /transcript-sessions/org-shared', (_method, url) => {
      const q = url.searchParams.get('q');
      if (q === 'retro') return { status: 200, body: { items: [shared('Retro')], total: 1 } };
      // The second page begins with note 24, which also ended the first. Of its 6 items 5 are new,
      // so 25 shown cards become 30 and not 31.
      return url.searchParams.get('cursor') === 'p2'
        ? { status: 200, body: { items: [shared('note 24'), ...page(25, 5)], total: 30 } }
        : { status: 200, body: { items: page(0, 25), nextCursor: 'p2', total: 30 } };
    });
    // This reply ignores the query, so the Team folder stays the same during a search.
    service.routes.set('GET /session-groups/org-shared', { status: 200, body: { items: [{ uid: 'session_group_t', title: 'Team', ownerName: 'Ann', myRole: 'viewer', shareSource: 'org' }], total: 1 } });
  });

  // Paths of the org-shared requests in the order they were sent, for notes and folders together.
  const orgRequests = () => service.sent.filter((sent) => sent.url.includes('/org-shared')).map((sent) => sent.url);

  it('adds the next page of notes, each once, leaves the folders, and starts over with a search', async () => {
    show(true);
    fireEvent.click(await screen.findByRole('tab', { name: 'Organization' }));
    await waitFor(() => expect(cards()).toHaveLength(25));
    // The count adds the two totals, 30 notes and 1 folder, though only 25 notes are on screen
    // yet.
    expect(screen.getByText('31 team shares')).toBeTruthy();
    expect(orgRequests()).toEqual(['/transcript-sessions/org-shared?limit=25', '/session-groups/org-shared?limit=25']);

    fireEvent.click(screen.getByRole('button', { name: 'Load more notes' }));
    await waitFor(() => expect(cards()).toHaveLength(30));
    // Exactly one more request is expected: loading more notes must not ask for the folders again.
    expect(orgRequests().slice(2)).toEqual(['/transcript-sessions/org-shared?limit=25&cursor=p2']);
    expect(screen.queryByRole('button', { name: 'Load more notes' })).toBeNull();
    expect(within(screen.getByRole('region', { name: 'Folders' })).getAllByRole('link')).toHaveLength(1);

    // The reply is held back so that the time between the search request and its answer can be
    // looked at.
    const held = heldReply();
    service.routes.set('GET /transcript-sessions/org-shared', () => held.reply);
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search team shares' }), { target: { value: ' retro ' } });
    // The text is sent trimmed and without a cursor, so the search begins at its first page and
    // not at p2.
    await waitFor(() => expect(orgRequests()).toContain('/transcript-sessions/org-shared?q=retro&limit=25'));
    // What was shown stays until the new first page comes.
    expect(cards()).toHaveLength(30);
    act(() => held.release({ status: 200, body: { items: [shared('Retro')], total: 1 } }));
    await waitFor(() => expect(cards()).toEqual(['Retro |  | ']));
  });

  it('keeps the search out of the People view', async () => {
    show(true);
    fireEvent.change(await screen.findByRole('searchbox', { name: 'Search team shares' }), { target: { value: 'retro' } });
    expect(screen.getByRole('tabpanel', { name: 'People' })).toBeTruthy();
    // Typing while the People view is open sends no org-shared request. The text is kept, so
    // opening Organization searches for it at once.
    expect(orgRequests()).toEqual([]);
    fireEvent.click(screen.getByRole('tab', { name: 'Organization' }));
    await waitFor(() => expect(cards()).toEqual(['Retro |  | ']));
  });
});
