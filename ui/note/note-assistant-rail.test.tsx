/*
 * Renders the highlights card and the join nudge into a test DOM and drives them through their
 * accessible roles and names. The card tests need nothing but props. The nudge tests first store a
 * pending join for a note id, since the nudge takes it while it first draws, and then look at the
 * buttons, the opened link and the recorded analytics events. Each nudge test uses its own note
 * ids, so a join left by one cannot show up in another.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AnalyticsProvider, createAnalyticsWindow, createRecordingAnalyticsClient } from '../data';
import { setPendingMeetingJoin } from '../home';
import { MeetingJoinNudge, SummaryHighlightsCard } from './note-assistant-rail';
import type { FlaggedIssue } from '../editor';
import { installSessionTestDom } from '../editor/session/note-session-test-support';

installSessionTestDom();
afterEach(() => {
  // One nudge test puts a fake conveyor on globalThis; dropping it here keeps it from reaching the
  // next test.
  delete (globalThis as { conveyor?: unknown }).conveyor;
});

/**
 * items(2) gives "Point 1" and "Point 2", both 'pos', so the texts alone show which points are
 * drawn and in what order.
 */
const items = (count: number): FlaggedIssue[] => Array.from({ length: count }, (_unused, index) => ({ text: `Point ${String(index + 1)}`, sentiment: 'pos' }));
const shownPoints = () => screen.getAllByRole('listitem').map((item) => item.textContent);

describe('the highlights card', () => {
  it('shows four of five points until "Show more", and all of them until "Show less"', () => {
    render(<SummaryHighlightsCard items={items(5)} />);
    expect(shownPoints()).toEqual(['Point 1', 'Point 2', 'Point 3', 'Point 4']);
    fireEvent.click(screen.getByRole('button', { name: 'Show more' }));
    expect(shownPoints()).toHaveLength(5);
    fireEvent.click(screen.getByRole('button', { name: 'Show less' }));
    expect(shownPoints()).toHaveLength(4);
  });

  it('offers no toggle for exactly four points, and nothing at all for none', () => {
    // The rerender below keeps the same component, so going from four points to none also covers
    // the card vanishing after it was shown.
    const { rerender } = render(<SummaryHighlightsCard items={items(4)} />);
    expect(screen.queryByRole('button')).toBeNull();
    rerender(<SummaryHighlightsCard items={[]} />);
    expect(screen.queryByRole('region', { name: 'Highlighted points' })).toBeNull();
  });

  it('draws a sentiment of another kind as a warning', () => {
    // The cast gets a value past the type that it does not allow. 'neg' beside it shows that a
    // known sentiment keeps its own mark.
    render(<SummaryHighlightsCard items={[{ text: 'Odd', sentiment: 'mixed' as FlaggedIssue['sentiment'] }, { text: 'Bad', sentiment: 'neg' }]} />);
    expect(screen.getAllByRole('listitem').map((item) => item.getAttribute('data-sentiment'))).toEqual(['warn', 'neg']);
  });
});

describe('the join nudge', () => {
  const renderNudge = (noteId: string) => {
    const analytics = createRecordingAnalyticsClient();
    const page = createAnalyticsWindow({ settings: { token: 'phc_test', host: 'http://127.0.0.1:9' }, client: analytics, pathname: '/index.html' });
    const view = render(
      <AnalyticsProvider analytics={page}>
        <MeetingJoinNudge noteId={noteId} />
      </AnalyticsProvider>,
    );
    return { ...view, analytics };
  };

  it('opens the meeting once with its platform named, and never comes back for the note', () => {
    const webOpenUrl = vi.fn(() => Promise.resolve());
    (globalThis as { conveyor?: unknown }).conveyor = { window: { webOpenUrl } };
    // Stored before the render, because the nudge looks for its join just once, in its first draw.
    setPendingMeetingJoin('note_join', { url: 'https://meet.google.com/abc-defg-hij', platform: 'google_meet' });
    const first = renderNudge('note_join');
    fireEvent.click(screen.getByRole('button', { name: 'Join the meet' }));
    expect(webOpenUrl).toHaveBeenCalledWith('https://meet.google.com/abc-defg-hij');
    // Matches loosely on purpose: other events and further properties may be recorded too, as long
    // as this event carries the platform.
    expect(first.analytics.events()).toContainEqual({ event: 'note_meeting_join_clicked', properties: expect.objectContaining({ platform: 'google_meet' }) as unknown });
    expect(screen.queryByRole('button', { name: 'Join the meet' })).toBeNull();
    // A fresh mount starts with fresh state, so a button still missing after it proves the stored
    // join was used up and not merely hidden by the click.
    first.unmount();
    renderNudge('note_join');
    expect(screen.queryByRole('button', { name: 'Join the meet' })).toBeNull();
  });

  it('hides on close, and shows nothing for a note without a pending join', () => {
    // No platform is given here, so the nudge has to draw with the url alone.
    setPendingMeetingJoin('note_close', { url: 'https://zoom.us/j/1' });
    const view = renderNudge('note_close');
    fireEvent.click(within(view.container).getByRole('button', { name: 'Dismiss join reminder' }));
    // Empty text means the component drew nothing at all, not just that one button went away.
    expect(view.container.textContent).toBe('');
    view.unmount();
    expect(renderNudge('note_none').container.textContent).toBe('');
  });
});
