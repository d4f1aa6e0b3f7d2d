/** The folder chip's text: "Add to folder", the first folder's title, or the title and " + " the rest's count. */
export function folderChipLabel(parentGroups: readonly { title?: string | null }[] | null | undefined): string {
  if (!parentGroups || parentGroups.length === 0) return 'Add to folder';
  const first = parentGroups[0]?.title?.trim() || 'Folder';
  return parentGroups.length === 1 ? first : `${first} + ${String(parentGroups.length - 1)}`;
}

/** The meeting's platform for the Details dialog, its first underscore read as a blank. */
export function detailsSourceLabel(source: string | null | undefined): string {
  return source ? source.replace('_', ' ') : '—';
}

export type NoteActionsMenuEntry =
  | { kind: 'details' }
  | { kind: 'export' }
  | { kind: 'separator' }
  | { kind: 'copy-summary' }
  | { kind: 'follow-up-email' }
  | { kind: 'slack'; disabled: boolean }
  | { kind: 'delete' };

/** The note actions menu's entries, in order, for a note with or without a summary and a note uid. */
export function noteActionsMenuEntries({ hasSummary, shareable }: { hasSummary: boolean; shareable: boolean }): NoteActionsMenuEntry[] {
  return [
    { kind: 'details' },
    ...(shareable ? [{ kind: 'export' } as const] : []),
    ...(hasSummary
      ? [{ kind: 'separator' } as const, { kind: 'copy-summary' } as const, ...(shareable ? [{ kind: 'follow-up-email' } as const] : []), { kind: 'slack', disabled: !shareable } as const]
      : []),
    { kind: 'separator' },
    { kind: 'delete' },
  ];
}
