/*
 * Shows the saved prompts as a list of buttons and reports presses to its parent, keeping no state
 * of its own. `RecipesBrowser` turns the query's state into one of four bodies, and in the last of
 * them each prompt becomes a `RecipeRow`. A press there goes straight up through `onSelectRecipe`,
 * cut down to uid and command.
 */
import { Button, cn, icons } from '../kit';
import type { RecipeRef } from './recipe-ref';
import { useMeetingRecipesQuery, type MeetingRecipeRecord } from '../templates';

export interface RecipeRowProps {
  recipe: MeetingRecipeRecord;
  onSelect: (recipe: RecipeRef) => void;
}

export function RecipeRow({ recipe, onSelect }: RecipeRowProps) {
  // A description of blanks counts as missing, so the row shows the prompt instead: "  " with the
  // prompt "  Recap it  " gives "Recap it". If both are blank, the second line is left out.
  const description = recipe.description?.trim() ?? '';
  const line = description !== '' ? description : recipe.prompt.trim();
  return (
    <Button variant="ghost" className="h-auto w-full justify-start gap-2.5 px-2 py-1.5 text-left" onClick={() => onSelect({ uid: recipe.uid, command: recipe.command })}>
      <span aria-hidden="true" className="flex size-6 shrink-0 items-center justify-center rounded-full bg-muted text-xs font-semibold text-muted-foreground">
        /
      </span>
      <span className="flex min-w-0 flex-col">
        <span className="truncate text-sm font-medium">{recipe.command}</span>
        {line !== '' && <span className="truncate text-xs font-normal text-muted-foreground">{line}</span>}
      </span>
    </Button>
  );
}

export interface RecipesBrowserProps {
  isOpen: boolean;
  /**
   * Holds back the query only; the buttons keep working.
   */
  chatDisabled: boolean;
  onSelectRecipe: (recipe: RecipeRef) => void;
  onCreateRecipe: () => void;
  onClose: () => void;
}

/** Every saved prompt, inactive ones included, shown in a chat's place. */
export function RecipesBrowser({ isOpen, chatDisabled, onSelectRecipe, onCreateRecipe, onClose }: RecipesBrowserProps) {
  // Hooks must run on every render, so the condition is passed as a flag instead of being put
  // around the call.
  const recipes = useMeetingRecipesQuery(isOpen && !chatDisabled);
  let body;
  // The order matters: an empty list means "No prompts yet" only once loading and failure are
  // ruled out.
  if (recipes.isLoading) body = <p className="px-2 py-3 text-xs text-muted-foreground">Loading…</p>;
  else if (recipes.isError) body = <p className="px-2 py-3 text-xs text-muted-foreground">Couldn’t load prompts.</p>;
  else if (recipes.data.length === 0)
    body = (
      <div className="flex flex-col items-center gap-1 px-2 py-6 text-xs text-muted-foreground">
        <p>No prompts yet</p>
        <Button variant="link" size="sm" className="h-auto p-0 text-xs" onClick={onCreateRecipe}>
          Create your first prompt →
        </Button>
      </div>
    );
  else body = recipes.data.map((recipe) => <RecipeRow key={recipe.uid} recipe={recipe} onSelect={onSelectRecipe} />);

  // The browser stays mounted while closed. `inert` then takes its buttons out of focus and
  // clicks, and `aria-hidden` is left off altogether when it is open.
  return (
    <div aria-hidden={isOpen ? undefined : true} inert={!isOpen} className={cn('flex h-full min-h-0 flex-col', !isOpen && 'pointer-events-none')}>
      <div className="flex items-center gap-2 border-b border-border p-2">
        <Button variant="ghost" size="sm" className="h-7 gap-1 px-2 text-xs" aria-label="Back to chat" onClick={onClose}>
          <icons.ChevronLeft aria-hidden="true" className="size-3.5" />
          Chat
        </Button>
        <h3 className="flex-1 text-sm font-medium">All prompts</h3>
        <Button variant="ghost" size="sm" className="h-7 gap-1 px-2 text-xs" onClick={onCreateRecipe}>
          <icons.Plus aria-hidden="true" className="size-3.5" />
          New
        </Button>
      </div>
      <div className="min-h-0 flex-1 overflow-y-auto p-1 [scrollbar-width:none]">{body}</div>
    </div>
  );
}
