import { localStorageArea, removeLocalStorage } from '../../data';

export const DEFAULT_REGEN_NUDGE_SURFACE = 'default';
/** An older stored form of the dismissals: never written, only removed. */
export const LEGACY_DISMISS_KEY_PREFIX = 'parvola:summary-regen-nudge:';

/** The trimmed template id, or the default summary's key for none or a blank id. */
export function regenNudgeSurfaceKey(templateId: string | null | undefined): string {
  const trimmed = templateId?.trim() ?? '';
  return trimmed === '' ? DEFAULT_REGEN_NUDGE_SURFACE : trimmed;
}

// Dismissals last for one visit of a note and are never stored, so they live as long as the page;
// the map is made on the first dismissal.
let dismissals: Map<string, Set<string>> | null = null;

export function isRegenNudgeDismissedThisVisit(noteId: string, surfaceKey: string): boolean {
  if (noteId === '' || surfaceKey === '') return false;
  return dismissals?.get(noteId)?.has(surfaceKey) ?? false;
}

export function dismissRegenNudgeThisVisit(noteId: string, surfaceKey: string): void {
  if (noteId === '' || surfaceKey === '') return;
  dismissals ??= new Map();
  const keys = dismissals.get(noteId) ?? new Set<string>();
  keys.add(surfaceKey);
  dismissals.set(noteId, keys);
}

export function clearRegenNudgeDismissalsForNote(noteId: string): void {
  if (noteId === '') return;
  dismissals?.delete(noteId);
}

export function clearNudgeDismissed(noteId: string): void {
  if (noteId === '') return;
  clearRegenNudgeDismissalsForNote(noteId);
  if (localStorageArea() === null) return;
  removeLocalStorage(`${LEGACY_DISMISS_KEY_PREFIX}${noteId}`);
}

export function formatRecordedAfterSummary(seconds: number | null | undefined): string | null {
  if (seconds === null || seconds === undefined || !Number.isFinite(seconds) || seconds < 60) return null;
  return `+${String(Math.floor(seconds / 60))} min recorded after this summary.`;
}
