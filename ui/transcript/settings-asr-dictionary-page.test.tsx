/*
 * Drives the dictionary settings page through its roles and labels, against a fake dictionary
 * service and a recorder of raised toasts. A test normally opens the page with chosen entries,
 * acts as a user would, then compares the toasts, the writes the service received and the rows
 * drawn. The service and the toast recorder are shared variables that a test fills anew before it
 * renders, so failures and held reads are set on the current service and not on an older one. The
 * virtual layout gives the list a fixed view and row height, which the long-list test relies on
 * for its scroll arithmetic.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { entry, installDialogDom, installFakeDictionaryService, isChecked, isDisabled, renderWithCache, spyOnToasts, valueOf, type FakeDictionaryService, type RaisedToasts } from './dictionary-test-support';
import { installVirtualLayout } from '../kit/virtual-rows.test-support';
import { SettingsAsrDictionaryPage } from './settings-asr-dictionary-page';

// Runs at module load, so it is in place before the first render of any test below.
installDialogDom();
// The settings content area scrolls; the entry list draws only what is in its view.
const layout = installVirtualLayout({ viewport: 400, row: 44 });

/**
 * Replaced on each call of openPage. Settings such as voiceDeleted or failNext must therefore come
 * after that call, or they land on a service the page does not use.
 */
let service: FakeDictionaryService;
let toasts: RaisedToasts;

/**
 * The fixtures are passed in as May, June, undated, which is not the order expected on screen, so
 * a list that kept the service's order would fail. Parvola has a heard form and carries no apps,
 * and the delete tests find its Voice box enabled.
 */
const PARVOLA = entry('p', 'Parvola', ['Parvolla'], { updatedAt: '2025-05-01T00:00:00.000Z' });
/**
 * A plain word, without heard forms. Its apps list names only vovod, and the delete test expects
 * the Voice box to be disabled for it.
 */
const KUBERNETES = entry('k', 'Kubernetes', [], { updatedAt: '2025-06-01T00:00:00.000Z', apps: ['vovod'] });
const UNDATED = entry('u', 'Vovod', ['vo vod']);

/**
 * The lookups are functions so that they query the page afresh on each call; an element kept from
 * before a redraw could be a detached one.
 */
const entryList = () => screen.getByRole('list', { name: 'Dictionary entries' });
/**
 * The add form and an edited row use the same two field labels. Searching inside the form or
 * inside the list keeps the lookup from matching both while a row is being edited.
 */
const addForm = () => within(screen.getByRole('form', { name: 'Add to dictionary' }));
const heardField = () => addForm().getByRole('textbox', { name: 'Misspelling' });
const correctField = () => addForm().getByRole('textbox', { name: 'Correct spelling (e.g. Parvola)' });
const editHeardField = () => within(entryList()).getByRole('textbox', { name: 'Misspelling' });
const editCorrectField = () => within(entryList()).getByRole('textbox', { name: 'Correct spelling (e.g. Parvola)' });
const addButton = () => screen.getByRole('button', { name: 'Add' });
/**
 * The row buttons hold only icons and are named by aria-label, so the text of a row is its label
 * alone, such as "Parvolla → Parvola".
 */
const rowTexts = () => within(entryList()).getAllByRole('listitem').map((row) => row.textContent);

/**
 * Installs the service and the toast recorder before rendering, because the page starts its read
 * when it mounts. It waits for the list only when there are entries; with an empty array no list
 * appears, and the caller waits for the empty text itself.
 */
async function openPage(entries = [PARVOLA, KUBERNETES, UNDATED]) {
  service = installFakeDictionaryService(entries);
  toasts = spyOnToasts();
  const rendered = renderWithCache(<SettingsAsrDictionaryPage />, undefined, layout.scroller());
  if (entries.length > 0) await screen.findByRole('list', { name: 'Dictionary entries' });
  return rendered;
}

/**
 * Clears both fields before typing, so it can be called on a filled form, and an empty argument
 * means an empty field. It returns its user so that the test can go on with the same keyboard and
 * pointer state; focus is left in the correct spelling field.
 */
async function fillAdd(from: string, to: string) {
  const user = userEvent.setup();
  await user.clear(heardField());
  if (from) await user.type(heardField(), from);
  await user.clear(correctField());
  if (to) await user.type(correctField(), to);
  return user;
}

describe('the list', () => {
  beforeEach(() => {
    service = installFakeDictionaryService();
  });

  it('lists entries newest first, an undated one last, a plain word by its canonical and others with their heard forms', async () => {
    await openPage();
    // June comes before May, and the entry without a date goes last.
    expect(rowTexts()).toEqual(['Kubernetes', 'Parvolla → Parvola', 'vo vod → Vovod']);
    expect(isDisabled(screen.getByRole('button', { name: 'Edit Kubernetes' }))).toBe(false);
    // The first row is the active one until the pointer or focus picks another; the pointer wins.
    const active = () => rowTexts().filter((_text, index) => within(entryList()).getAllByRole('listitem')[index]?.getAttribute('data-active') === 'true');
    expect(active()).toEqual(['Kubernetes']);
    const user = userEvent.setup();
    // Focusing sets React state, hence act. Starting from the last button of the first row, a
    // single Tab must cross into the second row and reach its Edit button.
    act(() => within(entryList()).getByRole('button', { name: 'Delete Kubernetes' }).focus());
    await user.tab();
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Edit Parvola');
    expect(active()).toEqual(['Parvolla → Parvola']);
    // Focus is still in the Parvola row here. Hovering another row takes over the highlight, and
    // leaving it gives the highlight back to the focused row rather than to the first one.
    await user.hover(within(entryList()).getByText('Vovod'));
    expect(active()).toEqual(['vo vod → Vovod']);
    await user.unhover(within(entryList()).getByText('Vovod'));
    expect(active()).toEqual(['Parvolla → Parvola']);
  });

  it('shows the loading line, then the empty state when there is nothing', async () => {
    service = installFakeDictionaryService([]);
    // Holds the answer to the read until release is called, so both waiting texts, the list's and
    // the similar check's, can be seen before the empty state replaces them.
    const release = service.holdReads();
    toasts = spyOnToasts();
    renderWithCache(<SettingsAsrDictionaryPage />, undefined, layout.scroller());
    expect(await screen.findByText('Loading entries...')).toBeTruthy();
    expect(screen.getByText('Checking dictionary for similar entries…')).toBeTruthy();
    release();
    expect(await screen.findByText('No words yet. Add one above so Parvola spells it your way.')).toBeTruthy();
  });

  it('says a failed load above the form, shows the empty state and still lets the user add', async () => {
    service = installFakeDictionaryService([PARVOLA]);
    // Must be set before the render, since the first GET goes out on mount.
    service.failNext('GET');
    toasts = spyOnToasts();
    renderWithCache(<SettingsAsrDictionaryPage />, undefined, layout.scroller());
    expect(await screen.findByText("Couldn't load entries.")).toBeTruthy();
    expect(screen.getByText('No words yet. Add one above so Parvola spells it your way.')).toBeTruthy();
    // Add is disabled while the page is loading, so an enabled button here also shows that a
    // failed read ends the loading state.
    await fillAdd('Parvolla', 'Parvola');
    expect(isDisabled(addButton())).toBe(false);
  });
});

describe('adding', () => {
  it('fills both fields from a pill, replacing what was typed', async () => {
    await openPage([]);
    await screen.findByText('No words yet. Add one above so Parvola spells it your way.');
    // The fields are filled first to show that a pill overwrites them instead of appending. The
    // pill's three heard forms arrive as one comma-separated string in the first field.
    const user = await fillAdd('something', 'else');
    await user.click(screen.getByRole('button', { name: 'parvela, Parvolla, Parvoler → Parvola' }));
    expect(valueOf(heardField())).toBe('parvela, Parvolla, Parvoler');
    expect(valueOf(correctField())).toBe('Parvola');
  });

  // Two of the cases use the known spelling Parvola, but that alone does not disable Add, as the
  // merge test further down shows. What disables it is the missing heard form: ",, ;" holds
  // separators only and yields none.
  it.each([
    { from: '', to: 'Parvola', why: 'no heard form: the add form never makes a plain word' },
    { from: ',, ;', to: 'Parvola', why: 'heard forms of commas only' },
    { from: 'Parvolla', to: '', why: 'no correct spelling' },
  ])('keeps Add disabled with $why', async ({ from, to }) => {
    await openPage();
    await fillAdd(from, to);
    expect(isDisabled(addButton())).toBe(true);
  });

  // The heard text is compared without regard to case, both with canonicals and with heard forms:
  // KUBERNETES meets the canonical Kubernetes, and parvolla meets the heard form Parvolla. Only
  // the first column is used by the test body; the second completes the title.
  it.each([
    ['KUBERNETES', 'a canonical in another case'],
    ['parvolla', 'a heard form in another case'],
  ])('refuses %j, %s, with the exact notice and no merge button', async (heard) => {
    await openPage();
    const user = await fillAdd(heard, '');
    // Without a correct spelling the form gives no entry, so nothing is checked yet.
    expect(screen.queryByRole('status')).toBeNull();
    // The second field turns the form into an entry, and only then does the duplicate check have
    // something to compare.
    await user.type(correctField(), 'Something');
    const notice = await screen.findByRole('status');
    expect(notice.textContent).toContain('This term is already in your dictionary');
    // A heard form that is already known blocks the write altogether, so the notice has no button
    // and Add stays disabled, unlike the near miss below.
    expect(within(notice).queryByRole('button')).toBeNull();
    expect(isDisabled(addButton())).toBe(true);
  });

  it('sends a new entry exactly as parsed with kind other, then clears the form', async () => {
    await openPage();
    // Both the semicolon and the comma separate heard forms. The repeated helo is kept on purpose
    // in the expected body: three forms are sent, in the order typed, whereas a merge drops
    // repeats.
    const user = await fillAdd('helo; hulo, helo', 'hello');
    await user.click(addButton());
    await waitFor(() => expect(toasts.all()).toEqual(['success: Added to your dictionary']));
    expect(service.writes()).toEqual(['POST /asr-dictionary {"canonical":"hello","variants":["helo","hulo","helo"],"kind":"other"}']);
    expect(valueOf(heardField())).toBe('');
    expect(valueOf(correctField())).toBe('');
    // Waited for separately, because the success toast does not prove that the new row has been
    // drawn. The new entry is expected above the dated June one.
    await waitFor(() => expect(rowTexts()[0]).toBe('helo, hulo, helo → hello'));
  });

  it('keeps the form and says so when the create fails', async () => {
    await openPage();
    const user = await fillAdd('helo', 'hello');
    // Set after the form is filled and just before the submit. Enter works here because fillAdd
    // leaves the focus in the last field of the form.
    service.failNext('POST');
    await user.keyboard('{Enter}');
    await waitFor(() => expect(toasts.all()).toEqual(["error: Couldn't add that word. Please try again."]));
    // The typed text must survive a failed create, so that the user can try again without entering
    // it a second time.
    expect(valueOf(heardField())).toBe('helo');
  });

  it('asks before adding under a known spelling, and its merge button adds the forms to that entry without repeats', async () => {
    await openPage();
    // The two heard forms differ only in case, which is what the repeat check in the merge is
    // tested with.
    const user = await fillAdd('Parvela, parvela', 'Parvola');
    // The spelling itself is known, the heard forms are not: Add stays open, the notice offers no merge.
    const notice = await screen.findByRole('status');
    expect(notice.textContent).toContain('This term is already in your dictionary');
    expect(within(notice).queryByRole('button')).toBeNull();
    // Add does not write at once when similar entries exist; it opens the confirmation, and the
    // write waits for a choice there.
    await user.click(addButton());
    const dialog = await screen.findByRole('alertdialog', { name: 'Similar dictionary entry found' });
    expect(dialog.textContent).toContain('Parvola ← Parvolla (exact match on “Parvola”)');
    // The button names both typed forms, yet the PATCH below carries only one of them. It sends
    // the complete list, the entry's own Parvolla first and then Parvela; parvela is dropped as
    // the same word in another case.
    await user.click(within(dialog).getByRole('button', { name: 'Add "Parvela", "parvela" to Parvola' }));
    await waitFor(() => expect(toasts.all()).toEqual(['success: Added to Parvola']));
    expect(service.writes()).toEqual(['PATCH /asr-dictionary/p {"variants":["Parvolla","Parvela"]}']);
    expect(valueOf(heardField())).toBe('');
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('offers the merge right in the notice for a near miss and clears the form after it', async () => {
    await openPage();
    // Parvala and Parvolo are each one letter away from Parvola, so nothing matches exactly and
    // the page only calls the entry similar. This is the case where the notice itself carries the
    // merge button, with no need to press Add.
    const user = await fillAdd('Parvala', 'Parvolo');
    const notice = await screen.findByRole('status');
    expect(notice.textContent).toContain('Similar dictionary entries found');
    expect(notice.textContent).toContain('Parvola ← Parvolla (similar to "Parvola")');
    await user.click(within(notice).getByRole('button', { name: 'Add "Parvala" to Parvola' }));
    await waitFor(() => expect(toasts.all()).toEqual(['success: Added to Parvola']));
    expect(service.writes()).toEqual(['PATCH /asr-dictionary/p {"variants":["Parvolla","Parvala"]}']);
    expect(valueOf(correctField())).toBe('');
  });

  it('adds a separate entry from the confirmation', async () => {
    await openPage();
    const user = await fillAdd('Parvala', 'Parvolo');
    // Same input as the merge test above, but the other way out: the confirmation leads to a
    // single POST, and the existing Parvola entry receives no PATCH.
    await user.click(addButton());
    await user.click(await screen.findByRole('button', { name: 'Add as new entry' }));
    await waitFor(() => expect(toasts.all()).toEqual(['success: Added to your dictionary']));
    expect(service.writes()).toEqual(['POST /asr-dictionary {"canonical":"Parvolo","variants":["Parvala"],"kind":"other"}']);
  });
});

describe('editing', () => {
  it('saves a plain word with no heard forms, and one that only changes its canonical without warning about itself', async () => {
    await openPage();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Edit Kubernetes' }));
    // Opening a row for editing puts the focus in its first field, so typing can start without
    // another click.
    expect(document.activeElement).toBe(editHeardField());
    await user.clear(editCorrectField());
    // The new text is close to the entry's old canonical. The save still goes straight through,
    // which shows that an entry is not compared with itself.
    await user.type(editCorrectField(), 'Kubernetes!');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(toasts.all()).toEqual(['success: Entry updated']));

    await user.click(screen.getByRole('button', { name: 'Edit Parvola' }));
    await user.clear(editCorrectField());
    await user.type(editCorrectField(), 'Parvolaa');
    // Parvolaa is one letter longer than Parvola, so a check that included the edited entry would
    // raise a notice here and a confirmation on Save.
    expect(screen.queryByRole('status')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Save' }));
    // The recorder keeps earlier toasts, so the second save is recognised by the count and not by
    // the text.
    await waitFor(() => expect(toasts.all()).toHaveLength(2));
    // Kubernetes may be saved with an empty list because it had no heard forms to begin with; an
    // entry that had some may not lose them all, as the next test checks.
    expect(service.writes()).toEqual([
      'PATCH /asr-dictionary/k {"canonical":"Kubernetes!","variants":[]}',
      'PATCH /asr-dictionary/p {"canonical":"Parvolaa","variants":["Parvolla"]}',
    ]);
  });

  it('cannot save an entry with heard forms once all of them are removed, and stays in edit mode on a failed save', async () => {
    await openPage();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Edit Parvola' }));
    await user.clear(editHeardField());
    expect(isDisabled(screen.getByRole('button', { name: 'Save' }))).toBe(true);
    // One heard form is enough to make the entry valid again. The typing also puts the focus in
    // the field, from where Enter submits.
    await user.type(editHeardField(), 'Parvulla');
    service.failNext('PATCH');
    await user.keyboard('{Enter}');
    await waitFor(() => expect(toasts.all()).toEqual(["error: Couldn't save that change. Please try again."]));
    // After the failure the row is still a form and Save can be pressed again, so the page has
    // left its busy state.
    expect(isDisabled(screen.getByRole('button', { name: 'Save' }))).toBe(false);
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
  });
});

describe('deleting', () => {
  // The Voice deletion is asked for by the query string and only when the box is ticked. In the
  // third case the entry is gone from the dictionary although Voice failed, so the error toast has
  // to say both things.
  it.each([
    { tick: false, voiceDeleted: true, query: '', toast: 'success: Entry deleted' },
    { tick: true, voiceDeleted: true, query: '?alsoVoice=true', toast: 'success: Deleted from Vovod and Parvola Voice' },
    { tick: true, voiceDeleted: false, query: '?alsoVoice=true', toast: "error: Deleted from Vovod, but couldn't delete it from Parvola Voice." },
  ])('deletes an entry Voice holds (box ticked: $tick, Voice deleted: $voiceDeleted)', async ({ tick, voiceDeleted, query, toast }) => {
    await openPage();
    // Set on the service that openPage has just installed; it decides the outcome for Voice in the
    // answer to the DELETE.
    service.voiceDeleted = voiceDeleted;
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Delete Parvola' }));
    const dialog = await screen.findByRole('alertdialog', { name: 'Delete "Parvolla → Parvola"?' });
    const box = within(dialog).getByRole('checkbox', { name: 'Also delete from Parvola Voice' });
    // The box starts unticked, so nothing is deleted from Voice unless the user asks for it.
    expect(isChecked(box)).toBe(false);
    if (tick) await user.click(box);
    await user.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(toasts.all()).toEqual([toast]));
    expect(service.writes()).toEqual([`DELETE /asr-dictionary/p${query}`]);
  });

  it('shows the Voice box disabled for an entry Voice no longer holds, and ends edit mode of the deleted row', async () => {
    await openPage();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Edit Kubernetes' }));
    // The edited row has no delete button of its own; its twin elsewhere is not needed.
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    await user.click(screen.getByRole('button', { name: 'Delete Kubernetes' }));
    const dialog = await screen.findByRole('alertdialog', { name: 'Delete "Kubernetes"?' });
    // The label changes together with the disabled state, and the request below goes out without
    // the alsoVoice query.
    const box = within(dialog).getByRole('checkbox', { name: 'Already deleted from Parvola Voice' });
    expect(isDisabled(box)).toBe(true);
    expect(isChecked(box)).toBe(false);
    await user.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(toasts.all()).toEqual(['success: Entry deleted']));
    expect(service.writes()).toEqual(['DELETE /asr-dictionary/k']);
  });

  it('says a failed delete', async () => {
    await openPage();
    service.failNext('DELETE');
    const user = userEvent.setup();
    // Buttons are named by the canonical alone, so the row shown as "vo vod → Vovod" is found as
    // Vovod.
    await user.click(screen.getByRole('button', { name: 'Delete Vovod' }));
    await user.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(toasts.all()).toEqual(["error: Couldn't delete that entry. Please try again."]));
  });
});

describe('a long dictionary', () => {
  // Each entry is one minute older than the one before it, so newest first equals index order. The
  // padding makes the names equally long, index 7 giving Word007.
  const many = Array.from({ length: 500 }, (_, index) => entry(`e${index}`, `Word${String(index).padStart(3, '0')}`, [], { updatedAt: new Date(Date.UTC(2025, 0, 1) - index * 60_000).toISOString() }));

  it('draws only the entries in view as items of the whole list, in order, and keeps a focused row while it scrolls away', async () => {
    await openPage(many);
    const rows = within(entryList()).getAllByRole('listitem');
    // A view of 400 pixels holds about nine rows of 44 pixels. The limit of 40 leaves room for
    // rows drawn beyond the edges while still proving that the 500 are not all in the DOM.
    expect(rows.length).toBeLessThan(40);
    // Assistive technology would otherwise count only the drawn rows. The size is that of the
    // whole list, and the position starts at 1, not at the zero-based index.
    expect(rows.map((row) => row.getAttribute('aria-setsize'))).toEqual(rows.map(() => '500'));
    expect(rows.map((row) => row.getAttribute('aria-posinset'))).toEqual(rows.map((_, index) => String(index + 1)));
    expect(rowTexts().slice(0, 3)).toEqual(['Word000', 'Word001', 'Word002']);

    const user = userEvent.setup();
    await user.click(within(entryList()).getByRole('button', { name: 'Edit Word000' }));
    await user.click(within(entryList()).getByRole('button', { name: 'Cancel' }));
    const editFirst = within(entryList()).getByRole('button', { name: 'Edit Word001' });
    act(() => editFirst.focus());
    // Tab goes on to the next button in the list order.
    await user.tab();
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Delete Word001');

    // The scroller is found by its inline overflow style. Throwing when there is none gives a
    // clear reason for the failure and lets TypeScript treat it as present below.
    const scroller = entryList().closest<HTMLElement>('[style*="overflow"]');
    if (!scroller) throw new Error('The list is not inside the scroller');
    // Scrolls by 17600 pixels, which puts row 400 at the top; the whole list is 22000 pixels high,
    // so the position is within range.
    act(() => layout.scrollTo(scroller, 400 * 44));
    await waitFor(() => expect(rowTexts()).not.toContain('Word000'));
    // Word001 is just as far out of view as Word000, but it holds the focus. If it were removed,
    // the browser would drop the focus to the body and keyboard users would lose their place.
    expect(rowTexts()).toContain('Word001');
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Delete Word001');
  });
});
