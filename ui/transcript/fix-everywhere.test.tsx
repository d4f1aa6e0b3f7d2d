/*
 * Checks the fix-everywhere flow from the count line up to the requests, toasts and analytics
 * events it leaves behind. The dialog is first tested alone with a mock callback, then bound to
 * the real hook in a small screen whose editor is plain text. Each hook test goes through runFix,
 * which installs a fake service, drives the dialog as a user would and returns what was seen. The
 * fakes are global stubs and spies, so they must be in place before the screen renders, and the
 * cleanup registered at the top removes them after each test.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AnalyticsProvider, createAnalyticsWindow, createRecordingAnalyticsClient } from '../data';
import type { AsrDictionaryEntry } from './asr-dictionary-entry';
import { entry, installDialogDom, installFakeDictionaryService, isChecked, isDisabled, renderWithCache, spyOnToasts, valueOf, type FakeDictionaryService } from './dictionary-test-support';
import { FixEverywhereDialog, matchesLine } from './fix-everywhere-dialog';
import { planRemember, useFixEverywhere, type WordReplacingEditor } from './use-fix-everywhere';
import { findWordMatches, replaceWord } from '../editor';

// Called at module level so that its afterEach hook covers every test below, including the fetch
// stub and toast spies that runFix installs.
installDialogDom();

describe('the count line', () => {
  it.each([
    [0, 0, 'No matches left to replace.'],
    [1, 0, 'Found in 1 place in the summary.'],
    [2, 0, 'Found in 2 places in the summary.'],
    [0, 1, 'Found in 1 place in the title and the summary.'],
    [3, 2, 'Found in 5 places in the title and the summary.'],
  ])('summary %i, title %i: %j', (summary, title, line) => {
    expect(matchesLine(summary, title)).toBe(line);
  });
});

describe('FixEverywhereDialog', () => {
  // The given props are spread last, so a case can override the open dialog's defaults.
  const renderDialog = (props: Partial<Parameters<typeof FixEverywhereDialog>[0]> = {}) => {
    const onApply = vi.fn();
    const view = renderWithCache(<FixEverywhereDialog open word="teh" summaryCount={2} titleCount={0} onOpenChange={() => {}} onApply={onApply} {...props} />);
    return { onApply, view, user: userEvent.setup(), replaceAll: () => screen.getByRole('button', { name: 'Replace all' }) };
  };

  // The text ' teh ' trims to the word itself and is refused, while 'Teh' differs in case and
  // passes. With no match left, even a valid replacement is refused.
  it.each([
    { typed: '', summaryCount: 2, busy: false, enabled: false, why: 'nothing typed' },
    { typed: ' teh ', summaryCount: 2, busy: false, enabled: false, why: 'the word itself' },
    { typed: 'Teh', summaryCount: 2, busy: false, enabled: true, why: 'the word in another case' },
    { typed: 'the', summaryCount: 0, busy: false, enabled: false, why: 'no match left' },
    { typed: 'the', summaryCount: 2, busy: false, enabled: true, why: 'a real fix' },
  ])('Replace all is enabled $enabled for $why', async ({ typed, summaryCount, busy, enabled }) => {
    const { user, replaceAll, onApply } = renderDialog({ summaryCount, busy });
    if (typed) await user.type(screen.getByRole('textbox', { name: 'With' }), typed);
    expect(isDisabled(replaceAll())).toBe(!enabled);
    // Enter tries the form's submit path as well as the button state. An enabled case must call
    // onApply once, with trimmed text and the box still ticked.
    await user.keyboard('{Enter}');
    expect(onApply.mock.calls).toEqual(enabled ? [[typed.trim(), true]] : []);
  });

  it('disables its fields while busy and ticks the box again on every opening', async () => {
    const { user, view, onApply } = renderDialog();
    const box = screen.getByRole('checkbox', { name: 'Remember this spelling for future meetings' });
    expect(isChecked(box)).toBe(true);
    await user.click(box);
    await user.type(screen.getByRole('textbox', { name: 'With' }), 'the');
    await user.click(screen.getByRole('button', { name: 'Replace all' }));
    expect(onApply.mock.calls).toEqual([['the', false]]);
    const rerender = (props: { open: boolean; busy?: boolean }) =>
      view.rerender(<FixEverywhereDialog word="teh" summaryCount={2} titleCount={0} onOpenChange={() => {}} onApply={onApply} {...props} />);
    rerender({ open: true, busy: true });
    expect([screen.getByRole('textbox', { name: 'With' }), screen.getByRole('checkbox'), screen.getByRole('button', { name: 'Cancel' })].map(isDisabled)).toEqual([true, true, true]);
    rerender({ open: false });
    rerender({ open: true });
    expect(isChecked(screen.getByRole('checkbox'))).toBe(true);
    expect(valueOf(screen.getByRole('textbox', { name: 'With' }))).toBe('');
  });
});

/** A summary editor over plain text, replacing as the real one does. */
function textEditor(initial: string, editable = true): WordReplacingEditor & { text: string } {
  // The methods read and write editor.text on this one object, so a test that holds the editor can
  // check the text after the fix.
  const editor = {
    text: initial,
    // Counting ignores editable: a read-only editor still reports its matches, which lets a test
    // see "Found in 2 places" and then no replacement.
    countWord: (word: string) => findWordMatches(editor.text, word, word).length,
    replaceWord: (word: string, replacement: string) => {
      if (!editable) return 0;
      const next = replaceWord(editor.text, word, replacement);
      editor.text = next.text;
      return next.count;
    },
  };
  return editor;
}

/**
 * Leaving out titleRevision stands for a title that was never edited; the save is then expected on
 * revision 0.
 */
interface ScreenOptions {
  editor: WordReplacingEditor;
  title: string;
  titleRevision?: number;
  canEditTitle?: boolean;
  entries?: AsrDictionaryEntry[];
}

/** The note screen's side of the hook: the toolbar opens it, the dialog is bound to it. */
function NoteScreen({ editor, title, titleRevision, canEditTitle = true }: ScreenOptions) {
  const summaryEditorRef = useRef<WordReplacingEditor | null>(editor);
  // The hook's word doubles as the open flag, with null meaning closed. The button passes the word
  // with blanks around it, yet the requests below expect a plain "teh", so these tests also cover
  // the trimming.
  const fix = useFixEverywhere({ noteId: 'transcript_session_n1', summaryEditorRef, title, titleRevision, canEditTitle });
  return (
    <>
      <button type="button" onClick={() => fix.open('  teh ')}>
        Fix word
      </button>
      <FixEverywhereDialog
        open={fix.word !== null}
        word={fix.word ?? ''}
        summaryCount={fix.summaryCount}
        titleCount={fix.titleCount}
        busy={fix.busy}
        onOpenChange={(open) => !open && fix.close()}
        onApply={(replacement, remember) => void fix.apply(replacement, remember)}
      />
    </>
  );
}

interface RunOptions {
  remember?: boolean;
  /** Sets the service's knobs before the screen mounts. */
  prepare?: (service: FakeDictionaryService) => void;
}

/**
 * Runs one whole fix and returns its traces. The editor is not among them, because the caller
 * passes it in and reads it directly.
 */
async function runFix(options: ScreenOptions, replacement: string, { remember = true, prepare }: RunOptions = {}) {
  const service = installFakeDictionaryService(options.entries ?? []);
  // Failures have to be queued before the screen renders, since the fake service matches them
  // against requests as they arrive.
  prepare?.(service);
  const toasts = spyOnToasts();
  const client = createRecordingAnalyticsClient();
  const page = createAnalyticsWindow({ settings: { token: 'phc_test', host: 'http://127.0.0.1:9' }, client, pathname: '/index.html' });
  // Empties the list after the analytics window is created, so calls recorded during that setup
  // are gone before the screen renders.
  client.calls.length = 0;
  renderWithCache(
    <AnalyticsProvider analytics={page}>
      <NoteScreen {...options} />
    </AnalyticsProvider>,
  );
  // The remember step depends on the dictionary list, so the dialog is not opened until the screen
  // has asked for it. The stub records a request when it is made, not when it is answered.
  await waitFor(() => expect(service.requests.some((r) => r.method === 'GET')).toBe(true));
  const user = userEvent.setup();
  await user.click(screen.getByRole('button', { name: 'Fix word' }));
  const dialog = await screen.findByRole('dialog', { name: 'Fix word' });
  // Read before the replacement, because the dialog and its line are gone by the end of the run.
  const line = within(dialog).getByText(/Found in|No matches/).textContent;
  if (!remember) await user.click(within(dialog).getByRole('checkbox'));
  await user.type(within(dialog).getByRole('textbox', { name: 'With' }), replacement);
  await user.click(within(dialog).getByRole('button', { name: 'Replace all' }));
  // The dialog's disappearance marks the end of the flow; toasts, events and writes are collected
  // after it.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  // Keeps one properties object per matching event, so a test that expects a one-item array also
  // proves the event was sent once.
  const fixEvents = client.events().filter((event) => event.event === 'note_fix_everywhere_applied');
  return { service, toasts: toasts.all(), line, event: fixEvents.map((event) => event.properties) };
}

describe('useFixEverywhere', () => {
  // Two matches in the summary and one in the title make 3. The typed "the" becomes "The" where
  // the match was capitalised, while the dictionary entry keeps the spelling as typed.
  it('replaces in the summary and the title, saves the title on its revision and remembers the spelling', async () => {
    const editor = textEditor('Teh plan and teh date.');
    const result = await runFix({ editor, title: 'Teh sync', titleRevision: 7 }, 'the');
    expect(result.line).toBe('Found in 3 places in the title and the summary.');
    expect(editor.text).toBe('The plan and the date.');
    expect(result.service.writes()).toEqual([
      'PATCH /transcript-sessions/transcript_session_n1 {"title":"The sync","baseRevision":7}',
      'POST /asr-dictionary {"canonical":"the","variants":["teh"],"kind":"other"}',
    ]);
    expect(result.toasts).toEqual(['success: Fixed 3 places']);
    expect(result.event).toEqual([expect.objectContaining({ replaced: 3, in_title: true, remembered: true })]);
  });

  it('saves a never-edited title on revision 0', async () => {
    const result = await runFix({ editor: textEditor('teh'), title: 'teh' }, 'the', { remember: false });
    expect(result.service.writes()).toEqual(['PATCH /transcript-sessions/transcript_session_n1 {"title":"the","baseRevision":0}']);
  });

  it('lets the summary and the remember step stand when the title save fails', async () => {
    const editor = textEditor('teh teh');
    // The path prefix limits the failure to the title save; a dictionary update is a PATCH too and
    // would otherwise be able to use it up.
    const prepare = (service: FakeDictionaryService) => service.failNext('PATCH', 500, '/transcript-sessions');
    const result = await runFix({ editor, title: 'teh' }, 'the', { prepare });
    expect(editor.text).toBe('the the');
    // The dialog counted 3 places, but the toast reports 2, because the failed title is left out
    // of the total and of in_title.
    expect(result.toasts).toEqual(["error: Couldn't update the title", 'success: Fixed 2 places']);
    expect(result.service.writes()).toEqual([
      'PATCH /transcript-sessions/transcript_session_n1 {"title":"the","baseRevision":0}',
      'POST /asr-dictionary {"canonical":"the","variants":["teh"],"kind":"other"}',
    ]);
    expect(result.event).toEqual([expect.objectContaining({ replaced: 2, in_title: false, remembered: true })]);
  });

  // With an empty dictionary, remembering is a POST, so that is the request made to fail. The
  // error toast comes first and the success toast still follows.
  it('reports the replacements even when remembering fails', async () => {
    const result = await runFix({ editor: textEditor('teh'), title: 'Sync' }, 'the', { prepare: (service) => service.failNext('POST') });
    expect(result.toasts).toEqual(["error: Fixed, but couldn't add it to your dictionary", 'success: Fixed 1 place']);
    expect(result.event).toEqual([expect.objectContaining({ replaced: 1, in_title: false, remembered: false })]);
  });

  // The count line promises 2 places, but the editor returns 0 replacements, so the toast is a
  // neutral message. The event is still sent, with replaced at 0.
  it('replaces nothing in a read-only summary and says so, and writes no entry with the box unticked', async () => {
    const result = await runFix({ editor: textEditor('teh teh', false), title: 'Sync' }, 'the', { remember: false });
    expect(result.line).toBe('Found in 2 places in the summary.');
    expect(result.toasts).toEqual(['message: Nothing was replaced. Switch to the summary to edit it']);
    expect(result.service.writes()).toEqual([]);
    expect(result.event).toEqual([expect.objectContaining({ replaced: 0, in_title: false, remembered: false })]);
  });

  // The title matches the word as well, so a count of 1 and an empty list of writes show that it
  // was skipped both in counting and in saving.
  it('leaves a title the user may not edit alone and does not count it', async () => {
    const result = await runFix({ editor: textEditor('teh'), title: 'teh', canEditTitle: false }, 'the', { remember: false });
    expect(result.line).toBe('Found in 1 place in the summary.');
    expect(result.service.writes()).toEqual([]);
  });

  // Three outcomes for "teh" to "the": 'TEH' is already a heard form, so nothing is written and
  // remembered is false; 'THE' is the same spelling in another case, so its entry gains "teh"
  // beside "thee"; 'then' merely begins alike, so a new entry is created.
  it.each([
    { name: 'a word already kept as a heard form adds nothing', entries: [entry('a', 'The', ['TEH'])], writes: [], remembered: false },
    { name: 'a replacement that is already an entry’s spelling takes the word as a heard form', entries: [entry('a', 'THE', ['thee'])], writes: ['PATCH /asr-dictionary/a {"variants":["thee","teh"]}'], remembered: true },
    { name: 'anything else becomes a new entry', entries: [entry('a', 'then', [])], writes: ['POST /asr-dictionary {"canonical":"the","variants":["teh"],"kind":"other"}'], remembered: true },
  ])('remembering checks the loaded list first: $name', async ({ entries, writes, remembered }) => {
    // The title has no match here, which keeps a title PATCH out of the writes being compared.
    const result = await runFix({ editor: textEditor('teh'), title: 'Sync', entries }, 'the');
    expect(result.service.writes()).toEqual(writes);
    expect(result.event).toEqual([expect.objectContaining({ remembered })]);
  });
});

describe('planRemember', () => {
  // A match on a heard form gives known, a match on the spelling gives merge along with the entry
  // to extend, and an empty list gives create.
  it('compares heard forms and spellings ignoring case and blanks', () => {
    expect(planRemember([entry('a', 'x', [' Teh '])], 'teh', 'the')).toEqual({ kind: 'known' });
    expect(planRemember([entry('a', ' The ', [])], 'teh', 'the')).toMatchObject({ kind: 'merge', entry: { uid: 'a' } });
    expect(planRemember([], 'teh', 'the')).toEqual({ kind: 'create' });
  });
});
