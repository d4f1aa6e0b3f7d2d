/*
 * Drives the whole editing session of a note against a fake service and fake editors, and judges
 * it by the requests sent, the editor's log, the toasts and the recorded events. Most tests seed a
 * note, render the session, let it settle, then type or change the record and advance the clock
 * past a debounce or retry period. Notes save themselves after a pause, while summary edits are
 * held until a save is asked for or the note is left, and carry the revision they started from.
 * That base revision is what the conflict tests follow. Streaming tests step animation frames by
 * hand, and the export test replaces the real export with a recorder.
 */
import { act, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { finishAutoSummaryStream, queryKeys, startAutoSummaryStream, type TranscriptSession } from '../../data';
import { NOTES_RETRY_MS, NOTES_SAVE_FAILED_TOAST, SUMMARY_LEFT_UNSAVED_TOAST } from './note-session-keeper';
import {
  installFrameClock,
  installServiceEachTest,
  ME,
  newTestQueryClient,
  noteUid,
  OTHER,
  renderSession,
  settle,
  spyOnToasts,
  typedDoc,
} from './note-session-test-support';
import { NOTES_SAVE_DEBOUNCE_MS } from './notes-autosave';
import type * as NoteExport from '../document/note-export';
import { NoteExportError } from '../document/note-export';
import { EXPORT_FAILED_TOAST, REMOTE_SUMMARY_APPLY_QUIET_MS, SUMMARY_HOLD_DEBOUNCE_MS } from './use-note-editor-session';

/**
 * Hoisted because vi.mock is moved above the imports, and its factory needs this object to exist
 * by then. Tests read the calls and set the failure to make the next exports reject.
 */
const exported = vi.hoisted(() => ({ calls: [] as unknown[][], failure: null as Error | null }));
vi.mock('../document/note-export', async (importOriginal) => ({
  ...(await importOriginal<typeof NoteExport>()),
  // Replaces just this function; the rest of the module stays real, including the NoteExportError
  // class that the session has to recognise.
  exportNoteAs: (format: string, ...args: unknown[]) => {
    exported.calls.push([format, ...args]);
    return exported.failure ? Promise.reject(exported.failure) : Promise.resolve({ fileName: `Weekly.${format}`, folder: '/home/ada/Downloads' });
  },
}));

const service = installServiceEachTest();

const A = noteUid('a');
/**
 * The editor's document as text: one paragraph with one run of text. Saves are compared as
 * strings, so the key order here matters.
 */
const notesJson = (text: string): string => JSON.stringify({ type: 'doc', content: [{ type: 'paragraph', content: [{ type: 'text', text }] }] });
/**
 * What an editor with nothing typed in it holds: a paragraph without content, which is not an
 * empty string.
 */
const EMPTY_DOC = JSON.stringify({ type: 'doc', content: [{ type: 'paragraph' }] });
/**
 * The record of who saved a summary and at which revision; by default the other user, so a test
 * has to pass its own user id to mean an own save.
 */
const stamp = (revision: number, userUid = OTHER.userUid) => ({ revision, userUid, at: '2026-01-01T00:00:00.000Z', source: 'manual' });
/**
 * Leaves out note creation and notes saves, which go to paths without '/summary'.
 */
const summaryWrites = () => service().writes().filter((line) => line.includes('/summary'));

/**
 * Seeds the text together with its revision, because the revision is the base that a later edit is
 * saved on.
 */
function seedWithSummary(markdown = 'Stored summary', revision = 3): void {
  service().seed({ uid: A, title: 'Weekly', summary: { detailedSummary: markdown }, edits: { summary: stamp(revision) } });
}

/** The user types this summary; it is held after the session's pause. */
async function typeSummary(view: ReturnType<typeof renderSession>, markdown: string): Promise<void> {
  // Passes through the same entry the editor calls. It is optional because a session whose id is
  // not a note offers no such entry.
  act(() => view.result.current.debouncedPersistSummary?.(typedDoc(markdown)));
  await settle(SUMMARY_HOLD_DEBOUNCE_MS);
}

describe('loading and creating the note', () => {
  it('creates a note the service does not know once, titled by the route, also under StrictMode, and loads it', async () => {
    // waitFor polls in real time here, so the fake clock is switched off first.
    vi.useRealTimers();
    const view = renderSession(A, { strict: true, newNoteTitle: '  Kickoff  ' });
    expect(view.result.current.sessionLoading).toBe(true);
    await waitFor(() => expect(view.result.current.session?.uid).toBe(A));
    // StrictMode mounts effects twice in development, yet exactly one POST may leave. The padded
    // route title arrives trimmed.
    expect(service().writes().filter((line) => line.startsWith('POST'))).toEqual([
      `POST /transcript-sessions {"uid":"${A}","meetingRef":{"platform":"other","title":"Kickoff"}}`,
    ]);
    expect(view.result.current.initialTitle).toBe('Kickoff');
    expect(view.events().map((entry) => entry.event)).toEqual(['transcript_session_create_started', 'transcript_session_created']);
  });

  it('tries a failed creation again at the next reply that still finds no note', async () => {
    vi.useRealTimers();
    // Only the first creation is refused with 503. The refetch below again finds no note, and that
    // reply sets off the second POST, hence two in total.
    service().failNext('POST', '/transcript-sessions', 503);
    const view = renderSession(A);
    await waitFor(() => expect(view.events('transcript_session_create_failed')).toHaveLength(1));
    await act(() => view.client.invalidateQueries({ queryKey: queryKeys.transcriptSessions.detail(A) }));
    await waitFor(() => expect(view.result.current.session?.uid).toBe(A));
    expect(service().writes().filter((line) => line.startsWith('POST'))).toHaveLength(2);
  });

  // The id does not pass as a note uid, so not even a read is sent, and the session must not stay
  // in its loading state.
  it('sends nothing for an id that is not a note and gives the editors no save entries', async () => {
    const view = renderSession('voice-chat');
    await settle();
    expect(service().requests).toEqual([]);
    expect(view.result.current.debouncedPersistNotes).toBeUndefined();
    expect(view.result.current.debouncedPersistSummary).toBeUndefined();
    expect(view.result.current.sessionLoading).toBe(false);
  });

  // The note has been loaded once, so a later reply without it means deletion. Treating it like an
  // unknown id would create an empty note in its place.
  it('reports a note deleted elsewhere while open instead of creating an empty one, and sends nothing more', async () => {
    service().seed({ uid: A, title: 'Weekly', notes: notesJson('kept') });
    const view = renderSession(A);
    await settle();
    service().remove(A);
    await act(() => view.client.invalidateQueries({ queryKey: queryKeys.transcriptSessions.detail(A) }));
    await settle();
    expect(view.result.current.noteDeleted).toBe(true);
    // Typing can go on in an editor that is still open; the document must not be sent to a note
    // that is gone.
    act(() => view.result.current.debouncedPersistNotes?.(notesJson('more')));
    await settle(NOTES_SAVE_DEBOUNCE_MS);
    expect(service().writes()).toEqual([]);
  });

  // The single write is the creation that the service refuses. The second settle gives a repeated
  // attempt the time to show itself.
  it('stops at a 410 for a reused deleted uid and tries no second creation', async () => {
    service().remove(A);
    const view = renderSession(A);
    await settle();
    await settle();
    expect(view.result.current.noteDeleted).toBe(true);
    expect(service().writes()).toHaveLength(1);
    expect(view.events('transcript_session_create_failed')).toEqual([]);
  });

  it.each([
    [401, 'auth'],
    [500, 'other'],
  ] as const)('names a failed first load with status %i as %s', async (status, kind) => {
    // Four refusals are queued, so the retries fail as well; one good reply among them would clear
    // the error.
    for (let failure = 0; failure < 4; failure += 1) service().failNext('GET', A, status);
    const view = renderSession(A);
    // The detail query's own retries come first.
    await settle(10_000);
    expect(view.result.current.sessionErrKind).toBe(kind);
    // A failed read says nothing about whether the note exists, so it must not lead to a creation.
    expect(service().writes()).toEqual([]);
  });
});

describe('My Vovod autosave', () => {
  it('sends the document as JSON text after the pause, once per change, and never for an untouched empty editor', async () => {
    service().seed({ uid: A, title: 'Weekly' });
    const view = renderSession(A);
    await settle();
    // An editor can report its empty document without the user having typed. Since nothing is
    // stored either, there is no change to save.
    act(() => view.result.current.debouncedPersistNotes?.(EMPTY_DOC));
    await settle(NOTES_SAVE_DEBOUNCE_MS);
    expect(service().writes()).toEqual([]);

    act(() => view.result.current.debouncedPersistNotes?.(notesJson('first')));
    // One millisecond short of the pause nothing may have been sent; the settle(1) below completes
    // it.
    await settle(NOTES_SAVE_DEBOUNCE_MS - 1);
    expect(service().writes()).toEqual([]);
    await settle(1);
    // The same document again equals what was just saved, so the single PATCH below stands for
    // both reports.
    act(() => view.result.current.debouncedPersistNotes?.(notesJson('first')));
    await settle(NOTES_SAVE_DEBOUNCE_MS);
    expect(service().writes()).toEqual([`PATCH /transcript-sessions/${A} ${JSON.stringify({ notes: notesJson('first') })}`]);
    // The cache has to follow the save, or a screen reading the record would still see the old
    // notes.
    const cached = view.client.getQueryData<TranscriptSession>(queryKeys.transcriptSessions.detail(A));
    expect(cached?.notes).toBe(notesJson('first'));
  });

  // The same empty document that is skipped for an untouched note counts as a change here, because
  // stored notes would otherwise survive the user's clearing them.
  it('sends an emptied note whose notes were stored', async () => {
    service().seed({ uid: A, title: 'Weekly', notes: notesJson('old') });
    const view = renderSession(A);
    await settle();
    act(() => view.result.current.debouncedPersistNotes?.(EMPTY_DOC));
    await settle(NOTES_SAVE_DEBOUNCE_MS);
    expect(service().writes()).toEqual([`PATCH /transcript-sessions/${A} ${JSON.stringify({ notes: EMPTY_DOC })}`]);
  });

  it('sends a document typed while a save is in flight after that save is answered, and keeps the newest', async () => {
    service().seed({ uid: A, title: 'Weekly' });
    const view = renderSession(A);
    await settle();
    // Holds back the answer to the first PATCH until release is called, which keeps that save in
    // flight while the user types on.
    const release = service().holdNext('PATCH', A);
    act(() => view.result.current.debouncedPersistNotes?.(notesJson('one')));
    await settle(NOTES_SAVE_DEBOUNCE_MS);
    act(() => view.result.current.debouncedPersistNotes?.(notesJson('two')));
    await settle(NOTES_SAVE_DEBOUNCE_MS);
    const patch = (text: string) => `PATCH /transcript-sessions/${A} ${JSON.stringify({ notes: notesJson(text) })}`;
    // The pause for 'two' is over, yet it waits: two saves under way at once could arrive in the
    // wrong order and leave the older text stored.
    expect(service().writes()).toEqual([patch('one')]);
    release();
    await settle();
    expect(service().writes()).toEqual([patch('one'), patch('two')]);
    expect(service().notes.get(A)?.notes).toBe(notesJson('two'));
    expect(view.client.getQueryData<TranscriptSession>(queryKeys.transcriptSessions.detail(A))?.notes).toBe(notesJson('two'));
  });

  it('toasts a failed save once and resends the newest document every ten seconds and on reconnection, after the screen closed too', async () => {
    const toasts = spyOnToasts();
    service().seed({ uid: A, title: 'Weekly' });
    const view = renderSession(A);
    await settle();
    // Three failures are queued for three sends: 'one', 'two' and the timed retry of 'two'. The
    // send on reconnection is the fourth and succeeds.
    service().failNext('PATCH', A, 503);
    service().failNext('PATCH', A, 503);
    service().failNext('PATCH', A, 503);
    act(() => view.result.current.debouncedPersistNotes?.(notesJson('one')));
    await settle(NOTES_SAVE_DEBOUNCE_MS);
    act(() => view.result.current.debouncedPersistNotes?.(notesJson('two')));
    await settle(NOTES_SAVE_DEBOUNCE_MS);
    // The resending must not depend on the mounted screen, so the remaining attempts happen after
    // it has closed.
    view.unmount();
    await settle(NOTES_RETRY_MS);
    act(() => {
      window.dispatchEvent(new Event('online'));
    });
    await settle();
    // The notes field is itself JSON text inside the request body, so it is parsed out of each
    // request before comparing.
    const sent = service().requests.filter((request) => request.method === 'PATCH').map((request) => JSON.parse((request.body as { notes: string }).notes) as unknown);
    expect(sent.map((doc) => JSON.stringify(doc))).toEqual([notesJson('one'), notesJson('two'), notesJson('two'), notesJson('two')]);
    expect(service().notes.get(A)?.notes).toBe(notesJson('two'));
    // Three failures in a row raise one toast, not three.
    expect(toasts.map((raised) => raised.title)).toEqual([NOTES_SAVE_FAILED_TOAST]);
    // Three more retry periods pass without a fifth request, which shows that success ends the
    // retrying.
    await settle(NOTES_RETRY_MS * 3);
    expect(service().requests.filter((request) => request.method === 'PATCH')).toHaveLength(4);
  });
});

describe('My Vovod retries', () => {
  // After the failure 'changed' is waiting to be resent when the user returns to 'stored'. The
  // retry must carry the newest document; resending 'changed' would undo the user's last step.
  it('resends the stored text when the user goes back to it while a failed save waits', async () => {
    service().seed({ uid: A, title: 'Weekly', notes: notesJson('stored') });
    const view = renderSession(A);
    await settle();
    service().failNext('PATCH', A, 503);
    act(() => view.result.current.debouncedPersistNotes?.(notesJson('changed')));
    await settle(NOTES_SAVE_DEBOUNCE_MS);
    act(() => view.result.current.debouncedPersistNotes?.(notesJson('stored')));
    await settle(NOTES_SAVE_DEBOUNCE_MS);
    await settle(NOTES_RETRY_MS);
    expect(service().notes.get(A)?.notes).toBe(notesJson('stored'));
  });
});

describe('summary edits and guarded saves', () => {
  // Collects the status after each step. A doubled space still counts as the stored text and stays
  // idle, 'Mine' is unsaved, and typing the stored text again returns to idle. Then a 500 gives
  // error, the retry gives saved, and a refusal over another user's version gives idle, because
  // the open conflict takes over from the status.
  it('moves the save status through its states', async () => {
    seedWithSummary();
    const view = renderSession(A);
    await settle();
    const status = () => view.result.current.summarySaveStatus;
    const seen: string[] = [status()];
    await typeSummary(view, 'Stored  summary');
    seen.push(status());
    await typeSummary(view, 'Mine');
    seen.push(status());
    await typeSummary(view, 'Stored summary');
    seen.push(status());
    await typeSummary(view, 'Mine again');
    service().failNext('PATCH', '/summary', 500);
    await act(() => view.result.current.saveSummaryVersion());
    seen.push(status());
    await act(() => view.result.current.retrySummarySave());
    seen.push(status());
    await typeSummary(view, 'Third');
    service().editSummaryAsOther(A, 'Theirs');
    await act(() => view.result.current.saveSummaryVersion());
    seen.push(status());
    expect(seen).toEqual(['idle', 'idle', 'unsaved', 'idle', 'error', 'saved', 'idle']);
    // Seeded at revision 3, the retried save made it 4 and the other user's edit made it 5, the
    // revision that the conflict reports.
    expect(view.result.current.summaryConflict).toMatchObject({ section: 'summary', content: 'Theirs', current: { revision: 5, userUid: OTHER.userUid } });
  });

  // The held edit starts on revision 3 and keeps that base although the cached record moves to 4
  // before the second typing. Raising the base would hide from the service that the user had not
  // seen revision 4. After the failed save, the retry goes out on 4.
  it('keeps the first base of a held edit and retries a failed save on the current revision', async () => {
    seedWithSummary('Stored summary', 3);
    const view = renderSession(A);
    await settle();
    await typeSummary(view, 'Edit one');
    // Someone else's newer record raises the revision the editor holds, not the held base.
    view.client.setQueryData<TranscriptSession>(queryKeys.transcriptSessions.detail(A), (cached) => cached && { ...cached, edits: { summary: { ...stamp(4), source: 'manual' as const } } });
    await settle();
    await typeSummary(view, 'Edit two');
    service().failNext('PATCH', '/summary', 500);
    await act(() => view.result.current.saveSummaryVersion());
    // Brings the service itself to revision 4, which so far was only in the cache, so that a save
    // based on 4 is accepted and becomes 5.
    service().notes.get(A)!.edits = { summary: stamp(4) };
    await act(() => view.result.current.retrySummarySave());
    expect(summaryWrites().map((line) => JSON.parse(line.slice(line.indexOf('{'))) as unknown)).toEqual([
      { detailedSummary: 'Edit two', baseRevision: 3 },
      { detailedSummary: 'Edit two', baseRevision: 4 },
    ]);
    expect(view.result.current.summaryRevisionRef.current).toBe(5);
    const cached = view.client.getQueryData<TranscriptSession>(queryKeys.transcriptSessions.detail(A));
    // The cached stamp now names the signed-in user, so the screen shows the right author without
    // another read.
    expect(cached?.edits?.summary).toMatchObject({ revision: 5, userUid: ME.uid, name: ME.name, email: ME.email, source: 'manual' });
  });

  it('saves once more over the user own newer revision without asking, and asks at the second refusal', async () => {
    seedWithSummary('Stored summary', 3);
    const view = renderSession(A);
    await settle();
    await typeSummary(view, 'Mine');
    // Revision 6 belongs to the same user, for instance from a second window. The first save on
    // base 3 is refused, and the session repeats it on 6 without opening a dialog.
    service().notes.get(A)!.edits = { summary: stamp(6, String(ME.uid)) };
    await act(() => view.result.current.saveSummaryVersion());
    expect(view.result.current.summaryConflict).toBeNull();
    expect(view.result.current.summarySaveStatus).toBe('saved');
    expect(summaryWrites().map((line) => line.slice(line.indexOf('{')))).toEqual([
      '{"detailedSummary":"Mine","baseRevision":3}',
      '{"detailedSummary":"Mine","baseRevision":6}',
    ]);

    await typeSummary(view, 'Mine later');
    // The two refusals differ in shape: the first nests the conflict under message, the second has
    // it at the top level, and both must be understood. The own revision 9 leads to one silent
    // repeat; its refusal over revision 10 goes to the user.
    service().failNext('PATCH', '/summary', 409, { message: { code: 'REVISION_CONFLICT', section: 'summary', current: stamp(9, String(ME.uid)), content: 'x' } });
    service().failNext('PATCH', '/summary', 409, { code: 'REVISION_CONFLICT', section: 'summary', current: stamp(10), content: 'y' });
    await act(() => view.result.current.saveSummaryVersion());
    expect(view.result.current.summaryConflict?.current.revision).toBe(10);
  });

  // A 409 counts as a conflict only with the right code, a stamp and a section. Without them there
  // is nothing to offer in the dialog, so the save ends as an error that can be retried.
  it.each([
    ['another code', { code: 'LOCKED', section: 'summary', current: stamp(4), content: 'x' }],
    ['no stamp', { code: 'REVISION_CONFLICT', section: 'summary', content: 'x' }],
    ['no section', { message: { code: 'REVISION_CONFLICT', current: stamp(4) } }],
  ])('treats a 409 with %s as an ordinary failure', async (_case, body) => {
    seedWithSummary();
    const view = renderSession(A);
    await settle();
    await typeSummary(view, 'Mine');
    service().failNext('PATCH', '/summary', 409, body);
    await act(() => view.result.current.saveSummaryVersion());
    expect(view.result.current.summarySaveStatus).toBe('error');
    expect(view.result.current.summaryConflict).toBeNull();
  });

  // Typing starts the quiet time and discarding drops the held edit, so only the quiet time keeps
  // 'Theirs one' out. Its passing alone applies nothing; the next change of the record does, and
  // brings in the newer text.
  it('applies a summary saved elsewhere only with no held edit and after the quiet time, at the next change of the record', async () => {
    seedWithSummary('Stored summary', 3);
    const view = renderSession(A);
    await settle();
    // Stands for whatever makes the session read the record again.
    const refetch = async () => {
      await act(() => view.client.invalidateQueries({ queryKey: queryKeys.transcriptSessions.detail(A) }));
      await settle();
    };
    await typeSummary(view, 'Mine');
    act(() => view.result.current.discardSummaryEdits());
    service().editSummaryAsOther(A, 'Theirs one');
    await refetch();
    expect(view.summaryEditor.log.filter((line) => line.includes('Theirs'))).toEqual([]);
    await settle(REMOTE_SUMMARY_APPLY_QUIET_MS);
    expect(view.summaryEditor.log.filter((line) => line.includes('Theirs'))).toEqual([]);
    service().editSummaryAsOther(A, 'Theirs two');
    await refetch();
    // The log's 'quiet' entry is how the fake editor records content set by the session, as
    // opposed to typing.
    expect(view.summaryEditor.log.at(-1)).toBe('quiet <p>Theirs two</p>');
    // The revision moves with the text: 3 was seeded, and the two foreign edits made 4 and 5. The
    // next edit has to start from 5.
    expect(view.result.current.summaryRevisionRef.current).toBe(5);
  });
});

describe('conflict answers', () => {
  // Leads to an open conflict: the user's edit is based on 3, the other user saves 4, and the save
  // on 3 is refused. One summary write has been sent at this point, which the tests below take
  // into account.
  async function conflicted() {
    seedWithSummary('Stored summary', 3);
    const view = renderSession(A);
    await settle();
    await typeSummary(view, 'Mine');
    service().editSummaryAsOther(A, 'Theirs');
    await act(() => view.result.current.saveSummaryVersion());
    // Changes the editor after the refusal without reporting it to the session. The answers can
    // thus be checked for using what the editor holds now and not the refused 'Mine'.
    view.summaryEditor.doc = JSON.parse(typedDoc('Mine, still')) as typeof view.summaryEditor.doc;
    return view;
  }

  it('keeps mine with exactly one save on their revision', async () => {
    const view = await conflicted();
    await act(() => view.result.current.resolveSummaryConflict('mine'));
    // slice(1) skips the refused save. The new one is based on 4, their revision, which is what
    // allows it to replace their text.
    expect(summaryWrites().slice(1)).toEqual([`PATCH /transcript-sessions/${A}/summary {"detailedSummary":"Mine, still","baseRevision":4}`]);
    expect(view.result.current.summaryConflict).toBeNull();
    expect(view.events('summary_conflict_resolved')).toEqual([{ event: 'summary_conflict_resolved', properties: expect.objectContaining({ choice: 'mine' }) as unknown }]);
  });

  // Keeping an empty editor would wipe their summary, so the conflict closes without a request and
  // the refused save remains the only write.
  it('sends nothing for mine with an empty editor', async () => {
    const view = await conflicted();
    view.summaryEditor.doc = { type: 'doc', content: [{ type: 'paragraph' }] };
    await act(() => view.result.current.resolveSummaryConflict('mine'));
    expect(summaryWrites()).toHaveLength(1);
    expect(view.result.current.summaryConflict).toBeNull();
  });

  // Their text came with the refusal, so it can be shown without fetching. The session then stands
  // on revision 4, as if it had loaded that version.
  it('shows theirs without a request', async () => {
    const view = await conflicted();
    await act(() => view.result.current.resolveSummaryConflict('theirs'));
    expect(summaryWrites()).toHaveLength(1);
    expect(view.summaryEditor.log.at(-1)).toBe('quiet <p>Theirs</p>');
    expect(view.result.current.summaryRevisionRef.current).toBe(4);
  });

  // Dismissing is not a decision. The edit returns to base 3, so the next save is refused again;
  // on base 4 it would overwrite their version without the user having agreed.
  it('holds the edit again on the refused base when dismissed, so Save version brings the conflict back', async () => {
    const view = await conflicted();
    act(() => view.result.current.dismissSummaryConflict());
    expect(view.result.current.summaryConflict).toBeNull();
    expect(view.result.current.summarySaveStatus).toBe('unsaved');
    await act(() => view.result.current.saveSummaryVersion());
    expect(summaryWrites().at(-1)).toBe(`PATCH /transcript-sessions/${A}/summary {"detailedSummary":"Mine, still","baseRevision":3}`);
    expect(view.result.current.summaryConflict?.content).toBe('Theirs');
  });
});

describe('leaving the note', () => {
  it('saves a held edit on its base when the screen closes', async () => {
    seedWithSummary('Stored summary', 3);
    const view = renderSession(A);
    await settle();
    // No settling follows, so the edit is still waiting in the debounce when the screen closes. It
    // has to be flushed first and then saved.
    act(() => view.result.current.debouncedPersistSummary?.(typedDoc('Typed just before leaving')));
    view.unmount();
    await settle();
    expect(summaryWrites()).toEqual([`PATCH /transcript-sessions/${A}/summary {"detailedSummary":"Typed just before leaving","baseRevision":3}`]);
    expect(view.events('summary_edited')).toEqual([{ event: 'summary_edited', properties: expect.objectContaining({ trigger: 'leave', role: 'owner' }) as unknown }]);
  });

  // The id stays the same and just the name differs, which is enough to save the held edit on its
  // base.
  it('saves a held edit when the signed-in user changes under the open note', async () => {
    seedWithSummary('Stored summary', 3);
    const view = renderSession(A);
    await settle();
    await typeSummary(view, 'Mine');
    view.switchUser({ ...ME, name: 'Me Renamed' });
    await settle();
    expect(summaryWrites()).toEqual([`PATCH /transcript-sessions/${A}/summary {"detailedSummary":"Mine","baseRevision":3}`]);
    // A new object with equal values is not a change of user, so no second save may follow.
    view.switchUser({ ...ME, name: 'Me Renamed' });
    await settle();
    expect(summaryWrites()).toHaveLength(1);
  });

  it('keeps an edit refused on leaving, says so with a way back, and holds it again when the note reopens', async () => {
    const toasts = spyOnToasts();
    const opened: string[] = [];
    seedWithSummary('Stored summary', 3);
    // Shared by both renders, so the session reopens with the same client as before.
    const client = newTestQueryClient();
    const first = renderSession(A, { client, openNote: (uid) => opened.push(uid) });
    await settle();
    await typeSummary(first, 'Mine');
    // Raises the service to revision 4, so the save sent on closing, based on 3, is refused with
    // no dialog left to show it.
    service().editSummaryAsOther(A, 'Theirs');
    first.unmount();
    await settle();
    expect(toasts.map((raised) => raised.title)).toEqual([SUMMARY_LEFT_UNSAVED_TOAST]);
    // Pressing the toast's button must lead back to the very note that was left.
    toasts[0]?.action?.onClick();
    expect(opened).toEqual([A]);

    // Empties the cache, so the reopened session has to load 'Theirs' from the service. That
    // 'Mine' still appears shows that the kept edit wins over the loaded text.
    client.removeQueries();
    const again = renderSession(A, { client });
    await settle();
    expect(again.result.current.summarySaveStatus).toBe('unsaved');
    expect(JSON.stringify(again.result.current.summaryBootstrap)).toContain('Mine');
    await act(() => again.result.current.saveSummaryVersion());
    // The kept edit also remembers its base of 3. The save is refused once more and the user
    // finally gets to see the conflict.
    expect(summaryWrites().at(-1)).toBe(`PATCH /transcript-sessions/${A}/summary {"detailedSummary":"Mine","baseRevision":3}`);
    expect(again.result.current.summaryConflict?.content).toBe('Theirs');
  });
});

describe('the streaming surface', () => {
  it('paints many deltas of one frame once, with the newest text', async () => {
    const frames = installFrameClock();
    seedWithSummary('Old summary');
    const view = renderSession(A);
    await settle();
    act(() => {
      // An empty delta opens the stream: it clears the editor at once, whereas the texts after it
      // wait for a frame.
      view.result.current.handleSummaryMarkdownStream('');
      for (const text of ['A', 'A b', 'A b c']) view.result.current.handleSummaryMarkdownStream(text);
    });
    // Each delta carries the whole text so far, so skipping 'A' and 'A b' loses nothing and saves
    // two redraws.
    expect(frames.waiting()).toBe(1);
    frames.next();
    expect(view.summaryEditor.log).toEqual(['quiet ', 'quiet <p>A b c</p>']);
    expect(view.result.current.summarySurfaceWhileStreaming).toBe(true);
    expect(view.result.current.activeTab).toBe('summary');
  });

  // A waiting paint of 'Draft' has to be cancelled, since it could otherwise land after the final
  // text. The log shows that it was never painted.
  it('finishes on the next frame after cancelling a waiting paint, sends none of the text the stream stored, and saves a later edit on its revision', async () => {
    const frames = installFrameClock();
    service().seed({ uid: A, title: 'Weekly' });
    const view = renderSession(A);
    await settle();
    act(() => {
      view.result.current.handleSummaryMarkdownStream('');
      view.result.current.handleSummaryMarkdownStream('Draft');
      view.result.current.handleSummaryMarkdownReady('Final');
    });
    // The one waiting frame is the finishing step; the paint of 'Draft' no longer counts.
    expect(frames.waiting()).toBe(1);
    // The service stores the generated text as its stream ends.
    const generated = service().editSummaryAsOther(A, 'Final');
    frames.next();
    await settle();
    await settle();
    expect(view.summaryEditor.log).toEqual(['quiet ', 'quiet <p>Final</p>', 'completion']);
    // The service has stored the text already. Saving it from here as well would only raise the
    // revision again.
    expect(summaryWrites()).toEqual([]);
    expect(view.result.current.summarySurfaceWhileStreaming).toBe(false);
    expect(view.events().map((entry) => entry.event)).toContain('transcript_summary_stream_completed');

    // The editor may report the generated text back as if it had been typed; equal text is not an
    // edit.
    await typeSummary(view, 'Final');
    expect(view.result.current.summarySaveStatus).toBe('idle');
    await typeSummary(view, 'Final, edited');
    await act(() => view.result.current.saveSummaryVersion());
    // The base is the revision under which the service stored the generated text. An older base
    // would make the user's first edit run into a conflict with the summary's own creation.
    expect(summaryWrites()).toEqual([
      `PATCH /transcript-sessions/${A}/summary {"detailedSummary":"Final, edited","baseRevision":${String(generated.revision)}}`,
    ]);
  });

  it('shows a template summary without saving it or taking it as generated', async () => {
    const frames = installFrameClock();
    seedWithSummary('Stored summary');
    const view = renderSession(A);
    await settle();
    // The second argument marks the text as a template. It is shown the same way but does not
    // become the text that later edits are compared with.
    act(() => view.result.current.handleSummaryMarkdownReady('Template text', true));
    frames.next();
    await settle();
    expect(summaryWrites()).toEqual([]);
    await typeSummary(view, 'Template text');
    // Typing exactly the shown text still counts as an unsaved change, the opposite of what the
    // next test finds for a generated summary.
    expect(view.result.current.summarySaveStatus).toBe('unsaved');
  });

  // The seeded 'Stored summary' differs from 'Generated', so idle shows that edits are compared
  // with the generated text as soon as it is ready.
  it('does not hold an edit equal to the generated summary', async () => {
    const frames = installFrameClock();
    seedWithSummary('Stored summary');
    const view = renderSession(A);
    await settle();
    act(() => view.result.current.handleSummaryMarkdownReady('Generated'));
    frames.next();
    await settle();
    await typeSummary(view, 'Generated');
    expect(view.result.current.summarySaveStatus).toBe('idle');
  });

  it('puts back the summary shown before a failed regenerate, and falls back to My Vovod after a failed first summary', async () => {
    const frames = installFrameClock();
    seedWithSummary('Before');
    const view = renderSession(A);
    await settle();
    // Gives the fake editor the document that was on screen, which is what the session has to put
    // back after the failure.
    view.summaryEditor.doc = JSON.parse(typedDoc('Before')) as typeof view.summaryEditor.doc;
    act(() => {
      view.result.current.handleSummaryMarkdownStream('');
      view.result.current.handleSummaryMarkdownStream('Half');
      view.result.current.handleSummaryGenerateFailed();
    });
    frames.next();
    // The document returns without an update event, so restoring it is not mistaken for the user's
    // typing.
    expect(view.summaryEditor.log.at(-1)).toBe('document emitUpdate=false reveal=false');
    expect(JSON.stringify(view.summaryEditor.doc)).toContain('Before');

    service().seed({ uid: noteUid('b'), title: 'Fresh' });
    // This note has no earlier summary to put back, so after the failure the summary tab would be
    // empty and the session returns to the notes.
    const fresh = renderSession(noteUid('b'));
    await settle();
    act(() => {
      fresh.result.current.handleSummaryMarkdownStream('');
      fresh.result.current.handleSummaryMarkdownStream('Half');
    });
    expect(fresh.result.current.activeTab).toBe('summary');
    act(() => fresh.result.current.handleSummaryGenerateFailed());
    await settle();
    expect(fresh.result.current.activeTab).toBe('notes');
    expect(fresh.result.current.hasSummary).toBe(false);
  });

  // Start, failure and completion are all reported while the automatic run is under way, and none
  // of them may be recorded as a stream of this screen.
  it('records no stream events while an automatic summary of the note is in flight', async () => {
    const frames = installFrameClock();
    service().seed({ uid: A, title: 'Weekly' });
    const view = renderSession(A);
    await settle();
    startAutoSummaryStream(A);
    act(() => {
      view.result.current.handleSummaryMarkdownStream('');
      view.result.current.handleSummaryGenerateFailed();
      view.result.current.handleSummaryMarkdownReady('Done');
    });
    frames.next();
    await settle();
    // Ends the automatic run for A, because later tests use the same uid and must not find it
    // still in flight.
    finishAutoSummaryStream(A, 'failed');
    expect(view.events().filter((entry) => entry.event.startsWith('transcript_summary_stream'))).toEqual([]);
  });
});

describe('exporting the note', () => {
  it('exports the pane it is given under the shown title (a blank record title keeps "New note"), nothing for an empty document, and toasts a failure', async () => {
    const toasts = spyOnToasts();
    // The recorder is shared by the whole module, so earlier calls are dropped first.
    exported.calls.length = 0;
    service().seed({ uid: A, title: '   ', summary: { detailedSummary: 'Stored summary' }, notes: notesJson('My own line') });
    const view = renderSession(A);
    await settle();
    expect(view.result.current.activeTab).toBe('summary');
    // An empty document is not worth a file, so the export must not even be called.
    view.summaryEditor.doc = { type: 'doc', content: [] };
    await act(() => view.result.current.exportNote('markdown', 'summary'));
    expect(exported.calls).toEqual([]);

    // Fills both editors with different text, so a call that exported the wrong pane would be
    // noticed.
    view.summaryEditor.doc = JSON.parse(typedDoc('Stored summary')) as typeof view.summaryEditor.doc;
    view.notesEditor.doc = JSON.parse(notesJson('My own line')) as typeof view.notesEditor.doc;
    await act(() => view.result.current.exportNote('docx', 'summary'));
    // A note with a summary still exports the user's own notes when their tab is open.
    await act(() => view.result.current.exportNote('docx', 'notes'));
    // The record's title is three blanks, so both exports are named by the title shown on screen,
    // 'New note'.
    expect(exported.calls).toEqual([
      ['docx', view.summaryEditor.doc, 'New note'],
      ['docx', view.notesEditor.doc, 'New note'],
    ]);
    expect(view.events('note_export_completed').map((entry) => entry.properties?.active_tab)).toEqual(['summary', 'notes']);
    expect(toasts.at(-1)).toEqual({ kind: 'success', title: 'Saved Weekly.docx', description: 'In /home/ada/Downloads' });

    // Empties the array in place, because the spy goes on adding to this same one.
    toasts.length = 0;
    // This error type carries a message meant for the user, so the toast repeats it as its
    // description.
    exported.failure = new NoteExportError('There is no space left on the disk.');
    await act(() => view.result.current.exportNote('pdf', 'notes'));
    // An unexpected failure is not the user's to read.
    exported.failure = new TypeError('no download');
    await act(() => view.result.current.exportNote('pdf', 'notes'));
    // Back to succeeding, since the object outlives this test.
    exported.failure = null;
    expect(toasts).toEqual([
      { kind: 'error', title: EXPORT_FAILED_TOAST, description: 'There is no space left on the disk.' },
      { kind: 'error', title: EXPORT_FAILED_TOAST },
    ]);
    // The event keeps the name of both errors, including the one whose message the toast leaves
    // out.
    expect(view.events('note_export_failed').map((entry) => entry.properties?.error_name)).toEqual(['NoteExportError', 'TypeError']);
  });
});
