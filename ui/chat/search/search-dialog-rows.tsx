/*
 * Draws the rows and placeholders of the search palette from props alone, keeping no state. A
 * hit's row combines its highlighted title, its date label and a second line that `computeMatch`
 * chooses from the query, while the regex only marks text. Selecting a hit, person or folder hands
 * the whole object back to the caller. Each selectable row carries a value built from a fixed
 * word, a uid or a person key, so it stays the same when its visible text changes.
 */
import type { CSSProperties } from 'react';
import { Button, CommandItem, icons, PersonAvatar } from '../../kit';
import type { GlobalSearchItem, GlobalSearchParticipant } from './global-search-client';
import { HighlightedText } from './highlighted-text';
import { formatResultDate } from './result-date';
import { othersLabel, personKey, resultCountLabel, type SearchFolderRow } from './search-dialog-rules';
import { computeMatch, formatParticipantsLabel } from './search-text';

/** The look of every group heading of the palette. */
export const GROUP_HEADING = '[&_[cmdk-group-heading]]:px-3 [&_[cmdk-group-heading]]:pt-2 [&_[cmdk-group-heading]]:pb-1 [&_[cmdk-group-heading]]:text-xs [&_[cmdk-group-heading]]:font-medium [&_[cmdk-group-heading]]:text-muted-foreground';

/** The curve of every transition of the palette. */
export const easeOutExpo = 'cubic-bezier(0.16, 1, 0.3, 1)';

/**
 * The "group" class is what lets the chevron in `ResultItem` react to the selected state of the
 * row around it.
 */
const ROW = 'group gap-3 rounded-lg px-3 py-2';
// The first eight meeting rows rise one after another.
const STAGGER_MS = 35;
const STAGGERED_ROWS = 8;
/**
 * The index is capped, so row 0 waits 0 ms, row 3 waits 105 ms, and row 7 and all later ones wait
 * 245 ms. A long list therefore never holds its last rows back further.
 */
const riseDelay = (index: number): CSSProperties => ({ animationDelay: `${String(Math.min(index, STAGGERED_ROWS - 1) * STAGGER_MS)}ms` });

/**
 * Picks the line under a title: the summary snippet if the summary matched, the matched names if
 * participants did, else a plain list of participants. The last case has no highlighting, as
 * nothing in that line was matched.
 */
function MatchLine({ result, query, regex }: { result: GlobalSearchItem; query: string; regex: RegExp | null }) {
  const match = computeMatch(result, query);
  if (match.kind === 'summary') {
    return <HighlightedText text={match.summarySnippet} regex={regex} compact />;
  }
  if (match.kind === 'participant') {
    // With five participants of whom two matched, this is 3 and the line ends in "+ 3 others". At
    // zero the suffix is left out.
    const others = result.participants.length - match.matchedParticipants.length;
    return (
      <>
        with <HighlightedText text={match.matchedParticipants.map((person) => person.name).join(', ')} regex={regex} />
        {others > 0 ? ` ${othersLabel(others)}` : null}
      </>
    );
  }
  const label = formatParticipantsLabel(result.participants);
  // Null, not an empty string in markup, leaves the surrounding span in `ResultItem` without
  // content, so its "empty:hidden" class removes the line.
  return label === '' ? null : <>with {label}</>;
}

export interface ResultItemProps {
  result: GlobalSearchItem;
  query: string;
  regex: RegExp | null;
  onSelect: (result: GlobalSearchItem) => void;
  /** Its place among the meeting rows, for the rows' rise one after another. */
  index?: number;
}

/**
 * A row without an index counts as the first and rises with no delay. The title falls back to
 * "Untitled" when it is empty as well as when it is absent.
 */
export function ResultItem({ result, query, regex, onSelect, index = 0 }: ResultItemProps) {
  // The creation time stands in only when the start is null or undefined. An unreadable time gives
  // an empty label, and the date span is then not drawn at all.
  const date = formatResultDate(result.startedAt ?? result.createdAt);
  const line = <MatchLine result={result} query={query} regex={regex} />;
  return (
    <CommandItem value={result.uid} onSelect={() => onSelect(result)} className={`search-row ${ROW}`} style={riseDelay(index)}>
      <icons.FileText aria-hidden="true" className="size-4" />
      <div className="flex min-w-0 flex-1 flex-col">
        <div className="flex min-w-0 items-baseline gap-2">
          <span className="truncate font-medium">
            <HighlightedText text={result.title || 'Untitled'} regex={regex} />
          </span>
          {date === '' ? null : <span className="shrink-0 text-xs text-muted-foreground">{date}</span>}
        </div>
        <span className="truncate text-xs text-muted-foreground empty:hidden">{line}</span>
      </div>
      <icons.ChevronRight aria-hidden="true" className="size-4 opacity-0 group-data-[selected=true]:opacity-100" />
    </CommandItem>
  );
}

/**
 * The value is a constant, so the row keeps its identity while the query and the count change with
 * typing.
 */
export function SearchAnchorRow({ query, count, onAsk }: { query: string; count: number; onAsk: () => void }) {
  return (
    <CommandItem value="__search__" onSelect={onAsk} className={ROW}>
      <icons.Sparkles aria-hidden="true" className="size-4 text-primary" />
      <span className="min-w-0 flex-1 truncate">
        Ask about <strong className="font-semibold">{query}</strong>
      </span>
      <span className="shrink-0 text-xs text-muted-foreground">{resultCountLabel(count)}</span>
    </CommandItem>
  );
}

/**
 * The "person:" prefix keeps a person's value apart from a folder's or a hit's. `personKey`
 * prefers the e-mail, so two people who share a name still get different values when their e-mails
 * differ.
 */
export function PersonRow({ person, regex, onSelect }: { person: GlobalSearchParticipant; regex: RegExp | null; onSelect: (person: GlobalSearchParticipant) => void }) {
  return (
    <CommandItem value={`person:${personKey(person)}`} onSelect={() => onSelect(person)} className={ROW}>
      <PersonAvatar name={person.name} email={person.email ?? null} size="xs" />
      <span className="truncate font-medium">
        <HighlightedText text={person.name} regex={regex} />
      </span>
      {person.email ? (
        <span className="truncate text-xs text-muted-foreground">
          <HighlightedText text={person.email} regex={regex} compact />
        </span>
      ) : null}
    </CommandItem>
  );
}

/**
 * The description is shown without highlighting because `searchFolders` matches titles only;
 * marking it would suggest that it took part in the match.
 */
export function FolderRow({ folder, regex, onSelect }: { folder: SearchFolderRow; regex: RegExp | null; onSelect: (folder: SearchFolderRow) => void }) {
  return (
    <CommandItem value={`folder:${folder.uid}`} onSelect={() => onSelect(folder)} className={ROW}>
      <icons.Folder aria-hidden="true" className="size-4" />
      <span className="truncate font-medium">
        <HighlightedText text={folder.title} regex={regex} />
      </span>
      {folder.description ? <span className="truncate text-xs text-muted-foreground">{folder.description}</span> : null}
    </CommandItem>
  );
}

/**
 * The numbers serve as keys and also vary the title bars: 52 + 14 * (row % 3) gives widths of 52%,
 * 66%, 80% and 52% again.
 */
const SKELETON_ROWS = [0, 1, 2, 3];

export function ResultSkeleton() {
  return (
    <div className="search-view flex flex-col gap-1 px-3 py-2" aria-hidden="true" data-testid="search-skeleton">
      {SKELETON_ROWS.map((row) => (
        <div key={row} className="flex items-center gap-3 py-2">
          <div className="search-shimmer size-8 shrink-0 rounded-md" />
          <div className="flex flex-1 flex-col gap-1.5">
            <div className="search-shimmer h-3 rounded" style={{ width: `${String(52 + 14 * (row % 3))}%` }} />
            <div className="search-shimmer h-2.5 w-[40%] rounded" />
          </div>
        </div>
      ))}
    </div>
  );
}

/**
 * An absent and an empty query both give the opening prompt. The Enter hint is text only: the key
 * has to be handled by whoever shows this.
 */
export function EmptyPrompt({ query }: { query?: string }) {
  return (
    <div className="search-prompt flex flex-col items-center gap-1.5 px-6 py-12 text-center">
      <icons.Search aria-hidden="true" className="mb-1 size-6 text-muted-foreground" />
      {query ? (
        <>
          <p className="text-sm font-medium">No results for &quot;{query}&quot;</p>
          <p className="text-xs text-muted-foreground">Press ↵ to search by meaning instead</p>
        </>
      ) : (
        <>
          <p className="text-sm font-medium">Search your meetings</p>
          <p className="text-xs text-muted-foreground">By title, participant, or anything discussed</p>
        </>
      )}
    </div>
  );
}

/**
 * The button stays mounted when not shown. It then leaves the tab order, so keyboard focus cannot
 * land on it, and "data-shown" exposes the state to styles.
 */
export function EscapePill({ onClick, shown = true }: { onClick: () => void; shown?: boolean }) {
  return (
    <Button
      variant="outline"
      size="sm"
      aria-label="Dismiss"
      data-shown={shown}
      tabIndex={shown ? 0 : -1}
      className="search-swap h-6 rounded-md px-1.5 text-[11px] font-medium text-muted-foreground"
      onClick={onClick}
    >
      esc
    </Button>
  );
}
