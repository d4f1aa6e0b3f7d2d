/*
 * Drives the dialog that maps a misheard transcript text to its correct form, against a fake
 * dictionary service and with the toasts recorded. A small host component plays the part of the
 * note screen and opens, closes and reopens the dialog. Each test opens it through one helper,
 * acts as a user would, then checks three outcomes: the toasts shown, the writes sent and whether
 * the dialog closed. The cases run from wording and refusals through creating an entry to merging
 * into an existing one.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AddAsrDictionaryFromTranscriptDialog } from './add-asr-dictionary-from-transcript-dialog';
import { entry, installDialogDom, installFakeDictionaryService, isDisabled, renderWithCache, spyOnToasts, valueOf } from './dictionary-test-support';

installDialogDom();

const PARVOLA = entry('p', 'Parvola', ['Parvolla']);

/** The note screen's side: the dialog is open while a heard text is set. */
function Host({ heard, onClosed }: { heard: string; onClosed: () => void }) {
  // Open state and heard text are one value: '' means closed. A heard text of spaces only is not
  // '', so the dialog still opens and its own check can be tested.
  const [variant, setVariant] = useState(heard);
  return (
    <>
      <button type="button" onClick={() => setVariant(heard)}>
        reopen
      </button>
      <AddAsrDictionaryFromTranscriptDialog
        open={variant !== ''}
        variant={variant}
        onOpenChange={(open) => {
          // Only a request to close counts; clearing the variant closes the dialog, and onClosed
          // lets the tests see that it happened.
          if (open) return;
          setVariant('');
          onClosed();
        }}
      />
    </>
  );
}

/**
 * The fake service and the toast spy are in place before rendering, because the dialog requests
 * the dictionary list as it opens. Tests that need no similar entry pass an empty list.
 */
async function openDialog(heard: string, entries = [PARVOLA]) {
  const service = installFakeDictionaryService(entries);
  const toasts = spyOnToasts();
  const onClosed = vi.fn();
  renderWithCache(<Host heard={heard} onClosed={onClosed} />);
  const dialog = await screen.findByRole('dialog', { name: 'Add to Dictionary' });
  // The list loads with the dialog; the check runs as soon as it opens.
  await waitFor(() => expect(service.requests.some((r) => r.method === 'GET')).toBe(true));
  // Waits until the check has finished, so that a test does not press Add while the similar
  // entries are still unknown.
  await waitFor(() => expect(within(dialog).queryByText('Checking dictionary for similar entries…')).toBeNull());
  return { service, toasts, onClosed, dialog, user: userEvent.setup() };
}

/**
 * The label goes on with a different word for a single word than for a phrase, so only its start
 * is matched.
 */
const correctField = (dialog: HTMLElement) => within(dialog).getByLabelText(/^Correct /);

describe('the wording', () => {
  // A single word gets one-line inputs, while a heard text with spaces gets text areas and the
  // phrase wording.
  it.each([
    { heard: 'teh', word: 'spelling', tag: 'INPUT', placeholder: 'What it should be' },
    { heard: 'cube a nettie', word: 'phrase', tag: 'TEXTAREA', placeholder: 'What it should say' },
  ])('reads $word for $heard', async ({ heard, word, tag, placeholder }) => {
    const { dialog } = await openDialog(heard);
    expect(dialog.textContent).toContain(`Map what was heard to the correct ${word}. Use Summary only when the typo could be a normal word.`);
    const heardField = within(dialog).getByLabelText('Heard in transcript');
    expect([heardField.tagName, valueOf(heardField), (heardField as HTMLInputElement).readOnly]).toEqual([tag, heard, true]);
    const field = correctField(dialog);
    expect([field.tagName, field.getAttribute('placeholder')]).toEqual([tag, placeholder]);
    // The heard text is read-only, so focus begins in the one field the user has to fill.
    expect(document.activeElement).toBe(field);
    if (tag === 'TEXTAREA') expect(field.getAttribute('rows')).toBe('2');
  });
});

describe('Add', () => {
  // The cases cover an empty correction, a heard text of spaces only, and two texts that differ
  // only in case: 'Teh' and 'tEH' count as the same. The exact toast list also shows that one
  // press gives a single message.
  it.each([
    { heard: 'teh', typed: '', toast: 'error: Enter the correct spelling' },
    { heard: '   ', typed: 'the', toast: 'error: Invalid selection' },
    { heard: 'Teh', typed: 'tEH', toast: 'error: Correct spelling must differ from what was heard' },
  ])('refuses $heard → "$typed" with its toast and sends nothing', async ({ heard, typed, toast }) => {
    const { dialog, user, toasts, service } = await openDialog(heard);
    if (typed) await user.type(correctField(dialog), typed);
    await user.click(within(dialog).getByRole('button', { name: 'Add' }));
    expect(toasts.all()).toEqual([toast]);
    expect(service.writes()).toEqual([]);
  });

  // 'parvolla' matches the stored heard form 'Parvolla' despite its case. The typed 'Parvola!'
  // rules out an empty correction as the reason for the disabled button.
  it('is disabled while the heard text is already a heard form of an entry', async () => {
    const { dialog, user } = await openDialog('parvolla');
    await user.type(correctField(dialog), 'Parvola!');
    expect(within(dialog).getByRole('status').textContent).toContain('This term is already in your dictionary');
    expect(isDisabled(within(dialog).getByRole('button', { name: 'Add' }))).toBe(true);
  });

  it('creates the entry with the chosen kind, toasts and closes', async () => {
    const { dialog, user, toasts, service, onClosed } = await openDialog(' Kubernetis ', []);
    await user.type(correctField(dialog), ' Kubernetes ');
    await user.click(within(dialog).getByRole('combobox', { name: 'Type' }));
    await user.click(await screen.findByRole('option', { name: 'Technical term' }));
    await user.click(within(dialog).getByRole('button', { name: 'Add' }));
    await waitFor(() => expect(onClosed).toHaveBeenCalledOnce());
    expect(toasts.all()).toEqual(['success: Added to Dictionary']);
    // Both texts are sent without their outer spaces, and the chosen option 'Technical term'
    // travels as the kind 'technical'.
    expect(service.writes()).toEqual(['POST /asr-dictionary {"canonical":"Kubernetes","variants":["Kubernetis"],"kind":"technical"}']);
  });

  it('keeps the dialog and the typed text when the create fails, and starts afresh on the next opening', async () => {
    const { dialog, user, toasts, service } = await openDialog('Kubernetis', []);
    await user.type(correctField(dialog), 'Kubernetes');
    // Set just before submitting, so it is the create that fails. Enter in the field submits like
    // the Add button.
    service.failNext('POST');
    await user.keyboard('{Enter}');
    await waitFor(() => expect(toasts.all()).toEqual(["error: Couldn't add to dictionary"]));
    expect(valueOf(correctField(dialog))).toBe('Kubernetes');
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await user.click(screen.getByRole('button', { name: 'reopen' }));
    // The same heard text is opened again, so the empty field shows that the typed correction was
    // dropped on closing and not kept for the next opening.
    expect(valueOf(correctField(await screen.findByRole('dialog', { name: 'Add to Dictionary' })))).toBe('');
  });

  // 'Parvela' is not yet a heard form, but the typed 'parvola' equals the entry's spelling apart
  // from case. Add therefore stays enabled and leads to a question instead of creating a
  // duplicate.
  it('asks first when the spelling is known, and the merge adds the heard text to that entry', async () => {
    const { dialog, user, toasts, service, onClosed } = await openDialog('Parvela');
    await user.type(correctField(dialog), 'parvola');
    expect(within(dialog).getByRole('status').textContent).toContain('This term is already in your dictionary');
    await user.click(within(dialog).getByRole('button', { name: 'Add' }));
    const confirm = await screen.findByRole('alertdialog', { name: 'Similar dictionary entry found' });
    await user.click(within(confirm).getByRole('button', { name: 'Add "Parvela" to Parvola' }));
    await waitFor(() => expect(onClosed).toHaveBeenCalled());
    expect(toasts.all()).toEqual(['success: Added to Parvola']);
    // The update carries the whole list of heard forms, the existing 'Parvolla' first, not just
    // the new one. No POST is among the writes.
    expect(service.writes()).toEqual(['PATCH /asr-dictionary/p {"variants":["Parvolla","Parvela"]}']);
  });

  // The confirmation sits on top of the dialog: cancelling it must leave the typed correction in
  // place, send nothing and not reach the host's close handler.
  it('closes only the confirmation on its Cancel', async () => {
    const { dialog, user, service, onClosed } = await openDialog('Parvela');
    await user.type(correctField(dialog), 'Parvola');
    await user.click(within(dialog).getByRole('button', { name: 'Add' }));
    const confirm = await screen.findByRole('alertdialog', { name: 'Similar dictionary entry found' });
    await user.click(within(confirm).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(onClosed).not.toHaveBeenCalled();
    expect(valueOf(correctField(screen.getByRole('dialog', { name: 'Add to Dictionary' })))).toBe('Parvola');
    expect(service.writes()).toEqual([]);
  });

  // Neither 'Parvala' nor 'Parvolo' equals the entry, but both are one letter away from 'Parvola',
  // and the status area offers the merge directly without the confirmation. A failed update leaves
  // the dialog open, so the user can try again.
  it('says a failed merge and stays open', async () => {
    const { dialog, user, toasts, service, onClosed } = await openDialog('Parvala');
    await user.type(correctField(dialog), 'Parvolo');
    service.failNext('PATCH');
    await user.click(within(within(dialog).getByRole('status')).getByRole('button', { name: 'Add "Parvala" to Parvola' }));
    await waitFor(() => expect(toasts.all()).toEqual(["error: Couldn't update dictionary entry"]));
    expect(onClosed).not.toHaveBeenCalled();
  });
});
