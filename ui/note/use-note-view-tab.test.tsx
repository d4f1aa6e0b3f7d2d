/*
 * Checks through renderHook how the chosen tab holds up as a note's summary arrives. Changing
 * inputs are passed by rerender, so the rules run again each time with the memory of earlier
 * choices.
 */
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { TabRuleInputs } from './note-tab-rules';
import { useNoteViewTab } from './use-note-view-tab';

afterEach(cleanup);

const BASE: TabRuleInputs = { noteId: 'n1', loading: true, hasSummary: false, live: false, streaming: false, canEditSummary: true, isOwner: true };

describe('useNoteViewTab', () => {
  it('lets the route’s tab win over a summary that loads with the note, and holds a pick against a summary that arrives later', () => {
    const { result, rerender } = renderHook((inputs: TabRuleInputs) => useNoteViewTab(inputs), { initialProps: { ...BASE, initialTab: 'transcript' } });
    expect(result.current.viewTab).toBe('transcript');
    // Loading ends and the summary appears in the same redraw, the case where the requested tab
    // has to win.
    rerender({ ...BASE, initialTab: 'transcript', loading: false, hasSummary: true });
    expect(result.current.viewTab).toBe('transcript');

    const other = renderHook((inputs: TabRuleInputs) => useNoteViewTab(inputs), { initialProps: { ...BASE, loading: false } });
    act(() => other.result.current.selectTab('attachments'));
    other.rerender({ ...BASE, loading: false, hasSummary: true });
    expect(other.result.current.viewTab).toBe('attachments');
    // A summary being written is stronger than a summary merely arriving: it takes the view even
    // from a tab the user picked.
    other.rerender({ ...BASE, loading: false, hasSummary: true, streaming: true });
    expect(other.result.current.viewTab).toBe('summary');
  });
});
