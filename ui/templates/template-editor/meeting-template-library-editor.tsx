/*
 * Draws the template editor dialog and leaves its state and requests to `useTemplateEditor`. The
 * hook supplies the draft, the messages and a `controls` object that decides which parts appear
 * and which are enabled; the markup here passes each change back to the hook's setters. Submitting
 * the form runs the hook's save, while Delete first goes through `useAskBeforeSharedDelete`, which
 * is given the hook's remove. Field ids come from the same constants the hook uses to focus the
 * first invalid field, so both sides must keep sharing them.
 */
import { Badge, Button, Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle, icons, Input, Switch, Textarea } from '../../kit';
import { useAskBeforeSharedDelete } from '../ask-before-shared-delete';
import { useLibraryVocabulary } from '../library-page/library-vocabulary';
import { TEMPLATE_CONTEXT_FIELD_ID, TEMPLATE_NAME_FIELD_ID } from './first-invalid-field';
import { OtherSelect } from './other-select';
import { SectionRow } from './section-row';
import { useTemplateEditor, type MeetingTemplateLibraryEditorProps } from './use-template-editor';

export type { MeetingTemplateLibraryEditorProps } from './use-template-editor';

/**
 * Renders nothing without a message, so a valid field has no empty alert in the page. The `alert`
 * role lets screen readers announce the text when it appears, and `id` has to equal the one the
 * field names in `aria-describedby`, or the two are no longer linked.
 */
function FieldMessage({ id, message }: { id: string; message: string | undefined }) {
  if (message === undefined) return null;
  return (
    <p role="alert" id={id} className="text-xs text-destructive">
      {message}
    </p>
  );
}

/**
 * The visible `label` and the accessible `name` are separate texts: the row reads "Publish as
 * built-in" while the switch is announced as "Create as built-in template". Tests and assistive
 * technology find the switch by `name`. It holds no state of its own; `checked` comes from the
 * parent, so turning one switch on can turn its sibling off.
 */
function PublishSwitch({ label, hint, name, checked, disabled, onChange }: { label: string; hint: string; name: string; checked: boolean; disabled: boolean; onChange: (on: boolean) => void }) {
  return (
    <div className="flex items-start justify-between gap-3 rounded-lg border border-border p-3">
      <div className="flex flex-col gap-0.5">
        <span className="text-sm font-medium">{label}</span>
        <span className="text-xs text-muted-foreground">{hint}</span>
      </div>
      <Switch aria-label={name} checked={checked} disabled={disabled} onCheckedChange={onChange} />
    </div>
  );
}

/**
 * Joins the hook's state to the form. Sections are addressed in two ways: edits and removal go by
 * `section.key`, which stays with a section when it moves, while dragging goes by index, since a
 * drop is about positions. `section.key` is also the React key, so a row keeps its DOM fields and
 * focus when the order changes; using the index there would tie them to the position instead.
 */
export function MeetingTemplateLibraryEditor(props: MeetingTemplateLibraryEditorProps) {
  const { open, onOpenChange } = props;
  // These options feed the designation select. A draft without a designation is passed to that
  // select as an empty string, which it shows as its placeholder.
  const { designationOptions } = useLibraryVocabulary();
  // Receives the full props, because the hook starts a new draft from `open`, `mode`, the template
  // and the default scope, and calls `onOpenChange(false)` itself after a successful save or
  // delete.
  const state = useTemplateEditor(props);
  const { draft, errors, controls, saving } = state;
  // Only edit mode hands over a template; when creating or copying it is null, as the source of a
  // copy is not what a delete would concern. The Delete button calls `requestDelete` rather than
  // `state.remove`, so the question for shared templates cannot be skipped from here.
  const askFirst = useAskBeforeSharedDelete(props.mode === 'edit' ? (props.initialTemplate ?? null) : null, saving, state.remove);
  // Derived from the field ids, for example `template-editor-name-message`. A field refers to its
  // message id only while the message exists, so `aria-describedby` does not point at a missing
  // element.
  const nameMessageId = `${TEMPLATE_NAME_FIELD_ID}-message`;
  const contextMessageId = `${TEMPLATE_CONTEXT_FIELD_ID}-message`;

  // The draft is null until the hook's effect has run for an opening, so the form waits for it
  // while the visually hidden title and description are there from the start and give the dialog
  // its accessible name. The confirmation sits beside `DialogContent`, not inside the form, so its
  // buttons are not part of this form. Within the form, every button but Save is `type="button"`;
  // without that, a click on Add section or Cancel would submit.
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent showClose={false} className="flex max-h-[90vh] max-w-2xl flex-col gap-0 p-0">
        <DialogHeader className="sr-only">
          <DialogTitle>{controls.title}</DialogTitle>
          <DialogDescription>{controls.description}</DialogDescription>
        </DialogHeader>
        {draft && (
          <form
            className="flex min-h-0 flex-1 flex-col"
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and load a new page, losing
              // the draft.
              event.preventDefault();
              // `void` marks the promise as deliberately not awaited: `save` reports request
              // failures as a toast. It also checks `controls.editable` itself, so a submit of a
              // read-only template sends nothing.
              void state.save();
            }}
          >
            <div className="flex min-h-0 flex-1 flex-col gap-5 overflow-y-auto p-6">
              {controls.defaultTag && (
                <div className="flex items-center gap-2 text-xs text-muted-foreground">
                  <Badge variant="secondary">Default</Badge>
                  {controls.forLine !== null && <span>For {controls.forLine}</span>}
                </div>
              )}
              {controls.readOnlyKind !== null && (
                <p className="rounded-lg bg-ground px-3 py-2 text-sm text-muted-foreground">You’re viewing a {controls.readOnlyKind} template.</p>
              )}
              <div className="flex flex-col gap-1.5">
                <label htmlFor={TEMPLATE_NAME_FIELD_ID} className="text-sm font-medium">
                  Template Name
                </label>
                <Input
                  id={TEMPLATE_NAME_FIELD_ID}
                  placeholder="e.g. Weekly client check-in"
                  value={draft.title}
                  readOnly={!controls.editable}
                  aria-invalid={errors.title !== undefined || undefined}
                  aria-describedby={errors.title !== undefined ? nameMessageId : undefined}
                  onChange={(event) => state.setTitle(event.target.value)}
                />
                <FieldMessage id={nameMessageId} message={errors.title} />
              </div>
              <div className="flex flex-col gap-1.5">
                <label htmlFor={TEMPLATE_CONTEXT_FIELD_ID} className="text-sm font-medium">
                  Meeting context
                </label>
                <Textarea
                  id={TEMPLATE_CONTEXT_FIELD_ID}
                  rows={3}
                  className="field-sizing-fixed max-h-40 overflow-y-auto"
                  placeholder={'Describe the meeting and what you want to get out of it.\ne.g. Weekly client check-in to discuss progress, open issues, and next steps.'}
                  value={draft.meetingContext}
                  readOnly={!controls.editable}
                  aria-invalid={errors.meetingContext !== undefined || undefined}
                  aria-describedby={errors.meetingContext !== undefined ? contextMessageId : undefined}
                  onChange={(event) => state.setMeetingContext(event.target.value)}
                />
                <FieldMessage id={contextMessageId} message={errors.meetingContext} />
              </div>
              <section className="flex flex-col gap-2" aria-label="Sections">
                <h3 className="text-sm font-medium">Sections · {draft.sections.length}</h3>
                <ol className="flex flex-col gap-2">
                  {draft.sections.map((section, index) => (
                    <SectionRow
                      key={section.key}
                      section={section}
                      index={index}
                      readOnly={!controls.editable}
                      errors={errors.sections[section.key]}
                      onTitleChange={(title) => state.setSectionTitle(section.key, title)}
                      onInstructionsChange={(instructions) => state.setSectionInstructions(section.key, instructions)}
                      onRemove={() => state.removeSection(section.key)}
                      canRemove={controls.removeEnabled}
                      showHandle={controls.handles}
                      dropTarget={state.dragOver === index}
                      onDragStart={state.startDrag}
                      onDragOver={state.hoverDrag}
                      onDrop={state.drop}
                    />
                  ))}
                </ol>
                {controls.addSection && (
                  <Button type="button" variant="outline" size="sm" className="self-start" onClick={state.addSection}>
                    <icons.Plus aria-hidden />
                    Add section
                  </Button>
                )}
              </section>
              {controls.designationField && (
                <div className="flex flex-col gap-1.5">
                  <span className="text-sm font-medium">Designation</span>
                  <OtherSelect
                    value={draft.designation ?? ''}
                    onValueChange={state.setDesignation}
                    options={designationOptions}
                    placeholder="Optional. Leave blank for universal"
                    textPlaceholder="Type a designation"
                    aria-label="Template designation"
                    disabled={saving}
                  />
                  <p className="text-xs text-muted-foreground">Role-specific built-ins replace universal defaults for that designation. Other designations appear in the library.</p>
                </div>
              )}
              {controls.publishingSwitches && (
                <div className="flex flex-col gap-2">
                  <PublishSwitch
                    label="Publish as built-in"
                    hint="Every user sees this in Built-in templates immediately."
                    name="Create as built-in template"
                    checked={state.publishAs === 'default'}
                    disabled={saving}
                    onChange={(on) => state.setPublishing('default', on)}
                  />
                  <PublishSwitch
                    label="Publish to library"
                    hint="Hidden until a user adds it from the template library catalog."
                    name="Create as library template"
                    checked={state.publishAs === 'library'}
                    disabled={saving}
                    onChange={(on) => state.setPublishing('library', on)}
                  />
                </div>
              )}
            </div>
            <DialogFooter className="border-t border-border px-6 py-4 sm:justify-between">
              <div>
                {controls.deleteButton && (
                  <Button type="button" variant="dangerText" disabled={saving} onClick={askFirst.requestDelete}>
                    <icons.Trash aria-hidden />
                    Delete
                  </Button>
                )}
              </div>
              <div className="flex flex-col-reverse gap-2 sm:flex-row">
                <Button type="button" variant="ghost" disabled={saving} onClick={() => onOpenChange(false)}>
                  Cancel
                </Button>
                {controls.saveButton && (
                  <Button type="submit" disabled={!controls.saveEnabled}>
                    {controls.saveLabel}
                  </Button>
                )}
              </div>
            </DialogFooter>
          </form>
        )}
      </DialogContent>
      {askFirst.confirmation}
    </Dialog>
  );
}
