/*
 * Finds dictionary entries that resemble what a form currently holds and tells whether one of its
 * heard forms is an exact duplicate. The loaded entries come from the dictionary query, while the
 * form's texts pass through deferred values before the matcher sees them. The duplicate flag is
 * worked out from the matches, not from the whole list, so switching the check off clears both.
 */
import { useDeferredValue, useMemo } from 'react';
import type { AsrDictionaryEntry } from './asr-dictionary-entry';
import { DEFAULT_MAX_SIMILAR_RESULTS, findSimilarAsrDictionaryEntries, hasExactAsrDictionaryDuplicate, type AsrDictionaryMatch } from './asr-dictionary-matcher';
import { useAsrDictionaryQuery } from './asr-dictionary-queries';

export interface AsrDictionarySimilarMatchesOptions {
  variant?: string;
  variants?: readonly string[];
  canonical?: string;
  excludeUid?: string;
  maxResults?: number;
  enabled?: boolean;
}

export interface AsrDictionarySimilarMatches {
  entries: AsrDictionaryEntry[];
  isLoading: boolean;
  isError: boolean;
  similarMatches: AsrDictionaryMatch[];
  hasExactVariantDuplicate: boolean;
}

/**
 * One shared array keeps its identity between renders. A fresh empty array per render would rerun
 * the matcher each time while no list is loaded.
 */
const NO_ENTRIES: AsrDictionaryEntry[] = [];

/** The similar-entry check of a form; its inputs are deferred, so the hits may trail the typing a moment. */
export function useAsrDictionarySimilarMatches(options: AsrDictionarySimilarMatchesOptions): AsrDictionarySimilarMatches {
  const { excludeUid, maxResults = DEFAULT_MAX_SIMILAR_RESULTS, enabled = true } = options;
  const query = useAsrDictionaryQuery();
  const entries = Array.isArray(query.data) ? query.data : NO_ENTRIES;
  const variant = useDeferredValue(options.variant ?? '');
  const canonical = useDeferredValue(options.canonical ?? '');
  // Compared as text: a caller's fresh array of the same forms must not recompute the hits.
  const variantsText = useDeferredValue(JSON.stringify(options.variants ?? []));

  const similarMatches = useMemo(() => {
    // The query above still runs when the check is off, so entries and the loading flags stay
    // usable.
    if (!enabled) return [];
    const variants = JSON.parse(variantsText) as string[];
    return findSimilarAsrDictionaryEntries(entries, { variant, variants, canonical, excludeUid, maxResults });
  }, [entries, enabled, variant, variantsText, canonical, excludeUid, maxResults]);

  const hasExactVariantDuplicate = useMemo(() => {
    // Blank fields are no heard forms and must not count as duplicates: a variant of 'a' with
    // variants '' and 'b' checks 'a' and 'b'.
    const texts = [variant, ...(JSON.parse(variantsText) as string[])].filter((text) => text.trim() !== '');
    return texts.some((text) => hasExactAsrDictionaryDuplicate(similarMatches, text));
  }, [similarMatches, variant, variantsText]);

  return { entries, isLoading: query.isLoading, isError: query.isError, similarMatches, hasExactVariantDuplicate };
}
