/*
 * Shows a panel's recent meetings in one of three states: placeholder bars while loading with
 * nothing in hand, a line of text when there are none, or links to the notes. The see-all link
 * comes from a function because it is drawn twice with different classes, and both places need at
 * least one meeting.
 */
import type { ReactNode } from 'react';
import { AppLink, NoteDocIcon, Skeleton } from '../../kit';
import { meetingStartIso, meetingTitle } from '../data/meeting-rules';
import { relativeListDate } from '../data/list-cells';
import type { InteractionMeeting } from '../data/people-records';

/**
 * The list is cut from the front and not sorted here, so the caller must pass the newest first: of
 * five meetings the first three are shown.
 */
const SHOWN = 3;

/** The three newest meetings of a preview panel, with the caller's see-all link beside the heading and below them. */
export function RecentMeetings({ meetings, isLoading, seeAll }: { meetings: readonly InteractionMeeting[]; isLoading: boolean; seeAll?: (className: string) => ReactNode }) {
  // Having meetings outranks loading: a reload with rows in hand keeps the rows, and the bars
  // appear only when loading with none.
  const some = meetings.length > 0;
  return (
    <section aria-label="Recent meetings" className="flex flex-col gap-2">
      <div className="flex items-center justify-between">
        <h3 className="text-xs font-medium text-muted-foreground">Recent meetings</h3>
        {some && seeAll?.('text-xs text-muted-foreground hover:text-foreground')}
      </div>
      {isLoading && !some ? (
        <div className="flex flex-col gap-2">
          <Skeleton className="h-4 w-full" />
          <Skeleton className="h-4 w-2/3" />
        </div>
      ) : !some ? (
        <p className="text-sm text-muted-foreground">No meetings yet.</p>
      ) : (
        <>
          <ul className="flex flex-col gap-0.5">
            {meetings.slice(0, SHOWN).map((meeting) => (
              <li key={meeting.uid}>
                <AppLink to="/notes/$noteId" params={{ noteId: meeting.uid }} className="flex items-start gap-2 rounded-md px-1.5 py-1 hover:bg-ground-hover">
                  <NoteDocIcon aria-hidden="true" className="mt-0.5 size-4 shrink-0 text-muted-foreground" />
                  <span className="line-clamp-2 min-w-0 flex-1 text-sm text-foreground">{meetingTitle(meeting)}</span>
                  <span className="shrink-0 text-xs text-muted-foreground">{relativeListDate(meetingStartIso(meeting))}</span>
                </AppLink>
              </li>
            ))}
          </ul>
          <div className="flex justify-center">{seeAll?.('text-xs font-medium text-muted-foreground hover:text-foreground')}</div>
        </>
      )}
    </section>
  );
}
