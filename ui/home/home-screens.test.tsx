/*
 * Drives the home page's cards, its calendar section and its rail through the rendered DOM. Tests
 * build meetings, notes and profiles with small factories, pin the clock, and hand a screen to
 * renderHome, which seeds the query cache or answers requests from a fake service. Assertions then
 * read roles, visible text, callback spies and recorded requests. The clock has to be pinned
 * before times are computed and before rendering, since fixtures and screens must agree on what
 * "now" is. The pinned clock, the stubbed globals and the recording note id are shared state,
 * reset after each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UpcomingMeeting } from '../../bridge/common';
import { queryKeys, type GoogleAccountRow, type TranscriptSession, type UserProfile } from '../data';
import { CalendarEventsSection } from './calendar-events-section';
import { installHomeTestDom, meetingAt, pinClock, renderHome } from './home-test-support';
import { MeetingDetailCard } from './meeting-detail-card';
import { NoteDetailCard } from './note-detail-card';

/**
 * vi.mock is hoisted above the imports, so the state its factory uses is hoisted as well. The
 * object stays the same and tests change its field.
 */
const capture = vi.hoisted(() => ({ recordingNoteId: null as string | null }));
// Spreads the real module first, so just the one hook below is replaced and other exports keep
// working.
vi.mock('../capture', async (original) => ({
  ...(await original<typeof CaptureModule>()),
  // Reads the id when the hook is called, not when the module is mocked, so a test can choose a
  // recording note just before it renders. With null the hook returns null; with an id it reports
  // that note as being listened to.
  useTranscriptionCaptureOptional: () =>
    capture.recordingNoteId === null ? null : { captureNoteId: capture.recordingNoteId, speech: { isListening: true, isStartListeningPending: false } },
}));
import type * as CaptureModule from '../capture';

// Called at module level, so the afterEach it registers unmounts the screen and restores spies
// after each test of the file, the getBoundingClientRect spy included.
installHomeTestDom();
// Undoes what that helper leaves alone: the recording id, the conveyor global that renderHome
// stubs, and the fake clock. Left in place, any of them would carry over into the next test.
afterEach(() => {
  capture.recordingNoteId = null;
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const HOUR = 60 * 60_000;
// Local wall-clock moments, so each one means the same time of day in every zone.
const WEEKDAY_NOON = new Date(2030, 0, 9, 12, 0);
/**
 * Only 'g1' gets the title 'Work'; another calendar is titled by its uid. That is why the tests
 * below look for 'Toggle Work in Coming up' but 'Reconnect g2'.
 */
const row = (integrationUid: string, fields: Partial<GoogleAccountRow> = {}): GoogleAccountRow => ({
  integrationUid,
  email: `${integrationUid}@example.com`,
  title: integrationUid === 'g1' ? 'Work' : integrationUid,
  calendarEnabled: true,
  calendarColorHex: '#9485B9',
  connected: true,
  isPrimary: false,
  ...fields,
});
/**
 * The overrides are spread last, so even an explicit undefined wins: { hasGCalendarAccess:
 * undefined } replaces the default false, which the skeleton test depends on.
 */
const profileWith = (google: GoogleAccountRow[], fields: Partial<UserProfile> = {}): UserProfile => ({
  preferences: { primaryCalendarColorHex: '#8592B9' },
  integrations: { google },
  hasGCalendarAccess: false,
  ...fields,
});

describe('MeetingDetailCard', () => {
  // The same instant is pinned as the clock and passed as nowMs, so code reading Date and code
  // reading the prop cannot disagree about whether a meeting is over.
  const now = Date.parse('2030-01-01T12:00:00Z');
  beforeEach(() => pinClock(now));
  // Hands back both spies, because opening a note and joining a call are separate callbacks and a
  // test has to tell which one a button reached.
  const render = (meeting: UpcomingMeeting) => {
    const onOpen = vi.fn();
    const onJoin = vi.fn();
    renderHome(() => <MeetingDetailCard meeting={meeting} nowMs={now} onOpen={onOpen} onJoin={onJoin} />);
    return { onOpen, onJoin };
  };

  it('offers "Join & start" for an upcoming Zoom meeting, with a menu to join only or start the note only', async () => {
    // Runs from 13:00 to 13:30 UTC against a clock at 12:00, so it has not started. One guest is
    // labelled by name; the next test has two and gets a count.
    const meeting = meetingAt(now + HOUR, 30, { meetingTitle: 'Roadmap', meetingLink: 'https://zoom.us/j/1', meetingPlatform: 'zoom', guests: [{ displayName: 'Ada' }] });
    const { onOpen, onJoin } = render(meeting);
    const card = await screen.findByRole('region', { name: 'Selected meeting' });
    expect(within(card).getByText('Upcoming')).toBeTruthy();
    expect(within(card).getByRole('img', { name: 'Participant: Ada' })).toBeTruthy();
    await userEvent.click(within(card).getByRole('button', { name: 'Join & start' }));
    // The main button makes a single onOpen call with join: true; it is the menu's "Join Zoom"
    // that goes through onJoin.
    expect(onOpen).toHaveBeenCalledWith(meeting, { join: true });
    await userEvent.click(within(card).getByRole('button', { name: 'More meeting actions' }));
    // Searched on the whole screen, not within the card, so the menu may be rendered elsewhere in
    // the document.
    const items = await screen.findAllByRole('menuitem');
    expect(items.map((item) => item.textContent)).toEqual(['Join Zoom', 'Start note']);
    await userEvent.click(screen.getByRole('menuitem', { name: 'Join Zoom' }));
    expect(onJoin).toHaveBeenCalledWith(meeting);
  });

  it('offers only "Open note" for a past meeting with a link, without a badge', async () => {
    // Runs from 10:00 to 10:30 UTC, so it ended an hour and a half before the pinned noon. The
    // link is there on purpose: it must not bring back the join menu once the meeting is over.
    const meeting = meetingAt(now - 2 * HOUR, 30, { meetingLink: 'https://meet.google.com/x', meetingPlatform: 'google_meet', guests: [{ email: 'a@x.io' }, { email: 'b@x.io' }] });
    const { onOpen } = render(meeting);
    const card = await screen.findByRole('region', { name: 'Selected meeting' });
    expect(within(card).queryByRole('button', { name: 'More meeting actions' })).toBeNull();
    expect(within(card).queryByText('Done')).toBeNull();
    expect(within(card).getByRole('img', { name: '2 participants' })).toBeTruthy();
    await userEvent.click(within(card).getByRole('button', { name: 'Open note' }));
    expect(onOpen).toHaveBeenCalledWith(meeting, { join: false });
  });
});

describe('NoteDetailCard', () => {
  const note = (fields: Partial<TranscriptSession>): TranscriptSession => ({ uid: 'transcript_session_n1', title: 'Sync', ...fields });
  // Each row lists texts the card must show and texts it must leave out. Strings match an
  // element's whole text, so 'Plan, ship' requires the spaced dash to have become a comma. An
  // empty keyPoints array on the note itself still outranks the summary's, so 'Old' stays hidden
  // and the preview of 'New' appears.
  it.each([
    { name: 'tags and a short summary, no key points', fields: { tags: ['a'], shortSummary: 'All good' }, shows: [], hides: ['Preview', 'No summary yet for this note.'] },
    { name: 'a short summary alone', fields: { shortSummary: 'Plan — ship' }, shows: ['Preview', 'Plan, ship'], hides: [] },
    { name: 'key points of the summary', fields: { summary: { keyPoints: [' Ship it ', ' '] } }, shows: ['Key points', 'Ship it'], hides: ['Preview'] },
    { name: 'its own empty key points over the summary\u2019s', fields: { keyPoints: [], summary: { keyPoints: ['Old'] }, shortSummary: 'New' }, shows: ['Preview'], hides: ['Old'] },
    { name: 'a recording note with key points', fields: { keyPoints: ['x'] }, recording: true, shows: ['Active'], hides: ['Key points'] },
    {
      name: 'a shared note without a summary',
      fields: { owner: { name: 'Ben', email: 'ben@example.com' }, participants: [{ name: 'Ada' }], is_transcription_started: true },
      shows: ['No summary yet for this note.', '2 people'],
      hides: ['Summarize'],
    },
    { name: 'an own recorded note without a summary', fields: { is_transcription_started: true }, shows: ['Summarize'], hides: ['No summary yet for this note.'] },
    { name: 'an own typed note without a summary', fields: {}, shows: ['No summary yet for this note.'], hides: ['Summarize'] },
  ])('with $name', async ({ fields, recording, shows, hides }) => {
    // Must be set before the render, because the mocked hook reads it while the card renders. It
    // equals the uid that note() gives, which makes this card the recording one.
    if (recording) capture.recordingNoteId = 'transcript_session_n1';
    renderHome(() => <NoteDetailCard note={note(fields)} />);
    const card = await screen.findByRole('region', { name: 'Selected note' });
    for (const text of shows) expect(within(card).getByText(text)).toBeTruthy();
    for (const text of hides) expect(within(card).queryByText(text)).toBeNull();
  });

  it('shows six of eight tags and the rest on hovering "+2"', async () => {
    renderHome(() => <NoteDetailCard note={note({ tags: ['t1', 't2', 't3', 't4', 't5', 't6', 't7', 't8'] })} />);
    const tags = await screen.findByRole('group', { name: 'Meeting tags' });
    // The pattern accepts a 't' and one digit, so the "+2" button is not counted as a tag.
    expect(within(tags).getAllByText(/^t\d$/)).toHaveLength(6);
    fireEvent.pointerEnter(within(tags).getByRole('button', { name: 'Show 2 more tags' }));
    const all = await screen.findByText('All tags');
    // Counts within the parent of the "All tags" heading, to keep the six tags on the card out of
    // the eight expected here.
    expect(within(all.parentElement ?? document.body).getAllByText(/^t\d$/)).toHaveLength(8);
  });
});

describe('CalendarEventsSection', () => {
  beforeEach(() => pinClock(WEEKDAY_NOON));
  // Local time on the pinned day: new Date() reads the fake clock, so this has to be called after
  // pinClock, as it is inside a test.
  const todayAt = (hour: number) => {
    const day = new Date();
    day.setHours(hour, 0, 0, 0);
    return day.getTime();
  };
  // The days a list of local days can go wrong on: its first day ending within minutes, a year
  // ending in it, and a day 23 hours long in the American zones.
  const DAYS = [
    { name: 'a weekday noon', at: WEEKDAY_NOON },
    { name: 'five to eleven at night', at: new Date(2030, 0, 9, 22, 55) },
    { name: "ten to midnight on New Year's Eve", at: new Date(2030, 11, 31, 23, 50) },
    { name: 'the day American clocks go forward', at: new Date(2030, 2, 10, 12, 0) },
  ];

  it.each(DAYS)('shows six of nine meetings of a day, all of them once expanded, and collapses again, on $name', async ({ at }) => {
    // Replaces the noon that beforeEach pinned, and has to come before Date.now() is read for the
    // fixtures.
    pinClock(at);
    // jsdom does no layout and reports zero-sized boxes, so a fixed height of 320 stands in for a
    // measured one.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ height: 320 } as DOMRect);
    // One-minute meetings from the next minute on, so all nine start before midnight.
    const start = Date.now() + 60_000;
    // From 23:50 the first starts at 23:51 and the ninth at 23:59, still the same day. Longer gaps
    // would push some of them into tomorrow and change the count for the day.
    const meetings = Array.from({ length: 9 }, (_, index) => meetingAt(start + index * 60_000, 1, { calendarEventId: `e${index}`, meetingTitle: `Talk ${index}`, integrationUid: 'g1' }));
    renderHome(() => <CalendarEventsSection onSelectMeeting={vi.fn()} />, { profile: profileWith([row('g1')]), meetings });
    await screen.findByText('Talk 0');
    // Numbering starts at 0, so Talk 6 is the seventh meeting and the first one held back; 9 - 6
    // leaves the 3 on the button.
    expect(screen.queryByText('Talk 6')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '& 3 more meetings' }));
    expect(screen.getByText('Talk 8')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Show less' }));
    expect(screen.queryByText('Talk 8')).toBeNull();
  });

  it('unticking the only calendar empties the days and saves it off', async () => {
    // 23:00 lies ahead of the pinned noon, so the list empties because of the checkbox and not
    // because the meeting has passed.
    const meetings = [meetingAt(todayAt(23), 30, { calendarEventId: 'e1', meetingTitle: 'Late sync', integrationUid: 'g1' })];
    const view = renderHome(() => <CalendarEventsSection onSelectMeeting={vi.fn()} />, { profile: profileWith([row('g1')]), meetings });
    await userEvent.click(await screen.findByRole('checkbox', { name: 'Toggle Work in Coming up' }));
    expect(await screen.findByText('Add meetings to your calendar to see them listed here.')).toBeTruthy();
    expect(screen.getByText('No more events today')).toBeTruthy();
    // The save is asynchronous, so the check is retried until it holds. Comparing the whole list
    // of PATCH calls also fails on a duplicate or a request for another calendar.
    await vi.waitFor(() =>
      expect(view.calls.filter((call) => call.method === 'PATCH').map((call) => [call.url.replace(/^.*\/integrations/, ''), call.body])).toEqual([
        ['/google/calendar/g1', { config: { calendarEnabled: false } }],
      ]),
    );
  });

  it.each([
    {
      name: 'a 400 reply with calendar access',
      profile: profileWith([row('g1')], { hasGCalendarAccess: true }),
      status: 400,
      text: 'Reconnect your calendar to see your meetings.',
      button: 'Reconnect',
    },
    { name: 'another failure', profile: profileWith([row('g1')], { hasGCalendarAccess: true }), status: 503, text: "Couldn't load your meetings.", button: 'Retry' },
  ])('after $name says "$text"', async ({ profile, status, text, button }) => {
    // With meetingsStatus set, renderHome leaves the meetings out of the cache, so the section has
    // to send the read and receives the failure. Both rows have calendar access; the status alone
    // decides between Reconnect and Retry.
    renderHome(() => <CalendarEventsSection onSelectMeeting={vi.fn()} />, { profile, meetingsStatus: status });
    const line = await screen.findByRole('status');
    expect(line.textContent).toContain(text);
    expect(within(line).getByRole('button', { name: button })).toBeTruthy();
  });

  it('keeps the skeleton after a failed read while the profile does not say whether calendar access exists', async () => {
    const view = renderHome(() => <CalendarEventsSection onSelectMeeting={vi.fn()} />, { profile: profileWith([row('g1')], { hasGCalendarAccess: undefined }), meetingsStatus: 400 });
    // The failed read has landed and the screen has rendered it.
    await vi.waitFor(() => expect(view.queryClient.getQueryState(queryKeys.googleCalendar.upcomingMeetings())?.status).toBe('error'));
    // An empty async act flushes pending React updates. Without it the two absence checks below
    // could pass merely because the error had not been rendered yet.
    await act(async () => {});
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.queryByText('No more events today')).toBeNull();
  });

  it('flags the expired sign-in calendar as a chip to reconnect, and offers no add button at three calendars', async () => {
    const profile = profileWith([row('g1'), row('g2'), row('g3')], { hasGCalendarAccess: true });
    renderHome(() => <CalendarEventsSection onSelectMeeting={vi.fn()} />, {
      profile,
      // Answers just the meetings read; undefined for other requests makes the fake service use
      // its default reply. No meetings option is given, so nothing is cached and this reply, with
      // its issue on g2, is what the section gets.
      reply: (call) => (call.url.includes('upcoming-meetings') ? { meetings: [], accountIssues: [{ status: 'reauth_required', integrationUid: 'g2' }] } : undefined),
    });
    expect(await screen.findByRole('button', { name: 'Reconnect g2' })).toBeTruthy();
    expect(screen.getByRole('checkbox', { name: 'Toggle Work in Coming up' })).toBeTruthy();
    // Three connected rows are the case under test: the add button must be gone even though one of
    // them needs a new sign-in.
    expect(screen.queryByRole('button', { name: 'Add a new calendar' })).toBeNull();
  });

  it.each(DAYS)('pages forward to the end of the horizon and back in reverse order from $name', async ({ at }) => {
    pinClock(at);
    renderHome(() => <CalendarEventsSection onSelectMeeting={vi.fn()} />, { profile: profileWith([row('g1')]), meetings: [] });
    expect(await screen.findByText('No more events today')).toBeTruthy();
    const next = await screen.findByRole('button', { name: 'Next days' });
    const previous = screen.getByRole('button', { name: 'Previous days' });
    expect((previous as HTMLButtonElement).disabled).toBe(true);
    let pages = 0;
    // Reads the live disabled state of the same button node on each turn, so the button has to
    // stay mounted while paging. If it never became disabled, the test would end by timeout.
    while (!(next as HTMLButtonElement).disabled) {
      await userEvent.click(next);
      pages += 1;
    }
    // Windows of three empty days: the one from day 57 holds the horizon's last day, 59.
    expect(pages).toBe(19);
    let back = 0;
    while (!(previous as HTMLButtonElement).disabled) {
      await userEvent.click(previous);
      back += 1;
    }
    // As many steps back as forward: 19 windows of three days lead from day 57 to day 0, where the
    // previous button is disabled again.
    expect(back).toBe(19);
    expect(await screen.findByText('No more events today')).toBeTruthy();
  });
});

describe('the rail of the home page', () => {
  // The route hands the home page the library's list; the test does the same.
  const load = async () => {
    // Loads the page and the notes list together, inside the test. The returned wrapper needs no
    // props, so it can be rendered as a route's screen.
    const [{ ParvolaHomePage }, { NotesListPage }] = await Promise.all([import('./parvola-home-page'), import('../library').then((library) => library.loadNotesListPage())]);
    return function HomeWithLatestNotes() {
      return <ParvolaHomePage LatestNotesList={NotesListPage} />;
    };
  };

  it.each([
    { name: 'a weekday noon', at: WEEKDAY_NOON },
    { name: 'five past midnight', at: new Date(2030, 0, 1, 0, 5) },
    { name: "twenty past eleven on New Year's Eve, the meeting ending next year", at: new Date(2030, 11, 31, 23, 20) },
  ])('shows the next meeting today, lets a hovered note replace it, keeps a clicked meeting until a click on empty space, at $name', async ({ at }) => {
    pinClock(at);
    const ParvolaHomePage = await load();
    // Half an hour ahead still starts on the pinned day in each case: 23:20 gives 23:50, with the
    // end at 00:20 in the next year.
    const later = Date.now() + 30 * 60_000;
    const meetings = [meetingAt(later, 30, { calendarEventId: 'e1', meetingTitle: 'Standup', integrationUid: 'g1' })];
    const notes = [{ uid: 'transcript_session_a', title: 'Retro notes', startedAt: new Date().toISOString(), shortSummary: 'Went fine' }];
    renderHome(() => <ParvolaHomePage />, {
      profile: profileWith([row('g1')]),
      meetings,
      // Only the notes go through the fake service; the meetings were given as an option and are
      // already in the cache.
      reply: (call) => (call.url.includes('/transcript-sessions') ? notes : undefined),
    });
    const rail = await screen.findByRole('complementary', { name: 'Details' });
    expect(await within(rail).findByText('Standup')).toBeTruthy();
    expect(screen.getByText('Great to see you here, Ada!')).toBeTruthy();
    const note = await screen.findByRole('button', { name: /Retro notes/ });
    // Nothing has been clicked yet, so hovering is enough to replace the default meeting in the
    // rail.
    fireEvent.mouseEnter(note);
    expect(await within(rail).findByRole('region', { name: 'Selected note' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: /Standup/ }));
    expect(within(rail).getByRole('region', { name: 'Selected meeting' })).toBeTruthy();
    // The same hover as before, now without effect, because the click on Standup holds the meeting
    // in place.
    fireEvent.mouseEnter(note);
    expect(within(rail).queryByRole('region', { name: 'Selected note' })).toBeNull();
    // The heading counts as empty space: clicking it releases the held meeting, and the next hover
    // works again.
    await userEvent.click(screen.getByRole('heading', { name: 'Latest notes' }));
    fireEvent.mouseEnter(note);
    expect(await within(rail).findByRole('region', { name: 'Selected note' })).toBeTruthy();
  });

  it('rotates the get-started slides every 6 seconds until a dot is clicked', async () => {
    // Fakes the timers too, which pinClock does not, so that the slide rotation can be moved by
    // hand. shouldAdvanceTime lets the fake clock follow real time as well; otherwise the polling
    // in findByRole would stall.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    vi.setSystemTime(WEEKDAY_NOON);
    const ParvolaHomePage = await load();
    renderHome(() => <ParvolaHomePage />, { profile: profileWith([row('g1')]), meetings: [] });
    const dots = await screen.findByRole('tablist', { name: 'Get started actions' });
    // Queries the tabs anew on each call, so it reports the current slide and not the one selected
    // when it was defined.
    const selected = () => within(dots).getAllByRole('tab').find((tab) => tab.getAttribute('aria-selected') === 'true')?.getAttribute('aria-label');
    expect(selected()).toBe('Quick Note');
    // Wrapped in act so that the state change made by the timer is rendered before the next line
    // reads it.
    await act(() => vi.advanceTimersByTimeAsync(6_000));
    expect(selected()).toBe('Find a meeting');
    fireEvent.click(within(dots).getByRole('tab', { name: 'Explore templates' }));
    // Twelve seconds are two full intervals, so a rotation still running would have left the
    // chosen slide.
    await act(() => vi.advanceTimersByTimeAsync(12_000));
    expect(selected()).toBe('Explore templates');
  });
});
