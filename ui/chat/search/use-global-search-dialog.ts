/**
 * The search palette's state: open or not, the typed and the settled text, the keyword search
 * and the written answer it shows, the searches it keeps, and what it reports.
 */
import { useNavigate } from '@tanstack/react-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useAnalytics, useOpenSearchRequests } from '../../data';
import type { AnswerLink } from './answer-link';
import type { AdvancedSearchCitation } from './advanced-search-stream';
import type { GlobalSearchItem, GlobalSearchParticipant } from './global-search-client';
import { useGlobalSearchQuery } from './global-search-query';
import { nextKeywordPending, toRecentItems, type RecentSearchItem } from './recent-searches-rules';
import {
  useAdvancedSearchHistoryQuery,
  useClearAdvancedSearchHistoryMutation,
  useDeleteAdvancedSearchHistoryMutation,
  useSaveKeywordSearchMutation,
} from './search-history-cache';
import {
  DEBOUNCE_MS,
  LIMIT,
  NO_RESULTS,
  personKey,
  searchFolders,
  searchPeople,
  searchView,
  settledQuery,
  type SearchFolderRow,
} from './search-dialog-rules';
import { buildHighlightRegex } from './search-text';
import { useSemanticSearch } from './use-semantic-search';

/** The user's folder tree as rows, read while `enabled`; none until it has loaded. */
export type UseFolderRows = (enabled: boolean) => readonly SearchFolderRow[] | undefined;

type ResultKind = 'note' | 'folder' | 'person';

/**
 * Lower-cased because the key reads "K" while Shift or Caps Lock is on.
 */
const isKeyK = (event: KeyboardEvent): boolean => (event.metaKey || event.ctrlKey) && event.key.toLowerCase() === 'k';

/** A cited meeting drawn as a note row, taken as the stream sent it. */
export const citationAsResult = (citation: AdvancedSearchCitation): GlobalSearchItem => ({
  uid: citation.uid,
  title: citation.title ?? '',
  // A row names people; one sent with neither name nor e-mail has nothing to show.
  participants: (citation.participants ?? []).flatMap((person) => {
    const name = (person.name ?? person.email ?? '').trim();
    // Someone sent with only an e-mail gets it as the name too, so the row still has a text to
    // show.
    return name === '' ? [] : [person.email ? { name, email: person.email } : { name }];
  }),
  ...(citation.startedAt ? { startedAt: citation.startedAt } : {}),
  ...(citation.createdAt ? { createdAt: citation.createdAt } : {}),
});

/**
 * Typed text lands in `input` at once and in `query` after a pause; `query` alone drives the
 * keyword search, the rows and the highlighting. A question takes the other path, from `input`
 * straight to the semantic run, and switches the keyword search off until that answer is reset.
 * The refs carry what timers, the key listener and the closing need between renders. `folderRows`
 * comes from a hook passed in, so the caller must hand over the same hook on every render.
 */
export function useGlobalSearchDialog(useFolderRows: UseFolderRows) {
  const analytics = useAnalytics();
  const navigate = useNavigate();
  const [open, setOpen] = useState(false);
  const [input, setInput] = useState('');
  const [query, setQuery] = useState('');
  // At most one settling is under way; a new one replaces it.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A keyword search that found something but is not saved yet. It is saved when a later search
  // releases it, when the text is emptied or when the palette closes; asking a question drops it.
  const pendingKeyword = useRef<string | null>(null);
  const lastReported = useRef<string | null>(null);
  // Outlives a closing: a result opened in a later opening still counts from the last search.
  const lastReportAt = useRef<number | null>(null);

  const semantic = useSemanticSearch();
  // True for a finished or failed answer as well as a streaming one, so the keyword search stays
  // off as long as the answer is on screen.
  const asking = semantic.status !== 'idle';
  const search = useGlobalSearchQuery(query, open && !asking, LIMIT);
  // A refetch over data already held counts as pending too, so the report below waits for the
  // fresh result.
  const pending = query !== '' && (search.isLoading || search.isFetching);
  const history = useAdvancedSearchHistoryQuery(open);
  const saveKeyword = useSaveKeywordSearchMutation();
  const removeEntry = useDeleteAdvancedSearchHistoryMutation();
  const clearHistory = useClearAdvancedSearchHistoryMutation();
  const folderRows = useFolderRows(open);

  // After an error no rows are shown, even if earlier data is still held. The shared NO_RESULTS
  // keeps the same identity between renders, so the memos and the report effect that depend on
  // `hits` don't run again for nothing.
  const hits = useMemo(() => (query !== '' && !search.isError && search.data ? search.data.results.slice(0, LIMIT) : NO_RESULTS), [query, search.isError, search.data]);
  const people = useMemo(() => searchPeople(hits, query), [hits, query]);
  const folders = useMemo(() => searchFolders(folderRows, query), [folderRows, query]);
  const regex = useMemo(() => buildHighlightRegex(query), [query]);
  const recent = useMemo(() => toRecentItems(history.data ?? []), [history.data]);
  const sources = useMemo(() => semantic.citations.map(citationAsResult), [semantic.citations]);
  const view = searchView({ asking, pending, query, recentRows: recent.length, historyFailed: history.isError });

  const stopTimer = (): void => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // Clears the timer on unmount. The function from the first render will do, as it touches only a
  // ref.
  useEffect(() => stopTimer, []);

  const { mutate: saveQuery } = saveKeyword;
  // The ref is emptied before saving. Closing calls this directly and also empties `query`, whose
  // effect calls it again; the second call then finds nothing, and the search is saved once.
  const savePending = useCallback(() => {
    const kept = pendingKeyword.current;
    pendingKeyword.current = null;
    if (kept) saveQuery(kept);
  }, [saveQuery]);

  const { reset: resetAnswer } = semantic;
  // The key handler and the closing read it between drawings.
  const openRef = useRef(false);
  // Does nothing when already closed, so callers need not check first.
  const close = useCallback(() => {
    if (!openRef.current) return;
    openRef.current = false;
    setOpen(false);
    // A settling left running would put the old text back into `query` after it was emptied.
    stopTimer();
    setInput('');
    setQuery('');
    resetAnswer();
    // Lets the same text count again in the next opening.
    lastReported.current = null;
    savePending();
  }, [resetAnswer, savePending]);
  const show = useCallback(() => {
    openRef.current = true;
    setOpen(true);
  }, []);

  useOpenSearchRequests(show);
  useEffect(() => {
    // Whether to open or close is read from the ref, so the listener need not be registered anew
    // each time `open` changes. `preventDefault` keeps the browser's own use of the shortcut from
    // firing.
    const onKey = (event: KeyboardEvent): void => {
      if (!isKeyK(event)) return;
      event.preventDefault();
      if (openRef.current) close();
      else show();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [close, show]);

  // A search counts once its answer is in; each settled text of an opening is reported once.
  useEffect(() => {
    if (!open || asking || query === '' || pending || lastReported.current === query) return;
    // Set before anything else, so a later run for the same text, such as when the folder rows
    // arrive or a refetch ends, stops at the check above. The counts reported are those of the
    // first run that got through.
    lastReported.current = query;
    lastReportAt.current = Date.now();
    const resultCount = hits.length + folders.length + people.length;
    analytics.capture('search_performed', {
      query_length: query.length,
      result_count: resultCount,
      note_result_count: hits.length,
      folder_result_count: folders.length,
      person_result_count: people.length,
      has_results: resultCount > 0,
    });
    // A search without results is reported but neither saved nor held for saving, and one held
    // from before stays held.
    if (resultCount === 0) return;
    // Weighs the held search against the new one: `save` is written now, `pending` waits for the
    // next search, the emptying of the text or the closing.
    const next = nextKeywordPending(pendingKeyword.current, query);
    if (next.save !== null) saveQuery(next.save);
    pendingKeyword.current = next.pending;
  }, [open, asking, query, pending, hits, folders, people, analytics, saveQuery]);

  // Emptying the field ends a search while the palette stays open. On the first render nothing is
  // held, so nothing is saved.
  useEffect(() => {
    if (query === '') savePending();
  }, [query, savePending]);

  // Each call restarts the wait, so a burst of keys gives one search, DEBOUNCE_MS after the last
  // of them.
  const settleLater = (text: string): void => {
    stopTimer();
    timer.current = setTimeout(() => {
      timer.current = null;
      setQuery(settledQuery(text));
    }, DEBOUNCE_MS);
  };

  const type = (text: string): void => {
    setInput(text);
    // Editing the text leaves the answer and goes back to keyword search; a run still streaming is
    // aborted by the reset.
    if (asking) resetAnswer();
    settleLater(text);
  };

  // `query` is the value of this render, so closing, which empties the state, doesn't change the
  // length reported. The time to open is left out when no search has been reported yet.
  const openResult = (kind: ResultKind, index: number, go: () => Promise<void>): void => {
    analytics.capture('search_result_opened', {
      result_kind: kind,
      result_index: index,
      query_length: query.length,
      ...(lastReportAt.current === null ? {} : { time_to_open_ms: Date.now() - lastReportAt.current }),
    });
    // Closes before navigating and stays closed if the navigation fails; the failure is only
    // logged.
    close();
    go().catch((error: unknown) => console.warn('Opening a search result failed', error));
  };
  const openNote = (note: GlobalSearchItem, index: number): void =>
    openResult('note', index, () => navigate({ to: '/notes/$noteId', params: { noteId: note.uid } }));
  const openFolder = (folder: SearchFolderRow, index: number): void =>
    openResult('folder', index, () => navigate({ to: '/folders/$folderUid', params: { folderUid: folder.uid } }));
  const openPerson = (person: GlobalSearchParticipant, index: number): void =>
    openResult('person', index, () => navigate({ to: '/people/$personId', params: { personId: personKey(person) } }));
  // A link carries just an id, so the other fields are filled in to fit the row types; for notes
  // and folders only `uid` is read on the way. The index -1 tells the report that the result was
  // not a row of the list.
  const openLink = (link: AnswerLink): void => {
    if (link.kind === 'note') openNote({ uid: link.id, title: '', participants: [] }, -1);
    else if (link.kind === 'folder') openFolder({ uid: link.id, title: '' }, -1);
    else openPerson({ name: link.id, email: link.id }, -1);
  };

  const { run } = semantic;
  const ask = (): void => {
    // Taken from the field, not from `query`, so a question need not wait for the text to settle.
    // The length counts after trimming: "ab " has two characters and is ignored.
    const text = input.trim();
    if (text.length < 3) return;
    analytics.capture('smart_search_submitted', { query_length: text.length });
    // A question is not a keyword search to keep.
    pendingKeyword.current = null;
    void run(text);
  };
  // Repeats the question that was asked, whatever the field holds now, and does not count it as
  // newly submitted.
  const retry = (): void => {
    void run(semantic.query);
  };

  const { restore } = semantic;
  // Sets the text without going through `type`, which would reset an answer. For a saved question,
  // `restore` puts the answer back without a request, and while it shows, the text settling behind
  // it starts no keyword search.
  const openRecent = (item: RecentSearchItem): void => {
    analytics.capture('search_recent_opened', { recent_kind: item.kind });
    setInput(item.query);
    settleLater(item.query);
    if (item.kind === 'ask') restore(item.entry);
  };
  const removeRecent = (item: RecentSearchItem): void => removeEntry.mutate(item.entry.uid);
  const clearRecent = (): void => {
    // With no entries loaded there is nothing to clear, so no request is made.
    if ((history.data?.length ?? 0) > 0) clearHistory.mutate();
  };
  const retryRecent = (): void => {
    void history.refetch();
  };

  return {
    open,
    show,
    close,
    input,
    type,
    query,
    view,
    busy: pending || semantic.status === 'streaming',
    hits,
    people,
    folders,
    regex,
    recent,
    historyFailed: history.isError,
    semantic,
    sources,
    ask,
    retry,
    openNote,
    openFolder,
    openPerson,
    openLink,
    openRecent,
    removeRecent,
    clearRecent,
    retryRecent,
  };
}
