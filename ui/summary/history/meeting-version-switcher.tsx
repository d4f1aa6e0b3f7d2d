/*
 * Fetches the group of notes for one meeting and draws a button for each, the open note's disabled
 * and the others navigating to theirs. Loading, failure and a group of one all end in the same
 * empty output, so the section appears only once two or more members are known.
 */
import { useNavigate } from '@tanstack/react-router';
import type { MeetingGroupMember } from '../../data';
import { Button, cn, icons } from '../../kit';
import { useMeetingGroupSessionsQuery } from './use-meeting-group-sessions-query';

export function meetingChipLabel(member: MeetingGroupMember): string {
  if (member.isOwn) return 'You';
  // Optional chaining covers a missing field and `||` a blank one: " " trims to "" and moves on to
  // the e-mail.
  return member.ownerName?.trim() || member.ownerEmail?.trim() || 'Someone';
}

/** One chip per attendee's note of the same meeting, when more than one attendee recorded it. */
export function MeetingVersionSwitcher({ noteUid }: { noteUid: string }) {
  const group = useMeetingGroupSessionsQuery(noteUid);
  const navigate = useNavigate();
  // `data` is undefined until a first reply succeeds, and stays so for a disabled query.
  const members = group.data ?? [];
  if (members.length < 2) return null;
  return (
    <section className="mt-6 flex flex-col gap-2 border-t pt-4">
      <p className="flex items-center gap-1.5 text-sm text-muted-foreground">
        <icons.People aria-hidden="true" className="size-4" />
        {`Recorded by ${members.length} people. View each version`}
      </p>
      <div className="flex flex-wrap gap-2">
        {members.map((member) => {
          const isOpen = member.uid === noteUid;
          return (
            <Button
              key={member.uid}
              variant={isOpen ? 'default' : 'pillOutline'}
              size="pillSm"
              aria-current={isOpen ? 'page' : undefined}
              disabled={isOpen}
              className={cn(isOpen && 'disabled:bg-button disabled:text-primary-foreground disabled:opacity-100')}
              onClick={() => {
                // The click handler does not await the navigation, so a rejection is caught here
                // instead of surfacing as an unhandled one.
                navigate({ to: '/notes/$noteId', params: { noteId: member.uid } }).catch((error: unknown) => console.warn('Opening an attendee\u2019s note failed', error));
              }}
            >
              {meetingChipLabel(member)}
            </Button>
          );
        })}
      </div>
    </section>
  );
}
