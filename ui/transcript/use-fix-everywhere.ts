import { useQueryClient } from '@tanstack/react-query';
import { useState, type RefObject } from 'react';
import { proxyApiFetch, queryKeys, updateTranscriptSessionTitle, useAnalytics, userErrorMessage } from '../data';
import { toast } from '../kit';
import { mergeAsrDictionaryVariants, type AsrDictionaryEntry } from './asr-dictionary-entry';
import { useAsrDictionaryQuery, useCreateAsrDictionaryEntryMutation, useUpdateAsrDictionaryEntryMutation } from './asr-dictionary-queries';
import { findWordMatches, replaceWord } from '../editor';

/** What the hook needs of the summary editor's handle. */
export interface WordReplacingEditor {
  countWord(word: string): number;
  replaceWord(word: string, replacement: string): number;
}

export interface UseFixEverywhereOptions {
  noteId: string;
  summaryEditorRef: RefObject<WordReplacingEditor | null>;
  /** The title as last loaded from the notes service. */
  title: string | null | undefined;
  /** The revision of the title's last edit; none when it was never edited. */
  titleRevision: number | null | undefined;
  canEditTitle: boolean;
}

/** How remembering a fix writes to the dictionary, judged against the loaded list. */
export type RememberPlan = { kind: 'known' } | { kind: 'merge'; entry: AsrDictionaryEntry } | { kind: 'create' };

/**
 * A word already kept as a heard form needs no write; a replacement that is already an entry's
 * spelling takes the word as one more heard form instead of a second entry.
 */
export function planRemember(entries: readonly AsrDictionaryEntry[], word: string, replacement: string): RememberPlan {
  const heard = word.trim().toLowerCase();
  const canonical = replacement.trim().toLowerCase();
  if (entries.some((entry) => entry.variants.some((variant) => variant.trim().toLowerCase() === heard))) return { kind: 'known' };
  const entry = entries.find((candidate) => candidate.canonical.trim().toLowerCase() === canonical);
  return entry ? { kind: 'merge', entry } : { kind: 'create' };
}

const places = (count: number): string => `${count} ${count === 1 ? 'place' : 'places'}`;

export function useFixEverywhere({ noteId, summaryEditorRef, title, titleRevision, canEditTitle }: UseFixEverywhereOptions) {
  const [word, setWord] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const queryClient = useQueryClient();
  const analytics = useAnalytics();
  const dictionary = useAsrDictionaryQuery();
  const createEntry = useCreateAsrDictionaryEntryMutation();
  const updateEntry = useUpdateAsrDictionaryEntryMutation();

  // Taken anew on every draw while open, since the summary may change under the dialog.
  const summaryCount = word === null ? 0 : (summaryEditorRef.current?.countWord(word) ?? 0);
  const titleCount = word !== null && canEditTitle ? findWordMatches(title ?? '', word, word).length : 0;

  const replaceInSummary = (from: string, to: string): number => {
    try {
      return summaryEditorRef.current?.replaceWord(from, to) ?? 0;
    } catch (error) {
      console.error('Could not replace the word in the summary', error);
      return 0;
    }
  };

  const replaceInTitle = async (from: string, to: string): Promise<number> => {
    if (!canEditTitle) return 0;
    const next = replaceWord(title ?? '', from, to);
    if (next.count === 0 || next.text.trim() === '') return 0;
    try {
      await updateTranscriptSessionTitle(proxyApiFetch, noteId, next.text.trim(), titleRevision ?? 0);
    } catch (error) {
      console.warn('Could not save the fixed title', error);
      toast.error(userErrorMessage(error, "Couldn't update the title"));
      return 0;
    }
    void queryClient.invalidateQueries({ queryKey: queryKeys.transcriptSessions.detail(noteId) });
    void queryClient.invalidateQueries({ queryKey: queryKeys.transcriptSessions.list() });
    return next.count;
  };

  const rememberSpelling = async (from: string, to: string): Promise<boolean> => {
    const entries = Array.isArray(dictionary.data) ? dictionary.data : [];
    const plan = planRemember(entries, from, to);
    try {
      if (plan.kind === 'known') return false;
      if (plan.kind === 'merge') {
        const { entry } = plan;
        await updateEntry.mutateAsync({ uid: entry.uid, body: { variants: mergeAsrDictionaryVariants(entry.variants, entry.canonical, [from]) } });
      } else {
        await createEntry.mutateAsync({ canonical: to, variants: [from], kind: 'other' });
      }
      return true;
    } catch (error) {
      console.warn('Could not remember a fixed spelling', error);
      toast.error("Fixed, but couldn't add it to your dictionary");
      return false;
    }
  };

  const apply = async (replacement: string, remember: boolean): Promise<void> => {
    if (word === null) return;
    setBusy(true);
    try {
      // Each step stands on its own: a failed title save still lets the others run.
      const inSummary = replaceInSummary(word, replacement);
      const inTitle = await replaceInTitle(word, replacement);
      const remembered = remember ? await rememberSpelling(word, replacement) : false;
      const replaced = inSummary + inTitle;
      analytics.capture('note_fix_everywhere_applied', { note_uid: noteId, replaced, in_title: inTitle > 0, remembered });
      if (replaced > 0) toast.success(`Fixed ${places(replaced)}`);
      else toast.message('Nothing was replaced. Switch to the summary to edit it');
      setWord(null);
    } finally {
      setBusy(false);
    }
  };

  return {
    word,
    open: (selected: string) => {
      const trimmed = selected.trim();
      if (trimmed !== '') setWord(trimmed);
    },
    close: () => setWord(null),
    summaryCount,
    titleCount,
    busy,
    apply,
  };
}
