/*
 * Shows a small bar that offers one folder for a note and either files the note there or remembers
 * that the offer was closed. The data comes in stages: the folder tree loads, is flattened into
 * rows, and the suggestion hook orders candidates from those rows and the note title, each stage
 * being enabled by the one before. Until all of them have answered, nothing is drawn.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useMemo, useState, type CSSProperties } from 'react';
import { queryKeys, readLocalStorage, userErrorMessage, useUser, writeLocalStorage } from '../data';
import { Button, icons, RingSpinner, toast } from '../kit';
import { flattenFolderTreeForPicker, useNoteFolderSuggestions, usePatchSessionGroupMutation, useSessionGroupsNestedQuery } from '../library';

export const FOLDER_SUGGESTION_DISMISSED_PREFIX = 'folder-suggestion-dismissed:';
export const ADD_TO_FOLDER_FAILED = "Couldn't add to folder";

export interface SuggestedFolderBannerProps {
  noteUid: string;
  noteTitle: string;
  style?: CSSProperties;
}

/** Offers an unfiled note the folder it most likely belongs in. */
export function SuggestedFolderBanner({ noteUid, noteTitle, style }: SuggestedFolderBannerProps) {
  const { user, loading, isAuthenticated } = useUser();
  const ready = !loading && isAuthenticated && user !== null;
  const queryClient = useQueryClient();
  // A stored '1' counts from the first render, so a closed banner doesn't enable the tree or
  // suggestion queries either.
  const [dismissed, setDismissed] = useState(() => readLocalStorage(FOLDER_SUGGESTION_DISMISSED_PREFIX + noteUid) === '1');
  const tree = useSessionGroupsNestedQuery(ready && !dismissed);
  // Memoised so that the rows keep their identity between redraws while the tree data is the same.
  const rows = useMemo(() => flattenFolderTreeForPicker(tree.data), [tree.data]);
  const { suggestedRows, isLoading: suggesting } = useNoteFolderSuggestions(rows, { noteUid, noteTitle, enabled: ready && !dismissed && tree.isSuccess });
  const patch = usePatchSessionGroupMutation();
  const offered = suggestedRows[0];
  // This return has to stay below the hooks, which must run in the same order on every render. An
  // empty suggestion list leaves offered undefined and ends here as well.
  if (!ready || dismissed || !tree.isSuccess || suggesting || !offered) return null;

  const add = () => {
    patch.mutate(
      { groupUid: offered.uid, body: { addSessionUids: [noteUid] } },
      {
        onSuccess: () => {
          toast.success(`Added to “${offered.title}”`);
          // The note's detail and the session list are both marked stale, so that they are read
          // again after the move.
          void queryClient.invalidateQueries({ queryKey: queryKeys.transcriptSessions.detail(noteUid) });
          void queryClient.invalidateQueries({ queryKey: queryKeys.transcriptSessions.list() });
        },
        // A failure changes no state here, so the offer stays and the buttons work again once the
        // mutation is no longer pending.
        onError: (error) => toast.error(userErrorMessage(error, ADD_TO_FOLDER_FAILED)),
      },
    );
  };
  const dismiss = () => {
    // The state hides the banner at once, while the stored flag is what a later mount reads.
    setDismissed(true);
    writeLocalStorage(FOLDER_SUGGESTION_DISMISSED_PREFIX + noteUid, '1');
  };

  return (
    <div role="status" style={style} className="flex max-w-full items-center gap-2 self-start rounded-full border border-border bg-ground py-1 pr-1 pl-3 text-sm">
      <icons.FolderPlus aria-hidden="true" className="size-4 shrink-0 text-muted-foreground" />
      <span className="min-w-0 truncate">{`Looks like this meeting belongs in your “${offered.title}” folder`}</span>
      <Button size="sm" className="h-7 min-w-12 rounded-full" disabled={patch.isPending} onClick={add}>
        {patch.isPending ? <RingSpinner aria-label="Adding" className="size-3.5" /> : 'Add'}
      </Button>
      <Button variant="ghost" size="icon" aria-label="Dismiss folder suggestion" className="size-7 rounded-full" disabled={patch.isPending} onClick={dismiss}>
        <icons.X aria-hidden="true" className="size-3.5" />
      </Button>
    </div>
  );
}
