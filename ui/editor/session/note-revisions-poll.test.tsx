/*
 * Tests three layers of reacting to someone else's edit of a note: the poll that announces newer
 * revisions, the choice between banner and toast, and the hook and banner that show the change.
 * Requests go to the in-memory service, whose notes a test edits directly to play the other user.
 * Time is faked, so each step is an explicit `settle`, which moves the clock and lets replies and
 * renders finish. The seeded stamps, the `known` revisions and the count of GETs are what decide
 * the expected results.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { useTranscriptSessionDetailQuery, type RevisionStamp, type ShareRole } from '../../data';
import { NOTE_REVISIONS_POLL_MS, remoteChangeRoute, useNoteRevisionsPoll, type RemoteChange } from './note-revisions-poll';
import { RemoteChangeBanner, useRemoteChanges, type RemoteChangeSession } from './remote-change-banner';
import { installServiceEachTest, ME, newTestQueryClient, noteUid, OTHER, settle, spyOnToasts } from './note-session-test-support';
import type { SummarySaveStatus } from './use-note-editor-session';

/**
 * Registers the per-test setup and returns a getter. It must be called inside a test, because the
 * service is created in `beforeEach` and replaced for each test.
 */
const service = installServiceEachTest();

const A = noteUid('a');
/**
 * The time is two minutes before the faked clock, which is where the banner's "2m ago" comes from.
 * It is computed on each call, so stamps have to be built inside a test to use the fake date. The
 * name stays OTHER's even when another `userUid` is passed.
 */
const stamp = (revision: number, userUid = OTHER.userUid): RevisionStamp => ({ revision, userUid, name: OTHER.name, at: new Date(Date.now() - 120_000).toISOString(), source: 'manual' });
/**
 * Counts requests as they arrive, so one that is answered with a failure counts too.
 */
const revisionGets = () => service().requests.filter((request) => request.path.endsWith('/revisions')).length;

/**
 * Runs the poll as ME in a fresh cache and records each announcement as "section@revision", for
 * example "summary@2". `known` is a prop, so a rerender can raise what the screen holds without
 * remounting the hook.
 */
function renderPoll(known: { summary?: number; title?: number } = {}) {
  const client = newTestQueryClient();
  const announced: string[] = [];
  const wrapper = ({ children }: { children?: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  const view = renderHook(
    (props: { known: { summary?: number; title?: number } }) =>
      useNoteRevisionsPoll({
        sessionUid: A,
        enabled: true,
        currentUserUid: String(ME.uid),
        known: props.known,
        onRemoteChange: (change) => announced.push(`${change.section}@${change.stamp.revision}`),
      }),
    { wrapper, initialProps: { known } },
  );
  return { ...view, client, announced };
}

describe('the revisions poll', () => {
  it('announces each newer revision of someone else once per section, summary first', async () => {
    service().seed({ uid: A, edits: { summary: stamp(2), title: stamp(1) } });
    const poll = renderPoll({ summary: 1, title: 1 });
    await settle();
    // Title revision 1 equals the known 1, so the summary alone is news.
    expect(poll.announced).toEqual(['summary@2']);
    service().notes.get(A)!.edits = { summary: stamp(3), title: stamp(2) };
    await settle(NOTE_REVISIONS_POLL_MS);
    // This second tick brings the same stamps again. `known` is still 1 for both sections, so the
    // poll has to remember by itself what it announced.
    await settle(NOTE_REVISIONS_POLL_MS);
    expect(poll.announced).toEqual(['summary@2', 'summary@3', 'title@2']);
    // One GET on mount and one for each of the two ticks.
    expect(revisionGets()).toBe(3);
  });

  it('never announces the user own saves, nor revisions the screen already holds by its newest values', async () => {
    service().seed({ uid: A, edits: { summary: stamp(5, String(ME.uid)), title: stamp(1) } });
    const poll = renderPoll({ summary: 0, title: 0 });
    // Raised before the first reply arrives. The reply is compared with the newest props, so title
    // revision 1 is already held, while the values from the first render (0) would have announced
    // it.
    poll.rerender({ known: { summary: 0, title: 1 } });
    await settle();
    expect(poll.announced).toEqual([]);
  });

  it('does not retry a failed request, and pauses while the page is hidden', async () => {
    service().seed({ uid: A, edits: {} });
    service().failNext('GET', '/revisions', 500);
    renderPoll();
    // One millisecond short of the interval there is still a single GET, which shows that the 500
    // caused no early retry. The next millisecond brings the regular tick.
    await settle(NOTE_REVISIONS_POLL_MS - 1);
    expect(revisionGets()).toBe(1);
    await settle(1);
    expect(revisionGets()).toBe(2);
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    act(() => {
      // The hook reads `visibilityState` again on this event, so changing the mocked getter alone
      // would not stop the interval.
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await settle(NOTE_REVISIONS_POLL_MS * 3);
    expect(revisionGets()).toBe(2);
    visibility.mockReturnValue('visible');
    act(() => {
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // The three intervals spent hidden are not caught up: a full interval after the page returns
    // adds a single GET, from 2 to 3.
    await settle(NOTE_REVISIONS_POLL_MS);
    expect(revisionGets()).toBe(3);
  });
});

describe('routing an announced change', () => {
  const change = (section: 'summary' | 'title'): RemoteChange => ({ section, stamp: stamp(4) });
  const now = Date.parse('2026-03-20T12:00:00.000Z');
  // The columns are case name, section, save status, time of the last local edit, role and
  // expected route. The pair at 14,999 ms and 15,000 ms pins the edge of the quiet time: at
  // exactly 15 s the user no longer counts as editing.
  it.each<[string, 'summary' | 'title', SummarySaveStatus, number, ShareRole | undefined, 'banner' | 'toast']>([
    ['a held edit', 'summary', 'unsaved', 0, 'owner', 'banner'],
    ['an edit 14 s ago', 'summary', 'saved', now - 14_999, 'collaborator', 'banner'],
    ['no edit for 15 s', 'summary', 'saved', now - 15_000, 'owner', 'toast'],
    ['a title change while typing', 'title', 'unsaved', now, 'owner', 'toast'],
    ['a viewer typing nothing', 'summary', 'unsaved', now, 'viewer', 'toast'],
    ['a note without a role', 'summary', 'unsaved', 0, undefined, 'banner'],
  ])('sends %s to the %5$s', (_case, section, status, lastEdit, role, route) => {
    expect(remoteChangeRoute({ change: change(section), summarySaveStatus: status, lastLocalSummaryEditAt: lastEdit, role, now })).toBe(route);
  });
});

describe('the remote change banner', () => {
  // Builds the smallest session that `useRemoteChanges` needs and records each applied summary
  // with its revision. The last local edit is at time 0, far outside the quiet time, so the given
  // status alone decides between banner and toast.
  function renderChanges(status: SummarySaveStatus) {
    const client = newTestQueryClient();
    const applied: unknown[] = [];
    const session: RemoteChangeSession = {
      summarySaveStatus: status,
      lastLocalSummaryEditAtRef: { current: 0 },
      applyRemoteSummary: (markdown, revision) => applied.push([markdown, revision]),
    };
    const wrapper = ({ children }: { children?: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;
    // The screen holds the note's detail, which "Show their version" fetches again.
    const hook = renderHook(
      () => {
        useTranscriptSessionDetailQuery(A);
        return useRemoteChanges(A, session, 'owner');
      },
      { wrapper },
    );
    return { hook, applied, client };
  }

  it('shows who changed what and when, and takes their version on demand', async () => {
    service().seed({ uid: A, summary: { detailedSummary: 'Theirs' }, edits: { summary: stamp(6) } });
    const { hook, applied } = renderChanges('unsaved');
    await settle();
    // Changed after the detail was cached. The cached copy still says "Theirs", so the expected
    // text can come only from a new fetch.
    service().notes.get(A)!.summary = { detailedSummary: 'Theirs, newer' };
    act(() => hook.result.current.onRemoteChange({ section: 'summary', stamp: stamp(4) }));
    const banner = render(<RemoteChangeBanner change={hook.result.current.remoteChange} onReload={() => void hook.result.current.showTheirVersion()} onDismiss={hook.result.current.dismissRemoteChange} />);
    expect(screen.getByRole('status').firstElementChild?.textContent).toBe(`${OTHER.name} updated the summary 2m ago`);
    fireEvent.click(screen.getByRole('button', { name: 'Show their version' }));
    await settle();
    // The applied revision is 6, from the fetched note, not 4 from the announced stamp. Text and
    // revision therefore belong to the same reply.
    expect(applied).toEqual([['Theirs, newer', 6]]);
    expect(hook.result.current.remoteChange).toBeNull();
    banner.rerender(<RemoteChangeBanner change={hook.result.current.remoteChange} onReload={() => {}} onDismiss={() => {}} />);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('reloads the note and says who changed it when the user is not editing the summary', async () => {
    // Must be in place before the change is announced, since it records only toasts raised after
    // it replaces the toast functions.
    const toasts = spyOnToasts();
    service().seed({ uid: A, title: 'New title' });
    const { hook } = renderChanges('idle');
    act(() => hook.result.current.onRemoteChange({ section: 'title', stamp: stamp(2) }));
    await settle();
    expect(hook.result.current.remoteChange).toBeNull();
    expect(toasts.map((raised) => raised.title)).toEqual([`${OTHER.name} updated the title`]);
  });
});
