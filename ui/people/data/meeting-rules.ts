// How the people screens read, order, count and group the meetings held with someone.
import type { InteractionMeeting, MeetingMonthGroup, MeetingParticipant, MeetingStats } from './people-records';
import { normalEmail } from './people-rules';

export function meetingStartIso(meeting: InteractionMeeting): string | null {
  return meeting.startedAt ?? meeting.meetingRef?.scheduledStartTime ?? null;
}

export function meetingParticipants(meeting: InteractionMeeting): MeetingParticipant[] {
  return meeting.participants ?? meeting.meetingRef?.participants ?? [];
}

export function meetingsWith(meetings: readonly InteractionMeeting[], email: string | null | undefined): InteractionMeeting[] {
  const wanted = normalEmail(email);
  if (wanted === '') return [];
  return meetings.filter((meeting) => meetingParticipants(meeting).some((person) => normalEmail(person.email) === wanted));
}

/** An unreadable or missing time counts as the epoch, so it sorts last. */
function instant(time: string | null | undefined): number {
  const at = time ? Date.parse(time) : Number.NaN;
  return Number.isNaN(at) ? 0 : at;
}

export function compareIsoDesc(a: string | null | undefined, b: string | null | undefined): number {
  return instant(b) - instant(a);
}

/** Newest first by `startedAt`; meetings without one keep the service's order at the end. */
export function newestMeetingsFirst(meetings: readonly InteractionMeeting[]): InteractionMeeting[] {
  return [...meetings].sort((a, b) => compareIsoDesc(a.startedAt, b.startedAt));
}

export function meetingStats(meetings: readonly InteractionMeeting[]): MeetingStats {
  let lastMetAt: string | null = null;
  let firstMetAt: string | null = null;
  for (const meeting of meetings) {
    const start = meetingStartIso(meeting);
    if (start === null) continue;
    if (lastMetAt === null || instant(start) > instant(lastMetAt)) lastMetAt = start;
    if (firstMetAt === null || instant(start) < instant(firstMetAt)) firstMetAt = start;
  }
  return { count: meetings.length, lastMetAt, firstMetAt };
}

const MONTH_LABEL: Intl.DateTimeFormatOptions = { month: 'short', year: 'numeric' };

/** Consecutive meetings of one month form one group, in the order given. */
export function groupMeetingsByMonth(meetings: readonly InteractionMeeting[]): MeetingMonthGroup[] {
  const groups: MeetingMonthGroup[] = [];
  for (const meeting of meetings) {
    const start = meetingStartIso(meeting);
    const at = start === null ? Number.NaN : Date.parse(start);
    const label = Number.isNaN(at) ? 'Undated' : new Date(at).toLocaleDateString('en-US', MONTH_LABEL);
    const last = groups.at(-1);
    if (last?.label === label) last.meetings.push(meeting);
    else groups.push({ label, meetings: [meeting] });
  }
  return groups;
}

/** "with Ada, Ben +2", leaving out the user and the person shown; "" when nobody is left. */
export function withParticipantsLabel(participants: readonly MeetingParticipant[], exclude: readonly (string | null | undefined)[]): string {
  const skip = new Set(exclude.filter((entry): entry is string => entry != null).map((entry) => entry.trim().toLowerCase()));
  const kept = participants.filter((person) => !skip.has(normalEmail(person.email)) && !skip.has(normalEmail(person.name)));
  if (kept.length === 0) return '';
  const names = kept.slice(0, 2).map((person) => (person.name?.trim() || person.email?.trim() || '').split(/[\s@]/u)[0] ?? '');
  const more = kept.length - names.length;
  return `with ${names.join(', ')}${more > 0 ? ` +${more}` : ''}`;
}

/** The trimmed title of the meeting, else "Untitled note". */
export function meetingTitle(meeting: InteractionMeeting): string {
  return meeting.meetingRef?.title?.trim() || 'Untitled note';
}
