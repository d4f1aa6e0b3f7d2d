import { SingleNotesMain, type SingleNotesMainProps } from '../../note';
import { TooltipProvider } from '../../kit';

/** The note screen, its tooltips at the app's hover delay; loaded on the first visit of a note. */
export function NoteScreen(props: SingleNotesMainProps) {
  return (
    <TooltipProvider>
      <SingleNotesMain {...props} />
    </TooltipProvider>
  );
}
