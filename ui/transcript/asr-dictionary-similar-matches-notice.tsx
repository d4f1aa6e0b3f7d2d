/*
 * Shows an inline warning that lists dictionary entries matching what a form would save, with
 * optional buttons to merge into one of them. The state of the check is settled first: loading
 * replaces the list, and no matches renders nothing. After that an exact match decides the
 * colours, the heading and whether merging is offered. The component keeps no state and reports a
 * merge through onAddToExisting.
 */
import { Button, cn } from '../kit';
import { uniqueSimilarMatchEntries, type AsrDictionaryMatch } from './asr-dictionary-matcher';
import { anyExactMatch, matchEntryText, quotedTerms } from './similar-terms';

export interface AsrDictionarySimilarMatchesNoticeProps {
  matches: readonly AsrDictionaryMatch[];
  loading: boolean;
  termsToAdd?: readonly string[];
  onAddToExisting?: (uid: string) => void;
  busy: boolean;
}

/** The warning under a form while what it would write looks like an entry already kept. */
export function AsrDictionarySimilarMatchesNotice({ matches, loading, termsToAdd = [], onAddToExisting, busy }: AsrDictionarySimilarMatchesNoticeProps) {
  // Loading is tested before the list, so matches left from an earlier check are not shown while a
  // new one runs.
  if (loading) return <p className="text-xs text-muted-foreground">Checking dictionary for similar entries…</p>;
  if (matches.length === 0) return null;
  const exact = anyExactMatch(matches);
  // An exact match leaves nothing to merge, as the term is kept already. If the match is merely
  // similar but the terms or the callback are missing, the closing hint about a different
  // correction takes the buttons' place.
  const showMerge = termsToAdd.length > 0 && onAddToExisting !== undefined && !exact;
  return (
    <div
      role="status"
      data-exact={exact ? 'true' : undefined}
      className={cn(
        'flex flex-col gap-2 rounded-lg border px-3 py-2 text-xs',
        exact ? 'border-amber-300 bg-amber-50 text-amber-900' : 'border-border bg-muted text-foreground',
      )}
    >
      <p className="font-medium">{exact ? 'This term is already in your dictionary' : 'Similar dictionary entries found'}</p>
      <ul className="list-disc pl-4">
        {matches.map((match) => (
          <li key={`${match.uid}\u0000${match.matchedField}\u0000${match.matchedTerm}\u0000${match.matchedQuery}`}>
            {`${matchEntryText(match)} (${match.matchKind === 'exact' ? 'exact match on' : 'similar to'} "${match.matchedTerm}")`}
          </li>
        ))}
      </ul>
      {showMerge && (
        <div className="flex flex-wrap gap-2">
          {uniqueSimilarMatchEntries(matches).map((match) => (
            <Button key={match.uid} type="button" size="sm" variant="outline" disabled={busy} onClick={() => onAddToExisting(match.uid)}>
              {`Add ${quotedTerms(termsToAdd)} to ${match.canonical}`}
            </Button>
          ))}
        </div>
      )}
      {!exact && !showMerge && <p className="text-muted-foreground">You can still add this entry if it maps to a different correction.</p>}
    </div>
  );
}
