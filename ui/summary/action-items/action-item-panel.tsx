/*
 * Shows the displayed item's full text with its actions, or a text field while that item is being
 * edited. All state and actions come from the section object, so a click or key here calls into
 * the hook and the result returns as new props. Controls that change the note appear only when the
 * role may edit, while the Jira and to-do buttons are there for everyone.
 */
import type { ActionItem } from '../../data';
import { SpeakerTaggedText, stripSpeakerTags } from '../../editor';
import { Button, cn, icons, RingSpinner, Textarea } from '../../kit';
import type { ActionItemsSectionState } from './use-action-items-section';

export interface ActionItemPanelProps {
  item: ActionItem;
  section: ActionItemsSectionState;
}

/** What can be done with the displayed item: Jira, to-do, and for editors save, delete and edit. */
export function ActionItemPanel({ item, section }: ActionItemPanelProps) {
  // Labels read aloud need the text without speaker tags; the visible paragraph gets the tagged
  // text and renders it.
  const plain = stripSpeakerTags(item.text);
  // True while an update, delete or to-do change for this very item is running. It disables the
  // to-do, Save, Delete and Edit buttons, but not the Jira one.
  const busy = section.isBusy(item.uid);
  const linked = section.linked.has(item.uid);
  // The section holds at most one edit, and it opens the text field only when it belongs to the
  // item shown here.
  const editing = section.edit?.uid === item.uid ? section.edit : null;
  // An assignee made of spaces trims to an empty string, which is falsy, so the "Assigned to" line
  // is left out.
  const assignee = item.assignedTo?.trim();

  return (
    <div className="mt-3 flex flex-col gap-3 rounded-2xl border border-border bg-card p-4 shadow-xs">
      {/* The item's own Save and delete keep the first line; the two actions wrap below each other in a narrow rail. */}
      <div className="flex items-start gap-2">
        <div className="flex min-w-0 flex-1 flex-wrap items-center gap-2">
          <Button type="button" size="sm" variant="outline" aria-label={`Create Jira ticket from action item: ${plain}`} onClick={() => section.openJira(item)}>
            Jira ticket
          </Button>
          <Button
            type="button"
            size="sm"
            variant={linked ? 'secondary' : 'outline'}
            aria-pressed={linked}
            disabled={busy}
            aria-label={linked ? `Remove action item from to-do list: ${plain}` : `Add action item to to-do list: ${plain}`}
            onClick={() => section.toggleTodo(item)}
          >
            {linked ? (
              'Remove from to-do'
            ) : (
              <>
                <icons.Plus aria-hidden="true" />
                To-do
              </>
            )}
          </Button>
        </div>
        {section.mayEdit && (
          <span className="flex shrink-0 items-center gap-1">
            {editing && section.editDirty && (
              <Button type="button" size="sm" disabled={busy} onClick={section.saveEdit}>
                Save
              </Button>
            )}
            <Button type="button" size="icon" variant="ghost" aria-label={`Delete action item: ${plain}`} disabled={busy} onClick={() => section.remove(item)} className="size-8 text-muted-foreground hover:text-destructive">
              {section.deletingUid === item.uid ? <RingSpinner /> : <icons.Trash aria-hidden="true" />}
            </Button>
          </span>
        )}
      </div>

      {editing ? (
        <Textarea
          aria-label="Edit action item"
          autoFocus
          value={editing.text}
          onChange={(event) => section.setEditText(event.target.value)}
          onFocus={(event) => event.currentTarget.setSelectionRange(event.currentTarget.value.length, event.currentTarget.value.length)}
          onKeyDown={(event) => {
            // Enter saves instead of starting a new line, with or without Shift. On blank text
            // saveEdit returns early, so the field loses focus but the edit stays open.
            if (event.key === 'Enter') {
              event.preventDefault();
              section.saveEdit();
              event.currentTarget.blur();
            } else if (event.key === 'Escape') {
              // Drops the typed text and returns to the stored one. No blur handler is set here,
              // so leaving the field by itself neither saves nor cancels.
              event.preventDefault();
              section.cancelEdit();
              event.currentTarget.blur();
            }
          }}
          className="min-h-20 text-sm"
        />
      ) : (
        <div className="flex items-start gap-2">
          <p className="line-clamp-4 min-w-0 flex-1 text-sm leading-relaxed text-foreground">
            <SpeakerTaggedText text={item.text} />
          </p>
          {section.mayEdit && (
            <Button type="button" size="icon" variant="ghost" aria-label={`Edit action item: ${plain}`} disabled={busy} onClick={() => section.startEdit(item)} className="size-7 text-muted-foreground">
              <icons.Pencil aria-hidden="true" className="size-3.5" />
            </Button>
          )}
        </div>
      )}

      {assignee && <p className={cn('text-xs text-muted-foreground')}>Assigned to {assignee}</p>}
    </div>
  );
}
