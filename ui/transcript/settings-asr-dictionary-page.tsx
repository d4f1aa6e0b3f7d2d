/*
 * Draws the screen on which a user adds, edits and deletes dictionary entries. The state and the
 * writes come from one page object returned by a hook; the components here read it, pass user
 * input back through its callbacks and keep only hover and focus for themselves. Add and edit
 * follow the same path: the form text becomes an entry or null, the entry is checked for similar
 * ones, and a notice or a confirmation dialog offers to merge instead. The list draws only part of
 * its rows, so rows carry their place in the whole list and memoized rows receive callbacks that
 * keep their identity.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState, type FormEvent } from 'react';
import { AlertDialog, AlertDialogContent, AlertDialogDescription, AlertDialogFooter, AlertDialogHeader, AlertDialogTitle, Button, Checkbox, cn, icons, Input, useVirtualRows } from '../kit';
import { isHeldByVoice, type AsrDictionaryEntry } from './asr-dictionary-entry';
import { entryLabel, isVocabulary, SUGGESTION_PILLS, type AsrDictionaryForm } from './asr-dictionary-form';
import { AsrDictionarySimilarConfirmDialog } from './asr-dictionary-similar-confirm-dialog';
import { AsrDictionarySimilarMatchesNotice } from './asr-dictionary-similar-matches-notice';
import { EmptyListIllustration, TeachingIllustration } from './dictionary-illustrations';
import { useAsrDictionaryPage, type AsrDictionaryPageState } from './use-asr-dictionary-page';

/**
 * Only a hint that vanishes once text is typed; the field's accessible name is the shorter
 * "Misspelling".
 */
const HEARD_PLACEHOLDER = 'Misspellings, e.g. Parvolla, Parvela, Parvoler';
const CORRECT_LABEL = 'Correct spelling (e.g. Parvola)';

/**
 * The fields hold no text of their own. The owner passes the form in and gets a complete new form
 * back on each change.
 */
interface FormFieldsProps {
  form: AsrDictionaryForm;
  onChange: (form: AsrDictionaryForm) => void;
  disabled: boolean;
  /**
   * Set for an edited row only, so opening the page does not pull the focus into the add form.
   */
  autoFocus?: boolean;
}

/**
 * Shared by the add form and the edited row. Each change copies the form and replaces one side, so
 * typing a heard form leaves the correct spelling as it was.
 */
function FormFields({ form, onChange, disabled, autoFocus }: FormFieldsProps) {
  return (
    <>
      <Input
        aria-label="Misspelling"
        placeholder={HEARD_PLACEHOLDER}
        value={form.from}
        disabled={disabled}
        autoFocus={autoFocus}
        onChange={(event) => onChange({ ...form, from: event.target.value })}
        // Several heard forms go here; the correct spelling is one word or two.
        className="min-w-0 flex-[3]"
      />
      <span aria-hidden="true" className="text-muted-foreground">
        →
      </span>
      <Input
        aria-label={CORRECT_LABEL}
        placeholder={CORRECT_LABEL}
        value={form.to}
        disabled={disabled}
        onChange={(event) => onChange({ ...form, to: event.target.value })}
        className="min-w-0 flex-[2]"
      />
    </>
  );
}

/**
 * Wraps a submit callback for a form element. Without preventDefault the browser would carry out
 * its own form submission and reload the page.
 */
const submitting = (submit: () => void) => (event: FormEvent) => {
  event.preventDefault();
  submit();
};

/**
 * A pill hands over its whole form object, so a click replaces both fields at once and sends
 * nothing; the user still has to press Add.
 */
function Header({ onPill }: { onPill: (form: AsrDictionaryForm) => void }) {
  return (
    <header className="flex items-start gap-6">
      <div className="flex min-w-0 flex-1 flex-col gap-2">
        <h1 className="text-xl font-semibold text-foreground">Teach Parvola your language</h1>
        <p className="text-sm text-muted-foreground">Add names, abbreviation, jargon, acronyms, and custom words so every transcript sounds like you.</p>
        <p className="text-xs text-muted-foreground">New words are saved to Parvola Voice too.</p>
        <div className="flex flex-wrap gap-2 pt-1">
          {SUGGESTION_PILLS.map((pill) => (
            <Button key={pill.to} type="button" size="pillSm" variant="pillOutline" onClick={() => onPill(pill)}>
              {`${pill.from} → ${pill.to}`}
            </Button>
          ))}
        </div>
      </div>
      <TeachingIllustration className="hidden w-40 shrink-0 @min-[560px]:block" />
    </header>
  );
}

function AddForm({ page }: { page: AsrDictionaryPageState }) {
  const { add, busy, isLoading } = page;
  // Add waits for the list to load and needs text that gives an entry. A known heard form blocks
  // it, but similar entries do not: those lead to the confirmation dialog. The fields themselves
  // are disabled only while busy, so the user can type during loading. The submit handler tests
  // the same flag again before it calls add.submit.
  const disabled = busy || isLoading || add.entry === null || add.check.hasExactVariantDuplicate;
  return (
    <div className="flex flex-col gap-2">
      <form aria-label="Add to dictionary" onSubmit={submitting(() => !disabled && add.submit())} className="flex items-center gap-2">
        <FormFields form={add.form} onChange={add.setForm} disabled={busy} />
        <Button type="submit" disabled={disabled}>
          {add.creating ? 'Adding…' : 'Add'}
        </Button>
      </form>
      <AsrDictionarySimilarMatchesNotice
        matches={add.check.similarMatches}
        loading={add.check.isLoading}
        termsToAdd={add.entry?.variants ?? []}
        onAddToExisting={add.mergeInto}
        busy={busy}
      />
    </div>
  );
}

/** Where a row stands in the virtual list of entries. */
interface RowPlace {
  /**
   * Zero-based position among all entries, not among the rows drawn at the moment.
   */
  index: number;
  /**
   * Length of the whole list, including entries that are not drawn.
   */
  count: number;
  measure: (element: HTMLElement | null) => void;
}

/**
 * Spread on the li of both kinds of row, so a row keeps its place and goes on being measured when
 * it turns into a form. For the first of 500 entries data-index is 0, aria-posinset is 1 and
 * aria-setsize is 500.
 */
const placeProps = (place: RowPlace) => ({ ref: place.measure, 'data-index': place.index, 'aria-setsize': place.count, 'aria-posinset': place.index + 1 });

/**
 * Takes the place of the entry's row in the list, hence the li. The form comes from page.edit,
 * which holds a single entry, so one row is edited at a time. Save is blocked while the text gives
 * no entry, for example after the heard forms of an entry that had some are all removed.
 */
function EditForm({ page, place }: { page: AsrDictionaryPageState; place: RowPlace }) {
  const { edit, busy } = page;
  const disabled = busy || edit.entry === null || edit.check.hasExactVariantDuplicate;
  return (
    <li {...placeProps(place)} className="flex flex-col gap-2 px-3 py-2">
      <form onSubmit={submitting(() => !disabled && edit.submit())} className="flex flex-wrap items-center gap-2">
        <FormFields form={edit.form} onChange={edit.setForm} disabled={busy} autoFocus />
        <Button type="submit" size="sm" disabled={disabled}>
          {edit.saving ? 'Saving…' : 'Save'}
        </Button>
        <Button type="button" size="sm" variant="ghost" disabled={busy} onClick={edit.leave}>
          Cancel
        </Button>
      </form>
      <AsrDictionarySimilarMatchesNotice
        matches={edit.check.similarMatches}
        loading={edit.check.isLoading}
        termsToAdd={edit.entry?.variants ?? []}
        onAddToExisting={edit.mergeInto}
        busy={busy}
      />
    </li>
  );
}

/** What a row may ask of the list; one object for the list's life, so a row redraws only for its own state. */
interface EntryRowActions {
  edit: (entry: AsrDictionaryEntry) => void;
  remove: (entry: AsrDictionaryEntry) => void;
  /**
   * The flag is true when the pointer enters the row and false when it leaves; focus uses the same
   * pair of values.
   */
  pointer: (uid: string, inside: boolean) => void;
  focus: (uid: string, inside: boolean) => void;
}

interface EntryRowProps extends RowPlace {
  entry: AsrDictionaryEntry;
  active: boolean;
  busy: boolean;
  actions: EntryRowActions;
}

/**
 * The memo compares props one by one. Moving the highlight from one row to another changes active
 * for those two, and the others can keep their last output as long as their remaining props are
 * the same.
 */
const EntryRow = memo(function EntryRow({ entry, index, count, measure, active, busy, actions }: EntryRowProps) {
  return (
    <li
      {...placeProps({ index, count, measure })}
      data-active={active ? 'true' : undefined}
      onPointerEnter={() => actions.pointer(entry.uid, true)}
      onPointerLeave={() => actions.pointer(entry.uid, false)}
      onFocus={() => actions.focus(entry.uid, true)}
      onBlur={(event) => {
        // Blur bubbles up from the buttons, so moving from Edit to Delete raises it inside the
        // row; the contains test ignores that move. When the focus leaves the page relatedTarget
        // is null, contains gives false and the row is reported as left.
        if (!event.currentTarget.contains(event.relatedTarget)) actions.focus(entry.uid, false);
      }}
      className={cn('group flex items-center gap-2 rounded-lg px-3 py-2 text-sm', active && 'bg-ground')}
    >
      <span className="min-w-0 flex-1 truncate">
        {isVocabulary(entry) ? (
          entry.canonical
        ) : (
          <>
            <span className="text-muted-foreground">{entry.variants.join(', ')}</span>
            {' → '}
            <span className="font-medium">{entry.canonical}</span>
          </>
        )}
      </span>
      {/* Faded rather than hidden, so Tab still reaches the buttons of every row. */}
      <span className={cn('flex shrink-0 gap-1', active ? 'opacity-100' : 'opacity-0 group-focus-within:opacity-100')}>
        <Button type="button" size="icon" variant="ghost" aria-label={`Edit ${entry.canonical}`} disabled={busy} onClick={() => actions.edit(entry)}>
          <icons.Pencil aria-hidden="true" />
        </Button>
        <Button type="button" size="icon" variant="ghost" aria-label={`Delete ${entry.canonical}`} disabled={busy} onClick={() => actions.remove(entry)}>
          <icons.Trash2 aria-hidden="true" />
        </Button>
      </span>
    </li>
  );
});

/**
 * Height assumed for a row before it is measured; an edited row with its notice can be taller,
 * which is why rows pass a measure ref.
 */
const ENTRY_ESTIMATE_PX = 44;

function EntryList({ page }: { page: AsrDictionaryPageState }) {
  // Pointer and focus are kept apart so that the row with the focus is highlighted again once the
  // pointer leaves the list.
  const [pointerUid, setPointerUid] = useState<string | null>(null);
  const [focusUid, setFocusUid] = useState<string | null>(null);
  const { rows, isLoading, busy, edit } = page;
  const listRef = useRef<HTMLUListElement | null>(null);
  // Lets the callbacks below be created once and still reach the current page. The effect has no
  // dependency list, so it refreshes the ref after each render; without it, the callbacks would go
  // on using the page of the first render.
  const latest = useRef(page);
  useEffect(() => {
    latest.current = page;
  });
  const actions = useMemo<EntryRowActions>(
    () => ({
      edit: (entry) => latest.current.edit.start(entry),
      remove: (entry) => latest.current.remove.ask(entry),
      // Leaving clears the value only if it still names the row being left. If row B has already
      // been recorded when A reports its leave, current is B and stays.
      pointer: (uid, inside) => setPointerUid((current) => (inside ? uid : current === uid ? null : current)),
      focus: (uid, inside) => setFocusUid((current) => (inside ? uid : current === uid ? null : current)),
    }),
    [],
  );
  // Keys follow the entry and not its position, so a row keeps its key when an entry above it is
  // added or deleted. The index is used only if there is no entry at that position.
  const getItemKey = useCallback((index: number) => rows[index]?.uid ?? index, [rows]);
  // Has to stay above the early returns, because React needs the same hooks in the same order on
  // each render, also when the list is empty.
  const virtual = useVirtualRows({ count: rows.length, listRef, estimateSize: () => ENTRY_ESTIMATE_PX, getItemKey });
  // The loading text appears only while there is nothing to show; a reload with rows present keeps
  // them and fades the list instead.
  if (isLoading && rows.length === 0) return <p className="text-sm text-muted-foreground">Loading entries...</p>;
  // A failed load without rows also ends here, below the error line that the page shows above the
  // add form.
  if (rows.length === 0) {
    return (
      <div className="flex flex-col items-center gap-3 py-10 text-sm text-muted-foreground">
        <EmptyListIllustration className="w-20" />
        <p>No words yet. Add one above so Parvola spells it your way.</p>
      </div>
    );
  }
  // The pointer wins over the focus, and with neither the first row is active, so its buttons are
  // visible from the start.
  const activeUid = pointerUid ?? focusUid ?? rows[0]?.uid;
  return (
    <ul ref={listRef} aria-label="Dictionary entries" onFocus={virtual.onFocus} className={cn('flex flex-col', isLoading && 'opacity-60')} style={virtual.listStyle}>
      {virtual.items.map((item) => {
        // The virtual items can name an index that the current rows do not have; such an item is
        // skipped.
        const entry = rows[item.index];
        if (!entry) return null;
        const place = { index: item.index, count: rows.length, measure: virtual.measure };
        // Form and row share the key but are different components, so React mounts the form anew
        // when editing starts, and its autoFocus takes effect.
        return entry.uid === edit.uid ? (
          <EditForm key={entry.uid} page={page} place={place} />
        ) : (
          <EntryRow key={entry.uid} entry={entry} {...place} active={entry.uid === activeUid} busy={busy} actions={actions} />
        );
      })}
    </ul>
  );
}

/**
 * Open for as long as page.remove holds an entry. Cancel and any other way of closing call forget,
 * which must clear that entry for the dialog to go away.
 */
function DeleteDialog({ page }: { page: AsrDictionaryPageState }) {
  const { remove } = page;
  const entry = remove.entry;
  // False both without an entry and for one Voice no longer holds. The box then shows as unticked
  // and disabled, whatever alsoVoice says.
  const voice = entry !== null && isHeldByVoice(entry);
  return (
    <AlertDialog open={entry !== null} onOpenChange={(open) => !open && remove.forget()}>
      <AlertDialogContent>
        <AlertDialogHeader>
          <AlertDialogTitle>{entry ? `Delete "${entryLabel(entry)}"?` : ''}</AlertDialogTitle>
          <AlertDialogDescription>
            This removes the word from your dictionary, so it will no longer be applied to new transcripts and summaries. This cannot be undone.
          </AlertDialogDescription>
        </AlertDialogHeader>
        <label className="flex items-center gap-2 text-sm">
          <Checkbox checked={voice && remove.alsoVoice} disabled={!voice} onCheckedChange={(checked) => remove.setAlsoVoice(checked === true)} />
          {voice ? 'Also delete from Parvola Voice' : 'Already deleted from Parvola Voice'}
        </label>
        <AlertDialogFooter>
          <Button type="button" variant="ghost" onClick={remove.forget}>
            Cancel
          </Button>
          <Button type="button" variant="destructive" onClick={remove.confirm}>
            Delete
          </Button>
        </AlertDialogFooter>
      </AlertDialogContent>
    </AlertDialog>
  );
}

/** The "/dictionary" screen: the whole custom vocabulary, with warnings of similar entries before each write. */
export function SettingsAsrDictionaryPage() {
  // The page object is fetched once here and handed down, so the add form, the list and the
  // dialogs work on the same state and the same busy flag.
  const page = useAsrDictionaryPage();
  const { add, edit, busy } = page;
  // The load error is shown beside the form rather than in its place, so adding remains possible.
  // Adding and editing have a confirmation dialog each, because their open flags, matches and
  // heard forms are separate.
  return (
    <section aria-label="Dictionary" className="@container mx-auto flex w-full max-w-[760px] flex-col gap-6 p-8">
      <Header onPill={add.setForm} />
      {page.isError && <p className="text-sm text-destructive">Couldn't load entries.</p>}
      <AddForm page={page} />
      <EntryList page={page} />
      <DeleteDialog page={page} />
      <AsrDictionarySimilarConfirmDialog
        open={add.confirmOpen}
        matches={add.check.similarMatches}
        termsToAdd={add.entry?.variants ?? []}
        onAddToExisting={add.mergeInto}
        onConfirm={add.confirmNew}
        onOpenChange={add.setConfirmOpen}
        busy={busy}
      />
      <AsrDictionarySimilarConfirmDialog
        open={edit.confirmOpen}
        matches={edit.check.similarMatches}
        termsToAdd={edit.entry?.variants ?? []}
        onAddToExisting={edit.mergeInto}
        onConfirm={edit.confirmNew}
        onOpenChange={edit.setConfirmOpen}
        busy={busy}
      />
    </section>
  );
}
