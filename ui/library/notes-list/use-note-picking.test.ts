/*
 * Runs the picking hook in a test renderer and checks two things side by side: which uid it holds
 * as selected, and what it tells onSelectNote. The tests start on 'my-notes' and then swap rows or
 * tab through rerender, as a refetch, a deletion or a tab click would. An automatic pick only sets
 * state; its report comes from the effect run that follows, so the list of calls also pins the
 * order of those effects.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { TranscriptSession } from '../../data';
import type { NoteListTab } from './note-list-tabs';
import { useNotePicking } from './use-note-picking';

/**
 * Builds a new object on each call. The hook compares rows by identity, so a second note with the
 * same uid counts as a refetched copy.
 */
const note = (uid: string, title = uid): TranscriptSession => ({ uid, title });

function setup(rows: TranscriptSession[], autoSelectFirstNote = true) {
  const onSelectNote = vi.fn<(note: TranscriptSession | null, viaHover?: boolean) => void>();
  const view = renderHook((props: { rows: TranscriptSession[]; tab: NoteListTab }) => useNotePicking({ ...props, autoSelectFirstNote, onSelectNote }), {
    initialProps: { rows, tab: 'my-notes' },
  });
  // Letting go is reported with null as the single argument, which shows up here as [null,
  // undefined].
  const calls = () => onSelectNote.mock.calls.map(([picked, viaHover]) => [picked?.uid ?? null, viaHover]);
  return { ...view, onSelectNote, calls };
}

describe('picking a note of the list', () => {
  it('previews the first row once, and tells each new copy of the picked note once', () => {
    const first = note('transcript_session_a');
    const { result, rerender, calls } = setup([first, note('transcript_session_b')]);
    expect(result.current.selectedUid).toBe('transcript_session_a');
    // The array is new but the picked row is the same object, so the effect runs again and tells
    // nothing.
    rerender({ rows: [first, note('transcript_session_b')], tab: 'my-notes' });
    const refetched = note('transcript_session_a', 'Renamed');
    rerender({ rows: [refetched, note('transcript_session_b')], tab: 'my-notes' });
    rerender({ rows: [refetched], tab: 'my-notes' });
    expect(calls()).toEqual([
      ['transcript_session_a', true],
      ['transcript_session_a', true],
    ]);
  });

  it('keeps the hover flag of the pick for later copies', () => {
    const rows = [note('transcript_session_a'), note('transcript_session_b')];
    const { result, rerender, calls } = setup(rows, false);
    // The pick records and reports its row at once, so the effect after it stays quiet; the copy
    // titled 'New' makes the second call.
    act(() => result.current.pick(rows[1] ?? note(''), false));
    rerender({ rows: [rows[0] ?? note(''), note('transcript_session_b', 'New')], tab: 'my-notes' });
    expect(calls()).toEqual([
      ['transcript_session_b', false],
      ['transcript_session_b', false],
    ]);
  });

  it('lets go of a note that leaves the list and tells the panel, with no new automatic pick', () => {
    const { result, rerender, calls } = setup([note('transcript_session_a'), note('transcript_session_b')]);
    // The mark that this tab visit has had a pick stays set, so the remaining row is not previewed
    // in place of the lost one.
    rerender({ rows: [note('transcript_session_b')], tab: 'my-notes' });
    expect(result.current.selectedUid).toBeNull();
    expect(calls().at(-1)).toEqual([null, undefined]);
    rerender({ rows: [note('transcript_session_b')], tab: 'my-notes' });
    expect(result.current.selectedUid).toBeNull();
  });

  it('empties the panel on a tab change, and previews the first row again back on "My meetings"', () => {
    const rows = [note('transcript_session_a')];
    const { result, rerender, calls } = setup(rows);
    rerender({ rows, tab: 'shared-with-me' });
    expect(result.current.selectedUid).toBeNull();
    act(() => result.current.pickShared(note('transcript_session_shared'), true));
    expect([result.current.selectedUid, result.current.sharedSelectedUid]).toEqual([null, 'transcript_session_shared']);
    // On the way back one effect pass reports null and picks the first row, and the next pass
    // reports that row: the last two calls below.
    rerender({ rows, tab: 'my-notes' });
    expect(result.current.sharedSelectedUid).toBeNull();
    expect(calls()).toEqual([
      ['transcript_session_a', true],
      [null, undefined],
      ['transcript_session_shared', true],
      [null, undefined],
      ['transcript_session_a', true],
    ]);
  });

  it('picks nothing by itself when the first row has no uid', () => {
    // Only the first row is considered, so the usable second one is not tried.
    const { result, calls } = setup([note(''), note('transcript_session_b')]);
    expect(result.current.selectedUid).toBeNull();
    expect(calls()).toEqual([]);
  });
});
