/*
 * Runs the selection hook by itself to check that ticks follow the rows on show. Lists of uids go
 * in through the hook's props, and each toggle is wrapped in `act` so that the effect dropping
 * ticks has finished before the next expectation.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useBulkNoteSelection } from './use-bulk-note-selection';

const A = 'transcript_session_a';
const B = 'transcript_session_b';

describe('useBulkNoteSelection', () => {
  it('keeps the same set while every ticked note is still shown, and drops the ones that go', () => {
    const { result, rerender } = renderHook((visibleNoteUids: string[]) => useBulkNoteSelection({ visibleNoteUids }), { initialProps: [A, B] });
    act(() => result.current.toggleBulk(A, true));
    act(() => result.current.toggleBulk(B, true));
    const ticked = result.current.bulkSelectedIds;
    rerender([B, A, 'transcript_session_c']);
    // `toBe` compares identity: the new list is reordered and longer but still holds both ticks,
    // so the very same set must come back.
    expect(result.current.bulkSelectedIds).toBe(ticked);
    rerender([B]);
    expect([...result.current.bulkSelectedIds]).toEqual([B]);
    expect(result.current.bulkSelectionActive).toBe(true);
  });

  it('drops the tick of a row without a uid at once, and clears to an empty set', () => {
    // One list for every render, as a page that keeps its rows gives it.
    const visibleNoteUids = [A, ''];
    const { result } = renderHook(() => useBulkNoteSelection({ visibleNoteUids }));
    act(() => result.current.toggleBulk('', true));
    expect(result.current.bulkSelectionActive).toBe(false);
    act(() => result.current.toggleBulk(A, true));
    act(() => result.current.toggleBulk(A, false));
    // This uid is not among the shown ones, so its tick is gone by the end of `act`; with A
    // unticked above, the size is 0.
    act(() => result.current.toggleBulk(B, true));
    expect(result.current.bulkSelectedIds.size).toBe(0);
    act(() => result.current.toggleBulk(A, true));
    act(() => result.current.clearBulkSelection());
    expect(result.current.bulkSelectionActive).toBe(false);
  });
});
