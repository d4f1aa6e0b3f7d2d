// The texts of a note row: its people and its time.

export interface RowPerson {
  name?: string | null;
  email?: string | null;
}

export interface ParticipantLineOptions {
  fallbackLabel?: string;
  /** The label of someone with neither a name nor an address; such people are left out without it. */
  emptyParticipantLabel?: string;
}

const labelOf = (person: RowPerson, empty: string | undefined): string => person.name?.trim() || person.email?.trim() || empty || '';

export function formatParticipantNamesLine(participants: readonly RowPerson[], { fallbackLabel = 'Me', emptyParticipantLabel }: ParticipantLineOptions = {}): string {
  const labels = participants.map((person) => labelOf(person, emptyParticipantLabel)).filter((label) => label !== '');
  if (labels.length === 0) return fallbackLabel;
  if (labels.length > 2) return `${labels.slice(0, 2).join(', ')} +${String(labels.length - 2)} more`;
  return labels.join(', ');
}

export function formatPeopleLabel(people: readonly RowPerson[]): string {
  const labels = people.map((person) => labelOf(person, 'Someone'));
  if (labels.length <= 2) return labels.join(', ');
  return `${labels.slice(0, 2).join(', ')} +${String(labels.length - 2)}`;
}

/**
 * "9:05 AM" in local time; empty for a missing or unreadable date. Read off the local clock
 * rather than through toLocaleTimeString, which builds a formatter at every call: a list draws
 * dozens of rows at once.
 */
export function formatNoteListTime(date: string | null | undefined): string {
  const at = date ? new Date(date) : undefined;
  if (!at || Number.isNaN(at.getTime())) return '';
  const hours = at.getHours();
  return `${String(hours % 12 || 12)}:${String(at.getMinutes()).padStart(2, '0')} ${hours < 12 ? 'AM' : 'PM'}`;
}
