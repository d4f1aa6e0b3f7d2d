/*
 * Drives the transcript tab through the rendered page and checks what the user sees, what the fake
 * core was asked and which events were sent. The chat, capture, editor and sharing modules stay
 * real except for a few functions, which read plain hoisted objects that the tests change.
 * Changing such an object draws nothing by itself, so a test sets it before rendering or calls
 * redraw afterwards. The objects are reset in place before each test, because the mocks hold on to
 * them. The last group gives the virtual list a made-up layout to scroll in.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as ChatModule from '../chat';
import type * as CaptureModule from '../capture';
import type * as EditorModule from '../editor';
import type * as SharingModule from '../sharing';
import type * as NoteBubbleModule from './note-bubble';
import { NoteExportError } from '../editor';
import { toast } from '../kit';
import { installDialogDom, spyOnToasts } from './dictionary-test-support';
import { NOTICE_DISMISSED_KEY } from './speaker-notices';
import { DEFAULT_TURNS, twoSpeakerNote } from './speaker-fixtures.test-support';
import { installVirtualLayout } from '../kit/virtual-rows.test-support';
import { installFakeCore, installFakeRenames, NOTE_ID, renderTab, renderTabsInto, storedNote } from './transcript-tab-test-support';
import { TRANSCRIPT_DOWNLOAD_FAILED_TOAST } from './transcription-section';

/** Lets the answers already queued (the fake core answers at once) land. */
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The capture state that the mocked hooks report. vi.mock calls are moved above the imports, so
 * anything their factories use has to come from vi.hoisted, or it would not exist yet.
 */
const live = vi.hoisted(() => ({
  captureNoteId: null as string | null,
  isListening: false,
  segments: [] as Array<{ line: string; source?: string }>,
  interim: null as { text: string; timeLabel: string; source?: string } | null,
  // `void code` turns the argument into undefined, so the promise carries no value and the
  // parameter still counts as used.
  setTranslateTo: (code: string | null) => Promise.resolve(void code),
}));
// Each bubble drawn asks for its class once: a count of bubbles React rendered.
const drawn = vi.hoisted(() => ({ bubbles: 0 }));
// Wraps the real class function instead of replacing it, so the bubbles keep their classes while
// being counted.
vi.mock('./note-bubble', async (original) => {
  const actual = await original<typeof NoteBubbleModule>();
  return {
    ...actual,
    noteBubbleClass: (look: { right: boolean; mine: boolean }) => {
      drawn.bubbles += 1;
      return actual.noteBubbleClass(look);
    },
  };
});
/**
 * The ref object that the mocked useSingleNote hands to the tab. beforeEach puts a new scroller
 * into it, so the object must stay the same one.
 */
const layout = vi.hoisted(() => ({ body: { current: null as HTMLElement | null } }));
/**
 * Records what was saved and copied, and steers the answers. With saveAnswer left null a download
 * resolves to null; a function there decides the answer, including a rejection.
 */
const editor = vi.hoisted(() => ({ downloads: [] as Array<{ name: string; blob: Blob }>, saveAnswer: null as (() => Promise<{ fileName: string; folder: string } | null>) | null, copied: [] as string[], copyFails: false }));

/**
 * `seen` gathers the transcriptionActive flag of each render and `final` keeps the newest
 * callback, so a test can play the recogniser and deliver a phrase itself.
 */
const voice = vi.hoisted(() => ({
  supported: false,
  isListening: false,
  interim: '',
  seen: [] as boolean[],
  final: null as ((text: string) => void) | null,
}));
vi.mock('../chat', async (original) => ({
  ...(await original<typeof ChatModule>()),
  // Runs on each render of the tab, so the last entry of voice.seen is the value of the latest
  // draw.
  useChatVoiceInput: (options: { transcriptionActive: boolean; onFinalTranscript: (text: string) => void }) => {
    voice.seen.push(options.transcriptionActive);
    voice.final = options.onFinalTranscript;
    const noop = () => undefined;
    return { isListening: voice.isListening, audioLevel: 0.5, interim: voice.interim, errorMsg: null, toggle: noop, stop: noop, prewarm: noop, supported: voice.supported };
  },
}));
vi.mock('../capture', async (original) => ({
  ...(await original<typeof CaptureModule>()),
  // True for a recording on any note. The tab has to compare captureNoteId itself to learn whether
  // the recording is its own.
  useIsCapturingAnyNote: () => live.captureNoteId !== null && live.isListening,
  useTranscriptionCapture: () => ({
    captureNoteId: live.captureNoteId,
    speech: { isListening: live.isListening, isStartListeningPending: false, translateTo: null, setTranslateTo: live.setTranslateTo },
    // Read afresh at each draw: the tests change `live` and draw again themselves.
    liveTranscript: {
      // Never notifies, and the returned unsubscribe does nothing. A test that changes the live
      // rows must therefore redraw to have them seen.
      subscribe: () => () => undefined,
      // Null without a capturing note. The cast goes through unknown because just two fields of
      // the panel state are filled in.
      getSnapshot: () => (live.captureNoteId ? ({ segments: live.segments, interimTranscript: live.interim } as unknown as CaptureModule.TranscriptionPanelState) : null),
    },
  }),
}));
vi.mock('../editor', async (original) => {
  const actual = await original<typeof EditorModule>();
  // Both refs are made once, outside the hook, so they keep their identity between renders as refs
  // from useRef would.
  const transcriptContainerRef = { current: null };
  const bodyScrollRef = layout.body;
  return {
    ...actual,
    useSingleNote: () => ({ noteId: 'transcript_session_tab', transcriptContainerRef, bodyScrollRef }),
    // The file is recorded before the answer is given, so a refused save also shows up in
    // downloads.
    saveDownload: (name: string, blob: Blob) => {
      editor.downloads.push({ name, blob });
      return editor.saveAnswer ? editor.saveAnswer() : Promise.resolve(null);
    },
  };
});
vi.mock('../sharing', async (original) => ({
  ...(await original<typeof SharingModule>()),
  copyTextToClipboard: (text: string) => {
    // Rejects before recording, so a failed copy leaves nothing in editor.copied.
    if (editor.copyFails) return Promise.reject(new Error('Clipboard permission denied'));
    editor.copied.push(text);
    return Promise.resolve();
  },
}));

installDialogDom();
/**
 * Installed once for the whole file. Each test then takes a new scroller from it, so no scroll
 * position carries over.
 */
const virtual = installVirtualLayout();

// The scroller has to exist before renderTabsInto is given it, and both must be ready before a
// test renders. localStorage is cleared as well, since a dismissed notice is remembered there.
beforeEach(() => {
  layout.body.current = virtual.scroller();
  renderTabsInto(layout.body.current);
  localStorage.clear();
  // Object.assign writes into the existing object. A new object would leave the mocks reading the
  // old one.
  Object.assign(live, { captureNoteId: null, isListening: false, segments: [], interim: null });
  Object.assign(editor, { downloads: [], saveAnswer: null, copied: [], copyFails: false });
  Object.assign(voice, { supported: false, isListening: false, interim: '', seen: [], final: null });
});
// Undoes the global stub that one of the tests makes even when that test fails half way.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * Shared by many tests, so one that needs a different view spreads it into a new object and leaves
 * this one as it is.
 */
const fixture = twoSpeakerNote(DEFAULT_TURNS);
/**
 * Turns fixture rows into stored segments. '00:01 — said live' loses its time label and becomes
 * 'said live', and times go from milliseconds to seconds, so 60,000 becomes 60. A missing time
 * counts as 0.
 */
const segmentsOf = (rows = fixture.rows) =>
  rows.map((row) => ({ text: row.line.replace(/^\S+ — /, ''), startTime: (row.startMs ?? 0) / 1000, endTime: (row.endMs ?? 0) / 1000, source: row.source }));
/**
 * Finds interim bubbles too, since they are drawn by the same component.
 */
const bubbles = (): HTMLElement[] => Array.from(document.querySelectorAll<HTMLElement>('p[data-side]'));
/**
 * Side and text in one string, such as 'left:happy to be here', so one comparison covers order,
 * side and wording.
 */
const sidesOf = (): string[] => bubbles().map((bubble) => `${bubble.getAttribute('data-side')}:${bubble.textContent}`);
const bubbleTexts = (): string[] => bubbles().map((bubble) => bubble.textContent ?? '');

describe('the transcript tab', () => {
  it('draws speaker turns with a chip per speaker change and 00:00 on the first turn', async () => {
    installFakeCore(fixture.view);
    renderTab(storedNote(segmentsOf()));
    // Waiting for this chip means the speakers have been read, so the checks after it can look at
    // the page at once.
    expect(await screen.findByRole('button', { name: 'Speaker: Speaker 2. Change speaker for this turn' })).toBeTruthy();
    // The speaker header shows only where the speaker changes; here every turn changes speaker.
    expect(screen.getAllByRole('button', { name: /^Speaker: Speaker 1\./ })).toHaveLength(2);
    expect(screen.getByText('Dec 21, 7:05 PM')).toBeTruthy();
    // No user speaker found: the microphone's turns sit on the right.
    expect(sidesOf()).toEqual(['right:hello everyone thanks for joining', 'left:happy to be here', 'right:let us begin']);
    expect(screen.getByText('Meeting ended on Dec 21, 7:05 PM')).toBeTruthy();
  });

  it('swaps the sides once the user is identified by name', async () => {
    // A label on c1 is the one difference from the test above. Both c1 turns move from right to
    // left and the c2 turn goes the other way.
    installFakeCore({ ...fixture.view, labels: { c1: 'Ada Lee' } });
    renderTab(storedNote(segmentsOf()));
    await screen.findAllByRole('button', { name: /^Speaker: Ada Lee\./ });
    expect(sidesOf()).toEqual(['left:hello everyone thanks for joining', 'right:happy to be here', 'left:let us begin']);
  });

  it('filters bubbles by the search and says when nothing matches', async () => {
    const user = userEvent.setup();
    installFakeCore(null);
    const { events } = renderTab(storedNote([{ text: 'well, hello there', startTime: 1, endTime: 2, source: 'me' }, { text: 'goodbye', startTime: 3, endTime: 4, source: 'others' }]));
    await user.click(screen.getByRole('button', { name: 'Search transcript' }));
    const box = screen.getByRole('textbox', { name: 'Search transcript' });
    // Typed in capitals to show that case is ignored. The mark checked below keeps the
    // transcript's own small letters.
    await user.type(box, 'HELLO');
    await waitFor(() => expect(bubbleTexts()).toEqual(['well, hello there']));
    expect(screen.getByText('hello', { selector: 'mark' })).toBeTruthy();
    await user.clear(box);
    // The query comes back in the message between curly quotes, so the expected text has to use
    // the same characters.
    await user.type(box, 'zebra');
    expect(await screen.findByText('No matches for “zebra”.')).toBeTruthy();
    expect(events()).toContain('transcript_search_opened');
  });

  it('copies the rows, shows the check, and refuses an empty transcript without an event', async () => {
    const user = userEvent.setup();
    const toasts = spyOnToasts();
    installFakeCore(null);
    const { events, unmount } = renderTab(storedNote([{ text: 'first', startTime: 1, endTime: 2 }, { text: 'second', startTime: 3, endTime: 4 }]));
    await user.click(screen.getByRole('button', { name: 'Copy transcript' }));
    // The segments come out in order with a blank line between them and no time labels, unlike the
    // Markdown download.
    expect(editor.copied).toEqual(['first\n\nsecond']);
    expect(toasts.all()).toContain('success: Transcript copied');
    expect(events()).toContain('transcript_copied');
    // The first tab has to go before the second is rendered, or the queries below would find the
    // elements of both.
    unmount();

    const empty = renderTab(storedNote([]));
    expect(screen.getByText('Not recording')).toBeTruthy();
    // An empty transcript offers no copy button at all, which is why the event cannot be sent.
    expect(screen.queryByRole('button', { name: 'Copy transcript' })).toBeNull();
    expect(empty.events()).not.toContain('transcript_copied');
  });

  it('opens the consent help page in the browser, and says so when it cannot', async () => {
    const user = userEvent.setup();
    const toasts = spyOnToasts();
    const core = installFakeCore(null);
    const view = renderTab(storedNote([{ text: 'first', startTime: 1, endTime: 2 }]));
    await user.click(screen.getByRole('button', { name: 'Learn more ›' }));
    expect(core.calls).toContainEqual(['webOpenUrl', 'https://parvola.com/docs/notes/getting-consent']);
    view.unmount();
    // An empty bridge object makes the call to open the page fail, and the error toast then gives
    // the address to visit by hand. afterEach removes the stub.
    vi.stubGlobal('conveyor', {});
    renderTab(storedNote([{ text: 'first', startTime: 1, endTime: 2 }]));
    await user.click(screen.getByRole('button', { name: 'Learn more ›' }));
    expect(toasts.all()).toContain("error: Couldn't open your browser. Visit https://parvola.com/docs/notes/getting-consent to read about consent.");
  });

  it('reports a failed copy', async () => {
    const user = userEvent.setup();
    const toasts = spyOnToasts();
    // Set before the click, as the mock looks at it when the copy is made.
    editor.copyFails = true;
    installFakeCore(null);
    const { events } = renderTab(storedNote([{ text: 'first', startTime: 1, endTime: 2 }]));
    await user.click(screen.getByRole('button', { name: 'Copy transcript' }));
    // Compares the whole list of toasts, so a success message beside the error would fail the test
    // too.
    expect(toasts.all()).toEqual(["error: Couldn't copy the transcript. Try again."]);
    expect(events()).not.toContain('transcript_copied');
  });

  it('downloads the rows as Markdown named by the start label', async () => {
    const user = userEvent.setup();
    installFakeCore(null);
    // A start of 65 seconds is printed as 01:05, which shows that the label is made of minutes and
    // seconds.
    const { events } = renderTab(storedNote([{ text: 'first', startTime: 0, endTime: 2 }, { text: 'second', startTime: 65, endTime: 66 }]));
    await user.click(screen.getByRole('button', { name: 'Download transcript as Markdown' }));
    const [download] = editor.downloads;
    // The start label without its comma and colon and with hyphens for blanks: 'Dec 21, 7:05 PM'
    // becomes 'Dec-21-705-PM'.
    expect(download?.name).toBe('Transcript-Dec-21-705-PM.md');
    expect(download?.blob.type).toBe('text/markdown;charset=utf-8');
    expect(await download?.blob.text()).toBe('# Transcript: Dec 21, 7:05 PM\n\n**00:00** first\n\n**01:05** second\n');
    expect(events()).toContain('transcript_downloaded');
  });

  // Each case lists its name, the answer to the save, the toast expected as kind, title and
  // description, and whether the download event is sent. The saved case answers with a different
  // file name from the one asked for, so the toast must use the answer.
  it.each([
    ['saved by the core', () => Promise.resolve({ fileName: 'Transcript-Dec-21-705-PM (1).md', folder: '/home/ada/Downloads' }), ['success', 'Saved Transcript-Dec-21-705-PM (1).md', 'In /home/ada/Downloads'], true],
    ['refused by the core', () => Promise.reject(new NoteExportError('There is no space left on the disk.')), ['error', TRANSCRIPT_DOWNLOAD_FAILED_TOAST, 'There is no space left on the disk.'], false],
  ] as const)('says where the download went, or why not, when %s', async (_case, answer, [kind, title, description], counted) => {
    const user = userEvent.setup();
    installFakeCore(null);
    // Called for its effect alone: toHaveBeenCalledWith below needs the toast functions to be
    // spies.
    spyOnToasts();
    editor.saveAnswer = answer;
    const { events } = renderTab(storedNote([{ text: 'first', startTime: 0, endTime: 2 }]));
    await user.click(screen.getByRole('button', { name: 'Download transcript as Markdown' }));
    // The toast comes after the save's promise settles, so it has to be waited for. Once it is
    // there, the event can be checked directly.
    await waitFor(() => expect(vi.mocked(toast[kind])).toHaveBeenCalledWith(title, { description }));
    expect(events().includes('transcript_downloaded')).toBe(counted);
  });

  it('offers the language picker in place of the download while recording here, and keeps the live rows after the stop', () => {
    installFakeCore(null);
    // The stored note is empty, so the bubble can come from the live segments only.
    Object.assign(live, { captureNoteId: NOTE_ID, isListening: true, segments: [{ line: '00:01 — said live', source: 'me' }] });
    const view = renderTab(storedNote([]));
    expect(screen.getByRole('combobox', { name: 'Transcript language' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Download transcript as Markdown' })).toBeNull();
    // The capture and its segments go away together while the stored note is still empty. The row
    // checked at the end must therefore have been kept by the tab from the earlier draw.
    Object.assign(live, { captureNoteId: null, isListening: false, segments: [] });
    view.redraw();
    expect(screen.queryByRole('combobox', { name: 'Transcript language' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Download transcript as Markdown' })).toBeTruthy();
    expect(bubbleTexts()).toEqual(['said live']);
  });
});

describe('naming and reassigning speakers from the tab', () => {
  // The summary contains the label 'Speaker 2', so renaming that speaker gives the notes service
  // something to replace.
  const summaryNote = () => storedNote(segmentsOf(), { summary: { detailedSummary: 'Speaker 2 agreed.' } });

  // Goes through the chip's menu as a user would. The label has to match a single chip: findByRole
  // rejects when it finds several, so 'Speaker 1', drawn twice in the default turns, would not do.
  async function openNameDialog(user: ReturnType<typeof userEvent.setup>, label: string) {
    await user.click(await screen.findByRole('button', { name: `Speaker: ${label}. Change speaker for this turn` }));
    await user.click(await screen.findByRole('menuitem', { name: `Name ${label}…` }));
    return screen.findByRole('dialog');
  }

  // The new label goes to the core in both cases. The box decides only whether a rename is also
  // sent for the summary.
  it.each([
    { name: 'sends one rename with the turn speaker when the summary box stays ticked', untick: false, renames: [{ from: 'Speaker 2', to: 'Priya', speakerId: 'c2' }] },
    { name: 'sends nothing to the notes service with the box unticked', untick: true, renames: [] },
  ])('$name', async ({ untick, renames }) => {
    const user = userEvent.setup();
    const core = installFakeCore(fixture.view);
    const seen = installFakeRenames('Speaker 2 agreed.');
    renderTab(summaryNote());
    const dialog = await openNameDialog(user, 'Speaker 2');
    // The box starts ticked, so a single click clears it.
    if (untick) await user.click(within(dialog).getByRole('checkbox', { name: /Also update this note/ }));
    const field = within(dialog).getByRole('textbox', { name: 'Speaker name' });
    await user.clear(field);
    await user.type(field, 'Priya{Enter}');
    // Waited for first, since it is common to both cases and shows that the dialog has been
    // submitted.
    await waitFor(() => expect(core.calls).toContainEqual(['diarizationSetSpeakerLabel', NOTE_ID, 'c2', 'Priya', false, ['c2']]));
    await waitFor(() => expect(seen.map((item) => item.body)).toEqual(renames));
  });

  it('changes nothing when the dialog is saved with the same label, blanks around it only', async () => {
    const user = userEvent.setup();
    const core = installFakeCore(fixture.view);
    const seen = installFakeRenames('Speaker 2 agreed.');
    renderTab(summaryNote());
    const dialog = await openNameDialog(user, 'Speaker 2');
    const field = within(dialog).getByRole('textbox', { name: 'Speaker name' });
    // The field is not cleared, so it now holds the old label with two blanks after it. Trimming
    // makes the two equal, and nothing is saved.
    await user.type(field, '  ');
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Holds although the tab has read the speakers, because the fake core counts reads apart from
    // calls.
    expect(core.calls).toEqual([]);
    expect(seen).toEqual([]);
  });

  it('moves a turn to another speaker through the core and reads the speakers again', async () => {
    const user = userEvent.setup();
    const core = installFakeCore(fixture.view);
    renderTab(storedNote(segmentsOf()));
    await user.click(await screen.findByRole('button', { name: 'Speaker: Speaker 2. Change speaker for this turn' }));
    // Set before the pick, because the tab reads the speakers again once the turn has moved and
    // must then find the override.
    core.view = { ...fixture.view, overrides: { w5: 'c1' } };
    await user.click(screen.getByRole('menuitemradio', { name: 'Speaker 1' }));
    // The moved row is named by its first word: the opening turn has five words, w0 to w4, so this
    // one starts at w5.
    expect(core.calls).toContainEqual(['diarizationSetRowSpeaker', NOTE_ID, ['w5'], 'c1']);
    await waitFor(() => expect(screen.queryByRole('button', { name: /^Speaker: Speaker 2\./ })).toBeNull());
    // All three turns now belong to c1 and follow each other, so one header remains where there
    // were two for this speaker.
    expect(screen.getAllByRole('button', { name: /^Speaker: Speaker 1\./ })).toHaveLength(1);
  });

  it('names an unknown turn as a manual speaker, leaving the summary alone', async () => {
    const user = userEvent.setup();
    // Words the diarizer has no segment for leave the piece without a speaker.
    const unknown = twoSpeakerNote([DEFAULT_TURNS[0]!, { speakerId: 'gone', source: 'others', startMs: 60_000, words: ['far', 'away'] }]);
    // Keeps the words but drops the diarizer's segments for them, which is what makes the turn
    // unknown.
    const view = { ...unknown.view, segments: unknown.view.segments.filter((segment) => segment.speakerId !== 'gone') };
    const core = installFakeCore(view);
    const seen = installFakeRenames('Speaker agreed.');
    renderTab(storedNote(segmentsOf(unknown.rows), { summary: { detailedSummary: 'Speaker agreed.' } }));
    // A turn of no cluster takes no number.
    const dialog = await openNameDialog(user, 'Speaker');
    const field = within(dialog).getByRole('textbox', { name: 'Speaker name' });
    await user.clear(field);
    // The blanks around the name are typed on purpose: both the new speaker id and its label must
    // come out trimmed.
    await user.type(field, ' Sam {Enter}');
    // The exact list checks the order as well: the row is first moved to the new speaker, and then
    // that speaker gets its label. The last argument is empty, where a rename of c2 passes ['c2'],
    // as this speaker has no cluster.
    await waitFor(() => expect(core.calls).toEqual([
      ['diarizationSetRowSpeaker', NOTE_ID, ['w5'], 'manual:Sam'],
      ['diarizationSetSpeakerLabel', NOTE_ID, 'manual:Sam', 'Sam', false, []],
    ]));
    // The summary contains the word 'Speaker', so a rename would have had something to change.
    // None may be sent.
    expect(seen).toEqual([]);
  });

  it('forgets a person without asking the notes service on a note without summary or action items', async () => {
    const user = userEvent.setup();
    // c2 is tied to a known person here, so the chip shows that person's name and its menu offers
    // to forget the voice.
    const core = installFakeCore({ ...fixture.view, identified: { c2: 'p1' }, people: [{ id: 'p1', name: 'Priya' }] });
    const seen = installFakeRenames();
    renderTab(storedNote(segmentsOf()));
    await user.click(await screen.findByRole('button', { name: 'Speaker: Priya. Change speaker for this turn' }));
    await user.click(screen.getByRole('menuitem', { name: "Forget Priya's voice" }));
    // The view names the person p1, while the core is asked to forget 'vp:p1', the speaker id with
    // its prefix.
    await waitFor(() => expect(core.calls).toEqual([['diarizationForgetPerson', 'vp:p1']]));
    // The stored note has no summary, so there is no text in which the old name could remain.
    expect(seen).toEqual([]);
  });

  it('forgets a person and renames each of its clusters in the summary to the label it falls back to', async () => {
    const user = userEvent.setup();
    const core = installFakeCore({ ...fixture.view, identified: { c2: 'p1' }, people: [{ id: 'p1', name: 'Priya' }] });
    const seen = installFakeRenames('Priya agreed.');
    renderTab(storedNote(segmentsOf(), { summary: { detailedSummary: 'Priya agreed.' } }));
    await user.click(await screen.findByRole('button', { name: 'Speaker: Priya. Change speaker for this turn' }));
    // What the core answers once the voice is gone.
    core.view = { ...fixture.view };
    // By now core.view has no identified person, so the speakers read after this click give c2 its
    // numbered label again. Swapped any later, the rename would not find the label to fall back
    // to.
    await user.click(screen.getByRole('menuitem', { name: "Forget Priya's voice" }));
    // The rename runs from the person's name to the label c2 has now, and carries the cluster id
    // so that the service knows which speaker is meant.
    await waitFor(() => expect(seen.map((item) => item.body)).toEqual([{ from: 'Priya', to: 'Speaker 2', speakerId: 'c2' }]));
    expect(core.calls).toEqual([['diarizationForgetPerson', 'vp:p1']]);
  });

  it('offers You and Others on a note without diarization and stores a reassignment under the row start', async () => {
    const user = userEvent.setup();
    const core = installFakeCore(null);
    renderTab(storedNote([{ text: 'mine', startTime: 1, endTime: 2, source: 'me' }, { text: 'theirs', startTime: 3, endTime: 4, source: 'others' }]));
    await user.click(await screen.findByRole('button', { name: 'Speaker: Others. Change speaker for this turn' }));
    // Without diarization the choices come from the two sources, and the order of the menu is
    // checked too.
    expect(screen.getAllByRole('menuitemradio').map((item) => item.textContent)).toEqual(['You', 'Others']);
    await user.click(screen.getByRole('menuitemradio', { name: 'You' }));
    // With no word ids to go by, the row is stored under its start in milliseconds: 3 seconds
    // becomes '3000'. The speaker is given as a source.
    expect(core.calls).toContainEqual(['diarizationSetRowSpeaker', NOTE_ID, ['3000'], 'source:me']);
  });
});

describe('the speaker notices on the tab', () => {
  it('shows the speaker check until a speakers-ready push reports it done, and not while listening', async () => {
    const core = installFakeCore({ ...fixture.view, refining: 'waiting' });
    const view = renderTab(storedNote(segmentsOf()));
    expect(await screen.findByText('Checking who said what…')).toBeTruthy();
    expect(screen.getByText(/Speaker names may update in a moment\./)).toBeTruthy();
    // The core's answer changes here, but the page does not follow until a push makes the tab read
    // again.
    core.view = { ...fixture.view, refining: null };
    const readsBefore = core.reads.speakers;
    // A push for another note must not cause a read, or this tab would drop its notice on news
    // that is not its own.
    act(() => core.pushSpeakersReady('transcript_session_other'));
    // A push reads the speakers as it arrives, and the fake core answers within the turn.
    expect(core.reads.speakers).toBe(readsBefore);
    // Gives a wrongly started read the time to land. Without this wait the notice would still be
    // there simply because no answer had come yet.
    await act(() => nextTurn());
    expect(screen.getByText('Checking who said what…')).toBeTruthy();
    act(() => core.pushSpeakersReady(NOTE_ID));
    await waitFor(() => expect(screen.queryByText('Checking who said what…')).toBeNull());

    // The check is set to run again, so from here on listening is the one reason for the notice to
    // stay away.
    core.view = { ...fixture.view, refining: 'running' };
    Object.assign(live, { captureNoteId: NOTE_ID, isListening: true, segments: fixture.rows });
    view.redraw();
    // Counted after the redraw, so a read caused by the redraw itself is not mistaken for one
    // caused by the push.
    const readsWhileListening = core.reads.speakers;
    act(() => core.pushSpeakersReady(NOTE_ID));
    // The push was read, and its answer (a check running) has landed.
    expect(core.reads.speakers).toBeGreaterThan(readsWhileListening);
    await act(() => nextTurn());
    // Means something only because the answer has landed: the notice is held back by the
    // recording, not by a missing answer.
    expect(screen.queryByText('Checking who said what…')).toBeNull();
  });

  it('shows the beta notice when the preference is switched on, and keeps its dismissal', async () => {
    const user = userEvent.setup();
    const core = installFakeCore(null);
    const first = renderTab(storedNote([{ text: 'hello', startTime: 1, endTime: 2 }]));
    await screen.findByText('hello');
    expect(screen.queryByText('Speaker identification is in beta.')).toBeNull();
    // Pushed while the tab is open, so this covers the live switch. The second half of the test
    // covers a preference that is already on when the tab is mounted.
    act(() => core.pushPreferences({ speakerIdentificationEnabled: true }));
    expect(await screen.findByText('Speaker identification is in beta.')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Dismiss beta notice' }));
    expect(screen.queryByText('Speaker identification is in beta.')).toBeNull();
    expect(localStorage.getItem(NOTICE_DISMISSED_KEY)).toBe('1');
    expect(first.events()).toContain('transcript_speaker_beta_notice_dismissed');
    // localStorage is cleared before each test and not in between, so the second tab finds the
    // dismissal that the first one stored.
    first.unmount();

    core.preferences = { speakerIdentificationEnabled: true };
    // Taken before the second render, so the wait below is satisfied by that tab's own read and
    // not by one from the first.
    const preferenceReads = core.reads.preferences;
    renderTab(storedNote([{ text: 'hello', startTime: 1, endTime: 2 }]));
    await screen.findByText('hello');
    // The preference that would bring the notice back has been read and its answer has landed.
    await waitFor(() => expect(core.reads.preferences).toBeGreaterThan(preferenceReads));
    await act(() => nextTurn());
    expect(screen.queryByText('Speaker identification is in beta.')).toBeNull();
  });

  it('keeps the beta notice for a note diarized with a phase after the preference is off', async () => {
    // No preference is set or pushed here, so the diarized view is what brings the notice up.
    installFakeCore(fixture.view);
    renderTab(storedNote(segmentsOf()));
    expect(await screen.findByText('Speaker identification is in beta.')).toBeTruthy();
  });
});

describe('voice search in the tab', () => {
  it('counts any note transcribed live as busy, since the core has one live session', async () => {
    const user = userEvent.setup();
    installFakeCore(null);
    // The id of a different note, with its recording running.
    Object.assign(live, { captureNoteId: 'transcript_session_other', isListening: true });
    renderTab(storedNote([{ text: 'hello', startTime: 1, endTime: 2 }]));
    await user.click(screen.getByRole('button', { name: 'Search transcript' }));
    // The last value is the one from the newest draw, after the search box was opened.
    expect(voice.seen.at(-1)).toBe(true);
    // Another note's recording puts no translation picker here.
    expect(screen.queryByRole('combobox', { name: 'Transcript language' })).toBeNull();
  });

  it('shows the base and the words heard so far, and appends each final phrase', async () => {
    const user = userEvent.setup();
    installFakeCore(null);
    voice.supported = true;
    const view = renderTab(storedNote([{ text: 'budget and plan', startTime: 1, endTime: 2 }]));
    // Nothing is being captured, so voice search is not told that the live session is busy.
    expect(voice.seen.at(-1)).toBe(false);
    await user.click(screen.getByRole('button', { name: 'Search transcript' }));
    await user.type(screen.getByRole('textbox', { name: 'Search transcript' }), 'budget');
    expect(screen.getByRole('button', { name: 'Search by voice' })).toBeTruthy();
    // The typed text stays as the base and the words heard so far are added after one blank, which
    // makes 'budget and pl'.
    Object.assign(voice, { isListening: true, interim: 'and pl' });
    view.redraw();
    expect(screen.getByRole<HTMLInputElement>('textbox', { name: 'Search transcript' }).value).toBe('budget and pl');
    expect(screen.getByRole('button', { name: 'Stop voice search' })).toBeTruthy();
    // The phrase comes with blanks at both ends, so the field must trim it and join it to the base
    // with a single blank. act is needed because the callback changes React state from outside an
    // event.
    act(() => voice.final?.(' and plan '));
    // Cleared after the final, so the words are not shown twice, once as the appended phrase and
    // once as interim text.
    Object.assign(voice, { isListening: false, interim: '' });
    view.redraw();
    expect(screen.getByRole<HTMLInputElement>('textbox', { name: 'Search transcript' }).value).toBe('budget and plan');
  });
});

// Long lists against the made-up layout. Rows are one second apart, so index 2998 is labelled
// 49:58 and the final the tests add next is 49:59. Since even rows are 'me' and odd ones 'others',
// row 2999 starts a new turn and another 'others' after it joins that turn.
describe('a two-hour transcript', () => {
  // Sources alternate, so every row is a turn of its own.
  const rowsUpTo = (count: number) =>
    Array.from({ length: count }, (_, index) => ({
      line: `${String(Math.floor(index / 60) % 60).padStart(2, '0')}:${String(index % 60).padStart(2, '0')} — row ${index}`,
      source: index % 2 === 0 ? 'me' : 'others',
    }));
  // The rows present in the DOM, a small part of what the list stands for. The footer and interim
  // rows would be counted too.
  const drawnRows = (): HTMLElement[] => within(screen.getByRole('list', { name: 'Transcript' })).getAllByRole('listitem');
  // Reads the number out of the bubble text, so 'row 2999 and more' still gives 2999.
  const drawnNumbers = (): number[] => bubbleTexts().map((text) => Number(/row (\d+)/.exec(text)?.[1]));
  const shown = (text: string) => waitFor(() => expect(bubbleTexts()).toContain(text));
  // Looked up at each call, because every test has a scroller of its own.
  const body = (): HTMLElement => layout.body.current as HTMLElement;
  // Compares exactly, with no tolerance, so a list that stops short of its measured end is
  // noticed.
  const atBottom = (): boolean => body().scrollTop === body().scrollHeight - body().clientHeight;

  beforeEach(() => {
    // The tab counts as shown, so live capture follows the bottom.
    vi.spyOn(HTMLElement.prototype, 'getClientRects').mockReturnValue([{}] as unknown as DOMRectList);
  });
  // Puts getClientRects back, as the spy sits on the prototype and would reach every element in
  // later tests.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // The stored note is empty, so what is drawn comes from the live capture. The returned view is
  // needed to redraw after the segments change.
  function recordLive(rows: Array<{ line: string; source?: string }>) {
    installFakeCore(null);
    Object.assign(live, { captureNoteId: NOTE_ID, isListening: true, segments: rows });
    return renderTab(storedNote([]));
  }

  it('draws only the turns around the view, named as the items of one long list, and follows the bottom', async () => {
    recordLive(rowsUpTo(2_999));
    await shown('row 2998');
    const rows = drawnRows();
    // A loose bound: the point is that the number of drawn rows depends on the view and not on the
    // 2,999 turns.
    expect(rows.length).toBeLessThan(60);
    // Each drawn row has to state the size of the whole list, since assistive technology would
    // otherwise count only the rows in the DOM.
    expect(rows.map((row) => row.getAttribute('aria-setsize'))).toEqual(rows.map(() => '2999'));
    expect(rows.at(-1)?.getAttribute('aria-posinset')).toBe('2999');
    const positions = rows.map((row) => Number(row.getAttribute('aria-posinset')));
    // Compares with a run that starts at the first drawn position, so a gap, a repeat or a swap
    // would fail.
    expect(positions).toEqual(positions.map((_, index) => (positions[0] ?? 0) + index));
    expect(atBottom()).toBe(true);
    expect(screen.queryByRole('button', { name: 'Scroll to latest' })).toBeNull();
  });

  it('shows a final arriving at row 2,999 once and in order, redrawing only the turn it joins', async () => {
    const rows = rowsUpTo(2_999);
    const view = recordLive(rows);
    await shown('row 2998');

    // A new turn: drawn once, after the one before it, and the view still follows.
    live.segments = [...rows, { line: '49:59 — row 2999', source: 'others' }];
    // The added final comes from the other source than row 2998, so the list grows by one turn.
    view.redraw();
    await shown('row 2999');
    expect(bubbleTexts().filter((text) => text === 'row 2999')).toHaveLength(1);
    const numbers = drawnNumbers();
    // The numbers must rise by one from the first drawn row, which shows that the new turn was
    // neither repeated nor put in the wrong place.
    expect(numbers).toEqual(numbers.map((_, index) => (numbers[0] ?? 0) + index));
    expect(numbers.at(-1)).toBe(2999);
    // Waited for, because the new row starts with an estimated height and the end moves once it is
    // measured.
    await waitFor(() => expect(atBottom()).toBe(true));

    // The next final of the same speaker joins that turn: its bubble is the only one drawn again.
    drawn.bubbles = 0;
    // Same source as row 2999, so the text is added to that turn and the row count stays the same.
    // This is the case in which the list has to follow on the changed last turn alone.
    live.segments = [...live.segments, { line: '50:00 — and more', source: 'others' }];
    view.redraw();
    await shown('row 2999 and more');
    // The counter was set to 0 just before, so 1 means that the other drawn turns were skipped by
    // their memo.
    expect(drawn.bubbles).toBe(1);
    expect(drawnNumbers().at(-1)).toBe(2999);
  });

  it('stops following once scrolled up, and Scroll to latest follows again', async () => {
    const rows = rowsUpTo(2_999);
    const view = recordLive(rows);
    await shown('row 2998');
    // Scrolling away from the end is what stops the following. Row 0 turning up then proves that
    // the view has really moved.
    act(() => virtual.scrollTo(body(), 0));
    await shown('row 0');
    const button = await screen.findByRole('button', { name: 'Scroll to latest' });

    live.segments = [...rows, { line: '49:59 — row 2999', source: 'others' }];
    view.redraw();
    // The final has been added, but the reader's place must not move.
    expect(body().scrollTop).toBe(0);
    // Its row is part of the list yet far below the view, so it is not drawn.
    expect(bubbleTexts()).not.toContain('row 2999');

    await userEvent.setup().click(button);
    // The button both scrolls to the end and starts the following again, so the row that arrived
    // meanwhile now appears.
    await shown('row 2999');
    await waitFor(() => expect(atBottom()).toBe(true));
    expect(screen.queryByRole('button', { name: 'Scroll to latest' })).toBeNull();
  });

  it('keeps a focused speaker chip drawn and focused while its turn scrolls out of view, and keeps tab order with the list order', async () => {
    installFakeCore(null);
    // A stored note, so nothing follows the bottom and the list starts at the top. The alternating
    // sources give every turn a chip of its own.
    const segments = Array.from({ length: 400 }, (_, index) => ({ text: `stored ${index}`, startTime: index, endTime: index + 1, source: index % 2 === 0 ? 'me' : 'others' }));
    renderTab(storedNote(segments));
    await shown('stored 0');
    const chips = await screen.findAllByRole('button', { name: /Change speaker for this turn/ });
    const [first, second] = chips;
    // Checks the order in the document, which is the order the Tab key goes by.
    expect(first?.compareDocumentPosition(second as Node)).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
    // Focus reaches the list's own onFocus handler, which is how the list learns which row to
    // keep.
    act(() => first?.focus());

    act(() => virtual.scrollTo(body(), 10_000));
    // The neighbour of the focused row has to be gone, or the scroll would not have tested
    // anything.
    await waitFor(() => expect(bubbleTexts()).not.toContain('stored 1'));
    // Compares the element itself: a row removed and drawn again would have a new button, and the
    // focus would be lost.
    expect(document.activeElement).toBe(first);
    expect(first?.isConnected).toBe(true);
    const positions = drawnRows().map((row) => Number(row.getAttribute('aria-posinset')));
    // Only the order is checked and not an unbroken run, since the kept row 1 stands apart from
    // the rows around the view.
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
  });
});
