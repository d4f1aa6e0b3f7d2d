/*
 * Draws the note's title as a borderless text field, with a rename conflict and a save error below
 * it when there are any. Editing state, saving and conflict handling live in the hook; this
 * component passes it the inputs and wires its callbacks to the field and the two buttons.
 */
import { memo } from 'react';
import { Button, cn, Textarea } from '../kit';
import { displayPerson } from '../sharing';
import { useNoteTitleEditor, type NoteTitleEditorInputs } from './use-note-title-editor';

export type NoteTitleEditorProps = NoteTitleEditorInputs & { className?: string };

/**
 * The class name is split off here, so the hook receives its own inputs and nothing else.
 */
function NoteTitleEditorImpl({ className, ...inputs }: NoteTitleEditorProps) {
  const state = useNoteTitleEditor(inputs);
  // An omitted flag means editable. When it is set, the conflict and the error are hidden too.
  const readOnly = inputs.readOnly === true;
  return (
    <div className={cn('flex flex-col gap-1', className)}>
      <Textarea
        aria-label="Note title"
        rows={1}
        value={state.title}
        readOnly={readOnly}
        onChange={(event) => state.onChange(event.target.value)}
        onFocus={state.onFocus}
        onBlur={state.onBlur}
        className="min-h-0 resize-none border-0 bg-transparent px-0 py-1 text-[28px] leading-tight font-semibold tracking-tight shadow-none focus-visible:ring-0 md:text-[28px]"
      />
      {!readOnly && state.conflict && (
        <div role="status" className="flex flex-wrap items-center gap-2 text-sm text-muted-foreground">
          <span className="min-w-0">
            {displayPerson(state.conflict.current)} renamed this to “{state.conflict.content}”.
          </span>
          <Button size="sm" variant="outline" onClick={state.takeTheirs}>
            Use theirs
          </Button>
          <Button size="sm" variant="ghost" onClick={state.keepMine}>
            Keep mine
          </Button>
        </div>
      )}
      {!readOnly && state.titleSaveError && <p className="truncate text-sm text-destructive">{state.titleSaveError}</p>}
    </div>
  );
}

/**
 * Rendering is skipped while all props are shallowly equal, so a callback or object created anew
 * by the parent on each render defeats it.
 */
export const NoteTitleEditor = memo(NoteTitleEditorImpl);
