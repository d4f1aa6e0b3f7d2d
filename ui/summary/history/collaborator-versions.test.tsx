/*
 * Renders the collaborator list and the attendee switcher into a test DOM and checks their text,
 * attributes and navigation. The list takes its versions as props, while the switcher gets its
 * members through a real query client whose request ends in a fake bridge on the global object.
 * That bridge has to be installed before rendering, because an enabled query fetches on mount.
 * Clicks end in a mocked router function, and both fakes are reset after each test.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { queryKeys } from '../../data';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CollaboratorVersions } from './collaborator-versions';
import { formatTimestamp } from './format-timestamp';
import { MeetingVersionSwitcher } from './meeting-version-switcher';

/**
 * Resolves a promise because the switcher chains `.catch` on the result; a plain `undefined` would
 * throw inside the click handler.
 */
const navigate = vi.fn(() => Promise.resolve());
// Vitest hoists this call above the imports, so `navigate` is read inside the inner arrow, by
// which time the constant is initialised.
vi.mock('@tanstack/react-router', () => ({ useNavigate: () => navigate }));

afterEach(() => {
  cleanup();
  // Clears the recorded calls but keeps the resolving implementation for the next test.
  navigate.mockClear();
  delete (globalThis as { conveyor?: unknown }).conveyor;
});

const AT = '2026-03-02T10:30:00.000Z';

describe('CollaboratorVersions', () => {
  it('shows nothing for no versions', () => {
    const { container } = render(<CollaboratorVersions versions={[]} />);
    expect(container.innerHTML).toBe('');
  });

  it('shows each version read-only under its author and time, the e-mail standing in for a missing name', () => {
    render(
      <CollaboratorVersions
        versions={[
          { uid: 'v1', detailedSummary: '## Plan\n- Ship **Friday**', authorName: 'Ben Okafor', updatedAt: AT },
          { uid: 'v2', detailedSummary: '', authorEmail: 'cy@example.com', updatedAt: 'not a time' },
        ]}
      />,
    );
    expect(screen.getByText('Earlier updates from collaborators')).toBeTruthy();
    const [first, second] = screen.getAllByTestId('collaborator-version');
    // The expected time goes through the same formatter, since its text depends on the machine's
    // locale and time zone.
    expect(first?.querySelector('p')?.textContent).toBe(`Ben Okafor · ${formatTimestamp(AT)}`);
    expect(first?.querySelector('h2')?.textContent).toBe('Plan');
    expect(first?.querySelector('strong')?.textContent).toBe('Friday');
    expect(first?.querySelector('[contenteditable]')?.getAttribute('contenteditable')).toBe('false');
    // "not a time" formats to the empty text, so the separator is dropped along with it.
    expect(second?.querySelector('p')?.textContent).toBe('cy@example.com');
    expect(second?.querySelector('[data-placeholder]')?.getAttribute('data-placeholder')).toBe('Collaborator version');
  });
});

/**
 * The returned array is live: paths are appended as requests arrive, so a test can hold it from
 * before the render. A status of 500 gives `ok: false`.
 */
function withGroup(reply: { status: number; body: unknown }) {
  const requests: string[] = [];
  const authBackendFetch = (request: { url: string }) => {
    requests.push(new URL(request.url).pathname);
    return Promise.resolve({ ok: reply.status < 300, status: reply.status, statusText: '', headers: { 'content-type': 'application/json' }, bodyText: JSON.stringify(reply.body) });
  };
  (globalThis as { conveyor?: unknown }).conveyor = { app: { authBackendFetch } };
  return requests;
}

function renderSwitcher(noteUid: string) {
  // With the default retries a failed request would stay pending through the back-off delays, and
  // the wait for `idle` below would time out. A new client per render keeps one test's cached
  // group out of the next.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const view = render(
    <QueryClientProvider client={client}>
      <MeetingVersionSwitcher noteUid={noteUid} />
    </QueryClientProvider>,
  );
  // Reads the cache afresh on each call, because an empty DOM cannot tell a finished query from
  // one that has not answered.
  return { ...view, group: () => client.getQueryState(queryKeys.transcriptSessions.meetingGroup(noteUid)) };
}

const OWN = 'transcript_session_own';
const THEIRS = 'transcript_session_theirs';

describe('MeetingVersionSwitcher', () => {
  it('offers a chip per attendee, the open note marked current and disabled, the others opening their note', async () => {
    withGroup({
      status: 200,
      body: [
        { uid: OWN, isOwn: true, ownerName: 'Ada' },
        { uid: THEIRS, isOwn: false, ownerName: '  Ben  ' },
        { uid: 'transcript_session_c', isOwn: false, ownerName: ' ', ownerEmail: ' cy@example.com ' },
        { uid: 'transcript_session_d', isOwn: false },
      ],
    });
    renderSwitcher(OWN);
    await screen.findByText('Recorded by 4 people. View each version');
    const chips = screen.getAllByRole('button');
    // Names are trimmed before the fallback, so the blank name " " gives way to the trimmed
    // e-mail, and a member with neither becomes "Someone".
    expect(chips.map((chip) => chip.textContent)).toEqual(['You', 'Ben', 'cy@example.com', 'Someone']);
    expect(chips[0]?.getAttribute('aria-current')).toBe('page');
    expect((chips[0] as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(chips[1] as HTMLElement);
    expect(navigate).toHaveBeenCalledWith({ to: '/notes/$noteId', params: { noteId: THEIRS } });
  });

  it.each([
    ['one attendee', { status: 200, body: [{ uid: OWN, isOwn: true }] }],
    ['a failed request', { status: 500, body: { message: 'down' } }],
  ])('shows nothing for %s', async (_case, reply) => {
    const requests = withGroup(reply);
    const { container, group } = renderSwitcher(OWN);
    await waitFor(() => expect(requests).toEqual([`/transcript-sessions/${OWN}/meeting-group`]));
    // The reply has landed in the cache and the switcher has drawn it.
    await waitFor(() => expect(group()?.fetchStatus).toBe('idle'));
    await act(async () => {});
    // A disabled query is idle too, but still pending; this proves that the request really
    // settled, as success in one case and error in the other.
    expect(group()?.status).not.toBe('pending');
    expect(container.innerHTML).toBe('');
  });

  it('asks nothing for an id that is not a note uid', () => {
    const requests = withGroup({ status: 200, body: [] });
    const { group } = renderSwitcher('quick-note');
    // An enabled query starts fetching as the switcher mounts.
    expect(group()?.fetchStatus).toBe('idle');
    expect(requests).toEqual([]);
  });
});
