/*
 * Makes the people line of a note row: a resolver turns the note's uid and filer name into a
 * fallback label, which shows when there are no participants to name.
 */
import { formatParticipantNamesLine } from '../note-cards/note-card-text';
import type { FolderNoteRowModel, FolderPerson } from './note-summary';

/** Names (else addresses) of the first two, "+N more" for the rest, the fallback for nobody. */
export function formatParticipantsLine(participants: readonly FolderPerson[], fallbackLabel = 'Me'): string {
  return formatParticipantNamesLine(participants, { fallbackLabel });
}

export type AttributionResolver = (sessionUid: string, addedByName: string | undefined) => string;

export function formatNoteAttributionLine(note: Pick<FolderNoteRowModel, 'uid' | 'addedByName' | 'participants'>, resolveAttribution: AttributionResolver, ownerView: boolean): string {
  const fallback = resolveAttribution(note.uid, note.addedByName);
  // Must come before the participants are formatted: in the owner's view a note resolved to 'Me'
  // reads just that, even when it has participants.
  if (ownerView && fallback === 'Me') return 'Me';
  return formatParticipantsLine(note.participants, fallback);
}
