// The controls both template editors put on a section row.
import { Button, cn, icons } from '../kit';

/** Keeps its place while hidden, so rows line up whether or not a section can go. */
export function RemoveSectionButton({ canRemove, onRemove }: { canRemove: boolean; onRemove: () => void }) {
  return (
    <Button variant="ghost" size="icon" aria-label="Remove section" disabled={!canRemove} className={cn(!canRemove && 'invisible')} onClick={onRemove}>
      <icons.X className="size-4" aria-hidden />
    </Button>
  );
}
