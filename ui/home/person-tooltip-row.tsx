/*
 * Renders one person in a tooltip as a tinted circle of initials with a label beside it. The guest
 * and participant rows only map their own data onto the shared `PersonRow`, each with its own
 * label function.
 */
import type { MeetingGuest } from '../../bridge/common';
import { guestLabel, participantLabel, type CardPerson } from './card-text';
import { avatarTint, avatarTintStyle, personInitials } from '../people';

function PersonRow({ name, email, label }: { name: string | undefined; email: string | undefined; label: string }) {
  // `||` rather than `??`, so a name of only spaces falls through to the e-mail.
  const seed = name?.trim() || email?.trim() || '';
  return (
    <span className="flex items-center gap-2">
      <span aria-hidden="true" className="inline-flex size-5 shrink-0 items-center justify-center rounded-full text-[10px] font-semibold" style={avatarTintStyle(avatarTint(seed))}>
        {personInitials(name, email)}
      </span>
      <span>{label}</span>
    </span>
  );
}

export function GuestTooltipRow({ guest }: { guest: MeetingGuest }) {
  return <PersonRow name={guest.displayName} email={guest.email} label={guestLabel(guest)} />;
}

export function ParticipantTooltipRow({ person }: { person: CardPerson }) {
  return <PersonRow name={person.name} email={person.email} label={participantLabel(person)} />;
}
