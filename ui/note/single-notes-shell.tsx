/*
 * Calls the note screen's hook with the route's props and passes its whole result to the layout as
 * `state`.
 */
import { SingleNotesLayout } from './single-notes-layout';
import type { SingleNotesMainProps } from './single-notes-props';
import { useSingleNotesShell } from './use-single-notes-shell';

export function SingleNotesShell(props: SingleNotesMainProps) {
  const state = useSingleNotesShell(props);
  return <SingleNotesLayout state={state} />;
}
