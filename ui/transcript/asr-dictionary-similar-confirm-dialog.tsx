/*
 * Renders the question put to the user when terms about to be saved resemble kept dictionary
 * entries. The component holds no state: matches, terms, visibility and the busy flag come in as
 * props, and the choice leaves through callbacks, a merge carrying the chosen entry's uid. Closing
 * after a merge or a confirm is left to the caller, since neither of those handlers calls
 * onOpenChange itself.
 */
import { AlertDialog, AlertDialogContent, AlertDialogDescription, AlertDialogFooter, AlertDialogHeader, AlertDialogTitle, Button } from '../kit';
import { uniqueSimilarMatchEntries, type AsrDictionaryMatch } from './asr-dictionary-matcher';
import { matchEntryText, quotedTerms } from './similar-terms';

export interface AsrDictionarySimilarConfirmDialogProps {
  open: boolean;
  matches: readonly AsrDictionaryMatch[];
  /**
   * An empty list turns the merge path off: the buttons per entry go away and the hint speaks of a
   * separate entry alone.
   */
  termsToAdd: readonly string[];
  onAddToExisting: (uid: string) => void;
  onConfirm: () => void;
  onOpenChange: (open: boolean) => void;
  busy: boolean;
}

/** Asked before a write while similar entries exist: merge into one of them, or add a separate entry. */
export function AsrDictionarySimilarConfirmDialog({ open, matches, termsToAdd, onAddToExisting, onConfirm, onOpenChange, busy }: AsrDictionarySimilarConfirmDialogProps) {
  const terms = quotedTerms(termsToAdd);
  const canMerge = termsToAdd.length > 0;
  // One entry may match through several fields, terms or queries, so a list key joins uid, field,
  // term and query, while the merge buttons are reduced to one per entry and keyed by uid. The
  // busy flag disables merge, Cancel and confirm alike, which keeps a second click from starting
  // another write.
  return (
    <AlertDialog open={open} onOpenChange={onOpenChange}>
      <AlertDialogContent showClose={false}>
        <AlertDialogHeader>
          <AlertDialogTitle>Similar dictionary entry found</AlertDialogTitle>
          <AlertDialogDescription>Your dictionary already has entries that look like this:</AlertDialogDescription>
        </AlertDialogHeader>
        <ul className="list-disc pl-5 text-sm">
          {matches.map((match) => (
            <li key={`${match.uid}\u0000${match.matchedField}\u0000${match.matchedTerm}\u0000${match.matchedQuery}`}>
              {`${matchEntryText(match)} (${match.matchKind === 'exact' ? 'exact' : 'similar'} match on “${match.matchedTerm}”)`}
            </li>
          ))}
        </ul>
        <p className="text-sm text-muted-foreground">
          {canMerge
            ? `Add ${terms} as a typo variant on an existing entry, or create a separate entry if it should map to a different correction.`
            : 'Add as a separate entry only if it should map to a different correction.'}
        </p>
        <AlertDialogFooter className="flex-col sm:flex-col">
          {canMerge &&
            uniqueSimilarMatchEntries(matches).map((match) => (
              <Button key={match.uid} type="button" className="w-full" disabled={busy} onClick={() => onAddToExisting(match.uid)}>
                {`Add ${terms} to ${match.canonical}`}
              </Button>
            ))}
          <div className="flex justify-end gap-2">
            <Button type="button" variant="ghost" disabled={busy} onClick={() => onOpenChange(false)}>
              Cancel
            </Button>
            <Button type="button" variant="outline" disabled={busy} onClick={onConfirm}>
              Add as new entry
            </Button>
          </div>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}
