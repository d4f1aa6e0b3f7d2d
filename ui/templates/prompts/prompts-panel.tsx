/*
 * Shows the viewer's own prompts and a shared library in two views, with search, add, edit and
 * delete. The view, its query's state and the search text decide whether the body is an error, a
 * skeleton, an empty box or a grid of cards. Adding and deleting send a request, refresh the
 * prompts and then report by toast; creating and editing are left to the dialog, which does the
 * same on its own. Deleting starts on a card or in the dialog, and both lead to one confirmation
 * before anything is sent.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';
import { proxyApiFetch, userErrorMessage, useUser } from '../../data';
import { Badge, Button, icons, SegmentedPillToggle, toast, type SegmentedPillOption } from '../../kit';
import { CommandChip } from '../command-chip';
import { LibraryGridSkeleton } from '../library-grid-skeleton';
import { useLibraryVocabulary } from '../library-page/library-vocabulary';
import { LibrarySearchField, LibraryToolbar } from '../library-page/library-toolbar';
import { CreateTile, DeleteConfirmation, ErrorBox } from '../library-page/library-panel-parts';
import { deleteMeetingRecipe, replicatePublicMeetingRecipe } from '../recipe-client';
import type { MeetingRecipeRecord } from '../recipe-model';
import { refreshMeetingRecipes, useMeetingRecipesLibraryQuery, useMeetingRecipesQuery } from '../recipe-queries';
import { LIBRARY_GRID_CLASS } from '../template-card-parts';
import { useAddsInFlight } from '../use-adds-in-flight';
import { CreateMeetingCommandModal } from './create-meeting-command-modal';

export type PromptView = 'mine' | 'library';

export const PROMPT_VIEW_OPTIONS: readonly SegmentedPillOption<PromptView>[] = [
  ['mine', 'My prompts'],
  ['library', 'Library'],
];

/** Command or description, not the prompt's own text. */
export function matchingPrompts(prompts: readonly MeetingRecipeRecord[], search: string): readonly MeetingRecipeRecord[] {
  // Case and outer blanks are ignored: " Rec " becomes "rec" and finds the command recap. A blank
  // search returns the given array itself.
  const needle = search.trim().toLowerCase();
  if (needle === '') return prompts;
  return prompts.filter((prompt) => prompt.command.toLowerCase().includes(needle) || (prompt.description ?? '').toLowerCase().includes(needle));
}

const CARD_CLASS = 'flex min-h-[12.5rem] flex-col gap-3 rounded-xl border border-border bg-card p-4';

/**
 * The Inactive badge needs isActive to be exactly false, so a prompt without the field gets none.
 * The date falls back to the creation date when there is no update date.
 */
export function PromptCard({ prompt, onEdit, onDelete }: { prompt: MeetingRecipeRecord; onEdit: () => void; onDelete: () => void }) {
  const { formatDate } = useLibraryVocabulary();
  return (
    <li className={CARD_CLASS}>
      <div className="flex flex-wrap items-center gap-2">
        <CommandChip command={prompt.command} />
        {prompt.isActive === false && <Badge variant="outline">Inactive</Badge>}
      </div>
      <p className="line-clamp-2 min-h-10 text-sm text-muted-foreground">{prompt.description?.trim()}</p>
      <span className="flex items-center gap-1.5 text-xs text-muted-foreground">
        <icons.ListBullet className="size-3.5" aria-hidden />
        Updated {formatDate(prompt.updatedAt ?? prompt.createdAt)}
      </span>
      <div className="mt-auto flex items-center justify-end gap-1">
        <Button variant="dangerText" size="icon" className="size-8" aria-label={`Delete prompt /${prompt.command}`} onClick={onDelete}>
          <icons.Trash aria-hidden />
        </Button>
        <Button variant="outline" size="sm" onClick={onEdit}>
          <icons.Pencil aria-hidden />
          Edit
        </Button>
      </div>
    </li>
  );
}

/**
 * Shows the prompt's own text when its description is missing or blank. The parent decides added
 * and busy; an added prompt has a badge in place of the button, so it can't be added again from
 * here.
 */
export function LibraryPromptCard({ prompt, added, busy, onAdd }: { prompt: MeetingRecipeRecord; added: boolean; busy: boolean; onAdd: () => void }) {
  return (
    <li className={CARD_CLASS}>
      <div>
        <CommandChip command={prompt.command} />
      </div>
      <p className="line-clamp-2 min-h-10 text-sm text-muted-foreground">{prompt.description?.trim() || prompt.prompt.trim()}</p>
      <div className="mt-auto flex justify-end">
        {added ? (
          <Badge variant="secondary" aria-label={`/${prompt.command} is in My prompts`} className="rounded-full bg-emerald-50 text-emerald-700">
            <icons.Check aria-hidden />
            Added
          </Badge>
        ) : (
          <Button size="sm" aria-label={`Add /${prompt.command} to My prompts`} disabled={busy} onClick={onAdd}>
            <icons.Plus aria-hidden />
            Add
          </Button>
        )}
      </div>
    </li>
  );
}

const EmptyBox = ({ children }: { children: ReactNode }) => (
  <div className="flex flex-col items-center gap-3 rounded-xl border border-dashed border-border p-8 text-center text-sm text-muted-foreground">{children}</div>
);

export function PromptsPanel() {
  const queryClient = useQueryClient();
  const { loading, isAuthenticated } = useUser();
  // False while the user is still loading, so the create buttons stay disabled and both queries
  // are passed false until sign-in is known.
  const signedIn = !loading && isAuthenticated;
  const [view, setView] = useState<PromptView>('mine');
  const [search, setSearch] = useState('');
  // Keeps the record picked at the click, so a list refresh doesn't hand the open dialog a new
  // object and reset its fields.
  const [dialog, setDialog] = useState<{ open: boolean; recipe: MeetingRecipeRecord | null }>({ open: false, recipe: null });
  // Both opens the confirmation and names the prompt it is about; null means closed.
  const [pendingDelete, setPendingDelete] = useState<MeetingRecipeRecord | null>(null);
  const [deleting, setDeleting] = useState(false);
  // The library loads the first time its view is opened, and stays cached after.
  const [libraryWanted, setLibraryWanted] = useState(false);
  const own = useMeetingRecipesQuery(signedIn);
  const library = useMeetingRecipesLibraryQuery(signedIn && libraryWanted);
  const adds = useAddsInFlight();

  // A library prompt counts as added when an own prompt has the same command, even one the viewer
  // wrote by hand.
  const ownCommands = new Set(own.data.map((prompt) => prompt.command));
  const openNew = () => setDialog({ open: true, recipe: null });
  const chooseView = (next: PromptView) => {
    // Nothing sets this back to false, so the library stays wanted after a return to My prompts.
    // The search text is shared and carries over between the views.
    if (next === 'library') setLibraryWanted(true);
    setView(next);
  };

  // Tracked by the library prompt's uid, so adds of different cards can overlap. The refresh is
  // part of the tracked task: if the task ended at the reply, the button would be free again
  // before the own list could show the prompt as added.
  const add = (prompt: MeetingRecipeRecord) =>
    void adds.run(prompt.uid, async () => {
      try {
        await replicatePublicMeetingRecipe(proxyApiFetch, prompt.uid);
        await refreshMeetingRecipes(queryClient);
        toast.success(`Added /${prompt.command} to My prompts`);
      } catch (error) {
        toast.error(userErrorMessage(error, "Couldn't add prompt"));
      }
    });

  const confirmDelete = async () => {
    const prompt = pendingDelete;
    if (!prompt) return;
    setDeleting(true);
    try {
      await deleteMeetingRecipe(proxyApiFetch, prompt.uid);
      await refreshMeetingRecipes(queryClient);
      toast.success(`Prompt /${prompt.command} deleted`);
      // Reached only on success, so after an error the confirmation stays open and the deletion
      // can be tried again.
      setPendingDelete(null);
    } catch (error) {
      toast.error(userErrorMessage(error, "Couldn't delete prompt"));
    } finally {
      // Runs on both outcomes. The flag belongs to the panel, so left true it would carry over
      // into the next confirmation.
      setDeleting(false);
    }
  };

  const trimmedSearch = search.trim();
  let body: ReactNode;
  if (view === 'mine') {
    // The list is searched before its state is tested, so own.data has to be an array even while
    // loading or after an error. The error is tested first because a failed list would otherwise
    // show the skeleton. An empty own list replaces the grid, whereas a search without matches
    // keeps it with the create tile.
    const matches = matchingPrompts(own.data, search);
    if (own.isError) body = <ErrorBox message={own.error?.message ?? ''} />;
    else if (!own.isSuccess) body = <LibraryGridSkeleton cards={6} label="Loading prompts" />;
    else if (own.data.length === 0)
      body = (
        <EmptyBox>
          <p>No prompts yet.</p>
          <Button size="sm" disabled={!signedIn} onClick={openNew}>
            Create your first prompt
          </Button>
        </EmptyBox>
      );
    else
      body = (
        <div className="flex flex-col gap-3">
          {matches.length === 0 && <p className="text-sm text-muted-foreground">No prompts match “{trimmedSearch}”.</p>}
          <ul className={LIBRARY_GRID_CLASS}>
            {matches.map((prompt) => (
              <PromptCard key={prompt.uid} prompt={prompt} onEdit={() => setDialog({ open: true, recipe: prompt })} onDelete={() => setPendingDelete(prompt)} />
            ))}
            <CreateTile title="New prompt" line="Add a reusable prompt for chat." disabled={!signedIn} onClick={openNew} />
          </ul>
        </div>
      );
  } else {
    // Each card asks adds about its own uid, so a running add disables that card's button and
    // leaves the others usable.
    const matches = matchingPrompts(library.data, search);
    if (library.isError) body = <ErrorBox message={userErrorMessage(library.error, "Couldn't load prompt library")} />;
    else if (!library.isSuccess) body = <LibraryGridSkeleton cards={6} label="Loading prompt library" />;
    else if (matches.length === 0) body = <EmptyBox>No library prompts available yet.</EmptyBox>;
    else
      body = (
        <ul className={LIBRARY_GRID_CLASS}>
          {matches.map((prompt) => (
            <LibraryPromptCard key={prompt.uid} prompt={prompt} added={ownCommands.has(prompt.command)} busy={adds.isAdding(prompt.uid)} onAdd={() => add(prompt)} />
          ))}
        </ul>
      );
  }

  // Both dialogs sit outside the view body, so a change from skeleton or empty box to the grid
  // doesn't unmount them.
  return (
    <div className="flex min-h-0 flex-1 flex-col gap-4">
      <LibraryToolbar>
        <LibrarySearchField
          label={view === 'mine' ? 'Search my prompts' : 'Search prompt library'}
          placeholder={view === 'mine' ? 'Search my prompts' : 'Search prompt library'}
          value={search}
          onChange={setSearch}
        />
        <SegmentedPillToggle aria-label="Prompt collections" value={view} onChange={chooseView} options={PROMPT_VIEW_OPTIONS} />
        <Button size="sm" className="ms-auto" disabled={!signedIn} onClick={openNew}>
          <icons.Plus aria-hidden />
          New prompt
        </Button>
      </LibraryToolbar>
      <div role="tabpanel" aria-label={view === 'mine' ? 'My prompts' : 'Library'} className="min-h-0 flex-1 overflow-y-auto pb-6">
        {body}
      </div>
      <CreateMeetingCommandModal
        open={dialog.open}
        onOpenChange={(open) => setDialog((current) => (open ? { ...current, open } : { open: false, recipe: null }))}
        initialRecipe={dialog.recipe}
        onDelete={(recipe) => {
          // The edit dialog closes as the confirmation opens, so the two aren't open together.
          // Backing out of the confirmation therefore returns to the panel and not to the editor.
          setDialog({ open: false, recipe: null });
          setPendingDelete(recipe);
        }}
      />
      <DeleteConfirmation
        open={pendingDelete !== null}
        title="Delete this prompt?"
        description={
          <>
            <span className="font-mono">/{pendingDelete?.command}</span> will be removed from every chat input across your meetings. This can’t be undone.
          </>
        }
        deleting={deleting}
        onDismiss={() => setPendingDelete(null)}
        onConfirm={() => void confirmDelete()}
      />
    </div>
  );
}
