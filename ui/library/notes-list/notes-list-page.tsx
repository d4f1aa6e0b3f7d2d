/*
 * Fetches the user's notes, files them under day headings and lets them be picked, ticked in bulk
 * and paged. Filter state feeds one infinite query; its pages are joined into rows, grouped by
 * day, and flattened by DaySections into one list of headings and rows. The picking and bulk
 * selection hooks work on those same rows. The open tab lives in the address rather than in state,
 * and the home page returns early with a shorter layout that has neither tabs nor filters.
 */
import { useNavigate, useRouterState } from '@tanstack/react-router';
import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  createNoteTranscriptSessionUid,
  primaryCalendarColorFromProfile,
  TRANSCRIPT_SESSIONS_PAGE_SIZE,
  useAnalytics,
  useTranscriptSessionsInfiniteQuery,
  useUser,
  useUserProfileQuery,
  type TranscriptSession,
} from '../../data';
import { resolveNoteCalendarColor, useGoogleAccountsForDisplay, useQuickNoteConfirm } from '../../home';
import { AppLink, Button, cn, Tabs, TabsContent, TabsList, TabsTrigger, useVirtualRows } from '../../kit';
import { NotesBulkActions } from '../bulk/notes-bulk-actions';
import { useBulkNoteSelection } from '../bulk/use-bulk-note-selection';
import { NoteEntrancesContext, type NoteEntrances } from '../note-cards/homepage-note-card';
import { loadSharedWithMePage, NewSharedMeetingsBadge, useMarkSharedMeetingsSeen, useNewSharedMeetingsCount } from '../../sharing';
import { SHARED_WITH_ME_PARTS } from './shared-with-me-parts';
import { endOfDayIso, groupByDay, startOfDayIso } from './day-groups';
import { NOTE_LIST_TABS, sortModeOf, type NoteListTab, type SortMode } from './note-list-tabs';
import { NoteListSkeleton } from './note-list-skeleton';
import { notesListRows, rowDate } from './notes-list-rows';
import { NotesListRow } from './notes-list-row';
import { NotesEmptyState } from './notes-empty-state';
import { NotesFilterBar } from './notes-filter-bar';
import { useNotePicking } from './use-note-picking';

export const SEARCH_DEBOUNCE_MS = 300;
// The tab's own chunk: most visits never open it.
const SharedWithMePage = lazy(() => loadSharedWithMePage().then((page) => ({ default: page.SharedWithMePage })));
/** Longer lists are drawn only around what is on screen. */
const VIRTUAL_FROM_ITEMS = 40;
/**
 * These heights place items in a long list by kind, heading or row, and should stay near the drawn
 * sizes when the styling changes.
 */
const ROW_ESTIMATE_PX = 52;
const HEADING_ESTIMATE_PX = 32;

export interface NotesListPageProps {
  /**
   * Caps the list at latestCount and hides "Load more". It is separate from isHomePage, which
   * picks the layout.
   */
  showLatest?: boolean;
  latestCount?: number;
  /**
   * Adds a page heading for screen readers; nothing visible changes.
   */
  embeddedInShell?: boolean;
  selectNoteOpensPanel?: boolean;
  isHomePage?: boolean;
  /**
   * Receives null as well as a note, so a handler must cope with having nothing selected.
   */
  onSelectNote?: (note: TranscriptSession | null, viaHover?: boolean) => void;
  previewOnHover?: boolean;
  autoSelectFirstNote?: boolean;
}

/**
 * The row's index counts notes alone, not headings, so it differs from the item's place in the
 * flat list.
 */
type ListItem = { kind: 'heading'; key: string; label: string } | { kind: 'row'; key: string; row: TranscriptSession; index: number };

const isNoteListTab = (value: unknown): value is NoteListTab => typeof value === 'string' && (NOTE_LIST_TABS as readonly string[]).includes(value);

/**
 * Returns the trimmed text once it has stood still for SEARCH_DEBOUNCE_MS. Text that trims to the
 * value already held causes no new render, so typing a trailing space sends nothing.
 */
function useDebounced(text: string): string {
  const [debounced, setDebounced] = useState(text.trim());
  useEffect(() => {
    const timer = setTimeout(() => setDebounced(text.trim()), SEARCH_DEBOUNCE_MS);
    // Runs before the next change takes effect and on unmount, so at most one timer is pending.
    return () => clearTimeout(timer);
  }, [text]);
  return debounced;
}

/** The user's notes by day: on "/notes" with tabs, filters and paging, on the home page as the latest few. */
export function NotesListPage({
  showLatest = false,
  latestCount = 5,
  embeddedInShell = false,
  selectNoteOpensPanel = true,
  isHomePage = false,
  onSelectNote,
  previewOnHover = false,
  autoSelectFirstNote = false,
}: NotesListPageProps) {
  const analytics = useAnalytics();
  const navigate = useNavigate();
  const { loading: userLoading, isAuthenticated } = useUser();
  // Anyone can type any tab into the address, so it is taken as unknown and checked below.
  const addressTab = useRouterState({ select: (state) => (state.location.search as Record<string, unknown>).tab });
  // The home page ignores the address, and an unknown tab falls back to the user's own notes.
  const tab: NoteListTab = !isHomePage && isNoteListTab(addressTab) ? addressTab : 'my-notes';

  const [search, setSearch] = useState('');
  const debounced = useDebounced(search);
  const [sortMode, setSortMode] = useState<SortMode>('newest');
  const [fromDate, setFromDate] = useState('');
  const [toDate, setToDate] = useState('');
  const { sort, order } = sortModeOf(sortMode);
  // Reads the debounced text, not the typed one, so the "no match" message belongs to the search
  // that was actually asked for.
  const filtersActive = debounced !== '' || fromDate !== '' || toDate !== '';

  // Waits until the user is known and signed in. Empty dates stay empty; set ones widen to the
  // first and last instant of their local day.
  const query = useTranscriptSessionsInfiniteQuery(
    !userLoading && isAuthenticated,
    { sort, order, q: debounced, from: fromDate === '' ? '' : startOfDayIso(fromDate), to: toDate === '' ? '' : endOfDayIso(toDate) },
    showLatest ? latestCount : TRANSCRIPT_SESSIONS_PAGE_SIZE,
    true,
  );
  const allRows = useMemo(() => notesListRows(query.data?.pages), [query.data]);
  // The cut comes after notes of one meeting are merged, so fewer than latestCount can remain:
  // five loaded rows with two of one meeting show four.
  const rows = useMemo(() => (showLatest ? allRows.slice(0, latestCount) : allRows), [allRows, showLatest, latestCount]);
  // Groups by the date being sorted on, so under "Last updated" a note changed today sits under
  // today even if it started last week.
  const groups = useMemo(() => groupByDay(rows, (row) => rowDate(row, sort)), [rows, sort]);
  const visibleNoteUids = useMemo(() => rows.map((row) => row.uid), [rows]);

  const selection = useBulkNoteSelection({ visibleNoteUids });
  const picking = useNotePicking({ rows, tab, autoSelectFirstNote, onSelectNote });
  const { requestQuickNote, dialog: quickNoteDialog, quickNoteBlockedReason } = useQuickNoteConfirm();
  const { pickShared: pickSharedNote } = picking;
  // Turns a missing viaHover into false, and keeps one identity while pickSharedNote does, so the
  // shared page is not handed a new callback on each render.
  const pickShared = useCallback((note: TranscriptSession, viaHover?: boolean) => pickSharedNote(note, viaHover === true), [pickSharedNote]);
  useMarkSharedMeetingsSeen(tab === 'shared-with-me');
  const sharedCount = useNewSharedMeetingsCount();

  const accounts = useGoogleAccountsForDisplay(isAuthenticated);
  const { data: profile } = useUserProfileQuery(isAuthenticated);
  const primaryColor = primaryCalendarColorFromProfile(profile);

  // The new note's uid is made here, one per press, and handed to the quick note request.
  const createNote = () => {
    analytics.capture('note_create_clicked', { source: 'notes_empty_state' });
    requestQuickNote(createNoteTranscriptSessionUid());
  };

  // `place` comes with long, virtual lists alone and is spread last; short lists pass nothing. A
  // note without a uid is keyed by its index, as several may be in the list and would otherwise
  // share the empty key.
  const renderRow = (row: TranscriptSession, index: number, place?: { rowIndex: number; rowRef: (element: HTMLElement | null) => void }): ReactNode => (
    <NotesListRow
      key={row.uid || `note-fallback-${String(index)}`}
      row={row}
      index={index}
      sort={sort}
      opensPanel={selectNoteOpensPanel}
      calendarColorHex={resolveNoteCalendarColor(row, accounts, primaryColor)}
      checked={selection.bulkSelectedIds.has(row.uid)}
      bulkSelectionActive={selection.bulkSelectionActive}
      panelSelected={picking.selectedUid !== null && picking.selectedUid === row.uid}
      previewOnHover={previewOnHover}
      toggleBulk={selection.toggleBulk}
      pick={picking.pick}
      {...place}
    />
  );

  // The order of the checks matters: a paused query is also pending, so the offline text must come
  // before the skeleton, and an empty result under filters must be caught before the "No notes
  // yet" state.
  const listBlock = (): ReactNode => {
    if (query.isPending && query.fetchStatus === 'paused') {
      return <p className="py-6 text-sm text-muted-foreground">You're offline. Your notes will load once you're back online.</p>;
    }
    if (query.isPending) return <NoteListSkeleton label="Loading notes" />;
    if (allRows.length === 0 && filtersActive) {
      return <p className="rounded-xl border border-dashed border-border p-6 text-center text-sm text-muted-foreground">No notes match these filters.</p>;
    }
    if (allRows.length === 0) return <NotesEmptyState isHomePage={isHomePage} disabled={quickNoteBlockedReason !== undefined} onCreateNote={createNote} />;
    // While placeholder rows stand in for a query that is still loading, the list stays in place
    // and is dimmed instead of giving way to the skeleton.
    return <DaySections groups={groups} busy={query.isPlaceholderData} renderRow={renderRow} />;
  };

  // The button is disabled while a page is on its way, so a second press cannot ask for the next
  // page twice.
  const loadMore = !showLatest && query.hasNextPage && (
    <div className="flex justify-center pt-3">
      <Button type="button" size="sm" variant="outline" disabled={query.isFetchingNextPage} onClick={() => void query.fetchNextPage()}>
        {query.isFetchingNextPage ? 'Loading…' : 'Load more'}
      </Button>
    </div>
  );

  // Kept outside the tab panels, so the bulk actions and an open dialog do not depend on which tab
  // is shown.
  const afterContent = (
    <>
      <NotesBulkActions selection={selection} rows={rows} />
      {quickNoteDialog}
    </>
  );

  // No filter controls are drawn here, so sort and filters keep their initial values: newest
  // first, no search, no dates.
  if (isHomePage) {
    return (
      <div className="flex flex-col gap-3">
        {listBlock()}
        {allRows.length > 0 && (
          <AppLink to="/notes" className="self-center text-xs font-medium text-muted-foreground hover:text-foreground hover:underline">
            Show more
          </AppLink>
        )}
        {afterContent}
      </div>
    );
  }

  // Changing tabs only navigates; the new value comes back through the router state. That keeps
  // the address, the browser's history and the shown tab in step.
  return (
    <div className="flex flex-col gap-4">
      {embeddedInShell && <h1 className="sr-only">Meetings</h1>}
      <Tabs value={tab} onValueChange={(value) => isNoteListTab(value) && void navigate({ to: '/notes', search: { tab: value } })}>
        <TabsList variant="line" aria-label="Note views" className="w-full justify-start">
          <TabsTrigger value="my-notes">My meetings</TabsTrigger>
          <TabsTrigger value="shared-with-me">
            Shared with me
            {sharedCount > 0 && <NewSharedMeetingsBadge count={sharedCount} />}
          </TabsTrigger>
        </TabsList>
        <TabsContent value="my-notes" className="flex flex-col gap-4 pt-2">
          <NotesFilterBar
            search={search}
            onSearchChange={setSearch}
            sortMode={sortMode}
            onSortModeChange={setSortMode}
            fromDate={fromDate}
            toDate={toDate}
            onDateRangeChange={({ from, to }) => {
              // React batches both updates into one render, so the query never sees the new start
              // with the old end.
              setFromDate(from);
              setToDate(to);
            }}
            busy={query.isPlaceholderData}
          />
          {listBlock()}
          {loadMore}
        </TabsContent>
        <TabsContent value="shared-with-me" className="pt-2">
          <Suspense fallback={<NoteListSkeleton label="Loading shared notes" />}>
            <SharedWithMePage
              parts={SHARED_WITH_ME_PARTS}
              onSelectNote={pickShared}
              selectedUid={picking.sharedSelectedUid}
              previewOnHover={previewOnHover}
            />
          </Suspense>
        </TabsContent>
      </Tabs>
      {afterContent}
    </div>
  );
}

interface DaySectionsProps {
  groups: ReturnType<typeof groupByDay<TranscriptSession>>;
  busy: boolean;
  renderRow: (row: TranscriptSession, index: number, place?: { rowIndex: number; rowRef: (element: HTMLElement | null) => void }) => ReactNode;
}

function DaySections({ groups, busy, renderRow }: DaySectionsProps) {
  // Two days with two notes and one note become five items: heading, row 0, row 1, heading, row 2.
  // The index runs on across days, which keeps the fallback keys unique within the list.
  const items = useMemo(() => {
    const flat: ListItem[] = [];
    let index = 0;
    for (const group of groups) {
      flat.push({ kind: 'heading', key: `day-${group.key}`, label: group.label });
      for (const row of group.items) {
        flat.push({ kind: 'row', key: row.uid || `note-fallback-${String(index)}`, row, index });
        index += 1;
      }
    }
    return flat;
  }, [groups]);
  // Held here because virtual rows unmount when scrolled away; a card that comes back can learn
  // that it has already entered. A ref is used so that marking a card draws nothing again.
  const entered = useRef(new Set<string>());
  // One object for the component's lifetime, so the context never makes its readers render.
  const entrances = useMemo<NoteEntrances>(() => ({ entered: (key) => entered.current.has(key), markEntered: (key) => void entered.current.add(key) }), []);
  const listRef = useRef<HTMLUListElement | null>(null);
  // Headings count too: 36 notes over four days make 40 items and switch to virtual drawing.
  const virtual = items.length >= VIRTUAL_FROM_ITEMS;
  const getItemKey = useCallback((index: number) => items[index]?.key ?? index, [items]);
  const estimateSize = useCallback((index: number) => (items[index]?.kind === 'heading' ? HEADING_ESTIMATE_PX : ROW_ESTIMATE_PX), [items]);
  // Hooks may not be called conditionally, so a short list calls this with a count of 0 instead of
  // skipping it.
  const rows = useVirtualRows({ count: virtual ? items.length : 0, listRef, estimateSize, getItemKey });

  // Either way `at` is the place in the full list, not among the drawn items, so the first
  // heading's missing top padding stays right while scrolling.
  const drawn = virtual ? rows.items.map((item) => ({ item: items[item.index], at: item.index })) : items.map((item, at) => ({ item, at }));
  return (
    <NoteEntrancesContext.Provider value={entrances}>
      <ul
        ref={listRef}
        aria-label="Notes"
        aria-busy={busy || undefined}
        onFocus={virtual ? rows.onFocus : undefined}
        style={virtual ? rows.listStyle : undefined}
        className={cn('flex flex-col motion-safe:transition-opacity', busy && 'opacity-50')}
      >
        {drawn.map(({ item, at }) => {
          // An index beyond the current items yields undefined, which draws nothing.
          if (!item) return null;
          // Headings get the same ref and index as rows, since they are items of the virtual list
          // too.
          const place = virtual ? { rowIndex: at, rowRef: rows.measure } : undefined;
          if (item.kind === 'row') return renderRow(item.row, item.index, place);
          return (
            <li key={item.key} ref={place?.rowRef} data-index={place?.rowIndex} role="presentation" className={cn('px-2 pb-1', at > 0 && 'pt-4')}>
              <h3 className="text-xs font-medium text-muted-foreground">{item.label}</h3>
            </li>
          );
        })}
      </ul>
    </NoteEntrancesContext.Provider>
  );
}
