/*
 * Lays out the home screen: calendar and latest notes in the main column, and a rail with the
 * quick-note button, an optional get-started card and one detail card. Both lists report their
 * picks through handlers that share the `select` gate, and a pick in one list clears the pick in
 * the other. With nothing picked, the rail falls back to today's next meeting, or lets the notes
 * list select its first note when there is none. Both lists are told to preview on hover until
 * `useRailCommit` reports a commit.
 */
import { useCallback, useEffect, useMemo, useState, type ComponentType } from 'react';
import type { UpcomingMeeting } from '../../bridge/common';
import { createNoteTranscriptSessionUid, isParvolaSessionGoogleCalendarRow, useAnalytics, useTranscriptSessionsInfiniteQuery, useUser, type TranscriptSession } from '../data';
import { Button, cn, icons, Tooltip, TooltipContent, TooltipTrigger } from '../kit';
import { CalendarEventsSection } from './calendar-events-section';
import { buildCalendarColorByEmail, buildCalendarColorByIntegrationUid, noteCalendarIdentity, resolveEventColor, soleCalendarColor } from './calendar-colors';
import { GetStartedCard } from './get-started-card';
import { HomeHeroSection } from './home-hero-section';
import { MeetingDetailCard } from './meeting-detail-card';
import { NoteDetailCard } from './note-detail-card';
import { useQuickNoteConfirm } from './quick-note-confirm';
import { useRailCommit } from './use-rail-commit';
import { isProductTourOnScreen, isWithinGetStartedWindow } from '../onboarding';
import { isMeetingPast, isTodayLocal } from './upcoming-meeting-rules';
import { useFilteredUpcomingMeetingsQuery } from './upcoming-meetings-query';
import { meetingKeyOf, useOpenMeetingNote } from './use-open-meeting-note';
import { parseMeetingTime } from '../../bridge/common';
import { HOME_LATEST_NOTES_COUNT } from './latest-notes';

const NEW_USER_NOTE_COUNT = 10;

/**
 * Takes the first match in list order and does not sort, so the result is the soonest meeting only
 * if the caller passes them in start order. A meeting whose start cannot be parsed is skipped, and
 * one that has begun still counts until `isMeetingPast` says otherwise.
 */
export function findTodaysNextMeeting(meetings: readonly UpcomingMeeting[], nowMs: number): UpcomingMeeting | undefined {
  return meetings.find((meeting) => {
    const start = parseMeetingTime(meeting.startTime);
    return start !== undefined && isTodayLocal(new Date(start), new Date(nowMs)) && !isMeetingPast(meeting, nowMs);
  });
}

/** The latest notes under the calendar: the notes library's list in its home form, handed in by the route. */
export interface LatestNotesListProps {
  showLatest: boolean;
  latestCount: number;
  selectNoteOpensPanel: boolean;
  isHomePage: boolean;
  autoSelectFirstNote: boolean;
  previewOnHover: boolean;
  /** null when the list lets go of its pick. */
  onSelectNote: (note: TranscriptSession | null, viaHover?: boolean) => void;
}

export interface ParvolaHomePageProps {
  LatestNotesList: ComponentType<LatestNotesListProps>;
}

export function ParvolaHomePage({ LatestNotesList }: ParvolaHomePageProps) {
  const analytics = useAnalytics();
  const { user } = useUser();
  const meetingsQuery = useFilteredUpcomingMeetingsQuery(true);
  const { data: meetings, googleAccounts: accounts } = meetingsQuery;
  const { openMeeting, joinMeeting, openingKey } = useOpenMeetingNote();
  const { requestQuickNote, dialog, quickNoteBlockedReason } = useQuickNoteConfirm();
  // At most one of these two is set: each pick handler stores its own value and clears the other.
  // The rail relies on this to choose its card.
  const [selectedMeeting, setSelectedMeeting] = useState<UpcomingMeeting | undefined>(undefined);
  const [selectedNote, setSelectedNote] = useState<TranscriptSession | undefined>(undefined);
  const { committed, commit } = useRailCommit();

  useEffect(() => analytics.captureOnce('homepage:viewed', 'homepage_viewed'), [analytics]);

  const todaysNext = useMemo(() => findTodaysNextMeeting(meetings, Date.now()), [meetings]);
  // A picked meeting wins. A picked note leaves this undefined on purpose, so that today's meeting
  // is neither marked in the calendar nor used for the accent while the rail shows the note.
  const railMeeting = selectedMeeting ?? (selectedNote ? undefined : todaysNext);
  const railAccent = useMemo(() => {
    const signInRow = accounts.find(isParvolaSessionGoogleCalendarRow);
    const primary = signInRow?.calendarColorHex?.trim();
    const fallback = soleCalendarColor(accounts);
    // For a picked note the colour comes from the calendar identity worked out for it. When
    // nothing matches, the empty object leaves the choice to the fallbacks passed below.
    const event = railMeeting ?? (selectedNote ? noteCalendarIdentity(selectedNote, accounts, meetings) : undefined) ?? {};
    // Optional values are left out rather than passed as undefined. A sign-in colour made only of
    // spaces trims to nothing and is left out as well.
    return resolveEventColor(event, buildCalendarColorByIntegrationUid(accounts), buildCalendarColorByEmail(accounts), {
      ...(fallback === undefined ? {} : { fallback }),
      ...(primary ? { primaryCalendarColor: primary } : {}),
      ...(signInRow?.email ? { sessionAccountEmail: signInRow.email } : {}),
    });
  }, [accounts, railMeeting, selectedNote, meetings]);
  // Waits for the meetings to load, because until then a missing meeting does not mean that today
  // is free, and the list would select a note too early.
  const noteBackfill = !meetingsQuery.isLoading && todaysNext === undefined;

  const probe = useTranscriptSessionsInfiniteQuery(true, { sort: 'startedAt', order: 'desc' }, 20);
  // Stays hidden until the probe succeeds, so the card does not flash up before the note count is
  // known. Outside the get-started window, 9 notes on the first page still show it and 10 do not.
  const showGetStarted =
    probe.isSuccess && (isWithinGetStartedWindow(user?.createdAt, Date.now()) || (probe.data.pages[0]?.length ?? 0) < NEW_USER_NOTE_COUNT);

  // The gate for picks from both lists. A missing `viaHover` counts as a deliberate pick, which
  // commits the rail before the value is stored. Hover picks never commit, and they are dropped
  // while the product tour is on screen so that pointer movement cannot change the rail under it.
  const select = useCallback(<T,>(value: T, viaHover: boolean | undefined, store: (value: T) => void) => {
    if (viaHover && isProductTourOnScreen()) return;
    if (!viaHover) commit();
    store(value);
  }, [commit]);
  const onSelectMeeting = useCallback(
    (meeting: UpcomingMeeting, viaHover?: boolean) =>
      select(meeting, viaHover, (value) => {
        setSelectedMeeting(value);
        setSelectedNote(undefined);
      }),
    [select],
  );
  const onSelectNote = useCallback(
    (note: TranscriptSession | null, viaHover?: boolean) => {
      // Letting go skips `select`, so it neither commits the rail nor is held back by the tour. A
      // picked meeting is left as it is.
      if (note === null) {
        setSelectedNote(undefined);
        return;
      }
      select(note, viaHover, (value) => {
        setSelectedNote(value);
        setSelectedMeeting(undefined);
      });
    },
    [select],
  );

  // Makes a fresh note id for each click. The click is captured before the guard runs, so refused
  // requests are counted too, and `source` goes to analytics only.
  const startQuickNote = (source: string) => {
    analytics.capture('homepage_quick_note_clicked', { source });
    requestQuickNote(createNoteTranscriptSessionUid());
  };

  return (
    <section aria-label="Home" className="grid grid-cols-1 gap-6 px-6 py-6 lg:grid-cols-[minmax(0,1fr)_18.5rem]">
      {dialog}
      <div className="flex min-w-0 flex-col gap-8">
        <HomeHeroSection />
        <div data-tour="calendar" role="region" aria-label="Coming up">
          <CalendarEventsSection
            selectedMeetingKey={railMeeting ? meetingKeyOf(railMeeting) : null}
            previewOnHover={!committed}
            onSelectMeeting={onSelectMeeting}
          />
        </div>
        <section aria-labelledby="latest-notes-heading" className="flex flex-col gap-3">
          <h2 id="latest-notes-heading" className="text-lg font-semibold text-foreground">
            Latest notes
          </h2>
          <LatestNotesList
            showLatest
            latestCount={HOME_LATEST_NOTES_COUNT}
            selectNoteOpensPanel
            isHomePage
            autoSelectFirstNote={noteBackfill}
            previewOnHover={!committed}
            onSelectNote={onSelectNote}
          />
        </section>
      </div>
      <aside aria-label="Details" className="flex w-full flex-col gap-4 lg:sticky lg:top-6 lg:w-[18.25rem] lg:self-start">
        <QuickMeetButton blockedReason={quickNoteBlockedReason} onClick={() => startQuickNote('home_quick_note')} />
        {showGetStarted && <GetStartedCard quickNoteDisabled={quickNoteBlockedReason !== undefined} onQuickNote={() => startQuickNote('home_get_started')} />}
        {selectedNote ? (
          <NoteDetailCard note={selectedNote} accentColor={railAccent} />
        ) : railMeeting ? (
          <MeetingDetailCard
            meeting={railMeeting}
            accentColor={railAccent}
            opening={openingKey !== undefined && openingKey === meetingKeyOf(railMeeting)}
            onOpen={(meeting, options) => void openMeeting(meeting, options)}
            onJoin={(meeting) => void joinMeeting(meeting)}
          />
        ) : null}
      </aside>
    </section>
  );
}

/**
 * Uses `aria-disabled` instead of `disabled` so the button can still take focus and hover, which
 * the tooltip needs to show the reason. A click therefore still runs `onClick`, and the refusal
 * itself happens in `requestQuickNote`.
 */
function QuickMeetButton({ blockedReason, onClick }: { blockedReason: string | undefined; onClick: () => void }) {
  const button = (
    <Button
      data-tour="quick-note"
      data-analytics="home_quick_note"
      aria-disabled={blockedReason === undefined ? undefined : 'true'}
      className={cn('self-end rounded-full', blockedReason !== undefined && 'cursor-not-allowed opacity-50')}
      onClick={onClick}
    >
      <icons.Plus aria-hidden="true" />
      Quick meet
    </Button>
  );
  if (blockedReason === undefined) return button;
  return (
    <Tooltip>
      <TooltipTrigger asChild>{button}</TooltipTrigger>
      <TooltipContent side="top">{blockedReason}</TooltipContent>
    </Tooltip>
  );
}
