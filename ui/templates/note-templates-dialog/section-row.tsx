/*
 * Renders one section of a meeting template draft as a list row with a title, instructions, a drag
 * handle and a remove button. The row keeps no state: typing, dragging and removing are reported
 * through callbacks, and changed text appears once the parent passes a new section in. A read-only
 * row has no handle, no remove button and no drop handling, while a locked row merely stops
 * typing.
 */
import { icons, Input, Textarea } from '../../kit';
import { RemoveSectionButton } from '../section-row-controls';
import { PromptGuardNotice } from '../prompt-guard-notice';
import type { MeetingTemplateDraftSection } from '../template-model';
import { GUARD_NOTICE_ID } from './note-dialog-rules';

export interface SectionRowProps {
  section: MeetingTemplateDraftSection;
  index: number;
  readOnly: boolean;
  /** Text stays as typed while a request runs, since its answer replaces the draft. */
  locked: boolean;
  canRemove: boolean;
  draggable: boolean;
  rejection?: { part: 'title' | 'instructions'; reason: string };
  onTitleChange: (title: string) => void;
  onInstructionsChange: (instructions: string) => void;
  onRemove: () => void;
  /**
   * Reports this row's index as the source. onDrop later gives the index of the row dropped on, so
   * the parent has to remember the first.
   */
  onDragStart: (index: number) => void;
  onDrop: (index: number) => void;
}

export function SectionRow({ section, index, readOnly, locked, canRemove, draggable, rejection, onTitleChange, onInstructionsChange, onRemove, onDragStart, onDrop }: SectionRowProps) {
  // Both fields point at the notice, though just the refused part is marked invalid. The id is a
  // constant, so no two rows on the page may carry a rejection at once.
  const described = rejection ? GUARD_NOTICE_ID : undefined;
  // Browsers fire drop only where dragover had its default cancelled, so without that handler
  // onDrop would not run.
  return (
    <li
      data-testid="template-section-row"
      className="flex gap-2 rounded-lg border border-border p-3"
      onDragOver={readOnly ? undefined : (event) => event.preventDefault()}
      onDrop={
        readOnly
          ? undefined
          : (event) => {
              // Keeps the browser from handling the dropped data itself, such as by opening it.
              event.preventDefault();
              onDrop(index);
            }
      }
    >
      {!readOnly && draggable && (
        <span
          role="button"
          tabIndex={-1}
          aria-label="Drag to reorder section"
          title="Drag to reorder"
          draggable
          onDragStart={() => onDragStart(index)}
          className="mt-2 cursor-grab text-muted-foreground"
        >
          <icons.GripVertical className="size-4" aria-hidden />
        </span>
      )}
      <div className="flex min-w-0 flex-1 flex-col gap-2">
        <Input
          aria-label="Section title"
          placeholder="Title or [Dynamic title]"
          value={section.title}
          readOnly={readOnly || locked}
          aria-invalid={rejection?.part === 'title' || undefined}
          aria-describedby={described}
          onChange={(event) => onTitleChange(event.target.value)}
        />
        <Textarea
          aria-label="Section instructions"
          placeholder="What belongs here? e.g. decisions made, blockers raised, follow-up actions"
          rows={1}
          className="resize-y"
          value={section.instructions}
          readOnly={readOnly || locked}
          aria-invalid={rejection?.part === 'instructions' || undefined}
          aria-describedby={described}
          onChange={(event) => onInstructionsChange(event.target.value)}
        />
        {rejection && <PromptGuardNotice kind="summary_template" reason={rejection.reason} id={GUARD_NOTICE_ID} />}
      </div>
      {!readOnly && <RemoveSectionButton canRemove={canRemove} onRemove={onRemove} />}
    </li>
  );
}
