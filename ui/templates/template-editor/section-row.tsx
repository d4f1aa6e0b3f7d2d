/*
 * Draws one section of the template as a list item with its number, drag handle, two fields and
 * remove button. It keeps no state: text changes, removal and drag events go to the parent through
 * callbacks, and new values come back as props. A drag starts at the handle of one row and ends on
 * another, so the parent has to remember the starting index between `onDragStart` and `onDrop`.
 * Read-only rows take no drops and show no remove button.
 */
import { cn, icons, Input, Textarea } from '../../kit';
import { RemoveSectionButton } from '../section-row-controls';
import type { MeetingTemplateDraftSection, MeetingTemplateSectionErrors } from '../template-model';
import { sectionFieldId } from './first-invalid-field';

export interface SectionRowProps {
  section: MeetingTemplateDraftSection;
  /**
   * Zero-based position in the draft. It is shown as `index + 1` and passed unchanged to the drag
   * callbacks, so the first row shows 1 and reports 0.
   */
  index: number;
  readOnly: boolean;
  /**
   * Undefined when neither field of this section has a message.
   */
  errors: MeetingTemplateSectionErrors | undefined;
  onTitleChange: (title: string) => void;
  onInstructionsChange: (instructions: string) => void;
  onRemove: () => void;
  canRemove: boolean;
  /** The handle shows only where a drag can reorder anything. */
  showHandle: boolean;
  /** A dragged section hovers over this row. */
  dropTarget: boolean;
  onDragStart: (index: number) => void;
  onDragOver: (index: number) => void;
  onDrop: (index: number) => void;
}

/**
 * Gives the message and the field's `aria-describedby` the same id, such as
 * `template-editor-s0-title-message`.
 */
const messageId = (key: string, part: 'title' | 'instructions'): string => `${sectionFieldId(key, part)}-message`;

export function SectionRow({ section, index, readOnly, errors, onTitleChange, onInstructionsChange, onRemove, canRemove, showHandle, dropTarget, onDragStart, onDragOver, onDrop }: SectionRowProps) {
  // One message on either field is enough to turn the border of the whole row red.
  const flagged = errors?.title !== undefined || errors?.instructions !== undefined;
  return (
    <li
      data-testid="library-template-section"
      className={cn('flex gap-2 rounded-lg border p-3', flagged ? 'border-destructive' : 'border-border', dropTarget && 'bg-ground')}
      onDragOver={
        readOnly
          ? undefined
          : (event) => {
              // Browsers refuse a drop on an element unless its dragover event is cancelled, so
              // without this `onDrop` would not fire.
              event.preventDefault();
              onDragOver(index);
            }
      }
      onDrop={
        readOnly
          ? undefined
          : (event) => {
              // Keeps the browser from handling the dropped text in its own way.
              event.preventDefault();
              onDrop(index);
            }
      }
    >
      <span className="mt-2 w-5 shrink-0 text-right text-xs text-muted-foreground tabular-nums">{index + 1}</span>
      {showHandle ? (
        <span
          role="button"
          tabIndex={-1}
          aria-label="Drag to reorder section"
          title="Drag to reorder"
          draggable
          onDragStart={(event) => {
            event.dataTransfer.effectAllowed = 'move';
            // The drop handler above does not read this key back; it reports only its own index,
            // and the starting index travels through `onDragStart`.
            event.dataTransfer.setData('text/plain', section.key);
            onDragStart(index);
          }}
          className="mt-2 size-4 shrink-0 cursor-grab text-muted-foreground"
        >
          <icons.GripVertical className="size-4" aria-hidden />
        </span>
      ) : (
        <span className="size-4 shrink-0" aria-hidden />
      )}
      <div className="flex min-w-0 flex-1 flex-col gap-2">
        <Input
          id={sectionFieldId(section.key, 'title')}
          aria-label="Section title"
          placeholder="Heading, e.g. Action items"
          value={section.title}
          readOnly={readOnly}
          aria-invalid={errors?.title !== undefined || undefined}
          aria-describedby={errors?.title !== undefined ? messageId(section.key, 'title') : undefined}
          onChange={(event) => onTitleChange(event.target.value)}
        />
        {errors?.title !== undefined && (
          <p role="alert" id={messageId(section.key, 'title')} className="text-xs text-destructive">
            {errors.title}
          </p>
        )}
        <Textarea
          id={sectionFieldId(section.key, 'instructions')}
          aria-label="Section instructions"
          placeholder="What should the AI write here?"
          rows={2}
          className="field-sizing-fixed resize-y"
          value={section.instructions}
          readOnly={readOnly}
          aria-invalid={errors?.instructions !== undefined || undefined}
          aria-describedby={errors?.instructions !== undefined ? messageId(section.key, 'instructions') : undefined}
          onChange={(event) => onInstructionsChange(event.target.value)}
        />
        {errors?.instructions !== undefined && (
          <p role="alert" id={messageId(section.key, 'instructions')} className="text-xs text-destructive">
            {errors.instructions}
          </p>
        )}
      </div>
      {!readOnly && <RemoveSectionButton canRemove={canRemove} onRemove={onRemove} />}
    </li>
  );
}
