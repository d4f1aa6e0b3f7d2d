export const DEFAULT_QUICK_NOTE_SHORTCUT = 'Alt+O';

/** A stored text is used trimmed, so an empty text turns the shortcut off; nothing stored gives the default. */
export function resolveQuickNoteShortcut(stored: unknown): string {
  return typeof stored === 'string' ? stored.trim() : DEFAULT_QUICK_NOTE_SHORTCUT;
}
