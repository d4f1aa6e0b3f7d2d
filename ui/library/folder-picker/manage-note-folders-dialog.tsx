/*
 * Draws a modal with two faces, a searchable list of folders that can be ticked and a one-field
 * form for a new folder, switched by a single `creating` flag. Queries, picks and writes all live
 * in the `useManageNoteFolders` hook, whose result is passed down as `state`. The list face first
 * obtains its scroll element, then mounts the list area, which shows a status line, or a suggested
 * section followed by virtualized rows indented by depth. Ticking a row sends its uid back up and
 * changes only the pending picks; the note's folders change on Save.
 */
import { useCallback, useId, useMemo, useRef, useState, type FormEvent, type RefObject } from 'react';
import {
  Button,
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
  icons,
  Input,
  useVirtualRows,
} from '../../kit';
import { PickRow } from '../note-rows/pick-row';
import { PickerListNote, PickerSearch } from '../note-rows/picker-search';
import { folderRowDetailLine, type FolderPickerRow, type FolderSuggestionKind } from './folder-picker-rows';
import { FOLDER_NAME_MAX_LENGTH, useManageNoteFolders, type ManageNoteFoldersDialogProps, type ManageNoteFoldersState } from './use-manage-note-folders';

export type { ManageNoteFoldersDialogProps } from './use-manage-note-folders';

const ROW_INSET_PX = 12;
/**
 * Left padding added per nesting level on top of the base inset: a folder at depth 2 gets 12 + 14
 * * 2 = 40 px.
 */
const DEPTH_STEP_PX = 14;
const ROW_ESTIMATE_PX = 40;
/**
 * Starting height for a row whose folder has a description, since the extra text makes it taller;
 * other rows start at 40. Keep both near the real heights when the row layout changes.
 */
const ROW_WITH_DETAIL_ESTIMATE_PX = 56;

/** Files one note, or several at once, into the user's folders, and makes a folder in place. */
export function ManageNoteFoldersDialog(props: ManageNoteFoldersDialogProps) {
  // The hook runs above the switch between list and form, so ticks and search text survive a visit
  // to the form and back.
  const state = useManageNoteFolders(props);
  return (
    <Dialog open={props.open} onOpenChange={(open) => !open && state.dismiss()}>
      <DialogContent className="flex max-h-[80vh] max-w-md flex-col gap-0 p-0">
        {state.creating ? <CreateFolderForm state={state} /> : <FolderListView state={state} noteShortSummary={props.noteShortSummary} />}
      </DialogContent>
    </Dialog>
  );
}

function FolderListView({ state, noteShortSummary }: { state: ManageNoteFoldersState; noteShortSummary: string | null | undefined }) {
  // The rows' virtualizer reads its scroller once, as it mounts: children mount before a parent's ref is set,
  // so the list waits until the scroller is there (the tree may already be cached when the dialog opens).
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // Wraps the element in the ref shape the virtualizer takes. The memo keeps the same object until
  // the element itself changes, so ordinary renders don't look like a new scroller.
  const scrollRef = useMemo(() => ({ current: scroller }), [scroller]);
  return (
    <>
      <DialogHeader className="px-6 pt-6 pb-4">
        <DialogTitle>Add to folder</DialogTitle>
        <DialogDescription>Pick folders for this note. Save to apply.</DialogDescription>
      </DialogHeader>
      <PickerSearch label="Search folders" placeholder="Search folders…" value={state.search} onChange={state.setSearch} />
      <div ref={setScroller} data-slot="folder-picker-list" className="min-h-0 flex-1 overflow-y-auto border-y border-border px-3 py-2">
        {scroller && <FolderListArea state={state} scrollRef={scrollRef} noteShortSummary={noteShortSummary} />}
      </div>
      <DialogFooter className="px-6 py-4">
        <Button type="button" variant="ghost" className="sm:mr-auto" onClick={state.startCreate}>
          <icons.Plus aria-hidden="true" />
          Create new folder
        </Button>
        <Button type="button" variant="outline" disabled={state.saving} onClick={state.dismiss}>
          Cancel
        </Button>
        <Button type="button" disabled={!state.canSave} onClick={() => void state.save()}>
          {state.saving ? 'Saving…' : 'Save'}
        </Button>
      </DialogFooter>
    </>
  );
}

/**
 * The three early returns cover every state except `rows`, which guarantees at least one row in
 * one of the two sections. A folder never shows in both, because the hook keeps suggested ones out
 * of `fullRows`.
 */
function FolderListArea({ state, scrollRef, noteShortSummary }: { state: ManageNoteFoldersState; scrollRef: RefObject<HTMLDivElement | null>; noteShortSummary: string | null | undefined }) {
  if (state.listState === 'loading') return <PickerListNote>Loading folders…</PickerListNote>;
  if (state.listState === 'no-folders') return <PickerListNote>No folders yet. Create one below.</PickerListNote>;
  if (state.listState === 'no-match') return <PickerListNote>No folders match your search.</PickerListNote>;
  // Also decides the "All folders" heading: with no suggestion box above it, the full list has
  // nothing to be told apart from.
  const boxShown = state.suggestedRows.length > 0;
  return (
    <div className="flex flex-col gap-2">
      {state.checkingSuggestions && <p className="px-3 py-1 text-xs text-muted-foreground">Checking folder suggestions…</p>}
      {boxShown && (
        <section aria-label="Suggested for this note" className="flex flex-col gap-0.5 rounded-xl bg-ground py-1">
          <h3 className="px-3 pt-1.5 pb-1 text-xs font-medium text-muted-foreground">Suggested for this note</h3>
          {state.suggestedRows.map((row) => (
            <FolderRow key={row.uid} row={row} inset={ROW_INSET_PX} picked={state.picked.has(row.uid)} onToggle={state.toggle} suggestionKind={state.kindByUid.get(row.uid)} noteShortSummary={noteShortSummary} />
          ))}
        </section>
      )}
      {state.fullRows.length > 0 && (
        <section aria-label="All folders" className="flex flex-col">
          {boxShown && <h3 className="px-3 pt-1.5 pb-1 text-xs font-medium text-muted-foreground">All folders</h3>}
          <VirtualFolderRows rows={state.fullRows} scrollRef={scrollRef} picked={state.picked} onToggle={state.toggle} />
        </section>
      )}
    </div>
  );
}

/**
 * Renders only the items the virtualizer returns. It needs the list element, the scroller, a size
 * estimate and a key for each index, and each drawn `li` passes itself to `virtual.measure` along
 * with its `data-index`.
 */
function VirtualFolderRows({ rows, scrollRef, picked, onToggle }: { rows: FolderPickerRow[]; scrollRef: RefObject<HTMLDivElement | null>; picked: ReadonlySet<string>; onToggle: (uid: string) => void }) {
  const listRef = useRef<HTMLUListElement | null>(null);
  // Keys by folder uid, so a row keeps its identity when a search shifts its position. The index
  // is the fallback for a position that has no row.
  const getItemKey = useCallback((index: number) => rows[index]?.uid ?? index, [rows]);
  // Looks only at the description because rows in this list carry no suggestion kind or note
  // summary.
  const estimateSize = useCallback((index: number) => (rows[index]?.description ? ROW_WITH_DETAIL_ESTIMATE_PX : ROW_ESTIMATE_PX), [rows]);
  const virtual = useVirtualRows({ count: rows.length, listRef, scrollRef, estimateSize, getItemKey });
  return (
    <ul ref={listRef} onFocus={virtual.onFocus} className="flex flex-col" style={virtual.listStyle}>
      {virtual.items.map((item) => {
        // An index outside the current rows draws nothing instead of failing on `row.uid`.
        const row = rows[item.index];
        if (!row) return null;
        return (
          <li key={item.key} data-index={item.index} ref={virtual.measure} className="py-px">
            <FolderRow row={row} inset={ROW_INSET_PX + DEPTH_STEP_PX * row.depth} picked={picked.has(row.uid)} onToggle={onToggle} />
          </li>
        );
      })}
    </ul>
  );
}

interface FolderRowProps {
  row: FolderPickerRow;
  /**
   * Chosen by the caller: suggested rows all use the base inset and lie flat, while rows of the
   * full list grow with their depth.
   */
  inset: number;
  picked: boolean;
  onToggle: (uid: string) => void;
  /**
   * Set only in the suggestion box. Its mere presence marks the row as suggested, and its value
   * helps choose the detail line.
   */
  suggestionKind?: FolderSuggestionKind | undefined;
  noteShortSummary?: string | null | undefined;
}

/**
 * Shared by both sections, so a folder ticks the same way wherever it is listed. The row holds no
 * state; `picked` comes from the hook's set and the click reports the uid.
 */
function FolderRow({ row, inset, picked, onToggle, suggestionKind, noteShortSummary }: FolderRowProps) {
  const detail = folderRowDetailLine(row, suggestionKind, noteShortSummary);
  return (
    <PickRow picked={picked} tinted={picked} onToggle={() => onToggle(row.uid)} title={row.title} suggested={suggestionKind !== undefined} data-folder-uid={row.uid} style={{ paddingLeft: inset }}>
      {detail && <span className="line-clamp-2 text-xs text-muted-foreground">{detail}</span>}
    </PickRow>
  );
}

function CreateFolderForm({ state }: { state: ManageNoteFoldersState }) {
  // A generated prefix keeps the label tied to its own input even if several of these forms are on
  // the page.
  const id = useId();
  // Without `preventDefault` the browser would submit the form itself and reload the page. The
  // promise can be dropped because `submitCreate` reports a failed creation in a toast.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    void state.submitCreate();
  };
  return (
    <form onSubmit={submit} className="flex flex-col">
      <DialogHeader className="px-6 pt-6 pb-4">
        <div className="flex items-center gap-2">
          <Button type="button" variant="ghost" size="icon" aria-label="Back to folder list" className="-ml-2 size-8" disabled={state.createPending} onClick={state.leaveCreate}>
            <icons.ArrowLeft aria-hidden="true" />
          </Button>
          <DialogTitle>Create new folder</DialogTitle>
        </div>
        <DialogDescription>Name your folder. You can select it in the list after it appears.</DialogDescription>
      </DialogHeader>
      <div className="px-6 pb-2">
        <label htmlFor={`${id}-name`} className="sr-only">
          Folder name
        </label>
        <Input id={`${id}-name`} autoFocus placeholder="Folder name" maxLength={FOLDER_NAME_MAX_LENGTH} value={state.newName} onChange={(event) => state.setNewName(event.target.value)} />
      </div>
      <DialogFooter className="px-6 py-4">
        <Button type="button" variant="outline" disabled={state.createPending} onClick={state.leaveCreate}>
          Cancel
        </Button>
        <Button type="submit" disabled={!state.canCreate}>
          {state.createPending ? 'Creating…' : 'Create'}
        </Button>
      </DialogFooter>
    </form>
  );
}
