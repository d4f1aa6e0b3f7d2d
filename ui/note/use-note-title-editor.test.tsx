/*
 * Drives the title hook against a test service that records writes, checking when a title is sent,
 * on which revision, and what happens when someone else renames the note. The tests seed a stored
 * title and revision, render the hook, call its handlers inside act and let time pass with settle.
 * They then compare the recorded PATCH lines, whose baseRevision shows which version the hook
 * believed it was editing.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { queryKeys } from '../data';
import { installServiceEachTest, newTestQueryClient, noteUid, OTHER, settle } from '../editor/session/note-session-test-support';
import { EMPTY_TITLE_ERROR, TITLE_SAVE_DEBOUNCE_MS, useNoteTitleEditor, type NoteTitleEditorInputs } from './use-note-title-editor';

const service = installServiceEachTest();
const UID = noteUid('title');

/**
 * Callers override single inputs, and may pass their own client when they need to inspect its
 * cache afterwards.
 */
function renderTitle(inputs: Partial<NoteTitleEditorInputs> = {}, client = newTestQueryClient()) {
  const wrapper = ({ children }: { children?: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  const initial: NoteTitleEditorInputs = { noteId: UID, initialTitle: 'Weekly sync', titleRevision: 2, ...inputs };
  return renderHook((props: NoteTitleEditorInputs) => useNoteTitleEditor(props), { wrapper, initialProps: initial });
}

/**
 * Keeps only the writes that mention a title, so other requests can't disturb the counts.
 */
const titleWrites = () => service().writes().filter((line) => line.includes('"title"'));
/**
 * Revision 2 matches the default in renderTitle, so a first save from there is accepted.
 */
const seed = () => service().seed({ uid: UID, title: 'Weekly sync', edits: { title: { revision: 2, userUid: 'user_me', at: '2026-01-01T00:00:00.000Z', source: 'manual' } } });

describe('saving the title', () => {
  it('sends the trimmed title once, 700 ms after the last change, on the revision it holds', async () => {
    seed();
    const { result } = renderTitle();
    act(() => result.current.onFocus());
    act(() => result.current.onChange('  Design'));
    // 400 ms is short of the 700 ms pause, so the next change has to restart it. After 699 ms
    // more, 1099 ms since the first change, there is still no write; one further millisecond
    // completes the pause.
    await settle(400);
    act(() => result.current.onChange('  Design review  '));
    await settle(TITLE_SAVE_DEBOUNCE_MS - 1);
    expect(titleWrites()).toEqual([]);
    await settle(1);
    expect(titleWrites()).toEqual([`PATCH /transcript-sessions/${UID} {"title":"Design review","baseRevision":2}`]);
    // The next save starts from the revision the accepted one made.
    act(() => result.current.onChange('Design review 2'));
    await settle(TITLE_SAVE_DEBOUNCE_MS);
    expect(titleWrites().at(-1)).toBe(`PATCH /transcript-sessions/${UID} {"title":"Design review 2","baseRevision":3}`);
  });

  // Unmounting isn't something the hook's state can do, so the second row has an empty action and
  // the test body unmounts by comparing the name.
  it.each([
    ['leaving the field', (state: ReturnType<typeof useNoteTitleEditor>) => state.onBlur()],
    ['leaving the screen', () => undefined],
  ])('saves a title typed just before %s, and only once', async (name, leave) => {
    seed();
    const rendered = renderTitle();
    act(() => rendered.result.current.onFocus());
    act(() => rendered.result.current.onChange('Roadmap'));
    await settle(100);
    act(() => leave(rendered.result.current));
    if (name === 'leaving the screen') rendered.unmount();
    // No time passes here, so the write must come from the blur or the unmount and not from the
    // pause running out.
    await settle(0);
    expect(titleWrites()).toEqual([`PATCH /transcript-sessions/${UID} {"title":"Roadmap","baseRevision":2}`]);
    // Waiting two whole pauses would expose a debounced save that had been left pending.
    await settle(TITLE_SAVE_DEBOUNCE_MS * 2);
    expect(titleWrites()).toHaveLength(1);
  });

  it('has the to-do lists read again after a save, since their meetings go by the note title', async () => {
    seed();
    const client = newTestQueryClient();
    // No component observes this entry, so nothing refetches it and the invalidated flag stays
    // readable.
    client.setQueryData(queryKeys.todos.list(), [{ uid: 'todo_1', text: 'Send the deck', transcriptSessionUid: UID, meetingTitle: 'Weekly sync' }]);
    const { result } = renderTitle({}, client);
    act(() => result.current.onFocus());
    act(() => result.current.onChange('Design review'));
    await settle(TITLE_SAVE_DEBOUNCE_MS);
    expect(titleWrites()).toHaveLength(1);
    expect(client.getQueryState(queryKeys.todos.list())?.isInvalidated).toBe(true);
  });

  it('refuses an empty title with a message and sends nothing, also for an unchanged one', async () => {
    seed();
    const { result } = renderTitle();
    act(() => result.current.onChange('   '));
    await settle(TITLE_SAVE_DEBOUNCE_MS);
    expect(result.current.titleSaveError).toBe(EMPTY_TITLE_ERROR);
    // Trimmed, this equals the title already saved, so neither the pause nor the blur sends
    // anything.
    act(() => result.current.onChange(' Weekly sync '));
    act(() => result.current.onBlur());
    await settle(TITLE_SAVE_DEBOUNCE_MS);
    expect(titleWrites()).toEqual([]);
  });
});

describe('titles from outside', () => {
  it('takes a new title while the field is left alone, and never over the user in the field or their unsaved text', async () => {
    seed();
    const { result, rerender } = renderTitle();
    rerender({ noteId: UID, initialTitle: 'Renamed by Olga', titleRevision: 3 });
    expect(result.current.title).toBe('Renamed by Olga');
    // Being in the field is enough to hold back the next outside title, even though nothing has
    // been typed yet.
    act(() => result.current.onFocus());
    rerender({ noteId: UID, initialTitle: 'Renamed again', titleRevision: 4 });
    expect(result.current.title).toBe('Renamed by Olga');
    act(() => result.current.onChange('Mine, unsaved'));
    // With the save failing, the typed text stays unsaved after the blur. The user is then out of
    // the field, so only that unsaved text can hold back the third rename.
    service().failNext('PATCH', UID, 500);
    act(() => result.current.onBlur());
    await settle(0);
    rerender({ noteId: UID, initialTitle: 'Third rename', titleRevision: 5 });
    expect(result.current.title).toBe('Mine, unsaved');
    expect(result.current.titleSaveError).toBe("Couldn't save the title");
  });
});

describe('a rename by someone else in between', () => {
  it('asks, with no silent retry; Keep mine saves on their revision and Use theirs sends nothing', async () => {
    seed();
    // Renaming on the service before the hook renders leaves the hook on revision 2 while the
    // service is already past it, so its first save is refused.
    const theirs = service().renameAsOther(UID, 'Their title');
    const { result } = renderTitle();
    act(() => result.current.onChange('My title'));
    act(() => result.current.onBlur());
    await settle(0);
    expect(result.current.conflict).toMatchObject({ section: 'title', content: 'Their title', current: { revision: theirs.revision, name: OTHER.name } });
    expect(titleWrites()).toHaveLength(1);
    // The same text goes out again, this time based on the revision reported in the conflict.
    act(() => result.current.keepMine());
    await settle(0);
    expect(titleWrites().at(-1)).toBe(`PATCH /transcript-sessions/${UID} {"title":"My title","baseRevision":${String(theirs.revision)}}`);
    expect(result.current.conflict).toBeNull();

    service().renameAsOther(UID, 'Olga again');
    act(() => result.current.onChange('Mine again'));
    act(() => result.current.onBlur());
    await settle(0);
    // Counted after the refused attempt, so an equal count later means that taking their title
    // sent nothing.
    const sent = titleWrites().length;
    act(() => result.current.takeTheirs());
    await settle(TITLE_SAVE_DEBOUNCE_MS);
    expect(result.current.title).toBe('Olga again');
    expect(titleWrites()).toHaveLength(sent);
  });

  it('asks even when the newer revision is the user’s own', async () => {
    // The stored revision is 5 while the hook still holds 2. The mismatch alone raises the
    // question, whoever made the newer change.
    service().seed({ uid: UID, title: 'Weekly sync', edits: { title: { revision: 5, userUid: 'user_me', at: '2026-01-01T00:00:00.000Z', source: 'manual' } } });
    const { result } = renderTitle();
    act(() => result.current.onChange('Stale base'));
    act(() => result.current.onBlur());
    await settle(TITLE_SAVE_DEBOUNCE_MS);
    expect(result.current.conflict?.current.userUid).toBe('user_me');
    expect(titleWrites()).toHaveLength(1);
  });
});
