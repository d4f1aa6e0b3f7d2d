import { useIsMutating } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';
import type { TranscriptSession } from './transcript-session';

/** Every summary job that runs outside the note editor, automatic ones included, runs under this key. */
export function inlineSummarizeMutationKey(noteUid: string): readonly ['inline-summarize', string] {
  return ['inline-summarize', noteUid];
}

export type InlineSummarizePhase = 'streaming' | 'artifacts';

export const ARTIFACTS_POLL_MS = 3_000;
export const ARTIFACTS_POLL_MAX_ATTEMPTS = 40;

type PhaseListener = () => void;

let phases: ReadonlyMap<string, InlineSummarizePhase> = new Map();
const phaseListeners = new Set<PhaseListener>();

function replacePhases(next: ReadonlyMap<string, InlineSummarizePhase>): void {
  phases = next;
  for (const listener of [...phaseListeners]) listener();
}

/**
 * Phase of each note's running outside-editor job. The snapshot is replaced, never changed in
 * place, so screens reading it through useSyncExternalStore see each change.
 */
export const inlineSummarizePhaseByNoteUid = {
  subscribe: (listener: PhaseListener): (() => void) => {
    phaseListeners.add(listener);
    return () => {
      phaseListeners.delete(listener);
    };
  },
  getSnapshot: (): ReadonlyMap<string, InlineSummarizePhase> => phases,
  get: (noteUid: string): InlineSummarizePhase | undefined => phases.get(noteUid),
  set: (noteUid: string, phase: InlineSummarizePhase): void => {
    if (phases.get(noteUid) === phase) return;
    replacePhases(new Map(phases).set(noteUid, phase));
  },
  remove: (noteUid: string): void => {
    if (!phases.has(noteUid)) return;
    const next = new Map(phases);
    next.delete(noteUid);
    replacePhases(next);
  },
};

/** The entry alone is not trusted: a phase left behind by a job that ended reads as idle. */
export function useInlineSummarizePhase(noteUid: string): InlineSummarizePhase | 'idle' {
  const running = useIsMutating({ mutationKey: inlineSummarizeMutationKey(noteUid) }) > 0;
  const phase = useSyncExternalStore(
    inlineSummarizePhaseByNoteUid.subscribe,
    () => inlineSummarizePhaseByNoteUid.get(noteUid),
    () => inlineSummarizePhaseByNoteUid.get(noteUid),
  );
  if (!running) return 'idle';
  return phase ?? 'streaming';
}

/** The fields of a note record that the artifact poll reads. */
export type ArtifactsProbe = Pick<TranscriptSession, 'keyPoints' | 'tags' | 'summary' | 'meetingArtifacts'>;

function nonEmpty(list: readonly string[] | null | undefined): boolean {
  return list !== undefined && list !== null && list.length > 0;
}

export function sessionHasRailArtifacts(note: ArtifactsProbe): boolean {
  const keyPoints = note.keyPoints ?? note.summary?.keyPoints;
  const tags = note.tags ?? note.summary?.tags;
  return nonEmpty(keyPoints) || nonEmpty(tags);
}

export function artifactsGenerationFinished(note: ArtifactsProbe): boolean {
  return note.meetingArtifacts?.generationStatus === 'generated';
}
