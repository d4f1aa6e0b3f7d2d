import { readLocalStorage, removeLocalStorage, writeLocalStorage } from '../../data';

const NEEDS_REGEN_PREFIX = 'parvola:summary-needs-regen:';

/** Set while the note's transcript has moved past its summary; it outlives the visit. */
export function readSummaryNeedsRegen(noteId: string): boolean {
  return noteId !== '' && readLocalStorage(NEEDS_REGEN_PREFIX + noteId) === '1';
}

export function markSummaryNeedsRegen(noteId: string): void {
  if (noteId !== '') writeLocalStorage(NEEDS_REGEN_PREFIX + noteId, '1');
}

export function clearSummaryNeedsRegen(noteId: string): void {
  if (noteId !== '') removeLocalStorage(NEEDS_REGEN_PREFIX + noteId);
}
