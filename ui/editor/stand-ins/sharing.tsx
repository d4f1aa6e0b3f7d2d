// Stands in for the sharing subsystem (ui/sharing replaces each piece): the participants pill
// without its menu, and the calendar sync, which does nothing until sharing builds it.
import { useUser, type MeetingParticipant } from '../../data';
import { Avatar, AvatarFallback, AvatarImage } from '../../kit';

export const MAX_VISIBLE_AVATARS = 3;

export interface ParticipantsMenuProps {
  participants: readonly MeetingParticipant[];
  sessionUid?: string;
  canEdit: boolean;
  viewerIsOwner: boolean;
  ownerName?: string;
  ownerEmail?: string;
}

const clean = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** The trimmed name, else the trimmed e-mail, else "Guest". */
export function participantDisplayLabel(person: MeetingParticipant): string {
  return clean(person.name) || clean(person.email) || 'Guest';
}

function initials(label: string): string {
  const words = label.replace(/@.*/, '').split(/[\s._-]+/).filter(Boolean);
  return words.slice(0, 2).map((word) => word[0]?.toUpperCase() ?? '').join('') || '?';
}

const TINTS = ['bg-sky-100 text-sky-800', 'bg-amber-100 text-amber-800', 'bg-emerald-100 text-emerald-800', 'bg-violet-100 text-violet-800'];
const tint = (position: number): string => TINTS[position % TINTS.length] ?? '';

/** The pill's list: the owner for a non-owner, then everyone but the viewer and the owner. */
export function participantsPillList(participants: readonly MeetingParticipant[], viewerEmail: string, viewerIsOwner: boolean, owner: MeetingParticipant): MeetingParticipant[] {
  const viewer = viewerEmail.toLowerCase();
  const ownerEmail = clean(owner.email).toLowerCase();
  const showOwner = !viewerIsOwner && (clean(owner.name) !== '' || ownerEmail !== '');
  const others = participants.filter((person) => {
    const email = clean(person.email).toLowerCase();
    return email === '' || (email !== viewer && email !== ownerEmail);
  });
  return showOwner ? [owner, ...others] : others;
}

/** The pill of the note's people; its menu comes with sharing. */
export function ParticipantsMenu({ participants, viewerIsOwner, ownerName, ownerEmail }: ParticipantsMenuProps) {
  const { user } = useUser();
  const viewerName = clean(user?.name) || clean(user?.email);
  const list = participantsPillList(participants, clean(user?.email), viewerIsOwner, { name: ownerName, email: ownerEmail });
  const image = clean(user?.image);
  return (
    <div data-tour="note-share" className="inline-flex h-7 items-center gap-1.5 rounded-full border border-border bg-background py-0.5 pr-2.5 pl-0.5 text-xs font-medium">
      <span className="flex -space-x-0.5">
        <Avatar size="sm" className="ring-2 ring-background">
          {image !== '' && <AvatarImage src={image} alt="" />}
          <AvatarFallback className={`text-[10px] font-semibold ${tint(0)}`}>{initials(viewerName || 'You')}</AvatarFallback>
        </Avatar>
        {list.slice(0, MAX_VISIBLE_AVATARS - 1).map((person, index) => (
          <Avatar key={index} size="sm" className="ring-2 ring-background">
            <AvatarFallback className={`text-[10px] font-semibold ${tint(index + 1)}`}>{initials(participantDisplayLabel(person))}</AvatarFallback>
          </Avatar>
        ))}
      </span>
      <span>{list.length === 0 ? 'You' : `+${String(list.length)}`}</span>
    </div>
  );
}

/** Calendar guests are not synced until sharing is built. */
export function useSyncCalendarParticipants(noteId: string, record: unknown, enabled: boolean): void {
  void noteId;
  void record;
  void enabled;
}
