/*
 * Draws the search palette as a dialog: a text field, a list area whose content depends on the
 * current view, and a row of key hints. State comes from one useGlobalSearchDialog call, whose
 * result is handed down whole to the view components; they read their rows from it and report
 * choices back through its callbacks. Typed text goes up through palette.type and comes back as
 * palette.input, while palette.view picks what ListArea draws. The written answer sits behind a
 * lazy import, so a skeleton stands in until that module has loaded.
 */
import { lazy, Suspense } from 'react';
import { Command, CommandGroup, CommandInput, CommandList, Dialog, DialogContent, DialogDescription, DialogTitle, icons, RingSpinner } from '../../kit';
import { RecentSearches } from './recent-searches';
import { EmptyPrompt, EscapePill, FolderRow, GROUP_HEADING, PersonRow, ResultItem, ResultSkeleton, SearchAnchorRow } from './search-dialog-rows';
import { useGlobalSearchDialog, type UseFolderRows } from './use-global-search-dialog';
import './search-dialog.css';

// The written answer and its markdown load when the palette first answers a question.
const SemanticSearchAnswer = lazy(() => import('./semantic-search-answer').then(({ SemanticSearchAnswer: answer }) => ({ default: answer })));

/**
 * useFolderRows is passed on uncalled to the palette's hook. If it uses React hooks itself, the
 * parent must pass the same function on each render, because React matches hook state by call
 * order.
 */
export interface GlobalSearchDialogProps {
  /** The user's folder tree as rows; a room above this one owns the folders. */
  useFolderRows: UseFolderRows;
}

/**
 * Derived from the hook's return type, so a field renamed or dropped there becomes a type error in
 * the views below.
 */
type Palette = ReturnType<typeof useGlobalSearchDialog>;

/**
 * The Suspense boundary wraps the answer alone, so source rows can be listed and opened while the
 * answer's module is still loading. Sources get a null regex, the value for which HighlightedText
 * draws no marks.
 */
function AnswerView({ palette }: { palette: Palette }) {
  const { semantic, sources } = palette;
  return (
    <div className="search-view">
      <Suspense fallback={<ResultSkeleton />}>
        <SemanticSearchAnswer
          status={semantic.status}
          query={semantic.query}
          step={semantic.step}
          answer={semantic.answer}
          error={semantic.error}
          onRetry={palette.retry}
          onOpenLink={palette.openLink}
        />
      </Suspense>
      {sources.length > 0 ? (
        <CommandGroup heading="Sources" className={GROUP_HEADING}>
          {sources.map((source, index) => (
            <ResultItem key={source.uid} result={source} query="" regex={null} index={index} onSelect={(note) => palette.openNote(note, index)} />
          ))}
        </CommandGroup>
      ) : null}
    </div>
  );
}

/**
 * Each group counts its rows from 0, so the first folder is reported as index 0 even when three
 * people stand above it. A person's key joins e-mail and name; 'Ann' without an e-mail becomes
 * '|Ann'.
 */
function ResultsView({ palette }: { palette: Palette }) {
  const { query, hits, people, folders, regex } = palette;
  return (
    <div className="search-view">
      <SearchAnchorRow query={query} count={hits.length} onAsk={palette.ask} />
      {hits.length === 0 && folders.length === 0 ? <EmptyPrompt query={query} /> : null}
      {people.length > 0 ? (
        <CommandGroup heading="People" className={GROUP_HEADING}>
          {people.map((person, index) => (
            <PersonRow key={`${person.email ?? ''}|${person.name}`} person={person} regex={regex} onSelect={(chosen) => palette.openPerson(chosen, index)} />
          ))}
        </CommandGroup>
      ) : null}
      {folders.length > 0 ? (
        <CommandGroup heading="Folders" className={GROUP_HEADING}>
          {folders.map((folder, index) => (
            <FolderRow key={folder.uid} folder={folder} regex={regex} onSelect={(chosen) => palette.openFolder(chosen, index)} />
          ))}
        </CommandGroup>
      ) : null}
      {hits.length > 0 ? (
        <CommandGroup heading="Meetings" className={GROUP_HEADING}>
          {hits.map((hit, index) => (
            <ResultItem key={hit.uid} result={hit} query={query} regex={regex} index={index} onSelect={(note) => palette.openNote(note, index)} />
          ))}
        </CommandGroup>
      ) : null}
    </div>
  );
}

function ListArea({ palette }: { palette: Palette }) {
  // There is no default case: a new view name needs its own case here before it can show anything.
  switch (palette.view) {
    case 'answer':
      return <AnswerView palette={palette} />;
    case 'skeleton':
      return <ResultSkeleton />;
    // With no rows and no failure RecentSearches renders null and the prompt stands alone; with no
    // rows after a failed load the prompt appears below the Retry notice.
    case 'recent':
      return (
        <div className="search-view">
          <RecentSearches
            items={palette.recent}
            error={palette.historyFailed}
            onSelect={palette.openRecent}
            onRemove={palette.removeRecent}
            onClear={palette.clearRecent}
            onRetry={palette.retryRecent}
          />
          {palette.recent.length === 0 ? <EmptyPrompt /> : null}
        </div>
      );
    case 'prompt':
      return <EmptyPrompt />;
    case 'results':
      return <ResultsView palette={palette} />;
  }
}

/** The window's search palette: keyword hits, people and folders as the user types, written answers, recent searches. */
export function GlobalSearchDialog({ useFolderRows }: GlobalSearchDialogProps) {
  // The dialog is controlled: a request to dismiss it arrives as onOpenChange(false) and calls
  // palette.close, and it disappears once palette.open turns false. The spinner and the escape
  // pill share one slot, with palette.busy deciding which is shown.
  const palette = useGlobalSearchDialog(useFolderRows);
  return (
    <Dialog open={palette.open} onOpenChange={(open) => (open ? palette.show() : palette.close())}>
      <DialogContent showClose={false} className="top-[14%] max-w-2xl translate-y-0 gap-0 overflow-hidden p-0">
        <DialogTitle className="sr-only">Search</DialogTitle>
        <DialogDescription className="sr-only">Search your notes and meetings</DialogDescription>
        {/* The palette alone decides which rows show and in what order. */}
        <Command label="Search" shouldFilter={false} vimBindings={false} className="bg-transparent">
          <div className="flex items-center gap-2 border-b px-4">
            <icons.Search aria-hidden="true" className="size-4 shrink-0 text-muted-foreground" />
            <CommandInput
              autoFocus
              value={palette.input}
              onValueChange={palette.type}
              placeholder="Search notes, participants, or topics…"
              className="h-12 text-[15px]"
            />
            <div className="relative flex h-6 w-9 shrink-0 items-center justify-end">
              <span className="search-swap absolute right-0 flex" data-shown={palette.busy} aria-hidden={!palette.busy}>
                <RingSpinner className="text-muted-foreground" />
              </span>
              <EscapePill onClick={palette.close} shown={!palette.busy} />
            </div>
          </div>
          <CommandList className="h-[420px] max-h-[62vh] px-1 py-1">
            <ListArea palette={palette} />
          </CommandList>
          <div className="flex items-center gap-4 border-t px-4 py-2 text-[11px] text-muted-foreground">
            <span className="flex items-center gap-1">
              <kbd className="font-sans">↑↓</kbd> navigate
            </span>
            <span className="flex items-center gap-1">
              <kbd className="font-sans">↵</kbd> open
            </span>
          </div>
        </Command>
      </DialogContent>
    </Dialog>
  );
}
