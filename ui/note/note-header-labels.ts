/** The folder chip's text: "Add to folder", the first folder's title, or the title and " + " the rest's count. */
export function folderChipLabel(parentGroups: readonly { title?: string | null }[] | null | undefined): string {
  if (!parentGroups || parentGroups.length === 0) return 'Add to folder';
  const first = parentGroups[0]?.title?.trim() || 'Folder';
  return parentGroups.length === 1 ? first : `${first} + ${String(parentGroups.length - 1)}`;
}

/**
 * Where the note came from, for the Details dialog: "google_meet" marks a note made from a
 * Google Calendar event, any other platform a note made in the app.
 */
export function detailsSourceLabel(source: string | null | undefined): string {
  if (!source) return '—';
  return source === 'google_meet' ? 'Google Calendar event' : 'Created in the app';
}

export type NoteActionsMenuEntry =
  | { kind: 'details' }
  | { kind: 'export' }
  | { kind: 'separator' }
  | { kind: 'copy-summary' }
  | { kind: 'follow-up-email' }
  | { kind: 'slack'; disabled: boolean }
  | { kind: 'delete' };

/** The note actions menu's entries, in order, for a note with or without a summary and a note uid; Delete only for whom the role allows it. */
export function noteActionsMenuEntries({ hasSummary, shareable, mayDelete }: { hasSummary: boolean; shareable: boolean; mayDelete: boolean }): NoteActionsMenuEntry[] {
  return [
    { kind: 'details' },
    ...(shareable ? [{ kind: 'export' } as const] : []),
    ...(hasSummary
      ? [{ kind: 'separator' } as const, { kind: 'copy-summary' } as const, ...(shareable ? [{ kind: 'follow-up-email' } as const] : []), { kind: 'slack', disabled: !shareable } as const]
      : []),
    ...(mayDelete ? [{ kind: 'separator' } as const, { kind: 'delete' } as const] : []),
  ];
}
