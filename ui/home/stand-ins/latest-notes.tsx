// Stands in for the notes library's latest-notes list; ui/library's NotesListPage replaces it.
import { useEffect, useMemo, useRef } from 'react';
import { useIsOnline, useTranscriptSessionsInfiniteQuery, type TranscriptSession } from '../../data';
import { AppLink, Button, cn, icons, Skeleton } from '../../kit';
import { localDayKey } from '../upcoming-meeting-rules';

export interface NotesListPageProps {
  showLatest: boolean;
  latestCount: number;
  selectNoteOpensPanel: boolean;
  isHomePage: boolean;
  autoSelectFirstNote: boolean;
  previewOnHover: boolean;
  /**
   * `viaHover` is true for pointing, for keyboard focus and for the automatic first selection. A
   * click leaves it out, which lets the parent tell a preview from a real choice.
   */
  onSelectNote: (note: TranscriptSession, viaHover?: boolean) => void;
  onQuickNote?: () => void;
  quickNoteDisabled?: boolean;
}

/**
 * Names the section a note belongs to, by local calendar day and not by hours elapsed: at 00:10, a
 * note from 23:50 is already under "Yesterday".
 */
function daySectionLabel(startedAt: string | undefined, now: Date): string {
  const started = startedAt ? new Date(startedAt) : undefined;
  // A missing start and one that cannot be parsed are treated alike, so such a note still gets a
  // section and no "Invalid Date" appears.
  if (!started || Number.isNaN(started.getTime())) return 'Today';
  // Day arithmetic in the constructor rolls over months and years: on 1 March the day argument is
  // 0, which gives the last day of February. Subtracting 24 hours could miss the day when clocks
  // change.
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (localDayKey(started) === localDayKey(now)) return 'Today';
  if (localDayKey(started) === localDayKey(yesterday)) return 'Yesterday';
  return started.toLocaleDateString(undefined, { weekday: 'short', month: 'short', day: 'numeric' });
}

/**
 * Gives an empty string when there is no usable start, so the row simply shows no time.
 */
function timeOf(startedAt: string | undefined): string {
  const started = startedAt ? new Date(startedAt) : undefined;
  return started && !Number.isNaN(started.getTime()) ? started.toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' }) : '';
}

/** The latest notes by day; pointing previews a note, a click selects it and opens it. */
export function NotesListPage({ latestCount, autoSelectFirstNote, previewOnHover, onSelectNote, onQuickNote, quickNoteDisabled = false }: NotesListPageProps) {
  const online = useIsOnline();
  const query = useTranscriptSessionsInfiniteQuery(true, { sort: 'startedAt', order: 'desc' }, latestCount, true);
  // Only the first page is used, cut to `latestCount` in case it holds more. Memoizing keeps the
  // array's identity between renders, on which the effect and the grouping below depend.
  const notes = useMemo(() => (query.data?.pages[0] ?? []).slice(0, latestCount), [query.data, latestCount]);
  // A ref and not state: it has to survive renders, but changing it should not cause one.
  const autoSelected = useRef(false);
  useEffect(() => {
    const [first] = notes;
    // An empty list does not use up the one automatic selection; the effect waits until a first
    // note arrives. Later changes to the list do not move the selection.
    if (!autoSelectFirstNote || autoSelected.current || !first) return;
    // Set before the callback runs. If the parent rerenders with a new `onSelectNote`, the effect
    // runs again and must find this already true.
    autoSelected.current = true;
    onSelectNote(first, true);
  }, [autoSelectFirstNote, notes, onSelectNote]);

  // Groups in one pass and relies on the query's newest-first order. Notes from today, today and
  // yesterday give two sections, with two notes and one. The label is also the React key, so equal
  // labels have to be neighbours.
  const sections = useMemo(() => {
    // Taken once per grouping, so all notes are measured against the same moment even around
    // midnight.
    const now = new Date();
    const grouped: { label: string; notes: TranscriptSession[] }[] = [];
    for (const note of notes) {
      const label = daySectionLabel(note.startedAt, now);
      const last = grouped.at(-1);
      // Compares with the last section only, which is enough because notes of one day follow each
      // other.
      if (last?.label === label) last.notes.push(note);
      else grouped.push({ label, notes: [note] });
    }
    return grouped;
  }, [notes]);

  // Has to come before the skeleton check, as both need `isPending`; offline, the placeholders
  // would otherwise stay with no explanation. Notes already in the cache are not pending and are
  // still listed without a connection.
  if (query.isPending && !online) return <p className="text-sm text-muted-foreground">You're offline. Your notes will load once you're back online.</p>;
  if (query.isPending) {
    return (
      <div aria-label="Loading notes" className="flex flex-col gap-2">
        {[0, 1, 2].map((row) => (
          <Skeleton key={row} className="h-11 w-full" />
        ))}
      </div>
    );
  }
  if (notes.length === 0) {
    return (
      <div className="flex flex-col items-start gap-2 rounded-xl border border-dashed border-border p-5">
        <p className="text-sm font-semibold text-foreground">No notes yet</p>
        <p className="text-sm text-muted-foreground">Record your first note to get started</p>
        {onQuickNote && (
          <Button size="sm" variant="outline" disabled={quickNoteDisabled} onClick={onQuickNote}>
            <icons.Plus aria-hidden="true" />
            Quick note
          </Button>
        )}
      </div>
    );
  }
  // Hover and focus handlers are attached only with `previewOnHover`, so keyboard users get the
  // same preview as the pointer. A title of only spaces falls through to the meeting's title and
  // then to "Untitled note".
  return (
    <div className="flex flex-col gap-3">
      {sections.map((section) => (
        <div key={section.label} className="flex flex-col gap-1">
          <h3 className="text-xs font-semibold tracking-wide text-muted-foreground uppercase">{section.label}</h3>
          <ul className="flex flex-col">
            {section.notes.map((note) => (
              <li key={note.uid}>
                <Button asChild variant="ghost" className={cn('h-auto w-full justify-between gap-3 rounded-lg px-2 py-2 font-normal')}>
                  <AppLink
                    to="/notes/$noteId"
                    params={{ noteId: note.uid }}
                    onClick={() => onSelectNote(note)}
                    onPointerEnter={previewOnHover ? () => onSelectNote(note, true) : undefined}
                    onFocus={previewOnHover ? () => onSelectNote(note, true) : undefined}
                  >
                    <span className="flex min-w-0 items-center gap-2">
                      <icons.FileText aria-hidden="true" className="size-4 text-muted-foreground" />
                      <span className="truncate text-sm text-foreground">{note.title?.trim() || note.meetingRef?.title?.trim() || 'Untitled note'}</span>
                    </span>
                    <span className="shrink-0 text-xs text-muted-foreground">{timeOf(note.startedAt)}</span>
                  </AppLink>
                </Button>
              </li>
            ))}
          </ul>
        </div>
      ))}
      <AppLink to="/notes" className="self-start text-sm font-medium text-button-ink hover:underline">
        Show more
      </AppLink>
    </div>
  );
}
