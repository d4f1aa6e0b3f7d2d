/*
 * Runs the form that creates a folder, or a subfolder when a parent is given. One
 * `CreateFolderForm` object holds everything typed and chosen; helpers turn it into the next form
 * or into a request body, and without a body nothing can be sent. For top-level folders, choosing
 * a suggested template fills that form, and `SuggestionSection` draws the choice and its note
 * ticks from it. Cancel, a successful create and the dialog's own close all pass through
 * `changeOpen`, which empties the form.
 */
import { useState, type FormEvent } from 'react';
import { useUser, userErrorMessage } from '../../data';
import { Button, Checkbox, cn, Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle, icons, Input, RingSpinner, toast } from '../../kit';
import type { NewGroupSuggestion } from '../folders/session-group';
import { useCreateSessionGroupMutation } from '../folders/session-group-mutations';
import { useNewSessionGroupSuggestionsQuery } from '../folders/session-group-queries';
import {
  applySuggestion,
  createFolderBody,
  EMPTY_CREATE_FOLDER_FORM,
  FOLDER_DESCRIPTION_MAX,
  FOLDER_NAME_MAX,
  toggleSuggestedSession,
  type CreateFolderForm,
} from './create-folder-form';

/**
 * Asks for up to six templates of at least two notes each. Defined outside the component, so each
 * render passes the same object.
 */
export const NEW_FOLDER_SUGGESTIONS = { limit: 6, minSessions: 2 } as const;

export interface CreateFolderDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /** Makes the dialog create a subfolder of this folder. */
  parentGroupUid?: string;
}

export function CreateFolderDialog({ open, onOpenChange, parentGroupUid }: CreateFolderDialogProps) {
  // An empty string counts as no parent, so the dialog then creates a top-level folder.
  const isSubfolder = Boolean(parentGroupUid);
  const { loading, isAuthenticated } = useUser();
  // Asked for while the dialog is part of the screen, open or not, so they are in when it opens.
  const suggestions = useNewSessionGroupSuggestionsQuery(!isSubfolder && !loading && isAuthenticated, NEW_FOLDER_SUGGESTIONS);
  const create = useCreateSessionGroupMutation();
  const [form, setForm] = useState<CreateFolderForm>(EMPTY_CREATE_FOLDER_FORM);
  // Empty while loading and after a failure as well; `SuggestionSection` tells the first case
  // apart by its `loading` prop.
  const list = suggestions.data?.suggestions ?? [];
  // Worked out on every render and falsy when the form cannot be sent, as with a name of blanks.
  // The same value turns the button off and is what gets sent.
  const body = createFolderBody(form, parentGroupUid);

  // Opening passes straight through; only closing touches the form.
  const changeOpen = (next: boolean) => {
    // Cleared before the caller hears of it, so the dialog always reopens empty.
    if (!next) setForm(EMPTY_CREATE_FOLDER_FORM);
    onOpenChange(next);
  };

  const handleCreateSubmit = (event?: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would reload the page.
    event?.preventDefault();
    // Repeats the button's condition because a form can be submitted without pressing the button.
    // It stops a second create while one is running, and past it `body` is known to be present.
    if (!body || create.isPending) return;
    create.mutate(body, {
      onSuccess: () => {
        toast.success(isSubfolder ? 'Subfolder created' : 'Folder created');
        // Goes through `changeOpen` and not straight to `onOpenChange`, so the form is emptied
        // too.
        changeOpen(false);
      },
      // The form is left alone and the dialog open, so pressing "Create" again sends the same
      // body.
      onError: (error) => {
        toast.error(userErrorMessage(error, "Couldn't create folder"));
      },
    });
  };

  return (
    <Dialog open={open} onOpenChange={changeOpen}>
      <DialogContent className="max-w-lg">
        <DialogHeader>
          <DialogTitle>{isSubfolder ? 'New subfolder' : 'Create new folder'}</DialogTitle>
          <DialogDescription>
            {isSubfolder ? 'Name your subfolder and optionally prefill it with notes.' : 'Name your folder, add an optional description, and choose suggested notes.'}
          </DialogDescription>
        </DialogHeader>
        <form onSubmit={handleCreateSubmit} className="flex min-h-0 flex-col gap-4">
          <Input
            autoFocus
            aria-label="Folder name"
            placeholder="Folder name"
            maxLength={FOLDER_NAME_MAX}
            value={form.name}
            onChange={(event) => setForm({ ...form, name: event.target.value })}
          />
          <Input
            aria-label="Description (optional)"
            placeholder="Description (optional)"
            maxLength={FOLDER_DESCRIPTION_MAX}
            value={form.description}
            onChange={(event) => setForm({ ...form, description: event.target.value })}
          />
          {!isSubfolder && (
            <SuggestionSection
              suggestions={list}
              loading={suggestions.isLoading}
              form={form}
              onApply={(index) => setForm(applySuggestion(form, list, index))}
              onToggleNote={(uid) => setForm(toggleSuggestedSession(form, uid))}
            />
          )}
          <DialogFooter>
            <Button type="button" variant="outline" disabled={create.isPending} onClick={() => changeOpen(false)}>
              Cancel
            </Button>
            <Button type="submit" disabled={!body || create.isPending}>
              {create.isPending ? 'Creating…' : 'Create'}
            </Button>
          </DialogFooter>
        </form>
      </DialogContent>
    </Dialog>
  );
}

interface SuggestionSectionProps {
  suggestions: readonly NewGroupSuggestion[];
  loading: boolean;
  /**
   * Only read here; changes go back to the dialog through the two callbacks.
   */
  form: CreateFolderForm;
  /**
   * Takes the position in `suggestions`, which is also what `form.chosen` stores.
   */
  onApply: (index: number) => void;
  onToggleNote: (uid: string) => void;
}

/**
 * Keeps no state: which template is chosen and which notes are ticked both come from `form`. The
 * choice is tested against null because 0 is a valid position, the first template.
 */
function SuggestionSection({ suggestions, loading, form, onApply, onToggleNote }: SuggestionSectionProps) {
  // Found again by position on every draw: a refreshed list without it shows nothing chosen.
  const chosen = form.chosen === null ? undefined : suggestions[form.chosen];
  // The rows come from the template and the ticks from `form.chosenNotes`, so an unticked note
  // stays listed and can be ticked again. With nothing chosen the list is empty and the block of
  // notes is not drawn.
  const notes = chosen?.sessions ?? [];
  return (
    <section aria-label="Suggested folder templates" className="-mx-1 flex max-h-80 flex-col gap-3 overflow-y-auto px-1">
      <h3 className="flex items-center gap-1.5 text-sm font-medium text-foreground">
        <icons.Sparkles aria-hidden="true" className="size-4 text-muted-foreground" />
        Suggested folder templates
      </h3>
      {loading ? (
        <p className="flex items-center gap-2 text-sm text-muted-foreground">
          <RingSpinner aria-hidden="true" className="size-4" />
          Loading suggestions...
        </p>
      ) : suggestions.length === 0 ? (
        <p className="text-sm text-muted-foreground">No suggestions available right now.</p>
      ) : (
        <div className="grid grid-cols-1 gap-2 sm:grid-cols-2">
          {suggestions.map((suggestion, index) => {
            // With position 1 chosen, only the second card is marked. A null choice equals no
            // index, so no card is marked then.
            const selected = index === form.chosen && chosen !== undefined;
            return (
              <Button
                // The service sends no id; the position is what a choice remembers.
                key={index}
                type="button"
                variant="libraryCard"
                size="card"
                aria-pressed={selected}
                onClick={() => onApply(index)}
                className={cn('gap-1 p-3', selected && 'border-foreground/40 bg-ground-hover')}
              >
                <span className="truncate text-sm font-medium text-foreground">{suggestion.title}</span>
                {suggestion.description ? <span className="line-clamp-2 text-xs text-muted-foreground">{suggestion.description}</span> : null}
              </Button>
            );
          })}
        </div>
      )}
      {notes.length > 0 && (
        <div className="flex flex-col gap-1">
          <h3 className="text-sm font-medium text-foreground">Suggested notes</h3>
          <ul className="flex flex-col gap-0.5">
            {notes.map((note) => (
              <li key={note.uid}>
                <label className="flex cursor-pointer items-start gap-2.5 rounded-lg px-2 py-1.5 hover:bg-ground-hover">
                  <Checkbox className="mt-0.5" checked={form.chosenNotes.includes(note.uid)} onCheckedChange={() => onToggleNote(note.uid)} />
                  <span className="flex min-w-0 flex-col">
                    <span className="truncate text-sm text-foreground">{note.title || 'Untitled note'}</span>
                    {note.shortSummary ? <span className="line-clamp-2 text-xs text-muted-foreground">{note.shortSummary}</span> : null}
                  </span>
                </label>
              </li>
            ))}
          </ul>
        </div>
      )}
    </section>
  );
}
