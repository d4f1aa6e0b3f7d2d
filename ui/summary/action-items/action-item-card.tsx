/*
 * Draws one action item as a list entry whose button previews on hover or focus and pins on click.
 * It holds no state: the parent passes in every flag and receives every event. The uid put on the
 * list element is what the section's highlight effect searches for when it scrolls to an item.
 */
import type { ActionItem } from '../../data';
import { SpeakerTaggedText } from '../../editor';
import { Button, cn } from '../../kit';

export interface ActionItemCardProps {
  item: ActionItem;
  linked: boolean;
  displayed: boolean;
  pinned: boolean;
  highlighted: boolean;
  deleting: boolean;
  onPreview: () => void;
  /**
   * Gets the element the pointer moved to, or null, so the parent can keep the preview while the
   * pointer heads for the panel.
   */
  onLeave: (to: EventTarget | null) => void;
  onPin: () => void;
}

/** An action item's card: struck through once completed, tinted while it is on the to-do list. */
export function actionItemCardClass({ completed, linked }: { completed: boolean; linked: boolean }): string {
  // Completed is tested before linked, so a finished item that is still on the to-do list is
  // struck through and gets no tint.
  return cn(
    'h-auto w-full justify-start rounded-xl px-3.5 py-3 text-left text-sm font-normal motion-safe:active:scale-100',
    completed ? 'bg-transparent text-muted-foreground line-through hover:bg-ground/60' : linked ? 'bg-azure-soft/60 ring-1 ring-azure/25 hover:bg-azure-soft' : 'bg-ground hover:bg-ground-hover',
  );
}

export function ActionItemCard({ item, linked, displayed, pinned, highlighted, deleting, onPreview, onLeave, onPin }: ActionItemCardProps) {
  const completed = item.status === 'completed';
  return (
    <li data-action-item-uid={item.uid} data-highlighted={highlighted ? '' : undefined} className={cn(deleting && 'pointer-events-none opacity-50')}>
      <Button
        type="button"
        variant="ghost"
        aria-pressed={pinned}
        onPointerEnter={onPreview}
        onPointerLeave={(event) => onLeave(event.relatedTarget)}
        onFocus={onPreview}
        onClick={onPin}
        className={cn(
          actionItemCardClass({ completed, linked }),
          displayed && !completed && 'ring-1 ring-foreground/20',
          highlighted && 'ring-2 ring-azure',
        )}
      >
        <span className="block min-w-0 flex-1 truncate">
          <SpeakerTaggedText text={item.text} />
        </span>
      </Button>
    </li>
  );
}
