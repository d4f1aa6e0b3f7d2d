import { SingleNoteContextProvider } from '../editor';
import type { SingleNotesMainProps } from './single-notes-props';
import { SingleNotesShell } from './single-notes-shell';

/** The note screen: the shared references around the screen logic. */
export function SingleNotesMain(props: SingleNotesMainProps) {
  return (
    <SingleNoteContextProvider noteId={props.noteId}>
      <SingleNotesShell {...props} />
    </SingleNoteContextProvider>
  );
}
