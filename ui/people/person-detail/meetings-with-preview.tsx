// A month-grouped list of meetings beside a preview of the one under the pointer or focus.
import { useState } from 'react';
import { AppLink, cn, NoteDocIcon, noteListRowIconClass, Skeleton } from '../../kit';
import { LIST_WITH_PANEL, PANEL_CLASS } from '../kit/layout';
import { meetingTimeLabel } from '../data/list-cells';
import { groupMeetingsByMonth, meetingParticipants, meetingStartIso, meetingTitle, withParticipantsLabel } from '../data/meeting-rules';
import type { InteractionMeeting } from '../data/people-records';
import { timeRange } from './person-detail-rules';

/**
 * Null and undefined are allowed so that a caller can pass addresses and names as it has them,
 * without filtering first.
 */
type Exclude = readonly (string | null | undefined)[];

/**
 * Empty parts are dropped together with their separator: a time of "9:00 AM" and an empty
 * participants label give "9:00 AM", with no bar left hanging.
 */
const joined = (...parts: string[]): string => parts.filter((part) => part !== '').join(' | ');

/**
 * The time here is the scheduled range, while the list row shows the meeting's own start. A
 * meeting planned for 9:00 to 10:00 that began at 9:05 reads "9:05 AM" in the row and "9:00 AM –
 * 10:00 AM" in the card.
 */
export function MeetingPreviewCard({ meeting, exclude }: { meeting: InteractionMeeting; exclude: Exclude }) {
  const title = meetingTitle(meeting);
  // `||` rather than `??`, because a summary of nothing but spaces is an empty string after the
  // trim and must also give way to the hint.
  const overview = meeting.summary?.shortSummary?.trim() || 'No summary yet. Open the notes to generate one.';
  return (
    <aside aria-label={`${title} preview`} className={PANEL_CLASS}>
      <AppLink to="/notes/$noteId" params={{ noteId: meeting.uid }} className="inline-flex h-7 w-fit items-center rounded-full border border-border bg-background px-3 text-xs font-medium text-foreground hover:bg-ground">
        Open Vovod
      </AppLink>
      <div className="flex flex-col gap-1">
        <h3 className="text-base font-semibold text-foreground">{title}</h3>
        <p className="text-xs text-muted-foreground">{joined(timeRange(meeting), withParticipantsLabel(meetingParticipants(meeting), exclude))}</p>
      </div>
      <div className="flex flex-col gap-1">
        <h4 className="text-xs font-medium text-muted-foreground">Overview</h4>
        <p className="line-clamp-12 text-sm whitespace-pre-line text-foreground">{overview}</p>
      </div>
    </aside>
  );
}

export function MeetingsSkeleton() {
  return (
    <ul aria-label="Loading meetings" aria-busy="true" className="flex flex-col gap-2">
      {Array.from({ length: 5 }, (_, index) => (
        <li key={index} className="flex items-center gap-3 px-2 py-2">
          <Skeleton className="size-8 rounded-lg" />
          <div className="flex flex-1 flex-col gap-1.5">
            <Skeleton className="h-3 w-48" />
            <Skeleton className="h-2.5 w-32" />
          </div>
        </li>
      ))}
    </ul>
  );
}

/**
 * Pointer and focus both move the preview, so it works from the keyboard too. Leaving a row
 * doesn't clear it: the last meeting touched stays in the card.
 */
export function MeetingsWithPreview({ meetings, exclude }: { meetings: readonly InteractionMeeting[]; exclude: Exclude }) {
  // The uid is kept rather than the meeting, so the choice survives a reload that brings new
  // objects for the same meetings.
  const [keptUid, setKeptUid] = useState<string | null>(null);
  // When a search hides the kept meeting, the preview falls back to the first one in the list. The
  // uid itself isn't reset, so the kept meeting returns to the card once the list holds it again.
  // An empty list gives undefined, and no card is drawn.
  const selected = meetings.find((meeting) => meeting.uid === keptUid) ?? meetings[0];
  // The group's index is part of its key because one month can head two groups: started meetings
  // of March 2026 and planned ones of the same month that never started stand apart under the same
  // label.
  return (
    <div className={LIST_WITH_PANEL}>
      <div className="flex min-w-0 flex-col gap-4">
        {groupMeetingsByMonth(meetings).map((group, groupIndex) => (
          <section key={`${group.label}-${groupIndex}`} aria-label={group.label} className="flex flex-col gap-1">
            <h3 className="px-2 text-xs font-medium text-muted-foreground">{group.label}</h3>
            <ul className="flex flex-col">
              {group.meetings.map((meeting) => {
                // Compared by identity, so the highlight depends on groupMeetingsByMonth passing
                // on the same objects it was given, not copies.
                const active = meeting === selected;
                return (
                  <li key={meeting.uid}>
                    <AppLink
                      to="/notes/$noteId"
                      params={{ noteId: meeting.uid }}
                      active={active}
                      onMouseEnter={() => setKeptUid(meeting.uid)}
                      onFocus={() => setKeptUid(meeting.uid)}
                      className={cn('group flex items-center gap-3 rounded-lg px-2 py-2 hover:bg-ground-hover', active && 'bg-ground-hover')}
                    >
                      <span aria-hidden="true" className={noteListRowIconClass(active)}>
                        <NoteDocIcon className="size-4 text-muted-foreground" />
                      </span>
                      <span className="flex min-w-0 flex-col">
                        <span className="truncate text-sm text-foreground">{meetingTitle(meeting)}</span>
                        <span className="truncate text-xs text-muted-foreground">
                          {joined(meetingTimeLabel(meetingStartIso(meeting)), withParticipantsLabel(meetingParticipants(meeting), exclude))}
                        </span>
                      </span>
                    </AppLink>
                  </li>
                );
              })}
            </ul>
          </section>
        ))}
      </div>
      {selected && <MeetingPreviewCard meeting={selected} exclude={exclude} />}
    </div>
  );
}
