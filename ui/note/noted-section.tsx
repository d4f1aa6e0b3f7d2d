/*
 * Draws the deck of notes that the hook holds: the current note in full, and beside it a column
 * for adding, stepping and jumping between notes. The component keeps no state of its own. Edits
 * and moves go back through the hook's functions, and the next render derives the thumbnails,
 * button states and counter from the new deck.
 */
import { useUser } from '../data';
import { Button, cn, icons, Tooltip, TooltipContent, TooltipTrigger } from '../kit';
import { StickyNote } from './sticky-note';
import { addNoteTooltip, canAddNote, guestPlaceholder, thumbWindowStart, VARIANTS, variantFor, VISIBLE_THUMBS } from './sticky-notes-model';
import { useNotedSection } from './use-noted-section';

/** The owner's stack of sticky notes beside the note, each mirrored into My Vovod. */
export function NotedSection() {
  const { user } = useUser();
  const { deck, type, leave, add, remove, select } = useNotedSection();
  const { notes, colorKeys, current } = deck;
  const count = notes.length;
  // The add button uses aria-disabled and not disabled, so it can still be hovered and focused to
  // show its tooltip. That leaves clicks active, which is why the handler checks this flag too.
  const addable = canAddNote(notes);
  const start = thumbWindowStart(current, count);
  // Holds positions in the full list, not in the window: a window starting at 2 gives 2, 3 and so
  // on, labelled from "Open note 3". Near the end slice returns fewer entries, so no index runs
  // past the list.
  const thumbs = notes.slice(start, start + VISIBLE_THUMBS).map((_note, offset) => start + offset);

  // Keying the note by its index mounts a new one on each switch, so local state does not carry
  // over. The delete handler is passed only with two notes or more.
  return (
    <div role="group" aria-label="Sticky notes" className="flex items-start gap-3">
      <StickyNote
        key={current}
        value={notes[current] ?? ''}
        onChange={type}
        onBlur={leave}
        {...(count >= 2 ? { onDelete: remove } : {})}
        variant={variantFor(colorKeys[current], current)}
        placeholder={guestPlaceholder(typeof user?.name === 'string' ? user.name : null)}
      />
      <div className="flex flex-col items-center gap-1.5">
        <Tooltip>
          <TooltipTrigger asChild>
            <Button
              variant="outline"
              size="icon"
              aria-label="Add a note"
              aria-disabled={!addable}
              onClick={() => addable && add()}
              className={cn('size-8 rounded-full', !addable && 'opacity-40')}
            >
              <icons.Plus aria-hidden="true" className="size-4" />
            </Button>
          </TooltipTrigger>
          <TooltipContent side="left">{addNoteTooltip(notes)}</TooltipContent>
        </Tooltip>
        <Button variant="ghost" size="icon" aria-label="Previous note" disabled={current === 0} onClick={() => select(current - 1)} className="size-7">
          <icons.ChevronUp aria-hidden="true" className="size-4" />
        </Button>
        {thumbs.map((index) => (
          <Button
            key={index}
            variant="ghost"
            aria-label={`Open note ${String(index + 1)}`}
            aria-current={index === current ? 'true' : undefined}
            onClick={() => select(index)}
            className={cn('h-9 w-8 rounded-sm p-0 shadow-xs', index === current ? 'ring-2 ring-foreground/60' : 'opacity-55')}
            style={{ background: VARIANTS[variantFor(colorKeys[index], index)].body }}
          />
        ))}
        <Button variant="ghost" size="icon" aria-label="Next note" disabled={current >= count - 1} onClick={() => select(current + 1)} className="size-7">
          <icons.ChevronDown aria-hidden="true" className="size-4" />
        </Button>
        <span className="text-xs text-muted-foreground tabular-nums">
          {current + 1} of {count}
        </span>
      </div>
    </div>
  );
}
