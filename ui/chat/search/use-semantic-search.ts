/**
 * The state of one written answer at a time. A new run, a reset, a restore or leaving the screen
 * aborts the run before; an aborted run changes no state, asks for no re-read of the recent list
 * and takes its pending row out of it: a half answer kept there as a finished one would come back
 * from "Recent" as if it were whole.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import { userErrorMessage } from '../../data';
import { streamAdvancedSearch, type AdvancedSearchCitation } from './advanced-search-stream';
import { dropCachedHistory, pendingHistoryEntry, readHistoryAgain, upsertCachedHistory } from './search-history-cache';
import type { AdvancedSearchHistoryEntry } from './search-history-client';

export type SemanticSearchStatus = 'idle' | 'streaming' | 'done' | 'error';

export interface SemanticSearchState {
  status: SemanticSearchStatus;
  query: string;
  /** The label of the latest step. */
  step: string | null;
  answer: string;
  citations: AdvancedSearchCitation[];
  error: string | null;
}

export const IDLE: SemanticSearchState = { status: 'idle', query: '', step: null, answer: '', citations: [], error: null };

export const SEMANTIC_SEARCH_FAILED = "Couldn't search your meetings";

export interface SemanticSearch extends SemanticSearchState {
  /** Settles when the run has ended; it never fails. */
  run: (query: string) => Promise<void>;
  reset: () => void;
  restore: (entry: AdvancedSearchHistoryEntry) => void;
}

export function useSemanticSearch(): SemanticSearch {
  const queryClient = useQueryClient();
  const [state, setState] = useState<SemanticSearchState>(IDLE);
  const runRef = useRef<AbortController | null>(null);

  const abortRun = useCallback(() => {
    runRef.current?.abort();
    runRef.current = null;
  }, []);

  useEffect(() => abortRun, [abortRun]);

  const run = useCallback(
    async (query: string) => {
      abortRun();
      const controller = new AbortController();
      runRef.current = controller;
      const live = (): boolean => !controller.signal.aborted;
      const startedAt = new Date().toISOString();
      let answer = '';
      let citations: AdvancedSearchCitation[] = [];
      const pendingRow = (): AdvancedSearchHistoryEntry => ({ ...pendingHistoryEntry('semantic', query, startedAt), answer, citations });

      setState({ ...IDLE, status: 'streaming', query });
      upsertCachedHistory(queryClient, pendingRow());
      try {
        await streamAdvancedSearch(query, {
          signal: controller.signal,
          onStep: (step) => {
            if (live()) setState((current) => ({ ...current, step: step.label }));
          },
          onDelta: (text) => {
            answer += text;
            if (live()) setState((current) => ({ ...current, answer: current.answer + text }));
          },
          onCitations: (list) => {
            citations = list;
            if (live()) setState((current) => ({ ...current, citations: list }));
          },
        });
        if (live()) setState((current) => ({ ...current, status: 'done' }));
      } catch (error) {
        if (live()) setState((current) => ({ ...current, status: 'error', error: userErrorMessage(error, SEMANTIC_SEARCH_FAILED) }));
      }
      if (!live()) {
        dropCachedHistory(queryClient, pendingRow().uid);
        return;
      }
      upsertCachedHistory(queryClient, pendingRow());
      runRef.current = null;
      // The service saved the answer; the re-read replaces the pending row with its entry.
      void readHistoryAgain(queryClient);
    },
    [abortRun, queryClient],
  );

  const reset = useCallback(() => {
    abortRun();
    setState(IDLE);
  }, [abortRun]);

  const restore = useCallback(
    (entry: AdvancedSearchHistoryEntry) => {
      abortRun();
      setState({ ...IDLE, status: 'done', query: entry.query, answer: entry.answer ?? '', citations: Array.isArray(entry.citations) ? entry.citations : [] });
    },
    [abortRun],
  );

  return { ...state, run, reset, restore };
}
