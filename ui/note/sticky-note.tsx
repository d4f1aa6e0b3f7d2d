/*
 * Draws one sticky note as a controlled component: the text comes in through `value`, and edits,
 * blur and deletion go out through callbacks, so the caller holds all state. Two clipped layers
 * make up the paper, one for the note and one for its folded corner, coloured from the same
 * variant.
 */
import { Button, cn, icons, Textarea } from '../kit';
import { STICKY_DELETE_INK, STICKY_INK, VARIANTS, type StickyVariant } from './sticky-notes-model';

// The note without its folded corner: the cut runs from the right edge at 76 % of the height to
// the bottom edge at 78 % of the width.
const NOTE_SHAPE = 'polygon(0 0, 100% 0, 100% 76%, 78% 100%, 0 100%)';
/**
 * Its slanted edge, from (100%, 76%) to (78%, 100%), is the same line as the cut in `NOTE_SHAPE`;
 * changing one without the other opens a gap or an overlap at the corner.
 */
const FOLD_SHAPE = 'polygon(78% 76%, 100% 76%, 78% 100%)';
export const HANDWRITING = "'Caveat', 'Segoe Print', 'Bradley Hand', cursive";

export interface StickyNoteProps {
  value: string;
  onChange: (text: string) => void;
  onBlur: () => void;
  /**
   * Leaving this out removes the delete button. When present, the button is only transparent until
   * hover or keyboard focus, so it can still be reached by tabbing.
   */
  onDelete?: () => void;
  variant: StickyVariant;
  title?: string;
  placeholder: string;
}

export function StickyNote({ value, onChange, onBlur, onDelete, variant, title = 'Note it!', placeholder }: StickyNoteProps) {
  const colors = VARIANTS[variant];
  return (
    <div data-sticky-variant={variant} className="group relative h-[228px] w-[240px] shrink-0 drop-shadow-sm">
      <div className="absolute inset-0 flex flex-col" style={{ clipPath: NOTE_SHAPE, background: colors.body }}>
        <div className="flex h-9 shrink-0 items-center justify-between px-3" style={{ background: colors.header }}>
          <span className="text-lg leading-none" style={{ fontFamily: HANDWRITING, color: STICKY_INK }}>
            {title}
          </span>
          {onDelete && (
            <Button
              variant="ghost"
              size="icon"
              aria-label="Delete note"
              onClick={onDelete}
              className="size-7 opacity-0 group-hover:opacity-100 hover:bg-black/5 focus-visible:opacity-100"
              style={{ color: STICKY_DELETE_INK }}
            >
              <icons.Trash aria-hidden="true" className="size-4" />
            </Button>
          )}
        </div>
        <Textarea
          aria-label="Note it!"
          spellCheck={false}
          value={value}
          placeholder={placeholder}
          onChange={(event) => onChange(event.target.value)}
          onBlur={onBlur}
          className={cn('min-h-0 flex-1 resize-none [field-sizing:fixed] rounded-none border-0 bg-transparent px-3 py-2 text-sm shadow-none focus-visible:ring-0')}
          style={{ color: STICKY_INK }}
        />
      </div>
      <div aria-hidden="true" className="absolute inset-0" style={{ clipPath: FOLD_SHAPE, background: colors.fold }} />
    </div>
  );
}
