/*
 * Draws the dialog: a sidebar of templates, a panel with either the editor or the standard summary
 * text, and a footer with the actions. `useNoteTemplatesDialog` owns the state and the actions,
 * and the components here read that state and call back into it without keeping any of their own.
 * A click in the sidebar changes `selected`, which decides the panel and, together with
 * `readOnly`, the footer buttons. Deleting takes a detour through `useAskBeforeSharedDelete`,
 * which is given the hook's `remove` and supplies both the handler and the confirmation to render.
 */
import type { ReactNode } from 'react';
import { useAskBeforeSharedDelete } from '../ask-before-shared-delete';
import { Button, cn, Dialog, DialogContent, DialogFooter, DialogHeader, DialogTitle, icons, Input, Switch, Textarea } from '../../kit';
import { PromptGuardNotice } from '../prompt-guard-notice';
import { UNTITLED_TEMPLATE } from '../template-model';
import { GUARD_NOTICE_ID, NEW_TEMPLATE, STANDARD_SUMMARY } from './note-dialog-rules';
import { SectionRow } from './section-row';
import { useNoteTemplatesDialog, type NoteTemplatesDialogOptions, type NoteTemplatesDialogState } from './use-note-templates-dialog';

/**
 * The props go to the hook whole, so an option added there becomes a prop of this dialog as well.
 * `open` and `onOpenChange` are also passed to the `Dialog` element.
 */
export type NoteTemplatesDialogProps = NoteTemplatesDialogOptions;

export interface SidebarItemProps {
  label: string;
  detail: string;
  icon: ReactNode;
  /**
   * Sets both the highlight and `aria-pressed`, so what is seen and what assistive technology
   * announces cannot drift apart.
   */
  active: boolean;
  onPress: () => void;
}

/**
 * `min-w-0` on the text column lets it shrink below its content width; without it a long title
 * would push the row wider instead of being truncated.
 */
export function SidebarItem({ label, detail, icon, active, onPress }: SidebarItemProps) {
  return (
    <Button variant="ghost" aria-pressed={active} onClick={onPress} className={cn('h-auto w-full justify-start gap-2 px-2 py-1.5 text-left', active && 'bg-accent')}>
      <span className="shrink-0 text-muted-foreground">{icon}</span>
      <span className="flex min-w-0 flex-col">
        <span className="truncate text-sm font-medium">{label}</span>
        <span className="truncate text-xs text-muted-foreground">{detail}</span>
      </span>
    </Button>
  );
}

/**
 * Takes no props because the standard summary has no draft to edit. The footer still offers "Apply
 * template" while this is shown.
 */
export function StandardSummaryPanel() {
  return (
    <div className="flex flex-col items-start gap-2 p-2">
      <icons.Sparkles className="size-5 text-muted-foreground" aria-hidden />
      <h3 className="text-base font-semibold">Default</h3>
      <p className="text-sm text-muted-foreground">
        The standard meeting summary, written automatically from the transcript. Apply this to regenerate without a custom template, or pick one of your templates to control the sections and tone.
      </p>
    </div>
  );
}

/**
 * For display alone, the draft keeps what was typed. A title of two spaces is shown as the
 * untitled name, while " Retro " is returned with its spaces because trimming serves just the
 * test.
 */
const titleOf = (title: string): string => (title.trim() === '' ? UNTITLED_TEMPLATE : title);

/**
 * The own-templates area tests for an error before it tests for an empty list, so a failed load
 * with no rows offers a retry instead of claiming there are no templates. The built-in heading is
 * drawn only when there are built-ins. Each row hands its whole record to `state.select`, not just
 * the uid.
 */
function Sidebar({ state }: { state: NoteTemplatesDialogState }) {
  // `selected` holds a record's uid or one of the constants `NEW_TEMPLATE` and `STANDARD_SUMMARY`,
  // so one comparison per row is enough to mark the active one.
  const { templates, builtIns, ownTemplates, selected } = state;
  return (
    <nav aria-label="Templates" className="flex w-60 shrink-0 flex-col gap-1 overflow-y-auto border-r border-border p-3">
      <Button variant={selected === NEW_TEMPLATE ? 'secondary' : 'outline'} className="mb-2 justify-start" onClick={state.startNew}>
        <icons.Plus className="size-4" aria-hidden />
        New template
      </Button>
      <SidebarItem label="Default" detail="Standard format" icon={<icons.Sparkles className="size-4" />} active={selected === STANDARD_SUMMARY} onPress={state.selectStandard} />
      {builtIns.length > 0 && <h3 className="mt-3 px-2 text-xs font-semibold text-muted-foreground">Built-in templates</h3>}
      {builtIns.map((record) => (
        <SidebarItem
          key={record.uid}
          label={titleOf(record.title)}
          detail={state.readOnlyFor(record) ? 'Read-only' : 'Built-in · You'}
          icon={<icons.Sparkles className="size-4" />}
          active={selected === record.uid}
          onPress={() => state.select(record)}
        />
      ))}
      <h3 className="mt-3 px-2 text-xs font-semibold text-muted-foreground">My templates</h3>
      {templates.isError ? (
        <div className="flex items-center gap-2 px-2 text-sm text-muted-foreground">
          <span>Couldn't load templates.</span>
          <Button variant="link" size="sm" className="h-auto p-0" onClick={() => void templates.refetch()}>
            Retry
          </Button>
        </div>
      ) : ownTemplates.length === 0 ? (
        <p className="px-2 text-sm text-muted-foreground">No templates yet.</p>
      ) : (
        ownTemplates.map((record) => (
          <SidebarItem key={record.uid} label={titleOf(record.title)} detail="Me" icon={<icons.FileText className="size-4" />} active={selected === record.uid} onPress={() => state.select(record)} />
        ))
      )}
    </nav>
  );
}

/**
 * Deletion arrives as `onDelete`, apart from `state`, because the request may have to be confirmed
 * first; calling `state.remove` from here would skip that question. Section rows are keyed by
 * `section.key`, not by index, so a row keeps its identity when rows are reordered or removed.
 * Removing and dragging need more than one section, so the last row cannot be taken away.
 */
function Editor({ state, onDelete }: { state: NoteTemplatesDialogState; onDelete: () => void }) {
  // `readOnly` belongs to the template and also takes away the delete and add buttons. `saving` is
  // temporary: it locks the text fields with the same `readOnly` attribute but leaves the layout
  // as it is.
  const { draft, readOnly, saving, guardError } = state;
  // Hooks must not be added below this return, since React needs the same hook order on each
  // render. Past it, `draft` is known to be set.
  if (!draft) return null;
  // Undefined without a refusal, so the comparisons below are all false. The `|| undefined` on
  // `aria-invalid` then leaves the attribute out instead of writing "false".
  const target = guardError?.target;
  // Built once and placed under the title or under the context. A target has a single field, so
  // those two places never show it together and the id is not repeated. For a section the reason
  // goes down to the matching row through `rejection` instead.
  const notice = guardError ? <PromptGuardNotice kind="summary_template" reason={guardError.reason} id={GUARD_NOTICE_ID} /> : null;
  // Gives the id just for the refused field, so `aria-describedby` does not point at a notice that
  // is not on the page.
  const describedBy = (field: string) => (target?.field === field ? GUARD_NOTICE_ID : undefined);
  // A general refusal has no field of its own, so its notice is shown under the title. The title
  // is marked invalid only when it is the target itself: "Section 9 instructions" with two sent
  // sections becomes general, shows the notice here and leaves the input unmarked.
  const titleRejected = target?.field === 'title' || target?.field === 'general';
  return (
    <div className="flex flex-col gap-4">
      {readOnly && (
        <div className="rounded-lg border border-border bg-muted/40 p-3">
          <h3 className="text-sm font-semibold">Built-in template</h3>
          <p className="text-sm text-muted-foreground">This template is read-only. Copy it to create your own editable version.</p>
        </div>
      )}
      <div className="flex items-center gap-2">
        <Input
          aria-label="Template title"
          placeholder="Untitled template"
          value={draft.title}
          readOnly={readOnly || saving}
          aria-invalid={target?.field === 'title' || undefined}
          aria-describedby={titleRejected ? GUARD_NOTICE_ID : undefined}
          onChange={(event) => state.setTitle(event.target.value)}
        />
        {draft.uid !== undefined && !readOnly && (
          <Button variant="ghost" size="icon" aria-label="Delete template" disabled={saving} onClick={onDelete}>
            <icons.Trash className="size-4" aria-hidden />
          </Button>
        )}
      </div>
      {titleRejected && notice}
      <label className="flex flex-col gap-1.5">
        <span className="text-sm font-medium">Meeting Context</span>
        <Textarea
          rows={2}
          placeholder="Give the AI an overview of the meeting and your goals for it"
          value={draft.meetingContext}
          readOnly={readOnly || saving}
          aria-invalid={target?.field === 'context' || undefined}
          aria-describedby={describedBy('context')}
          onChange={(event) => state.setMeetingContext(event.target.value)}
        />
      </label>
      {target?.field === 'context' && notice}
      {state.isSuperAdmin && state.selected === NEW_TEMPLATE && draft.uid === undefined && !readOnly && (
        <div className="flex items-center justify-between gap-3 rounded-lg border border-border p-3">
          <div>
            <h3 className="text-sm font-semibold">Built-in template</h3>
            <p className="text-sm text-muted-foreground">Share this template with every user as a read-only default in the catalog.</p>
          </div>
          <Switch aria-label="Create as built-in template" checked={state.createAsBuiltIn} disabled={saving} onCheckedChange={state.setCreateAsBuiltIn} />
        </div>
      )}
      <div className="flex flex-col gap-1">
        <h3 className="text-sm font-semibold">Sections</h3>
        <p className="text-sm text-muted-foreground">Describe what each section should capture. Sections with no matching content in the meeting are left out automatically.</p>
      </div>
      <ol className="flex flex-col gap-2">
        {draft.sections.map((section, index) => (
          <SectionRow
            key={section.key}
            section={section}
            index={index}
            readOnly={readOnly}
            locked={saving}
            canRemove={draft.sections.length > 1}
            draggable={draft.sections.length > 1}
            rejection={target?.field === 'section' && target.key === section.key && guardError ? { part: target.part, reason: guardError.reason } : undefined}
            onTitleChange={(title) => state.setSection(section.key, { title })}
            onInstructionsChange={(instructions) => state.setSection(section.key, { instructions })}
            onRemove={() => state.removeSection(section.key)}
            onDragStart={state.startDrag}
            onDrop={state.dropOn}
          />
        ))}
      </ol>
      {!readOnly && (
        <Button variant="outline" className="self-start" onClick={state.addSection}>
          <icons.Plus className="size-4" aria-hidden />
          Add Section
        </Button>
      )}
    </div>
  );
}

/**
 * The footer has three cases. A read-only template offers a copy, an editable one offers saving,
 * and the standard summary offers neither; "Apply template" is present in all three. Saving needs
 * a changed draft, and its label depends on the uid: "Save" when the draft has one, "Create
 * template" when it does not. While `saving` is true these buttons are disabled, which prevents a
 * second click from starting another request.
 */
export function NoteTemplatesDialog(props: NoteTemplatesDialogProps) {
  const state = useNoteTemplatesDialog(props);
  const { selected, draft, readOnly, saving, dirty } = state;
  // Looks through built-ins first, then own templates. The constants for a new template and the
  // standard summary are not record uids, so those selections give null and there is no record to
  // delete.
  const selectedRecord = state.builtIns.find((record) => record.uid === selected) ?? state.ownTemplates.find((record) => record.uid === selected) ?? null;
  // `requestDelete` goes to the editor's delete button, and `confirmation` is rendered beside
  // `DialogContent`, not inside it. Both must stay wired: without the rendered confirmation, a
  // delete that has to ask first would have nowhere to show its question.
  const askFirst = useAskBeforeSharedDelete(selectedRecord, saving, state.remove);
  return (
    <Dialog open={props.open} onOpenChange={props.onOpenChange}>
      <DialogContent className="flex h-[36rem] max-w-4xl flex-col gap-0 p-0" aria-describedby={undefined}>
        <DialogHeader className="border-b border-border p-4">
          <DialogTitle>All templates</DialogTitle>
        </DialogHeader>
        <div className="flex min-h-0 flex-1">
          <Sidebar state={state} />
          <div className="flex min-w-0 flex-1 flex-col">
            <div className="min-h-0 flex-1 overflow-y-auto p-4">{selected === STANDARD_SUMMARY ? <StandardSummaryPanel /> : <Editor state={state} onDelete={askFirst.requestDelete} />}</div>
            <DialogFooter className="border-t border-border p-3">
              {readOnly ? (
                <Button variant="outline" disabled={saving} onClick={() => void state.copy()}>
                  {saving ? 'Copying…' : 'Copy to my templates'}
                </Button>
              ) : (
                selected !== STANDARD_SUMMARY && (
                  <Button variant="outline" disabled={saving || !dirty} onClick={() => void state.saveWithNotice()}>
                    {saving ? 'Saving…' : draft?.uid !== undefined ? 'Save' : 'Create template'}
                  </Button>
                )
              )}
              <Button disabled={saving} onClick={() => void state.apply()}>
                Apply template
              </Button>
            </DialogFooter>
          </div>
        </div>
      </DialogContent>
      {askFirst.confirmation}
    </Dialog>
  );
}
