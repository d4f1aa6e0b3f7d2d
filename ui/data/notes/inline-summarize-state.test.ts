/*
 * Pins down when a note reads as idle, streaming or in its artifact phase, and which note records
 * end the artifact poll. The hook tests combine two sources: a mutation held open under the note's
 * key, which tells whether a job runs, and the phase store, which tells how far it has got. The
 * store tests work without React and watch notifications and snapshots. The last group passes
 * plain records to the two predicates.
 */
import { QueryClient, QueryClientProvider, MutationObserver } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react';
import { createElement, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  artifactsGenerationFinished,
  inlineSummarizeMutationKey,
  inlineSummarizePhaseByNoteUid,
  sessionHasRailArtifacts,
  useInlineSummarizePhase,
  type ArtifactsProbe,
} from './inline-summarize-state';

const NOTE = 'transcript_session_phase';

let client: QueryClient;

beforeEach(() => {
  client = new QueryClient();
});

afterEach(() => {
  // The phase store belongs to the module and outlives a test, so an entry left here would change
  // what the next test reads.
  inlineSummarizePhaseByNoteUid.remove(NOTE);
  client.clear();
});

function wrapper({ children }: { children: ReactNode }) {
  return createElement(QueryClientProvider, { client }, children);
}

/** Starts a job under the note's key and returns the function that ends it. */
function runJob(noteUid: string): () => void {
  // Stays a no-op until the mutation function runs, which happens some time after mutate() is
  // called. The returned closure therefore looks `finish` up when it is called, and calling it too
  // early would leave the job running.
  let finish: () => void = () => undefined;
  const observer = new MutationObserver(client, {
    mutationKey: inlineSummarizeMutationKey(noteUid),
    mutationFn: () =>
      new Promise<void>((resolve) => {
        finish = resolve;
      }),
  });
  void observer.mutate();
  return () => {
    finish();
  };
}

describe('useInlineSummarizePhase', () => {
  it('is idle while no job runs, even with a phase left behind', () => {
    // An entry without a running mutation: the hook checks the mutation count first, so the phase
    // is not even considered.
    inlineSummarizePhaseByNoteUid.set(NOTE, 'artifacts');
    const { result } = renderHook(() => useInlineSummarizePhase(NOTE), { wrapper });
    expect(result.current).toBe('idle');
  });

  it('reads streaming for a running job without an entry, then follows the phase until the job ends', async () => {
    const { result } = renderHook(() => useInlineSummarizePhase(NOTE), { wrapper });
    let finish: () => void = () => undefined;
    act(() => {
      finish = runJob(NOTE);
    });
    // The query client announces mutation changes in a scheduled batch, so the hook may update
    // only after act has returned.
    await waitFor(() => {
      expect(result.current).toBe('streaming');
    });
    act(() => {
      inlineSummarizePhaseByNoteUid.set(NOTE, 'artifacts');
    });
    expect(result.current).toBe('artifacts');
    act(() => {
      finish();
    });
    await waitFor(() => {
      // The "artifacts" entry is still in the store here; idle comes from the mutation count
      // falling to 0.
      expect(result.current).toBe('idle');
    });
  });

  it('ignores jobs of other notes', async () => {
    const { result } = renderHook(() => useInlineSummarizePhase(NOTE), { wrapper });
    const finish = runJob('transcript_session_other');
    // Waits until the other job is really counted, otherwise the idle check below would pass
    // simply because nothing had started.
    await waitFor(() => {
      expect(client.isMutating({ mutationKey: inlineSummarizeMutationKey('transcript_session_other') })).toBe(1);
    });
    expect(result.current).toBe('idle');
    finish();
  });
});

describe('inlineSummarizePhaseByNoteUid', () => {
  it('notifies only on a change and gives a new snapshot each time', () => {
    let calls = 0;
    const unsubscribe = inlineSummarizePhaseByNoteUid.subscribe(() => {
      calls += 1;
    });
    const before = inlineSummarizePhaseByNoteUid.getSnapshot();
    inlineSummarizePhaseByNoteUid.set(NOTE, 'streaming');
    inlineSummarizePhaseByNoteUid.set(NOTE, 'streaming');
    const afterSet = inlineSummarizePhaseByNoteUid.getSnapshot();
    inlineSummarizePhaseByNoteUid.set(NOTE, 'artifacts');
    inlineSummarizePhaseByNoteUid.remove(NOTE);
    inlineSummarizePhaseByNoteUid.remove(NOTE);
    unsubscribe();
    // Setting "streaming" notifies once and its repeat does not; "artifacts" is the second call,
    // the first remove the third, and removing a missing entry adds none.
    expect(calls).toBe(3);
    expect(afterSet).not.toBe(before);
    expect(before.has(NOTE)).toBe(false);
    // Still "streaming" after the later set and remove, because each change builds a new map and
    // leaves older snapshots as they were.
    expect(afterSet.get(NOTE)).toBe('streaming');
  });
});

describe('tests that end the artifact poll', () => {
  // An empty list is not nullish, so it blocks the fallback to the summary: with `tags: []` on
  // top, `summary.tags: ['x']` is never looked at and the answer is false.
  it.each<[string, ArtifactsProbe, boolean]>([
    ['no artifacts', { keyPoints: [], tags: [] }, false],
    ['top-level tags', { tags: ['budget'] }, true],
    ['top-level key points', { keyPoints: ['Ship it'] }, true],
    ['artifacts only under the summary', { summary: { keyPoints: ['Ship it'] } }, true],
    ['empty top level wins over the summary', { keyPoints: [], tags: [], summary: { tags: ['x'] } }, false],
    ['nothing at all', {}, false],
  ])('rail artifacts: %s', (_name, note, expected) => {
    expect(sessionHasRailArtifacts(note)).toBe(expected);
  });

  it.each<[string, ArtifactsProbe, boolean]>([
    ['generated', { meetingArtifacts: { generationStatus: 'generated' } }, true],
    ['in progress', { meetingArtifacts: { generationStatus: 'in_progress' } }, false],
    ['no artifacts record', {}, false],
  ])('generation status: %s', (_name, note, expected) => {
    expect(artifactsGenerationFinished(note)).toBe(expected);
  });
});
