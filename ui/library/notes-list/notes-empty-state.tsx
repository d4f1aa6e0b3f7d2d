/*
 * Tells the user that there are no notes yet and offers a button to record one. The image has an
 * empty alt text because the words beside it carry the message.
 */
import { notesEmptyStateUrl } from '../../kit';
import { Button, cn, icons } from '../../kit';

export interface NotesEmptyStateProps {
  /**
   * Picks the smaller padding, image and text; the wording stays the same.
   */
  isHomePage?: boolean;
  /**
   * Blocks the button alone; the message still shows.
   */
  disabled?: boolean;
  onCreateNote: () => void;
}

export function NotesEmptyState({ isHomePage = false, disabled = false, onCreateNote }: NotesEmptyStateProps) {
  return (
    <div className={cn('flex flex-col items-center gap-2 rounded-xl border border-dashed border-border text-center', isHomePage ? 'p-5' : 'p-10')}>
      <img src={notesEmptyStateUrl} alt="" aria-hidden="true" className={isHomePage ? 'h-16' : 'h-24'} />
      <p className={cn('font-semibold text-foreground', isHomePage ? 'text-sm' : 'text-base')}>No notes yet</p>
      <p className={cn('text-muted-foreground', isHomePage ? 'text-xs' : 'text-sm')}>Record your first note to get started</p>
      <Button type="button" size="sm" variant="outline" disabled={disabled} onClick={onCreateNote}>
        <icons.Plus aria-hidden="true" />
        Quick note
      </Button>
    </div>
  );
}
